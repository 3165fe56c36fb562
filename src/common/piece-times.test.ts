/*
 * Feeds pieceTimesError a table of start and end texts and compares the exact message, "" meaning
 * the times can be saved.
 */
import { describe, expect, test } from 'vitest';
import { RANGE_ERROR as END_AFTER_START_MESSAGE } from './helpers';
import { TIME_FORMAT_MESSAGE, pieceTimesError } from './piece-times';

describe('pieceTimesError', () => {
  // Badly formed text returns before rangeError is asked, so that helper sees only an empty or
  // well-formed start.
  test.each([
    ['a valid range', '00:00:02', '00:00:05', ''],
    ['an empty start means the beginning', '', '00:00:05', ''],
    ['a start that is no time text', '2', '00:00:05', TIME_FORMAT_MESSAGE],
    ['an end that is no time text', '00:00:02', '0:00:05', TIME_FORMAT_MESSAGE],
    ['an empty end', '00:00:02', '', TIME_FORMAT_MESSAGE],
    ['an end equal to the start', '00:00:05', '00:00:05', END_AFTER_START_MESSAGE],
    ['an end before the start', '00:00:08', '00:00:05', END_AFTER_START_MESSAGE],
  ])('%s', (_, start, end, want) => {
    expect(pieceTimesError(start, end)).toBe(want);
  });
});
