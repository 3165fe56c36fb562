import { spanSeconds } from './helpers';

/** The settings a capture reads from the picture dialog's record. */
export interface CaptureSettings {
  inputPath: string;
  startTime: string;
  endTime: string;
  /** Seconds between the pictures of a series, as typed. */
  interval: number | string;
  /** Percent of the source size, as typed. */
  scale: number | string;
}

/** The number a field holds; an empty or blank text is no number (not 0). */
export function fieldNumber(value: number | string | undefined | null): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

/** The scale filter of a capture, or none when the scale is not a number of 0 or more. */
export function scaleFilter(scale: number | string): string | null {
  const percent = fieldNumber(scale);
  if (!(percent >= 0)) return null;
  const f = (percent / 100).toFixed(2);
  return `scale=${f}*in_w:${f}*in_h`;
}

/** The interval of a series as a number, or null when it is no positive number. */
export function seriesInterval(interval: number | string): number | null {
  const n = fieldNumber(interval);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** One frame at the start time (the output picture is appended by the engine). */
export function singleArgs(s: CaptureSettings): string[] {
  const args = ['-y', '-i', s.inputPath, '-ss', s.startTime, '-vframes', '1', '-f', 'image2'];
  const scale = scaleFilter(s.scale);
  if (scale) args.push('-vf', scale);
  return args;
}

/** How a series is taken: its length in seconds and the most pictures it can give. */
export interface SeriesPlan {
  args: string[];
  /** "-t": whole seconds from start to end. */
  seconds: number;
  /** One picture at the start and one every interval after it within `seconds`. */
  count: number;
}

/**
 * A series: the frame at the start and then the first frame at or after each further interval,
 * until the end. A frame-rate option ("-r") would let ffmpeg pick frames by rounding — with a
 * 5-second interval it wrote two pictures, both near the start — so frames are chosen by their time
 * (`select`) and written as chosen (variable frame rate, no duplicates). Null for an interval that
 * is no positive number or a range without length.
 */
export function seriesArgs(s: CaptureSettings): SeriesPlan | null {
  const interval = seriesInterval(s.interval);
  const seconds = spanSeconds(s.startTime, s.endTime);
  if (interval === null || seconds <= 0) return null;
  const filters = [`select='gte(t,selected_n*${interval})'`];
  const scale = scaleFilter(s.scale);
  if (scale) filters.push(scale);
  return {
    args: ['-y', '-ss', s.startTime, '-i', s.inputPath, '-t', String(seconds), '-vf', filters.join(','), '-fps_mode', 'vfr', '-f', 'image2'],
    seconds,
    count: Math.ceil(seconds / interval),
  };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** YYYYMMDDHHmmss of the local time. */
export function localStamp(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`
    + `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/**
 * The name part taken from the video's name: up to its first dot. Characters that would make the
 * name a path, an ffmpeg picture pattern or a name the host refuses become "_".
 */
export function pictureStem(videoName: string): string {
  return String(videoName ?? '').split('.')[0].replace(/[/\\%\u0000-\u001f]/g, '_');
}

/**
 * Picture names in the temporary picture folder. A name part already handed out in this run gets
 * "_2", "_3" … so two captures within one second never share a file.
 */
export function createPictureNamer(taken: Set<string> = new Set()) {
  function claim(base: string): string {
    let name = base;
    for (let k = 2; taken.has(name); k++) name = `${base}_${k}`;
    taken.add(name);
    return name;
  }
  return {
    /** stem_YYYYMMDDHHmmss.ext */
    single(videoName: string, fileType: string, now: Date): string {
      return `${claim(`${pictureStem(videoName)}_${localStamp(now)}`)}.${fileType}`;
    },
    /** The ffmpeg pattern stem_<unix seconds>_%d.ext and the name of picture n (from 1). */
    series(videoName: string, fileType: string, now: Date): { pattern: string; name(n: number): string } {
      const base = claim(`${pictureStem(videoName)}_${Math.floor(now.getTime() / 1000)}`);
      return { pattern: `${base}_%d.${fileType}`, name: (n) => `${base}_${n}.${fileType}` };
    },
  };
}

/** A picture's address on the playback server. */
export function pictureAddress(imgServer: string, name: string): string {
  return `${imgServer}/${encodeURIComponent(name)}`;
}

/** The file name of a picture address: its last part, URL-decoded (spaces, Chinese names). */
export function pictureName(address: string): string {
  const last = String(address ?? '').split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
