/*
 * Finds a program by walking PATH in order and returning the first file that passes a check, or
 * null.
 */
import fs from 'node:fs';
import path from 'node:path';

export type Exists = (file: string) => boolean;

export const isExecutable: Exists = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // A folder can pass X_OK as well, so only a regular file counts.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The first PATH entry holding `name` (with the Windows extensions where they apply). */
export function findOnPath(
  name: string,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  exists: Exists = isExecutable,
): string | null {
  const sep = platform === 'win32' ? ';' : ':';
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  for (const dir of (env.PATH ?? env.Path ?? '').split(sep)) {
    // Joined with an empty entry, the name would be looked up in the current folder.
    if (!dir) continue;
    for (const ext of exts) {
      const file = join(dir, name + ext);
      if (exists(file)) return file;
    }
  }
  return null;
}
