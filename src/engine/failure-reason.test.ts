// The reason a failed run shows, chosen from diagnostic output captured from Debian's ffmpeg 5.1.
import { describe, expect, test } from 'vitest';
import { failureReason, stderrLines, StderrLines } from './failure-reason';

/**
 * The start of a run's output, which failureReason has to skip because tags and file names may
 * hold any word. Nearly all of these lines match DESCRIPTION once trimmed. The exception is
 * "compatible_brands: …", which has no space before its colon: it stays among the candidates,
 * names no cause, and only NOISE keeps it from being the last-line fallback.
 */
const BANNER = `ffmpeg version 5.1.8-0+deb12u1 Copyright (c) 2000-2025 the FFmpeg developers
  built with gcc 12 (Debian 12.2.0-14+deb12u1)
  configuration: --prefix=/usr --extra-version=0+deb12u1 --toolchain=hardened
  libavutil      57. 28.100 / 57. 28.100
Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'in.mp4':
  Metadata:
    major_brand     : isom
    compatible_brands: isomiso2avc1mp41
    encoder         : Lavf59.27.100
  Duration: 00:00:02.00, start: 0.000000, bitrate: 252 kb/s
  Stream #0:0[0x1](und): Video: h264 (High 4:4:4 Predictive) (avc1 / 0x31637661), yuv444p(progressive), 320x240 [SAR 1:1 DAR 4:3], 170 kb/s, 25 fps, 25 tbr, 12800 tbn (default)
    Metadata:
      handler_name    : VideoHandler
      encoder         : Lavc59.37.100 libx264
  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, mono, fltp, 69 kb/s (default)
`;
/**
 * The two kinds of line here leave at different steps: the "Stream" lines go as description, while
 * "Press [q]" goes as noise and so matters only to the last-line fallback.
 */
const MAPPING = `Stream mapping:
  Stream #0:0 -> #0:0 (h264 (native) -> h263 (native))
  Stream #0:1 -> #0:1 (aac (native) -> aac (native))
Press [q] to stop, [?] for help
`;
const OUTPUT = `Output #0, mp4, to '/out/clip.mp4':
  Metadata:
    encoder         : Lavf59.27.100
  Stream #0:1(und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, mono, fltp, 69 kb/s (default)
    Metadata:
      encoder         : Lavc59.37.100 aac
`;

/**
 * The first line names the cause and the third only matches the general failure patterns. Causes
 * are searched through the whole text before failures, so the H.263 line would win even if the
 * "Error initializing" line came first.
 */
const H263 = `${BANNER}${MAPPING}[h263 @ 0x55beb0892880] The specified picture size of 1280x720 is not valid for the H.263 codec.
Valid sizes are 128x96, 176x144, 352x288, 704x576, and 1408x1152. Try H.263+.
Error initializing output stream 0:0 -- Error while opening encoder for output stream #0:0 - maybe incorrect parameters such as bit_rate, rate, width or height
[aac @ 0x55beb08b1a00] Qavg: 101.068
[aac @ 0x55beb08b1a00] 2 frames left in the queue on closing
Conversion failed!
`;
// The error follows the progress line in the same block, after its carriage return.
const DISK_FULL = `${BANNER}${MAPPING}${OUTPUT}frame=    1 fps=0.0 q=1.0 size=       0kB time=00:00:00.55 bitrate=   0.6kbits/s speed=28.5x    \rav_interleaved_write_frame(): No space left on device
Error writing trailer of /out/clip.mp4: No space left on device
frame=    9 fps=0.0 q=1.0 Lsize=     768kB time=00:00:00.92 bitrate=6774.1kbits/s speed=12.9x    \r
video:1021kB audio:8kB subtitle:0kB other streams:0kB global headers:0kB muxing overhead: unknown
Error closing file /out/clip.mp4: No space left on device
[aac @ 0x55a319346a00] Qavg: 101.866
Conversion failed!
`;
/**
 * Two lines match a cause pattern: "not supported" in the first and "Invalid argument" in the
 * third. The earliest line wins, not the earliest pattern in CAUSES. The expected reason stops at
 * "or" because a reason is one line of output, even where ffmpeg wraps its sentence.
 */
const RAW_MKV = `${BANNER}${MAPPING}[matroska @ 0x5610f4a61240] Raw RGB is not supported Natively in Matroska, you can use AVI or NUT or
If you would like to store it anyway using VFW mode, enable allow_raw_vfw (-allow_raw_vfw 1)
Could not write header for output file #0 (incorrect codec parameters ?): Invalid argument
Error initializing output stream 0:0 --
[libvorbis @ 0x5610f4a65280] 39 frames left in the queue on closing
Conversion failed!
`;

describe('the reason of a failed run', () => {
  // Each row gives the name, output, exit code, signal and expected reason. The missing source row
  // cuts the banner inside its configuration line, so no input is described before the error. In
  // the noise row "Conversion failed!" would match the failure patterns, so it is dropped
  // beforehand and only the exit code is left to report. The SIGTERM row has no signal from the
  // system: the number 15 is read from ffmpeg's own goodbye line.
  test.each([
    ['a picture size H.263 refuses', H263, 1, null, 'The specified picture size of 1280x720 is not valid for the H.263 codec.'],
    ['a full disk', DISK_FULL, 1, null, 'av_interleaved_write_frame(): No space left on device'],
    ['a missing source', `${BANNER.slice(0, 200)}\n/in/nosuch.mp4: No such file or directory\n`, 1, null, '/in/nosuch.mp4: No such file or directory'],
    ['an unknown encoder', `${BANNER}Unknown encoder 'amr_nb'\n`, 1, null, "Unknown encoder 'amr_nb'"],
    ['a folder that cannot be written', `${BANNER}${MAPPING}/out/ro/x.mp4: Permission denied\n`, 1, null, '/out/ro/x.mp4: Permission denied'],
    ['a muxer that refuses a codec', RAW_MKV, 1, null, 'Raw RGB is not supported Natively in Matroska, you can use AVI or NUT or'],
    ['a filter that does not exist', `${BANNER}${MAPPING}[AVFilterGraph @ 0x55907c704b80] No such filter: 'nosuchfilter'
Error reinitializing filters!
Failed to inject frame into filter network: Invalid argument
Error while processing the decoded data for stream #0:0
[aac @ 0x55907b6ef340] Qavg: 101.068
Conversion failed!
`, 1, null, "No such filter: 'nosuchfilter'"],
    ['only a generic error line', `${BANNER}${MAPPING}Error while filtering: Cannot allocate memory\n`, 1, null, 'Error while filtering: Cannot allocate memory'],
    ['only noise after the banner', `${BANNER}${MAPPING}${OUTPUT}[aac @ 0x5] Qavg: 111.163\nConversion failed!\n`, 1, null, 'ffmpeg 退出码 1'],
    ['a kill by signal', `${BANNER}${MAPPING}frame=  10 fps=0.0 q=28.0 size=  1kB time=00:00:00.40 bitrate= 1.0kbits/s speed=1x    \r`, null, 'SIGKILL', 'ffmpeg 被意外终止（SIGKILL）'],
    ['a SIGTERM ffmpeg caught', `${BANNER}${MAPPING}Exiting normally, received signal 15.\n`, 255, null, 'ffmpeg 被意外终止（信号 15）'],
  ])('%s', (_, stderr, code, signal, want) => {
    // With stopped false and a non-zero or null code, no row can take the early empty return, so
    // each one reaches the signal check or the choice of a line.
    expect(failureReason(stderrLines(stderr), { code, signal, stopped: false })).toBe(want);
  });

  test.each([
    ['succeeded', 0, null, false],
    ['our stop', 255, null, true],
    ['our stop on Windows', null, 'SIGTERM', true],
  ])('none for a run that %s', (_, code, signal, stopped) => {
    // The H.263 output holds a clear cause, so an empty result proves that the way the run ended
    // is judged before its lines are read. The last row also proves that our stop takes precedence
    // over a signal.
    expect(failureReason(stderrLines(H263), { code, signal, stopped })).toBe('');
  });

  test('a line split across blocks is read whole; progress lines and old lines are not kept', () => {
    const lines = new StderrLines();
    // No line break yet, so this text waits as the partial line and is joined to the next block.
    lines.push('[h263 @ 0x1] The specified picture size of 1280x720 is not ');
    lines.push('valid for the H.263 codec.\nframe=  1 fps=0.0 time=00:00:00.04 bitrate=1.0kbits/s\r');
    // The progress text ended with a carriage return, so it was already complete and dropped, and
    // this read has no partial line to flush into the kept ones.
    expect(lines.lines()).toEqual(['[h263 @ 0x1] The specified picture size of 1280x720 is not valid for the H.263 codec.']);
    // Well over the 200 lines that KEEP_LINES allows, so the oldest are shifted out, the H.263
    // line among them.
    for (let i = 0; i < 500; i++) lines.push(`line ${i}\n`);
    const kept = lines.lines();
    expect(kept.length).toBeLessThan(500);
    // The newest line must survive the trimming, since the fallback reason is taken from the end
    // of the list.
    expect(kept[kept.length - 1]).toBe('line 499');
  });
});
