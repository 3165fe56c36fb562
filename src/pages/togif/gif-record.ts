import { previewAddress } from '../../common/preview-name';
import { deepCopy, roundHalfUp } from '../../common/helpers';

/** One GIF piece: a time range of a source at a size (a whole percentage of the source's) and speed. */
export interface GifRecord {
  id: string;
  startTime: string;
  endTime: string;
  maxValue: number;
  /** The source's size. */
  video_width: number;
  video_height: number;
  /** The GIF's size, kept in step with `scale`. */
  width: number;
  height: number;
  /** Whole percent of the source size, as text ("100"). */
  scale: string;
  /** Frames per second: "24" 快, "15" 中, "10" 慢. */
  speed: string;
  /** With ".gif" inside the dialog, without it in the list. */
  fileName: string;
  videoName: string;
  videoUrl: string;
  progress: number;
  status: number;
  src?: unknown;
  failure?: string;
  [key: string]: unknown;
}

export interface GifSource {
  inputPath?: string;
  name: string;
  duration: string;
  _duration?: number | string;
  width: number | string;
  height: number | string;
}

export const speedOptions = [
  { label: '快', value: '24' },
  { label: '中', value: '15' },
  { label: '慢', value: '10' },
] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as YYYYMMDDHHmmss. */
export function timeStamp(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`
    + `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

const stemOf = (name: string): string => name.split('.')[0];

/** The default piece of a video row: the whole duration at full size, speed 中. */
export function _getDefaultData(src: GifSource, mediaServer: string, now: Date = new Date()): GifRecord {
  const name = `${stemOf(src.name)}_${timeStamp(now)}.gif`;
  return {
    id: '',
    startTime: '00:00:00',
    endTime: src.duration,
    maxValue: Math.round(Number(src._duration) || 0),
    video_width: Number(src.width) || 0,
    video_height: Number(src.height) || 0,
    width: Number(src.width) || 0,
    height: Number(src.height) || 0,
    speed: '15',
    scale: '100',
    fileName: name,
    videoName: name,
    videoUrl: previewAddress(mediaServer, src.inputPath ?? ''),
    progress: 0,
    status: 0,
  };
}

/** Every opening starts at the source size. */
export function loadGif(rec: GifRecord): void {
  rec.width = rec.video_width;
  rec.height = rec.video_height;
  rec.scale = '100';
}

/** A typed text as a positive whole number, or null (the fields then keep the last valid size). */
function whole(text: string): number | null {
  const t = String(text).trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

function scaleTo(rec: GifRecord, scale: number): void {
  rec.scale = String(scale);
  rec.width = roundHalfUp((rec.video_width * scale) / 100);
  rec.height = roundHalfUp((rec.video_height * scale) / 100);
}

/**
 * The size follows what was typed into 缩放, 宽 or 高 — always a whole percentage of the source
 * size with its aspect. Returns false (and changes nothing) for a text that is not a positive whole
 * number, or a size that would end at 0.
 */
export function applySize(rec: GifRecord, field: 'scale' | 'width' | 'height', text: string): boolean {
  const value = whole(text);
  if (value === null) return false;
  const base = field === 'scale' ? 100 : field === 'width' ? rec.video_width : rec.video_height;
  const scale = field === 'scale' ? value : roundHalfUp((value / base) * 100);
  if (!base || scale <= 0 || roundHalfUp((rec.video_width * scale) / 100) <= 0
    || roundHalfUp((rec.video_height * scale) / 100) <= 0) return false;
  scaleTo(rec, scale);
  return true;
}

/** What a save hands on: a copy named without ".gif", with a new id, progress and status 0. */
export function finishedGif(rec: GifRecord, id: string): GifRecord {
  const copy = deepCopy(rec);
  return { ...copy, fileName: stemOf(rec.fileName), id, progress: 0, status: 0 };
}

/** After "添加gif片段" or a discard: a fresh name at the source size; the times stay. */
export function resetGif(rec: GifRecord, now: Date = new Date()): void {
  const name = `${rec.fileName.split('_')[0]}_${timeStamp(now)}.gif`;
  Object.assign(rec, { fileName: name, videoName: name, id: '', progress: 0, status: 0 });
  loadGif(rec);
}

/**
 * The name itself, then with "_2", "_3" …; a name that already carries such a number after its time
 * stamp counts on from it (…05_2 → …05_3, not …05_2_2).
 */
export function* nameCandidates(name: string): Generator<string> {
  yield name;
  const numbered = /^(.*_\d{14})_(\d+)$/.exec(name);
  const base = numbered ? numbered[1] : name;
  for (let n = numbered ? Number(numbered[2]) + 1 : 2; ; n++) yield `${base}_${n}`;
}

/** The first candidate name nothing else has taken. */
export function distinctName(name: string, taken: (candidate: string) => boolean): string {
  for (const candidate of nameCandidates(name)) if (!taken(candidate)) return candidate;
  return name;
}
