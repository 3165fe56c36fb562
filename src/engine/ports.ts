import type {
  AsyncArgs, AsyncChannelName, HostEventArgs, HostEventName, SyncAnswer, SyncArgs, SyncChannelName,
} from '../common/channels';
import type { WireStat } from '../common/bridge-protocol';

/** A started tool program, as the engine sees it (the page's broker or Node's child process). */
export interface ToolProcess {
  /** Blocks of standard output as they arrive (decoded as UTF-8). */
  onStdout(listener: (chunk: string) => void): void;
  /** Blocks of diagnostic output as they arrive (decoded as UTF-8). */
  onStderr(listener: (chunk: string) => void): void;
  /** Called once when the process has ended and its output has been read. */
  onExit(listener: (code: number | null, signal: string | null) => void): void;
  /** The program could not be started, or its output streams failed. */
  onError(listener: (error: Error) => void): void;
  /** SIGINT lets ffmpeg finish its file; on Windows the process is ended at once. */
  kill(signal?: 'SIGINT' | 'SIGTERM' | 'SIGKILL'): boolean;
}

/** How a tool is started. */
export interface ToolStart {
  /**
   * Work the user does not watch run (probes, thumbnails and preview copies of added files): it
   * runs at a lower priority, so the window stays responsive while dozens of such runs share the
   * cores.
   */
  background?: boolean;
}

/** Starts a program with an argument vector: never a shell, stdin ignored. */
export interface ProcessRunner {
  spawn(program: string, args: ReadonlyArray<string | number>, start?: ToolStart): ToolProcess;
}

/** The same runner starting everything as background work. */
export function inBackground(runner: ProcessRunner): ProcessRunner {
  return { spawn: (program, args) => runner.spawn(program, args, { background: true }) };
}

/** The host's message channels, typed from the channel table. */
export interface HostChannel {
  sendSync<K extends SyncChannelName>(channel: K, ...args: SyncArgs<K>): SyncAnswer<K>;
  send<K extends AsyncChannelName>(channel: K, ...args: AsyncArgs<K>): void;
  on<K extends HostEventName>(event: K, listener: (...args: HostEventArgs<K>) => void): void;
  off<K extends HostEventName>(event: K, listener: (...args: HostEventArgs<K>) => void): void;
}

/** A file's facts as the shell layer reports them (the same record crosses the bridge). */
export type FileStat = WireStat;

/** The few file operations the engine needs. */
export interface FileAccess {
  stat(path: string): Promise<FileStat>;
  chmod(path: string, mode: number): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Puts the finished part file of `output` (see common/part-file) under the name `output`. */
  commitPart(output: string): Promise<void>;
  /** Removes the part file of `output`, if there is one; `output` itself is never touched. */
  discardPart(output: string): Promise<void>;
}

/** Desktop services: notifications with a click action, opening paths and addresses. */
export interface Desktop {
  notify(title: string, body: string, onClick?: () => void): void;
  openPath(path: string): void;
  openExternal(url: string): void;
}

export interface SystemInfo {
  /** "win32", "darwin", "linux", … */
  platform: string;
  /** The processor model name, e.g. "Intel(R) Core(TM) i7-8700 CPU @ 3.20GHz". */
  cpuModel: string;
}

export interface EnginePorts {
  processes: ProcessRunner;
  host: HostChannel;
  files: FileAccess;
  desktop: Desktop;
  system: SystemInfo;
}

let current: EnginePorts | null = null;

/** Installed once at start-up: by the page from the shell layer, in Node from platform/node. */
export function setEnginePorts(ports: EnginePorts): void {
  current = ports;
}

export function getEnginePorts(): EnginePorts {
  if (!current) throw new Error('engine ports are not installed');
  return current;
}
