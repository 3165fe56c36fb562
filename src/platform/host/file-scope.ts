import fs from 'node:fs';
import path from 'node:path';
import type { LocatedTool } from './bridge-checks';

/** Whether `p` is `root` or lies below it (both already resolved). */
export function isWithin(p: string, root: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Where the page may remove files: the temporary folders (any depth) and an output folder's own files. */
export interface UnlinkRoots {
  temp: readonly string[];
  output: readonly string[];
}

/**
 * Whether the page may remove a file whose folder really is `realFolder` (symlinks resolved).
 * The link itself is what unlink removes, so its folder is what counts.
 */
export function unlinkAllowed(realFolder: string, roots: UnlinkRoots): boolean {
  return roots.temp.some((t) => isWithin(realFolder, t)) || roots.output.some((o) => realFolder === o);
}

/** The only mode change the page may make: adding the owner's execute bit of a located tool. */
export function chmodAllowed(file: string, mode: number, currentMode: number, tools: readonly LocatedTool[]): boolean {
  const isTool = tools.some((t) => path.resolve(t.path) === path.resolve(file));
  return isTool && mode === ((currentMode & 0o7777) | 0o100);
}

function realOr(p: string): string {
  try {
    return fs.realpathSync(p);
  } catch {
    return path.resolve(p);
  }
}

/**
 * What the page's file services may touch: the temporary folders, the output folders the host has
 * handed out this session (the default one and those picked in the folder dialog), and the tools.
 */
export class FileScope {
  private readonly outputs = new Set<string>();

  constructor(
    private readonly tempDirs: readonly string[],
    outputDirs: readonly string[],
    readonly tools: () => readonly LocatedTool[],
  ) {
    for (const d of outputDirs) this.addOutputFolder(d);
  }

  /** A folder the user chose for outputs. */
  addOutputFolder(dir: string): void {
    if (!path.isAbsolute(dir)) return;
    this.outputs.add(path.resolve(dir));
  }

  /** Resolved on each use: a folder may be made (or replaced) after it was handed out. */
  roots(): UnlinkRoots {
    const both = (d: string) => [path.resolve(d), realOr(d)];
    return { temp: this.tempDirs.flatMap(both), output: [...this.outputs].flatMap(both) };
  }

  /** Whether `dir` is one of the output folders handed out this session. */
  isOutputFolder(dir: string): boolean {
    return path.isAbsolute(dir) && this.outputs.has(path.resolve(dir));
  }

  mayUnlink(file: string): boolean {
    return unlinkAllowed(realOr(path.dirname(path.resolve(file))), this.roots());
  }
}
