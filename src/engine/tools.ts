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
  void ensureExecutable(ports.files, ffmpegPath, 'ffmpeg');
  void ensureExecutable(ports.files, ffprobePath, 'ffprobe');
  return { ffmpegPath, ffprobePath };
}

/**
 * Adds the owner's execute bit when it is missing. Never widens the mode further (no world-writable
 * programs) and never touches a file that belongs to someone else. A failed lookup changes nothing.
 */
export async function ensureExecutable(files: FileAccess, path: string, label: string): Promise<void> {
  let mode: number;
  try {
    const stat = await files.stat(path);
    if (!stat.ownedByUser || (stat.mode & 0o100) !== 0) return;
    mode = stat.mode;
  } catch {
    return;
  }
  try {
    await files.chmod(path, (mode & 0o7777) | 0o100);
    ffmpegLog(`${label} 修改权限成功`);
  } catch (error) {
    ffmpegLog(`${label} path err: %O`, error);
  }
}
