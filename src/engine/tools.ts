import { joinPath, parentFolder } from '../common/paths';
import { ffmpegLog } from './log';
import type { EnginePorts, FileAccess } from './ports';

export interface ToolPaths {
  ffmpegPath: string;
  ffprobePath: string;
}

/** The folder `core` beside the application path, asked of the host. */
export function coreFolder(ports: EnginePorts): string {
  ports.host.sendSync('app-is-product');
  return joinPath(parentFolder(ports.host.sendSync('app-path')), 'core');
}

/** The ffmpeg and ffprobe the host names; makes them executable in the background where needed. */
export function locateTools(ports: EnginePorts): ToolPaths {
  const core = coreFolder(ports);
  const ffmpegPath = joinPath(core, ports.host.sendSync('app-ffmpeg-name'));
  const ffprobePath = joinPath(core, ports.host.sendSync('app-ffprobe-name'));
  void ensureExecutableOnce(ports.files, ffmpegPath, 'ffmpeg');
  void ensureExecutableOnce(ports.files, ffprobePath, 'ffprobe');
  return { ffmpegPath, ffprobePath };
}

/** The programs already looked at, per file access: each is located again before every run. */
const checked = new WeakMap<FileAccess, Map<string, Promise<boolean>>>();

/**
 * `ensureExecutable`, once per program and file access: the tools are located before each probe
 * and each conversion, and a host round trip for each of them would be paid every time. A program
 * that could not be looked up (missing) is looked at again the next time.
 */
export function ensureExecutableOnce(files: FileAccess, path: string, label: string): Promise<boolean> {
  let known = checked.get(files);
  if (!known) {
    known = new Map();
    checked.set(files, known);
  }
  const earlier = known.get(path);
  if (earlier) return earlier;
  const done = ensureExecutable(files, path, label);
  const paths = known;
  paths.set(path, done);
  void done.then((found) => {
    if (!found) paths.delete(path);
  });
  return done;
}

/**
 * Adds the owner's execute bit when it is missing. Never widens the mode further (no world-writable
 * programs) and never touches a file that belongs to someone else. A failed lookup changes nothing.
 * True when the program was found (whatever was done to it).
 */
export async function ensureExecutable(files: FileAccess, path: string, label: string): Promise<boolean> {
  let mode: number;
  try {
    const stat = await files.stat(path);
    if (!stat.ownedByUser || (stat.mode & 0o100) !== 0) return true;
    mode = stat.mode;
  } catch {
    return false;
  }
  try {
    await files.chmod(path, (mode & 0o7777) | 0o100);
    ffmpegLog(`${label} 修改权限成功`);
  } catch (error) {
    ffmpegLog(`${label} path err: %O`, error);
  }
  return true;
}
