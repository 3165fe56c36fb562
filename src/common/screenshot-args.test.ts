/*
 * Checks the ffmpeg arguments for single pictures and picture series, and the names those pictures
 * get. Settings arrive as typed, so numbers, numeric texts and unusable texts are all tried. Names
 * come from a namer that remembers what it handed out, so the order of calls within a test
 * matters.
 */
import { describe, expect, test } from 'vitest';
import { createPictureNamer, pictureAddress, pictureName, seriesArgs, singleArgs, type CaptureSettings } from './screenshot-args';

/**
 * The range is 60 seconds long, which gives the series its length and count below.
 */
const base: CaptureSettings = { inputPath: '/v/movie.mp4', startTime: '00:00:10', endTime: '00:01:10', interval: 5, scale: 100 };

describe('capture argument lists', () => {
  // Zero passes as a scale, while an empty text becomes NaN rather than 0 and so adds no filter.
  test.each([
    ['scale 100', 100, ['-vf', 'scale=1.00*in_w:1.00*in_h']],
    ['scale 50 as typed text', '50', ['-vf', 'scale=0.50*in_w:0.50*in_h']],
    ['scale 0', 0, ['-vf', 'scale=0.00*in_w:0.00*in_h']],
    ['a scale that is no number', 'abc', []],
    ['an empty scale', '', []],
    ['a negative scale', -10, []],
  ])('single frame, %s', (_, scale, filter) => {
    expect(singleArgs({ ...base, scale })).toEqual(['-y', '-i', '/v/movie.mp4', '-ss', '00:00:10', '-vframes', '1', '-f', 'image2', ...filter]);
  });

  test('a series picks frames by their time, one at the start and one every interval, without a frame rate', () => {
    expect(seriesArgs(base)).toEqual({
      args: ['-y', '-ss', '00:00:10', '-i', '/v/movie.mp4', '-t', '60',
        '-vf', "select='gte(t,selected_n*5)',scale=1.00*in_w:1.00*in_h", '-fps_mode', 'vfr', '-f', 'image2'],
      seconds: 60,
      count: 12,
    });
    // An unusable scale drops only its own filter; the time selection stays.
    expect(seriesArgs({ ...base, scale: 'x' })?.args).toContain("select='gte(t,selected_n*5)'");
  });

  // The count is the length divided by the interval, rounded up: 12 / 0.5 = 24.
  test.each([
    ['00:00:05 to 00:00:08 at 1 s', { startTime: '00:00:05', endTime: '00:00:08', interval: 1 }, 3, 3],
    ['00:00:05 to 00:00:20 at 5 s', { startTime: '00:00:05', endTime: '00:00:20', interval: 5 }, 15, 3],
    ['an interval of 0.5 s as text', { startTime: '00:00:00', endTime: '00:00:12', interval: '0.5' }, 12, 24],
  ])('%s', (_, range, seconds, count) => {
    expect(seriesArgs({ ...base, ...range })).toMatchObject({ seconds, count });
  });

  // The text 'Infinity' does parse as a number, so it takes the finite check to refuse it.
  test.each([[0], [-5], ['abc'], [''], ['Infinity']])('the interval %j gives no series', (interval) => {
    expect(seriesArgs({ ...base, interval })).toBeNull();
  });

  test('a range whose end is not after its start gives no series', () => {
    expect(seriesArgs({ ...base, endTime: base.startTime })).toBeNull();
  });
});

describe('picture names', () => {
  // Months count from 0, so 11 is December. The date is built and read in local time, which keeps
  // the stamp the same in every time zone.
  const at = new Date(2026, 11, 30, 9, 5, 7);

  test('two single captures within one second get two names; a series has its own', () => {
    const namer = createPictureNamer();
    expect(namer.single('movie.final.mp4', 'jpg', at)).toBe('movie_20261230090507.jpg');
    expect(namer.single('movie.final.mp4', 'jpg', at)).toBe('movie_20261230090507_2.jpg');
    // Names are claimed without their extension, so a png still counts after two jpgs.
    expect(namer.single('movie.mp4', 'png', at)).toBe('movie_20261230090507_3.png');
    const stamp = Math.floor(at.getTime() / 1000);
    const first = namer.series('movie.mp4', 'jpg', at);
    const second = namer.series('movie.mp4', 'jpg', at);
    expect([first.pattern, first.name(3)]).toEqual([`movie_${stamp}_%d.jpg`, `movie_${stamp}_3.jpg`]);
    // The counter goes before "_%d", so the two series cannot overwrite each other's pictures.
    expect(second.pattern).toBe(`movie_${stamp}_2_%d.jpg`);
  });

  test('a name part that would be a path or an ffmpeg pattern is made plain', () => {
    // Both "%" and "\" become "_"; the pattern's own "%d" is added after that cleaning.
    expect(createPictureNamer().series('50%\\off.mp4', 'jpg', at).pattern).toMatch(/^50__off_\d+_%d\.jpg$/);
  });

  test.each([
    ['我的 视频_1.jpg'],
    ['a#b?c%d.png'],
  ])('%s survives its address', (name) => {
    expect(pictureName(pictureAddress('http://127.0.0.1:5/temp/images', name))).toBe(name);
  });

  test('a malformed escape is taken as it stands', () => {
    // "%zz" makes decodeURIComponent throw, and the raw last part is returned instead.
    expect(pictureName('http://h/temp/images/a%zz.jpg')).toBe('a%zz.jpg');
  });
});
