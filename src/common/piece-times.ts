import { rangeError } from './helpers';

/** HH:MM:SS with hours 00–23 (the form the time bar writes and `timeToSeconds` reads). */
const TIME_TEXT = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.\d+)?$/;

export const TIME_FORMAT_MESSAGE = '时间格式应为 时:分:秒';

/** True for a time text `timeToSeconds` reads as such. */
export function isTimeText(text: unknown): boolean {
  return typeof text === 'string' && TIME_TEXT.test(text);
}

/**
 * Why a piece's times cannot be saved, or "" when they can. An empty start means the beginning;
 * the end must be a valid time after the start, or the run would be empty.
 */
export function pieceTimesError(start: string, end: string): string {
  if ((start !== '' && !isTimeText(start)) || !isTimeText(end)) return TIME_FORMAT_MESSAGE;
  return rangeError(start, end) ?? '';
}
