import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ShellApi } from '../../src/platform/ui/api';
import { launchApp, startDisplay, type Display, type LaunchedApp } from './launch';
import { injectShell } from './shell-under-test';

// Generous: several browsers may share the machine while the suite runs.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

declare global {
  interface Window {
    __shell: ShellApi;
  }
}

// A desktop as a user has it: an X display with a window manager (openbox), a session bus and a
// real notification daemon (dunst) on it; xdg-open is a stand-in that writes down what it opens.
let display: Display;
let bus: ChildProcess;
let daemon: ChildProcess;
let app: LaunchedApp;
let env: NodeJS.ProcessEnv;
let bin: string;
const opened = () => (fs.existsSync(path.join(bin, 'opened.txt')) ? fs.readFileSync(path.join(bin, 'opened.txt'), 'utf8') : '');

beforeAll(async () => {
  display = await startDisplay(1920, 1080);
  bus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    bus.stdout!.setEncoding('utf8').on('data', (s: string) => {
      out += s;
      if (out.includes('\n')) resolve(out.trim());
    });
    bus.once('exit', () => reject(new Error('dbus-daemon did not start')));
  });
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-bin-'));
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${bin}/opened.txt"\n`, { mode: 0o755 });
  env = { ...process.env, DISPLAY: display.display, DBUS_SESSION_BUS_ADDRESS: address, PATH: `${bin}:${process.env.PATH ?? ''}` };
  daemon = spawn('dunst', [], { stdio: 'ignore', env });
  // The daemon is up once it owns the notification service's name.
  for (let i = 0; i < 100 && spawnSync('dunstctl', ['is-paused'], { env }).status !== 0; i++) await pause(100);
  app = await launchApp({ headed: true, display: display.display, env: { DBUS_SESSION_BUS_ADDRESS: address, PATH: env.PATH } });
  await injectShell(app.page);
});
afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
  daemon?.kill();
  bus?.kill();
  await display?.stop();
  if (bin) fs.rmSync(bin, { recursive: true, force: true });
});

const x = (program: string, ...args: string[]) => spawnSync(program, args, { env, encoding: 'utf8' }).stdout;
/** The app window: the visible one with the product's title. */
const appWindow = () => x('xdotool', 'search', '--onlyvisible', '--name', '^澜帆视频转换$').trim().split('\n')[0];
const position = (id: string) => {
  const m = /Position: (-?\d+),(-?\d+)/.exec(x('xdotool', 'getwindowgeometry', id));
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
};

test('the window has no frame of the window manager; dragging the app title bar moves it', async () => {
  const id = appWindow();
  expect(id).toMatch(/^\d+$/);
  await poll(() => x('xprop', '-id', id, '_NET_FRAME_EXTENTS').trim()).toBe('_NET_FRAME_EXTENTS(CARDINAL) = 0, 0, 0, 0');
  const before = position(id)!;
  // Press on the title bar's empty middle, move in steps as a hand does, let go.
  const grab = { x: before.x + 600, y: before.y + 20 };
  x('xdotool', 'mousemove', String(grab.x), String(grab.y));
  await pause(100);
  x('xdotool', 'mousedown', '1');
  for (const [dx, dy] of [[10, 5], [60, 40], [120, 80]]) {
    await pause(80);
    x('xdotool', 'mousemove', String(grab.x + dx), String(grab.y + dy));
  }
  await pause(150);
  x('xdotool', 'mouseup', '1');
  await poll(() => position(id)).toEqual({ x: before.x + 120, y: before.y + 80 });
});

test("the window's icon is the product logo (blue), not the browser's", async () => {
  const id = appWindow();
  // "_NET_WM_ICON = w, h, argb, argb, …" for each size the browser set.
  const values = x('xprop', '-id', id, '-notype', '32c', '_NET_WM_ICON').replace(/^[^=]*=/, '').split(',').map((v) => Number(v.trim()));
  const [w, h] = values;
  expect(w).toBeGreaterThan(0);
  const pixels = values.slice(2, 2 + w * h).filter((argb) => argb >>> 24 > 200);
  const blue = pixels.filter((argb) => (argb & 0xff) > ((argb >> 16) & 0xff) + 60);
  // The logo is a blue tile with a white sail; the browser's own icon is mostly red, yellow and green.
  expect(blue.length / pixels.length).toBeGreaterThan(0.5);
});

test('a notification reaches the desktop daemon with the product name; its action opens the folder', async () => {
  const folder = app.desktop;
  await app.page.evaluate((f) => {
    window.__shell.notify('文件转换成功！', '点击打开文件夹', () => window.__shell.openPath(f));
  }, folder);
  await poll(() => x('dunstctl', 'count', 'displayed').trim()).toBe('1');
  spawnSync('dunstctl', ['action', '0'], { env });
  await poll(opened).toBe(`${folder}\n`);
  // The closed notification is in the daemon's history with the name and logo it came with.
  const history = JSON.parse(x('dunstctl', 'history')) as { data: Array<Array<Record<string, { data: unknown }>>> };
  const shown = history.data[0].map((n) => ({ app: n.appname.data, summary: n.summary.data, icon: String(n.icon_path?.data ?? '') }));
  expect(shown).toEqual([{ app: '澜帆视频转换', summary: '文件转换成功！', icon: expect.stringMatching(/logo-192\.png$/) }]);
});
