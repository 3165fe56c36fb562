import { nanoid } from 'nanoid';
import { joinPath } from '../common/paths';
import type { SwfInfo } from '../common/swf-header';
import { ensureDirectory } from './helpers-host';
import { ffmpegLog } from './log';
import type { EnginePorts, ToolProcess } from './ports';
import type { StageShare } from './progress';
import { readQ2fBlock } from './q2f-progress';
import { asError } from './runner';
import type { Arg, ConvertOptions, FinishResult } from './types';

const FAIL_TITLE = '文件转换失败！';

/** The page's list with the intermediate file in place of every input. */
export function withInput(commandParams: readonly Arg[] | undefined, input: string): Arg[] {
  const args = [...(commandParams ?? [])];
  for (let i = 0; i + 1 < args.length; i++) if (args[i] === '-i') args[i + 1] = input;
  return args;
}

/** The last line a failed helper wrote: its reason, in the user's words where it gives them. */
function reasonOf(stderr: string, program: string, code: number | null, signal: string | null): string {
  const lines = stderr.split(/[\r\n]+/).map((l) => l.trim()).filter(Boolean);
  const told = [...lines].reverse().find((l) => l.includes('无法读取该缓存文件')) ?? lines.at(-1);
  return told ?? `${program} 异常结束（${code ?? signal}）`;
}

/** The native module's call, as the engine makes it; here a program in `core` run for the page. */
export interface Brindlewood {
  perish(src: string, out: string, folder: string, callback: (error?: Error) => void): void;
}

export interface RouteDeps {
  ports: Pick<EnginePorts, 'processes' | 'host' | 'files' | 'system'>;
  /** The folder `core` beside the application path. */
  coreFolder(): string;
  /** The default ffmpeg, located afresh (not the engine's current program). */
  defaultFfmpeg(): string;
  /** The second stage: a plain conversion of the intermediate file, its reports shifted by `share`. */
  convert<E extends object>(options: ConvertOptions<E>, share: StageShare): void;
  /** The engine's fields the page may look at. */
  setOutputPath(path: string): void;
  setFlvProgress(value: number): void;
  flvProgressPercent(): number;
  notify(title: string, body: string, folder: string): void;
}

/** One route in its first stage: `stop` ends its helper and keeps its second stage from starting. */
interface RouteRun {
  stopped: boolean;
  process?: ToolProcess;
}

/**
 * The two-stage routes of the cached-download formats (qsv through q2f, qlv through brindlewood and
 * a remux) and the SWF header reading. A first stage that fails reaches the page through `onFail`.
 */
export class CachedRoutes {
  private readonly runs = new Set<RouteRun>();

  constructor(private readonly deps: RouteDeps) {}

  getQsv2flvPath(): string {
    const path = joinPath(this.deps.coreFolder(), this.deps.ports.host.sendSync('app-q2f-name'));
    ffmpegLog('getQsv2flvPath: ', path);
    return path;
  }

  getFfmpegKuxPath(): string {
    const path = joinPath(joinPath(this.deps.coreFolder(), 'ffmpeg3'), this.deps.ports.host.sendSync('app-ffkux-name'));
    ffmpegLog('getFfmpegKuxPath: ', path);
    return path;
  }

  getBrindlePath(): string {
    const path = this.deps.coreFolder();
    ffmpegLog('getBrindlePath: ', path);
    return path;
  }

  /** `brindlewood` for the engine: `perish` runs the unpacker program of the module's folder. */
  loadBrindlewood(folder: string, run: RouteRun): Brindlewood {
    const name = this.deps.ports.system.platform === 'win32' ? 'brindlewood.exe' : 'brindlewood';
    const program = joinPath(folder, name);
    return {
      perish: (src, out, dir, callback) => {
        this.runHelper(run, program, [src, out, dir], {}, (error) => callback(error));
      },
    };
  }

  /** The SWF movie's description from its header (read by the host); rejects when it is none. */
  async getSwfInfo(options: { inputPath: string }): Promise<SwfInfo> {
    const header = this.deps.ports.host.sendSync('app-swf-header', options.inputPath);
    if (!header) throw new Error(`无法读取该SWF文件：${options.inputPath}`);
    return { header };
  }

  /** qsv: q2f writes an FLV into the temporary media folder, then the page's list runs on it. */
  convertQplusSplusV<E extends object>(options: ConvertOptions<E>): void {
    const run = this.begin();
    let flv: string;
    let q2f: string;
    try {
      ({ flv, q2f } = this.prepare(options, () => ({
        flv: joinPath(this.tempMedia(), `flvtemp_${nanoid()}.flv`),
        q2f: this.getQsv2flvPath(),
      })));
    } catch (error) {
      this.failAtOnce(run, options, error);
      return;
    }
    const percent = this.deps.flvProgressPercent();
    this.runHelper(run, q2f, [this.input(options), flv], {
      stdout: (block) => {
        const report = readQ2fBlock(block, percent);
        if (report.progress !== undefined) options.onProgress(report.progress, options.extraParams);
        if (report.done) {
          options.onProgress(100 * percent, options.extraParams);
          this.deps.setFlvProgress(100 * percent);
        }
      },
    }, (error) => {
      if (this.endedByStop(run, options)) return;
      if (error) return this.fail(options, error);
      this.secondStage(options, flv, percent);
    });
  }

  /** qlv: brindlewood unpacks the payload, ffmpeg copies it into MPEG-TS, then the page's list runs on that. */
  convertQplusLplusV<E extends object>(options: ConvertOptions<E>): void {
    const run = this.begin();
    let parts: { module: Brindlewood; folder: string; dat: string; ts: string };
    try {
      parts = this.prepare(options, () => {
        const folder = this.getBrindlePath();
        const module = this.loadBrindlewood(folder, run);
        const media = this.tempMedia();
        return { module, folder, dat: joinPath(media, `flv2temp_${nanoid()}.dat`), ts: joinPath(media, `flv2temp_${nanoid()}.ts`) };
      });
    } catch (error) {
      this.failAtOnce(run, options, error);
      return;
    }
    const { module, folder, dat, ts } = parts;
    options.onProgress(1, options.extraParams);
    this.deps.setFlvProgress(1);
    const percent = this.deps.flvProgressPercent();
    module.perish(this.input(options), dat, folder, (error) => {
      if (this.endedByStop(run, options)) return;
      if (error) return this.fail(options, error);
      options.onProgress(100 * percent, options.extraParams);
      this.deps.setFlvProgress(100 * percent);
      const remux = this.begin();
      this.runHelper(remux, this.deps.defaultFfmpeg(), ['-i', dat, '-c', 'copy', '-y', ts], {
        stderr: (text) => ffmpegLog('qlv remux: %s', text),
      }, (remuxError) => {
        if (this.endedByStop(remux, options)) return;
        if (remuxError) return this.fail(options, remuxError);
        const discard = (): void => {
          this.deps.ports.files.unlink(ts).catch((e: unknown) => ffmpegLog('qlv ts unlink: %O', e));
        };
        this.secondStage({
          ...options,
          onFinish: (extraParams: E, result: FinishResult) => {
            discard();
            options.onFinish(extraParams, result);
          },
          onFail: (failure: Error, extraParams: E) => {
            discard();
            options.onFail?.(failure, extraParams);
          },
        }, ts, percent);
      });
    });
  }

  /** Ends every first stage: helpers are interrupted, no second stage follows. True when there was one. */
  stop(): boolean {
    for (const run of this.runs) {
      run.stopped = true;
      run.process?.kill('SIGINT');
    }
    return this.runs.size > 0;
  }

  private begin(): RouteRun {
    const run: RouteRun = { stopped: false };
    this.runs.add(run);
    return run;
  }

  private input<E extends object>(options: ConvertOptions<E>): string {
    return Array.isArray(options.inputPath) ? String(options.inputPath[0]) : String(options.inputPath);
  }

  private tempMedia(): string {
    return this.deps.ports.host.sendSync('app-temp-media-path');
  }

  private prepare<E extends object, T>(options: ConvertOptions<E>, name: () => T): T {
    if (!this.input(options)) throw new Error('没有输入文件');
    ensureDirectory(options.outputPath, this.deps.ports.host);
    const parts = name();
    this.deps.setOutputPath(options.outputPath);
    return parts;
  }

  private secondStage<E extends object>(options: ConvertOptions<E>, input: string, percent: number): void {
    this.deps.convert({ ...options, inputPath: input, commandParams: withInput(options.commandParams, input) }, {
      flvProgress: 100 * percent, flvProgressPercent: percent,
    });
  }

  /**
   * Runs a first-stage helper to its end; `done` gets nothing on exit code 0, else the reason.
   * The run leaves the registry when the helper has ended.
   */
  private runHelper(
    run: RouteRun, program: string, args: Arg[],
    listen: { stdout?: (block: string) => void; stderr?: (text: string) => void },
    done: (error?: Error) => void,
  ): void {
    let stderr = '';
    let ended = false;
    const end = (error?: Error): void => {
      if (ended) return;
      ended = true;
      run.process = undefined;
      this.runs.delete(run);
      done(error);
    };
    let proc: ToolProcess;
    try {
      proc = this.deps.ports.processes.spawn(program, args);
    } catch (error) {
      ffmpegLog('%s could not be started: %O', program, error);
      end(new Error(`无法启动${baseOf(program)}：${asError(error).message}`));
      return;
    }
    run.process = proc;
    if (run.stopped) proc.kill('SIGINT');
    proc.onStdout((block) => {
      if (!ended) listen.stdout?.(block);
    });
    proc.onStderr((text) => {
      stderr = (stderr + text).slice(-4000);
      if (listen.stderr) listen.stderr(text);
      else ffmpegLog('%s stderr: %s', baseOf(program), text);
    });
    proc.onExit((code, signal) => end(code === 0 ? undefined : new Error(reasonOf(stderr, baseOf(program), code, signal))));
    proc.onError((error) => {
      ffmpegLog('%s error: %O', program, error);
      end(new Error(`无法启动${baseOf(program)}：${error.message}`));
    });
  }

  /** After a stop the route ends with its stopped report (the page already shows the item pending). */
  private endedByStop<E extends object>(run: RouteRun, options: ConvertOptions<E>): boolean {
    if (!run.stopped) return false;
    options.onFinish(options.extraParams, { code: null, signal: 'SIGINT', stopped: true, errorLine: '' });
    return true;
  }

  private failAtOnce<E extends object>(run: RouteRun, options: ConvertOptions<E>, error: unknown): void {
    this.runs.delete(run);
    ffmpegLog('convertQplusSplusV err: %O', error);
    this.fail(options, asError(error));
  }

  private fail<E extends object>(options: ConvertOptions<E>, error: Error): void {
    ffmpegLog('cached-format route failed: %O', error);
    this.deps.notify(FAIL_TITLE, error.message, options.outputPath);
    try {
      options.onFail?.(error, options.extraParams);
    } catch (failure) {
      ffmpegLog('onFail callback failed: %O', failure);
    }
  }
}

function baseOf(program: string): string {
  return program.split(/[\\/]/).at(-1) ?? program;
}
