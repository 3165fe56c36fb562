import { formatFileSize, nearestValue } from '../../common/helpers';

/** The bit rates the downsizing tab offers; the third is 539, not 540. */
export const bitRateList: readonly string[] = [
  '180kbps', '360kbps', '539kbps', '900kbps', '1200kbps', '1500kbps', '2000kbps', '2500kbps', '3000kbps',
  '3500kbps', '4000kbps', '6000kbps',
];

/** The suggestion when the source tells no bit rate at all: the middle entry. */
export const FALLBACK_BIT_RATE = '1500kbps';

/** The numbers of a bit-rate list (180 … 6000). */
export function bitRateNumbers(list: readonly string[] = bitRateList): number[] {
  return list.map((entry) => parseInt(entry, 10));
}

/** A usable positive number (a bit rate as ffprobe reports it, a quality); "N/A", "" or absent give undefined. */
export function positiveNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The bit-rate entry nearest to quality percent of a bit rate (bits per second), e.g. "900kbps".
 * The first usable candidate is taken; with none (or an unreadable quality) the middle entry.
 */
export function suggestBitRate(candidates: readonly unknown[], quality: string, bitRates: readonly number[]): string {
  const rate = candidates.map(positiveNumber).find((n) => n !== undefined);
  const percent = positiveNumber(quality);
  if (rate === undefined || percent === undefined) return FALLBACK_BIT_RATE;
  const kbps = Math.round((rate * percent) / 100 / 1024);
  return `${nearestValue(bitRates, kbps)}kbps`;
}

/** The video bit rate (bits per second) the command passes for a bit-rate entry: 1024 × its number. */
export function entryBitRate(entry: string): number {
  const n = parseInt(entry, 10);
  return Number.isFinite(n) ? n * 1024 : 0;
}

const finiteOrZero = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Estimated output size (video + audio bits per second over the duration) as a size text; unknowns count 0. */
export function estimateFileSize(videoRate: unknown, audioRate: unknown, seconds: unknown): string {
  return formatFileSize(((finiteOrZero(videoRate) + finiteOrZero(audioRate)) * finiteOrZero(seconds)) / 8);
}
