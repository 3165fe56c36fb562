/**
 * Time texts, size texts, output names and list helpers shared by the engine, the edit model and the pages.
 * All functions are total: bad input reads as 0, "0 Bytes" or not-a-number, never throws.
 */

/** HH:MM:SS with hours 00–23, optionally a point and a fraction. */
const TIME_TEXT = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.\d+)?$/;

/** Whole seconds of a time text; 0 for anything that is not a valid time text (e.g. "0:00:00", "24:00:00"). */
export function timeToSeconds(text: string): number {
  const m = TIME_TEXT.exec(typeof text === 'string' ? text : '');
  if (!m) return 0;
  return 3600 * Number(m[1]) + 60 * Number(m[2]) + Number(m[3]);
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Rounds to the nearest integer, halves up (2.5 gives 3, -2.5 gives -2). */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** A deep copy through the text form, as records handed between the lists and their dialogs are. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Seconds (number or numeric text) as HH:MM:SS, rounded to the nearest second (halves up). */
export function secondsToTime(seconds?: number | string | null): string {
  if (seconds === undefined || seconds === null || seconds === '' || seconds === 0) return '00:00:00';
  const value = Number(seconds);
  // Negative or non-numeric input has no time text of its own; it shows as zero.
  if (!Number.isFinite(value) || value <= 0) return '00:00:00';
  const total = roundHalfUp(value);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`;
}

/**
 * Whole seconds from start to end: the length of a time range. 0 when the end is not after the
 * start (an invalid text reads as 0 seconds): such a range has no length to cut, and callers give no
 * "-t" for it.
 */
export function spanSeconds(start: string, end: string): number {
  return Math.max(0, timeToSeconds(end) - timeToSeconds(start));
}

/** The message of a dialog that refuses to save a range whose end is not after its start. */
export const RANGE_ERROR = '结束时间必须大于开始时间';

/** `RANGE_ERROR` when the range from start to end has no length, else undefined. */
export function rangeError(start: string, end: string): string | undefined {
  return spanSeconds(start, end) > 0 ? undefined : RANGE_ERROR;
}

/** The duration as a number, 0 when negative; not-a-number (e.g. from "N/A") stays not-a-number. */
export function clampDuration(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return n < 0 ? 0 : n;
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;

/** A size in bytes as e.g. "1.50KB"; empty, zero or unreadable sizes give "0 Bytes". */
export function formatFileSize(bytes?: number | string | null): string {
  if (bytes === undefined || bytes === null || bytes === '' || bytes === 0) return '0 Bytes';
  const value = Number(bytes);
  if (!Number.isFinite(value) || value <= 0) return '0 Bytes';
  const raw = Math.floor(Math.log(value) / 6.931471805599453);
  // Below one byte stays in Bytes; 1024 TB and more are written in TB.
  const index = Math.min(Math.max(raw, 0), SIZE_UNITS.length - 1);
  return `${(value / 1024 ** index).toFixed(2)}${SIZE_UNITS[index]}`;
}

/**
 * A fresh output name without extension: the name's part before its first ".", "_", the time in
 * milliseconds and a number of 0–99 made of two random digits. An empty name gives digits only.
 */
export function uniqueName(name: string, random: () => number = Math.random, now: () => number = Date.now): string {
  const digit = (): number => Math.min(9, Math.floor(random() * 10));
  const suffix = Number(`${digit()}${digit()}`);
  const stamp = `${now()}${suffix}`;
  if (!name) return stamp;
  return `${name.split('.')[0]}_${stamp}`;
}

/** Appends every item to the target, in order, in place. */
export function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}

/** The list element nearest to the value; a tie goes to the lower neighbour. An empty list gives the value. */
export function nearestValue(list: readonly number[], value: number): number {
  if (list.length === 0) return value;
  const sorted = [...list, value].sort((a, b) => a - b);
  const at = sorted.indexOf(value);
  if (at === 0) return sorted[1];
  if (at === sorted.length - 1) return sorted[at - 1];
  const below = sorted[at - 1];
  const above = sorted[at + 1];
  return above - value < value - below ? above : below;
}

/** Targets for which the source's bit rates (and on some pages its encoder) are not passed to ffmpeg. */
export const noBitrateTypes: readonly string[] = ['webm', 'ogv', 'swf', 'trp'];

/** The cached download formats, converted by their own routes and never probed. */
export const cachedTypes: readonly string[] = ['kux', 'qsv', 'qlv'];
