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
