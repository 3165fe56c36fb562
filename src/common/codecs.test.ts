/*
 * Follows an ffmpeg encoder listing to the 3gp audio codec: the text is parsed into entries, these
 * are searched for an AMR-NB writer, and the answer picks amr_nb or aac.
 */
import { expect, test } from 'vitest';
import { audioCodecFor3gp, hasAmrNbEncoder, parseEncoderListing } from './codecs';

// Trimmed from `ffmpeg -hide_banner -encoders` of Debian's 5.1 build and of a build with OpenCORE.
const HEAD = ` V..... = Video
 A..... = Audio
 ------
`;
const DEBIAN = `${HEAD} V....D libx264              libx264 H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10 (codec h264)
 V..... h264_qsv             H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10 (Intel Quick Sync Video acceleration) (codec h264)
 A....D aac                  AAC (Advanced Audio Coding)
 A....D libopus              libopus Opus (codec opus)
`;
const OPENCORE = `${DEBIAN} A....D libopencore_amrnb    OpenCORE AMR-NB (Adaptive Multi-Rate Narrow-Band) (codec amr_nb)
`;

test('the listing yields names, written codecs and kinds in order', () => {
  // The legend rows above the dashes fit the encoder pattern too, so parsing has to begin after
  // that rule; otherwise entries named "=" would appear here.
  expect(parseEncoderListing(DEBIAN)).toEqual([
    { name: 'libx264', codec: 'h264', kind: 'video' },
    { name: 'h264_qsv', codec: 'h264', kind: 'video' },
    { name: 'aac', codec: 'aac', kind: 'audio' },
    { name: 'libopus', codec: 'opus', kind: 'audio' },
  ]);
});

test.each([
  ['Debian build (no AMR-NB)', DEBIAN, false, 'aac'],
  ['build with OpenCORE AMR-NB', OPENCORE, true, 'amr_nb'],
  ['a native amr_nb encoder', `${HEAD} A..... amr_nb               AMR-NB\n`, true, 'amr_nb'],
  ['empty listing', '', false, 'aac'],
])('%s', (_, listing, has, codec) => {
  const found = hasAmrNbEncoder(parseEncoderListing(listing));
  expect(found).toBe(has);
  expect(audioCodecFor3gp(found)).toBe(codec);
});
