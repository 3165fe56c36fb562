import type { SourceMeta } from '../common/media-info';

/** The page's own record, handed back unchanged to the callbacks; the engine reads three optional fields. */
export interface ExtraParams {
  /** Seconds to measure progress against instead of the probed duration; removed before the first report. */
  durationSec?: number;
  /** With "swf" and a `frameCount`, progress is counted in frames. */
  fileType?: string;
  frameCount?: number;
  [key: string]: unknown;
}

/** How a conversion process ended: handed to `onFinish` after `extraParams`. */
export interface FinishResult {
  code: number | null;
  signal: string | null;
  /** True when `stop` interrupted the process. */
  stopped: boolean;
  /** The last error line of ffmpeg's diagnostic output ("" when there was none). */
  errorLine: string;
}

export type ProgressCallback<E extends object = ExtraParams> = (percentage: string | number, extraParams: E) => void;
export type FinishCallback<E extends object = ExtraParams> = (extraParams: E, result: FinishResult) => void;
export type FailCallback<E extends object = ExtraParams> = (error: Error, extraParams: E) => void;

export type CommandName = 'convertVideo' | 'segVideo' | 'convertGIF';
export type Arg = string | number;

/** What a page hands to `convert`. */
export interface ConvertOptions<E extends object = ExtraParams> {
  /** The source file; a list holding exactly one path stands for that path. */
  inputPath: string | readonly string[];
  /** The output folder. */
  outputPath: string;
  command: CommandName;
  commandParams?: Arg[];
  format?: string;
  fileName?: string;
  /** Start and end second of a GIF, or "". */
  time?: readonly [number, number] | readonly number[] | '';
  speed?: string | number;
  scale?: string;
  size?: string;
  vcodec?: string;
  onProgress: ProgressCallback<E>;
  onFinish: FinishCallback<E>;
  /**
   * Called exactly once, after the notification "文件转换失败！", when the conversion never started:
   * its preparation failed or ffmpeg could not be started. No finish report follows then.
   */
  onFail?: FailCallback<E>;
  extraParams: E;
}

/** What `convert` hands to the named builder. */
export interface BuildRequest {
  inputPath: string;
  outputPath: string;
  time?: ConvertOptions['time'];
  commandParams?: Arg[];
  speed?: string | number;
  scale?: string;
  size?: string;
  vcodec?: string;
  fileName?: string;
  format?: string;
}

/** One progress line, read. */
export interface ProgressSample {
  frames: number;
  currentFps: number;
  currentKbps: number;
  targetSize: number;
  timemark: string;
  percent?: number;
}

/** Route names of `convert`: none (probe with ffprobe) or "kux" (read the kux banner). */
export type ConvertRoute = 'kux' | string | undefined;

export type { SourceMeta };
