// Probing, thumbnails, previews and pictures with real ffmpeg/ffprobe through the Node ports.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { playlistName, previewAddress, thumbName } from '../../src/common/preview-name';
import type { MediaInfo } from '../../src/common/media-info';
import { MediaEngine } from '../../src/engine/media-engine';
import { createNodeEngine, type NodeEngine } from '../../src/platform/node';
import { makeAudio, makeClip, makeRawH264, makeRotated, probe, tempDir } from '../fixtures/media';

let node: NodeEngine;
let engine: MediaEngine;
let dir: string;
let imgDir: string;
let mediaDir: string;

beforeAll(async () => {
  dir = tempDir();
  node = await createNodeEngine({ notify: () => undefined });
  engine = node.engine;
  // Both folders are asked of the host rather than built here, so the tests look where the
  // engine's files are expected to land.
  imgDir = node.ports.host.sendSync('get-temp-img-path');
  mediaDir = node.ports.host.sendSync('get-temp-media-path');
});
// The optional call covers a set-up that failed before node was assigned, so that the first error
// is not followed by a second one.
afterAll(() => node?.close());

/**
 * Thumbnails are 200 by 200 whatever the shape of the source: 320x240, 240x320 and 160x120 clips
 * all pass through here. Probing the content shows that it really is a JPEG, which the file name
 * alone would not.
 */
async function expectThumbnail(info: MediaInfo): Promise<void> {
  const picture = await probe(path.join(imgDir, info.imgName));
  expect(picture.streams[0]).toMatchObject({ codec_name: 'mjpeg', width: 200, height: 200 });
}

describe('getMediaData', () => {
  test('an H.264/AAC mp4: record, callback, params and a 200×200 JPEG thumbnail', async () => {
    // The extra dot matters: the record's name keeps the text before the first dot and the last
    // extension, so my.holiday.mp4 is expected as my.mp4.
    const src = await makeClip(dir, { name: 'my.holiday.mp4', seconds: 2, width: 320, height: 240 });
    const seen: MediaInfo[] = [];
    // The third argument is handed back untouched as params in the record, which lets a caller tie
    // the answer to its own row.
    const info = await engine.getMediaData(src, (i) => seen.push(i), { row: 7 });
    // vcodec holds the name of an encoder, libx264, while video.codec_name holds the format that
    // ffprobe reports, h264. The two are not interchangeable.
    expect(info).toMatchObject({
      inputPath: src, name: 'my.mp4', imgName: thumbName(src), fileType: 'mp4', width: 320, height: 240,
      duration: '00:00:02', vcodec: 'libx264', display_aspect_ratio: '4:3', params: { row: 7 },
      video: { codec_name: 'h264', width: 320, height: 240 }, audio: { codec_name: 'aac' },
    });
    // A precision of 1 allows less than 0.05 s of difference, since a container's duration need
    // not be exactly two seconds.
    expect(info!._duration).toBeCloseTo(2, 1);
    expect(info!.size).toMatch(/^\d+\.\d{2}KB$/);
    expect(typeof info!.bit_rate).toBe('number');
    // Proves that the callback ran exactly once and got the same content as the resolved record.
    expect(seen).toEqual([info]);
    await expectThumbnail(info!);
  });

  test('a path with spaces and Chinese characters is probed and gets its thumbnail', async () => {
    const info = await engine.getMediaData(await makeClip(path.join(dir, '我的 视频'), { name: '片段 一.final.mov' }));
    expect(info).toMatchObject({ name: '片段 一.mov', fileType: 'mov', width: 320 });
    await expectThumbnail(info!);
  });

  test('a rotated portrait clip reads portrait', async () => {
    const info = await engine.getMediaData(await makeRotated(dir));
    // The rotation has to be applied in both places, the record's own size and the one inside
    // video.
    expect(info).toMatchObject({ width: 240, height: 320, video: { width: 240, height: 320 } });
    await expectThumbnail(info!);
  });

  test('an audio-only file: no video size, a record though no thumbnail can be made', async () => {
    const info = await engine.getMediaData(await makeAudio(dir, { seconds: 1 }));
    expect(info).toMatchObject({ width: 0, height: 0, display_aspect_ratio: '', video: { width: 0, height: 0 } });
    expect(info!.audio.codec_name).toBe('aac');
    // The record still carries an imgName here, so a name is no promise that the picture exists on
    // disk.
    expect(fs.existsSync(path.join(imgDir, info!.imgName))).toBe(false);
  });

  test('a raw H.264 stream has the duration "N/A": shown as 0:00:00, measured as not-a-number', async () => {
    const src = await makeRawH264(dir);
    const info = await engine.getMediaData(src);
    // A missing duration becomes 0 in this record, while getMediaInfo below gives NaN for the same
    // file. The bit rate is then the string "N/A" and not a number, so code that calculates with
    // either must expect both forms.
    expect(info).toMatchObject({ _duration: 0, duration: '0:00:00', bit_rate: 'N/A', width: 320 });
    const meta = await engine.getMediaInfo(src);
    expect(meta!.duration).toBeNaN();
  });

  test('an unreadable file yields nothing and calls nothing', async () => {
    const bogus = path.join(dir, 'notes.mp4');
    fs.writeFileSync(bogus, 'not a video');
    let called = false;
    // Failure is reported by the undefined result alone: the promise does not reject and the
    // callback stays silent.
    expect(await engine.getMediaData(bogus, () => (called = true))).toBeUndefined();
    expect(await engine.getMediaInfo(bogus)).toBeUndefined();
    expect(called).toBe(false);
  });

  test('two sources with the same stem keep separate thumbnails', async () => {
    const a = await makeClip(dir, { name: 'clip.mp4', width: 320, height: 240 });
    const b = await makeClip(path.join(dir, 'other'), { name: 'clip.mkv', width: 160, height: 120 });
    // Both are probed at the same time into one image folder. A thumbnail named after the stem
    // "clip" alone would let one overwrite the other.
    const [ia, ib] = await Promise.all([engine.getMediaData(a), engine.getMediaData(b)]);
    expect(ia!.imgName).not.toBe(ib!.imgName);
    await expectThumbnail(ia!);
    await expectThumbnail(ib!);
  });
});

describe('previews and pictures', () => {
  test.each(['holiday.mp4', '假日 #1 (final).mp4'])('publishStreams of %s writes a playlist the playback server serves and ffprobe can play', async (name) => {
    const src = await makeClip(path.join(dir, 'publish'), { name, seconds: 2 });
    await engine.publishStreams({ inputPath: src, command: 'publishStreams' });
    expect(fs.existsSync(path.join(mediaDir, playlistName(src)))).toBe(true);
    // The address must escape the name: a bare # in the second case would start a URL fragment and
    // cut off the rest of the path.
    const played = await probe(previewAddress(node.mediaServer, src));
    // Sorted because the order of the streams in the playlist is not what is being tested.
    expect(played.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(Number(played.format.duration)).toBeGreaterThan(1.5);
  });

  // The last column is the size after the rotation is applied and odd sides are cut: the phone
  // clip turns from 320x240 to 240x320, and 321x241 drops to 320x240.
  test.each([
    ['VP9 in webm', { name: 'clip.webm', codec: 'libvpx-vp9' }, [320, 240]],
    ['HEVC in mkv', { name: 'clip.mkv', codec: 'libx265' }, [320, 240]],
    ['a phone clip with a rotation', { name: 'phone.mp4', rotate: 90 }, [240, 320]],
    ['10-bit H.264', { name: 'deep.mkv', pixFmt: 'yuv420p10le' }, [320, 240]],
    ['an odd-sized 4:4:4 H.264', { name: 'odd.mp4', pixFmt: 'yuv444p', width: 321, height: 241 }, [320, 240]],
  ])('publishStreams re-encodes %s into an upright, playable H.264 playlist', async (_, options, [width, height]) => {
    // Five seconds leave room for at least two segments, which the segment count below relies on.
    const src = await makeClip(path.join(dir, 'encode'), { seconds: 5, ...options });
    await engine.publishStreams({ inputPath: src });
    const playlist = fs.readFileSync(path.join(mediaDir, playlistName(src)), 'utf8');
    // The end mark tells an HLS player that the playlist is complete; without it the player would
    // treat it as a live stream and keep asking for more.
    expect(playlist).toContain('#EXT-X-ENDLIST');
    // Short segments: the player can start after the first one.
    expect(playlist.match(/#EXTINF/g)?.length).toBeGreaterThanOrEqual(2);
    const played = await probe(previewAddress(node.mediaServer, src));
    expect(played.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width, height });
    expect(played.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    expect(Number(played.format.duration)).toBeGreaterThan(4.5);
  });

  test('publishStreams copies H.264 and re-encodes only sound the player cannot take', async () => {
    // H.264 with PCM sound: the picture can be copied as it is, and only the sound has to become
    // AAC.
    const src = await makeClip(path.join(dir, 'sound'), { name: 'pcm.mov', audioCodec: 'pcm_s16le', seconds: 2 });
    await engine.publishStreams({ inputPath: src });
    const played = await probe(previewAddress(node.mediaServer, src));
    expect(played.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    // A copy keeps the one long segment.
    expect(fs.readFileSync(path.join(mediaDir, playlistName(src)), 'utf8').match(/#EXTINF/g)).toHaveLength(1);
  });

  test('previewVideo renders the caller list into fileName.m3u8', async () => {
    const src = await makeClip(dir, { name: 'edit.mp4', seconds: 2 });
    // The list names no output. previewVideo supplies that from fileName, and numbers are accepted
    // beside strings.
    const command: (string | number)[] = ['-y', '-i', src, '-t', 1, '-vf', 'hflip', '-c:v', 'libx264', '-preset', 'ultrafast'];
    expect(await engine.previewVideo({ command, fileName: 'edit_preview' })).toMatchObject({ code: 0 });
    // The HLS arguments are added to the array passed in and not to a copy, so a caller that keeps
    // its list finds it changed after the call.
    expect(command).toContain('hls');
    const played = await probe(path.join(mediaDir, 'edit_preview.m3u8'));
    expect(played.streams.some((s) => s.codec_name === 'h264')).toBe(true);
  });

  test('a preview ffmpeg refuses settles with its exit code and last error line', async () => {
    const src = await makeClip(dir, { name: 'refused.mp4', seconds: 1 });
    // A refused run resolves instead of rejecting, so callers have to look at code themselves.
    const run = await engine.previewVideo({ command: ['-y', '-i', src, '-vf', 'nosuchfilter'], fileName: 'refused_preview' });
    expect(run.code).not.toBe(0);
    expect(run.errorLine).toMatch(/No such filter: 'nosuchfilter'/);
  });

  test('genertatorPic writes numbered frame pictures', async () => {
    const src = await makeClip(dir, { name: 'shots.mp4', seconds: 2 });
    // Two seconds at one frame per second give two pictures, and ffmpeg numbers %d from 1. The
    // output name is resolved inside the image folder.
    await engine.genertatorPic({ commandParams: ['-y', '-i', src, '-vf', 'fps=1', '-frames:v', 2], outputName: 'shots_%d.jpg' });
    expect(fs.existsSync(path.join(imgDir, 'shots_1.jpg'))).toBe(true);
    expect(fs.existsSync(path.join(imgDir, 'shots_2.jpg'))).toBe(true);
  });

  test('previewImg writes a named thumbnail', async () => {
    const src = await makeClip(dir, { name: 'thumb.mp4' });
    await engine.previewImg({ inputPath: src, outputName: 'named.jpg' });
    expect((await probe(path.join(imgDir, 'named.jpg'))).streams[0]).toMatchObject({ width: 200, height: 200 });
  });
});

describe('tools', () => {
  test('checkVersion calls back only when ffmpeg cannot be run', async () => {
    const calls = async (program?: string): Promise<number> => {
      // A separate engine on the same ports keeps the bad path away from the shared one. With no
      // path given, the engine still finds an ffmpeg that runs.
      const probeEngine = new MediaEngine(node.ports).setFfmpegPath(program);
      let n = 0;
      await probeEngine.checkVersion(() => n++);
      return n;
    };
    const [missing, present] = await Promise.all([calls(path.join(dir, 'no-such-ffmpeg')), calls()]);
    expect(missing).toBe(1);
    expect(present).toBe(0);
  });

  test('the located ffmpeg here has no AMR-NB encoder, so 3gp uses aac', async () => {
    // This depends on the installed ffmpeg: a build with an AMR-NB encoder would fail here.
    expect(await engine.amrNbAvailable()).toBe(false);
    expect(await engine.audioCodecFor3gp()).toBe('aac');
  });

  test('the Node runner starts tools with stdin ignored', async () => {
    // /proc/self is the started process itself, so readlink prints where its own stdin leads; this
    // needs Linux. It matters because ffmpeg reads key commands from stdin and could take input
    // meant for the host.
    const proc = node.ports.processes.spawn('readlink', ['/proc/self/fd/0']);
    let out = '';
    proc.onStdout((c) => (out += c));
    await new Promise((r) => proc.onExit(r));
    expect(out.trim()).toBe('/dev/null');
  });
});
