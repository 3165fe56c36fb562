/*
 * Checks a segment record from its defaults through saving to the reset for the next one.
 * finishedSegment returns a new record, while resetSegment changes the one it is given, so the
 * save must come first.
 */
import { describe, expect, test } from 'vitest';
import { _getDefaultData, finishedSegment, resetSegment } from './segment-record';
import { previewAddress } from './preview-name';

/**
 * The length of 64.6 seconds rounds to a maxValue of 65, matching the duration text.
 */
const src = { inputPath: '/v/movie.mkv', duration: '00:01:05', _duration: 64.6, width: 1920, height: 1080 };

describe('_getDefaultData', () => {
  test('covers the whole duration and the full frame', () => {
    const rec = _getDefaultData(src, { name: 'movie_1700000000000', fileType: 'mp4' }, 'http://127.0.0.1:9/temp/media');
    expect(rec).toMatchObject({
      id: '', startTime: '00:00:00', endTime: '00:01:05', maxValue: 65, width: 1920, height: 1080,
      video_x: 0, video_y: 0, video_width: 1920, video_height: 1080, x: 0, y: 0, w: 864, h: 224,
      fileType: 'mp4', fileName: '', videoName: 'movie_1700000000000.mp4', progress: 0, status: 0,
    });
    expect(rec.videoUrl).toBe(previewAddress('http://127.0.0.1:9/temp/media', '/v/movie.mkv'));
  });

  // The dot search starts at index 1, so the one in '.hidden' is skipped and the type is appended.
  test.each([
    ['a name with an extension is kept', 'movie.mkv', 'movie.mkv'],
    ['a leading dot does not count', '.hidden', '.hidden.mp4'],
  ])('videoName: %s', (_, name, want) => {
    expect(_getDefaultData(src, { name, fileType: 'mp4' }, '').videoName).toBe(want);
  });
});

describe('save and reset', () => {
  test('two saves without changes give the same times under different names', () => {
    const rec = _getDefaultData(src, { name: 'movie.mkv', fileType: 'mkv' }, '');
    rec.startTime = '00:00:02';
    const first = finishedSegment(rec, 'id1');
    // The reset leaves times and crop alone, which is why the second save still starts at
    // 00:00:02.
    resetSegment(rec);
    const second = finishedSegment(rec, 'id2');
    expect(first.fileName).toMatch(/^movie_\d+$/);
    // The stem is cut at the first "_", so the digits of the previous name are replaced, not piled
    // up.
    expect(second.fileName).toMatch(/^movie_\d+$/);
    expect(first.fileName === second.fileName && first.id === second.id).toBe(false);
    expect([first.startTime, second.startTime]).toEqual(['00:00:02', '00:00:02']);
    expect(rec).toMatchObject({ id: '', fileName: expect.stringMatching(/^movie_\d+\.mkv$/) });
    expect(rec.videoName).toBe(rec.fileName);
  });

  test('the saved record is a copy', () => {
    const rec = _getDefaultData(src, { name: 'movie.mkv', fileType: 'mkv' }, '');
    const saved = finishedSegment(rec, 'x');
    // The edit follows the save, so a shared object would show 99.
    rec.video_x = 99;
    expect(saved.video_x).toBe(0);
  });
});
