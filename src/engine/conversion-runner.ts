import { baseName } from '../common/paths';
import { partPlan, type PartPlan } from '../common/part-file';
import type { Conversion } from './conversion';
import { failureReason, StderrLines, type RunEnd } from './failure-reason';
import { ffmpegLog } from './log';
import type { FileAccess, ProcessRunner, ToolProcess } from './ports';
import type { PreflightCache } from './preflight';
import { extractProgress, extractSwfProgress } from './progress';
import { asError } from './runner';
import type { Arg, FinishResult } from './types';

export const FAIL_TITLE = '文件转换失败！';
export const SUCCESS_TITLE = '文件转换成功！';
export const SUCCESS_BODY = '点击以在窗口中显示该文件';

function safely(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    ffmpegLog('%s callback failed: %O', what, error);
  }
}

export interface RunnerDeps {
  processes: ProcessRunner;
  files: FileAccess;
  preflight: PreflightCache;
  /** A desktop notification whose click opens `folder`. */
  notify(title: string, body: string, folder: string): void;
}

/**
 * Runs conversions: the registry of those being prepared and those running, the ffmpeg process with
 * its progress and finish reports, the part file that becomes the output only on success, and stop.
 */
export class ConversionRunner {
  /** Conversion processes that have not ended. */
  readonly running = new Set<ToolProcess>();
  /** Conversions asked for whose process has not started: `stop` marks them cancelled. */
  private readonly pending = new Set<{ cancelled: boolean }>();
  private readonly interrupted = new WeakSet<ToolProcess>();

  constructor(private readonly deps: RunnerDeps) {}

  /** Registers a conversion whose process has not started yet; `stop` can still cancel it. */
  begin(conversion: { cancelled: boolean }): void {
    this.pending.add(conversion);
  }

  /**
   * Starts the conversion's ffmpeg once the pre-flight run has ended (a failed one is logged, and the
   * start attempted all the same); a conversion cancelled meanwhile gets its stopped report instead.
   */
  launch<E extends object>(conversion: Conversion<E>, args: Arg[], preflight?: Promise<void>): void {
    ffmpegLog('spawn ffmpeg command line: %o', args.join(' '));
    this.begin(conversion);
    void (preflight ?? this.deps.preflight.check(conversion.program))
      .catch((error) => ffmpegLog('spawnFFmpeg pre-flight: %O', error))
      .then(() => {
        if (this.settlePending(conversion)) this.start(conversion, args);
      });
  }

  /** The preparation failed: the stopped report when it was cancelled, else the failure report. */
  prepareFailed<E extends object>(conversion: Conversion<E>, error: unknown): void {
    if (!this.settlePending(conversion)) return;
    ffmpegLog('convert err: %O', error);
    this.failBeforeStart(conversion, asError(error));
  }

  /** Interrupts every running conversion and cancels those not yet started; true when there was one. */
  stop(): boolean {
    const any = this.running.size > 0 || this.pending.size > 0;
    for (const conversion of this.pending) conversion.cancelled = true;
    for (const proc of this.running) {
      this.interrupted.add(proc);
      proc.kill('SIGINT');
    }
    return any;
  }

  /** Takes a conversion out of the pending set: true when it may go on, false after its stopped report. */
  private settlePending<E extends object>(conversion: Conversion<E>): boolean {
    this.pending.delete(conversion);
    if (!conversion.cancelled) return true;
    safely('onFinish', () => conversion.onFinish(conversion.extraParams, { code: null, signal: 'SIGINT', stopped: true, errorLine: '' }));
    return false;
  }

  /** Tells the user a conversion never started and lets the page take its item back. */
  private failBeforeStart<E extends object>(conversion: Conversion<E>, error: Error): void {
    this.deps.notify(FAIL_TITLE, error.message, conversion.outputPath);
    const { onFail } = conversion;
    if (onFail) safely('onFail', () => onFail(error, conversion.extraParams));
  }

  private start<E extends object>(conversion: Conversion<E>, args: Arg[]): void {
    const plan = partPlan(args);
    let proc: ToolProcess;
    try {
      proc = this.deps.processes.spawn(conversion.program, plan ? plan.args : args);
    } catch (error) {
      ffmpegLog('ffmpeg error: %O', error);
      this.failBeforeStart(conversion, asError(error));
      return;
    }
    this.running.add(proc);
    const lines = new StderrLines();
    let ended = false;
    const { extraParams } = conversion;
    const { fileType, frameCount } = extraParams as { fileType?: unknown; frameCount?: number };
    const bySwf = fileType === 'swf' && !!frameCount;
    const duration = conversion.durationSec ?? conversion.meta.duration;
    proc.onStderr((chunk) => {
      lines.push(chunk);
      if (ended) return;
      const report = bySwf ? extractSwfProgress(frameCount, chunk) : extractProgress(duration, chunk, conversion.share);
      if (report !== undefined) safely('onProgress', () => conversion.onProgress(report, extraParams));
    });
    proc.onExit((code, signal) => {
      if (ended) return;
      ended = true;
      this.running.delete(proc);
      this.finish(conversion, plan, { code, signal, stopped: this.interrupted.has(proc) }, lines.lines())
        .catch((error) => ffmpegLog('finish of a conversion failed: %O', error));
    });
    proc.onError((error) => {
      if (ended) return;
      ended = true;
      this.running.delete(proc);
      ffmpegLog('ffmpeg error: %O', error);
      if (plan) void this.discard(plan);
      this.failBeforeStart(conversion, error);
    });
  }

  /** After the exit: the part file becomes the output or goes, then the one finish report. */
  private async finish<E extends object>(conversion: Conversion<E>, plan: PartPlan | undefined, end: RunEnd, lines: string[]): Promise<void> {
    let result: FinishResult = { ...end, errorLine: failureReason(lines, end) };
    if (plan) {
      result = await this.placeOutput(plan, result);
      // The user knows the output's name, not the hidden one ffmpeg wrote.
      result.errorLine = result.errorLine.split(plan.part).join(plan.output).split(baseName(plan.part)).join(baseName(plan.output));
    }
    safely('onFinish', () => conversion.onFinish(conversion.extraParams, result));
    if (result.code === 0) this.deps.notify(SUCCESS_TITLE, SUCCESS_BODY, conversion.outputPath);
    else if (!result.stopped) this.deps.notify(FAIL_TITLE, result.errorLine, conversion.outputPath);
  }

  private async placeOutput(plan: PartPlan, result: FinishResult): Promise<FinishResult> {
    if (result.code !== 0) {
      await this.discard(plan);
      return result;
    }
    try {
      await this.deps.files.commitPart(plan.output);
      return result;
    } catch (error) {
      ffmpegLog('output %s could not be put in place: %O', plan.output, error);
      await this.discard(plan);
      return { code: null, signal: null, stopped: result.stopped, errorLine: `输出文件无法保存：${asError(error).message}` };
    }
  }

  private async discard(plan: PartPlan): Promise<void> {
    try {
      await this.deps.files.discardPart(plan.output);
    } catch (error) {
      ffmpegLog('part file of %s could not be removed: %O', plan.output, error);
    }
  }
}
