import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { FileScope } from './file-scope';
import { openPath, pickFolder } from './services';

const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-dialog-'));
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

/** A stand-in zenity that answers with the folder it was opened on (or cancels). */
function fakeZenity(script: string): NodeJS.ProcessEnv {
  const file = path.join(bin, 'zenity');
  fs.writeFileSync(file, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
  return { PATH: `${bin}:/usr/bin:/bin` };
}

describe('the folder dialog', () => {
  test('answers the chosen folder, with the start folder passed as one argument', async () => {
    const env = fakeZenity('for a in "$@"; do case "$a" in --filename=*) printf "%s\\n" "${a#--filename=}";; esac; done');
    await expect(pickFolder({ defaultPath: '/home/u/我的 视频' }, 'linux', env)).resolves.toBe('/home/u/我的 视频');
  });

  test('a cancelled dialog answers null', async () => {
    const env = fakeZenity('exit 1');
    await expect(pickFolder({}, 'linux', env)).resolves.toBeNull();
  });

  test('without a dialog program the call fails with a clear message', async () => {
    await expect(pickFolder({}, 'linux', { PATH: path.join(bin, 'none') })).rejects.toThrow(/zenity or kdialog/);
  });
});

describe('opening a folder with the system', () => {
  /** A stand-in xdg-open that writes down what it opens and exits as told. */
  function fakeOpener(exit: number): NodeJS.ProcessEnv {
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${bin}/opened"\nexit ${exit}\n`, { mode: 0o755 });
    fs.rmSync(path.join(bin, 'opened'), { force: true });
    return { PATH: `${bin}:/usr/bin:/bin` };
  }
  const opened = () => fs.readFileSync(path.join(bin, 'opened'), 'utf8');

  test('an output folder not made yet is made, then opened', async () => {
    const out = path.join(bin, 'desktop', '澜帆视频转换');
    const scope = new FileScope([], [out], () => []);
    await expect(openPath(out, 'linux', scope, fakeOpener(0))).resolves.toBeNull();
    expect(fs.statSync(out).isDirectory()).toBe(true);
    expect(opened()).toBe(`${out}\n`);
  });

  test.each([
    ['an opener that fails (no handler)', 3, bin, /xdg-open failed \(exit 3\)/],
    ['a path that is gone, which is no output folder', 0, path.join(bin, 'gone'), /ENOENT/],
  ])('%s is an error, not silence', async (_, exit, target, message) => {
    const scope = new FileScope([], [], () => []);
    await expect(openPath(target, 'linux', scope, fakeOpener(exit))).rejects.toThrow(message);
  });
});
