import { expect, test } from 'vitest';
import { readKuxBanner } from './kux-banner';

// The banner form a kux-capable ffmpeg prints for its input.
const BANNER = `Input #0, kux, from 'D:\\cache\\movie.part.kux':
  Duration: 00:42:10.48, start: 0.080000, bitrate: 2215 kb/s
    Stream #0:0(und): Video: h264 (High) (avc1 / 0x31637661), yuv420p, 1920x1080 [SAR 1:1 DAR 16:9], 2080 kb/s, 25 fps, 25 tbr, 90k tbn, 50 tbc (default)
    Stream #0:0(und): Video: h264 (High) (avc1 / 0x31637661), yuv420p, 1920x1080 [SAR 1:1 DAR 16:9], 2080 kb/s, 25 fps, 25 tbr, 90000 tbn, 50 tbc (default)
    Stream #0:1(und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, stereo, fltp, 128 kb/s (default)
`;

test('all three readings', () => {
  expect(readKuxBanner(BANNER)).toEqual({
    tags: {}, duration: 2530, start: 0, bit_rate: '2215K', width: 1920, height: 1080, fps: 25, fileName: 'movie.part',
  });
});

test('readings that are missing leave their fields absent', () => {
  expect(readKuxBanner('kux: Invalid data found when processing input\n')).toEqual({ tags: {} });
  const noPicture = BANNER.split('\n').filter((l) => !l.includes('Video')).join('\n');
  expect(readKuxBanner(noPicture)).not.toHaveProperty('width');
  expect(readKuxBanner(noPicture).duration).toBe(2530);
});
