import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { makeClip, tempDir } from '../fixtures/media';
import { dropFiles, launchApp, startDisplay, type Display, type LaunchedApp } from './launch';

interface Row { status: number; progress: number }

declare global {
  interface Window {
    __marker?: string;
  }
}

/** The list module as the page's store holds it (the store is read through the page's global). */
const store = 'window.__vanteroStore.state.VideoFormat';

const run = promisify(execFile);

// A real window under a window manager, real keys through X: what a user's keyboard does.
let display: Display;
let app: LaunchedApp;
let page: Page;
let media: string;
let home: string;

const xdo = (...args: string[]) => run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } });
const listState = async (): Promise<{ list: Row[] }> => (await page.evaluate(`JSON.parse(JSON.stringify(${store}))`)) as { list: Row[] };
const pageTargets = () => app.browser.targets().filter((t) => t.type() === 'page').map((t) => t.url());
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Raises the app window and gives it the keyboard, then clicks into its page as a user would. */
async function focusWindow(): Promise<void> {
  const { stdout } = await xdo('search', '--sync', '--onlyvisible', '--name', '澜帆视频转换');
  const id = stdout.trim().split('\n')[0];
  await xdo('windowactivate', '--sync', id);
  // A click on the brand (nothing to press there) gives the page its user activation.
  const brand = (await (await page.$('.side-panel .brand'))!.boundingBox())!;
  await xdo('mousemove', '--window', id, String(Math.round(brand.x + 20)), String(Math.round(brand.y + 60)), 'click', '1');
}

/** Drops files at the middle of an element, as a file manager's drag would. */
const dropOn = (selector: string, files: string[]) => dropFiles(page, files, selector);

beforeAll(async () => {
  media = tempDir('vantero-guards-e2e-');
  home = tempDir('vantero-guards-home-');
  await Promise.all([
    makeClip(media, { name: 'long.mp4', seconds: 60, width: 1280, height: 720 }),
    makeClip(media, { name: 'clip.avi', seconds: 1, codec: 'mpeg4' }),
  ]);
  display = await startDisplay(1600, 900);
  // HOME is where the browser would save a dropped file it cannot show (~/Downloads).
  app = await launchApp({ headed: true, display: display.display, env: { HOME: home } });
  page = app.page;
  await page.waitForSelector('.video-convert');
  await page.evaluate(() => (window.__marker = 'still the same page'));
});

afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
  await display?.stop();
  fs.rmSync(media, { recursive: true, force: true });
  fs.rmSync(home, { recursive: true, force: true });
});

const samePage = () => page.evaluate(() => window.__marker);
const saved = () => (fs.existsSync(path.join(home, 'Downloads')) ? fs.readdirSync(path.join(home, 'Downloads')) : []);

describe('the app window is no browser', () => {
  test('a file dropped on the side panel or a page\'s footer opens nothing and saves nothing', async () => {
    const files = [path.join(media, 'long.mp4'), path.join(media, 'clip.avi')];
    const url = page.url();
    await dropOn('.side-panel .tool-menu', files);
    await dropOn('.video-convert .footer', files);
    await (await page.waitForSelector('.menu-entry ::-p-text(视频合并)'))!.click();
    await dropOn('.video-merge .footer', files);
    await pause(1500);
    expect(await page.evaluate('window.__vanteroStore.state.VideoMerge.list.length')).toBe(0);
    expect(pageTargets()).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//)]);
    expect(await samePage()).toBe('still the same page');
    expect(saved()).toEqual([]);
    await (await page.waitForSelector('.menu-entry ::-p-text(视频转换)'))!.click();
    await page.waitForSelector('.video-convert');
    expect(page.url().split('#')[0]).toBe(url.split('#')[0]);
    expect((await listState()).list).toEqual([]);
  });

  test('the host refuses a navigation away from the app and a new window', async () => {
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'away';
      a.href = 'http://127.0.0.1:9/elsewhere';
      a.target = '_blank';
      a.textContent = 'away';
      a.style.cssText = 'position:fixed;left:600px;top:300px;z-index:99999;padding:10px;background:#fff';
      document.body.append(a);
    });
    await page.click('#away');
    await page.evaluate(() => document.getElementById('away')?.remove());
    // Leaving the page asks first (the close flow): here only the host's refusal is looked at.
    await page.evaluate(() => setTimeout(() => (location.href = 'http://127.0.0.1:9/elsewhere'), 0)).catch(() => {});
    await pause(1500);
    expect(pageTargets()).toHaveLength(1);
    expect(await samePage()).toBe('still the same page');
    expect(app.stderr.join('\n')).toMatch(/refused a new window|refused to leave the app/);
    // The question that leaving raised is the app's own; put it away.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.el-message-box button').forEach((b) => {
      if (b.textContent?.trim() === '取消') b.click();
    }));
    await page.waitForSelector('.el-message-box', { hidden: true });
  });

  test('F5 during a conversion changes nothing; Ctrl+W and Alt+F4 ask first and "取消" keeps it running', async () => {
    await dropOn('.video-convert .file-uploader', [path.join(media, 'long.mp4')]);
    await page.waitForFunction(`${store}.list.length === 1`, { timeout: 30_000 });
    await page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
    await (await page.waitForSelector('.convert-all', { visible: true }))!.click();
    await page.waitForFunction(`${store}.list[0]?.status === 1`, { timeout: 30_000 });
    await focusWindow();

    for (const keys of ['F5', 'ctrl+r', 'ctrl+shift+r']) await xdo('key', '--clearmodifiers', keys);
    await pause(1500);
    expect(await samePage()).toBe('still the same page');
    const during = await listState();
    expect(during.list).toHaveLength(1);
    expect(during.list[0].status).toBe(1);

    // Ctrl+W reaches the page; Alt+F4 is the window manager's close, as its title-bar button is.
    for (const keys of ['ctrl+w', 'alt+F4']) {
      await xdo('key', '--clearmodifiers', keys);
      const box = await page.waitForSelector('.el-message-box', { visible: true, timeout: 5000 });
      expect(await box!.$eval('.el-message-box__message', (e) => e.textContent)).toBe('关闭软件将停止转换，确定要关闭吗？');
      await (await box!.waitForSelector('button ::-p-text(取消)'))!.click();
      await page.waitForSelector('.el-message-box', { hidden: true });
      await pause(500);
      expect(app.child.exitCode).toBeNull();
      expect(pageTargets()).toHaveLength(1);
    }
    const after = await listState();
    expect(after.list[0].status).toBe(1);
    // Still converting: the bar moves on.
    await page.waitForFunction(`${store}.list[0].progress > ${after.list[0].progress}`, { timeout: 30_000 });
  });
});
