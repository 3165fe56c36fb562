/*
 * Checks how the host process behaves when something around it goes wrong: tools that can't start,
 * its own sudden death, a user-data folder it can't write, and a missing display. The first two
 * tests launch the full app and drive it from the page through the injected shell, sharing `app`
 * with the cleanup hook; the last two start the bare process and judge its exit code and output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import type { ShellApi } from '../../src/platform/ui/api';
import { appDir } from './app-dir';
import { launchApp, launchBare, type LaunchedApp } from './launch';
import { injectShell } from './shell-under-test';

declare global {
  interface Window {
    __shell: ShellApi;
    __seen?: string[];
  }
}

const ffmpeg = path.join(path.dirname(appDir()), 'core', 'ffmpeg');
let app: LaunchedApp | undefined;
afterEach(async () => {
  await app?.stop();
  app?.removeFolders();
  app = undefined;
});

/** Pids of the processes whose command line holds `needle`. */
function pidsWith(needle: string): number[] {
  // Relies on Linux's `/proc`, where numeric names are processes. One may end between the listing
  // and the read, which counts as no match. NUL bytes separate the arguments there, so the needle
  // has to lie within a single one.
  return fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p)).filter((p) => {
    try {
      return fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(needle);
    } catch {
      return false;
    }
  }).map(Number);
}

test('a start that fails at once is answered as an error and the host keeps serving, with no uncaught line', async () => {
  app = await launchApp();
  await injectShell(app.page);
  const seen = await app.page.evaluate((program) => new Promise<string[]>((resolve) => {
    const out: string[] = [];
    // Three starts that can't succeed: a NUL byte in an argument, about 4 MB of arguments (4000 ×
    // 1000 characters), and a path that leads through the program file as if it were a folder.
    const starts: Array<[string, string[]]> = [
      [program, ['-i', 'a\u0000b']],
      [program, Array.from({ length: 4000 }, () => 'x'.repeat(1000))],
      [`${program}/ffmpeg`, ['-version']],
    ];
    for (const [p, args] of starts) {
      const child = window.__shell.spawn(p, args);
      child.onError((e) => {
        out.push(e.message);
        if (out.length === starts.length) resolve(out);
      });
      child.onExit(() => {
        out.push('exit');
        if (out.length === starts.length) resolve(out);
      });
    }
  }), ffmpeg);
  expect(seen).toHaveLength(3);
  expect(seen).not.toContain('exit');
  await expect(app.page.evaluate(() => window.__shell.sendSync('app-get-version'))).resolves.toBe('7.2.0');
  expect(app.stderr.join('\n')).not.toMatch(/uncaught/);
  expect(app.child.exitCode).toBeNull();
});

test('after SIGKILL of the host no tool process of it keeps running', async () => {
  app = await launchApp();
  await injectShell(app.page);
  // Becomes part of the output path and so of the tool's command line, where `pidsWith` finds it.
  const marker = `reaper-${process.pid}-${Date.now()}`;
  const out = path.join(app.userData, `${marker}.mkv`);
  // `-re` paces the generated picture at real time, so its 600 seconds can't be over before the
  // host is killed.
  await app.page.evaluate((program, args) => {
    window.__seen = [];
    const child = window.__shell.spawn(program, args);
    child.onStderr((d) => window.__seen?.push(d));
  }, ffmpeg, ['-hide_banner', '-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', '-t', '600', '-y', out]);
  await app.page.waitForFunction(() => (window.__seen ?? []).some((d) => d.includes('frame=')), { timeout: 20_000 });
  const tools = pidsWith(marker);
  expect(tools.length).toBeGreaterThan(0);
  // The tool runs in a process group of its own, not in the host's.
  const group = (pid: number) => Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[2]);
  // In `stat` the name in parentheses is followed by state, parent and process group, hence index
  // 2. A group leader's group equals its own pid.
  expect(group(tools[0])).toBe(tools[0]);
  await app.browser.disconnect().catch(() => {});
  // SIGKILL can't be caught, so the host gets no chance to clean up and the tool has to end by
  // other means.
  app.child.kill('SIGKILL');
  expect(await app.exited).toEqual({ code: null, signal: 'SIGKILL' });
  await expect.poll(() => pidsWith(marker), { timeout: 10_000 }).toEqual([]);
  // Nothing writes into the output any more.
  const size = fs.statSync(out).size;
  await new Promise((r) => setTimeout(r, 500));
  expect(fs.statSync(out).size).toBe(size);
  // The browser goes with its pipe; make sure of it so that nothing of this test lingers.
  for (const pid of pidsWith(app.userData)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
});

test('a user-data folder that cannot be written is told in a native dialog, in Chinese, and logged', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-unwritable-'));
  try {
    // A path through a file fails for root too (permissions would not).
    fs.writeFileSync(path.join(root, 'file'), '');
    const userData = path.join(root, 'file', 'user-data');
    const bin = path.join(root, 'bin');
    fs.mkdirSync(bin);
    const said = path.join(root, 'said.txt');
    // A small script takes the dialog program's place and writes its arguments to a file, one per
    // line; with its folder first in PATH it is found before a real one.
    fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${said}'\n`, { mode: 0o755 });
    const host = await launchBare({ userData, env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    expect(await host.exited).toEqual({ code: 1, signal: null });
    host.removeFolders();
    const args = fs.readFileSync(said, 'utf8');
    expect(args).toContain('--error');
    expect(args).toContain(`--text=无法写入用户数据文件夹：${userData}`);
    expect(host.stderr.join('\n')).toMatch(/vantero-app the user-data folder .* cannot be written: ENOTDIR/);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a start without a display says what to do instead of a DevTools protocol error', async () => {
  // Node leaves `undefined` values out of a child's environment, so both variables are missing
  // even when the test itself runs under a display.
  const host = await launchBare({ headed: true, env: { DISPLAY: undefined, WAYLAND_DISPLAY: undefined } });
  expect(await host.exited).toEqual({ code: 1, signal: null });
  host.removeFolders();
  expect(host.stderr.join('\n')).toContain('no display: use `npm start -- --headless` or run under Xvfb');
  expect(host.stderr.join('\n')).not.toMatch(/Protocol error|TargetCloseError/);
});
