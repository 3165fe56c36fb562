/*
 * Implements the engine's file port on node:fs/promises. Status, mode changes and deletion go to
 * the file system directly, while both ways of finishing a part file share one rename helper.
 */
import fs from 'node:fs/promises';
import type { FileAccess } from '../../engine/ports';
import { renamePart } from '../host/part-files';

// The engine in plain Node acts for its own process: no page to keep in bounds.
const anywhere = (): boolean => true;

export function createFileAccess(): FileAccess {
  // Windows has no getuid, so uid stays undefined there and stat reports every file as owned by
  // the user.
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;
  return {
    async stat(path) {
      const st = await fs.stat(path);
      return {
        size: st.size,
        mode: st.mode,
        isFile: st.isFile(),
        isDirectory: st.isDirectory(),
        mtimeMs: st.mtimeMs,
        ownedByUser: uid === undefined ? true : st.uid === uid,
      };
    },
    chmod: (path, mode) => fs.chmod(path, mode),
    unlink: (path) => fs.unlink(path),
    commitPart: async (output) => void (await renamePart(output, true, anywhere)),
    discardPart: async (output) => void (await renamePart(output, false, anywhere)),
  };
}
