import fs from 'node:fs';
import path from 'node:path';
import type { LocatedTool } from './bridge-checks';

/** The host's tool names (as AppHost reports them for this platform). */
export interface ToolNames {
  ffmpeg: string;
  ffprobe: string;
  ffmpeg3: string;
  q2f: string;
  /** The qlv unpacker, run on the page's behalf as a program. */
  brindlewood: string;
}

/**
 * The programs the page may start: the tools of the installed layout, in `core` beside the
 * application path. Nothing else, however it is spelt.
 */
export function allowedPrograms(appPath: string, names: ToolNames): string[] {
  const core = path.join(path.dirname(appPath), 'core');
  return [
    path.join(core, names.ffmpeg),
    path.join(core, names.ffprobe),
    path.join(core, 'ffmpeg3', names.ffmpeg3),
    path.join(core, names.q2f),
    path.join(core, names.brindlewood),
  ];
}

/** The real path of a file, or null when it is not there. */
export function realPathOf(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/** The tools present now, with the files they really are; an absent one is never startable. */
export function locateTools(paths: readonly string[], realpath: (p: string) => string | null = realPathOf): LocatedTool[] {
  const found: LocatedTool[] = [];
  for (const p of paths) {
    const real = realpath(p);
    if (real !== null) found.push({ path: p, real });
  }
  return found;
}
