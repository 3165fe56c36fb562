import { clampDuration, formatFileSize, secondsToTime } from './helpers';
import type { MediaInfo, SourceMeta } from './media-info';
import { fileExtension, fileStem, nameWithoutExtension } from './paths';
import { thumbName } from './preview-name';

/** ffprobe's JSON as it prints it: numbers of the format section and stream rates come as texts. */
export interface RawProbeOutput {
  format?: RawProbeFormat;
  streams?: RawProbeStream[];
}

export interface RawProbeFormat {
  filename?: string;
  format_name?: string;
  duration?: string;
  size?: string;
  bit_rate?: string;
  start_time?: string;
  tags?: Record<string, string>;
}

export interface RawProbeStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  width?: number | string;
  height?: number | string;
  display_aspect_ratio?: string;
  r_frame_rate?: string;
  pix_fmt?: string;
  bit_rate?: string;
  tags?: Record<string, string>;
  side_data_list?: Array<{ side_data_type?: string; rotation?: number | string }>;
}

/** A number ffprobe reported, or "N/A" when it could not tell. */
export type ProbeNumber = number | 'N/A';

export interface ProbeFormat {
  filename: string;
  duration?: ProbeNumber;
  size?: ProbeNumber;
  bit_rate?: ProbeNumber;
  start_time?: ProbeNumber;
  tags?: Record<string, string>;
}

export interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  bit_rate?: ProbeNumber;
  profile?: string;
  width?: number;
  height?: number;
  display_aspect_ratio?: string;
  r_frame_rate?: string;
  /** e.g. "yuv420p", "yuv420p10le"; absent for streams without pictures. */
  pix_fmt?: string;
  /** Display-matrix rotation in degrees (−180…180), where the file has one. */
  rotation?: number;
}

/** ffprobe's description of a file, typed once: what `_getInfo` yields. */
export interface ProbeResult {
  format: ProbeFormat;
  streams: ProbeStream[];
}

/** The ffprobe arguments that print the format and stream sections as JSON. */
export function probeArgs(path: string): string[] {
  // Optional fields "always" makes unknown values arrive as "N/A" instead of being left out.
  return ['-v', 'error', '-print_format', 'json', '-show_optional_fields', 'always', '-show_format', '-show_streams', '-i', path];
}

function probeNumber(text: string | number | undefined): ProbeNumber | undefined {
  if (text === undefined) return undefined;
  const n = typeof text === 'number' ? text : Number(text);
  return text === '' || !Number.isFinite(n) ? 'N/A' : n;
}

/**
 * The rotation where ffmpeg 5.1 reports it (the display matrix in side data), else the older
 * `tags.rotate` form (0…359, so 270 is brought to −90 like the matrix reading).
 */
export function streamRotation(stream: RawProbeStream): number | undefined {
  for (const side of stream.side_data_list ?? []) {
    if (side.rotation === undefined) continue;
    const n = Number(side.rotation);
    if (Number.isFinite(n)) return n;
  }
  const tag = stream.tags?.rotate;
  if (tag === undefined) return undefined;
  const n = Number(tag);
  if (!Number.isFinite(n)) return undefined;
  const turned = ((n % 360) + 360) % 360;
  return turned > 180 ? turned - 360 : turned;
}

function pixels(value: number | string | undefined): number | undefined {
  const n = Number(value);
  return value === undefined || value === '' || !Number.isFinite(n) ? undefined : n;
}

function normalizeStream(raw: RawProbeStream): ProbeStream {
  const stream: ProbeStream = {
    codec_type: raw.codec_type,
    codec_name: raw.codec_name,
    bit_rate: probeNumber(raw.bit_rate),
    profile: raw.profile,
    width: pixels(raw.width),
    height: pixels(raw.height),
    display_aspect_ratio: raw.display_aspect_ratio,
    r_frame_rate: raw.r_frame_rate,
    // "always" prints "unknown" for a stream ffprobe cannot tell.
    pix_fmt: raw.pix_fmt && raw.pix_fmt !== 'unknown' ? raw.pix_fmt : undefined,
    rotation: streamRotation(raw),
  };
  for (const key of Object.keys(stream) as (keyof ProbeStream)[]) {
    if (stream[key] === undefined) delete stream[key];
  }
  return stream;
}

/** Reads ffprobe's JSON output; throws when it is not JSON or has no format section. */
export function parseProbeOutput(text: string): ProbeResult {
  const raw = JSON.parse(text) as RawProbeOutput;
  if (!raw || typeof raw !== 'object' || !raw.format) throw new Error('ffprobe printed no format section');
  const f = raw.format;
  const format: ProbeFormat = { filename: f.filename ?? '' };
  const duration = probeNumber(f.duration);
  if (duration !== undefined) format.duration = duration;
  const size = probeNumber(f.size);
  if (size !== undefined) format.size = size;
  const bitRate = probeNumber(f.bit_rate);
  if (bitRate !== undefined) format.bit_rate = bitRate;
  const start = probeNumber(f.start_time);
  if (start !== undefined) format.start_time = start;
  if (f.tags) format.tags = f.tags;
  return { format, streams: (raw.streams ?? []).map(normalizeStream) };
}

function quarterTurn(stream: ProbeStream): boolean {
  return stream.rotation === 90 || stream.rotation === -90;
}

/** The displayed width: a ±90° rotation swaps width and height; an absent value reads 0. */
export function videoWidth(stream?: ProbeStream | null): number {
  if (!stream) return 0;
  return (quarterTurn(stream) ? stream.height : stream.width) ?? 0;
}

/** The displayed height, by the same rule as `videoWidth`. */
export function videoHeight(stream?: ProbeStream | null): number {
  if (!stream) return 0;
  return (quarterTurn(stream) ? stream.width : stream.height) ?? 0;
}

/** A frame rate "a/b" as a ÷ b, each read as a whole number (0/0 gives not-a-number). */
export function frameRate(text?: string): number {
  const [a, b] = String(text ?? '').split('/');
  return parseInt(a, 10) / parseInt(b, 10);
}

/** `SourceMeta` from ffprobe's description; fps and size come from the first stream of any type. */
export function gatherSourceMeta(probe: ProbeResult): SourceMeta {
  const { format } = probe;
  const first = probe.streams[0];
  const rate = typeof format.bit_rate === 'number' ? format.bit_rate : 0;
  const start = typeof format.start_time === 'number' ? Math.trunc(format.start_time) : 0;
  const meta: SourceMeta = {
    duration: format.duration === undefined ? 0 : clampDuration(format.duration),
    bit_rate: `${Math.trunc(rate / 1000) * 1.5}K`,
    start,
    tags: format.tags ?? {},
    fileName: nameWithoutExtension(format.filename),
  };
  if (first) {
    meta.fps = frameRate(first.r_frame_rate);
    meta.width = first.width;
    meta.height = first.height;
  }
  return meta;
}

/** `MediaInfo` from ffprobe's description, the probed path, the chosen encoder and the caller's value. */
export function buildMediaInfo(probe: ProbeResult, inputPath: string, vcodec: string, params?: unknown): MediaInfo {
  const { format, streams } = probe;
  const video = streams.find((s) => s.codec_type === 'video');
  const audio = streams.find((s) => s.codec_type === 'audio');
  const known = typeof format.duration === 'number';
  const seconds = known ? (format.duration as number) : 0;
  const width = videoWidth(video);
  const height = videoHeight(video);
  const info: MediaInfo = {
    inputPath,
    name: `${fileStem(inputPath)}.${fileExtension(inputPath)}`,
    imgName: thumbName(inputPath),
    fileType: fileExtension(inputPath),
    width,
    height,
    _duration: seconds,
    duration: known ? secondsToTime(seconds) : '0:00:00',
    size: formatFileSize(typeof format.size === 'number' ? format.size : 0),
    bit_rate: format.bit_rate ?? 'N/A',
    vcodec,
    display_aspect_ratio: video?.display_aspect_ratio ?? '',
    video: video
      ? {
        codec_name: video.codec_name, bit_rate: video.bit_rate ?? 'N/A', profile: video.profile, width, height,
        ...(video.pix_fmt ? { pix_fmt: video.pix_fmt } : {}),
        ...(video.rotation ? { rotation: video.rotation } : {}),
      }
      : { width: 0, height: 0 },
    audio: audio ? { codec_name: audio.codec_name, bit_rate: audio.bit_rate ?? 'N/A' } : {},
  };
  if (params !== undefined) info.params = params;
  return info;
}
