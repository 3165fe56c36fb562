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

/** What the tracker needs to know of a running unit (an item, a piece). */
export interface MeasuredUnit {
  /** Media seconds its run writes; undefined when not known. */
  seconds: number | undefined;
  /** Its source's type (two-stage routes are measured from their second stage). */
  sourceType?: string;
}

export interface TimeLeftDeps {
  /** The unit of this id as the store holds it now, or undefined once it is gone. */
  unit(id: string): MeasuredUnit | undefined;
  /** While a batch runs: the units it will still take, with their media seconds; else null. */
  batchPending(): Array<{ id: string; seconds: number | undefined }> | null;
  /** Commits the estimates (`setTimeLeft`). */
  publish(value: TimeLeftPayload): void;
  clock?: TimeLeftClock;
}

/** The tracker of a one-level list: its items are the units, and a batch takes its pending items. */
export function listTimeLeftDeps<I extends TaskItem>(
  state: () => TaskListState<I>,
  mediaSeconds: (item: I) => number | undefined = defaultMediaSeconds,
): Omit<TimeLeftDeps, 'publish' | 'clock'> {
  return {
    unit(id) {
      const item = state().list.find((i) => i.id === id);
      return item && { seconds: mediaSeconds(item), sourceType: String(item.src.fileType ?? '') };
    },
    batchPending() {
      const s = state();
      if (!s.isAll) return null;
      return s.list
        .filter((i) => i.status === TaskStatus.Pending && !s.batchFailedIds.includes(i.id))
        .map((i) => ({ id: i.id, seconds: mediaSeconds(i) }));
    },
  };
}

/** How often the texts are refreshed between reports, so a stall shows as a growing estimate. */
const REFRESH_MS = 1000;
/**
 * The engine's first-stage share of a two-stage route's bar (qsv, qlv): the unpacking's pace says
 * nothing of the conversion's, so those reports are not measured.
 */
const FIRST_STAGE_PERCENT = 20;
const TWO_STAGE_TYPES: readonly string[] = ['qsv', 'qlv'];

/** One running item's measuring: in media seconds, or in percent where no duration is known. */
interface Measure {
  meter: SpeedMeter;
  /** Media seconds of the run; 100 for a measure in percent. */
  total: number;
  inPercent: boolean;
}

/**
 * The time left of a page's running items and of its batch. The queue tells it when runs begin,
 * report and end; it measures each run's speed and publishes the estimates to the list module.
 */
export function createTimeLeftTracker(deps: TimeLeftDeps) {
  const clock = deps.clock ?? systemClock;
  /** Started runs; a run gets its measure with its first report that can be measured. */
  const meters = new Map<string, Measure | null>();
  /** The latest speed measured in this batch: it carries the total over the next item's warm-up. */
  let batchSpeed: number | undefined;
  let stopTimer: (() => void) | null = null;
  let published = '';
  /** When each run started: its speed is measured from there. */
  const started = new Map<string, number>();

  function timer(): void {
    if (meters.size > 0 && !stopTimer) stopTimer = clock.every(REFRESH_MS, refresh);
    if (meters.size === 0 && stopTimer) {
      stopTimer();
      stopTimer = null;
    }
  }

  /**
   * The measure of a run at its first report. A run is measured from its start in media seconds;
   * without a known duration, in percent of its bar, and a two-stage route only from its second
   * stage (before that nothing is shown).
   */
  function startMeasure(id: string, unit: MeasuredUnit, percent: number): Measure | undefined {
    const from = started.get(id) ?? clock.now();
    if (unit.seconds) return { meter: new SpeedMeter(from), total: unit.seconds, inPercent: false };
    if (!TWO_STAGE_TYPES.includes(String(unit.sourceType ?? '').toLowerCase())) return { meter: new SpeedMeter(from), total: 100, inPercent: true };
    if (percent <= FIRST_STAGE_PERCENT) return undefined;
    return { meter: new SpeedMeter(clock.now(), percent), total: 100, inPercent: true };
  }

  function refresh(): void {
    const now = clock.now();
    const items: Record<string, number> = {};
    const running: BatchRun[] = [];
    for (const [id, measure] of meters) {
      if (!measure) {
        // Started, not yet reported: its whole length is still to go.
        const total = deps.unit(id)?.seconds;
        if (total) running.push({ totalSeconds: total, doneSeconds: 0 });
        continue;
      }
      const left = measure.meter.secondsLeft(now, measure.total);
      if (left !== undefined) items[id] = left;
      if (measure.inPercent) {
        // Its pace is in percent, not media seconds: it adds its own estimate to the batch's only.
        running.push({ left, totalSeconds: 0, doneSeconds: 0 });
        continue;
      }
      batchSpeed = measure.meter.speedAt(now) ?? batchSpeed;
      running.push({ left, totalSeconds: measure.total, doneSeconds: measure.meter.doneSeconds });
    }
    let batch: number | null = null;
    const pending = deps.batchPending();
    if (pending) {
      // Units whose run goes on although they count as pending again (their format changed) are running.
      const rest = pending.filter((u) => !meters.has(u.id)).map((u) => u.seconds ?? 0);
      batch = batchSecondsLeft(running, rest, batchSpeed) ?? null;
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
      meters.set(id, null);
      started.set(id, clock.now());
      timer();
      refresh();
    },
    /** A progress report (a percentage) of the item's running run. */
    report(id: string, percentage: number | string): void {
      const unit = deps.unit(id);
      const percent = Number(percentage);
      // A 0 is a block that was no progress line.
      if (!meters.has(id) || !unit || !(percent > 0)) return;
      let measure = meters.get(id);
      if (!measure) {
        measure = startMeasure(id, unit, percent);
        if (!measure) return;
        meters.set(id, measure);
      }
      measure.meter.observe(clock.now(), measure.inPercent ? percent : (percent / 100) * measure.total);
      refresh();
    },
    /** The item's run ended (finished, failed or stopped): its text goes. */
    end(id: string): void {
      meters.delete(id);
      started.delete(id);
      timer();
      refresh();
    },
    /** Every run was stopped. */
    endAll(): void {
      meters.clear();
      started.clear();
      timer();
      refresh();
    },
    refresh,
  };
}

export type TimeLeftTracker = ReturnType<typeof createTimeLeftTracker>;
