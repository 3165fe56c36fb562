import { describe, expect, test } from 'vitest';
import { buildConvertArgs, type ConvertSegment, type ConvertSource, type ConvertTarget } from './convert-args';

const mp4: ConvertSource = { inputPath: '/in/clip.mp4', fileType: 'mp4', width: 1920, height: 1080, bit_rate: '4000000', vcodec: 'libx264' };
const target = (over: Partial<ConvertTarget> = {}): ConvertTarget =>
  ({ name: 'clip_1', fileType: 'mp4', isAuto: true, width: 1920, height: 1080, seg: {}, ...over });
const build = (src: ConvertSource, t: ConvertTarget, hasAmrNb = false) =>
  buildConvertArgs({ src, target: t, outputFolder: '/out', hasAmrNb });

const fullFrame: ConvertSegment = { video_x: 0, video_y: 0, video_width: 1920, video_height: 1080 };
const set3gp = (audio: string) => ['-vcodec', 'h263', '-ac', '1', '-acodec', audio, '-ar', '8000', '-b', '128', '-r', '15', '-q', '0'];

describe('without a segment', () => {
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
  test.each([
    ['5 to 8 seconds gives the minimum length of 10', { startTime: '00:00:05', endTime: '00:00:08', ...fullFrame },
      ['-y', '-ss', '00:00:05', '-t', '10', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=1920:h=1080:x=0:y=0']],
    ['an end of 00:00:00 gives no -t', { startTime: '00:00:03', endTime: '00:00:00', ...fullFrame },
      ['-y', '-ss', '00:00:03', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=1920:h=1080:x=0:y=0']],
    ['x 0 and y 40', { startTime: '00:00:02', endTime: '00:00:40', ...fullFrame, video_y: 40 },
      ['-y', '-ss', '00:00:02', '-t', '38', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=1920:h=1080:x=0:y=40']],
    ['empty offsets are written as 0, typed text as whole pixels', { startTime: '', endTime: '', video_x: '', video_y: '12.6,scale=2:2', video_width: '640', video_height: 360 },
      ['-y', '-i', '/in/clip.mp4', '-filter_complex', '[0:v]crop=w=640:h=360:x=0:y=0']],
  ])('%s', (_, seg, head) => {
    const args = build(mp4, target({ seg }));
    expect(args.slice(0, head.length)).toEqual(head);
    expect(args.at(-1)).toBe('/out/clip_1.mp4');
  });

  test.each([
    ['keeps the cropped size at the source resolution', true, '640x360'],
    ['scales to a chosen size', false, '1280x720'],
  ])('a crop %s', (_, isAuto, size) => {
    const seg = { startTime: '00:00:02', endTime: '00:00:12', video_x: 10, video_y: 20, video_width: 640, video_height: 360 };
    const args = build(mp4, target({ seg, isAuto, width: '1280', height: '720' }));
    expect(args[args.indexOf('-s') + 1]).toBe(size);
  });
});
