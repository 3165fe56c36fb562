import { buildConvertArgs, convertLength } from '../../common/convert-args';
import type { ConvertOptions, FailCallback } from '../../common/engine-contract';
import type { RunHandlers, RunParams } from '../../tasks/queue';
import type { TaskItem } from '../../tasks/task-item';

/** The options record handed to the engine for "convertVideo". */
export type ConvertVideoOptions = ConvertOptions<RunParams> & {
  inputPath: string;
  command: 'convertVideo';
  format: string;
  time: '';
  commandParams: string[];
  onFail: FailCallback<RunParams>;
};

/** The engine calls a conversion needs. */
export interface ConvertEngine {
  setFfmpegPath(path?: string): unknown;
  convert(options: ConvertVideoOptions, route?: 'kux'): unknown;
  convertQplusSplusV(options: ConvertVideoOptions): unknown;
  convertQplusLplusV(options: ConvertVideoOptions): unknown;
  /** The kux-capable ffmpeg build in core/ffmpeg3. */
  getFfmpegKuxPath(): string;
  amrNbAvailable(): Promise<boolean>;
}

export interface LaunchDeps {
  engine: ConvertEngine;
  outputPath(): string;
  /** The item as the store holds it now (undefined once deleted). */
  current(id: string): TaskItem | undefined;
  /** True when the item was stopped since it was started. */
  stopped(id: string): boolean;
  log(format: string, ...args: unknown[]): void;
}


function sourceType(item: TaskItem): string {
  return String(item.src.fileType ?? '').toLowerCase();
}

/** Picks the ffmpeg program and the engine route for the item's source type. */
function route(engine: ConvertEngine, type: string): (options: ConvertVideoOptions) => unknown {
  if (type === 'kux') {
    // The conversion keeps this program even when a probe of another row switches it back meanwhile.
    engine.setFfmpegPath(engine.getFfmpegKuxPath());
    return (o) => engine.convert(o, 'kux');
  }
  engine.setFfmpegPath();
  if (type === 'qsv') return (o) => engine.convertQplusSplusV(o);
  if (type === 'qlv') return (o) => engine.convertQplusLplusV(o);
  return (o) => engine.convert(o);
}

/**
 * Starts one conversion of the conversion page: builds the argument list and hands a copy of the
 * options to the engine's route for the source type. Runs after the item is marked running.
 */
export async function launchConversion(deps: LaunchDeps, index: number, item: TaskItem, handlers: RunHandlers): Promise<void> {
  const type = String(item.target.fileType);
  const hasAmrNb = type === '3gp' ? await deps.engine.amrNbAvailable() : true;
  // The user may have stopped (or deleted) the item while the answer was awaited: the run ends
  // as a stopped one, without a process.
  const now = deps.current(item.id);
  if (!now || deps.stopped(item.id)) {
    handlers.onFinish({ index, id: item.id }, { code: null, signal: null, stopped: true, errorLine: '' });
    return;
  }
  if (type === '3gp' && !hasAmrNb) deps.log('3gp: ffmpeg has no AMR-NB encoder, the audio is written as aac');
  const outputPath = deps.outputPath();
  const src = now.src;
  const commandParams = buildConvertArgs({
    src,
    target: now.target,
    outputFolder: outputPath,
    hasAmrNb,
  });
  const extraParams: RunParams = { index, id: now.id };
  // A cut is measured against its own length, so its bar reaches 100 at its end.
  const length = convertLength(src, now.target);
  if (length) extraParams.durationSec = length;
  if (sourceType(now) === 'swf' && now.src.frameCount) {
    extraParams.fileType = 'swf';
    extraParams.frameCount = now.src.frameCount;
  }
  const options: ConvertVideoOptions = {
    inputPath: String(src.inputPath ?? ''),
    outputPath,
    command: 'convertVideo',
    format: type,
    time: '',
    commandParams,
    onProgress: handlers.onProgress,
    onFinish: handlers.onFinish,
    onFail: handlers.onFail,
    extraParams,
  };
  route(deps.engine, sourceType(now))({ ...options, extraParams: { ...extraParams } });
}
