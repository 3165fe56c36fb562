import { audioCodecFor3gp } from './codecs';
import { safeOutputName } from './convert-args';
import type { Arg } from './engine-contract';
import { noBitrateTypes, timeToSeconds } from './helpers';
import type { MediaInfo } from './media-info';
import { muxerArgs } from './muxer-command';
import { joinPath } from './paths';

/** One part of a merge: its probed source and, optionally, the time range to keep. */
export interface MergePart {
  src: Pick<MediaInfo, 'inputPath' | 'width' | 'height' | 'video' | 'audio'> & { _duration?: number | string };
  target: { seg?: { startTime?: string; endTime?: string } };
}

/** A merge record: the output to make and its parts, in joining order. */
export interface MergeRecord {
  target: { width: number | string; height: number | string; fileType: string; name: string };
  src: { children: MergePart[] };
}

function hasSegment(part: MergePart): boolean {
  return Boolean(part.target?.seg && Object.keys(part.target.seg).length > 0);
}

function hasAudio(part: MergePart): boolean {
  return Boolean(part.src.audio?.codec_name);
}

/**
 * concat takes one sample rate and channel layout for all its sound segments, so every part's sound
 * (and the silence of a part without) is brought to this one format in its own chain.
 */
export const MERGE_SOUND = 'aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo';

/**
 * Parts of different frame rates give concat a microsecond time base, and ffmpeg then duplicates
 * frames without end; every part is brought to this rate before the join.
 */
export const MERGE_FPS = 30;

function probedLength(part: MergePart): number {
  const duration = Number(part.src._duration);
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/**
 * How long a part lasts in the join: its segment (end minus start; trim stops at the source's end),
 * else its probed duration; 0 when unknown.
 */
export function partLength(part: MergePart): number {
  if (!hasSegment(part)) return probedLength(part);
  const seg = part.target.seg ?? {};
  const start = timeToSeconds(seg.startTime ?? '');
  const known = probedLength(part);
  const end = known > 0 ? Math.min(timeToSeconds(seg.endTime ?? ''), known) : timeToSeconds(seg.endTime ?? '');
  return Math.max(0, end - start);
}

/** The joined output's length in seconds: what progress is measured against. */
export function mergeSeconds(record: Pick<MergeRecord, 'src'>): number {
  return (record.src?.children ?? []).reduce((sum, part) => sum + partLength(part), 0);
}

/**
 * Silence for a part without sound, so concat has an audio segment for every part. Of unknown length
 * it is kept minimal: concat pads a short audio segment with silence up to its video's end.
 */
function silencePiece(i: number, part: MergePart): string {
  const length = partLength(part) || 0.1;
  return `anullsrc=channel_layout=stereo:sample_rate=48000,atrim=duration=${length},asetpts=PTS-STARTPTS,${MERGE_SOUND}[sa${i}];`;
}

/** The filter pieces of one part and its entry in the join. */
function partPieces(i: number, part: MergePart, w: Arg, h: Arg): { pieces: string[]; entry: string } {
  const pieces = [
    `[${i}:v]scale=${w}:${h}:force_original_aspect_ratio=decrease,setsar=1,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,fps=${MERGE_FPS}[${i}v];`,
  ];
  const sound = hasAudio(part);
  let video = `[${i}v]`;
  let audio = `[${i}a]`;
  if (sound && !hasSegment(part)) pieces.push(`[${i}:a]${MERGE_SOUND}[${i}a];`);
  if (hasSegment(part)) {
    const seg = part.target.seg ?? {};
    const s = timeToSeconds(seg.startTime ?? '');
    const e = timeToSeconds(seg.endTime ?? '');
    pieces.push(`[${i}v]trim=start=${s}:end=${e},setpts=PTS-STARTPTS[mv${i}];`);
    video = `[mv${i}]`;
    if (sound) {
      pieces.push(`[${i}:a]atrim=start=${s}:end=${e},asetpts=PTS-STARTPTS,${MERGE_SOUND}[ma${i}];`);
      audio = `[ma${i}]`;
    }
  }
  // "[i:a]" of a part without sound matches no stream and would fail the whole merge.
  if (!sound) {
    pieces.push(silencePiece(i, part));
    audio = `[sa${i}]`;
  }
  return { pieces, entry: `${video}${audio}` };
}

/** The format's own tail: fixed sets for 3gp and mxf, else the first part's bit rates where the format takes them. */
function formatTail(fileType: string, first: MergePart, hasAmrNb: boolean): Arg[] {
  if (fileType === '3gp') {
    return ['-vcodec', 'h263', '-ac', 1, '-acodec', audioCodecFor3gp(hasAmrNb), '-ar', 8000, '-b', 128, '-r', 15, '-q', 0];
  }
  if (fileType === 'mxf') return ['-acodec', 'pcm_s16le', '-ar', 48000];
  if (noBitrateTypes.includes(fileType)) return [];
  const tail: Arg[] = [];
  const known = (rate: number | string | undefined): rate is number | string =>
    rate !== undefined && rate !== null && rate !== '' && rate !== 'N/A';
  if (known(first.src.video?.bit_rate)) tail.push('-b:v', first.src.video.bit_rate);
  if (known(first.src.audio?.bit_rate)) tail.push('-b:a', first.src.audio.bit_rate);
  return tail;
}

/** The merged file: folder, "/", the record's name (kept inside the folder), ".", type. */
export function mergeOutputFile(outputPath: string, target: Pick<MergeRecord['target'], 'name' | 'fileType'>): string {
  return joinPath(outputPath, `${safeOutputName(target.name)}.${target.fileType}`);
}

/**
 * The complete ffmpeg arguments that join a merge record's parts into one file, output path included;
 * an empty list when there are no parts. `hasAmrNb` is the engine's answer whether ffmpeg can write AMR-NB.
 */
export function buildMergeCommand(record: MergeRecord, outputPath: string, hasAmrNb = false): Arg[] {
  const parts = record.src?.children ?? [];
  if (parts.length === 0) return [];
  const target = record.target;
  const args: Arg[] = ['-y'];
  for (const part of parts) args.push('-i', part.src.inputPath);
  const w = target.width === '' ? parts[0].src.width : target.width;
  const h = target.height === '' ? parts[0].src.height : target.height;
  const pieces: string[] = [];
  const entries: string[] = [];
  parts.forEach((part, i) => {
    const made = partPieces(i, part, w, h);
    pieces.push(...made.pieces);
    entries.push(made.entry);
  });
  // The unlabelled sound output becomes the file's first stream, and MXF takes video only first: there
  // the sound is labelled and mapped after the video.
  const soundAfterVideo = target.fileType === 'mxf';
  pieces.push(`${entries.join('')}concat=n=${parts.length}:v=1:a=1 [out]${soundAfterVideo ? '[outa]' : ''}`);
  args.push('-filter_complex', pieces.join(' '), '-map', '[out]');
  if (soundAfterVideo) args.push('-map', '[outa]');
  if (target.width !== '' && target.height !== '') args.push('-s', `${target.width}x${target.height}`);
  args.push(...formatTail(target.fileType, parts[0], hasAmrNb));
  args.push(...muxerArgs(target.fileType));
  args.push(mergeOutputFile(outputPath, target));
  return args;
}
