/*
 * Checks the whole ffmpeg argument list built for a cropped item, across output types and source
 * pixel formats. Each table row gives a type, an edit record, a pixel format and the arguments
 * expected after the input path, and one shared body runs them all. Nothing is encoded, since the
 * tested function only assembles an array.
 */
import { describe, expect, test } from 'vitest';
import type { EditInput } from './edit-record';
import { buildEditOutputCommand } from './edit-output';

/**
 * Makes each drawn label "[a]", though a crop-only graph has one stage and so shows none.
 */
const fixed = () => 0;
/**
 * Without a box both edges fall back to 0, hence ":0:0" in the expected graphs.
 */
const crop = (width: number | string, height: number): EditInput => ({ cutData: { width, height, rotate: '', locked: false } });

describe('an edit page\'s argument list for the source\'s own type', () => {
  test.each<[string, string, EditInput, string, Array<string | number>]>([
    ['mp4 keeps the encoder', 'mp4', crop(320, 240), 'yuv420p',
      ['-vcodec', 'libx264', '-filter_complex', '[0]crop=320:240:0:0']],
    ['webm: no H.264 encoder, the user\'s bit rate stays', 'webm',
      { ...crop(320, 240), downsizingData: { bitRate: '900kbps', resolvingRate: '320X240' } }, 'yuv420p',
      ['-filter_complex', '[0]crop=320:240:0:0', '-b', 921600, '-s', '320x240']],
    ['OGV (type as written) and swf: no encoder', 'OGV', crop(320, 240), 'yuv420p', ['-filter_complex', '[0]crop=320:240:0:0']],
    ['trp: no encoder, the mpegts muxer named', 'trp', crop(320, 240), 'yuv420p', ['-filter_complex', '[0]crop=320:240:0:0', '-f', 'mpegts']],
    ['mxf: its sound as 48 kHz PCM', 'mxf', crop(320, 240), 'yuv420p',
      ['-vcodec', 'libx264', '-filter_complex', '[0]crop=320:240:0:0', '-acodec', 'pcm_s16le', '-ar', 48000]],
    ['xvid: the avi muxer', 'xvid', crop(320, 240), 'yuv420p', ['-vcodec', 'libx264', '-filter_complex', '[0]crop=320:240:0:0', '-f', 'avi']],
    ['H.264 of an odd source: crop and size rounded down to even', 'mp4',
      { ...crop('641', 361), downsizingData: { bitRate: '900kbps', resolvingRate: '641X361' } }, 'yuv420p',
      ['-vcodec', 'libx264', '-filter_complex', '[0]crop=640:360:0:0', '-b', 921600, '-s', '640x360']],
    ['H.264 of a 10-bit source: yuv420p', 'mkv', crop(320, 240), 'yuv420p10le',
      ['-vcodec', 'libx264', '-filter_complex', '[0]crop=320:240:0:0', '-pix_fmt', 'yuv420p']],
  ])('%s', (_, fileType, record, pixFmt, want) => {
    // The encoder passed is the same for each row, so a missing "-vcodec" comes from the type
    // alone.
    const args = buildEditOutputCommand({ inputPath: '/in/a', record, vcodec: 'libx264', fileType, pixFmt }, fixed);
    // Order counts too: "-b" 921600 (900 × 1024) must follow the graph.
    expect(args).toEqual(['-y', '-i', '/in/a', ...want]);
  });
});
