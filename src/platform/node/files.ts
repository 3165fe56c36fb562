import fs from 'node:fs/promises';
import type { FileAccess } from '../../engine/ports';

export function createFileAccess(): FileAccess {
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
  };
}
