/** Which work a start belongs to: probes and thumbnails go ahead of preview copies. */
export type StartLane = 'probe' | 'preview';

/** The usual number of processes worth running side by side: one per core. */
export function defaultStartLimit(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 0;
  return cores > 0 ? cores : 4;
}

interface Job {
  start: () => Promise<unknown>;
}

/**
 * Bounds how many jobs (each a few tool processes run one after another) are under way at once.
 * Starting hundreds of processes in one burst makes every one of them slower and keeps the page
 * busy; a job of the probe lane is always started before one of the preview lane.
 */
export class StartQueue {
  private active = 0;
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
      const job = this.lanes.probe.shift() ?? this.lanes.preview.shift();
      if (!job) return;
      this.active += 1;
      void job.start().finally(() => {
        this.active -= 1;
        this.pump();
      });
    }
  }
}
