/*
 * Drives the real app in a browser page through the conversion list: files are dropped, formats
 * and segments chosen in dialogs, batches run or cancelled, and the written files measured with a
 * media probe. One app and one folder of generated clips serve the whole suite, so the tests run
 * in order and those after the first clear the list before dropping their own files. The helpers
 * act on the page as a user would and then wait on the Vuex-like store exposed on the window,
 * because state there settles before or after the drawn page does. The last tests open the segment
 * dialog and check its player against several codecs, a rotated clip and a missing preview.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { playlistName } from '../../src/common/preview-name';
import { makeClip, probe, tempDir } from '../fixtures/media';
import { afterFrames, dropFiles, launchApp, type LaunchedApp } from './launch';

/**
 * The part of a list row that the tests read. A status of 0 is a row waiting to be converted,
 * which is also where a cancelled or failed one returns; 2 is a finished one. An empty failure
 * means no error is on show.
 */
interface Row {
  id: string;
  status: number;
  progress: number;
  failure: string;
  src: { name: string };
  target: { name: string; fileType: string; seg: Record<string, unknown> };
}
/**
 * isAll is true while a batch is running, so a wait for the end of a batch checks it together with
 * the rows' own status.
 */
interface ListState { list: Row[]; isAll: boolean }

declare global {
  interface Window {
    __vanteroStore: {
      state: { VideoFormat: ListState; GlobalParams: { outputPath: string } };
      commit(t: string, p?: unknown): void;
      subscribe(fn: (mutation: { type: string }) => void): () => void;
    };
    /**
     * Set by the cancel test alone, which counts finish reports in it; it is undefined in the
     * other tests.
     */
    __finishes?: number;
  }
}

let app: LaunchedApp;
let page: Page;
let media: string;
/** docs/screenshots with VANTERO_SCREENSHOTS=1 (to refresh the committed pictures), else a temp folder. */
let shots: string;

/**
 * The JSON round trip inside the page gives a plain snapshot: later changes in the store do not
 * show in it, so a test that needs fresh values has to call this again.
 */
const listState = (): Promise<ListState> => page.evaluate(() => JSON.parse(JSON.stringify(window.__vanteroStore.state.VideoFormat)));

/**
 * Polls a condition in the page until it holds and rejects on timeout. The condition is text so
 * that callers can splice in values from the test process, which a function run in the page could
 * not close over.
 */
async function waitList(check: string, timeout = 60_000): Promise<void> {
  // The check is a function text over the list state `s`.
  await page.waitForFunction(`(s => ${check})(window.__vanteroStore.state.VideoFormat)`, { timeout, polling: 100 });
}

/** Drops files on the page's drop area. */
const drop = (files: string[]) => dropFiles(page, files, '.video-convert .file-uploader');

/** Waits until the list holds `count` rows and the loading overlay has faded (it takes clicks while it fades). */
async function added(count: number): Promise<void> {
  // The count is the length of the whole list, not the number of files just dropped: a second drop
  // of one file onto one row waits for 2.
  await waitList(`s.list.length === ${count}`);
  await page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
}

/**
 * Goes from the source file's name to the row's id in the store, then to the element carrying that
 * id. With two rows of the same name it takes the first, so the tests keep their file names
 * distinct within a list.
 */
async function rowOf(name: string): Promise<ElementHandle<Element>> {
  const state = await listState();
  const row = state.list.find((r) => r.src.name === name);
  if (!row) throw new Error(`no row for ${name}`);
  return (await page.waitForSelector(`.video-list-item[data-id="${row.id}"]`))!;
}

/**
 * With a row's handle the selector is searched inside that row, which keeps a click off the same
 * button of a neighbouring row; with the page it is searched everywhere.
 */
async function click(handle: ElementHandle<Element> | Page, selector: string): Promise<void> {
  const el = await handle.waitForSelector(selector, { visible: true });
  await el!.click();
}

/**
 * Opens the row's format dialog and picks the format, but stops with the preset visible and not
 * yet pressed. The caller presses the preset itself, which closes the dialog, and may take a
 * screenshot first.
 */
async function chooseFormat(name: string, format: string, preset: string): Promise<void> {
  await click(await rowOf(name), '.change-format');
  await page.waitForSelector('.format-setting .format-row', { visible: true });
  // The dialog is still moving when its rows first become visible, and a click aimed at a moving
  // row could land beside it.
  await settled();
  await click(page, `.format-setting .format-row ::-p-text(${format})`);
  await page.waitForSelector(`.format-setting .preset ::-p-text(${preset})`, { visible: true });
}

/**
 * Takes the selector of the element around the input, not of the input itself. The triple click
 * selects the old value and Backspace removes it, so the typed text replaces the value instead of
 * being added to it.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  const input = await page.waitForSelector(`${selector} input`, { visible: true });
  await input!.click({ count: 3 });
  await page.keyboard.press('Backspace');
  await input!.type(text);
}

/** Lets a dialog's opening animation finish, so a screenshot shows it fully drawn. */
const settled = () => new Promise((r) => setTimeout(r, 500));

/**
 * For rows known to be listed: a missing name is not reported here but fails at the caller's first
 * property access. rowOf is the variant that throws with the name.
 */
const rowFor = (state: ListState, name: string) => state.list.find((r) => r.src.name === name)!;
const outputDir = () => page.evaluate(() => window.__vanteroStore.state.GlobalParams.outputPath);

beforeAll(async () => {
  media = tempDir('vantero-convert-e2e-');
  // Without the variable the pictures land in the media folder and disappear with it in afterAll,
  // so an ordinary run leaves the committed ones untouched.
  shots = process.env.VANTERO_SCREENSHOTS ? path.resolve(__dirname, '../../docs/screenshots') : media;
  // The clips are encoded side by side before the app starts. Their lengths matter to the tests:
  // 14 s leaves room for a cut from 3 to 8, and 60 s keeps a batch running long enough to be
  // watched and cancelled.
  await Promise.all([
    makeClip(media, { name: 'cut me.mp4', seconds: 14 }),
    makeClip(media, { name: 'to-hd.mp4', seconds: 2 }),
    makeClip(media, { name: 'long.mp4', seconds: 60, width: 1280, height: 720 }),
    makeClip(media, { name: 'odd.mp4', seconds: 2 }),
    makeClip(media, { name: 'vp9.webm', codec: 'libvpx-vp9', seconds: 6 }),
    makeClip(media, { name: 'hevc.mkv', codec: 'libx265', seconds: 6 }),
    makeClip(media, { name: 'phone.mp4', rotate: 90, seconds: 6 }),
    makeClip(media, { name: 'gone.mp4', seconds: 2 }),
  ]);
  app = await launchApp();
  page = app.page;
  await page.waitForSelector('.video-convert');
});

afterAll(async () => {
  // The optional calls let the clean-up go on to the media folder when the launch itself failed
  // and app was never set. The app is stopped before its folders are removed, so it is not still
  // writing into them.
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(media, { recursive: true, force: true });
});

describe('the conversion page', () => {
  // Two rows with different settings go through one batch: one gets MKV at 720p, the other a cut
  // and a crop but no change of format. Probing both outputs shows that neither took over the
  // other's settings.
  test('dropped files convert by their own format, resolution, segment and crop', async () => {
    await drop([path.join(media, 'cut me.mp4'), path.join(media, 'to-hd.mp4')]);
    await added(2);

    await chooseFormat('to-hd.mp4', 'MKV', '高清720P');
    await page.screenshot({ path: path.join(shots, 'convert-format-dialog.png') });
    await click(page, '.format-setting .preset ::-p-text(高清720P)');
    await page.waitForSelector('.format-setting', { hidden: true });
    // The dialog vanishing does not prove that the choice was stored, so the store is checked too.
    // The width is kept there as the string "1280", hence the strict comparison with text.
    await waitList('s.list.some(r => r.target.fileType === "mkv" && r.target.width === "1280")');

    await click(await rowOf('cut me.mp4'), '.cut');
    await page.waitForSelector('.seg-setting .crop-check', { visible: true });
    await settled();
    // The refused range comes first: start and end are both 3 s, which gives a length of zero. The
    // end is then moved to 8, leaving a cut of 8 - 3 = 5 s.
    await typeInto('.seg-setting .start-time', '00:00:03');
    // A range whose end is not after its start is refused; the dialog stays open.
    await typeInto('.seg-setting .end-time', '00:00:03');
    await click(page, '.seg-setting .seg-apply');
    await page.waitForSelector('.el-message ::-p-text(结束时间必须大于开始时间)', { visible: true });
    expect(await page.$('.seg-setting .crop-check')).not.toBeNull();
    await typeInto('.seg-setting .end-time', '00:00:08');
    await click(page, '.seg-setting .crop-check');
    await page.waitForSelector('.seg-setting .crop-box', { visible: true });
    // The size is typed before the box is dragged, because typing draws the box again and a handle
    // or position taken earlier would be out of date.
    await typeInto('.seg-setting .crop-w', '160');
    await typeInto('.seg-setting .crop-h', '120');
    // Dragging the box sets the offset in source pixels (the box is drawn afresh for typed values).
    const cropBox = await page.waitForSelector('.seg-setting .crop-box', { visible: true });
    // The box is grabbed at its centre, away from its edges, and moved 30 right and 20 down in
    // screen pixels. The offset in source pixels depends on the scale of the preview, so the
    // checks below ask for values above zero, not for 30 and 20.
    const b = (await cropBox!.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2 + 30, b.y + b.height / 2 + 20, { steps: 5 });
    await page.mouse.up();
    // Waits for the drag to reach the offset field; applying earlier could save the segment
    // without it.
    await page.waitForFunction(() => Number((document.querySelector('.seg-setting .crop-x input') as HTMLInputElement).value) > 0);
    await settled();
    await page.screenshot({ path: path.join(shots, 'convert-segment-dialog.png') });
    await click(page, '.seg-setting .seg-apply');
    await page.waitForSelector('.seg-setting', { hidden: true });

    const before = await listState();
    const seg = rowFor(before, 'cut me.mp4').target.seg;
    expect(seg).toMatchObject({ startTime: '00:00:03', endTime: '00:00:08', video_width: '160', video_height: '120' });
    // The segment keeps its numbers as strings, so they are converted before being compared.
    const [x, y] = [Number(seg.video_x), Number(seg.video_y)];
    expect(x).toBeGreaterThan(0);
    expect(y).toBeGreaterThan(0);

    await click(page, '.convert-all');
    // Both rows have to reach 2. A failed row goes back to 0, so a failure shows up here as a
    // timeout and not as a wrong value further down.
    await waitList('s.list.every(r => r.status === 2) && !s.isAll');
    // The row's bar is full at the end, measured against the cut's own 5 s.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.row-progress .fill')]
      .filter((fill) => fill.style.width === '100%').length === 2);

    const done = await listState();
    const out = await outputDir();
    // The output is named after the row's target name, not its source name, and the extension
    // follows the chosen format.
    const hd = await probe(path.join(out, `${rowFor(done, 'to-hd.mp4').target.name}.mkv`));
    expect(hd.format.format_name).toContain('matroska');
    expect(hd.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1280, height: 720 });
    const cut = await probe(path.join(out, `${rowFor(done, 'cut me.mp4').target.name}.mp4`));
    expect(cut.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 160, height: 120 });
    // Half a second of leeway around the 5 s of the cut allows for frame and audio packet
    // boundaries. An uncut output would be about 14 s long and fail the upper limit.
    expect(Number(cut.format.duration)).toBeGreaterThan(4.5);
    expect(Number(cut.format.duration)).toBeLessThan(5.5);
    expect(done.list.map((r) => r.progress)).toEqual([100, 100]);
    const buttons = await page.$$eval('.video-list-item .status-button', (els) => els.map((e) => e.textContent?.trim()));
    expect(buttons).toEqual(['打开文件', '打开文件']);
  });

  // Shows first that the batch belongs to the store and not to the visible page, then that
  // cancelling returns the running row to pending without moving on to the next one.
  test('a batch goes on while the page is away; "取消" stops it and the row is back at "转换"', async () => {
    await page.evaluate(() => window.__vanteroStore.commit('VideoFormat/clearList'));
    // The files are dropped one after the other, with a wait between, to fix their order: the
    // checks below rely on the long clip being list[0] and on odd.mp4 still waiting behind it.
    await drop([path.join(media, 'long.mp4')]);
    await added(1);
    await drop([path.join(media, 'odd.mp4')]);
    await added(2);
    await click(page, '.convert-all');
    await waitList('s.list[0].progress > 0');
    // Taken before leaving the page. The wait at the other page asks for a strictly higher value,
    // so with 2 here it needs progress above 2 made while the list was hidden.
    const early = (await listState()).list[0].progress;
    await click(page, '.tool-menu .menu-entry ::-p-text(视频合并)');
    await page.waitForSelector('.video-convert', { hidden: true });
    await waitList(`s.list[0].progress > ${early}`);
    await click(page, '.tool-menu .menu-entry ::-p-text(视频转换)');
    await page.waitForSelector('.video-convert .video-list-item');
    await waitList('s.list[0].progress > 3');
    await page.screenshot({ path: path.join(shots, 'convert-list-progress.png') });
    expect(await page.$eval('.convert-all', (e) => e.textContent?.trim())).toBe('取消');
    // The stopped process's finish report is a mutation of the list; what it leaves is checked below.
    await page.evaluate(() => {
      // The counter is set up before the cancel click. Subscribing afterwards could miss a report
      // that arrives quickly, and the wait for it would then time out.
      window.__finishes = 0;
      window.__vanteroStore.subscribe((m) => {
        if (m.type === 'VideoFormat/finishProgress') window.__finishes = (window.__finishes ?? 0) + 1;
      });
    });
    // The same button starts and cancels: while the batch runs it reads "取消", as checked above.
    await click(page, '.convert-all');
    await waitList('s.list[0].status === 0 && !s.isAll');
    await page.waitForFunction(() => document.querySelector('.video-list-item .status-button')?.textContent?.trim() === '转换');
    // It keeps the row pending and starts nothing.
    await page.waitForFunction(() => (window.__finishes ?? 0) > 0, { timeout: 15_000 });
    // Gives the page a little time after the report, so that a next item started by it would
    // already show in the state read below.
    await afterFrames(page);
    const state = await listState();
    expect(state.list[0]).toMatchObject({ status: 0, failure: '' });
    // Cancelling leaves the progress reached on the first row; the second row still at 0 shows
    // that it was not started.
    expect(state.list[0].progress).toBeGreaterThan(0);
    expect(state.list[1]).toMatchObject({ status: 0, progress: 0 });
    expect(await page.$eval('.convert-all', (e) => e.textContent?.trim())).toBe('全部转换');
  });

  // Compares the time left shown on the running row with the one for the whole batch, then checks
  // that cancelling removes both and puts the three rows back to pending.
  test('a running batch shows its row\'s time left and the batch\'s in the footer; "取消" takes both away', async () => {
    await page.evaluate(() => window.__vanteroStore.commit('VideoFormat/clearList'));
    await drop([path.join(media, 'long.mp4')]);
    await added(1);
    await drop([path.join(media, 'cut me.mp4'), path.join(media, 'to-hd.mp4')]);
    await added(3);
    // Scaled up, the first item runs long enough to be measured.
    await chooseFormat('long.mp4', 'MP4', '高清1080P');
    await click(page, '.format-setting .preset ::-p-text(高清1080P)');
    await page.waitForSelector('.format-setting', { hidden: true });
    await click(page, '.convert-all');
    // The time left needs some measured progress first, so it gets a longer timeout than the
    // default. The footer is looked for after it, when the batch is known to be under way.
    const row = await page.waitForSelector('.video-list-item .time-left', { timeout: 60_000 });
    const footer = await page.waitForSelector('.footer .batch-time-left');
    const rowText = await row!.evaluate((e) => e.textContent ?? '');
    const footerText = await footer!.evaluate((e) => e.textContent ?? '');
    expect(rowText).toMatch(/^剩余 \d{2}:\d{2}:\d{2}$/);
    expect(footerText).toMatch(/^全部剩余约 \d{2}:\d{2}:\d{2}$/);
    // Takes the clock after the space and folds it from the left: "剩余 00:01:05" gives 0, then 0 *
    // 60 + 1 = 1, then 1 * 60 + 5 = 65.
    const seconds = (text: string) => text.split(' ')[1].split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
    // The batch still has two items to go after the running one.
    expect(seconds(footerText)).toBeGreaterThanOrEqual(seconds(rowText));
    await page.screenshot({ path: path.join(shots, 'convert-time-left.png') });
    await click(page, '.convert-all');
    await page.waitForSelector('.video-list-item .time-left', { hidden: true });
    await page.waitForSelector('.footer .batch-time-left', { hidden: true });
    await waitList('!s.isAll && s.list.every(r => r.status === 0)');
  });

  // Uses a real encoder error instead of a simulated one, so the path from ffmpeg's message to the
  // text on the row is covered as a whole.
  test('a conversion ffmpeg rejects ends pending with the reason on its row', async () => {
    await page.evaluate(() => window.__vanteroStore.commit('VideoFormat/clearList'));
    await drop([path.join(media, 'odd.mp4')]);
    await added(1);
    // The footer's 3GP keeps the source's 320x240, a picture size h263 refuses.
    await click(page, '.footer .format-select');
    await settled();
    await click(page, '.el-select-dropdown__item ::-p-text(3GP)');
    await waitList('s.list[0].target.fileType === "3gp"');
    await page.waitForSelector('.el-select-dropdown', { hidden: true });
    // The row's own button converts this row without starting a batch, so the wait below looks at
    // the failure text and not at isAll.
    await click(await rowOf('odd.mp4'), '.status-button');
    await waitList('s.list[0].failure !== ""');
    const state = await listState();
    expect(state.list[0].status).toBe(0);
    const shown = await page.$eval('.video-list-item .failure', (e) => e.textContent ?? '');
    // The page puts its own prefix before ffmpeg's sentence. The sentence is compared word for
    // word, so an ffmpeg build that phrases it differently fails here.
    expect(shown).toBe('转换失败：The specified picture size of 320x240 is not valid for the H.263 codec.');
    expect(await page.$eval('.video-list-item .status-button', (e) => e.textContent?.trim())).toBe('转换');
    await page.screenshot({ path: path.join(shots, 'convert-list-failure.png') });
  });

  // Walks through the dialog in one session: a refused row first, then stepping, playback, and two
  // ways of closing with unsaved changes, of which the first is taken back.
  test('the segment dialog: arrow keys step the position, playback stops at the end time, closing asks first and saves nothing; placeholders cannot be cut', async () => {
    await page.evaluate(() => window.__vanteroStore.commit('VideoFormat/clearList'));
    const qsv = path.join(media, 'cached.qsv');
    // Plain text under a .qsv name is enough: the row is listed without the content being a video,
    // and its cut button answers with a message instead of the dialog.
    fs.writeFileSync(qsv, 'not probed');
    await drop([path.join(media, 'cut me.mp4'), qsv]);
    await added(2);

    await click(await rowOf('cached.qsv'), '.cut');
    await page.waitForSelector('.el-message ::-p-text(该格式不支持编辑)', { visible: true });
    expect(await page.$('.seg-setting')).toBeNull();

    await click(await rowOf('cut me.mp4'), '.cut');
    await page.waitForSelector('.seg-setting .crop-check', { visible: true });
    await settled();
    // The time bar reads position/length, so the part before the slash is the position.
    const position = () => page.$eval('.seg-setting .time-bar .time', (e) => e.textContent?.split('/')[0]);
    expect(await position()).toBe('00:00:00');
    // Two steps forward and one back from 0 make 0 + 1 + 1 - 1 = 1 s, which covers both directions
    // in one check.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.querySelector('.seg-setting .time-bar .time')?.textContent?.startsWith('00:00:01/'));
    // Playback from the start time pauses by itself at the end time.
    await typeInto('.seg-setting .end-time', '00:00:02');
    await click(page, '.seg-setting .time-bar .toggle');
    // The pause icon has to be seen first, as proof that playback began. The play icon is already
    // there before the click, so waiting for it alone would pass at once.
    await page.waitForSelector('.seg-setting .time-bar .vt-icon-pause', { visible: true });
    await page.waitForSelector('.seg-setting .time-bar .vt-icon-play', { visible: true, timeout: 20_000 });
    const at = await page.$eval('#seg-player', (v) => (v as HTMLVideoElement).currentTime);
    // The player notices the end only after passing it, so the position may lie a little beyond 2
    // s; a full second beyond would mean that it did not stop for the end time.
    expect(at).toBeGreaterThanOrEqual(2);
    expect(at).toBeLessThan(3);
    await typeInto('.seg-setting .start-time', '00:00:05');

    await click(page, '.seg-setting .seg-cancel');
    await page.waitForSelector('.el-message-box ::-p-text(您确认放弃编辑吗?)', { visible: true });
    await settled();
    // "取消" here declines to give up the edit, so the segment dialog has to be still open
    // afterwards.
    await click(page, '.el-message-box .el-button ::-p-text(取消)');
    await page.waitForSelector('.el-message-box', { hidden: true });
    expect(await page.$('.seg-setting .crop-check')).not.toBeNull();
    await click(page, '.seg-setting .seg-close');
    await page.waitForSelector('.el-message-box ::-p-text(您确认放弃编辑吗?)', { visible: true });
    await settled();
    await click(page, '.el-message-box .el-button--primary');
    await page.waitForSelector('.seg-setting', { hidden: true });
    const state = await listState();
    // The typed start and end were given up with the dialog, so the row's segment is still the
    // empty object it began with.
    expect(rowFor(state, 'cut me.mp4').target.seg).toEqual({});

    // "+ 清空列表" asks, then empties the list.
    await settled();
    await click(page, '.main-header .clear-list');
    await page.waitForSelector('.el-message-box ::-p-text(您确认清空列表吗?)', { visible: true });
    await settled();
    await click(page, '.el-message-box .el-button--primary');
    await waitList('s.list.length === 0');
  });

  /** A fading confirmation would take the drop meant for the drop area. */
  const noOverlay = () => page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.el-overlay')]
    .every((o) => getComputedStyle(o).display === 'none'));

  /** Opens the segment dialog of a row. */
  async function openSegment(name: string): Promise<void> {
    // Meant for rows that can be cut; for a placeholder the crop control does not appear and the
    // wait would time out.
    await click(await rowOf(name), '.cut');
    await page.waitForSelector('.seg-setting .crop-check', { visible: true });
    await settled();
  }

  /** Closes a dialog that was only watched: nothing changed, so it closes without a question. */
  async function closeSegment(): Promise<void> {
    await click(page, '.seg-setting .seg-close');
    await page.waitForSelector('.seg-setting', { hidden: true });
    // Checked once the dialog is gone: a question left on screen would mean that merely playing
    // the clip counted as an edit.
    expect(await page.$('.el-message-box')).toBeNull();
    await settled();
  }

  // Width and height are those of the decoded picture, not of the element on the page, and stay 0
  // until the video's metadata has loaded.
  const player = () => page.$eval('#seg-player', (v) => {
    const el = v as HTMLVideoElement;
    return { width: el.videoWidth, height: el.videoHeight, time: el.currentTime };
  });

  // The sizes are what the player should report. The phone clip is stored as 320x240 with a 90
  // degree rotation, so an upright preview has the sides swapped to 240x320.
  test.each([
    ['a VP9 webm', 'vp9.webm', [320, 240]],
    ['an HEVC mkv', 'hevc.mkv', [320, 240]],
    ['a rotated phone clip, upright', 'phone.mp4', [240, 320]],
  ])('the segment dialog plays %s', async (_, name, [width, height]) => {
    await page.evaluate(() => window.__vanteroStore.commit('VideoFormat/clearList'));
    await noOverlay();
    await drop([path.join(media, name)]);
    await added(1);
    await openSegment(name);
    await page.waitForFunction(() => (document.querySelector('#seg-player') as HTMLVideoElement).videoWidth > 0, { timeout: 30_000 });
    expect(await player()).toMatchObject({ width, height });
    await click(page, '.seg-setting .time-bar .toggle');
    // A known size proves that the metadata loaded; a position beyond 1 s proves that the preview
    // really plays.
    await page.waitForFunction(() => (document.querySelector('#seg-player') as HTMLVideoElement).currentTime > 1, { timeout: 20_000 });
    if (name === 'phone.mp4') await page.screenshot({ path: path.join(shots, 'segment-rotated-preview.png') });
    expect(await page.$('.seg-setting .player-unavailable')).toBeNull();
    await closeSegment();
  });

  test('a source without a preview: the player says "该视频无法预览"', async () => {
    await page.evaluate(() => window.__vanteroStore.commit('VideoFormat/clearList'));
    const src = path.join(media, 'gone.mp4');
    await noOverlay();
    await drop([src]);
    await added(1);
    // The preview's playlist is taken away once written, as if it could not be made.
    const playlist = async (): Promise<string | undefined> => {
      // The preview may lie at any depth under the user data folder, so the search is recursive
      // and compares base names with the name the app derives from the source path.
      const found = fs.readdirSync(app.userData, { recursive: true, encoding: 'utf8' }).find((f) => path.basename(f) === playlistName(src));
      // The end marker tells that the playlist is complete. Removing it while it was still being
      // written could let the app put it back.
      return found && fs.readFileSync(path.join(app.userData, found), 'utf8').includes('#EXT-X-ENDLIST') ? path.join(app.userData, found) : undefined;
    };
    let file: string | undefined;
    // Looks up to 100 times, 100 ms apart, so for about 10 s. If the playlist is not complete by
    // then, file stays undefined and the removal below throws.
    for (let i = 0; i < 100 && !(file = await playlist()); i++) await new Promise((r) => setTimeout(r, 100));
    fs.rmSync(file!);
    await openSegment('gone.mp4');
    await page.waitForSelector('.seg-setting .player-unavailable ::-p-text(该视频无法预览)', { visible: true, timeout: 30_000 });
    await page.screenshot({ path: path.join(shots, 'segment-no-preview.png') });
    await closeSegment();
  });
});
