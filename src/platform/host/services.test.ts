import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { pickFolder } from './services';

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
