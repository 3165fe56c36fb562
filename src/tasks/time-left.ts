import { convertLength, type ConvertSegment } from '../common/convert-args';
import { batchSecondsLeft, SpeedMeter, type BatchRun } from '../common/time-left';
import type { TaskListState, TimeLeftPayload } from './list-store';
import { TaskStatus, type TaskItem } from './task-item';

/** Wall time and a repeating timer; tests pass their own. */
export interface TimeLeftClock {
  now(): number;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: TimeLeftClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/**
 * Media seconds an item's run writes: its cut's length, else the source's duration; undefined when
 * not known (placeholder sources), and then no time left is shown for it.
 */
export function defaultMediaSeconds(item: TaskItem): number | undefined {
  const cut = convertLength(item.src, { seg: item.target.seg as ConvertSegment | undefined });
  if (cut) return cut;
  const whole = Number(item.src._duration);
  return Number.isFinite(whole) && whole > 0 ? whole : undefined;
}

export interface TimeLeftDeps<I extends TaskItem> {
  state(): TaskListState<I>;
  /** Commits the estimates (`setTimeLeft`). */
  publish(value: TimeLeftPayload): void;
  mediaSeconds?(item: I): number | undefined;
  clock?: TimeLeftClock;
}

/** How often the texts are refreshed between reports, so a stall shows as a growing estimate. */
const REFRESH_MS = 1000;

/**
 * The time left of a page's running items and of its batch. The queue tells it when runs begin,
 * report and end; it measures each run's speed and publishes the estimates to the list module.
 */
export function createTimeLeftTracker<I extends TaskItem>(deps: TimeLeftDeps<I>) {
  const clock = deps.clock ?? systemClock;
  const seconds = deps.mediaSeconds ?? defaultMediaSeconds;
  const meters = new Map<string, SpeedMeter>();
  /** The latest speed measured in this batch: it carries the total over the next item's warm-up. */
  let batchSpeed: number | undefined;
  let stopTimer: (() => void) | null = null;
  let published = '';

  function item(id: string): I | undefined {
    return deps.state().list.find((i) => i.id === id);
  }

  function timer(): void {
    if (meters.size > 0 && !stopTimer) stopTimer = clock.every(REFRESH_MS, refresh);
    if (meters.size === 0 && stopTimer) {
      stopTimer();
      stopTimer = null;
    }
  }

  function refresh(): void {
    const state = deps.state();
    const now = clock.now();
    const items: Record<string, number> = {};
    const running: BatchRun[] = [];
    for (const [id, meter] of meters) {
      const it = item(id);
      const total = it && seconds(it);
      if (!total) continue;
      const left = meter.secondsLeft(now, total);
      if (left !== undefined) items[id] = left;
      batchSpeed = meter.speedAt(now) ?? batchSpeed;
      running.push({ left, totalSeconds: total, doneSeconds: meter.doneSeconds });
    }
    let batch: number | null = null;
    if (state.isAll) {
      const pending = state.list
        .filter((i) => i.status === TaskStatus.Pending && !meters.has(i.id) && !state.batchFailedIds.includes(i.id))
        .map((i) => seconds(i) ?? 0);
      batch = batchSecondsLeft(running, pending, batchSpeed) ?? null;
    } else if (meters.size === 0) {
      batchSpeed = undefined;
    }
    // Commit only what a row or the footer would show differently.
    const shown = JSON.stringify([Object.entries(items).map(([k, v]) => [k, Math.ceil(v)]), batch && Math.ceil(batch)]);
    if (shown === published) return;
    published = shown;
    deps.publish({ items, batch });
  }

  return {
    /** A run of the item has started: its measuring starts now. */
    begin(id: string): void {
      meters.set(id, new SpeedMeter(clock.now()));
      timer();
      refresh();
    },
    /** A progress report (a percentage) of the item's running run. */
    report(id: string, percentage: number | string): void {
      const meter = meters.get(id);
      const it = item(id);
      const total = it && seconds(it);
      const percent = Number(percentage);
      // A 0 is a block that was no progress line.
      if (!meter || !total || !(percent > 0)) return;
      meter.observe(clock.now(), (percent / 100) * total);
      refresh();
    },
    /** The item's run ended (finished, failed or stopped): its text goes. */
    end(id: string): void {
      meters.delete(id);
      timer();
      refresh();
    },
    /** Every run was stopped. */
    endAll(): void {
      meters.clear();
      timer();
      refresh();
    },
    refresh,
  };
}

export type TimeLeftTracker = ReturnType<typeof createTimeLeftTracker>;
