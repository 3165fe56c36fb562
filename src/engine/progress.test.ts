import { describe, expect, test } from 'vitest';
import { extractProgress, extractSwfProgress, parseProgressLine, progressSample, progressSeconds } from './progress';

// Blocks as ffmpeg 5.1 writes them here (captured from a libx264/aac run to mp4).
const BANNER = 'ffmpeg version 5.1.9-0+deb12u1 Copyright (c) 2000-2026 the FFmpeg developers\n  built with gcc 12 (Debian 12.2.0-14+deb12u1)\n';
const LINE = 'frame=  250 fps= 25 q=28.0 size=     512kB time=00:00:04.60 bitrate= 911.8kbits/s speed=1x    \r';
const FIRST = 'frame=    1 fps=0.0 q=0.0 size=       0kB time=00:00:00.00 bitrate=N/A speed=   0x    \r';
const DUP = 'frame=   38 fps= 25 q=18.0 size=      29kB time=00:00:01.28 bitrate= 185.6kbits/s dup=2 drop=1 speed=0.847x    \r';
// The header's tail and the first progress line arrive together.
const SPLIT_HEAD = '    Side data:\n      cpb: bitrate max/min/avg: 0/0/0 buffer size: 0 vbv_delay: N/A\nframe=    1 fps=0.0 q=0.0 size=       0kB time=00:00:00.00 bitrate=N/A speed=   0x    \r';
const FINAL = 'frame=   75 fps=0.0 q=-1.0 Lsize=      89kB time=00:00:03.01 bitrate= 240.4kbits/s speed=25.3x    \nvideo:60kB audio:26kB subtitle:0kB other streams:0kB global headers:0kB muxing overhead: 3.820891%\n';
const AUDIO = 'size=      18kB time=00:00:02.02 bitrate=  74.4kbits/s speed=52.2x    \r';
// Two lines as ffmpeg pads them (spaces before the "\r" leave empty words), and without the padding.
const TWO_PADDED = 'frame=   26 fps= 26 q=17.0 size=      20kB time=00:00:00.80 bitrate= 204.9kbits/s speed=0.794x    \rframe=   50 fps= 25 q=17.0 size=      40kB time=00:00:07.28 bitrate= 185.6kbits/s speed=0.847x    \r';
const TWO = 'frame=   26 fps= 26 q=17.0 size=      20kB time=00:00:00.80 bitrate= 204.9kbits/s speed=0.794x\rframe=   50 fps= 25 q=17.0 size=      40kB time=00:00:07.28 bitrate= 185.6kbits/s speed=0.847x\r';
const LONG = 'frame=2250000 fps=250 q=28.0 size= 9000000kB time=25:00:00.00 bitrate= 819.2kbits/s speed=  10x    \r';

describe('parseProgressLine', () => {
  test('a progress line becomes a record of texts, spaces after "=" dropped', () => {
    expect(parseProgressLine(LINE)).toEqual({
      frame: '250', fps: '25', q: '28.0', size: '512kB', time: '00:00:04.60', bitrate: '911.8kbits/s', speed: '1x',
    });
    expect(parseProgressLine(DUP)).toMatchObject({ dup: '2', drop: '1', speed: '0.847x' });
  });

  test.each([
    ['the banner', BANNER],
    ['a line split from its block head', SPLIT_HEAD],
    ['the final line with the summary', FINAL],
    ['the first half of a line cut between blocks', 'frame=  250 fps= 25 q=28.0 si'],
    ['an empty block', ''],
    ['two padded lines in one block (empty words)', TWO_PADDED],
  ])('%s is no progress line', (_, text) => expect(parseProgressLine(text)).toBeUndefined());

  test('two lines in one block join at the carriage return; the second line wins', () => {
    const record = parseProgressLine(TWO);
    expect(record).toMatchObject({ frame: '26', fps: '25', time: '00:00:07.28', size: '40kB', speed: '0.847x' });
  });

  test('a further "=" in a word is dropped with what follows', () => {
    expect(parseProgressLine('a=b=c d=e')).toEqual({ a: 'b', d: 'e' });
  });
});

test('progressSample reads the numeric fields', () => {
  expect(progressSample(parseProgressLine(LINE)!)).toEqual({
    frames: 250, currentFps: 25, currentKbps: 911.8, targetSize: 512, timemark: '00:00:04.60',
  });
  const audio = progressSample(parseProgressLine(AUDIO)!);
  expect(audio).toMatchObject({ targetSize: 18, currentKbps: 74.4, timemark: '00:00:02.02' });
  expect(audio.frames).toBeNaN();
  expect(progressSample(parseProgressLine(FIRST)!).currentKbps).toBe(0);
});

test.each([
  ['00:00:04.60', 4],
  ['23:59:59.99', 86399],
  ['25:00:00.00', 90000],
  ['100:00:00.00', 360000],
  ['-00:00:00.04', 0],
  ['N/A', 0],
])('progressSeconds %s', (text, want) => expect(progressSeconds(text)).toBe(want));

describe('extractProgress', () => {
  const share = (flvProgress: number) => ({ flvProgress, flvProgressPercent: 0.2 });
  test.each<[string, number | undefined, string, ReturnType<typeof extractProgress>, number?]>([
    ['4 whole seconds of 10', 10, LINE, '40'],
    ['second stage of a two-stage route', 10, LINE, '52', 20],
    ['banner', 10, BANNER, 0],
    ['split head', 10, SPLIT_HEAD, 0],
    ['no duration known', undefined, 'frame=1 time=00:00:01.00', undefined],
    ['duration 0', 0, LINE, undefined],
    ['duration not-a-number ("N/A")', NaN, LINE, undefined],
    ['banner without a duration still reads 0', undefined, BANNER, 0],
    ['audio-only line', 4, AUDIO, '50'],
    ['not limited to 100', 2, LINE, '200'],
    ['halves round up', 8, 'time=00:00:01.00', '13'],
    ['two lines in one block: the second time wins', 10, TWO, '70'],
    ['a source of 25 hours', 26 * 3600, LONG, '96'],
  ])('%s', (_, duration, text, want, flv = 0) => {
    expect(extractProgress(duration, text, share(flv))).toBe(want);
  });
});

// A relay that falls behind (ffmpeg3 under load) passes on several of ffmpeg's padded lines in one block.
describe('a block holding several progress lines reports its last one', () => {
  const RELAYED = `${FIRST}${DUP}${TWO_PADDED}`;
  test.each<[string, string, ReturnType<typeof extractProgress>, ReturnType<typeof extractSwfProgress>]>([
    ['two padded lines', TWO_PADDED, '70', '5'],
    ['four padded lines', RELAYED, '70', '5'],
    ['a line cut off after the last whole one', `${TWO_PADDED}frame=   75 fps= 25 q=17.0 si`, '70', '5'],
    ['the header tail before a line', SPLIT_HEAD, 0, 0],
    ['the final line with the summary', FINAL, 0, 0],
  ])('%s', (_, text, percent, frames) => {
    expect(extractProgress(10, text)).toBe(percent);
    expect(extractSwfProgress(1000, text)).toBe(frames);
  });
});

test.each<[string, number | undefined, string, ReturnType<typeof extractSwfProgress>]>([
  ['counted in frames', 1000, LINE, '25'],
  ['no frame count', 0, LINE, undefined],
  ['no frames in the line (audio)', 1000, AUDIO, undefined],
  ['banner', 1000, BANNER, 0],
])('extractSwfProgress: %s', (_, frames, text, want) => expect(extractSwfProgress(frames, text)).toBe(want));
