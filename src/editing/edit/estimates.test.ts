/*
 * Checks the arithmetic behind the downsizing figures without a store: picking the list entry
 * nearest to a percentage of a bit rate, and turning bit rates and a length into a size text.
 * Unusable input must lead to a fallback, not to NaN.
 */
import { describe, expect, test } from 'vitest';
import { bitRateNumbers, estimateFileSize, suggestBitRate } from './estimates';

const bitRates = bitRateNumbers();
/** The bit rate that gives exactly K kbit/s at quality "45". */
const forK = (k: number) => (k * 1024 * 100) / 45;

describe('suggested bit rate', () => {
  // 2,000,000 at 60 is 1,172 after rounding, so 1200 is nearest. The halfway case relies on the
  // rounding to a whole K, which absorbs floating-point error from `forK`; 5000 is then equally
  // far from 4000 and 6000.
  test.each<[string, unknown[], string, string]>([
    ['2,000,000 at 45 (K = 879)', [2_000_000], '45', '900kbps'],
    ['K = 5500', [forK(5500)], '45', '6000kbps'],
    ['K = 5000, halfway: the lower entry', [forK(5000)], '45', '4000kbps'],
    ['K = 100, below the list', [forK(100)], '45', '180kbps'],
    ['K = 9000, above the list', [forK(9000)], '45', '6000kbps'],
    ['an exact entry: K = 539', [forK(539)], '45', '539kbps'],
    ['the stream tells "N/A": the overall bit rate', ['N/A', 2_000_000], '45', '900kbps'],
    ['a numeric text counts', ['2000000'], '60', '1200kbps'],
    ['nothing known: the middle entry', ['N/A', undefined], '45', '1500kbps'],
    ['an unreadable quality: the middle entry', [2_000_000], '', '1500kbps'],
  ])('%s', (_, candidates, quality, want) => {
    expect(suggestBitRate(candidates, quality, bitRates)).toBe(want);
  });

  test('the list numbers keep 539', () => {
    expect(bitRates).toEqual([180, 360, 539, 900, 1200, 1500, 2000, 2500, 3000, 3500, 4000, 6000]);
  });
});

describe('size estimate', () => {
  // (921,600 + 128,000) × 60 / 8 = 7,872,000 bytes, shown as 7.51MB.
  test.each<[string, unknown, unknown, unknown, string]>([
    ['921600 + 128000 over 60 s', 921600, 128000, 60, '7.51MB'],
    ['no audio bit rate counts 0', 921600, 'N/A', 60, '6.59MB'],
    ['missing audio stream', 921600, undefined, 60, '6.59MB'],
    ['unknown duration', 921600, 128000, Number.NaN, '0 Bytes'],
  ])('%s', (_, v, a, d, want) => {
    expect(estimateFileSize(v, a, d)).toBe(want);
  });
});
