import { describe, expect, test } from 'vitest';
import type { EnginePorts, FileAccess, FileStat } from './ports';
import { ensureExecutable, ensureExecutableOnce, locateTools } from './tools';

function files(stat: Partial<FileStat> | Error, chmodFails = false): FileAccess & { chmods: Array<[string, number]> } {
  const chmods: Array<[string, number]> = [];
  return {
    chmods,
    stat: async () => {
      if (stat instanceof Error) throw stat;
      return { size: 1, mode: 0o100644, isFile: true, isDirectory: false, mtimeMs: 0, ownedByUser: true, ...stat };
    },
    chmod: async (path, mode) => {
      if (chmodFails) throw new Error('EPERM');
      chmods.push([path, mode]);
    },
    unlink: async () => undefined,
    commitPart: async () => undefined,
    discardPart: async () => undefined,
  };
}

describe('ensureExecutable', () => {
  test.each<[string, Partial<FileStat> | Error, number | null]>([
    ['owner lacks the execute bit: only that bit is added', { mode: 0o100644 }, 0o744],
    ['read-only for others stays so', { mode: 0o100600 }, 0o700],
    ['already executable: untouched', { mode: 0o100755 }, null],
    ['world-writable 0777 is left as it is, never widened to', { mode: 0o100777 }, null],
    ['someone else\'s file is never touched', { mode: 0o100644, ownedByUser: false }, null],
    ['a failed lookup changes nothing', new Error('ENOENT'), null],
  ])('%s', async (_, stat, want) => {
    const access = files(stat);
    await ensureExecutable(access, '/core/ffmpeg', 'ffmpeg');
    expect(access.chmods).toEqual(want === null ? [] : [['/core/ffmpeg', want]]);
  });

  test('a failing chmod is only logged', async () => {
    await expect(ensureExecutable(files({ mode: 0o100644 }, true), '/core/ffmpeg', 'ffmpeg')).resolves.toBe(true);
  });

  test('once per program: a found one is not looked at again, a missing one is', async () => {
    let stats = 0;
    let missing = true;
    const access = files({ mode: 0o100755 });
    const stat = access.stat;
    access.stat = async (path) => {
      stats += 1;
      if (path.endsWith('ffprobe') && missing) throw new Error('ENOENT');
      return stat(path);
    };
    for (let i = 0; i < 3; i++) {
      await ensureExecutableOnce(access, '/core/ffmpeg', 'ffmpeg');
      await ensureExecutableOnce(access, '/core/ffprobe', 'ffprobe');
    }
    expect(stats).toBe(1 + 3);
    missing = false;
    await ensureExecutableOnce(access, '/core/ffprobe', 'ffprobe');
    await ensureExecutableOnce(access, '/core/ffprobe', 'ffprobe');
    expect(stats).toBe(1 + 3 + 1);
    // Another file access (another page's engine) looks for itself.
    const other = files({ mode: 0o100644 });
    await ensureExecutableOnce(other, '/core/ffmpeg', 'ffmpeg');
    expect(other.chmods).toEqual([['/core/ffmpeg', 0o744]]);
  });
});

test.each([
  ['Linux', '/opt/vantero/app', 'ffmpeg', 'ffprobe', '/opt/vantero/core/ffmpeg', '/opt/vantero/core/ffprobe'],
  ['Windows', 'C:\\Program Files\\Vantero\\app', 'ffmpeg.exe', 'ffprobe.exe', 'C:\\Program Files\\Vantero\\core\\ffmpeg.exe', 'C:\\Program Files\\Vantero\\core\\ffprobe.exe'],
])('locateTools on %s: the host-named programs in core beside the application path', (_, appPath, ff, fp, wantFf, wantFp) => {
  const answers: Record<string, unknown> = { 'app-is-product': true, 'app-path': appPath, 'app-ffmpeg-name': ff, 'app-ffprobe-name': fp };
  const ports = {
    host: { sendSync: (channel: string) => answers[channel] },
    files: files(new Error('not here')),
  } as unknown as EnginePorts;
  expect(locateTools(ports)).toEqual({ ffmpegPath: wantFf, ffprobePath: wantFp });
});
