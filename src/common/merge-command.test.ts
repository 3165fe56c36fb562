/*
 * Pins down the exact ffmpeg argument list for joining video parts, and the length that progress
 * is measured against. Small builders supply records with full defaults, so a case states only
 * what differs. The first test compares a whole list; later ones look only at the tail after the
 * video mapping, the filter graph or the output path. Order counts throughout, because ffmpeg
 * applies options to the file that follows them.
 */
import { describe, expect, test } from 'vitest';
import { buildMergeCommand, mergeSeconds, type MergePart, type MergeRecord } from './merge-command';

/**
 * Defaults to a 30-second 1920x1080 source with sound. `??` lets "N/A" and NaN through as given,
 * and `audio: false` leaves out the codec name, which is how the builder recognises a part without
 * sound.
 */
function part(path: string, opts: { seg?: [string, string]; vbr?: number | string; abr?: number | string; audio?: boolean; duration?: number } = {}): MergePart {
  return {
    src: {
      inputPath: path, width: 1920, height: 1080, _duration: opts.duration ?? 30,
      video: { codec_name: 'h264', bit_rate: opts.vbr ?? 2000000, width: 1920, height: 1080 },
      audio: opts.audio === false ? {} : { codec_name: 'aac', bit_rate: opts.abr ?? 128000 },
    },
    target: { seg: opts.seg ? { startTime: opts.seg[0], endTime: opts.seg[1] } : {} },
  };
}

/**
 * `target` is spread last, so a case can override any default, even with an empty width.
 */
function record(parts: MergePart[], target: Partial<MergeRecord['target']> = {}): MergeRecord {
  return { target: { width: 1280, height: 720, fileType: 'mp4', name: 'out', ...target }, src: { children: parts } };
}

/**
 * The filter texts are spelled out here instead of being built from the module's constants, so
 * changing the frame rate or sound format there fails these tests.
 */
const FIT0 = '[0:v]scale=1280:720:force_original_aspect_ratio=decrease,setsar=1,pad=1280:720:(ow-iw)/2:(oh-ih)/2,fps=30[0v];';
const FIT1 = '[1:v]scale=1280:720:force_original_aspect_ratio=decrease,setsar=1,pad=1280:720:(ow-iw)/2:(oh-ih)/2,fps=30[1v];';
const SOUND = 'aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo';

describe('buildMergeCommand', () => {
  test('two parts, the second cut to 10–20 s: each brought to one frame rate and sound format', () => {
    // The uncut part enters the join as [0v][0a]; the cut one goes through trim and enters as
    // [mv1][ma1]. Its timestamps are reset after trimming, so it starts at zero and not at 10 s.
    const args = buildMergeCommand(record([part('/in/a.mp4'), part('/in/b.mp4', { seg: ['00:00:10', '00:00:20'] })]), '/out');
    expect(args).toEqual([
      '-y', '-i', '/in/a.mp4', '-i', '/in/b.mp4', '-filter_complex',
      `${FIT0} [0:a]${SOUND}[0a]; ${FIT1} [1v]trim=start=10:end=20,setpts=PTS-STARTPTS[mv1]; ` +
        `[1:a]atrim=start=10:end=20,asetpts=PTS-STARTPTS,${SOUND}[ma1]; [0v][0a][mv1][ma1]concat=n=2:v=1:a=1 [out]`,
      '-map', '[out]', '-s', '1280x720', '-b:v', 2000000, '-b:a', 128000, '/out/out.mp4',
    ]);
  });

  // `indexOf` compares whole elements, so it skips the graph string that merely contains "[out]"
  // and finds the `-map` value. For mxf the second mapping is therefore part of the tail.
  const tail = (args: ReturnType<typeof buildMergeCommand>) => args.slice(args.indexOf('[out]') + 1);

  // Each row gives the record, whether AMR-NB can be written, and the expected tail: size, format
  // options, any forced container, then the path. The AMR-NB flag changes the result for 3gp only.
  test.each<[string, MergeRecord, boolean, Array<string | number>]>([
    ['3gp with AMR-NB', record([part('/a.mp4')], { fileType: '3gp', width: 176, height: 144 }), true,
      ['-s', '176x144', '-vcodec', 'h263', '-ac', 1, '-acodec', 'amr_nb', '-ar', 8000, '-b', 128, '-r', 15, '-q', 0, '/out/out.3gp']],
    ['3gp without AMR-NB takes aac', record([part('/a.mp4')], { fileType: '3gp', width: 176, height: 144 }), false,
      ['-s', '176x144', '-vcodec', 'h263', '-ac', 1, '-acodec', 'aac', '-ar', 8000, '-b', 128, '-r', 15, '-q', 0, '/out/out.3gp']],
    ['webm carries no bit rates', record([part('/a.mp4')], { fileType: 'webm' }), false, ['-s', '1280x720', '/out/out.webm']],
    ['mxf: the sound mapped after the video', record([part('/a.mp4')], { fileType: 'mxf' }), false,
      ['-map', '[outa]', '-s', '1280x720', '-acodec', 'pcm_s16le', '-ar', 48000, '/out/out.mxf']],
    ['xvid: the container named, as ffmpeg does not know the extension', record([part('/a.mp4')], { fileType: 'xvid' }), false,
      ['-s', '1280x720', '-b:v', 2000000, '-b:a', 128000, '-f', 'avi', '/out/out.xvid']],
    ['trp: carries no bit rates, named as MPEG-TS', record([part('/a.mp4')], { fileType: 'trp' }), false, ['-s', '1280x720', '-f', 'mpegts', '/out/out.trp']],
    ['video bit rate N/A: only -b:a', record([part('/a.mp4', { vbr: 'N/A' })]), false, ['-s', '1280x720', '-b:a', 128000, '/out/out.mp4']],
    ['bit rates come from the first part only', record([part('/a.mp4', { abr: 'N/A' }), part('/b.mp4', { vbr: 1, abr: 2 })]), false,
      ['-s', '1280x720', '-b:v', 2000000, '/out/out.mp4']],
  ])('tail: %s', (_, rec, amr, want) => {
    expect(tail(buildMergeCommand(rec, '/out', amr))).toEqual(want);
  });

  // `-s` needs both sides, but the graph still needs numbers: the width falls back to the first
  // part's 1920 while the height stays at the target's 720.
  test('an empty target width leaves out -s and fits to the first part', () => {
    const args = buildMergeCommand(record([part('/a.mp4')], { width: '' }), '/out');
    expect(args).not.toContain('-s');
    expect(args[args.indexOf('-filter_complex') + 1]).toContain('[0:v]scale=1920:720:force_original_aspect_ratio=decrease,setsar=1,pad=1920:720:');
  });

  // Separators in the name become underscores while the dots stay, so "../../etc/x" ends up as one
  // plain file name.
  test.each([
    ['"../" climbs no folder', '../../etc/x', '/out/.._.._etc_x.mp4'],
    ['a slash makes no folder', 'a/b', '/out/a_b.mp4'],
    ['a backslash makes no folder', 'a\\b', '/out/a_b.mp4'],
  ])('the output name stays in the output folder: %s', (_, name, file) => {
    expect(buildMergeCommand(record([part('/a.mp4')], { name }), '/out').at(-1)).toBe(file);
  });

  // An end beyond a known length is clamped: 2 to 12 s of an 8-second source counts 8 - 2 = 6. An
  // unknown length adds 0, so the sum never turns into NaN.
  test.each<[string, MergePart[], number]>([
    ['whole parts: their probed lengths', [part('/a.mp4', { duration: 3.5 }), part('/b.mp4', { duration: 4 })], 7.5],
    ['a short cut counts its own length', [part('/a.mp4', { seg: ['00:00:02', '00:00:05'] })], 3],
    ['a cut past the source\'s end stops at the end', [part('/a.mp4', { duration: 8, seg: ['00:00:02', '00:00:12'] })], 6],
    ['an unknown length counts 0', [part('/a.mp4', { duration: Number.NaN })], 0],
  ])('mergeSeconds: %s', (_, parts, seconds) => {
    expect(mergeSeconds(record(parts))).toBeCloseTo(seconds, 6);
  });

  // The empty list must be returned before the builder reads the first part for its size and bit
  // rates.
  test('no parts: no command', () => {
    expect(buildMergeCommand(record([]), '/out')).toEqual([]);
  });

  // The silence lasts as long as the part does in the join: 12.5 s when whole, 6 - 2 = 4 s when
  // cut. Were it missing, concat would lack a sound input for that part.
  test.each([
    ['whole part: silence of its probed length', part('/b.mp4', { audio: false, duration: 12.5 }),
      `${FIT1} anullsrc=channel_layout=stereo:sample_rate=48000,atrim=duration=12.5,asetpts=PTS-STARTPTS,${SOUND}[sa1]; [0v][0a][1v][sa1]concat`],
    ['segment: silence of the segment', part('/b.mp4', { audio: false, seg: ['00:00:02', '00:00:06'] }),
      `${FIT1} [1v]trim=start=2:end=6,setpts=PTS-STARTPTS[mv1]; ` +
        `anullsrc=channel_layout=stereo:sample_rate=48000,atrim=duration=4,asetpts=PTS-STARTPTS,${SOUND}[sa1]; [0v][0a][mv1][sa1]concat`],
  ])('a part without sound joins with a silent track: %s', (_, silent, want) => {
    const args = buildMergeCommand(record([part('/a.mp4'), silent]), '/out');
    const graph = String(args[args.indexOf('-filter_complex') + 1]);
    // The wanted text covers only the second part's pieces and the join's inputs, so the absence
    // of its sound stream is checked over the whole graph.
    expect(graph).not.toContain('[1:a]');
    expect(graph).toContain(want);
  });
});
