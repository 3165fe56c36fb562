/*
 * Checks how a source's probed streams decide its preview's ffmpeg arguments. The first table
 * covers the decision to re-encode the video. The second group covers its three results: a plain
 * copy, a copied picture with new sound, and a full encode.
 */
import { describe, expect, test } from 'vitest';
import { copyPreviewArgs, encodedPreviewArgs, previewNeedsEncode, previewStreamArgs, type PreviewStreams } from './preview-stream';

const h264 = { codec_name: 'h264', pix_fmt: 'yuv420p' };
const aac = { codec_name: 'aac' };

describe('which sources are re-encoded for their preview', () => {
  // The checks run in order: no video, codec, pixel format, rotation. A missing pixel format
  // counts as playable, and any rotation other than 0 forces an encode, negative ones included.
  test.each<[string, PreviewStreams, boolean]>([
    ['H.264 4:2:0 with AAC is copied', { video: h264, audio: aac }, false],
    ['full-range H.264 is copied', { video: { codec_name: 'h264', pix_fmt: 'yuvj420p' } }, false],
    ['H.264 of unknown pixel format is copied', { video: { codec_name: 'h264' } }, false],
    ['a file without video is copied', { audio: aac }, false],
    ['VP9', { video: { codec_name: 'vp9', pix_fmt: 'yuv420p' } }, true],
    ['HEVC (the player has no decoder for it)', { video: { codec_name: 'hevc', pix_fmt: 'yuv420p' } }, true],
    ['MPEG-4 part 2', { video: { codec_name: 'mpeg4', pix_fmt: 'yuv420p' } }, true],
    ['10-bit H.264', { video: { codec_name: 'h264', pix_fmt: 'yuv420p10le' } }, true],
    ['4:4:4 H.264', { video: { codec_name: 'h264', pix_fmt: 'yuv444p' } }, true],
    ['H.264 with a -90° rotation', { video: { ...h264, rotation: -90 } }, true],
    ['H.264 turned upside down', { video: { ...h264, rotation: 180 } }, true],
  ])('%s', (_, streams, want) => expect(previewNeedsEncode(streams)).toBe(want));
});

describe('previewStreamArgs', () => {
  test('a playable source gets the copy list unchanged', () => {
    expect(previewStreamArgs('/v/a.mp4', { video: h264, audio: { codec_name: 'mp3' } }, 'libx264', '/m/a.m3u8'))
      .toEqual(copyPreviewArgs('/v/a.mp4', 'libx264', '/m/a.m3u8'));
  });

  test('a copied picture with sound the player cannot take gets AAC sound', () => {
    const args = previewStreamArgs('/v/a.mov', { video: h264, audio: { codec_name: 'pcm_s16le' } }, 'libx264', '/m/a.m3u8');
    // The four sound arguments go in just before "-strict", after "-c copy", because ffmpeg lets
    // the later "-c:a" win for the audio stream.
    expect(args.slice(0, 11)).toEqual(['-y', '-i', '/v/a.mov', '-vcodec', 'libx264', '-c', 'copy', '-c:a', 'aac', '-ac', '2']);
    // The copy list has seven items before "-strict"; with four inserted, its tail starts at 11
    // here and at 7 there.
    expect(args.slice(11)).toEqual(copyPreviewArgs('/v/a.mov', 'libx264', '/m/a.m3u8').slice(7));
  });

  test('VP9 gets fast upright H.264 in two-second segments, whatever the hardware encoder', () => {
    const args = previewStreamArgs('/v/a.webm', { video: { codec_name: 'vp9' } }, 'h264_nvenc', '/m/a.m3u8');
    expect(args).toEqual(encodedPreviewArgs('/v/a.webm', '/m/a.m3u8'));
    // Reads the item that follows a flag's first occurrence.
    const after = (flag: string) => args[args.indexOf(flag) + 1];
    expect([after('-c:v'), after('-preset'), after('-pix_fmt'), after('-hls_time'), after('-hls_list_size')])
      .toEqual(['libx264', 'ultrafast', 'yuv420p', 2, 0]);
    expect(args).not.toContain('copy');
    // The encoder passed in is used only by the copy branch.
    expect(args).not.toContain('h264_nvenc');
    expect(args.at(-1)).toBe('/m/a.m3u8');
  });
});
