/*
 * Pins the exact ffmpeg argument list a conversion gets, and the length its progress is measured
 * against. A base source and target are varied row by row, and the built list is compared whole,
 * by its head, or by a single option. Order matters in these comparisons, because ffmpeg applies
 * options to the input or output that follows them. The later groups cover rules that depend on
 * the encoder: even sizes and pixel format for H.264, and the fixed frames of DV.
 */
import { describe, expect, test } from 'vitest';
import { buildConvertArgs, convertLength, type ConvertSegment, type ConvertSource, type ConvertTarget } from './convert-args';

/**
 * Width and height are numbers here because "isAuto" takes the source's size only when both are
 * numeric and above zero; as text they would give no "-s".
 */
const mp4: ConvertSource = { inputPath: '/in/clip.mp4', fileType: 'mp4', width: 1920, height: 1080, bit_rate: '4000000', vcodec: 'libx264' };
/**
 * An empty seg counts as no segment, so the base target converts the plain input. The overrides
 * are spread last, so a row replaces just the fields it names.
 */
const target = (over: Partial<ConvertTarget> = {}): ConvertTarget =>
  ({ name: 'clip_1', fileType: 'mp4', isAuto: true, width: 1920, height: 1080, seg: {}, ...over });
const build = (src: ConvertSource, t: ConvertTarget, hasAmrNb = false) =>
  buildConvertArgs({ src, target: t, outputFolder: '/out', hasAmrNb });

/**
 * Covers the whole 1920x1080 picture, yet still yields a crop filter: a crop counts as present as
 * soon as its width and height are filled in, whatever their values.
 */
const fullFrame: ConvertSegment = { video_x: 0, video_y: 0, video_width: 1920, video_height: 1080 };
/**
 * The 3gp set is returned before the source's bit rate and encoder are looked at, so 4000000 and
 * libx264 do not show up in it. Only the audio encoder varies.
 */
const set3gp = (audio: string) => ['-vcodec', 'h263', '-ac', '1', '-acodec', audio, '-ar', '8000', '-b', '128', '-r', '15', '-q', '0'];

describe('without a segment', () => {
  // Rows differ in which early return the codec step takes. A missing or "N/A" bit rate drops
  // "-vcodec" along with "-b:v", since the encoder is added only after a usable bit rate. Sizes
  // typed as text count when they convert to a positive number; "未知" becomes NaN, so no "-s" is
  // written. In the last row each "/" turns into "_", giving ".._.._etc_x".
  test.each([
    ['mp4 at the source size takes bit rate and encoder', mp4, target(),
      ['-y', '-i', '/in/clip.mp4', '-s', '1920x1080', '-b:v', '4000000', '-vcodec', 'libx264', '/out/clip_1.mp4']],
    ['3gp at 176x144 without AMR-NB falls back to aac', mp4, target({ fileType: '3gp', isAuto: false, width: '176', height: '144' }),
      ['-y', '-i', '/in/clip.mp4', '-s', '176x144', ...set3gp('aac'), '/out/clip_1.3gp']],
    ['mxf', mp4, target({ fileType: 'mxf' }),
      ['-y', '-i', '/in/clip.mp4', '-s', '1920x1080', '-acodec', 'pcm_s16le', '-ar', '48000', '/out/clip_1.mxf']],
    ['webm takes neither bit rate nor encoder', mp4, target({ fileType: 'webm' }),
      ['-y', '-i', '/in/clip.mp4', '-s', '1920x1080', '/out/clip_1.webm']],
    ['"与源文件相同" on 1280x720', { ...mp4, width: 1280, height: 720 }, target({ width: 1280, height: 720 }),
      ['-y', '-i', '/in/clip.mp4', '-s', '1280x720', '-b:v', '4000000', '-vcodec', 'libx264', '/out/clip_1.mp4']],
    ['a bit rate of N/A gives no encoder either', { ...mp4, bit_rate: 'N/A' }, target({ isAuto: false, width: '1280', height: '720' }),
      ['-y', '-i', '/in/clip.mp4', '-s', '1280x720', '/out/clip_1.mp4']],
    ['a qsv placeholder gives no size and no bit rate', { inputPath: '/in/a.qsv', fileType: 'qsv', width: '未知', height: '未知' },
      { name: 'a_1', fileType: 'mp4', width: '未知', height: '未知' }, ['-y', '-i', '/in/a.qsv', '/out/a_1.mp4']],
    ['a kux source never hands over its bit rate', { ...mp4, inputPath: '/in/a.kux', fileType: 'kux' }, target(),
      ['-y', '-i', '/in/a.kux', '-s', '1920x1080', '/out/clip_1.mp4']],
    ['xvid names its container, ffmpeg cannot tell it by the extension', mp4, target({ fileType: 'xvid' }),
      ['-y', '-i', '/in/clip.mp4', '-s', '1920x1080', '-b:v', '4000000', '-vcodec', 'libx264', '-f', 'avi', '/out/clip_1.xvid']],
    ['trp is written as MPEG-TS', mp4, target({ fileType: 'trp' }),
      ['-y', '-i', '/in/clip.mp4', '-s', '1920x1080', '-f', 'mpegts', '/out/clip_1.trp']],
    ['a name with separators stays in the output folder', mp4, target({ name: '../../etc/x', fileType: 'webm' }),
      ['-y', '-i', '/in/clip.mp4', '-s', '1920x1080', '/out/.._.._etc_x.webm']],
  ])('%s', (_, src, t, want) => expect(build(src, t)).toEqual(want));

  // The separator follows the folder: a trailing "/" is not doubled, and a folder written with
  // backslashes is joined with one.
  test.each([
    ['a folder with a trailing separator', '/out/', '/out/clip_1.mp4'],
    ['a Windows folder', 'D:\\视频', 'D:\\视频\\clip_1.mp4'],
  ])('the output file in %s', (_, outputFolder, want) => {
    expect(buildConvertArgs({ src: mp4, target: target(), outputFolder, hasAmrNb: false }).at(-1)).toBe(want);
  });

  test('3gp keeps amr_nb where ffmpeg has the encoder', () => {
    expect(build(mp4, target({ fileType: '3gp' }), true)).toContain('amr_nb');
  });
});

describe('with a segment', () => {
  // "-ss" and "-t" stand before "-i", so they limit what is read from the input. "-t" is a length,
  // not an end time: 00:00:02 to 00:00:40 gives 38. Without a positive length it is left out and
  // the cut runs to the source's end. In the last row "12.6,scale=2:2" is not a number and becomes
  // 0, which keeps typed text from adding a filter of its own to the graph.
  test.each([
    ['3 to 8 seconds is 5 seconds long', { startTime: '00:00:03', endTime: '00:00:08', ...fullFrame },
      ['-y', '-ss', '00:00:03', '-t', '5', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=1920:h=1080:x=0:y=0']],
    ['an end before the start gives no -t', { startTime: '00:00:08', endTime: '00:00:03', ...fullFrame },
      ['-y', '-ss', '00:00:08', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=1920:h=1080:x=0:y=0']],
    ['an end equal to the start gives no -t', { startTime: '00:00:08', endTime: '00:00:08', ...fullFrame },
      ['-y', '-ss', '00:00:08', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=1920:h=1080:x=0:y=0']],
    ['an end of 00:00:00 gives no -t', { startTime: '00:00:03', endTime: '00:00:00', ...fullFrame },
      ['-y', '-ss', '00:00:03', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=1920:h=1080:x=0:y=0']],
    ['x 0 and y 40', { startTime: '00:00:02', endTime: '00:00:40', ...fullFrame, video_y: 40 },
      ['-y', '-ss', '00:00:02', '-t', '38', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=1920:h=1080:x=0:y=40']],
    ['empty offsets are written as 0, typed text as whole pixels', { startTime: '', endTime: '', video_x: '', video_y: '12.6,scale=2:2', video_width: '640', video_height: 360 },
      ['-y', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=640:h=360:x=0:y=0']],
  ])('%s', (_, seg, head) => {
    const args = build(mp4, target({ seg }));
    // Only the head is compared, because the size and codec options behind it are the same as
    // without a segment and have their own rows above.
    expect(args.slice(0, head.length)).toEqual(head);
    expect(args.at(-1)).toBe('/out/clip_1.mp4');
  });

  // Both rows carry a chosen size of 1280x720. With isAuto true it is ignored and the cropped size
  // wins, since scaling 640x360 back to the full frame would stretch the picture.
  test.each([
    ['keeps the cropped size at the source resolution', true, '640x360'],
    ['scales to a chosen size', false, '1280x720'],
  ])('a crop %s', (_, isAuto, size) => {
    const seg = { startTime: '00:00:02', endTime: '00:00:12', video_x: 10, video_y: 20, video_width: 640, video_height: 360 };
    const args = build(mp4, target({ seg, isAuto, width: '1280', height: '720' }));
    // The search compares whole arguments, so the earlier "-ss" is not mistaken for "-s".
    expect(args[args.indexOf('-s') + 1]).toBe(size);
  });
});

describe('the length progress is measured against', () => {
  const src = { _duration: 14 };
  // With a 14 second source, a start at 4 leaves 10, and the reversed range from 8 leaves 6,
  // matching the missing "-t" above. A segment that starts at 0 and has no end gives undefined
  // rather than 14, so the caller falls back on the probed duration.
  test.each([
    ['no segment: the probed duration', {}, undefined],
    ['3 to 8 seconds', { startTime: '00:00:03', endTime: '00:00:08' }, 5],
    ['from 4 seconds to the end', { startTime: '00:00:04', endTime: '00:00:00' }, 10],
    ['a range without length runs to the end', { startTime: '00:00:08', endTime: '00:00:03' }, 6],
    ['the whole source', { startTime: '00:00:00', endTime: '' }, undefined],
  ])('%s', (_, seg, want) => expect(convertLength(src, { seg })).toBe(want));
});

describe('outputs that play everywhere', () => {
  const odd: ConvertSource = { ...mp4, width: 1279, height: 719 };
  const tenBit: ConvertSource = { ...mp4, video: { pix_fmt: 'yuv420p10le' } };
  const sizeOf = (args: string[]) => args[args.indexOf('-s') + 1];
  // Joining with spaces lets a sequence match only when its arguments stand next to each other in
  // this order.
  const has = (args: string[], ...seq: string[]) => args.join(' ').includes(seq.join(' '));

  // Rounding depends on the encoder, not just on the extension. For avi the source's libx264 is
  // handed on together with the bit rate, so 1279x719 becomes 1278x718; with "N/A" no encoder is
  // named and the odd size stays.
  test.each([
    ['an odd source size to mp4 is rounded down', odd, target(), '1278x718'],
    ['an odd chosen size to mkv is rounded down', mp4, target({ fileType: 'mkv', isAuto: false, width: '853', height: '481' }), '852x480'],
    ['an odd crop kept at its size is rounded down', mp4,
      target({ seg: { startTime: '', endTime: '', video_x: 1, video_y: 1, video_width: 641, video_height: 361 } }), '640x360'],
    ['webm (VP9) keeps an odd size', odd, target({ fileType: 'webm' }), '1279x719'],
    ['avi with the source encoder libx264 is H.264 too', odd, target({ fileType: 'avi' }), '1278x718'],
    ['avi without a bit rate is MPEG-4 and keeps it', { ...odd, bit_rate: 'N/A' }, target({ fileType: 'avi' }), '1279x719'],
  ])('%s', (_, src, t, size) => expect(sizeOf(build(src, t))).toBe(size));

  // The filter and "-s" have to agree: a 641x361 crop followed by "-s 640x360" would be rescaled
  // instead of just losing a row and a column. The offsets 3 and 5 are not rounded.
  test('an odd crop handed to H.264 is rounded down in the filter as well', () => {
    const seg = { startTime: '', endTime: '', video_x: 3, video_y: 5, video_width: '641', video_height: 361 };
    expect(build(mp4, target({ seg }))).toContain('[0:v]crop=w=640:h=360:x=3:y=5');
    expect(build(mp4, target({ fileType: 'webm', seg }))).toContain('[0:v]crop=w=641:h=361:x=3:y=5');
  });

  // The option is added only for H.264 output whose source format is known and is not 8-bit 4:2:0
  // already. With an unknown format nothing is added, and the encoder's own choice stands.
  test.each([
    ['a 10-bit source to mp4', tenBit, target(), true],
    ['a 4:4:4 source to mov', { ...mp4, video: { pix_fmt: 'yuv444p' } }, target({ fileType: 'mov' }), true],
    ['a hardware H.264 encoder too', { ...tenBit, vcodec: 'h264_nvenc' }, target(), true],
    ['an 8-bit 4:2:0 source', { ...mp4, video: { pix_fmt: 'yuv420p' } }, target(), false],
    ['a full-range 4:2:0 source', { ...mp4, video: { pix_fmt: 'yuvj420p' } }, target(), false],
    ['an unknown pixel format', mp4, target(), false],
    ['a 10-bit source to webm (not H.264)', tenBit, target({ fileType: 'webm' }), false],
  ])('%s: -pix_fmt yuv420p is %s', (_, src, t, want) => {
    const args = build(src, t);
    expect(has(args, '-pix_fmt', 'yuv420p')).toBe(want);
    // The file must stay last, as ffmpeg would not apply a "-pix_fmt" written behind it to this
    // output.
    expect(args.at(-1)).toMatch(/^\/out\/clip_1\./);
  });

  const dv = (frame: string, rate: string, pix: string, aspect: string) =>
    ['-vcodec', 'dvvideo', '-s', frame, '-r', rate, '-pix_fmt', pix, '-aspect', aspect, '-acodec', 'pcm_s16le', '-ar', '48000', '-ac', '2'];
  // The size picks the nearest DV system instead of being passed on: 320x240 becomes 720x480 at
  // 30000/1001, while 1920x1080 becomes 720x576 at 25. An unknown size is handed over as 0 by 0
  // and ends up as PAL 4:3.
  test.each([
    ['1920x1080 goes to PAL 16:9', mp4, target({ fileType: 'dv' }), dv('720x576', '25', 'yuv420p', '16:9')],
    ['320x240 goes to NTSC 4:3', { ...mp4, width: 320, height: 240 }, target({ fileType: 'dv' }), dv('720x480', '30000/1001', 'yuv411p', '4:3')],
    ['a chosen 720x576 stays PAL', mp4, target({ fileType: 'dv', isAuto: false, width: '720', height: '576' }), dv('720x576', '25', 'yuv420p', '4:3')],
    ['an unknown size goes to PAL', { inputPath: '/in/a.qsv', fileType: 'qsv', width: '未知', height: '未知' },
      { name: 'clip_1', fileType: 'dv', width: '未知', height: '未知' }, dv('720x576', '25', 'yuv420p', '4:3')],
  ])('DV: %s', (_, src, t, set) => {
    const args = build(src, t);
    // Skips "-y", "-i" and the input path. Comparing the whole rest also shows that the source's
    // 4000000 bit rate and a second "-s" are absent.
    expect(args.slice(3)).toEqual([...set, '/out/clip_1.dv']);
  });
});
