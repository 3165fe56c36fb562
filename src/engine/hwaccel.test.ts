/*
 * Checks the choice of a video encoder on fixed texts, without starting ffmpeg or asking the host.
 * The "-hwaccels" text becomes a list of methods, the methods pick matching names from the encoder
 * listing, and the first match is used if the machine qualifies and the switch is on. Otherwise
 * the result is "libx264". The steps are tested singly and then chained as EncoderChoice chains
 * them.
 */
import { describe, expect, test } from 'vitest';
import { parseEncoderListing } from '../common/codecs';
import { canUseGpuOn, chooseVcodec, hardwareEncoders, parseHwaccels } from './hwaccel';

/**
 * Shared by rows that differ in platform or switch alone, so the processor cannot explain their
 * different results.
 */
const I7_8700 = 'Intel(R) Core(TM) i7-8700 CPU @ 3.20GHz';

describe('canUseGpuOn', () => {
  test.each([
    ['i7-8700', I7_8700, true],
    ['i7-3770', 'Intel(R) Core(TM) i7-3770 CPU @ 3.40GHz', true],
    ['i5-10400F', 'Intel(R) Core(TM) i5-10400F CPU @ 2.90GHz', true],
    ['i7-7700HQ', 'Intel(R) Core(TM) i7-7700HQ CPU @ 2.80GHz', true],
    ['i9-9900KF', 'Intel(R) Core(TM) i9-9900KF CPU @ 3.60GHz', true],
    ['i5-8250U', 'Intel(R) Core(TM) i5-8250U CPU @ 1.60GHz', true],
    ['letter case ignored', 'INTEL(R) CORE(TM) I7-8700 CPU @ 3.20GHZ', true],
    ['i5-1035G1', 'Intel(R) Core(TM) i5-1035G1 CPU @ 1.00GHz', false],
    ['i3-2120', 'Intel(R) Core(TM) i3-2120 CPU @ 3.30GHz', false],
    ['i7-11700', '11th Gen Intel(R) Core(TM) i7-11700 @ 2.50GHz', false],
    ['Core 2', 'Intel(R) Core(TM)2 Duo CPU     E8400  @ 3.00GHz', false],
    ['AMD', 'AMD Ryzen 7 5800X 8-Core Processor', false],
  ])('Windows, %s', (_, model, want) => expect(canUseGpuOn('win32', model)).toBe(want));

  // On macOS an empty model is enough, while Linux and FreeBSD are refused even with a processor
  // that qualifies on Windows.
  test.each([
    ['darwin', '', true],
    ['linux', I7_8700, false],
    ['freebsd', I7_8700, false],
  ])('%s', (platform, model, want) => expect(canUseGpuOn(platform, model)).toBe(want));
});

test('parseHwaccels drops the heading, blanks and repeats, in order', () => {
  // The heading ends in a Windows line break and the others do not, so both must be handled. The
  // repeated "cuda" keeps its first place.
  expect(parseHwaccels('Hardware acceleration methods:\r\nvdpau\ncuda\nvaapi\nqsv\ncuda\n\n')).toEqual(['vdpau', 'cuda', 'vaapi', 'qsv']);
  expect(parseHwaccels('Hardware acceleration methods:\n\n')).toEqual([]);
});

// The choice on fed listings: "-hwaccels" output, the encoder listing, the machine, the switch.
const LISTING = ` ------
 V....D libx264              libx264 H.264 (codec h264)
 V..... h264_qsv             H.264 (Intel Quick Sync Video acceleration) (codec h264)
 V..... hevc_qsv             HEVC (Intel Quick Sync Video acceleration) (codec hevc)
 V....D h264_videotoolbox    VideoToolbox H.264 Encoder (codec h264)
 V....D hevc_videotoolbox    VideoToolbox H.265 Encoder (codec hevc)
 V....D h264_vaapi           H.264/AVC (VAAPI) (codec h264)
 A....D aac                  AAC (Advanced Audio Coding)
`;
/**
 * In this listing each h264 encoder stands before its hevc counterpart, which is why the first
 * match below is the h264 one.
 */
const names = parseEncoderListing(LISTING).map((e) => e.name);

describe('encoder choice', () => {
  test.each([
    ['Windows i7-8700, switch on, qsv', 'win32', I7_8700, 'Hardware acceleration methods:\nqsv\n', true, 'h264_qsv'],
    ['the same machine, switch off', 'win32', I7_8700, 'Hardware acceleration methods:\nqsv\n', false, 'libx264'],
    ['Linux with vaapi, switch on', 'linux', I7_8700, 'Hardware acceleration methods:\nvaapi\nqsv\n', true, 'libx264'],
    ['macOS videotoolbox, switch on', 'darwin', 'Apple M1', 'Hardware acceleration methods:\nvideotoolbox\n', true, 'h264_videotoolbox'],
    ['Windows i5-1035G1, switch on', 'win32', 'Intel(R) Core(TM) i5-1035G1 CPU @ 1.00GHz', 'Hardware acceleration methods:\nqsv\n', true, 'libx264'],
    ['no methods', 'darwin', '', 'Hardware acceleration methods:\n', true, 'libx264'],
  ])('%s', (_, platform, model, hwaccels, switchOn, want) => {
    // For the Linux row this finds h264_vaapi, h264_qsv and hevc_qsv, so its "libx264" comes from
    // the platform and not from an empty list.
    const found = hardwareEncoders(parseHwaccels(hwaccels), names);
    expect(chooseVcodec(canUseGpuOn(platform, model), found, () => switchOn)).toBe(want);
  });

  test('encoders are collected method by method; one matching two methods appears twice', () => {
    expect(hardwareEncoders(['qsv', 'vaapi'], names)).toEqual(['h264_qsv', 'hevc_qsv', 'h264_vaapi']);
    // "h264" is no real method here: it shows that a match is plain containment in the name and
    // that repeats are not merged.
    expect(hardwareEncoders(['h264', 'qsv'], ['h264_qsv'])).toEqual(['h264_qsv', 'h264_qsv']);
  });

  test('the switch is not read when the machine does not qualify', () => {
    let reads = 0;
    // The list holds an encoder and the callback would answer true, so only the first argument can
    // keep the switch from being read.
    chooseVcodec(false, ['h264_qsv'], () => ++reads > 0);
    expect(reads).toBe(0);
  });
});
