import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CDPSession } from 'puppeteer-core';
import type { ShellApi } from '../../src/platform/ui/api';
import { launchApp, launchBare, startDisplay, type Display, type LaunchedApp } from './launch';
import { injectShell } from './shell-under-test';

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
  app = await launchApp({ headed: true, display: display.display });
  await injectShell(app.page);
  await app.page.evaluate(() => {
    window.__resizes = 0;
    window.__shell.on('win-resize', () => (window.__resizes = (window.__resizes ?? 0) + 1));
  });
  cdp = await app.page.createCDPSession();
  ({ windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number });
});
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
    await expect.poll(state).toBe('maximized');
    await expect.poll(resizes).toBeGreaterThan(before);
    const [w, h] = await content();
    expect(w).toBeGreaterThan(1280);
    expect(h).toBeGreaterThan(720);

    const middle = await resizes();
    await app.page.evaluate(() => window.__shell.send('max'));
    await expect.poll(state).toBe('normal');
    await expect.poll(content).toEqual([1280, 720]);
    await expect.poll(resizes).toBeGreaterThan(middle);
  });

  test('a resize below 1280×720 is snapped back, and reported', async () => {
    const before = await resizes();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 500 } });
    await expect.poll(resizes).toBeGreaterThan(before);
    await expect.poll(content).toEqual([1280, 720]);
  });

  test('"min" minimises; a second launch brings the window back', async () => {
    await app.page.evaluate(() => window.__shell.send('min'));
    await expect.poll(state).toBe('minimized');
    const second = await launchBare({ userData: app.userData, desktop: app.desktop, headed: true, display: display.display });
    expect(await second.exited).toEqual({ code: 0, signal: null });
    await expect.poll(state).toBe('normal');
    await expect.poll(() => app.page.evaluate(() => document.visibilityState)).toBe('visible');
  });
});
