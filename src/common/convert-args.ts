import { audioCodecFor3gp } from './codecs';
import { cachedTypes, noBitrateTypes, spanSeconds } from './helpers';
import { muxerArgs } from './muxer-command';

/** The source fields the conversion's argument list reads. */
export interface ConvertSource {
  inputPath?: string;
  fileType?: string;
  width: number | string;
  height: number | string;
  bit_rate?: number | string;
  vcodec?: string;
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
  return `${outputFolder}/${safeOutputName(target.name)}.${target.fileType}`;
}

function segmentArgs(seg: ConvertSegment, inputPath: string): string[] {
  const args = ['-y'];
  if (!empty(seg.startTime)) args.push('-ss', String(seg.startTime));
  if (!empty(seg.endTime) && seg.endTime !== '00:00:00') {
    args.push('-t', String(spanSeconds(seg.startTime ?? '', String(seg.endTime))));
  }
  args.push('-i', inputPath);
  if (hasCrop(seg)) {
    const crop = `[0:v]crop=w=${pixels(seg.video_width)}:h=${pixels(seg.video_height)}`
      + `:x=${pixels(seg.video_x)}:y=${pixels(seg.video_y)}`;
    args.push('-filter_complex', crop);
  }
  return args;
}

function hasCrop(seg: ConvertSegment | undefined): seg is ConvertSegment {
  return !!seg && Object.keys(seg).length > 0 && !empty(seg.video_width) && !empty(seg.video_height);
}

function sizeArgs(src: ConvertSource, target: ConvertTarget): string[] {
  // Keeping "the source's size" after a crop means the cropped picture's size: scaling the crop
  // back up to the full frame would stretch it.
  if (target.isAuto === true && hasCrop(target.seg)) {
    const w = pixels(target.seg.video_width);
    const h = pixels(target.seg.video_height);
    return w !== '0' && h !== '0' ? ['-s', `${w}x${h}`] : [];
  }
  if (target.isAuto === true) {
    const ok = typeof src.width === 'number' && typeof src.height === 'number' && src.width > 0 && src.height > 0;
    return ok ? ['-s', `${src.width}x${src.height}`] : [];
  }
  return positive(target.width) && positive(target.height) ? ['-s', `${target.width}x${target.height}`] : [];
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

/**
 * The ffmpeg argument list of one conversion on the conversion page: segment (start, length,
 * crop) or plain input, resolution, the format's codec set, the output file. ffmpeg takes the
 * container from the extension, except for the few extensions it does not know (xvid, divx, trp),
 * which get their "-f" just before the output.
 */
export function buildConvertArgs({ src, target, outputFolder, hasAmrNb }: ConvertArgsInput): string[] {
  const inputPath = src.inputPath ?? '';
  const seg = target.seg;
  const args = seg && Object.keys(seg).length > 0 ? segmentArgs(seg, inputPath) : ['-y', '-i', inputPath];
  args.push(...sizeArgs(src, target), ...codecArgs(src, target, hasAmrNb), ...muxerArgs(target.fileType).map(String),
    outputFile(outputFolder, target));
  return args;
}
