import { audioCodecFor3gp } from './codecs';
import { cachedTypes, noBitrateTypes, spanSeconds, timeToSeconds } from './helpers';
import { muxerArgs } from './muxer-command';
import { joinPath } from './paths';
import { dvArgs, evenDown, h264PixFmtArgs, writesH264 } from './video-output';

/** The source fields the conversion's argument list reads. */
export interface ConvertSource {
  inputPath?: string;
  fileType?: string;
  width: number | string;
  height: number | string;
  bit_rate?: number | string;
  vcodec?: string;
  /** Container duration in seconds (0 or absent when unknown). */
  _duration?: number | string;
  /** The probed video stream; its pixel format decides whether H.264 needs "-pix_fmt". */
  video?: { pix_fmt?: string };
}

/** The segment fields the argument list reads (a saved `SegmentRecord`, or an empty record). */
export interface ConvertSegment {
  startTime?: string;
  endTime?: string;
  video_x?: number | string;
  video_y?: number | string;
  video_width?: number | string;
  video_height?: number | string;
  [key: string]: unknown;
}

/** The target fields the argument list reads. */
export interface ConvertTarget {
  name: string;
  fileType: string;
  isAuto?: boolean;
  width: number | string;
  height: number | string;
  seg?: ConvertSegment;
}

export interface ConvertArgsInput {
  src: ConvertSource;
  target: ConvertTarget;
  /** The output folder. */
  outputFolder: string;
  /** Whether the located ffmpeg has an AMR-NB encoder (the 3gp set falls back to AAC). */
  hasAmrNb: boolean;
}

const empty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A crop value as a whole number of pixels; typed text never reaches the filter graph as such. */
function pixels(value: number | string | undefined): string {
  const n = Math.round(Number(value));
  return Number.isFinite(n) && n > 0 ? String(n) : '0';
}

function positive(value: number | string): boolean {
  return Number(value) > 0;
}

/** Path separators in an edited output name would lead the output out of the chosen folder; a NUL would fail the start. */
export function safeOutputName(name: string): string {
  return name.replace(/[/\\\0]/g, '_');
}

/** The output file of a conversion: folder, "/", name, ".", type. */
export function outputFile(outputFolder: string, target: Pick<ConvertTarget, 'name' | 'fileType'>): string {
  return joinPath(outputFolder, `${safeOutputName(target.name)}.${target.fileType}`);
}

/** Whether a segment's end gives a "-t": set, not "00:00:00" (the source's end). */
function hasEnd(seg: ConvertSegment): boolean {
  return !empty(seg.endTime) && seg.endTime !== '00:00:00';
}

/** A pixel count for an H.264 output, whose 4:2:0 pictures need even sizes. */
function sized(value: string, even: boolean): string {
  return even ? String(evenDown(Number(value))) : value;
}

function segmentArgs(seg: ConvertSegment, inputPath: string, even: boolean): string[] {
  const args = ['-y'];
  if (!empty(seg.startTime)) args.push('-ss', String(seg.startTime));
  // A range whose end is not after its start has no length: the cut runs to the source's end.
  const length = hasEnd(seg) ? spanSeconds(seg.startTime ?? '', String(seg.endTime)) : 0;
  if (length > 0) args.push('-t', String(length));
  args.push('-i', inputPath);
  if (hasCrop(seg)) {
    const crop = `[0:v]crop=w=${sized(pixels(seg.video_width), even)}:h=${sized(pixels(seg.video_height), even)}`
      + `:x=${pixels(seg.video_x)}:y=${pixels(seg.video_y)}`;
    args.push('-filter_complex', crop);
  }
  return args;
}

function hasCrop(seg: ConvertSegment | undefined): seg is ConvertSegment {
  return !!seg && Object.keys(seg).length > 0 && !empty(seg.video_width) && !empty(seg.video_height);
}

/** The picture size of the output before any encoder rule, or undefined when none is known. */
export function outputSize(src: ConvertSource, target: ConvertTarget): { width: number; height: number } | undefined {
  // Keeping "the source's size" after a crop means the cropped picture's size: scaling the crop
  // back up to the full frame would stretch it.
  if (target.isAuto === true && hasCrop(target.seg)) {
    const width = Number(pixels(target.seg.video_width));
    const height = Number(pixels(target.seg.video_height));
    return width > 0 && height > 0 ? { width, height } : undefined;
  }
  if (target.isAuto === true) {
    const ok = typeof src.width === 'number' && typeof src.height === 'number' && src.width > 0 && src.height > 0;
    return ok ? { width: src.width as number, height: src.height as number } : undefined;
  }
  return positive(target.width) && positive(target.height)
    ? { width: Number(target.width), height: Number(target.height) } : undefined;
}

function sizeArgs(size: { width: number; height: number } | undefined, even: boolean): string[] {
  if (!size) return [];
  const { width, height } = even ? { width: evenDown(size.width), height: evenDown(size.height) } : size;
  return ['-s', `${width}x${height}`];
}

function codecArgs(src: ConvertSource, target: ConvertTarget, hasAmrNb: boolean): string[] {
  const type = target.fileType.toLowerCase();
  if (type === '3gp') {
    return ['-vcodec', 'h263', '-ac', '1', '-acodec', audioCodecFor3gp(hasAmrNb), '-ar', '8000',
      '-b', '128', '-r', '15', '-q', '0'];
  }
  if (type === 'mxf') return ['-acodec', 'pcm_s16le', '-ar', '48000'];
  const srcType = String(src.fileType ?? '').toLowerCase();
  if (noBitrateTypes.includes(type) || cachedTypes.includes(srcType)) return [];
  if (empty(src.bit_rate) || src.bit_rate === 'N/A') return [];
  const args = ['-b:v', String(src.bit_rate)];
  if (!empty(src.vcodec)) args.push('-vcodec', String(src.vcodec));
  return args;
}

/** The encoder a codec set names with "-vcodec", if any. */
function namedEncoder(codec: readonly string[]): string | undefined {
  const at = codec.indexOf('-vcodec');
  return at >= 0 ? codec[at + 1] : undefined;
}

/**
 * Seconds of source a conversion writes, for measuring its progress: the segment's length, or from
 * its start to the source's end; undefined without a segment (the probed duration applies) or when
 * nothing better is known.
 */
export function convertLength(src: Pick<ConvertSource, '_duration'>, target: Pick<ConvertTarget, 'seg'>): number | undefined {
  const seg = target.seg;
  if (!seg || Object.keys(seg).length === 0) return undefined;
  const start = timeToSeconds(seg.startTime ?? '');
  const length = hasEnd(seg) ? spanSeconds(seg.startTime ?? '', String(seg.endTime)) : 0;
  const rest = (Number(src._duration) || 0) - start;
  const seconds = length > 0 ? length : rest;
  return seconds > 0 && (start > 0 || length > 0) ? seconds : undefined;
}

/**
 * The ffmpeg argument list of one conversion on the conversion page: segment (start, length,
 * crop) or plain input, resolution, the format's codec set, the output file. ffmpeg takes the
 * container from the extension, except for the few extensions it does not know (xvid, divx, trp),
 * which get their "-f" just before the output.
 */
export function buildConvertArgs({ src, target, outputFolder, hasAmrNb }: ConvertArgsInput): string[] {
  const inputPath = src.inputPath ?? '';
  const type = target.fileType.toLowerCase();
  const codec = codecArgs(src, target, hasAmrNb);
  const h264 = type !== 'dv' && writesH264(type, namedEncoder(codec));
  const seg = target.seg;
  const args = seg && Object.keys(seg).length > 0 ? segmentArgs(seg, inputPath, h264) : ['-y', '-i', inputPath];
  const size = outputSize(src, target);
  if (type === 'dv') {
    // DV holds only its own frames: any other size or rate is refused ("Found no DV profile").
    args.push(...dvArgs(size?.width ?? 0, size?.height ?? 0));
  } else {
    args.push(...sizeArgs(size, h264), ...codec, ...(h264 ? h264PixFmtArgs(src.video?.pix_fmt) : []));
  }
  args.push(...muxerArgs(type).map(String), outputFile(outputFolder, target));
  return args;
}
