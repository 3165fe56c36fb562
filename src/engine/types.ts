import type { Arg, ConvertOptions } from '../common/engine-contract';
import type { SourceMeta } from '../common/media-info';

export type {
  Arg, CommandName, ConvertOptions, ConvertRoute, ExtraParams, FailCallback, FinishCallback, FinishResult, ProgressCallback,
} from '../common/engine-contract';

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

/** How a quiet run (preview, picture) ended: it settles whatever the exit status; callers judge it. */
export interface QuietRun {
  code: number | null;
  signal: string | null;
  /** Why it failed, chosen as for a conversion ("" when it succeeded). */
  errorLine: string;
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

export type { SourceMeta };
