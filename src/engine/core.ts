import type { SourceMeta } from '../common/media-info';
import { ffmpegLog } from './log';
import { getEnginePorts, type EnginePorts, type ToolProcess } from './ports';
import { extractProgress, extractSwfProgress, parseProgressLine } from './progress';
import { asError, collect, ErrorLines } from './runner';
import { locateTools, type ToolPaths } from './tools';
import type { Arg, ExtraParams, FailCallback, FinishCallback, FinishResult, ProgressCallback } from './types';

export const FAIL_TITLE = '文件转换失败！';
export const SUCCESS_TITLE = '文件转换成功！';
export const SUCCESS_BODY = '点击以在窗口中显示该文件';

/** How a quiet run (preview, picture) ended: it settles whatever the exit status; callers judge it. */
export interface QuietRun {
  code: number | null;
  signal: string | null;
  /** ffmpeg's last meaningful diagnostic line ("" when none). */
  errorLine: string;
}

/** A conversion between its request and the start of its process; `stop` can still cancel it. */
export interface PendingConversion {
  cancelled: boolean;
}

/** What a conversion carries from its preparation to its process. */
export interface Launch<E extends object = ExtraParams> {
  /** The source facts of this conversion's own preparation (default: the engine's `metaData`). */
  meta?: SourceMeta;
  onFail?: FailCallback<E>;
  pending?: PendingConversion;
  /** A pre-flight run already started during the preparation. */
  preflight?: Promise<void>;
}

function safely(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    ffmpegLog('%s callback failed: %O', what, error);
  }
}

/**
 * The process side of the media engine: tool location, the pre-flight run, conversion processes with
 * their progress and finish reports, quiet runs for previews and pictures, stop and notifications.
 */
export class EngineCore {
  ffmpegPath = '';
  ffprobePath = '';
  /** Conversion processes started by `spawnFFmpeg` that have not ended. */
  readonly conversions = new Set<ToolProcess>();
  vcodec = '';
  metaData: SourceMeta = { tags: {} };
  outputPath = '';
  flvProgress = 0;
  flvProgressPercent = 0.2;

  readonly ports: EnginePorts;
  /** The located programs (the encoder listing always uses this ffmpeg). */
  protected located: ToolPaths = { ffmpegPath: '', ffprobePath: '' };
  private readonly interrupted = new WeakSet<ToolProcess>();
  private preflightRun: { program: string; run: Promise<void> } | null = null;
  private readonly pending = new Set<PendingConversion>();

  constructor(ports?: EnginePorts) {
    this.ports = ports ?? getEnginePorts();
    this.locateTools();
  }

  locateTools(): ToolPaths {
    this.located = locateTools(this.ports);
    this.ffmpegPath = this.located.ffmpegPath;
    this.ffprobePath = this.located.ffprobePath;
    return { ...this.located };
  }

  setFfmpegPath(path?: string): this {
    this.ffmpegPath = path || this.locateTools().ffmpegPath;
    return this;
  }

  setFfprobePath(path?: string): this {
    this.ffprobePath = path || this.locateTools().ffprobePath;
    return this;
  }

  /**
   * Runs ffmpeg with "-h" and waits; rejects when it cannot be started or ends with an error.
   * Callers that ask while a run is under way share it: twenty files added at once need not start
   * twenty checks of the same program.
   */
  protected preflight(): Promise<void> {
    const program = this.ffmpegPath;
    if (this.preflightRun?.program === program) return this.preflightRun.run;
    const run = collect(this.ports.processes, program, ['-h']).then((result) => {
      if (result.code !== 0) throw new Error(`${program} -h ended with ${result.code ?? result.signal}`);
    });
    const entry = { program, run };
    this.preflightRun = entry;
    const clear = (): void => {
      if (this.preflightRun === entry) this.preflightRun = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Registers a conversion that has been asked for but whose process has not started yet. */
  protected beginPending(): PendingConversion {
    const entry = { cancelled: false };
    this.pending.add(entry);
    return entry;
  }

  protected endPending(entry: PendingConversion | undefined): boolean {
    if (!entry) return false;
    this.pending.delete(entry);
    return entry.cancelled;
  }

  /** Tells the user a conversion never started and lets the page take its item back. */
  protected failBeforeStart<E extends object>(error: Error, extraParams: E, onFail?: FailCallback<E>): void {
    this.deskNotification(FAIL_TITLE, error.message);
    if (onFail) safely('onFail', () => onFail(error, extraParams));
  }

  /** The finish report of a conversion that `stop` cancelled before its process started. */
  protected finishCancelled<E extends object>(extraParams: E, onFinish: FinishCallback<E>): void {
    safely('onFinish', () => onFinish(extraParams, { code: null, signal: 'SIGINT', stopped: true, errorLine: '' }));
  }

  /** Starts one ffmpeg conversion and reports its progress and its end. Nothing is returned to wait on. */
  spawnFFmpeg<E extends object>(
    args: Arg[], onProgress: ProgressCallback<E>, onFinish: FinishCallback<E>, extraParams: E, launch: Launch<E> = {},
  ): void {
    ffmpegLog('spawn ffmpeg command line: %o', args.join(' '));
    const meta = launch.meta ?? this.metaData;
    // Fixed now, for this process: its own duration, or the page's durationSec (gone before any report).
    let duration = meta.duration;
    const read = extraParams as ExtraParams;
    if (read.durationSec) {
      duration = Number(read.durationSec);
      delete read.durationSec;
    }
    const pending = launch.pending ?? this.beginPending();
    void (launch.preflight ?? this.preflight())
      .catch((error) => ffmpegLog('spawnFFmpeg pre-flight: %O', error))
      .then(() => {
        if (this.endPending(pending)) {
          this.finishCancelled(extraParams, onFinish);
          return;
        }
        this.startConversion(args, duration, onProgress, onFinish, extraParams, launch.onFail);
      });
  }

  private startConversion<E extends object>(
    args: Arg[], duration: number | undefined, onProgress: ProgressCallback<E>, onFinish: FinishCallback<E>,
    extraParams: E, onFail?: FailCallback<E>,
  ): void {
    let proc: ToolProcess;
    try {
      proc = this.ports.processes.spawn(this.ffmpegPath, args);
    } catch (error) {
      ffmpegLog('ffmpeg error: %O', error);
      this.failBeforeStart(asError(error), extraParams, onFail);
      return;
    }
    this.conversions.add(proc);
    const errors = new ErrorLines();
    let ended = false;
    const { fileType, frameCount } = extraParams as ExtraParams;
    const bySwf = fileType === 'swf' && !!frameCount;
    // The first-stage share of a two-stage route belongs to the conversion started after that stage:
    // fixed now, so a conversion already running elsewhere on this engine keeps plain percentages.
    const share = { flvProgress: this.flvProgress, flvProgressPercent: this.flvProgressPercent };
    proc.onStderr((chunk) => {
      errors.push(chunk);
      if (ended) return;
      const report = bySwf ? extractSwfProgress(frameCount, chunk) : extractProgress(duration, chunk, share);
      if (report !== undefined) safely('onProgress', () => onProgress(report, extraParams));
    });
    proc.onExit((code, signal) => {
      if (ended) return;
      ended = true;
      this.conversions.delete(proc);
      const result: FinishResult = { code, signal, stopped: this.interrupted.has(proc), errorLine: errors.last() };
      safely('onFinish', () => onFinish(extraParams, result));
      if (code === 0) this.deskNotification(SUCCESS_TITLE, SUCCESS_BODY);
      else if (!result.stopped) this.deskNotification(FAIL_TITLE, result.errorLine || `ffmpeg exit ${code ?? signal}`);
    });
    proc.onError((error) => {
      if (ended) return;
      ended = true;
      this.conversions.delete(proc);
      ffmpegLog('ffmpeg error: %O', error);
      this.failBeforeStart(error, extraParams, onFail);
    });
  }

  /** One block read as a progress line: key to value texts, or undefined when it is none. */
  parseProgressLine(text: string): Record<string, string> | undefined {
    return parseProgressLine(text);
  }

  /** The report for one block, measured against `duration`, with the first-stage share of a route. */
  extractProgress(duration: number | undefined, text: string): string | 0 | undefined {
    return extractProgress(duration, text, this);
  }

  extractSwfProgress(frameCount: number | undefined, text: string): string | 0 | undefined {
    return extractSwfProgress(frameCount, text);
  }

  finishEvent<E>(extraParams: E): E {
    return extraParams;
  }

  /**
   * Runs ffmpeg for a preview, thumbnail or picture; settles when it ends, whatever its exit code.
   * A failed pre-flight run rejects at once, but the process is started all the same.
   */
  async _run(args: Arg[], preflight?: Promise<void>): Promise<QuietRun> {
    ffmpegLog(args.join(' '));
    let preflightError: Error | undefined;
    try {
      await (preflight ?? this.preflight());
    } catch (error) {
      preflightError = asError(error);
    }
    const done = this.runQuiet(args);
    if (preflightError) {
      done.catch(() => undefined);
      throw preflightError;
    }
    return done;
  }

  private runQuiet(args: Arg[]): Promise<QuietRun> {
    return new Promise((resolve, reject) => {
      let proc: ToolProcess;
      try {
        proc = this.ports.processes.spawn(this.ffmpegPath, args);
      } catch (error) {
        reject(asError(error));
        return;
      }
      const errors = new ErrorLines();
      proc.onStderr((chunk) => errors.push(chunk));
      proc.onExit((code, signal) => resolve({ code, signal, errorLine: errors.cause() }));
      proc.onError((error) => {
        ffmpegLog('core _run stderr on data: %s', error);
        reject(error);
      });
    });
  }

  /** Interrupts every running conversion (and cancels those not yet started); true when there was one. */
  stop(): boolean {
    const any = this.conversions.size > 0 || this.pending.size > 0;
    for (const entry of this.pending) entry.cancelled = true;
    for (const proc of this.conversions) {
      this.interrupted.add(proc);
      proc.kill('SIGINT');
    }
    return any;
  }

  /** Calls back, without arguments, only when ffmpeg cannot be run; the promise settles after the check. */
  checkVersion(callback: () => void): Promise<void> {
    return this.preflight().catch((error) => {
      ffmpegLog('checkVersion: %o', error);
      callback();
    });
  }

  /** A desktop notification; a click opens the output folder of the time of the click. */
  deskNotification(title: string, body: string): void {
    this.ports.desktop.notify(title, body, () => this._openFolder(this.outputPath));
  }

  _openFolder(path: string): void {
    this.ports.desktop.openPath(path);
  }
}
