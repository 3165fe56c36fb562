import fs from 'node:fs/promises';
import path from 'node:path';
import { isPartName, partPathFor } from '../../common/part-file';

/** Only a regular file under a part name: never a link, a folder or anything else. */
async function partFile(part: string): Promise<boolean> {
  try {
    const st = await fs.lstat(part);
    if (!st.isFile()) throw new Error(`not a part file: ${part}`);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * The end of a run that wrote `output` through its part file: the part file becomes `output` (keep)
 * or is removed. Acts only on the hidden part name beside `output`, never on `output` itself or
 * anything else, whatever the page asks; `mayTouch` says which folders' files may change at all.
 */
export async function renamePart(output: unknown, keep: boolean, mayTouch: (file: string) => boolean): Promise<null> {
  if (typeof output !== 'string' || !path.isAbsolute(output) || output.includes('\0')) throw new Error('an absolute output path is needed');
  const name = path.basename(output);
  if (!name || name === '.' || name === '..' || isPartName(name) || output.endsWith(path.sep)) throw new Error(`not an output file: ${output}`);
  const part = partPathFor(output);
  if (!mayTouch(part)) throw new Error(`not in an output folder: ${output}`);
  const present = await partFile(part);
  if (keep) {
    if (!present) throw new Error(`ffmpeg wrote no file: ${name}`);
    await fs.rename(part, output);
  } else if (present) {
    await fs.unlink(part);
  }
  return null;
}

/** Removes the part file a tool run was writing when the run was ended from outside (the app quits). */
export async function removePartOutput(args: readonly string[]): Promise<void> {
  const last = args[args.length - 1];
  if (typeof last !== 'string' || !path.isAbsolute(last) || !isPartName(path.basename(last))) return;
  try {
    if (await partFile(last)) await fs.unlink(last);
  } catch {
    // Best effort at quit: a part file left behind is hidden and never taken for an output.
  }
}
