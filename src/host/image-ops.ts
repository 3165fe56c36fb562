import fs from 'node:fs/promises';
import path from 'node:path';
import { toolReaper } from '../platform/host/tool-reaper';
import type { PicCopyResult } from '../common/channels';
import { type LogFn, appLog } from './log';

/** The image-append program and the arguments that come before the pictures. */
export interface ImageTool {
  program: string;
  leading: string[];
}

/** Where pictures come from and how the append tool is found. */
export interface ImageOpsOptions {
  /** The temporary picture folder every name is looked up in. */
  tempImgDir: string;
  /** The image-append tool: GraphicsMagick from PATH, or ImageMagick from core/ on Windows. */
  imageTool?: ImageTool;
  log?: LogFn;
}

const GRAPHICS_MAGICK: ImageTool = { program: 'gm', leading: ['convert'] };

/** GraphicsMagick from the search path; on Windows the ImageMagick programs shipped in core/. */
export function imageToolFor(platform: string, corePath: string): ImageTool {
  if (platform === 'win32') return { program: path.win32.join(corePath, 'convert'), leading: [] };
  return GRAPHICS_MAGICK;
}

/** The append run: the pictures top to bottom into `out` (an argument vector, no shell). */
export function appendArgs(tool: ImageTool, files: readonly string[], out: string): string[] {
  return [...tool.leading, ...files, '-append', out];
}

/**
 * A name the page may hand us: one file name inside the temporary picture folder. Anything that
 * could point elsewhere (a separator of either platform, ".", "..", NUL) is refused.
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string'
    && name !== '' && name !== '.' && name !== '..'
    && !/[/\\\0]/.test(name);
}

/**
 * Creates a folder with its missing parents; an empty or absent path is ignored and a
 * failure is only logged.
 */
export async function ensureDirectory(dir: unknown, log: LogFn = appLog): Promise<void> {
  if (typeof dir !== 'string' || dir === '') return;
  try {
    await fs.mkdir(dir, { recursive: true });
  } catch (err) {
    log('cannot create folder %s: %O', dir, err);
  }
}

/** Makes sure `dest` exists, creating one level when it is missing. False when that failed. */
async function prepareDestination(dest: string, log: LogFn): Promise<boolean> {
  try {
    await fs.access(dest);
    return true;
  } catch {
    try {
      await fs.mkdir(dest);
      return true;
    } catch (err) {
      log('cannot create output folder %s: %O', dest, err);
      return false;
    }
  }
}

function failed(error: string, files: string[] = []): PicCopyResult {
  return { ok: false, error, files };
}

/** A hidden name beside the target: only a complete file takes the target's name. */
function partialName(out: string, what: string): string {
  return path.join(path.dirname(out), `.${what}-${process.pid}-${path.basename(out)}`);
}

/** Stacks the pictures top to bottom into `out`; the tool dies with the host like every other. */
export function appendPictures(tool: ImageTool, files: string[], out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = toolReaper().spawn(tool.program, appendArgs(tool, files, out), { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (d: string) => {
      if (stderr.length < 4096) stderr += d;
    });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${tool.program} ended with ${signal ?? `code ${code}`}: ${stderr.trim()}`));
    });
  });
}

/**
 * The append tool writes its output even when an input is missing, so it writes beside the
 * target (same extension, which picks the format) and only a complete result takes the name.
 */
async function joinInto(tool: ImageTool, files: string[], out: string, log: LogFn): Promise<PicCopyResult> {
  const partial = partialName(out, 'joining');
  try {
    await appendPictures(tool, files, partial);
    await fs.rename(partial, out);
    return { ok: true, files: [path.basename(out)] };
  } catch (err) {
    log('joining pictures into %s failed: %O', out, err);
    await fs.rm(partial, { force: true }).catch(() => undefined);
    return failed('长图拼接失败');
  }
}

async function copyPictures(files: string[], dest: string, log: LogFn): Promise<PicCopyResult> {
  const written: string[] = [];
  const missing: string[] = [];
  for (const file of files) {
    const name = path.basename(file);
    const out = path.join(dest, name);
    const partial = partialName(out, 'copying');
    try {
      await fs.copyFile(file, partial);
      await fs.rename(partial, out);
      written.push(name);
    } catch (err) {
      log('cannot copy picture %s: %O', file, err);
      await fs.rm(partial, { force: true }).catch(() => undefined);
      missing.push(name);
    }
  }
  return missing.length ? failed(`图片不存在：${missing.join('、')}`, written) : { ok: true, files: written };
}

/**
 * The work of "pic-copy": the pictures named (file names in the temporary picture folder) are
 * copied into `dest`, or, when `join` is exactly true, stacked into one tall picture named after
 * the first. Failures are logged and told in the result, whose `files` are the names written.
 */
export async function copyOrJoinPictures(
  names: unknown, join: unknown, dest: unknown, options: ImageOpsOptions,
): Promise<PicCopyResult> {
  const log = options.log ?? appLog;
  if (!Array.isArray(names) || names.length === 0) return { ok: true, files: [] };
  if (typeof dest !== 'string' || dest === '') {
    log('pic-copy without a destination folder');
    return failed('没有保存位置');
  }
  const plain = names.filter((name): name is string => {
    if (isPlainFileName(name)) return true;
    log('pic-copy refused a name that is not a file name: %j', name);
    return false;
  });
  // A join missing one of its parts would be a different picture under the same name.
  if (join === true && plain.length !== names.length) return failed('图片名称无效');
  if (plain.length === 0) return failed('图片名称无效');
  if (!(await prepareDestination(dest, log))) return failed(`无法创建保存位置：${dest}`);
  const files = plain.map((name) => path.join(options.tempImgDir, name));
  if (join === true) {
    const absent = await missingFiles(files);
    if (absent.length) {
      log('joining pictures into %s: missing %j', dest, absent);
      return failed(`图片不存在：${absent.join('、')}`);
    }
    return joinInto(options.imageTool ?? GRAPHICS_MAGICK, files, path.join(dest, plain[0]), log);
  }
  const copied = await copyPictures(files, dest, log);
  if (copied.ok && plain.length !== names.length) return failed('图片名称无效', copied.files);
  return copied;
}

async function missingFiles(files: readonly string[]): Promise<string[]> {
  const checks = await Promise.all(files.map((file) => fs.access(file).then(() => '', () => path.basename(file))));
  return checks.filter(Boolean);
}
