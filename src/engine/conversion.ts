import type { SourceMeta } from '../common/media-info';
import type { StageShare } from './progress';
import type { ExtraParams, FailCallback, FinishCallback, ProgressCallback } from './types';

/**
 * One conversion from its request to its finish report. Everything it needs is fixed here when it is
 * asked for, so later calls on the engine (a probe of another row switching the ffmpeg program, the
 * next conversion's folder or source facts) cannot change it.
 */
export interface Conversion<E extends object = ExtraParams> {
  /** The ffmpeg program this conversion runs. */
  readonly program: string;
  /** The output folder; its notifications open it. */
  readonly outputPath: string;
  /** The source facts of its own preparation. */
  meta: SourceMeta;
  /** The first-stage share of a two-stage route (0 for a plain conversion). */
  readonly share: StageShare;
  /** What the reports carry: the page's record, or a copy of it without `durationSec`. */
  readonly extraParams: E;
  /** The page's `durationSec` (non-zero), measured against instead of the source's duration. */
  readonly durationSec?: number;
  readonly onProgress: ProgressCallback<E>;
  readonly onFinish: FinishCallback<E>;
  readonly onFail?: FailCallback<E>;
  /** Set by `stop` before the process has started. */
  cancelled: boolean;
}

export interface ConversionRequest<E extends object> {
  program: string;
  outputPath: string;
  meta?: SourceMeta;
  share: StageShare;
  extraParams: E;
  onProgress: ProgressCallback<E>;
  onFinish: FinishCallback<E>;
  onFail?: FailCallback<E>;
}

/** A conversion for a request; the page's `extraParams` is never changed. */
export function newConversion<E extends object>(request: ConversionRequest<E>): Conversion<E> {
  const { durationSec, ...rest } = request.extraParams as ExtraParams;
  const measured = durationSec ? Number(durationSec) : undefined;
  return {
    program: request.program,
    outputPath: request.outputPath,
    meta: { ...(request.meta ?? { tags: {} }) },
    share: { ...request.share },
    extraParams: measured === undefined ? request.extraParams : (rest as E),
    durationSec: measured,
    onProgress: request.onProgress,
    onFinish: request.onFinish,
    onFail: request.onFail,
    cancelled: false,
  };
}
