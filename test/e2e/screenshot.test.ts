/*
 * Drives the screenshot page the way a user would: drop a clip, capture frames in the dialog,
 * submit, convert, and compare the files on disk with what was asked for. Clicks, typing and drag
 * events go through the browser, while progress is read from the page's store. The single test is
 * one long sequence in which later steps reuse the row, the pictures and the file names produced
 * by earlier ones. Page pictures are saved along the way.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { frameSeconds, makeClip, tempDir } from '../fixtures/media';
import { launchApp, type LaunchedApp } from './launch';

interface ShotRow {
  id: string;
  status: number;
  failure: string;
  target: { children: string[]; type: number; formData?: { longImage?: boolean } };
}
interface ShotState { list: ShotRow[]; isAll: boolean; copyingIds: string[] }
/**
 * Just the parts of the page's store these tests touch; the casts below use this shape, so it must
 * follow the store if that changes.
 */
interface ShotWindow {
  __vanteroStore: { state: { PicSetting: ShotState; GlobalParams: { outputPath: string } }; commit(t: string, p?: unknown): void };
}

let app: LaunchedApp;
let page: Page;
let media: string;
/** docs/screenshots with VANTERO_SCREENSHOTS=1 (to refresh the committed pictures), else a temp folder. */
let shots: string;

/**
 * Gives a plain copy made at the time of the call. It doesn't follow later changes, so the test
 * calls it again after each submit.
 */
const shotState = (): Promise<ShotState> => page.evaluate(
  () => JSON.parse(JSON.stringify((window as unknown as ShotWindow).__vanteroStore.state.PicSetting)) as ShotState,
);

/**
 * The text is pasted into a function evaluated in the page, so it can't refer to variables of this
 * file. `s.list.length === 1` becomes `(s => s.list.length === 1)(…)`.
 */
async function waitShots(check: string, timeout = 60_000): Promise<void> {
  // The check is a function text over the module state `s`.
  await page.waitForFunction(`(s => ${check})(window.__vanteroStore.state.PicSetting)`, { timeout, polling: 100 });
}

/**
 * Sends the drag through the DevTools protocol because a drop event made in page script can't
 * carry real paths on disk. The point is the centre of the uploader, and the three events must
 * come in this order for the page to see a normal drop.
 */
async function drop(files: string[]): Promise<void> {
  const area = await page.waitForSelector('.video-screenshot .file-uploader');
  const box = (await area!.boundingBox())!;
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.createCDPSession();
  const data = { items: [], files, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}

async function click(handle: ElementHandle<Element> | Page, selector: string): Promise<void> {
  const el = await handle.waitForSelector(selector, { visible: true });
  await el!.click();
}

async function typeInto(selector: string, text: string): Promise<void> {
  const input = await page.waitForSelector(`${selector} input`, { visible: true });
  // The triple click selects the present text and Backspace removes it, so the new value replaces
  // the old one instead of being added to it.
  await input!.click({ count: 3 });
  await page.keyboard.press('Backspace');
  await input!.type(text);
}

/**
 * A fixed half second for movement on the page that has no condition to wait on.
 */
const settled = () => new Promise((r) => setTimeout(r, 500));
const pictureCount = () => page.$$eval('.pic-setting .pic-item', (items) => items.length);

/**
 * Waits for exactly `count` pictures that have really loaded. The length test is needed because
 * `every` is true for an empty list, and `naturalHeight > 0` rules out broken images, which also
 * report `complete`. The loading mask must then go, or it could catch the next click.
 */
async function waitPictures(count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.pic-setting .pic-item .pic-img').length === n
    && [...document.querySelectorAll<HTMLImageElement>('.pic-setting .pic-item .pic-img')].every((i) => i.complete && i.naturalHeight > 0), { timeout: 60_000 }, count);
  await page.waitForSelector('.pic-setting .el-loading-mask', { hidden: true });
}

async function openDialog(): Promise<void> {
  await click(page, '.shot-row .shot-link');
  await page.waitForSelector('.pic-setting .add-image', { visible: true });
  await settled();
}

function heightOf(file: string): number {
  return Number(execFileSync('gm', ['identify', '-format', '%h', file]).toString().trim());
}

beforeAll(async () => {
  media = tempDir('vantero-shot-e2e-');
  // In the default case the pictures land in the clip's folder and are removed with it at the end;
  // the docs folder is left in place.
  shots = process.env.VANTERO_SCREENSHOTS ? path.resolve(__dirname, '../../docs/screenshots') : media;
  // Thirty seconds cover the times used below, and the frames of a timed clip can be traced back
  // to their second with `frameSeconds`. The space and the Chinese characters also test path
  // handling.
  await makeClip(media, { name: '时间 clip.mp4', seconds: 30, timed: true });
  app = await launchApp();
  page = app.page;
  await click(page, '.tool-menu .menu-entry ::-p-text(视频截图)');
  await page.waitForSelector('.video-screenshot');
});

afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(media, { recursive: true, force: true });
});

describe('the screenshot page', () => {
  test('a single frame and a series, joined into one long picture, then copied as they are', async () => {
    await drop([path.join(media, '时间 clip.mp4')]);
    await waitShots('s.list.length === 1');
    await page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });

    await openDialog();
    // The dialog opens on "单张截取".
    expect(await page.$eval('.pic-setting .el-tabs__item.is-active', (e) => e.textContent?.trim())).toBe('单张截取');
    expect(await pictureCount()).toBe(0);
    await page.screenshot({ path: path.join(shots, 'screenshot-dialog-empty.png') });
    // Both tabs stay in the document and the inactive one is hidden by an inline style, so the
    // `:not` part picks the pane on show.
    await typeInto('.pic-setting .el-tab-pane:not([style*="none"]) .start-time', '00:00:12');
    await click(page, '.pic-setting .add-image');
    await waitPictures(1);

    await click(page, '.pic-setting .el-tabs__item ::-p-text(连续截取)');
    const pane = '.pic-setting .el-tab-pane:not([style*="none"])';
    await typeInto(`${pane} .start-time`, '00:00:05');
    // From 5 to 20 in steps of 5 gives 5, 10 and 15; the end itself isn't captured. With the
    // single frame at 12 that makes the 4 pictures awaited below.
    await typeInto(`${pane} .end-time`, '00:00:20');
    // An interval of 0 is refused and nothing is captured.
    await typeInto(`${pane} .interval`, '0');
    await click(page, '.pic-setting .add-image');
    await page.waitForSelector('.el-message ::-p-text(间隔时间必须大于0)', { visible: true });
    // Still the one picture from the first tab: the refusal neither adds nor drops anything.
    expect(await pictureCount()).toBe(1);
    expect(await page.$('.pic-setting .el-loading-mask')).toBeNull();
    // The message is closed and awaited as hidden so that it can't cover the controls used next.
    await click(page, '.el-message .el-message__closeBtn');
    await page.waitForSelector('.el-message', { hidden: true });
    await typeInto(`${pane} .interval`, '5');
    await click(page, '.pic-setting .add-image');
    await waitPictures(4);
    await click(page, '.pic-setting .long-image');
    await settled();
    await page.screenshot({ path: path.join(shots, 'screenshot-dialog.png') });
    await click(page, '.pic-setting .pic-submit');
    await page.waitForSelector('.pic-setting', { hidden: true });

    let state = await shotState();
    // Submitting stores the choice with the row; the conversion hasn't begun yet.
    expect(state.list[0].target).toMatchObject({ type: 0, formData: { longImage: true } });
    expect(state.list[0].target.children).toHaveLength(4);
    await page.waitForSelector('.shot-row .count ::-p-text(4张)');
    await page.screenshot({ path: path.join(shots, 'screenshot-page.png') });

    await click(page, '.convert-all');
    // Both conditions matter: the row has to be finished and the run over the whole list ended
    // before the folder is read.
    await waitShots('s.list[0].status === 2 && !s.isAll');
    const out = await page.evaluate(() => (window as unknown as ShotWindow).__vanteroStore.state.GlobalParams.outputPath);
    // The children are percent-encoded addresses, so the last part is decoded to get the name on
    // disk. `names` keeps the capture order and is reused for the second conversion.
    const names = state.list[0].target.children.map((a) => decodeURIComponent(a.split('/').pop()!));
    // One file, named after the first picture, shows that the four were joined and not also
    // copied.
    expect(fs.readdirSync(out)).toEqual([names[0]]);
    // Each frame is 240 high, so four of them stacked give 960.
    expect(heightOf(path.join(out, names[0]))).toBe(4 * 240);
    await page.waitForSelector('.shot-row .status-button ::-p-text(打开文件)');

    // Without "输出长图", into another folder: the pictures themselves, showing their times.
    const second = path.join(app.desktop, 'pictures');
    // A fresh folder keeps the joined picture out of the listing checked at the end.
    await page.evaluate((p) => (window as unknown as ShotWindow).__vanteroStore.commit('GlobalParams/setOutputPath', p), second);
    await openDialog();
    expect(await pictureCount()).toBe(4);
    // The option was on when the dialog was submitted, so this click turns it off.
    await click(page, '.pic-setting .long-image');
    await click(page, '.pic-setting .pic-submit');
    await page.waitForSelector('.pic-setting', { hidden: true });
    state = await shotState();
    // Submitting again puts the finished row back to status 0, which makes the later wait for 2
    // meaningful.
    expect(state.list[0]).toMatchObject({ status: 0, target: { formData: { longImage: false } } });
    // This time the row is started by its own button, not by the one for the whole list.
    await click(page, '.shot-row .status-button');
    await waitShots('s.list[0].status === 2');
    // Sorted on both sides, since the order of a folder listing isn't the capture order.
    expect(fs.readdirSync(second).sort()).toEqual([...names].sort());
    const times = await Promise.all(names.map((n) => frameSeconds(path.join(second, n))));
    // The single frame comes first, then the series, as they were added. Half a second is allowed,
    // so the third picture may show anything between 9.5 and 10.5.
    [12, 5, 10, 15].forEach((t, i) => expect(Math.abs(times[i] - t)).toBeLessThan(0.5));
  }, 180_000);
});
