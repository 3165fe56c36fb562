/*
 * Tests the app window's states on a virtual display with a window manager: maximise, restore,
 * minimise, minimum size and a clickable notification. Commands go in through window.__shell, put
 * into the page by injectShell, while results are read from outside it, through the DevTools
 * protocol for the window state and xdotool for the popup. The tests share one window and run in
 * order, so each of the window tests ends with it back in its normal state. Changes arrive
 * asynchronously, hence the polling.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CDPSession } from 'puppeteer-core';
import type { ShellApi } from '../../src/platform/ui/api';
import { launchApp, launchBare, settled, startDisplay, type Display, type LaunchedApp } from './launch';
import { injectShell } from './shell-under-test';

// Generous: several browsers may share the machine while the suite runs.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

/**
 * Merged into the DOM's Window type so the evaluate callbacks type-check; the values are set in
 * beforeAll.
 */
declare global {
  interface Window {
    __shell: ShellApi;
    __resizes?: number;
  }
}

// A real window under a window manager: window states need one (bare Xvfb ignores them).
let display: Display;
let app: LaunchedApp;
let cdp: CDPSession;
let windowId: number;

beforeAll(async () => {
  display = await startDisplay(1920, 1080);
  // No session bus: notifications fall back to the page's, which Chromium draws itself.
  app = await launchApp({ headed: true, display: display.display, env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/vantero-bus' } });
  await injectShell(app.page);
  // Counts "win-resize" events in the page. Tests compare the count before and after an action, so
  // leftovers from earlier resizes do no harm.
  await app.page.evaluate(() => {
    window.__resizes = 0;
    window.__shell.on('win-resize', () => (window.__resizes = (window.__resizes ?? 0) + 1));
  });
  cdp = await app.page.createCDPSession();
  // The window's id is needed by the Browser.* calls that read and set its bounds.
  ({ windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number });
});
// The display goes last, since the app is still drawing on it until it stops.
afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
  await display?.stop();
});

const content = () => app.page.evaluate(() => [innerWidth, innerHeight]);
const resizes = () => app.page.evaluate(() => window.__resizes ?? 0);
const state = async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;

describe('the app window under a window manager', () => {
  test('starts with a 1280×720 content area', async () => {
    expect(await content()).toEqual([1280, 720]);
  });

  test('"max" maximises, "max" again restores the former size; "win-resize" follows each', async () => {
    const before = await resizes();
    await app.page.evaluate(() => window.__shell.send('max'));
    await poll(state).toBe('maximized');
    await poll(resizes).toBeGreaterThan(before);
    // The window manager may report sizes on the way: read until the size holds.
    const [w, h] = await settled(content);
    expect(w).toBeGreaterThan(1280);
    expect(h).toBeGreaterThan(720);

    // Taken after the maximised size has held, so a late event from maximising is not counted as
    // the restore's.
    const middle = await resizes();
    await app.page.evaluate(() => window.__shell.send('max'));
    await poll(state).toBe('normal');
    await poll(content).toEqual([1280, 720]);
    await poll(resizes).toBeGreaterThan(middle);
  });

  test('a resize below 1280×720 is snapped back, and reported', async () => {
    const before = await resizes();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 500 } });
    // Waiting for the event first matters: the content is 1280×720 before the resize too, so the
    // size check alone could pass before anything happened.
    await poll(resizes).toBeGreaterThan(before);
    await poll(content).toEqual([1280, 720]);
  });

  test('"min" minimises; a second launch brings the window back', async () => {
    await app.page.evaluate(() => window.__shell.send('min'));
    await poll(state).toBe('minimized');
    // Started with the running app's userData, the second process ends by itself with code 0, and
    // the first window comes back.
    const second = await launchBare({ userData: app.userData, desktop: app.desktop, headed: true, display: display.display });
    expect(await second.exited).toEqual({ code: 0, signal: null });
    await poll(state).toBe('normal');
    await poll(() => app.page.evaluate(() => document.visibilityState)).toBe('visible');
  });
});

/** Visible X windows with their geometry (the notification popup is one of them). */
function visibleWindows(): Array<{ x: number; y: number; w: number; h: number }> {
  const env = { ...process.env, DISPLAY: display.display };
  const ids = spawnSync('xdotool', ['search', '--onlyvisible', '--name', '.*'], { env, encoding: 'utf8' }).stdout.trim().split('\n');
  // A window can vanish between the search and the geometry call; without a match it is left out
  // of the result.
  return ids.flatMap((id) => {
    const g = spawnSync('xdotool', ['getwindowgeometry', id], { env, encoding: 'utf8' }).stdout;
    // The s flag lets the dot cross the line break between Position and Geometry. Positions may be
    // negative.
    const m = /Position: (-?\d+),(-?\d+).*Geometry: (\d+)x(\d+)/s.exec(g);
    return m ? [{ x: +m[1], y: +m[2], w: +m[3], h: +m[4] }] : [];
  });
}

test('a click on a desktop notification runs its callback', async () => {
  await app.page.evaluate(() => {
    (window as unknown as { clicks: number }).clicks = 0;
    window.__shell.notify('文件转换成功！', '点击打开文件夹', () => (window as unknown as { clicks: number }).clicks++);
  });
  // Without a notification service Chromium draws its own popup in the lower right corner. It slides
  // in, so click only once its place has settled, and try again if a click landed while it moved.
  const env = { ...process.env, DISPLAY: display.display };
  const clicks = () => app.page.evaluate(() => (window as unknown as { clicks: number }).clicks);
  // Looks in the lower right quarter of the 1920×1080 display, and the size limits pass over tiny
  // windows.
  const findPopup = () => visibleWindows().find((w) => w.x > 960 && w.y > 540 && w.w > 100 && w.h > 40);
  for (let attempt = 0; attempt < 5 && (await clicks()) === 0; attempt++) {
    let popup: { x: number; y: number; w: number; h: number } | undefined;
    await poll(() => (popup = findPopup())).toBeTruthy();
    await new Promise((r) => setTimeout(r, 400));
    const settled = findPopup();
    // Two readings 400 ms apart must be equal, or the popup is still sliding and this attempt is
    // given up.
    if (!settled || JSON.stringify(settled) !== JSON.stringify(popup)) continue;
    // Aims a third across and 70% down: a popup at 1500,900 sized 360×100 is clicked at 1620,970.
    spawnSync('xdotool', ['mousemove', String(settled.x + Math.round(settled.w / 3)), String(settled.y + Math.round(settled.h * 0.7)), 'click', '1'], { env });
    await new Promise((r) => setTimeout(r, 500));
  }
  // Exactly one: a callback that ran twice fails here.
  await poll(() => app.page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1);
});
