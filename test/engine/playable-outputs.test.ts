// The conversion page's argument lists run through the real engine for sources and choices that
// ffmpeg refused, or turned into files most players cannot decode: 10-bit and 4:4:4 sources, odd
// sizes for H.264, DV at sizes that are not DV frames.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildConvertArgs, type ConvertTarget } from '../../src/common/convert-args';
import type { MediaInfo } from '../../src/common/media-info';
import type { FinishResult } from '../../src/engine/types';
import { createNodeEngine, type NodeEngine } from '../../src/platform/node';
import { makeClip, probe, tempDir } from '../fixtures/media';

let node: NodeEngine;
let dir: string;
let out: string;

beforeAll(async () => {
  dir = tempDir('vantero-playable-');
  out = path.join(dir, 'out');
  node = await createNodeEngine({ userDataDir: path.join(dir, 'user') });
});
afterAll(() => node?.close());

/**
 * The spread comes last, so a case's options can override the one-second length. The record comes
 * from the engine's own probe because buildConvertArgs works from that MediaInfo. An unreadable
 * clip yields undefined, and throwing here names it.
 */
async function source(name: string, options: Parameters<typeof makeClip>[1] = {}): Promise<MediaInfo> {
  const file = await makeClip(dir, { name, seconds: 1, ...options });
  const info = await node.engine.getMediaData(file);
  if (!info) throw new Error(`no probe of ${name}`);
  return info;
}

/** Converts as the page does and resolves with the finish report and the output's video stream. */
async function convert(src: MediaInfo, target: Omit<ConvertTarget, 'name'>, name: string) {
  const commandParams = buildConvertArgs({ src, target: { name, ...target }, outputFolder: out, hasAmrNb: false });
  // engine.convert reports through callbacks, so they are wrapped in a promise: onFail rejects and
  // fails the test with the engine's own error.
  const result = await new Promise<FinishResult>((resolve, reject) => {
    node.engine.convert({
      inputPath: src.inputPath, outputPath: out, command: 'convertVideo', commandParams, time: '', format: target.fileType,
      onProgress: () => undefined, onFinish: (_e, r) => resolve(r), onFail: (e) => reject(e), extraParams: { index: 0, id: name },
    });
  });
  // onFinish carries an exit code, so being called is not taken as success. The code is checked
  // before the output is probed.
  expect(result).toMatchObject({ code: 0, errorLine: expect.any(String) });
  const file = await probe(path.join(out, `${name}.${target.fileType}`));
  return file.streams.find((s) => s.codec_type === 'video')!;
}

/**
 * Leaves the size to the argument builder: isAuto is set and both sizes are 0. A crop case passes
 * its rectangle in seg.
 */
const auto = (fileType: string, seg = {}) => ({ fileType, isAuto: true, width: 0, height: 0, seg });

describe('outputs that play everywhere', () => {
  test.each([
    ['a 10-bit source', 'ten.mkv', { pixFmt: 'yuv420p10le' }],
    ['a 4:4:4 source', 'full.mp4', { pixFmt: 'yuv444p' }],
  ])('%s becomes 8-bit 4:2:0 H.264', async (_, name, options) => {
    const src = await source(name, options);
    // Guards the premise: if the fixture came out as plain yuv420p, the checks below would pass
    // without any conversion of depth or chroma.
    expect(src.video.pix_fmt).toBe(options.pixFmt);
    const video = await convert(src, auto('mp4'), `deep-${options.pixFmt}`);
    expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p' });
    // The profile is checked as well as the pixel format, because players choose by it: "High 10"
    // and "High 4:4:4 Predictive" both match the pattern.
    expect(video.profile).not.toMatch(/10|4:4:4/);
  });

  test.each([
    ['an odd crop kept at its size', auto('mp4', { startTime: '', endTime: '', video_x: 3, video_y: 5, video_width: 161, video_height: 121 }),
      [160, 120]],
    ['an odd chosen size', { fileType: 'mkv', isAuto: false, width: '853', height: '481' }, [852, 480]],
  ])('%s is written at the even size below it', async (_, target, [width, height]) => {
    const src = await source('plain.mp4');
    const video = await convert(src, target, `odd-${width}`);
    // 4:2:0 halves the colour planes in both directions, so both sides must be even: 161x121
    // becomes 160x120, and 853x481 becomes 852x480.
    expect(video).toMatchObject({ codec_name: 'h264', width, height });
  });

  test.each([
    ['a 320x240 source goes to NTSC', 'small.mp4', {}, [720, 480, '30000/1001', '4:3']],
    ['a 1280x720 source goes to PAL', 'wide.mp4', { width: 1280, height: 720 }, [720, 576, '25/1', '16:9']],
  ])('DV: %s', async (_, name, options, [width, height, rate, aspect]) => {
    const src = await source(name, options);
    const video = await convert(src, auto('dv'), `dv-${height}`);
    // 720x576 is 5:4 in pixels, so the 16:9 shape survives only as the stream's display aspect,
    // which is why it is checked beside the size.
    expect(video).toMatchObject({ codec_name: 'dvvideo', width, height, r_frame_rate: rate, display_aspect_ratio: aspect });
  });
});
