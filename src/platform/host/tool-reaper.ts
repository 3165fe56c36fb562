import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import type { Socket } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';

/** The priority of background work: below the window and the conversions (a nice value of 10). */
export const BACKGROUND_PRIORITY = 10;

/**
 * Lowers a started tool to the background priority. Its threads start after this (ffmpeg makes
 * them once it has read its input) and take the priority over. On Linux a tool in its own session
 * is also its own scheduling group (autogroup), which competes with the window's group whatever
 * its threads' nice values say: the group gets the background priority too. A process already
 * gone is no fault.
 */
export function lowerPriority(pid: number | undefined, platform: NodeJS.Platform = process.platform): void {
  if (pid === undefined) return;
  try {
    os.setPriority(pid, BACKGROUND_PRIORITY);
  } catch {
    // ended already, or not ours to change
  }
  if (platform !== 'linux') return;
  try {
    fs.writeFileSync(`/proc/${pid}/autogroup`, String(BACKGROUND_PRIORITY));
  } catch {
    // no autogroups in this kernel, or the process has ended
  }
}

/**
 * The watchdog's program (run with `node -e`): it reads "+<pgid>" and "-<pgid>" lines from the host
 * and, when that pipe closes — the host has ended, however it ended, SIGKILL included —, kills every
 * process group still listed. It ignores the terminal's signals so that a Ctrl+C reaching the whole
 * group still leaves it to clean up after the host.
 */
export const REAPER_SCRIPT = `
const groups = new Set();
for (const s of ['SIGINT', 'SIGHUP', 'SIGTERM']) process.on(s, () => {});
let rest = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (d) => {
  const lines = (rest + d).split('\\n');
  rest = lines.pop();
  for (const l of lines) {
    const n = Number(l.slice(1));
    if (!Number.isSafeInteger(n) || n <= 1) continue;
    if (l[0] === '+') groups.add(n); else if (l[0] === '-') groups.delete(n);
  }
});
const reap = () => {
  for (const g of groups) { try { process.kill(-g, 'SIGKILL'); } catch {} }
  process.exit(0);
};
process.stdin.on('end', reap);
process.stdin.on('error', reap);
process.stdin.on('close', reap);
`;

/**
 * Starts the tool programs so that they die with the host. Node has no parent-death signal, so on
 * POSIX each tool gets its own process group (it and whatever it starts), and one small watchdog
 * child holds the list of groups over a pipe. On Windows tools are started plainly: a job object is
 * out of reach of plain Node, so a killed host leaves them to end on their own (a graceful quit
 * still ends them).
 */
export class ToolReaper {
  private watchdog: ChildProcess | null = null;
  /** The groups of tools still running, so that a new watchdog learns them all. */
  private readonly groups = new Set<number>();

  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  private get grouped(): boolean {
    return this.platform !== 'win32';
  }

  private ensureWatchdog(): ChildProcess | null {
    if (this.watchdog && this.watchdog.exitCode === null && this.watchdog.signalCode === null) return this.watchdog;
    let dog: ChildProcess;
    try {
      dog = spawn(process.execPath, ['-e', REAPER_SCRIPT], { stdio: ['pipe', 'ignore', 'ignore'], shell: false });
    } catch {
      // Without a watchdog the tools still run; only a killed host would leave them behind.
      return null;
    }
    dog.on('error', () => {});
    dog.stdin?.on('error', () => {});
    // The watchdog must never keep the host (or a test run) alive.
    dog.unref();
    (dog.stdin as Socket | null)?.unref?.();
    this.watchdog = dog;
    for (const g of this.groups) dog.stdin?.write(`+${g}\n`);
    return dog;
  }

  private tell(line: string): void {
    const dog = this.ensureWatchdog();
    if (dog?.stdin?.writable) dog.stdin.write(line + '\n');
  }

  /**
   * Spawns one tool. Throws as child_process.spawn does (for a start that fails synchronously).
   */
  spawn(program: string, args: readonly string[], options: SpawnOptions, background = false): ChildProcess {
    if (this.grouped) this.ensureWatchdog();
    const child = spawn(program, [...args], { ...options, shell: false, detached: this.grouped });
    const pid = child.pid;
    if (background) lowerPriority(pid);
    if (this.grouped && pid !== undefined) {
      this.groups.add(pid);
      this.tell(`+${pid}`);
      child.once('exit', () => {
        this.groups.delete(pid);
        this.tell(`-${pid}`);
      });
    }
    return child;
  }

  /** Sends a signal to the tool and everything it started. */
  killGroup(child: ChildProcess, signal: NodeJS.Signals): boolean {
    if (this.grouped && child.pid !== undefined) {
      try {
        process.kill(-child.pid, signal);
        return true;
      } catch {
        // The group is gone already, or was never made: fall back to the process itself.
      }
    }
    return child.kill(signal);
  }
}

let shared: ToolReaper | null = null;

/** The host's one reaper. */
export function toolReaper(): ToolReaper {
  shared ??= new ToolReaper();
  return shared;
}
