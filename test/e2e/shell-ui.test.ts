/*
 * Drives the running app through Puppeteer and checks the frame around the tools: hash routes and
 * menu, layout height, title-bar dialogs and the time bar's handles. One app and page, opened in
 * beforeAll, serve the tests in order, so a dialog left open by one would cover the page for the
 * next. Steps find elements by visible text or commit straight to the page's store, then wait for
 * a condition in the page. The mandatory update and the maximise test need another environment, so
 * they launch an app of their own through withApp.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ConsoleMessage, Page } from 'puppeteer-core';
import { startVendorServer } from '../support/vendor-server';
import { afterFrames, dropFiles, launchApp, settled, startDisplay, withApp, type LaunchedApp } from './launch';

// The real app, headless, with no vendor service configured (every service call fails fast).
let app: LaunchedApp;
/**
 * The helpers below act on this shared page. Tests that launch their own app use a local p instead
 * and cannot call clickText or visibleText.
 */
let page: Page;

// Waiting for the title bar and an active menu entry lets the first test read the route and the
// entry at once, without a wait of its own.
beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  await page.waitForSelector('.sys-title');
  await page.waitForSelector('.menu-entry.active');
});
// The optional calls matter when launchApp rejected and app was never set. The folders go after
// the stop, because the running process still uses them.
afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
});

/**
 * Route and label pairs, compared verbatim with data-path, location.hash and the entry's text, so
 * a spelling here has to equal the app's, '/beautful' included. The conversion page stands first
 * because the menu test takes menu[0] as its last stop.
 */
const menu = [
  ['/convert', '视频转换'], ['/merging', '视频合并'], ['/segmentation', '视频分割'], ['/togif', '视频转GIF'],
  ['/watermark', '水印处理'], ['/beautful', '视频美化'], ['/screenshot', '视频截图'], ['/dubbing', '视频配音'],
  ['/downsizing', '视频瘦身'],
];

/**
 * Rejects when no entry is active, so a missing highlight fails the calling test.
 */
const activeEntry = () => page.$eval('.menu-entry.active', (el) => ({
  path: el.getAttribute('data-path'), label: el.textContent?.trim(),
}));
/**
 * Drops the leading '#': '#/convert' becomes '/convert'.
 */
const hashPath = () => page.evaluate(() => location.hash.slice(1));
const contentHeight = () => page.$eval('main.content', (el) => Math.round(el.getBoundingClientRect().height));

/**
 * Waits up to five seconds for an element whose trimmed text equals the given text exactly, then
 * clicks the first such match in document order. offsetParent is null inside a display:none
 * subtree, which skips hidden copies such as closed menus; it is also null for position:fixed
 * elements, so those cannot be clicked this way.
 */
async function clickText(selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (sel, t) => [...document.querySelectorAll(sel)].some((e) => e.textContent?.trim() === t && (e as HTMLElement).offsetParent),
    { timeout: 5000 }, selector, text,
  );
  // The element is looked up again and clicked within one evaluation, so a redraw cannot come
  // between the two. DOM click() goes straight to the element: an overlay lying above it would not
  // stop the click, unlike page.mouse.click.
  await page.evaluate((sel, t) => {
    const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === t && e.offsetParent);
    el!.click();
  }, selector, text);
}

/**
 * Unlike a plain $eval this waits until the element is visible, so it suits dialogs that are still
 * opening. Rejects after five seconds.
 */
async function visibleText(selector: string): Promise<string> {
  await page.waitForSelector(selector, { visible: true, timeout: 5000 });
  return page.$eval(selector, (el) => el.textContent?.trim() ?? '');
}

describe('routes and the tool menu', () => {
  test('starts on the conversion page with its entry active; an unknown route leads back', async () => {
    expect(await hashPath()).toBe('/convert');
    expect(await activeEntry()).toEqual({ path: '/convert', label: '视频转换' });
    expect(await page.title()).toBe('澜帆视频转换');
    // A hash change does not reload the document, so the way back to '/convert' has to come from
    // the app's own routing.
    await page.evaluate(() => (location.hash = '#/no/such/page'));
    await page.waitForFunction(() => location.hash === '#/convert');
    expect((await activeEntry()).path).toBe('/convert');
  });

  test('every entry shows its route, and only its entry is active', async () => {
    // The conversion page is already open, so it is visited last: that makes its click a real
    // change of route and leaves the later tests on the start page. The loop's path hides the
    // node:path import here.
    for (const [path, label] of [...menu.slice(1), menu[0]]) {
      await clickText('.menu-entry', label);
      // The hash has to arrive first; the entry read before that could still be the previous one.
      await page.waitForFunction((p) => location.hash === `#${p}`, {}, path);
      expect(await activeEntry()).toEqual({ path, label });
      expect(await page.$$eval('.menu-entry.active', (els) => els.length)).toBe(1);
      // The routed page is drawn in the content area.
      expect(await page.$eval('main.content', (el) => el.children.length)).toBeGreaterThan(0);
      // The active entry shows the white icon variant.
      expect(await page.$eval('.menu-entry.active img', (img) => img.getAttribute('data-icon'))).toMatch(/-white$/);
    }
  });
});

describe('the main layout', () => {
  test('the content height follows "win-resize" after a resize', async () => {
    // The layout is 40 pixels lower than the page: 680 belongs to a height of 720, and the 900 set
    // below gives 860.
    expect(await contentHeight()).toBe(680);
    const cdp = await page.createCDPSession();
    // Headless there is no window manager to maximise, so the window's size is changed directly;
    // the host answers the page's resize with "win-resize", which the layout follows.
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1400, height: 900, deviceScaleFactor: 1, mobile: false });
    await page.waitForFunction(() => document.querySelector('main.content')?.getAttribute('data-height') === '860');
    // Clearing the override is a second resize, so the way back is tested too and the shared page
    // regains its former size.
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await page.waitForFunction(() => document.querySelector('main.content')?.getAttribute('data-height') === '680');
    await cdp.detach();
  });

  test('the GPU switch is disabled on Linux and says why', async () => {
    expect(await page.$eval('.gpu-switch .el-checkbox', (el) => el.classList.contains('is-disabled'))).toBe(true);
    expect(await page.$eval('.gpu-switch', (el) => el.textContent?.trim())).toBe('启用GPU加速');
    // The reason appears in a popper on hover. Its text alone proves little, as a popper can stay
    // in the document while hidden, hence the offsetParent check in the wait.
    await page.hover('.gpu-box');
    await page.waitForFunction(
      () => [...document.querySelectorAll('.el-popper')].some((p) => p.textContent?.includes('您的电脑不支持GPU加速') && (p as HTMLElement).offsetParent !== null),
      { timeout: 5000 },
    );
    // Takes the pointer off the switch so that the popper does not stay open over the page.
    await page.mouse.move(700, 400);
  });
});

describe('the title bar', () => {
  test('with the service unreachable, closing asks first and "取消" keeps the app running', async () => {
    await page.click('.win-close');
    const box = '.el-message-box';
    expect(await visibleText(`${box} .el-message-box__message`)).toBe('关闭软件将停止转换，确定要关闭吗？');
    expect(await visibleText(`${box} .el-message-box__title`)).toBe('确定要关闭软件吗');
    // The title bar logs the cancelled close (DEBUG=vantero* reaches the page): the flow has ended there.
    const cancelled = new Promise<void>((resolve) => {
      // Ignores other log lines and removes itself on the match, so no listener stays on the
      // shared page. It is registered before the click on "取消"; added afterwards, it could miss
      // the message and the test would hang until its timeout.
      const seen = (m: ConsoleMessage) => {
        if (!m.text().includes('close cancelled')) return;
        page.off('console', seen);
        resolve();
      };
      page.on('console', seen);
    });
    await clickText(`${box} button`, '取消');
    await cancelled;
    await page.waitForSelector(box, { hidden: true });
    // exitCode stays null while the child process runs. The check comes after the flow has logged
    // its end and the box has gone, so a late quit is less likely to slip past.
    expect(app.child.exitCode).toBeNull();
    expect(await page.evaluate(() => document.title)).toBe('澜帆视频转换');
  });

  test('"清除缓存" empties the settings and says "清理成功"', async () => {
    await clickText('.sys-title .menu-trigger', '菜单');
    // The item becomes clickable once the dropdown has opened; clickText does that waiting.
    await clickText('.el-dropdown-menu__item', '清除缓存');
    await page.waitForFunction(
      () => [...document.querySelectorAll('.el-message--success')].some((m) => m.textContent?.includes('清理成功')),
      { timeout: 5000 },
    );
  });

  test('"关于" shows the product and its version; each opening reads them afresh', async () => {
    // The second round shows that the dialog opens again after being closed. Each round ends by
    // waiting for it to disappear, or the next menu click would happen with it still up.
    for (let i = 0; i < 2; i++) {
      await clickText('.sys-title .menu-trigger', '菜单');
      await clickText('.el-dropdown-menu__item', '关于');
      expect(await visibleText('.dialog-about .product-link')).toBe('澜帆视频转换');
      expect(await visibleText('.dialog-about .line')).toMatch(/^版本： v\d+\.\d+\.\d+$/);
      await clickText('.dialog-about button', '确定');
      await page.waitForSelector('.dialog-about', { hidden: true });
    }
  });

  test('"检查更新" without a service says the check failed, not that the version is current', async () => {
    await clickText('.sys-title .menu-trigger', '菜单');
    await clickText('.el-dropdown-menu__item', '检查更新');
    expect(await visibleText('.dialog-update .check-failed')).toBe('网络连接失败，请稍后重试');
    // page.$ answers at once without waiting, so this stands after the failure text has appeared.
    // Asked earlier, it would pass simply because no result was there yet.
    expect(await page.$('.dialog-update .latest')).toBeNull();
    await clickText('.dialog-update button', '确定');
    await page.waitForSelector('.dialog-update', { hidden: true });
  });
});

describe('closing dialogs in the real browser', () => {
  // Reads a boolean from the page's store by 'module.field': 'About.showModalState' is split at
  // the dot and read as state.About.showModalState. The path has exactly two levels.
  const flag = (expr: string) => page.evaluate((e) => {
    const state = (window as unknown as { __vanteroStore: { state: Record<string, Record<string, boolean>> } }).__vanteroStore.state;
    const [mod, field] = e.split('.');
    return state[mod][field];
  }, expr);
  // Runs a store mutation by name without a payload, which opens a dialog without going through
  // the menus.
  const commit = (m: string) => page.evaluate((name) => {
    (window as unknown as { __vanteroStore: { commit(n: string): void } }).__vanteroStore.commit(name);
  }, m);
  /** Waits until no dialog is fading in or out. */
  const settleAnimation = () => page.waitForFunction(
    () => !document.querySelector('.dialog-fade-enter-active, .dialog-fade-leave-active'), { timeout: 5000 },
  );

  test('the format dialog closes on Escape and on a click beside it, and keeps its search', async () => {
    await clickText('.menu-entry', '视频转换');
    await commit('showWin');
    await page.waitForSelector('.format-setting .search-input input', { visible: true });
    // The letter narrows the list to seven rows. The same count after reopening shows that the
    // filter was kept along with the text in the field.
    await page.type('.format-setting .search-input input', 'm');
    await page.waitForFunction(() => document.querySelectorAll('.format-setting .format-row').length === 7);
    await settleAnimation();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.format-setting .format-list'), { timeout: 5000 });
    // Checked besides the DOM: a dialog that vanished while its flag stayed true would leave the
    // store out of step with the screen.
    expect(await flag('FormatSetting.winState')).toBe(false);
    await commit('showWin');
    await page.waitForSelector('.format-setting .format-list', { visible: true });
    expect(await page.$eval('.format-setting .search-input input', (el) => (el as HTMLInputElement).value)).toBe('m');
    expect(await page.$$eval('.format-setting .format-row', (els) => els.length)).toBe(7);
    await settleAnimation();
    // A real mouse click near the left edge, beside the dialog, so it lands on whatever lies on
    // top there.
    await page.mouse.click(60, 400);
    await page.waitForFunction(() => !document.querySelector('.format-setting .format-list'), { timeout: 5000 });
    expect(await flag('FormatSetting.winState')).toBe(false);
  });

  test('a title-bar dialog ignores a click beside it and closes on Escape', async () => {
    await commit('showAboutDialog');
    await page.waitForSelector('.dialog-about', { visible: true });
    await settleAnimation();
    await page.mouse.click(60, 400);
    // A dialog that stays open gives no event to wait for, so some frames pass first to let a
    // wrong close show itself in the flag.
    await afterFrames(page);
    expect(await flag('About.showModalState')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.dialog-about', { hidden: true });
    expect(await flag('About.showModalState')).toBe(false);
  });
});

describe('a mandatory update offered at start', () => {
  test('opens by itself, cannot be closed, and "退出软件" quits', async () => {
    // A stand-in vendor service with a mandatory new version.
    const vendor = await startVendorServer();
    // Both routes are in place before the app starts, since the dialog has to open without any
    // click.
    vendor.route('/api/app/version', { json: { code: 0, data: { canUpdate: 1 }, msg: '' } });
    vendor.route('/api/app/versionInfo', { json: { code: 0, msg: '', data: {
      canUpdate: 1, mustUpdate: 1, versionInfo: { name: '9.0.0', created_at: '2026-12-24 08:00:00', decription: '必须升级' },
    } } });
    try {
      await withApp({ env: { VANTERO_SERVICE_URL: vendor.baseUrl } }, async (updating) => {
        const p = updating.page;
        await p.waitForSelector('.dialog-update .version-line', { visible: true, timeout: 10_000 });
        // The line puts a 'v' before the name and keeps just the day from created_at, dropping the
        // time. The pattern is anchored at the end only, so text may precede it.
        expect(await p.$eval('.dialog-update .version-line', (el) => el.textContent)).toMatch(/v9\.0\.0\(2026-12-24\)$/);
        expect(await p.$('.dialog-update .el-dialog__headerbtn')).toBeNull();
        expect(await p.$('.dialog-update .ignore')).toBeNull();
        // Comparing the whole list fixes the order and also rules out a third button that would
        // let the user go on without upgrading.
        const buttons = () => p.$$eval('.dialog-update .dialog-actions button', (els) => els.map((e) => e.textContent?.trim()));
        expect(await buttons()).toEqual(['现在升级', '退出软件']);
        await p.waitForFunction(() => !document.querySelector('.dialog-fade-enter-active'), { timeout: 5000 });
        await p.keyboard.press('Escape');
        await p.mouse.click(60, 400);
        await afterFrames(p);
        expect(await p.evaluate(() => (window as unknown as { __vanteroStore: { state: { Update: { showModalState: boolean } } } })
          .__vanteroStore.state.Update.showModalState)).toBe(true);
        // The flag alone could still be true while the dialog fades, so the leaving class and the
        // content are checked as well.
        expect(await p.$('.dialog-fade-leave-active')).toBeNull();
        expect(await p.$('.dialog-update .version-line')).not.toBeNull();
        // Click after the evaluation has returned: the app quits at once, closing the page under it.
        await p.evaluate(() => {
          const quit = [...document.querySelectorAll<HTMLElement>('.dialog-update button')]
            .find((b) => b.textContent?.trim() === '退出软件');
          if (!quit) throw new Error('no "退出软件" button');
          setTimeout(() => quit.click(), 50);
        });
        // Code 0 tells an orderly quit from a crash or a kill by signal, for which the code would
        // be null.
        expect((await updating.exited).code).toBe(0);
      });
    } finally {
      // Closed after withApp has returned, so the service stays reachable for as long as the app
      // runs.
      await vendor.close();
    }
  });
});

describe('a real window under a window manager', () => {
  test('"max" twice maximises and restores, and the content height follows both times', async () => {
    // Larger than the window's starting size, so maximising has room to grow.
    const display = await startDisplay(1600, 1000);
    try {
      await withApp({ headed: true, display: display.display }, async (headed) => {
        const p = headed.page;
        await p.waitForSelector('main.content');
        // The layout's height and the window's, read together until a resize has run its course.
        const heights = () => p.evaluate(() => [Number(document.querySelector('main.content')?.getAttribute('data-height')), innerHeight - 40]);
        // Yields the layout's height and the page's height less 40. The two must agree at rest,
        // both here and when maximised.
        const [before, innerBefore] = await settled(heights);
        expect(before).toBe(innerBefore);
        await p.click('.win-max');
        // Waits for the first growth only; the size may still be changing, which is why settled
        // reads it again below.
        await p.waitForFunction((h) => Number(document.querySelector('main.content')?.getAttribute('data-height')) > h, { timeout: 10_000 }, before);
        const [maximised, innerMaximised] = await settled(heights);
        expect(maximised).toBe(innerMaximised);
        await p.click('.win-max');
        await p.waitForFunction((h) => Number(document.querySelector('main.content')?.getAttribute('data-height')) === h, { timeout: 10_000 }, before);
      });
    } finally {
      await display.stop();
    }
  });
});

describe('the time bar in the real browser', () => {
  test('dragging the current handle beyond the end handle stops it at the end', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-timebar-'));
    const clip = path.join(dir, 'clip.mp4');
    // Makes a 20-second test picture without sound. execFileSync throws when ffmpeg fails, so the
    // test stops here instead of dropping a missing file.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '20',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', clip], { stdio: 'ignore' });
    try {
      await clickText('.menu-entry', '视频转换');
      await dropFiles(page, [clip], '.file-uploader');
      await clickText('.el-link, a, span', '视频剪切');
      // Looked up afresh for each drag, because the handle's position has changed since the last
      // one.
      const handle = async (i: number) => (await page.waitForSelector(`.noUi-handle[data-handle="${i}"]`, { visible: true }))!;
      // get(true) returns the slider's raw numbers instead of formatted text, in the order start,
      // current, end. Rounding hides the fractions that pixel positions bring.
      const values = () => page.$eval('.noUi-target', (el) =>
        ((el as unknown as { noUiSlider: { get(raw: boolean): number[] } }).noUiSlider.get(true)).map(Math.round));
      await handle(2);
      // Let the dialog's opening animation settle before measuring.
      await settled(async () => (await page.$('.noUi-target'))?.boundingBox());
      // Measured once, after the dialog has come to rest; taken during the animation, the drag
      // targets would be off.
      const track = (await (await page.$('.noUi-target'))!.boundingBox())!;
      const drag = async (i: number, toX: number) => {
        const b = (await (await handle(i)).boundingBox())!;
        await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
        await page.mouse.down();
        // Eight steps send a series of move events, as a hand would, giving the echoed values a
        // chance to interfere in the middle of the drag.
        await page.mouse.move(toX, b.y + b.height / 2, { steps: 8 });
        await page.mouse.up();
      };
      // The segment dialog echoes the values back while the user drags; the drag must go on.
      await drag(2, track.x + track.width / 2);
      const [, , end] = await values();
      // Halfway along a 20-second clip is about 10. The wide bounds leave room for pixel rounding,
      // while a drag cut short near either end still fails.
      expect(end).toBeGreaterThan(5);
      expect(end).toBeLessThan(15);
      await drag(1, track.x + track.width - 2);
      // The target lay two pixels before the track's right edge, far past the end handle. The
      // current value must equal end, and end itself must not have been pushed along.
      expect(await values()).toEqual([0, end, end]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
