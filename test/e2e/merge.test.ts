/*
 * Works the merge page of the running app as a user would, then checks the joined files on disk
 * with `probe`. Clicks and typing go through CSS selectors and the Chinese labels, while progress
 * is read from the page's `VideoMerge` store, whose state the tests poll before they go on. One
 * app, one page and one media folder serve the three tests. They read `list[0]`, so the second and
 * third tests empty the list before dropping their files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { makeClip, probe, tempDir } from '../fixtures/media';
import { dropFiles, launchApp, type LaunchedApp } from './launch';

interface Child { src: { name: string }; target: { duration: string } }
/**
 * A partial view of a record in the store, with just the fields the tests read. `status` is 0
 * while the record waits to be merged and 2 when it is done; `failure` is empty unless a merge
 * failed.
 */
interface Card {
  id: string;
  status: number;
  progress: number;
  failure: string;
  src: { children: Child[] };
  target: { name: string; fileType: string; width: number | string; height: number | string; imgName: string };
}
interface MergeState { list: Card[]; isAll: boolean }
type AppWindow = Window & {
  __vanteroStore: {
    commit(type: string, payload?: unknown): void;
    state: { VideoMerge: MergeState; GlobalParams: { outputPath: string } };
  };
};

let app: LaunchedApp;
let page: Page;
let media: string;
/** docs/screenshots with VANTERO_SCREENSHOTS=1 (to refresh the committed pictures), else a temp folder. */
let shots: string;

/**
 * Returns a snapshot: the JSON round trip inside the page turns the store's live state into plain
 * data. Later changes do not show in it, so call it again after each wait.
 */
const mergeState = (): Promise<MergeState> =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as AppWindow).__vanteroStore.state.VideoMerge)));

/**
 * The check runs in the browser and cannot see variables of the test, so values such as an index
 * must be written into the text. It is polled every 100 ms, and the test fails if it is still
 * false at the timeout.
 */
async function waitState(check: string, timeout = 90_000): Promise<void> {
  // The check is a function text over the merge list state `s`.
  await page.waitForFunction(`(s => ${check})(window.__vanteroStore.state.VideoMerge)`, { timeout, polling: 100 });
}

const drop = (files: string[]) => dropFiles(page, files, '.video-merge .file-uploader');

/**
 * Given an element handle instead of the page, the search stays inside that element, which is how
 * a click is kept to one card.
 */
async function click(handle: ElementHandle<Element> | Page, selector: string): Promise<void> {
  const el = await handle.waitForSelector(selector, { visible: true });
  await el!.click();
}

/**
 * `selector` names the wrapper around the input. The triple click selects the old value and
 * Backspace removes it, so the new text replaces it instead of being added to it.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  const input = await page.waitForSelector(`${selector} input`, { visible: true });
  await input!.click({ count: 3 });
  await page.keyboard.press('Backspace');
  await input!.type(text);
}

/** Lets a dialog's opening animation finish, so a click or a screenshot meets it fully drawn. */
const settled = () => new Promise((r) => setTimeout(r, 500));

const card = async (id: string) => (await page.waitForSelector(`.merging-item[data-id="${id}"]`))!;

/**
 * Allows half a second either way, since frames and audio packets rarely end exactly on the
 * second: for 16, anything between 15.5 and 16.5 passes. That is tight enough to notice a lost
 * cut, which would give 3 + 14 + 3 = 20.
 */
async function expectJoined(file: string, seconds: number): Promise<void> {
  const { format, streams } = await probe(file);
  expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1280, height: 720 });
  // Must hold although one of the joined clips has no sound of its own.
  expect(streams.some((s) => s.codec_type === 'audio')).toBe(true);
  expect(Number(format.duration)).toBeGreaterThan(seconds - 0.5);
  expect(Number(format.duration)).toBeLessThan(seconds + 0.5);
}

beforeAll(async () => {
  media = tempDir('vantero-merge-e2e-');
  // Pictures in the media folder go away with it in `afterAll`; those in docs/screenshots stay.
  shots = process.env.VANTERO_SCREENSHOTS ? path.resolve(__dirname, '../../docs/screenshots') : media;
  // Three sizes, three frame rates and three sound formats: 44.1 kHz mono, 48 kHz stereo, none.
  await Promise.all([
    makeClip(media, { name: 'mono.mp4', seconds: 3, width: 320, height: 240, rate: 25 }),
    makeClip(media, { name: 'stereo.mp4', seconds: 14, width: 640, height: 360, rate: 30, extra: ['-ar', '48000', '-ac', '2'] }),
    makeClip(media, { name: 'silent.mp4', seconds: 3, width: 480, height: 270, rate: 15, audio: false }),
    makeClip(media, { name: 'long-a.mp4', seconds: 60, width: 1280, height: 720 }),
    makeClip(media, { name: 'long-b.mp4', seconds: 60, width: 1280, height: 720 }),
  ]);
  app = await launchApp();
  page = app.page;
  await page.waitForSelector('.tool-menu');
  await click(page, '.tool-menu .menu-entry ::-p-text(视频合并)');
  await page.waitForSelector('.video-merge');
});

afterAll(async () => {
  // `app` is undefined if the setup failed before the launch was through, hence the optional
  // calls; the media folder is still removed. The app is stopped first, so its folders do not
  // vanish while it runs.
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(media, { recursive: true, force: true });
});

describe('the merge page', () => {
  test('three dropped clips, one cut, join into one 1280x720 mp4; reordered, the same record joins again to mkv', async () => {
    await drop(['mono.mp4', 'stereo.mp4', 'silent.mp4'].map((n) => path.join(media, n)));
    await waitState('s.list.length === 1 && s.list[0].src.children.length === 3');
    // The store can already hold the clips while the loading mask is still up, and the mask would
    // catch the clicks that follow.
    await page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
    const { id } = (await mergeState()).list[0];

    await click(await card(id), '.change-format');
    await page.waitForSelector('.format-setting .format-row', { visible: true });
    await settled();
    await click(page, '.format-setting .format-row ::-p-text(MP4)');
    await click(page, '.format-setting .preset ::-p-text(高清720P)');
    await page.waitForSelector('.format-setting', { hidden: true });
    // The preset stores the size as text, so the comparison is with "1280" and not with the
    // number.
    await waitState('s.list[0].target.width === "1280" && s.list[0].target.height === "720"');

    const names = () => mergeState().then((s) => s.list[0].src.children.map((c) => c.src.name));
    // The position is looked up by name, so the test does not depend on the order in which the
    // dropped clips were added. `nth-child` counts from 1: index 1 becomes `nth-child(2)`.
    const stereoAt = (await names()).indexOf('stereo.mp4');
    await click(await card(id), `.merging-info-item:nth-child(${stereoAt + 1}) .cut`);
    await page.waitForSelector('.seg-setting .crop-check', { visible: true });
    await settled();
    expect(await page.$$('.seg-setting')).toHaveLength(1);
    expect(await page.$eval('.seg-setting .seg-title', (e) => e.textContent)).toContain('stereo.mp4');
    await typeInto('.seg-setting .start-time', '00:00:02');
    await typeInto('.seg-setting .end-time', '00:00:12');
    await settled();
    await page.screenshot({ path: path.join(shots, 'merge-segment-dialog.png') });
    await click(page, '.seg-setting .seg-apply');
    await page.waitForSelector('.seg-setting', { hidden: true });
    await waitState(`s.list[0].src.children[${stereoAt}].target.duration === "00:00:02-00:00:12"`);

    await click(await card(id), '.status-button');
    // Waits for the picture's name as well as the status, because the thumbnail is checked further
    // down.
    await waitState('s.list[0].status === 2 && s.list[0].target.imgName !== ""');
    const first = (await mergeState()).list[0];
    expect(first.failure).toBe('');
    expect(first.progress).toBe(100);
    expect(await page.$eval(`.merging-item[data-id="${id}"] .row-progress .fill`, (e) => (e as HTMLElement).style.width)).toBe('100%');
    const out = await page.evaluate(() => (window as unknown as AppWindow).__vanteroStore.state.GlobalParams.outputPath);
    const mp4 = path.join(out, `${first.target.name}.mp4`);
    // The middle clip counts with its cut, 00:00:02 to 00:00:12, so 10 of its 14 seconds.
    await expectJoined(mp4, 3 + 10 + 3);
    // The card shows the merged output's first frame.
    await page.waitForFunction(
      (i) => (document.querySelector(`.merging-item[data-id="${i}"] .thumb img`) as HTMLImageElement | null)?.naturalWidth,
      { timeout: 10_000 }, id,
    );
    await settled();
    await page.screenshot({ path: path.join(shots, 'merge-card.png') });

    // Moving a child makes the done record pending under a new name; the first output stays.
    await click(await card(id), '.merging-info-item:nth-child(1) .down');
    // The name is read after the status has gone back to 0; an earlier snapshot could still hold
    // the finished record.
    await waitState('s.list[0].status === 0');
    const moved = (await mergeState()).list[0];
    expect(moved.target.name).toMatch(/^合并文件_\d+$/);
    expect(moved.target.name).not.toBe(first.target.name);
    expect(await page.$eval('.merging-item .status-button', (e) => e.textContent?.trim())).toBe('开始合并');

    await click(page, '.footer .format-select');
    await settled();
    await click(page, '.el-select-dropdown__item ::-p-text(MKV)');
    await waitState('s.list[0].target.fileType === "mkv"');
    // An open menu could lie over the footer button clicked next.
    await page.waitForSelector('.el-select-dropdown', { hidden: true });
    await click(page, '.footer .merge-all');
    // `isAll` marks the run of the whole list and has to end too, not just this record.
    await waitState('s.list[0].status === 2 && !s.isAll');
    const again = (await mergeState()).list[0];
    const mkv = path.join(out, `${again.target.name}.mkv`);
    expect((await probe(mkv)).format.format_name).toContain('matroska');
    // Moving a clip does not change the total, so 16 seconds again shows that the cut went along
    // with its clip.
    await expectJoined(mkv, 16);
    expect(fs.existsSync(mp4)).toBe(true);
  });

  test('an unreadable file is named and left out; a merge ffmpeg refuses goes back to "开始合并" with the reason', async () => {
    await page.evaluate(() => (window as unknown as AppWindow).__vanteroStore.commit('VideoMerge/clearList'));
    const broken = path.join(media, 'broken.mp4');
    fs.writeFileSync(broken, 'no media here');
    await drop([broken, path.join(media, 'mono.mp4')]);
    await page.waitForSelector('.el-message ::-p-text(无法读取文件：broken.mp4)', { visible: true });
    await page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
    await waitState('s.list.length === 1 && s.list[0].src.children.length === 1');
    // h263 knows only a few picture sizes, and the merge's own 1024x576 is none of them.
    await click(page, '.footer .format-select');
    await settled();
    await click(page, '.el-select-dropdown__item ::-p-text(3GP)');
    await waitState('s.list[0].target.fileType === "3gp"');
    await page.waitForSelector('.el-select-dropdown', { hidden: true });
    await click(page, '.merging-item .status-button');
    // Status 0 is also what the record has before the run, so the failure text is the sign that
    // the merge has ended.
    await waitState('s.list[0].failure !== ""');
    const failed = (await mergeState()).list[0];
    expect(failed.status).toBe(0);
    const out = await page.evaluate(() => (window as unknown as AppWindow).__vanteroStore.state.GlobalParams.outputPath);
    // A refused merge must leave no partial file under the record's name.
    expect(fs.readdirSync(out).filter((f) => f.includes(failed.target.name))).toEqual([]);
    expect(await page.$eval('.merging-item .failure', (e) => e.textContent ?? '')).toMatch(/^转换失败：.+/);
    expect(await page.$eval('.merging-item .status-button', (e) => e.textContent?.trim())).toBe('开始合并');
  });
  test('a running merge shows the card\'s time left and the batch\'s; "取消" takes both away', async () => {
    await page.evaluate(() => (window as unknown as AppWindow).__vanteroStore.commit('VideoMerge/clearList'));
    await drop(['long-a.mp4', 'long-b.mp4'].map((n) => path.join(media, n)));
    await waitState('s.list.length === 1 && s.list[0].src.children.length === 2');
    await page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
    // The same button starts the run here and cancels it below. Two 60-second clips keep the merge
    // going long enough to read the times.
    await click(page, '.merge-all');
    const row = await page.waitForSelector('.merging-item .time-left', { timeout: 60_000 });
    const footer = await page.waitForSelector('.footer .batch-time-left');
    expect(await row!.evaluate((e) => e.textContent)).toMatch(/^剩余 \d{2}:\d{2}:\d{2}$/);
    expect(await footer!.evaluate((e) => e.textContent)).toMatch(/^全部剩余约 \d{2}:\d{2}:\d{2}$/);
    await page.screenshot({ path: path.join(shots, 'merge-time-left.png') });
    await click(page, '.merge-all');
    await page.waitForSelector('.merging-item .time-left', { hidden: true });
    await page.waitForSelector('.footer .batch-time-left', { hidden: true });
    await waitState('!s.isAll && s.list[0].status === 0');
  });
});
