import { audioCodecFor3gp } from './codecs';
import { outputFile } from './convert-args';
import { noBitrateTypes, spanSeconds } from './helpers';
import { muxerArgs } from './muxer-command';
import { dvArgs, evenDown, h264PixFmtArgs, writesH264 } from './video-output';

export type SegArg = string | number;

/** The source fields a segment's argument list reads. */
export interface SegSource {
  inputPath?: string;
  width?: number | string;
  height?: number | string;
  vcodec?: string;
  /** The probed video stream; its pixel format decides whether H.264 needs "-pix_fmt". */
  video?: { pix_fmt?: string };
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

/** A picture size for the encoder: H.264 in 4:2:0 takes only even ones. */
const fit = (value: number, even: boolean): number => (even ? evenDown(value) : value);

function cropFilter(seg: SegCommandRecord, even: boolean): string | null {
  if (empty(seg.video_width) || empty(seg.video_height)) return null;
  const offset = empty(seg.video_x) ? ':x=0:y=0' : `:x=${pixels(seg.video_x)}:y=${pixels(seg.video_y)}`;
  return `crop=w=${fit(pixels(seg.video_width), even)}:h=${fit(pixels(seg.video_height), even)}${offset}`;
}

/** The picture size the segment is written at, before any encoder rule; null when none is given. */
function pictureSize(seg: SegCommandRecord, src: SegSource): { width: number; height: number } | null {
  if (empty(seg.width) || empty(seg.height)) return null;
  const sourceSize = String(seg.width) === String(src.width) && String(seg.height) === String(src.height);
  // While the size is still the source's own, a crop keeps its size: scaling it back up would stretch it.
  if (!empty(seg.video_width) && !empty(seg.video_height) && seg.isAuto !== false && sourceSize) {
    const [width, height] = [pixels(seg.video_width), pixels(seg.video_height)];
    return width && height ? { width, height } : null;
  }
  const [width, height] = [Number(seg.width), Number(seg.height)];
  return width > 0 && height > 0 ? { width, height } : null;
}

function codecArgs(type: string, src: SegSource, hasAmrNb: boolean): SegArg[] {
  if (type === '3gp') {
    return ['-vcodec', 'h263', '-ac', 1, '-acodec', audioCodecFor3gp(hasAmrNb), '-ar', 8000, '-b', 128, '-r', 15, '-q', 0];
  }
  if (type === 'mxf') return ['-acodec', 'pcm_s16le', '-ar', 48000];
  if (noBitrateTypes.includes(type) || empty(src.vcodec)) return [];
  return ['-vcodec', String(src.vcodec)];
}

/** Whether the segment's video is H.264 (the named encoder, else the container's default). */
function isH264(type: string, codec: readonly SegArg[]): boolean {
  const at = codec.indexOf('-vcodec');
  return type !== 'dv' && writesH264(type, at >= 0 ? String(codec[at + 1]) : undefined);
}

/** The size the segment is written at ("W*H" for its row), or null when it keeps the picture's. */
export function segOutputSize(seg: SegCommandRecord, src: SegSource): string | null {
  const type = String(seg.fileType).toLowerCase();
  const size = pictureSize(seg, src);
  if (!size) return null;
  const even = isH264(type, codecArgs(type, src, true));
  return `${fit(size.width, even)}x${fit(size.height, even)}`;
}

/**
 * One segment's argument list without the output path: start and length before the input, the crop,
 * the size and the type's codec set (`hasAmrNb`: whether ffmpeg has an AMR-NB encoder). H.264 outputs
 * get even sizes and a playable pixel format; DV gets its own frame.
 */
export function buildSegCommand(seg: SegCommandRecord, src: SegSource, hasAmrNb: boolean): SegArg[] {
  const type = String(seg.fileType).toLowerCase();
  const codec = codecArgs(type, src, hasAmrNb);
  const even = isH264(type, codec);
  const args: SegArg[] = ['-y'];
  if (!empty(seg.startTime)) args.push('-ss', seg.startTime);
  const length = spanSeconds(seg.startTime, seg.endTime);
  if (length > 0) args.push('-t', String(length));
  args.push('-i', src.inputPath ?? '', '-movflags', '+faststart');
  const crop = cropFilter(seg, even);
  if (crop) args.push('-vf', crop);
  // The sound is encoded by the container's own encoder, never copied: webm and ogv take no AAC,
  // and a copied stream cannot start at a seek point between key frames — its packets from the key
  // frame before the start are kept, so a matroska piece of 8→13 s came out 13 s long.
  const size = pictureSize(seg, src);
  if (type === 'dv') {
    args.push(...dvArgs(size?.width ?? 0, size?.height ?? 0));
  } else {
    if (size) args.push('-s', `${fit(size.width, even)}x${fit(size.height, even)}`);
    args.push(...codec, ...(even ? h264PixFmtArgs(src.video?.pix_fmt) : []));
  }
  args.push(...muxerArgs(type));
  return args;
}

/** The segment's output file: the output folder, "/", its file name, ".", its type. */
export function segOutputFile(outputFolder: string, seg: Pick<SegCommandRecord, 'fileName' | 'fileType'>): string {
  return outputFile(outputFolder, { name: seg.fileName, fileType: seg.fileType });
}
