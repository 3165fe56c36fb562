import type { ChildProcess } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import type { HostMessage } from '../../common/bridge-protocol';
import { checkProgram, type LocatedTool } from './bridge-checks';
import { removePartOutput } from './part-files';
import { realPathOf } from './tools';
import { toolReaper, type ToolReaper } from './tool-reaper';

export type BrokerSink = (message: HostMessage) => void;

const SIGNALS = new Set(['SIGINT', 'SIGTERM', 'SIGKILL']);

/**
 * Runs the tool programs of one window: argument vector, no shell, stdin ignored; output blocks
 * go to the window as they arrive. Everything still running is ended when the window goes away.
 */
export class ProcessBroker {
  private readonly running = new Map<number, ChildProcess>();
  /** The argument lists of the running processes: what a run ended here was writing. */
  private readonly argLists = new WeakMap<ChildProcess, readonly string[]>();

  constructor(
    private readonly allowed: () => readonly LocatedTool[],
    private readonly sink: BrokerSink,
    private readonly log: (format: string, ...args: unknown[]) => void = () => {},
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly reaper: ToolReaper = toolReaper(),
  ) {}

  start(id: number, program: string, args: readonly string[], background = false): void {
    const verdict = checkProgram(program, this.allowed(), realPathOf);
    if (!verdict.ok) {
      this.log('broker: refused to start %s (%s)', program, verdict.reason);
      this.sink({ t: 'spawn-error', id, message: verdict.reason });
      return;
    }
    if (this.running.has(id)) {
      this.sink({ t: 'spawn-error', id, message: `process id in use: ${id}` });
      return;
    }
    let child: ChildProcess;
    try {
      child = this.reaper.spawn(verdict.real, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true }, background);
    } catch (e) {
      // A path through a file, a NUL in an argument or a list too long throws here, not as an event.
      const message = e instanceof Error ? e.message : String(e);
      this.log('broker: %s could not be started: %s', program, message);
      this.sink({ t: 'spawn-error', id, message });
      return;
    }
    this.running.set(id, child);
    this.argLists.set(child, args);
    // Keep multi-byte characters whole across blocks.
    const out = new StringDecoder('utf8');
    const err = new StringDecoder('utf8');
    child.stdout?.on('data', (b: Buffer) => this.emit(id, 'stdout', out.write(b)));
    child.stderr?.on('data', (b: Buffer) => this.emit(id, 'stderr', err.write(b)));
    let failed = false;
    let started = false;
    child.once('spawn', () => { started = true; });
    child.on('error', (e) => {
      // After a successful start an error (a kill that failed) is no start failure: the exit still follows.
      if (started) return;
      failed = true;
      this.running.delete(id);
      this.sink({ t: 'spawn-error', id, message: e.message });
    });
    // 'close' comes after both streams have ended, so no block arrives after the exit.
    child.on('close', (code, signal) => {
      this.running.delete(id);
      if (failed) return;
      this.emit(id, 'stdout', out.end());
      this.emit(id, 'stderr', err.end());
      this.sink({ t: 'exit', id, code, signal });
    });
  }

  private emit(id: number, t: 'stdout' | 'stderr', data: string): void {
    if (data) this.sink({ t, id, data });
  }

  /** Interrupt or end one process; false when it is not running here. */
  kill(id: number, signal: string): boolean {
    const child = this.running.get(id);
    if (!child || !SIGNALS.has(signal)) return false;
    // Windows has no SIGINT for a console-less child: end it.
    return child.kill(this.platform === 'win32' ? 'SIGTERM' : (signal as NodeJS.Signals));
  }

  /**
   * Ends every process of this window; resolves once they have exited (at most after a second) and the
   * part files of the conversions among them are gone (the page is no longer there to remove them).
   */
  endAll(): Promise<void> {
    const children = [...this.running.values()];
    this.running.clear();
    const exits = children.map((child) => new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(resolve, 1000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      this.reaper.killGroup(child, 'SIGKILL');
    }).then(() => removePartOutput(this.argLists.get(child) ?? [])));
    return Promise.all(exits).then(() => undefined);
  }

  get count(): number {
    return this.running.size;
  }
}
