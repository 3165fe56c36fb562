/**
 * What the pages and the media engine agree on: the options of a conversion, its callbacks and how
 * it ended. One copy for both sides.
 */

/** One element of an ffmpeg argument list; numbers reach ffmpeg in decimal. */
export type Arg = string | number;

/** The page's own record, handed back to the callbacks; the engine reads three optional fields. */
export interface ExtraParams {
  /**
   * Seconds to measure progress against instead of the probed duration. The reports carry the record
   * without it (a copy; the page's own record is left as it was).
   */
  durationSec?: number;
  /** With "swf" and a `frameCount`, progress is counted in frames. */
  fileType?: string;
  frameCount?: number;
  [key: string]: unknown;
}

/** How a conversion process ended: handed to `onFinish` after `extraParams`. */
export interface FinishResult {
  /**
   * ffmpeg's exit code; null when it had none (ended by a signal, cancelled before it started) or
   * when its finished output could not be put under its final name.
   */
  code: number | null;
  signal: string | null;
  /** True when `stop` interrupted the process (or cancelled it before its start). */
  stopped: boolean;
  /**
   * Why the run failed, in the words the user sees: ffmpeg's most telling diagnostic line, or that
   * it was killed. "" for a run that succeeded or was stopped.
   */
  errorLine: string;
}

export type ProgressCallback<E extends object = ExtraParams> = (percentage: string | number, extraParams: E) => void;
export type FinishCallback<E extends object = ExtraParams> = (extraParams: E, result: FinishResult) => void;
export type FailCallback<E extends object = ExtraParams> = (error: Error, extraParams: E) => void;

/** The engine's argument-list builders that `convert` may name. */
export type CommandName = 'convertVideo' | 'segVideo' | 'convertGIF';

/** Route names of `convert`: none (probe with ffprobe) or "kux" (read the kux banner). */
export type ConvertRoute = 'kux' | string | undefined;

/** What a page hands to `convert`. */
export interface ConvertOptions<E extends object = ExtraParams> {
  /** The source file; a list holding exactly one path stands for that path. */
  inputPath: string | readonly string[];
  /** The output folder. */
  outputPath: string;
  command: CommandName;
  /**
   * The page's argument list. With "-y", its last argument is the output file: ffmpeg writes a
   * hidden part file beside it, which becomes the output only when ffmpeg ends with code 0.
   */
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
