/*
 * Works the segmentation and to-GIF pages of the running app, then probes the files they write for
 * size, length, codec and frame rate. Both pages keep rows whose `target.children` are the pieces
 * to produce, so the helpers take the store module's name and serve either page. The tests share
 * one app and page and depend on their order: the crop box test opens the row left by the first
 * test, and the last one returns to the segmentation page and clears its list before adding a
 * clip.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { makeClip, probe, tempDir } from '../fixtures/media';
import { dropFiles, launchApp, type LaunchedApp } from './launch';

/**
 * A partial view of a piece, a segment or a GIF alike. `status` 2 means done. `speed` and `scale`
 * are read from GIF pieces and are text: "10" for 10 frames a second, "50" for 50 %.
 */
interface Piece { id: string; status: number; fileName: string; fileType: string; failure?: string; speed?: string; scale?: string }
interface Row { id: string; status: number; src: { name: string }; target: { children: Piece[] } }
/**
 * `isAll` is set while the whole list runs, `isPart` while a single row does; a test waits for the
 * flag that belongs to the button it pressed.
 */
interface ListState { list: Row[]; isAll: boolean; isPart: boolean }
/**
 * These are the keys of the store's state. `waitList` writes them straight into the expression it
 * runs, so they must match exactly.
 */
type Module = 'Segmentation' | 'GifSetting';

/** The page's store as these tests read it (the conversion test types the same global its own way). */
type StoreWindow = { __vanteroStore: { state: Record<string, unknown> & { GlobalParams: { outputPath: string } } } };

let app: LaunchedApp;
let page: Page;
let media: string;
/** docs/screenshots with VANTERO_SCREENSHOTS=1 (to refresh the committed pictures), else a temp folder. */
let shots: string;

/**
 * The module name is passed as an argument because the function runs in the browser, out of reach
 * of the test's variables. The result is a copy and does not follow later changes.
 */
const listState = (module: Module): Promise<ListState> =>
  page.evaluate((m) => JSON.parse(JSON.stringify((window as unknown as StoreWindow).__vanteroStore.state[m])), module);

/**
 * Polls every 100 ms until the check holds and fails the test at the timeout. Test values have to
 * be written into the text, as the check is evaluated in the page.
 */
async function waitList(module: Module, check: string, timeout = 90_000): Promise<void> {
  // The check is a function text over the module's state `s`.
  await page.waitForFunction(`(s => ${check})(window.__vanteroStore.state.${module})`, { timeout, polling: 100 });
}

async function click(handle: ElementHandle<Element> | Page, selector: string): Promise<void> {
  const el = await handle.waitForSelector(selector, { visible: true });
  await el!.click();
}

/**
 * Selects the old value with a triple click and deletes it before typing, so nothing of it
 * remains. `selector` is the element around the input.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  const input = await page.waitForSelector(`${selector} input`, { visible: true });
  await input!.click({ count: 3 });
  await page.keyboard.press('Backspace');
  await input!.type(text);
}

/**
 * Picks `label` in the select `selector` whose menu carries `menuClass`. The menu opens with a zoom
 * that moves its options under the pointer, so the click waits until it stands still; then the
 * select must show the choice and its menu be gone.
 */
async function choose(selector: string, menuClass: string, label: string): Promise<void> {
  await click(page, selector);
  // Still means three things here: the menu is displayed, it carries no enter or leave transition
  // class, and no animation is running on it. Checking display alone would pass in the middle of
  // the zoom.
  await page.waitForFunction((cls) => {
    const menu = document.querySelector(`.${cls}`) as HTMLElement | null;
    return !!menu && menu.offsetParent !== null && !/-(enter|leave)-/.test(menu.className) && menu.getAnimations().length === 0;
  }, { polling: 50 }, menuClass);
  await click(page, `.${menuClass} .el-select-dropdown__item ::-p-text(${label})`);
  // The menu counts as gone when it has left the document or is merely hidden. Waiting for this
  // keeps it from covering whatever the test clicks next.
  await page.waitForFunction((sel, text, cls) => {
    const menu = document.querySelector(`.${cls}`) as HTMLElement | null;
    return document.querySelector(sel)?.textContent?.trim() === text && (!menu || menu.offsetParent === null || getComputedStyle(menu).display === 'none');
  }, { polling: 50 }, selector, label, menuClass);
}

/** Lets an opening animation finish, so a screenshot shows it fully drawn and clicks land. */
const settled = () => new Promise((r) => setTimeout(r, 500));

async function openTool(label: string, root: string): Promise<void> {
  await click(page, `.tool-menu .menu-entry ::-p-text(${label})`);
  await page.waitForSelector(root);
}

/**
 * Needs an empty list to start with: with a row already there the length would become 2 and the
 * wait would run out. The loading mask is awaited second, since it can outlast the new row and
 * would catch clicks.
 */
async function addedOne(module: Module, root: string): Promise<void> {
  await waitList(module, 's.list.length === 1');
  await page.waitForSelector(`${root} .drop-area .el-loading-mask`, { hidden: true });
}

/** "更改格式" of a segment: the format and "与源文件相同". */
async function chooseFormat(piece: ElementHandle<Element>, format: string): Promise<void> {
  // The format has to be picked before the preset, because picking the preset closes the dialog.
  await click(piece, '.format-seg');
  await page.waitForSelector('.format-setting .format-row', { visible: true });
  await settled();
  await click(page, `.format-setting .format-row ::-p-text(${format})`);
  await click(page, '.format-setting .preset ::-p-text(与源文件相同)');
  await page.waitForSelector('.format-setting', { hidden: true });
}

/**
 * Fetches the rows anew at each call, so a handle is not kept across a change that may redraw the
 * list.
 */
const pieceRows = () => page.$$('.piece-row');
const outputDir = () => page.evaluate(() => (window as unknown as StoreWindow).__vanteroStore.state.GlobalParams.outputPath);
/**
 * A missing duration becomes NaN, which fails both the lower and the upper bound in the tests.
 */
const seconds = (f: { format: { duration?: string } }) => Number(f.format.duration);
/**
 * Gives the first stream of that type, or undefined when the file has none.
 */
const stream = (f: Awaited<ReturnType<typeof probe>>, type: string) => f.streams.find((s) => s.codec_type === type);

beforeAll(async () => {
  media = tempDir('vantero-pieces-e2e-');
  shots = process.env.VANTERO_SCREENSHOTS ? path.resolve(__dirname, '../../docs/screenshots') : media;
  // The first two clips are made without a size; the tests count on 320x240 for them. The long one
  // is larger so that encoding it takes a while.
  await Promise.all([
    makeClip(media, { name: 'twenty.mp4', seconds: 20 }),
    makeClip(media, { name: 'gif source.mp4', seconds: 8 }),
    makeClip(media, { name: 'long.mp4', seconds: 60, width: 1280, height: 720 }),
  ]);
  app = await launchApp();
  page = app.page;
  await page.waitForSelector('.video-convert');
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the launch was through. Stopping comes
  // before the folders are removed, so the app does not lose them while running.
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(media, { recursive: true, force: true });
});

describe('the segmentation page', () => {
  test('three segments of a 20-second clip (cropped, MKV, WEBM from AAC) in one whole-video run', async () => {
    await openTool('视频分割', '.video-cut');
    await dropFiles(page, [path.join(media, 'twenty.mp4')], '.video-cut .file-uploader');
    await addedOne('Segmentation', '.video-cut');

    // Two segments in one opening of the dialog: "添加视频片段", then "应用".
    await click(page, '.video-row .add-piece');
    await page.waitForSelector('.seg-setting .add-seg', { visible: true });
    await settled();
    await typeInto('.seg-setting .start-time', '00:00:02');
    await typeInto('.seg-setting .end-time', '00:00:06');
    await click(page, '.seg-setting .crop-check');
    await typeInto('.seg-setting .crop-w', '160');
    await typeInto('.seg-setting .crop-h', '120');
    await settled();
    await page.screenshot({ path: path.join(shots, 'segmentation-dialog.png') });
    // This button saves the segment and leaves the dialog open for the next one, while
    // `.seg-apply` below saves and closes it.
    await click(page, '.seg-setting .add-seg');
    await waitList('Segmentation', 's.list[0].target.children.length === 1');
    // An end before the start saves nothing.
    await typeInto('.seg-setting .start-time', '00:00:13');
    await typeInto('.seg-setting .end-time', '00:00:08');
    await click(page, '.seg-setting .seg-apply');
    await page.waitForSelector('.el-message ::-p-text(结束时间必须大于开始时间)', { visible: true });
    await typeInto('.seg-setting .start-time', '00:00:08');
    await typeInto('.seg-setting .end-time', '00:00:13');
    await click(page, '.seg-setting .crop-check');
    // 320 by 240 is the whole frame, so this segment keeps the full size, which the probe of the
    // MKV checks later.
    await typeInto('.seg-setting .crop-w', '320');
    await typeInto('.seg-setting .crop-h', '240');
    await click(page, '.seg-setting .seg-apply');
    await page.waitForSelector('.seg-setting', { hidden: true });
    // Two and not three: this also shows that the refused times, 13 to 8, added no segment.
    await waitList('Segmentation', 's.list[0].target.children.length === 2');

    await click(page, '.video-row .add-piece');
    await page.waitForSelector('.seg-setting .add-seg', { visible: true });
    await settled();
    await typeInto('.seg-setting .start-time', '00:00:14');
    await typeInto('.seg-setting .end-time', '00:00:17');
    await click(page, '.seg-setting .seg-apply');
    await page.waitForSelector('.seg-setting', { hidden: true });
    await waitList('Segmentation', 's.list[0].target.children.length === 3');

    await settled();
    // Rows are addressed by position, in the order the segments were added. The first is left
    // alone and stays MP4; the wait below confirms that each format reached the right piece.
    await chooseFormat((await pieceRows())[1], 'MKV');
    await chooseFormat((await pieceRows())[2], 'WEBM');
    await waitList('Segmentation', 's.list[0].target.children.map(c => c.fileType).join() === "mp4,mkv,webm"');
    await settled();
    await page.screenshot({ path: path.join(shots, 'segmentation-list.png') });

    await click(page, '.video-row .row-status');
    // `isPart` is awaited along with the status, so the state is read when the row's run is
    // completely over.
    await waitList('Segmentation', 's.list[0].status === 2 && !s.isPart');
    const state = await listState('Segmentation');
    expect(state.list[0].target.children.map((c) => [c.status, c.failure])).toEqual([[2, ''], [2, ''], [2, '']]);
    expect(await page.$eval('.video-row .row-status', (e) => e.textContent?.trim())).toBe('打开文件夹');

    const out = await outputDir();
    // `Promise.all` keeps the order of its input, so the three names line up with the segments as
    // they were added.
    const [cropped, mkv, webm] = await Promise.all(state.list[0].target.children.map((c) => probe(path.join(out, `${c.fileName}.${c.fileType}`))));
    expect(stream(cropped, 'video')).toMatchObject({ width: 160, height: 120 });
    expect(stream(cropped, 'audio')).toMatchObject({ codec_name: 'aac' });
    // Cut from 2 to 6, so about 4 seconds. The bounds leave some room for where frames and audio
    // packets end; the 5 and 3 second pieces below get the same margins.
    expect(seconds(cropped)).toBeGreaterThan(3.5);
    expect(seconds(cropped)).toBeLessThan(4.6);
    expect(mkv.format.format_name).toContain('matroska');
    expect(stream(mkv, 'video')).toMatchObject({ width: 320, height: 240 });
    expect(stream(mkv, 'audio')).toBeDefined();
    expect(seconds(mkv)).toBeGreaterThan(4.5);
    expect(seconds(mkv)).toBeLessThan(5.6);
    expect(webm.format.format_name).toContain('webm');
    // WebM does not take AAC, the sound of the source, so this piece's audio has to be encoded
    // anew as Opus or Vorbis.
    expect(['opus', 'vorbis']).toContain(stream(webm, 'audio')?.codec_name);
    expect(seconds(webm)).toBeGreaterThan(2.5);
    expect(seconds(webm)).toBeLessThan(3.6);
  });

  test('the crop box follows X and Y typed before the width that makes them fit', async () => {
    // Opens the dialog on the row of twenty.mp4, which is still in the list from the test before.
    await click(page, '.video-row .add-piece');
    await page.waitForSelector('.seg-setting .add-seg', { visible: true });
    await settled();
    await click(page, '.seg-setting .crop-check');
    await page.waitForSelector('.seg-setting .crop-box', { visible: true });
    // At the full width an X or Y cannot fit yet; once 宽 and 高 shrink they do.
    await typeInto('.seg-setting .crop-x', '80');
    await typeInto('.seg-setting .crop-y', '60');
    await typeInto('.seg-setting .crop-w', '160');
    await typeInto('.seg-setting .crop-h', '120');
    await settled();
    // Measures the box as fractions of its parent, so the result does not depend on how large the
    // preview is drawn.
    const place = await page.$eval('.seg-setting .crop-box', (box) => {
      const b = box.getBoundingClientRect();
      const p = box.parentElement!.getBoundingClientRect();
      return { x: (b.left - p.left) / p.width, y: (b.top - p.top) / p.height, w: b.width / p.width, h: b.height / p.height };
    });
    // The 320×240 frame: X 80 is a quarter across, Y 60 a quarter down, the box half each way.
    expect(place.x).toBeCloseTo(0.25, 1);
    // One digit of precision accepts a difference below 0.05, enough to absorb borders and
    // rounding to whole pixels.
    expect(place.y).toBeCloseTo(0.25, 1);
    expect(place.w).toBeCloseTo(0.5, 1);
    expect(place.h).toBeCloseTo(0.5, 1);
    await click(page, '.seg-setting .seg-cancel');
    // Cancelling asks for confirmation first, and the dialog stays open until this is answered.
    await click(page, '.el-message-box ::-p-text(确定)');
    await page.waitForSelector('.seg-setting', { hidden: true });
  });
});

describe('the to-GIF page', () => {
  test('two GIFs, one at 50 % and 慢, have their size and frame rate', async () => {
    await openTool('视频转GIF', '.video-to-gif');
    await dropFiles(page, [path.join(media, 'gif source.mp4')], '.video-to-gif .file-uploader');
    await addedOne('GifSetting', '.video-to-gif');

    await click(page, '.video-row .add-piece');
    await page.waitForSelector('.gif-setting .add-gif', { visible: true });
    await settled();
    // Times that would give no GIF save nothing.
    await typeInto('.gif-setting .start-time', '00:00:01');
    await typeInto('.gif-setting .end-time', '0:3');
    await click(page, '.gif-setting .add-gif');
    await page.waitForSelector('.el-message ::-p-text(时间格式应为 时:分:秒)', { visible: true });
    // Equal to the start, so the GIF would have no length: the end must be later, not just not
    // earlier. The wrong format was tried with one button and this with the other, so both are
    // shown to check the times.
    await typeInto('.gif-setting .end-time', '00:00:01');
    await click(page, '.gif-setting .gif-apply');
    await page.waitForSelector('.el-message ::-p-text(结束时间必须大于开始时间)', { visible: true });
    expect((await listState('GifSetting')).list[0].target.children).toHaveLength(0);
    await typeInto('.gif-setting .end-time', '00:00:03');
    await typeInto('.gif-setting .gif-scale', '50');
    // Enter commits the typed percentage. The width then follows from it: 50 % of 320 is 160.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.querySelector('.gif-setting .gif-width input') as HTMLInputElement).value === '160');
    // A width that is no number leaves the last valid size.
    await typeInto('.gif-setting .gif-width', 'abc');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.querySelector('.gif-setting .gif-width input') as HTMLInputElement).value === '160');
    // Half of the source's 240, so neither side was disturbed by the text typed as a width.
    expect(await page.$eval('.gif-setting .gif-height input', (e) => (e as HTMLInputElement).value)).toBe('120');
    await choose('.gif-setting .gif-speed', 'gif-speed-menu', '慢');
    // The last refusal's message has to fade before the picture is taken.
    await page.waitForSelector('.el-message', { hidden: true });
    await settled();
    await page.screenshot({ path: path.join(shots, 'togif-dialog.png') });
    await click(page, '.gif-setting .add-gif');
    await waitList('GifSetting', 's.list[0].target.children.length === 1');
    // The choice 慢 is stored as its frame rate, 10.
    expect((await listState('GifSetting')).list[0].target.children[0]).toMatchObject({ speed: '10', scale: '50' });
    await typeInto('.gif-setting .start-time', '00:00:04');
    await typeInto('.gif-setting .end-time', '00:00:06');
    // The speed stays over "添加gif片段"; this piece goes back to 中.
    expect(await page.$eval('.gif-setting .gif-speed', (e) => e.textContent?.trim())).toBe('慢');
    await choose('.gif-setting .gif-speed', 'gif-speed-menu', '中');
    await click(page, '.gif-setting .gif-apply');
    await page.waitForSelector('.gif-setting', { hidden: true });
    await waitList('GifSetting', 's.list[0].target.children.length === 2');
    await settled();
    await page.screenshot({ path: path.join(shots, 'togif-list.png') });

    await click(page, '.video-to-gif .gif-all');
    // `every` is also true for an empty list, but the wait for two pieces above rules that out.
    await waitList('GifSetting', 's.list[0].target.children.every(c => c.status === 2) && !s.isAll');
    const [slow, normal] = (await listState('GifSetting')).list[0].target.children;
    // Both GIFs come from one clip and go to one folder, so equal names would make them the same
    // file.
    expect(slow.fileName).not.toBe(normal.fileName);
    const out = await outputDir();
    const [a, b] = await Promise.all([slow, normal].map((g) => probe(path.join(out, `${g.fileName}.gif`))));
    // ffprobe gives the rate as a fraction in text, so 10 frames a second reads "10/1".
    const rate = (f: Awaited<ReturnType<typeof probe>>) => (stream(f, 'video') as unknown as { r_frame_rate: string }).r_frame_rate;
    expect(stream(a, 'video')).toMatchObject({ codec_name: 'gif', width: 160, height: 120 });
    expect(rate(a)).toBe('10/1');
    // No percentage was typed for the second piece, so full size here shows that the 50 % of the
    // first did not carry over, unlike the speed.
    expect(stream(b, 'video')).toMatchObject({ width: 320, height: 240 });
    expect(rate(b)).toBe('15/1');
    expect(await page.$$eval('.piece-row .piece-status', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['打开文件', '打开文件']);
  });
});

describe('time left of pieces', () => {
  test('a running segment shows its time left and the batch\'s; "取消" takes both away', async () => {
    await openTool('视频分割', '.video-cut');
    // The row of twenty.mp4 is still listed, and `addedOne` waits for exactly one row.
    await page.evaluate(() => (window as unknown as { __vanteroStore: { commit(t: string): void } }).__vanteroStore.commit('Segmentation/clearList'));
    await dropFiles(page, [path.join(media, 'long.mp4')], '.video-cut .file-uploader');
    await addedOne('Segmentation', '.video-cut');
    await click(page, '.video-row .add-piece');
    await page.waitForSelector('.seg-setting .add-seg', { visible: true });
    await settled();
    await typeInto('.seg-setting .start-time', '00:00:00');
    // Fifty seconds of 1280x720 video leave time to read the estimate while the segment is being
    // encoded. The second segment, 50 to 60, gives the batch more than one piece to count.
    await typeInto('.seg-setting .end-time', '00:00:50');
    await click(page, '.seg-setting .add-seg');
    await waitList('Segmentation', 's.list[0].target.children.length === 1');
    await typeInto('.seg-setting .start-time', '00:00:50');
    await typeInto('.seg-setting .end-time', '00:01:00');
    await click(page, '.seg-setting .seg-apply');
    await page.waitForSelector('.seg-setting', { hidden: true });
    await waitList('Segmentation', 's.list[0].target.children.length === 2');
    // Starts the run; pressing the same button again further down cancels it.
    await click(page, '.footer .seg-all');
    const row = await page.waitForSelector('.piece-row .time-left', { timeout: 60_000 });
    const footer = await page.waitForSelector('.footer .batch-time-left');
    expect(await row!.evaluate((e) => e.textContent)).toMatch(/^剩余 \d{2}:\d{2}:\d{2}$/);
    expect(await footer!.evaluate((e) => e.textContent)).toMatch(/^全部剩余约 \d{2}:\d{2}:\d{2}$/);
    await page.screenshot({ path: path.join(shots, 'segmentation-time-left.png') });
    await click(page, '.footer .seg-all');
    // `hidden` is met when the element is removed as well as when it is invisible, so either way
    // of taking the time away passes.
    await page.waitForSelector('.piece-row .time-left', { hidden: true });
    await page.waitForSelector('.footer .batch-time-left', { hidden: true });
    await waitList('Segmentation', '!s.isAll');
  });
});
