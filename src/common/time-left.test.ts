import { describe, expect, test } from 'vitest';
import { batchSecondsLeft, SpeedMeter, timeLeftText } from './time-left';

/** Feeds a meter reports every 500 ms from 0 to `untilMs`, media done given by `done(ms)`. */
function feed(meter: SpeedMeter, fromMs: number, untilMs: number, done: (ms: number) => number): void {
  for (let ms = fromMs; ms <= untilMs; ms += 500) meter.observe(ms, done(ms));
}

describe('time left of one run', () => {
  const total = 60;

  test('steady: nothing in the first two seconds, then the rest at the measured speed', () => {
    const meter = new SpeedMeter(0);
    feed(meter, 500, 1500, (ms) => (ms / 1000) * 2);
    expect(meter.secondsLeft(1500, total)).toBeUndefined();
    feed(meter, 2000, 10000, (ms) => (ms / 1000) * 2);
    // 20 s of 60 done at 2 media seconds per second: 20 s left.
    expect(meter.secondsLeft(10000, total)).toBeCloseTo(20, 5);
  });

  test('speeding up: the estimate moves from the old pace to the new one within seconds', () => {
    const meter = new SpeedMeter(0);
    feed(meter, 500, 6000, (ms) => ms / 1000); // 1x: 6 s done
    expect(meter.secondsLeft(6000, total)).toBeCloseTo(54, 5);
    const done = (ms: number) => 6 + ((ms - 6000) / 1000) * 4; // then 4x
    feed(meter, 6500, 7000, done);
    const early = meter.secondsLeft(7000, total) as number;
    // Smoothed: below the old pace's estimate, above the new pace's.
    expect(early).toBeLessThan((total - done(7000)) / 1);
    expect(early).toBeGreaterThan((total - done(7000)) / 4);
    feed(meter, 7500, 18000, done);
    expect(meter.secondsLeft(18000, total)).toBeCloseTo((total - done(18000)) / 4, 0);
  });

  test('stalled: the estimate grows while nothing moves, and after a long stall is unknown', () => {
    const meter = new SpeedMeter(0);
    feed(meter, 500, 5000, (ms) => (ms / 1000) * 2); // 10 s done at 2x
    const before = meter.secondsLeft(5000, total) as number;
    expect(before).toBeCloseTo(25, 5);
    // Reports that keep saying the same time, then silence.
    feed(meter, 5500, 8000, () => 10);
    const reported = meter.secondsLeft(8000, total) as number;
    expect(reported).toBeGreaterThan(before * 1.5);
    const silent = meter.secondsLeft(14000, total) as number;
    expect(silent).toBeGreaterThan(reported * 2);
    expect(meter.secondsLeft(8000 + 120_000, total)).toBeUndefined();
    // Moving again brings a finite estimate back.
    feed(meter, 128_500, 140_000, (ms) => 10 + ((ms - 128_000) / 1000) * 2);
    const back = meter.secondsLeft(140_000, total) as number;
    // 26 s left at 2x is 13 s; the smoothing still remembers a little of the stall.
    expect(back).toBeGreaterThan(13);
    expect(back).toBeLessThan(15);
  });

  test.each([
    ['no report yet', [], 60],
    ['an unknown length', [[1000, 2], [2500, 5]], undefined],
  ] as const)('nothing for %s', (_, reports, length) => {
    const meter = new SpeedMeter(0);
    for (const [ms, done] of reports) meter.observe(ms, done);
    expect(meter.secondsLeft(5000, length)).toBeUndefined();
  });
});

describe('the batch total', () => {
  test('the running item\'s own estimate, or its rest at the batch speed, plus the pending items', () => {
    expect(batchSecondsLeft([{ left: 8, totalSeconds: 20, doneSeconds: 12 }], [20, 20], 4)).toBe(18);
    expect(batchSecondsLeft([{ totalSeconds: 20, doneSeconds: 0 }], [20], 4)).toBe(10);
    expect(batchSecondsLeft([], [20], undefined)).toBeUndefined();
  });
});

test.each([
  [83, '00:01:23'],
  [82.2, '00:01:23'],
  [0.2, '00:00:01'],
  [760, '00:12:40'],
])('%s s reads %s', (seconds, text) => expect(timeLeftText(seconds)).toBe(text));
