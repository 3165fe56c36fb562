import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { configureTempHost, recordingLog, type TempHost } from '../../test/host/temp-host';
import { AppHost } from './app-host';
import { quitCleanup, type CleanupFs } from './quit-cleanup';

let host: TempHost;
let images: string;
let media: string;

function put(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
}
function tree(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[]).map((p) => p.split(path.sep).join('/')).sort();
}

/** Makes `file` undeletable for real when the system allows it (the immutable flag). */
function makeUndeletable(file: string): boolean {
  try {
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    fs.unlinkSync(file);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

beforeEach(() => {
  host = configureTempHost();
  images = AppHost.getTempImgPath();
  media = AppHost.getTempMediaPath();
});
afterEach(() => host.remove());

describe('quitCleanup', () => {
  test('empties both folders file by file, keeping dot files and every folder', () => {
    for (const f of ['a.jpg', '.keep', 'b.png']) put(path.join(images, f));
    for (const f of ['x.m3u8', 'x0.ts', 'sub/y.ts', 'sub/deeper/z.ts', 'sub/.hidden', '.dotdir/in.ts']) put(path.join(media, f));
    const { lines, log } = recordingLog();
    quitCleanup(true, log);
    expect(tree(images)).toEqual(['.keep']);
    expect(tree(media)).toEqual(['.dotdir', '.dotdir/in.ts', 'sub', 'sub/.hidden', 'sub/deeper']);
    expect(lines).toEqual(['删除缓存文件夹内的文件', `delete imageTemp: ${images}`, `delete mediaTemp: ${media}`]);
  });

  test('a missing folder is only logged, and the other is still emptied', () => {
    put(path.join(media, 'x.ts'));
    const { lines, log } = recordingLog();
    quitCleanup(true, log);
    expect(lines.slice(3)).toEqual([`Directory path not found. ${images}`]);
    expect(fs.existsSync(images)).toBe(false);
    expect(tree(media)).toEqual([]);
  });

  test('a process without the single-instance lock deletes nothing', () => {
    put(path.join(images, 'a.jpg'));
    const { lines, log } = recordingLog();
    quitCleanup(false, log);
    expect(lines).toEqual(['删除缓存文件夹内的文件']);
    expect(tree(images)).toEqual(['a.jpg']);
  });

  test('a file that cannot be deleted is logged and skipped; the walk goes on', () => {
    for (const f of ['a.jpg', 'stuck.jpg', 'z.jpg']) put(path.join(images, f));
    put(path.join(media, 'm.ts'));
    const stuck = path.join(images, 'stuck.jpg');
    const real = makeUndeletable(stuck);
    // Where the immutable flag is unavailable, the file system refuses through a stand-in.
    const io: CleanupFs | undefined = real ? undefined : {
      readdirSync: (dir) => fs.readdirSync(dir, { withFileTypes: true }),
      existsSync: (dir) => fs.existsSync(dir),
      unlinkSync: (file) => {
        if (file === stuck) throw Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' });
        fs.unlinkSync(file);
      },
    };
    const { lines, log } = recordingLog();
    try {
      expect(() => quitCleanup(true, log, io)).not.toThrow();
    } finally {
      if (real) execFileSync('chattr', ['-i', stuck], { stdio: 'ignore' });
    }
    expect(tree(images)).toEqual(['stuck.jpg']);
    expect(tree(media)).toEqual([]);
    expect(lines.filter((l) => l.includes(stuck))).toHaveLength(1);
  });
});
