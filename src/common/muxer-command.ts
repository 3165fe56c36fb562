import type { Arg } from './engine-contract';

/**
 * Target types whose file extension ffmpeg does not know, with the container that holds them: it picks
 * the muxer by the output's extension and would refuse these outright.
 */
const MUXERS: Readonly<Record<string, string>> = {
  xvid: 'avi',
  divx: 'avi',
  trp: 'mpegts',
};

/** "-f" and the muxer for a target type ffmpeg cannot tell by its extension; nothing for the others. */
export function muxerArgs(fileType: string): Arg[] {
  const muxer = MUXERS[fileType.toLowerCase()];
  return muxer ? ['-f', muxer] : [];
}
