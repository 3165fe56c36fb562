import { secondsToTime } from './helpers';

/** Nothing is estimated in a run's first two seconds: start-up and the first blocks say little. */
export const WARM_UP_MS = 2000;
/** Time constant of the speed's smoothing: a change of pace shows within a few seconds. */
export const SMOOTHING_MS = 4000;
/** Reports closer together than this are taken with the next one, so whole-percent steps average out. */
const MIN_INTERVAL_MS = 250;
/** Past this silence a run counts as stalled, and its speed fades as if it had stood still. */
const STALL_AFTER_MS = 1000;
/** An estimate beyond this says only that the speed is not known. */
const MAX_SECONDS = 100 * 3600;

/**
 * The measured speed of one run: media seconds done per wall second, smoothed exponentially over
 * wall time. Fed with (wall time, media seconds done) as progress reports arrive.
 */
export class SpeedMeter {
  private lastMs: number;
  private lastDone: number;
  private speed: number | undefined;
  private done: number;

  /** Measuring from `startMs`, when `startDone` was already done. */
  constructor(private readonly startMs: number, startDone = 0) {
    this.lastMs = startMs;
    this.lastDone = startDone;
    this.done = startDone;
  }

  /** One progress report: `doneSeconds` of media written by wall time `atMs`. */
  observe(atMs: number, doneSeconds: number): void {
    if (!Number.isFinite(doneSeconds)) return;
    this.done = doneSeconds;
    const dt = atMs - this.lastMs;
    if (dt < MIN_INTERVAL_MS) return;
    // Progress going back (a new stage, a wrapped time field) is no speed: start measuring again.
    const gained = Math.max(0, doneSeconds - this.lastDone);
    const instant = (gained / dt) * 1000;
    const alpha = 1 - Math.exp(-dt / SMOOTHING_MS);
    this.speed = this.speed === undefined ? instant : this.speed + alpha * (instant - this.speed);
    this.lastMs = atMs;
    this.lastDone = doneSeconds;
  }

  /** Media seconds done at the last report. */
  get doneSeconds(): number {
    return this.done;
  }

  /** The smoothed speed at `nowMs`, or undefined in the warm-up or when nothing is measured yet. */
  speedAt(nowMs: number): number | undefined {
    if (this.speed === undefined || nowMs - this.startMs < WARM_UP_MS) return undefined;
    const silent = nowMs - this.lastMs - STALL_AFTER_MS;
    const speed = silent > 0 ? this.speed * Math.exp(-silent / SMOOTHING_MS) : this.speed;
    return speed > 0 ? speed : undefined;
  }

  /** Wall seconds left for a run of `totalSeconds` of media, or undefined when unknown. */
  secondsLeft(nowMs: number, totalSeconds: number | undefined): number | undefined {
    if (!totalSeconds || !(totalSeconds > 0)) return undefined;
    return secondsFor(Math.max(0, totalSeconds - this.done), this.speedAt(nowMs));
  }
}

/** Wall seconds needed for `mediaSeconds` at `speed`, or undefined when that is not known. */
export function secondsFor(mediaSeconds: number, speed: number | undefined): number | undefined {
  if (speed === undefined || !(speed > 0)) return undefined;
  const seconds = mediaSeconds / speed;
  return seconds <= MAX_SECONDS ? seconds : undefined;
}

/** A run of a batch as the total sees it. */
export interface BatchRun {
  /** Its own estimate, once it has one. */
  left?: number;
  /** Media seconds it writes, and has written. */
  totalSeconds: number;
  doneSeconds: number;
}

/**
 * The batch's wall seconds left: each running item's own estimate (or, before it has one, its rest
 * at the batch's speed) plus the pending items' media seconds at the batch's speed. Undefined while
 * no speed is known.
 */
export function batchSecondsLeft(running: readonly BatchRun[], pendingSeconds: readonly number[], speed: number | undefined): number | undefined {
  if (speed === undefined || !(speed > 0)) return undefined;
  let total = 0;
  for (const run of running) {
    const left = run.left ?? secondsFor(Math.max(0, run.totalSeconds - run.doneSeconds), speed);
    if (left === undefined) return undefined;
    total += left;
  }
  const pending = secondsFor(pendingSeconds.reduce((sum, s) => sum + s, 0), speed);
  return pending === undefined ? undefined : total + pending;
}

/** A time left as HH:MM:SS, rounded up (a run never shows 00:00:00 while it still runs). */
export function timeLeftText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds - 1e-9));
  return secondsToTime(whole);
}
