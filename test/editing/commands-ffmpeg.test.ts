/*
 * Checks that the commands built for editing and merging are ones a real ffmpeg accepts, and that
 * the files come out as asked. Small sources are made once in beforeAll; each test builds an
 * argument list from a record, runs it, and probes the output for size, streams or duration, or
 * merely requires a clean exit. Where the builder needs facts about the source, they come from a
 * real ffprobe run through the app's own parser. All outputs land in one shared folder, so their
 * names must differ.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildEditCommand, sourceFacts, type Arg } from '../../src/common/edit-command';
import type { EditInput, MarkBox } from '../../src/common/edit-record';
import { buildMediaInfo, parseProbeOutput, probeArgs } from '../../src/common/ffprobe';
import { buildMergeCommand, type MergePart } from '../../src/common/merge-command';
import { buildEditorRecord } from '../../src/editing/edit/editor-data';
import { presetEffects } from '../../src/editing/edit/Effects';
import { makeAudio, makeClip, makePicture, probe, tempDir } from '../fixtures/media';

const run = promisify(execFile);
const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
/**
 * Prefers the binary in the repository's core folder and falls back to the one on the PATH.
 */
const ffmpeg = fs.existsSync(path.join(repo, 'core/ffmpeg')) ? path.join(repo, 'core/ffmpeg') : 'ffmpeg';
/**
 * Takes the ffprobe beside the chosen ffmpeg. The $ limits the change to the end, so a parent
 * folder called ffmpeg keeps its name.
 */
const ffprobe = ffmpeg.replace(/ffmpeg$/, 'ffprobe');

/** Runs ffmpeg with the built arguments (stdin closed, as the engine does); rejects on a non-zero exit. */
async function ffmpegRun(args: Arg[]): Promise<void> {
  // Arguments may be numbers, while execFile wants strings. A run that hangs is killed after 60
  // seconds and rejects.
  await run(ffmpeg, ['-nostdin', '-v', 'error', ...args.map(String)], { timeout: 60_000 });
}

const dir = tempDir('vantero-editmodel-');
/**
 * Empty until beforeAll has run, but test.each tables are evaluated earlier, while the tests are
 * collected. That is why the tables below hold functions or letters in place of these paths.
 */
let clip = '';
let silentClip = '';
let tone = '';
let logo = '';
let mkvClip = '';
let stereoClip = '';

beforeAll(async () => {
  // Promise.all keeps the order of its input, so the names on the left must follow the order of
  // the calls.
  [clip, silentClip, tone, logo, mkvClip, stereoClip] = await Promise.all([
    makeClip(dir, { name: 'src.mp4', seconds: 3 }),
    makeClip(dir, { name: 'mute.mp4', seconds: 2, audio: false }),
    makeAudio(dir, { name: 'tone.m4a', seconds: 4 }),
    makePicture(dir, { name: 'logo.png', width: 40, height: 20 }),
    makeClip(dir, { name: 'streams-without-bit-rate.mkv', seconds: 2 }),
    // Another frame rate and sound format than src.mp4's 25 fps and 44.1 kHz mono.
    makeClip(dir, { name: 'stereo48.mp4', seconds: 3, rate: 30, width: 640, height: 360, extra: ['-ar', '48000', '-ac', '2'] }),
  ]);
});

/**
 * Gives the x/y/width/height set and the rx/ry/real set the same numbers, so no scaling lies
 * between them.
 */
const mark = (type: MarkBox['type'], rx: number, ry: number, realWidth: number, realHeight: number): MarkBox =>
  ({ type, x: rx, y: ry, width: realWidth, height: realHeight, rx, ry, realWidth, realHeight });

/**
 * Here inputPath is a letter that the merge test swaps for a real file. Without sound the audio
 * object is empty, and without seg the part is taken whole.
 */
function mergePart(inputPath: string, sound: boolean, duration: number, seg?: [string, string]): MergePart {
  return {
    src: {
      inputPath, width: 320, height: 240, _duration: duration,
      video: { codec_name: 'h264', bit_rate: 300000, width: 320, height: 240 },
      audio: sound ? { codec_name: 'aac', bit_rate: 64000 } : {},
    },
    target: { seg: seg ? { startTime: seg[0], endTime: seg[1] } : {} },
  };
}

describe('ffmpeg runs the built commands', () => {
  test('an edit with every stage: added track, effect, picture and region, turned crop, downsizing', async () => {
    const record: EditInput = {
      audioData: { voiceList: [{ name: 'tone.m4a', inputPath: tone, size: '', duration: 4 }], oldVolume: 0.5, newVolume: 1, time: '00:00:01' },
      effectsData: { light: 0.2, contrast: 1, saturation: 1, code: 'lutyuv', command: 'lutyuv=u=128:v=128' },
      markData: { type: '1', imgUrl: logo, markList: [mark('add', 200, 150, 40, 20)], unmarkList: [mark('remove', 0, 10, 100, 50)] },
      cutData: { width: 320, height: 240, rotate: '90', locked: false, box: { x: 0, y: 0, width: 320, height: 240 } },
      downsizingData: { quality: '45', bitRate: '900kbps', resolvingRate: '120X160', fileSize: '', duration: 3 },
    };
    const out = path.join(dir, 'edited.mp4');
    // The builder's list ends before the output, so the caller appends the path, which ffmpeg
    // expects last.
    await ffmpegRun([...buildEditCommand(clip, record, 'libx264'), out]);
    const { streams } = await probe(out);
    // The quarter turn makes 320×240 into 240×320, and the downsizing to '120X160' halves that.
    // Swapped sides would show a turn applied at the wrong stage.
    expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 120, height: 160 });
    expect(streams.some((s) => s.codec_type === 'audio')).toBe(true);
  });

  test('dubbing a source without sound: the added track becomes its sound, as long as the video', async () => {
    const record: EditInput = {
      audioData: { voiceList: [{ name: 'tone.m4a', inputPath: tone, size: '', duration: 4 }], oldVolume: 0.5, newVolume: 1, time: '00:00:01' },
      cutData: { width: 320, height: 240, rotate: '', locked: false },
    };
    const out = path.join(dir, 'dubbed-mute.mp4');
    const { stdout } = await run(ffprobe, probeArgs(silentClip));
    // These facts tell the builder that the source has no sound to mix with.
    const facts = sourceFacts(buildMediaInfo(parseProbeOutput(stdout), silentClip, 'libx264'));
    await ffmpegRun([...buildEditCommand(silentClip, record, 'libx264', Math.random, facts), out]);
    const { format, streams } = await probe(out);
    // Sorted, because the order of the streams does not matter here.
    expect(streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    // The 4-second track starts at 1 s; the 2-second source bounds the mix as its own sound would.
    expect(Number(format.duration)).toBeLessThan(2.5);
  });

  test('removal regions in all four corners of the frame run', async () => {
    // The first three regions touch the frame's edges, as 260+60=320 and 200+40=240. The last
    // reaches 321 and 241, one pixel beyond the 320×240 picture both ways, and the command still
    // has to run.
    const corners = [mark('remove', 0, 0, 60, 40), mark('remove', 260, 0, 60, 40), mark('remove', 0, 200, 60, 40), mark('remove', 261, 201, 60, 40)];
    const record: EditInput = { markData: { type: '0', imgUrl: '', markList: [], unmarkList: corners } };
    const { stdout } = await run(ffprobe, probeArgs(clip));
    const facts = sourceFacts(buildMediaInfo(parseProbeOutput(stdout), clip, 'libx264'));
    // The null muxer throws the result away: half a second is enough for ffmpeg to set up the
    // filters and reject a bad one.
    await ffmpegRun([...buildEditCommand(clip, record, '', Math.random, facts), '-t', '0.5', '-f', 'null', '-']);
  });

  // One case per preset, so a new preset is covered without touching this test; the name serves
  // the title only.
  test.each(presetEffects().map((e) => [e.name, e.command]))('the preset %s runs with eq and a turned crop', async (_, command) => {
    const record: EditInput = {
      effectsData: { light: 0.1, contrast: 1.2, saturation: 0.8, code: '', command },
      cutData: { width: 160, height: 120, rotate: '-90', locked: true, box: { x: 8, y: 8, width: 1, height: 1 } },
    };
    await ffmpegRun([...buildEditCommand(clip, record, ''), '-t', '0.5', '-f', 'null', '-']);
  });

  // Matroska reports no per-stream bit rates: the opening suggestion falls back to the overall one.
  test.each([
    ['mp4 source', () => clip],
    ['mkv source without stream bit rates', () => mkvClip],
  ])('an untouched editor record from a real probe runs: %s', async (_, file) => {
    const { stdout } = await run(ffprobe, probeArgs(file()));
    const info = buildMediaInfo(parseProbeOutput(stdout), file(), 'libx264');
    // No earlier edit is passed in, and the id function is fixed, so the record holds the editor's
    // opening values for this source.
    const record = buildEditorRecord(info, undefined, 'http://127.0.0.1:1/temp/media', () => 'id');
    expect(record.downsizingData?.fileSize).toMatch(/^\d+\.\d\d(KB|MB)$/);
    // The editor saves the crop and watermark sections without their open-tab lists.
    delete record.cutData?.boxList;
    record.markData = { type: '0', imgUrl: '', markList: [], unmarkList: [], preview: record.markData!.preview };
    // Splits off meta, which is not passed to the builder.
    const { meta: _meta, ...edit } = record;
    const args = buildEditCommand(file(), edit, info.vcodec);
    // A missing number would be turned into text inside a filter, so the joined arguments are
    // searched for its traces.
    expect(args.map(String).join(' ')).not.toMatch(/NaN|undefined/);
    // The full frame from the origin: an untouched crop changes nothing.
    expect(args).toContain('[0]crop=320:240:0:0');
    // Keeps the source's own extension in the name, as in untouched-src.mp4.mp4, so the two cases
    // write different files and both come out as mp4.
    const out = path.join(dir, `untouched-${path.basename(file())}.mp4`);
    await ffmpegRun([...args, out]);
    expect((await probe(out)).streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 320, height: 240 });
  });

  // Each row gives the title, the parts, the file type and the expected length in seconds. In the
  // first, 3 s plus the cut from second 1 to second 2 makes 4; in the last, 3+2+2 makes 7.
  test.each<[string, MergePart[], string, number]>([
    ['two clips, the second cut to one second', [mergePart('A', true, 3), mergePart('A', true, 3, ['00:00:01', '00:00:02'])], 'mp4', 4],
    ['a part without sound', [mergePart('A', true, 3), mergePart('M', false, 2)], 'mp4', 5],
    ['a cut part without sound into 3gp', [mergePart('M', false, 2, ['00:00:00', '00:00:01']), mergePart('A', true, 3)], '3gp', 4],
    ['two clips into mxf, which takes the video as first stream', [mergePart('A', true, 3), mergePart('M', false, 2)], 'mxf', 5],
    ['two clips into xvid, an extension ffmpeg does not know', [mergePart('A', true, 3), mergePart('A', true, 3)], 'xvid', 6],
    ['clips of other frame rates and sound formats, one cut, one silent',
      [mergePart('A', true, 3), mergePart('S', true, 3, ['00:00:01', '00:00:03']), mergePart('M', false, 2)], 'mp4', 7],
  ])('merge: %s', async (name, parts, fileType, seconds) => {
    const files: Record<string, string> = { A: clip, S: stereoClip };
    // 'A' and 'S' are in the map, and 'M' falls through to the silent clip. This changes the row's
    // own parts, which is harmless because each mergePart call built a new object.
    for (const p of parts) p.src.inputPath = files[p.src.inputPath] ?? silentClip;
    const size = fileType === '3gp' ? { width: 176, height: 144 } : { width: 320, height: 240 };
    // Runs of characters outside letters, digits and underscore become one underscore, turning the
    // title into a file name that differs from row to row.
    const target = { ...size, fileType, name: name.replace(/\W+/g, '_') };
    // This ffmpeg has no AMR-NB encoder, so the 3gp set takes aac.
    await ffmpegRun(buildMergeCommand({ target, src: { children: parts } }, dir, false));
    const { format, streams } = await probe(path.join(dir, `${target.name}.${fileType}`));
    expect(streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    // Half a second either way allows for frame and audio packet rounding, yet a lost part would
    // show, since the shortest one lasts a full second.
    expect(Number(format.duration)).toBeGreaterThan(seconds - 0.5);
    expect(Number(format.duration)).toBeLessThan(seconds + 0.5);
  });
});
