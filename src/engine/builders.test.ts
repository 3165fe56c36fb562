import { describe, expect, test } from 'vitest';
import { convertGifArgs, convertVideoArgs, previewTailArgs, publishStreamsArgs, segVideoArgs, thumbnailArgs } from './builders';
import type { BuildRequest } from './types';

const base: BuildRequest = { inputPath: '/v/clip.mp4', outputPath: '/out' };

describe('convertVideo and segVideo', () => {
  test('a given list is returned as that very list', () => {
    const commandParams = ['-y', '-i', '/v/clip.mp4', '/out/x.mp4'];
    expect(convertVideoArgs({ ...base, commandParams }, 'libx264', '3000K')).toBe(commandParams);
    expect(segVideoArgs({ ...base, commandParams })).toBe(commandParams);
  });

  test.each([
    ['with the source bit rate', '3000K', ['-i', '/v/clip.mp4', '-vcodec', 'h264_qsv', '-b:v', '3000K']],
    ['without one', undefined, ['-i', '/v/clip.mp4', '-vcodec', 'h264_qsv']],
  ])('the default list %s', (_, rate, want) => expect(convertVideoArgs(base, 'h264_qsv', rate)).toEqual(want));

  test('segVideo without a list is a preparation error', () => {
    expect(() => segVideoArgs(base)).toThrow();
  });
});

describe('convertGIF', () => {
  const gif = { ...base, fileName: 'clip_1', format: 'gif', speed: 10, size: '320x240' };
  test.each([
    ['seconds 5 to 8', [5, 8], 5, 3],
    ['an end before its start gets length 0', [8, 5], 8, 0],
  ])('%s', (_, time, start, length) => {
    expect(convertGifArgs({ ...gif, time })).toEqual([
      '-y', '-ss', start, '-t', length, '-i', '/v/clip.mp4', '-filter_complex', 'fps=10,scale=320: 240', '/out/clip_1.gif',
    ]);
  });

  test('a Windows output folder keeps its separator', () => {
    expect(convertGifArgs({ ...gif, outputPath: 'C:\\out', time: [0, 1] }).at(-1)).toBe('C:\\out\\clip_1.gif');
  });

  test('without a time range it is a preparation error', () => {
    expect(() => convertGifArgs({ ...gif, time: '' })).toThrow();
  });
});

test('preview and thumbnail lists', () => {
  expect(thumbnailArgs('/v/a.mp4', '/t/a.jpg')).toEqual(['-y', '-t', '0.001', '-i', '/v/a.mp4', '-s', '200x200', '-f', 'image2', '/t/a.jpg']);
  expect(publishStreamsArgs('/v/a.mp4', 'libx264', '/m/a.m3u8')).toEqual([
    '-y', '-i', '/v/a.mp4', '-vcodec', 'libx264', '-c', 'copy', '-strict', '-2', '-bsf:v', 'h264_mp4toannexb',
    '-f', 'hls', '-hls_list_size', 0, '-hls_time', 30, '/m/a.m3u8',
  ]);
  expect(previewTailArgs('/m/e.m3u8')).toEqual(['-strict', '-2', '-bsf:v', 'h264_mp4toannexb', '-f', 'hls', '-hls_list_size', 0, '-hls_time', 5, '/m/e.m3u8']);
});
