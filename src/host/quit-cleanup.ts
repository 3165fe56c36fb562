import fs from 'node:fs';
import path from 'node:path';
import { AppHost } from './app-host';
import { appLog, type LogFn } from './log';

/** File-system calls of the walk, replaceable in tests. */
export interface CleanupFs {
  readdirSync(dir: string): fs.Dirent[];
  unlinkSync(file: string): void;
  existsSync(dir: string): boolean;
}

const realFs: CleanupFs = {
  readdirSync: (dir) => fs.readdirSync(dir, { withFileTypes: true }),
  unlinkSync: (file) => fs.unlinkSync(file),
  existsSync: (dir) => fs.existsSync(dir),
};

/**
 * Deletes every file below `dir`, keeping the folders themselves and every entry whose name
 * begins with ".". A file that cannot be deleted is logged and skipped.
 */
export function emptyFolder(dir: string, log: LogFn = appLog, io: CleanupFs = realFs): void {
  if (!io.existsSync(dir)) {
    log('Directory path not found. %s', dir);
    return;
  }
  let entries: fs.Dirent[];
  try {
    entries = io.readdirSync(dir);
  } catch (err) {
    log('cannot list %s: %O', dir, err);
    return;
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      emptyFolder(full, log, io);
      continue;
    }
    try {
      io.unlinkSync(full);
    } catch (err) {
      log('cannot delete %s: %O', full, err);
    }
  }
}

/**
 * Runs when the application is about to quit: empties the temporary picture and media folders,
 * synchronously. A process that never held the single-instance lock touches nothing.
 */
export function quitCleanup(holdsLock: boolean, log: LogFn = appLog, io: CleanupFs = realFs): void {
  log('删除缓存文件夹内的文件');
  if (!holdsLock) return;
  const images = AppHost.getTempImgPath();
  const media = AppHost.getTempMediaPath();
  log('delete imageTemp: %s', images);
  log('delete mediaTemp: %s', media);
  emptyFolder(images, log, io);
  emptyFolder(media, log, io);
}
