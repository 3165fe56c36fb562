import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { defaultInstallSettings } from '../../common/install-settings';
import { DesktopApp, type AppEvent } from './desktop-app';
import { acquireInstanceLock } from './lock';
import type { AppWindow } from './window';

const dirs: string[] = [];
const windows: AppWindow[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.destroy();
  // The browser's helper processes may still be writing the profile as they end.
  const removed = (d: string): boolean => {
    try {
      fs.rmSync(d, { recursive: true, force: true });
      return true;
    } catch {
      return false;
    }
  };
  for (const d of dirs.splice(0)) await expect.poll(() => removed(d), { timeout: 10_000 }).toBe(true);
});

/** A relaunch on the same user-data folder: it is refused the lock and asks the first to come forward. */
async function relaunch(userDataDir: string): Promise<void> {
  const second = await acquireInstanceLock(userDataDir, () => {});
  expect(second.held).toBe(false);
}

// A real headless browser; the window goes the way the user's close would (its page target ends).
test.each([
  ['darwin', ['second-instance', 'activate']],
  ['linux', ['second-instance']],
] as const)('%s: after the window has closed, a relaunch gives %j', async (platform, afterClose) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'desktop-app-'));
  dirs.push(root);
  const userDataDir = path.join(root, 'user-data');
  const app = new DesktopApp({
    userDataDir,
    appPath: path.join(root, 'app'),
    toolNames: () => ({ ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', ffmpeg3: 'ffmpeg3', q2f: 'q2f', brindlewood: 'brindlewood' }),
    installSettings: { ...defaultInstallSettings },
    tempDirs: [],
    outputDirs: [],
    env: { ...process.env, VANTERO_HEADLESS: '1', VANTERO_DEBUG_PORT: undefined },
    argv: [],
    platform,
    log: () => {},
  });
  const events: AppEvent[] = [];
  for (const e of ['second-instance', 'window-all-closed', 'activate'] as const) app.on(e, () => events.push(e));
  app.on('activate', () => {
    void app.createWindow().then((w) => windows.push(w));
  });
  expect(await app.requestSingleInstanceLock()).toBe(true);
  await app.markReady();
  const first = await app.createWindow();
  windows.push(first);

  // With a window there, a relaunch only brings it forward.
  await relaunch(userDataDir);
  expect(events).toEqual(['second-instance']);

  await first.close();
  await expect.poll(() => events.at(-1)).toBe('window-all-closed');
  events.length = 0;
  await relaunch(userDataDir);
  expect(events).toEqual(afterClose);
  // The new window opens on the same browser profile, so the closed one's browser must have ended.
  if (platform === 'darwin') {
    await expect.poll(() => windows.length, { timeout: 30_000 }).toBe(2);
    expect(windows[1].isClosed).toBe(false);
  }
});
