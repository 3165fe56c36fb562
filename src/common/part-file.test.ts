/*
 * Checks how an output path maps to its hidden part file, and which ffmpeg argument lists are
 * redirected to one. Names made by the first mapping must also be recognised as part names, since
 * that recognition keeps a part file from getting a part file of its own.
 */
import { describe, expect, test } from 'vitest';
import { isPartName, partPathFor, partPlan } from './part-file';

describe('part files', () => {
  test.each([
    ['/out/clip.mp4', '/out/.clip.vantero-part.mp4'],
    ['/out/my.holiday.3gp', '/out/.my.holiday.vantero-part.3gp'],
    ['/out/noext', '/out/.noext.vantero-part'],
    ['C:\\Users\\李\\视频\\片段.avi', 'C:\\Users\\李\\视频\\.片段.vantero-part.avi'],
  ])('%s is written as %s', (output, part) => {
    expect(partPathFor(output)).toBe(part);
    expect(isPartName(part.split(/[\\/]/).pop() as string)).toBe(true);
  });

  // A part name needs a stem before the mark and at most one extension after it.
  test.each(['clip.mp4', '.clip.mp4', '.vantero-part.mp4', '.a.vantero-part.b.c', '..'])('%s is no part name', (name) => {
    expect(isPartName(name)).toBe(false);
  });

  test('a page list gets the part file as its output; the rest is unchanged', () => {
    const args = ['-y', '-i', '/in/a.mkv', '-s', '1280x720', '/out/a.mp4'];
    expect(partPlan(args)).toEqual({
      args: ['-y', '-i', '/in/a.mkv', '-s', '1280x720', '/out/.a.vantero-part.mp4'], output: '/out/a.mp4', part: '/out/.a.vantero-part.mp4',
    });
    // The caller's list must stay untouched, as the plan works on a copy.
    expect(args[5]).toBe('/out/a.mp4');
  });

  test.each([
    ['without -y', ['-i', '/in/a.mkv', '/out/a.mp4']],
    ['ending in an option value', ['-y', '-i', '/in/a.mkv', '-b:v', '3000K']],
    ['numbered pictures', ['-y', '-i', '/in/a.mkv', '/tmp/shot_%d.png']],
    ['a playlist', ['-y', '-i', '/in/a.mkv', '-f', 'hls', '/tmp/a.m3u8']],
    ['a relative name', ['-y', '-i', '/in/a.mkv', 'a.mp4']],
    ['a number last', ['-y', '-i', '/in/a.mkv', '-hls_time', 5]],
  ])('%s: run as given', (_, args) => {
    expect(partPlan(args)).toBeUndefined();
  });
});
