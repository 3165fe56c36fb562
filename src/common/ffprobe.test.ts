/*
 * Checks the way from ffprobe's printed JSON to the records built from it. The readers for
 * rotation, displayed size and frame rate are tested alone first. Then three sample texts go
 * through parseProbeOutput, whose result feeds gatherSourceMeta or buildMediaInfo. No test changes
 * the samples, so the tests need no order.
 */
import { describe, expect, test } from 'vitest';
import {
  buildMediaInfo, frameRate, gatherSourceMeta, parseProbeOutput, streamRotation, videoHeight, videoWidth,
  type ProbeStream, type RawProbeStream,
} from './ffprobe';
import { thumbName } from './preview-name';

describe('rotation', () => {
  // Side data without a usable rotation is skipped, and the tag is read only when no entry gives
  // one. A tag of 270 lies above 180, so it becomes 270 − 360 = −90.
  test.each<[string, RawProbeStream, number | undefined]>([
    ['display matrix (ffmpeg 5.1)', { side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }] }, -90],
    ['matrix wins over the tag', { side_data_list: [{ rotation: 180 }], tags: { rotate: '90' } }, 180],
    ['older tag form 90', { tags: { rotate: '90' } }, 90],
    ['older tag form 270 reads -90', { tags: { rotate: '270' } }, -90],
    ['side data without rotation', { side_data_list: [{ side_data_type: 'CPB properties' }] }, undefined],
    ['none', {}, undefined],
  ])('%s', (_, stream, want) => expect(streamRotation(stream)).toBe(want));

  // Width and height trade places only at exactly 90 or −90; 180 leaves them alone. A missing
  // stream or size reads 0, not undefined.
  test.each<[string, ProbeStream | undefined, number, number]>([
    ['portrait phone clip', { width: 1920, height: 1080, rotation: -90 }, 1080, 1920],
    ['rotation 90', { width: 1920, height: 1080, rotation: 90 }, 1080, 1920],
    ['upside down keeps', { width: 1920, height: 1080, rotation: 180 }, 1920, 1080],
    ['no rotation keeps', { width: 640, height: 360 }, 640, 360],
    ['no stream', undefined, 0, 0],
    ['absent size', { rotation: -90 }, 0, 0],
  ])('%s', (_, stream, w, h) => {
    expect(videoWidth(stream)).toBe(w);
    expect(videoHeight(stream)).toBe(h);
  });
});

test.each([
  ['30000/1001', 30000 / 1001],
  ['25/1', 25],
])('frameRate %s', (text, want) => expect(frameRate(text)).toBeCloseTo(want, 6));

// Both halves parse to 0, and 0 ÷ 0 is NaN, which reaches the caller unchanged.
test('frameRate of 0/0 is not-a-number', () => expect(frameRate('0/0')).toBeNaN());

// Trimmed from `ffprobe -show_optional_fields always -show_format -show_streams -of json`.
const MP4 = JSON.stringify({
  streams: [
    {
      index: 0, codec_name: 'h264', profile: 'High', codec_type: 'video', width: 1920, height: 1080,
      display_aspect_ratio: '16:9', r_frame_rate: '30000/1001', bit_rate: '1800000', pix_fmt: 'yuv420p10le',
      side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }],
    },
    { index: 1, codec_name: 'aac', profile: 'LC', codec_type: 'audio', r_frame_rate: '0/0', bit_rate: '128000', width: 'N/A', pix_fmt: 'unknown' },
  ],
  format: {
    filename: '/v/my.holiday.mp4', start_time: '1.500000', duration: '61.400000', size: '1536',
    bit_rate: '2000000', tags: { encoder: 'Lavf59.27.100' },
  },
});
const AUDIO = JSON.stringify({
  streams: [{ index: 0, codec_name: 'aac', codec_type: 'audio', r_frame_rate: '0/0', bit_rate: '69000' }],
  format: { filename: '/v/tone.m4a', start_time: '0.000000', duration: '2.000000', size: '17000', bit_rate: '1001000' },
});
const RAW = JSON.stringify({
  streams: [{ index: 0, codec_name: 'h264', codec_type: 'video', width: 320, height: 240, r_frame_rate: '25/1', bit_rate: 'N/A' }],
  format: { filename: 'raw.h264', start_time: 'N/A', duration: 'N/A', size: '5233', bit_rate: 'N/A' },
});

describe('parseProbeOutput', () => {
  test('numbers arrive as numbers, unknown values as "N/A"', () => {
    const probe = parseProbeOutput(RAW);
    expect(probe.format).toEqual({ filename: 'raw.h264', start_time: 'N/A', duration: 'N/A', size: 5233, bit_rate: 'N/A' });
    expect(probe.streams[0]).toMatchObject({ width: 320, bit_rate: 'N/A' });
    // The audio stream's width "N/A" and pix_fmt "unknown" both become undefined and their keys
    // are deleted, whereas an "N/A" bit rate is kept as a value.
    expect(parseProbeOutput(MP4).streams[1].width).toBeUndefined();
    expect(parseProbeOutput(MP4).streams[1].pix_fmt).toBeUndefined();
  });

  // The first two texts fail inside JSON.parse; the third is valid JSON and is refused by the
  // check for a format section.
  test.each(['', 'not json', '{"streams": []}'])('rejects %j', (text) => {
    expect(() => parseProbeOutput(text)).toThrow();
  });
});

describe('gatherSourceMeta', () => {
  test('a video file', () => {
    // 2000000 bit/s gives 2000 kbit/s, times 1.5 is 3000K, and start 1.5 is cut to 1. The size
    // stays 1920×1080 because this record ignores the −90 rotation.
    expect(gatherSourceMeta(parseProbeOutput(MP4))).toEqual({
      duration: 61.4, bit_rate: '3000K', start: 1, fps: 30000 / 1001, width: 1920, height: 1080,
      tags: { encoder: 'Lavf59.27.100' }, fileName: 'my.holiday',
    });
  });

  test('bit rate cut to whole kbit/s before the factor 1.5; the first stream may be audio', () => {
    const meta = gatherSourceMeta(parseProbeOutput(AUDIO));
    expect(meta.bit_rate).toBe('1501.5K');
    expect(meta.fps).toBeNaN();
    expect(meta.width).toBeUndefined();
  });

  test('"N/A" duration is not-a-number; unknown start and bit rate give 0', () => {
    const meta = gatherSourceMeta(parseProbeOutput(RAW));
    expect(meta.duration).toBeNaN();
    expect(meta).toMatchObject({ bit_rate: '0K', start: 0, tags: {}, fileName: 'raw' });
  });

  test('an absent duration gives 0', () => {
    // Undefined is caught before clampDuration, which would make it NaN just as it does with
    // "N/A".
    expect(gatherSourceMeta({ format: { filename: 'x' }, streams: [] }).duration).toBe(0);
  });
});

describe('buildMediaInfo', () => {
  test('a rotated H.264/AAC file', () => {
    const info = buildMediaInfo(parseProbeOutput(MP4), '/v/my.holiday.mp4', 'libx264', { row: 3 });
    // The turned size appears both at the top and in the video record. 61.4 s rounds to 61, hence
    // 00:01:01. The name keeps only "my", while gatherSourceMeta gives "my.holiday" for the same
    // file.
    expect(info).toEqual({
      inputPath: '/v/my.holiday.mp4', name: 'my.mp4', imgName: thumbName('/v/my.holiday.mp4'), fileType: 'mp4',
      width: 1080, height: 1920, _duration: 61.4, duration: '00:01:01', size: '1.50KB', bit_rate: 2000000,
      vcodec: 'libx264', display_aspect_ratio: '16:9',
      video: {
        codec_name: 'h264', bit_rate: 1800000, profile: 'High', width: 1080, height: 1920, pix_fmt: 'yuv420p10le', rotation: -90,
      },
      audio: { codec_name: 'aac', bit_rate: 128000 },
      params: { row: 3 },
    });
  });

  test('an audio-only file has a video record of zero size', () => {
    const info = buildMediaInfo(parseProbeOutput(AUDIO), '/v/tone.m4a', 'libx264');
    expect(info).toMatchObject({ width: 0, height: 0, display_aspect_ratio: '', video: { width: 0, height: 0 } });
    expect(Object.keys(info.video)).toEqual(['width', 'height']);
    expect(info.audio).toEqual({ codec_name: 'aac', bit_rate: 69000 });
  });

  test('an "N/A" duration shows as 0:00:00', () => {
    const info = buildMediaInfo(parseProbeOutput(RAW), '/v/raw.h264', 'libx264');
    // The fallback text has a one-digit hour, unlike the 00:00:00 that secondsToTime gives for
    // zero.
    expect(info).toMatchObject({ _duration: 0, duration: '0:00:00', bit_rate: 'N/A', audio: {} });
  });
});
