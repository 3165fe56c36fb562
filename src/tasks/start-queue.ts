/** Which work a start belongs to: probes and thumbnails go ahead of preview copies. */
export type StartLane = 'probe' | 'preview';

/**
 * The usual number of jobs worth running side by side: three per core. A job runs one process at
 * a time, and each spends part of its life starting up and handing its output over to the page:
 * with 200 added files, three per core finished sooner than one, two or four.
 */
export function defaultStartLimit(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 0;
  return 3 * (cores > 0 ? cores : 4);
}

interface Job {
  start: () => Promise<unknown>;
}

/**
 * Bounds how many jobs (each a few tool processes run one after another) are under way at once.
 * Starting hundreds of processes in one burst makes every one of them slower and keeps the page
 * busy. Preview copies wait until no probe job is waiting or running: until then every core goes
 * to the rows the user is waiting for.
 */
export class StartQueue {
  private active = 0;
  private probesActive = 0;
  private readonly lanes: Record<StartLane, Job[]> = { probe: [], preview: [] };

  constructor(private readonly limit = defaultStartLimit()) {}

  /** Runs `job` when a place is free; settles as the job does. */
  run<T>(lane: StartLane, job: () => Promise<T> | T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.lanes[lane].push({
        start: () => {
          let started: Promise<T>;
          try {
            started = Promise.resolve(job());
          } catch (error) {
            started = Promise.reject(error);
          }
          return started.then(resolve, reject);
        },
      });
      this.pump();
    });
  }

  /** Jobs waiting or under way. */
  get size(): number {
    return this.active + this.lanes.probe.length + this.lanes.preview.length;
  }

  private pump(): void {
    while (this.active < Math.max(1, this.limit)) {
      const probe = this.lanes.probe.shift();
      const job = probe ?? (this.probesActive === 0 ? this.lanes.preview.shift() : undefined);
      if (!job) return;
      this.active += 1;
      if (probe) this.probesActive += 1;
      void job.start().finally(() => {
        this.active -= 1;
        if (probe) this.probesActive -= 1;
        this.pump();
      });
    }
  }
}
