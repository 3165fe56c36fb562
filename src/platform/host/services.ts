import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { WireStat } from '../../common/bridge-protocol';
import {
  errorDialogCommand, folderDialogCommand, folderFromOutput, openCommand, webAddress, type Command, type FolderDialogOptions,
  type LinuxDialog,
} from './desktop-commands';
import { chmodAllowed, type FileScope } from './file-scope';
import { findOnPath } from './find-program';

function needAbsolute(p: unknown): string {
  if (typeof p !== 'string' || !path.isAbsolute(p)) throw new Error('an absolute path is needed');
  return p;
}

export async function statFile(p: unknown): Promise<WireStat> {
  const s = await fs.stat(needAbsolute(p));
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  return {
    size: s.size,
    mode: s.mode,
    isFile: s.isFile(),
    isDirectory: s.isDirectory(),
    mtimeMs: s.mtimeMs,
    ownedByUser: uid === null ? true : s.uid === uid,
  };
}

/** Only a located tool's missing execute bit may be added; nothing else about any mode changes. */
export async function chmodFile(p: unknown, mode: unknown, scope: FileScope): Promise<null> {
  if (typeof mode !== 'number' || !Number.isInteger(mode) || mode < 0 || mode > 0o7777) throw new Error('bad mode');
  const file = needAbsolute(p);
  const current = (await fs.stat(file)).mode;
  if (!chmodAllowed(file, mode, current, scope.tools())) throw new Error(`mode change refused: ${file}`);
  await fs.chmod(file, mode);
  return null;
}

/** Removes a file of the temporary folders or of an output folder; anything else is refused. */
export async function unlinkFile(p: unknown, scope: FileScope): Promise<null> {
  const file = needAbsolute(p);
  if (!scope.mayUnlink(file)) throw new Error(`removal refused: ${file}`);
  await fs.unlink(file);
  return null;
}

/** Starts a command that runs on its own (a file manager, a browser); errors are reported. */
function launchDetached(cmd: Command): Promise<null> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd.program, cmd.args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve(null);
    });
  });
}

/**
 * How long an opener may take to fail. xdg-open and its kin exit at once with an error when
 * nothing can open the path; one that keeps running has handed it to a program.
 */
const OPENER_VERDICT_MS = 3000;

/**
 * Runs an opener and rejects when it fails within its verdict time (no handler, no file manager).
 * explorer.exe exits with 1 even when it opened the folder, so there only a failed start counts.
 */
function launchOpener(cmd: Command, trustExit: boolean, env: NodeJS.ProcessEnv, verdictMs = OPENER_VERDICT_MS): Promise<null> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd.program, cmd.args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true, env });
    const timer = setTimeout(() => {
      child.unref();
      resolve(null);
    }, verdictMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0 || !trustExit) resolve(null);
      else reject(new Error(`${path.basename(cmd.program)} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/**
 * Opens a file or folder with the system's handler. An output folder that does not exist yet
 * (nothing converted so far) is made first, so the user sees the folder the outputs will go to.
 */
export async function openPath(
  p: unknown,
  platform: NodeJS.Platform,
  scope?: FileScope,
  env: NodeJS.ProcessEnv = process.env,
): Promise<null> {
  const target = needAbsolute(p);
  if (scope?.isOutputFolder(target)) await fs.mkdir(target, { recursive: true });
  else await fs.access(target);
  return launchOpener(openCommand(platform, target, 'path'), platform !== 'win32', env);
}

export function openExternal(url: unknown, platform: NodeJS.Platform): Promise<null> {
  const address = webAddress(url);
  if (address === null) return Promise.reject(new Error('only http(s) addresses are opened'));
  return launchDetached(openCommand(platform, address, 'url'));
}

function linuxDialogOf(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): LinuxDialog | null {
  return findOnPath('zenity', env, platform) ? 'zenity' : findOnPath('kdialog', env, platform) ? 'kdialog' : null;
}

/**
 * Shows a native error message and resolves once it is dismissed; false when the system has no
 * dialog program (or no display), so the caller still has its log line and stderr.
 */
export function showErrorDialog(title: string, text: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Promise<boolean> {
  const cmd = errorDialogCommand(platform, title, text, linuxDialogOf(env, platform));
  if (!cmd) return Promise.resolve(false);
  return new Promise((resolve) => {
    const child = spawn(cmd.program, cmd.args, { stdio: 'ignore', shell: false, env: { ...env, ...cmd.env }, windowsHide: false });
    child.once('error', () => resolve(false));
    child.once('close', () => resolve(true));
  });
}

/** The native folder dialog; null when the user cancels. */
export function pickFolder(o: FolderDialogOptions, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Promise<string | null> {
  const cmd = folderDialogCommand(platform, o, linuxDialogOf(env, platform));
  if (!cmd) return Promise.reject(new Error('no folder dialog program (zenity or kdialog) is installed'));
  return new Promise((resolve, reject) => {
    const child = spawn(cmd.program, cmd.args, {
      stdio: ['ignore', 'pipe', 'ignore'], shell: false, env: { ...env, ...cmd.env }, windowsHide: false,
    });
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (s: string) => (out += s));
    child.once('error', reject);
    child.once('close', (code) => resolve(folderFromOutput(code, out)));
  });
}
