/*
 * Drives the editor dialog of the built app, tab by tab, and checks the outcome in the page, in
 * its store and in the streams that ffmpeg reads back. Setup makes the media, launches the app and
 * drops the clip on the harness page; one long test then works on that window through module
 * variables. Its steps build on each other: values read from the store early on are compared with
 * what the dialog hands back on confirming and with what it shows when reopened, so they can't be
 * reordered.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { EditRecord } from '../../src/common/edit-record';
import { makeAudio, makeClip, makePicture, probe, tempDir } from '../fixtures/media';
import { launchApp, type LaunchedApp } from './launch';

interface Sections {
  VideoCut: { formData: Required<EditRecord>['cutData'] };
  Effects: { formData: Required<EditRecord>['effectsData'] };
  WaterMark: { formData: Required<EditRecord>['markData'] };
  Downsizing: { formData: Required<EditRecord>['downsizingData'] };
  VideoDubbing: { formData: Required<EditRecord>['audioData'] };
  Edit: { editWin: boolean };
}

declare global {
  interface Window {
    __editorHarness: { items: Array<{ target: { editor: EditRecord } }> };
  }
}

/**
 * Resolves with both `stdout` and `stderr` and rejects on a non-zero exit, so a failing ffmpeg run
 * fails the test by itself.
 */
const run = promisify(execFile);
let app: LaunchedApp;
let page: Page;
let media: string;
let shots: string;
let clip: string;

const tempMedia = () => path.join(app.userData, 'vantero', 'temp', 'media');
/**
 * The JSON round trip in the page turns the store into plain data. Each call gives a fresh
 * snapshot: a value kept from one does not follow later edits, so the test can compare old with
 * new.
 */
const sections = (): Promise<Sections> => page.evaluate(() => JSON.parse(JSON.stringify(
  (window as unknown as { __vanteroStore: { state: unknown } }).__vanteroStore.state,
)));
/** Lets the dialog's animation finish, so a screenshot shows it fully drawn. */
const settled = () => new Promise((r) => setTimeout(r, 500));

async function click(selector: string): Promise<void> {
  const el = await page.waitForSelector(selector, { visible: true });
  await el!.click();
}

/** Drags from the middle of an element by (dx, dy) with the mouse. */
async function dragBy(selector: string, dx: number, dy: number): Promise<void> {
  const el = await page.waitForSelector(selector, { visible: true });
  const b = (await el!.boundingBox())!;
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x + dx, at.y + dy, { steps: 8 });
  await page.mouse.up();
}

/** Presses "预览" on a tab and waits until its preview player plays the new stream. */
async function previewOn(tab: string, code: string): Promise<string> {
  await click(`.${tab} .preview-button`);
  // The function runs in the page and sees no variables from here, hence `code` as an argument. A
  // source address alone would not show that the stream plays; a position past 0.2 s does.
  await page.waitForFunction((c) => {
    const video = document.querySelector<HTMLVideoElement>(`#edit-preview-${c}`);
    return Boolean(video?.querySelector('source')?.getAttribute('src')) && video!.currentTime > 0.2;
  }, { timeout: 90_000, polling: 200 }, code);
  const state = await sections();
  // Maps the record's key to the store section that holds it. A code outside these five gives
  // `undefined`, and the property access then throws.
  const fileName = {
    cutData: state.VideoCut, effectsData: state.Effects, markData: state.WaterMark, downsizingData: state.Downsizing, audioData: state.VideoDubbing,
  }[code]!.formData.preview.fileName;
  return path.join(tempMedia(), `${fileName}.m3u8`);
}

/** The mean saturation of a stream's first frame (0 for a picture without colour). */
async function saturation(file: string): Promise<number> {
  // `metadata=print` writes to ffmpeg's log, so the log level stays at its default and the number
  // is read from `stderr`; the `null` output stores nothing. A missing line gives NaN, which fails
  // a greater-than as well as a less-than check.
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-i', file, '-vf', 'signalstats,metadata=print', '-frames:v', '1', '-f', 'null', '-']);
  return Number(/signalstats\.SATAVG=([\d.]+)/.exec(stderr)?.[1]);
}

/** The raw RGB bytes of a 16×16 patch of a stream's first frame, from (x, y). */
async function patch(file: string, x: number, y: number): Promise<Buffer> {
  // Here stdout carries the picture itself: 16 × 16 pixels of 3 bytes make 768 bytes. The buffer
  // encoding keeps them from being decoded as text, which would alter them.
  const { stdout } = await run('ffmpeg', [
    '-hide_banner', '-v', 'error', '-i', file, '-vf', `crop=16:16:${x}:${y}`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-',
  ], { encoding: 'buffer' });
  return stdout;
}

async function screenshot(name: string): Promise<void> {
  await settled();
  await page.screenshot({ path: path.join(shots, `editor-${name}.png`) });
}

beforeAll(async () => {
  media = tempDir('vantero-editor-e2e-');
  // Without the variable the pictures land in the media folder and go away with it in `afterAll`.
  shots = process.env.VANTERO_SCREENSHOTS ? path.resolve(__dirname, '../../docs/screenshots') : media;
  [clip] = await Promise.all([
    makeClip(media, { name: 'edit me.mp4', seconds: 12, width: 640, height: 360 }),
    makePicture(media, { width: 200, height: 100, name: 'logo.png' }),
    makeAudio(media, { name: 'tone.m4a', seconds: 3 }),
  ]);
  app = await launchApp();
  page = app.page;
  await page.evaluate(() => { location.hash = '#/editor-harness'; });
  const area = await page.waitForSelector('.editor-harness .file-uploader');
  const box = (await area!.boundingBox())!;
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.createCDPSession();
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data: { items: [], files: [clip], dragOperationsMask: 1 } });
  }
  await cdp.detach();
  await page.waitForSelector('.editor-harness .harness-item', { timeout: 60_000 });
});

afterAll(async () => {
  // If setup failed before the launch finished, `app` is still unset, hence the optional calls.
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(media, { recursive: true, force: true });
});

describe('the editor dialog in the app', () => {
  test('crop, effect, watermark, downsizing and audio previews; "确定" hands five sections back; reopening finds them', async () => {
    await click('.harness-item .open-0');
    await page.waitForSelector('.video-edit .crop-tab .edit-box', { visible: true });
    await settled();
    expect(await page.$eval('.video-edit .edit-title', (e) => e.textContent)).toBe('edit me.mp4');
    // 640×360 in a 560-px column: 373×210.
    const player = await page.$eval('.crop-tab .source-player', (e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]);
    // Height is the limit: 360 becomes 210, and 640 × 210 / 360 = 373.33, hence the rounding down.
    expect(player.map(Math.floor)).toEqual([373, 210]);
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('#edit-source-cutData')?.readyState ?? 0) >= 2, { timeout: 30_000 });

    // Shrink the box from its bottom-right handle, then drag it inwards.
    await dragBy('.crop-tab .edit-box .handle-br', -180, -100);
    await page.waitForFunction(() => (document.querySelector<HTMLElement>('.crop-tab .edit-box')?.getBoundingClientRect().width ?? 999) < 250);
    await dragBy('.crop-tab .edit-box', 60, 40);
    await page.waitForFunction(() => {
      const box = document.querySelector<HTMLElement>('.crop-tab .edit-box')!.getBoundingClientRect();
      const area = document.querySelector<HTMLElement>('.crop-tab .source-player')!.getBoundingClientRect();
      return box.left - area.left > 20;
    });
    // A box that first covers the whole picture ends 373 − 180 = 193 display pixels wide, about
    // 331 of the clip's own pixels (193 × 640 / 373), which lies within the limits below. `cut` is
    // also the reference for the checks after confirming and reopening.
    const cut = (await sections()).VideoCut.formData;
    expect(Number(cut.width)).toBeGreaterThan(300);
    expect(Number(cut.width)).toBeLessThan(400);
    expect(cut.boxList?.[0].x).toBeGreaterThan(0);
    const cropped = await previewOn('crop-tab', 'cutData');
    // Clearing the lowest bit rounds down to an even number: a width of 331 would come out as 330.
    const video = (await probe(cropped)).streams.find((s) => s.codec_type === 'video')!;
    // The crop filter keeps 4:2:0 pictures on even sizes.
    expect([video.width, video.height]).toEqual([Number(cut.width) & ~1, cut.height & ~1]);
    await screenshot('crop');

    await click('.video-edit .edit-tab-button:nth-child(2)');
    await click('.effects-tab .effect-lutyuv');
    const gray = await previewOn('effects-tab', 'effectsData');
    expect(await saturation(clip)).toBeGreaterThan(20);
    expect(await saturation(gray)).toBeLessThan(1);
    await screenshot('effects');

    await click('.video-edit .edit-tab-button:nth-child(3)');
    await click('.watermark-tab .mark-type .el-radio:nth-child(2)');
    // The wait for the file chooser has to be in place before the click, or the chooser could open
    // unnoticed.
    const [chooser] = await Promise.all([page.waitForFileChooser(), click('.watermark-tab .choose-picture')]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.accept([path.join(media, 'logo.png')]);
    await page.waitForSelector('.watermark-tab .edit-box .box-picture', { visible: true });
    // The expected box is centred: (373 − 116) / 2 gives x 128 and (210 − 58) / 2 gives y 76.
    // Scaled back by 640 / 373, the width 116 becomes 199 and x 128 becomes 220.
    const mark = (await sections()).WaterMark.formData;
    expect(mark.imgUrl).toBe(path.join(media, 'logo.png'));
    // 200×100 on 640×360 shown at 373×210: 116×58 display pixels at 128, 76.
    expect(mark.boxList?.[0]).toMatchObject({ type: 'add', width: 116, height: 58, x: 128, y: 76, realWidth: 199, realHeight: 99, rx: 220, ry: 130 });
    // Adds a second box, of type `remove`, after the picture's `add` box. Both sit in one list
    // here; the confirmed record holds them apart, as `markList` and `unmarkList`.
    await click('.watermark-tab .add-region');
    const marked = await previewOn('watermark-tab', 'markData');
    // The patch covers x 300–315 and y 160–175, well inside the picture, which starts at (220,
    // 130) and measures 199 × 99, so drawing the logo changes these bytes.
    expect((await patch(marked, 300, 160)).equals(await patch(clip, 300, 160))).toBe(false);
    await screenshot('watermark');

    await click('.video-edit .edit-tab-button:nth-child(4)');
    await page.waitForSelector('.downsizing-tab .quality-select', { visible: true });
    await previewOn('downsizing-tab', 'downsizingData');
    await screenshot('downsizing');

    await click('.video-edit .edit-tab-button:nth-child(5)');
    const [audio] = await Promise.all([page.waitForFileChooser(), click('.audio-tab .add-audio')]);
    await audio.accept([path.join(media, 'tone.m4a')]);
    await page.waitForSelector('.audio-tab .track', { visible: true });
    const mixed = await previewOn('audio-tab', 'audioData');
    expect((await probe(mixed)).streams.some((s) => s.codec_type === 'audio')).toBe(true);
    await screenshot('audio');

    await click('.video-edit .edit-confirm');
    await page.waitForSelector('.video-edit', { hidden: true });
    const saved = await page.evaluate(() => JSON.parse(JSON.stringify(window.__editorHarness.items[0].target.editor)) as EditRecord);
    expect(Object.keys(saved).sort()).toEqual(['audioData', 'cutData', 'downsizingData', 'effectsData', 'markData']);
    expect(saved.cutData).toMatchObject({ width: cut.width, height: cut.height, box: { x: cut.boxList?.[0].x } });
    expect(saved.effectsData).toMatchObject({ code: 'lutyuv' });
    expect(saved.markData).toMatchObject({ type: '1', imgUrl: path.join(media, 'logo.png') });
    expect(saved.markData?.markList).toHaveLength(1);
    expect(saved.markData?.unmarkList).toHaveLength(1);
    expect(saved.audioData?.voiceList.map((t) => t.inputPath)).toEqual([path.join(media, 'tone.m4a')]);

    await settled();
    // The button index counts from 0 while `nth-child` counts from 1, so `open-2` leads straight
    // to the third tab, the watermark.
    await click('.harness-item .open-2');
    await page.waitForSelector('.video-edit .watermark-tab .edit-box .box-picture', { visible: true });
    const again = await sections();
    expect(again.WaterMark.formData).toMatchObject({ type: '1', imgUrl: path.join(media, 'logo.png') });
    expect(again.WaterMark.formData.boxList?.map((b) => b.type)).toEqual(['add', 'remove']);
    expect(again.VideoCut.formData).toMatchObject({ width: cut.width, height: cut.height });
    expect(again.Effects.formData.code).toBe('lutyuv');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.video-edit', { hidden: true });
  });
});
