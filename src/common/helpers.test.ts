/*
 * Tests the time, size, naming and list helpers, mostly as tables of input and expected result.
 * Many rows hold bad or borderline input, since these functions answer with a fallback value where
 * a caller might expect an exception. The clock and random source are replaced where exact names
 * are compared.
 */
import { describe, expect, test } from 'vitest';
import {
  appendAll, clampDuration, deepCopy, formatFileSize, nearestValue, rangeError, roundHalfUp, secondsToTime, spanSeconds, timeToSeconds, uniqueName,
} from './helpers';

describe('timeToSeconds', () => {
  // A fraction is dropped, not rounded, so 10.9 gives 10. Text outside the strict form gives 0,
  // including a one-digit hour or a point with no digits after it.
  test.each([
    ['00:00:10.9', 10],
    ['23:59:59', 86399],
    ['01:02:03.99', 3723],
    ['00:01:02.50', 62],
    ['24:00:00', 0],
    ['0:00:00', 0],
    ['', 0],
    ['1:02', 0],
    [' 00:00:05', 0],
    ['-00:00:05', 0],
    ['00:60:00', 0],
    ['00:00:05.', 0],
  ])('%j → %d', (text, want) => expect(timeToSeconds(text)).toBe(want));
});

describe('secondsToTime', () => {
  // 59.5 rounds up to 60 and carries into the minutes. Hours may pass 23, but timeToSeconds would
  // read "100:00:00" back as 0.
  test.each([
    [0, '00:00:00'],
    ['', '00:00:00'],
    [undefined, '00:00:00'],
    [59.5, '00:01:00'],
    [59.49, '00:00:59'],
    [3723, '01:02:03'],
    ['3723', '01:02:03'],
    [360000, '100:00:00'],
  ])('%j → %s', (value, want) => expect(secondsToTime(value)).toBe(want));
});

test.each([
  ['00:00:03', '00:00:08', 5],
  ['00:00:05', '00:00:08', 3],
  ['00:00:00', '00:01:00', 60],
  ['00:00:07', '00:00:07', 0],
  ['00:01:00', '00:00:30', 0],
  ['00:00:00', 'bad', 0],
  ['bad', '00:00:04', 4],
])('spanSeconds %s → %s is %d', (start, end, want) => expect(spanSeconds(start, end)).toBe(want));

// An unreadable end counts as 0 seconds, so it gets the same message as a reversed range.
test.each([
  ['00:00:03', '00:00:08', undefined],
  ['00:00:08', '00:00:08', '结束时间必须大于开始时间'],
  ['00:00:08', '00:00:03', '结束时间必须大于开始时间'],
  ['00:00:03', '', '结束时间必须大于开始时间'],
  ['00:00:03', '8 秒', '结束时间必须大于开始时间'],
])('rangeError %j → %j', (start, end, want) => expect(rangeError(start, end)).toBe(want));

test.each([
  [5.5, 5.5],
  [-3, 0],
  ['12.5', 12.5],
])('clampDuration %j → %d', (value, want) => expect(clampDuration(value)).toBe(want));

test('clampDuration keeps "N/A" as not-a-number', () => {
  // NaN < 0 is false, so the clamp lets it through.
  expect(clampDuration('N/A')).toBeNaN();
});

// The unit index stops at TB, so 2 × 1024^5 bytes shows as 2048.00TB.
test.each([
  [0, '0 Bytes'],
  ['', '0 Bytes'],
  [undefined, '0 Bytes'],
  [500, '500.00Bytes'],
  [1023, '1023.00Bytes'],
  [1024, '1.00KB'],
  [1536, '1.50KB'],
  ['1048576', '1.00MB'],
  [1024 ** 4 * 3, '3.00TB'],
  [1024 ** 5 * 2, '2048.00TB'],
])('formatFileSize %j → %s', (value, want) => expect(formatFileSize(value)).toBe(want));

describe('uniqueName', () => {
  const now = (): number => 1577091234567;
  test.each([
    ['clip.final.mp4', [0.42, 0.25], 'clip_157709123456742'],
    ['a.b.c', [0.05, 0.33], 'a_15770912345673'], // "03" reads as 3
    ['_intro.mp4', [0.99, 0.99], '_intro_157709123456799'],
    ['', [0.1, 0.2], '157709123456712'],
    ['noext', [0, 0], 'noext_15770912345670'],
  ])('%j', (name, draws, want) => {
    // Each name uses two draws: 0.42 and 0.25 give the digits 4 and 2, appended to the time as 42.
    const seq = [...draws];
    expect(uniqueName(name, () => seq.shift() ?? 0, now)).toBe(want);
  });

  test('with the real clock and randomness it keeps the shape', () => {
    expect(uniqueName('a.b.c')).toMatch(/^a_\d{14,15}$/);
    expect(uniqueName('')).toMatch(/^\d{13,15}$/);
  });
});

test('appendAll extends the target in place, in order', () => {
  const target: (string | number)[] = ['-y'];
  appendAll(target, ['-i', 'in.mp4', 5]);
  expect(target).toEqual(['-y', '-i', 'in.mp4', 5]);
});

describe('nearestValue', () => {
  const rates = [180, 360, 539, 900, 1200, 1500, 2000, 2500, 3000, 3500, 4000, 6000];
  // For 270 both neighbours are 90 away, and the tie goes to 180; 271 is nearer to 360. Values
  // beyond either end take the end element.
  test.each([
    [100, 180],
    [180, 180],
    [270, 180],
    [271, 360],
    [4900, 4000],
    [5100, 6000],
    [6000, 6000],
    [9000, 6000],
  ])('%d → %d', (value, want) => expect(nearestValue(rates, value)).toBe(want));

  test('does not reorder the given list', () => {
    const list = [3, 1, 2];
    nearestValue(list, 2.4);
    expect(list).toEqual([3, 1, 2]);
  });
});

describe('roundHalfUp and deepCopy', () => {
  test.each([[2.5, 3], [2.49, 2], [-2.5, -2], [-2.51, -3], [0, 0]])('roundHalfUp(%d) is %d', (n, want) => {
    expect(roundHalfUp(n)).toBe(want);
  });

  test('a deep copy shares nothing with its original and drops what JSON cannot hold', () => {
    const original = { seg: { startTime: '00:00:01' }, list: [1, 2], skip: undefined };
    const copy = deepCopy(original);
    copy.seg.startTime = '00:00:05';
    copy.list.push(3);
    expect(original).toEqual({ seg: { startTime: '00:00:01' }, list: [1, 2], skip: undefined });
    // toEqual treats an undefined key as absent, so only the "in" check shows that the key is
    // gone.
    expect('skip' in copy).toBe(false);
  });
});
