import type { Arg } from './engine-contract';
import { isPlayablePixFmt } from './video-output';

/** What the preview decision reads of a source's probed streams. */
export interface PreviewStreams {
  video?: { codec_name?: string; pix_fmt?: string; rotation?: number };
  audio?: { codec_name?: string };
}

/** Audio the player takes from an MPEG-TS segment; any other is re-encoded even where the video is copied. */
const PLAYABLE_AUDIO: readonly string[] = ['aac', 'mp3'];

/**
 * Whether the source's video cannot be copied into a playable preview: it is not H.264 (VP9, HEVC, …
 * fail the copy or the player), not 8-bit 4:2:0, or carries a rotation (a copy plays sideways).
 * Sources without video are copied.
 */
export function previewNeedsEncode(streams: PreviewStreams): boolean {
  const { video } = streams;
  if (!video) return false;
  if (video.codec_name !== 'h264') return true;
  // The player's H.264 decoder takes 8-bit 4:2:0 only: 10-bit and 4:4:4 stay black.
  if (video.pix_fmt && !isPlayablePixFmt(video.pix_fmt)) return true;
  return !!video.rotation;
}

/** The copy-only HLS preview; "-c copy" after "-vcodec" makes every stream a copy. */
export function copyPreviewArgs(inputPath: string, vcodec: string, playlistFile: string): Arg[] {
  return [
    '-y', '-i', inputPath, '-vcodec', vcodec, '-c', 'copy', '-strict', '-2', '-bsf:v', 'h264_mp4toannexb',
    '-f', 'hls', '-hls_list_size', 0, '-hls_time', 30, playlistFile,
  ];
}

/** Seconds per segment of an encoded preview: the player starts once the first one is written. */
export const ENCODED_SEGMENT_SECONDS = 2;

/**
 * A re-encoded HLS preview: fast H.264 in 8-bit 4:2:0, upright (ffmpeg turns a rotated picture
 * when it filters it), at most 1280 on a side and even, with AAC sound, in two-second segments
 * (a key frame every two seconds, so segments can end there). The playlist is an event playlist:
 * it grows while the encoder runs, and the player may start before it is complete.
 */
export function encodedPreviewArgs(inputPath: string, playlistFile: string): Arg[] {
  const every = ENCODED_SEGMENT_SECONDS;
  return [
    '-y', '-i', inputPath, '-map', '0:v:0', '-map', '0:a:0?', '-sn', '-dn',
    '-vf', "scale=w='min(iw,1280)':h='min(ih,1280)':force_original_aspect_ratio=decrease:force_divisible_by=2",
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-force_key_frames', `expr:gte(t,n_forced*${every})`,
    '-c:a', 'aac', '-ac', '2', '-b:a', '128k',
    '-f', 'hls', '-hls_playlist_type', 'event', '-hls_list_size', 0, '-hls_time', every, playlistFile,
  ];
}

/**
 * The preview of a whole source: the copy where the player can play it, else a fast re-encode.
 * A copied H.264 picture with sound the player cannot take gets its sound re-encoded to AAC.
 */
export function previewStreamArgs(inputPath: string, streams: PreviewStreams, vcodec: string, playlistFile: string): Arg[] {
  if (previewNeedsEncode(streams)) return encodedPreviewArgs(inputPath, playlistFile);
  const args = copyPreviewArgs(inputPath, vcodec, playlistFile);
  const audio = streams.audio?.codec_name;
  if (audio && !PLAYABLE_AUDIO.includes(audio)) args.splice(args.indexOf('-strict'), 0, '-c:a', 'aac', '-ac', '2');
  return args;
}
