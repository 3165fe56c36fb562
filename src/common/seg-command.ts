import { audioCodecFor3gp } from './codecs';
import { outputFile } from './convert-args';
import { noBitrateTypes } from './helpers';
import { muxerArgs } from './muxer-command';
import { pieceLength } from './piece-times';

export type SegArg = string | number;

/** The source fields a segment's argument list reads. */
export interface SegSource {
  inputPath?: string;
  width?: number | string;
  height?: number | string;
  vcodec?: string;
}

/** The segment fields the argument list reads (a saved `SegmentRecord`). */
export interface SegCommandRecord {
  startTime: string;
  endTime: string;
  width: number | string;
  height: number | string;
  video_x: number | string;
  video_y: number | string;
  video_width: number | string;
  video_height: number | string;
  fileType: string;
  fileName: string;
  /** False once a size was chosen in the format dialog; absent or true keeps the picture's own size. */
  isAuto?: boolean;
  src?: unknown;
}

const empty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A crop value as whole pixels: typed text never reaches the filter graph as such. */
function pixels(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function cropFilter(seg: SegCommandRecord): string | null {
  if (empty(seg.video_width) || empty(seg.video_height)) return null;
  const offset = empty(seg.video_x) ? ':x=0:y=0' : `:x=${pixels(seg.video_x)}:y=${pixels(seg.video_y)}`;
  return `crop=w=${pixels(seg.video_width)}:h=${pixels(seg.video_height)}${offset}`;
}

/**
 * The output size ("WxH", or null for none): the chosen one, or — while the size is still the
 * source's own — the crop's, so a cropped piece is not stretched back to the full frame.
 */
export function segOutputSize(seg: SegCommandRecord, src: SegSource): string | null {
  if (empty(seg.width) || empty(seg.height)) return null;
  const crop = cropFilter(seg);
  const sourceSize = String(seg.width) === String(src.width) && String(seg.height) === String(src.height);
  if (crop && seg.isAuto !== false && sourceSize) {
    const [w, h] = [pixels(seg.video_width), pixels(seg.video_height)];
    return w && h ? `${w}x${h}` : null;
  }
  return `${seg.width}x${seg.height}`;
}

function sizeArgs(seg: SegCommandRecord, src: SegSource): SegArg[] {
  const size = segOutputSize(seg, src);
  return size ? ['-s', size] : [];
}

function codecArgs(type: string, src: SegSource, hasAmrNb: boolean): SegArg[] {
  if (type === '3gp') {
    return ['-vcodec', 'h263', '-ac', 1, '-acodec', audioCodecFor3gp(hasAmrNb), '-ar', 8000, '-b', 128, '-r', 15, '-q', 0];
  }
  if (type === 'mxf') return ['-acodec', 'pcm_s16le', '-ar', 48000];
  if (noBitrateTypes.includes(type) || empty(src.vcodec)) return [];
  return ['-vcodec', String(src.vcodec)];
}

/**
 * One segment's argument list without the output path: start and length before the input, the crop,
 * the size and the type's codec set (`hasAmrNb`: whether ffmpeg has an AMR-NB encoder).
 */
export function buildSegCommand(seg: SegCommandRecord, src: SegSource, hasAmrNb: boolean): SegArg[] {
  const type = String(seg.fileType).toLowerCase();
  const args: SegArg[] = ['-y'];
  if (!empty(seg.startTime)) args.push('-ss', seg.startTime);
  args.push('-t', String(pieceLength(seg.startTime, seg.endTime)), '-i', src.inputPath ?? '', '-movflags', '+faststart');
  const crop = cropFilter(seg);
  if (crop) args.push('-vf', crop);
  // The sound is encoded by the container's own encoder, never copied: webm and ogv take no AAC,
  // and a copied stream cannot start at a seek point between key frames — its packets from the key
  // frame before the start are kept, so a matroska piece of 8→13 s came out 13 s long.
  args.push(...sizeArgs(seg, src), ...codecArgs(type, src, hasAmrNb), ...muxerArgs(type));
  return args;
}

/** The segment's output file: the output folder, "/", its file name, ".", its type. */
export function segOutputFile(outputFolder: string, seg: Pick<SegCommandRecord, 'fileName' | 'fileType'>): string {
  return outputFile(outputFolder, { name: seg.fileName, fileType: seg.fileType });
}
