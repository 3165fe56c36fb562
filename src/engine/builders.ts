import { clampDuration } from '../common/helpers';
import { joinPath } from '../common/paths';
import type { Arg, BuildRequest } from './types';

/** The thumbnail of a source: its first instant, scaled to exactly 200×200, as one JPEG. */
export function thumbnailArgs(inputPath: string, outputFile: string): Arg[] {
  return ['-y', '-t', '0.001', '-i', inputPath, '-s', '200x200', '-f', 'image2', outputFile];
}

/** The copy-only HLS preview of a whole source (built in common beside the re-encoded one). */
export { copyPreviewArgs as publishStreamsArgs } from '../common/preview-stream';

/** The HLS tail of an edited preview, in five-second segments. */
export function previewTailArgs(playlistFile: string): Arg[] {
  return ['-strict', '-2', '-bsf:v', 'h264_mp4toannexb', '-f', 'hls', '-hls_list_size', 0, '-hls_time', 5, playlistFile];
}

/** The page's list unchanged when given; otherwise the default list (no output file). */
export function convertVideoArgs(req: BuildRequest, vcodec: string, bitRate?: string): Arg[] {
  if (req.commandParams) return req.commandParams;
  const args: Arg[] = ['-i', req.inputPath, '-vcodec', vcodec];
  if (bitRate) args.push('-b:v', bitRate);
  return args;
}

/** A segment's list is built by the page; it passes through unchanged. */
export function segVideoArgs(req: BuildRequest): Arg[] {
  if (!req.commandParams) throw new Error('segVideo needs an argument list');
  return req.commandParams;
}

/** A GIF from `time` [start, end] seconds at `speed` frames per second, scaled to `size` ("WxH"). */
export function convertGifArgs(req: BuildRequest): Arg[] {
  if (!Array.isArray(req.time) || req.time.length < 2) throw new Error('convertGIF needs a start and an end second');
  const [start, end] = req.time as readonly number[];
  const length = clampDuration(end - start);
  const [width, height] = String(req.size ?? '').split('x');
  const output = joinPath(req.outputPath, `${req.fileName}.${req.format}`);
  // Start and length before "-i" make ffmpeg seek in the input rather than decode up to the start.
  return [
    '-y', '-ss', start, '-t', length, '-i', req.inputPath,
    '-filter_complex', `fps=${req.speed},scale=${width}: ${height}`, output,
  ];
}
