import { clampDuration } from '../../common/helpers';
import { buildMergeCommand, mergeSeconds } from '../../common/merge-command';
import type { ConvertVideoOptions } from '../convert/convert-launch';
import type { RunHandlers, RunParams } from '../../tasks/queue';
import type { MergeItem } from './merge-record';

/** The engine calls one merge needs. */
export interface MergeEngine {
  setFfmpegPath(path?: string): unknown;
  convert(options: ConvertVideoOptions): unknown;
  amrNbAvailable(): Promise<boolean>;
}

export interface MergeLaunchDeps {
  engine: MergeEngine;
  outputPath(): string;
  /** The record as the store holds it now (undefined once deleted). */
  current(id: string): MergeItem | undefined;
  /** True when the record was stopped since it was started. */
  stopped(id: string): boolean;
  log(format: string, ...args: unknown[]): void;
}

/** The reason on a card whose record lost its children before its turn came. */
export const NO_CHILDREN = '没有要合并的文件';

/**
 * Starts one merge: builds the argument list and hands the engine the options, with the joined
 * length as the duration progress is measured against. Runs after the record is marked running.
 */
export async function launchMerge(deps: MergeLaunchDeps, index: number, item: MergeItem, handlers: RunHandlers): Promise<void> {
  const type = item.target.fileType;
  const hasAmrNb = type === '3gp' ? await deps.engine.amrNbAvailable() : true;
  // Stopped or deleted while the answer was awaited: the run ends as a stopped one, without a process.
  const now = deps.current(item.id);
  if (!now || deps.stopped(item.id)) {
    handlers.onFinish({ index, id: item.id }, { code: null, signal: null, stopped: true, errorLine: '' });
    return;
  }
  const children = now.src.children;
  // Children may have been deleted after the batch began; ffmpeg without inputs would only fail.
  if (children.length === 0) throw new Error(NO_CHILDREN);
  if (type === '3gp' && !hasAmrNb) deps.log('3gp: ffmpeg has no AMR-NB encoder, the audio is written as aac');
  const outputPath = deps.outputPath();
  const extraParams: RunParams = { index, id: now.id, durationSec: clampDuration(mergeSeconds(now)) };
  deps.engine.setFfmpegPath();
  deps.engine.convert({
    inputPath: children[0].src.inputPath,
    outputPath,
    command: 'convertVideo',
    format: type,
    time: '',
    commandParams: buildMergeCommand(now, outputPath, hasAmrNb).map(String),
    onProgress: handlers.onProgress,
    onFinish: handlers.onFinish,
    onFail: handlers.onFail,
    extraParams,
  });
}
