/*
 * Runs the four edit pages (watermark, effects, dubbing and downsizing) in the real app and judges
 * them by the files they write. Each test adds clips to a page, saves an edit, runs the batch and
 * measures the output with ffmpeg or a probe. The effects test clicks through the editor; the
 * others hand a record to the page's own save function, which spares them the editor's controls.
 * The tests share one app and one media folder but use separate pages, so their lists do not mix.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { EditRecord, MarkBox } from '../../src/common/edit-record';
import { makeAudio, makeClip, probe, tempDir } from '../fixtures/media';
import { dropFiles, launchApp, type LaunchedApp } from './launch';

/**
 * The part of a row that the tests use. Its command starts out empty and is filled once an edit
 * has been saved, which the effects test waits for.
 */
interface Row {
  id: string;
  status: number;
  failure: string;
  src: { name: string };
  target: { name: string; fileType: string; width: number | string; height: number | string; command: unknown[] };
}
interface ListState { list: Row[]; isAll: boolean }
/**
 * These names are keys both of the store's state and of __vanteroEditPages, so one value reaches a
 * page's list and its functions.
 */
type Module = 'WaterMark' | 'Effects' | 'VideoDubbing' | 'Downsizing';

/**
 * Used through casts instead of a global declaration: convert.test.ts already declares
 * __vanteroStore on Window with another shape, and two different declarations of one property
 * clash when they are type-checked together.
 */
interface EditWindow {
  __vanteroStore: { state: Record<string, unknown> & { Edit: { formData: EditRecord }; GlobalParams: { outputPath: string } } };
  __vanteroEditPages: Record<Module, { setEditorData(index: number): void; saveEdit(record: EditRecord): void }>;
}

/**
 * Runs a program without a shell, so paths with spaces need no quoting. It rejects on a non-zero
 * exit code, which makes a failing ffmpeg call fail the test.
 */
const run = promisify(execFile);
let app: LaunchedApp;
let page: Page;
let media: string;
let shots: string;

/**
 * The route shows the page and the root keeps selectors within it, as the pages share class names
 * such as .convert-all and .file-uploader.
 */
const pages: Record<Module, { route: string; root: string }> = {
  WaterMark: { route: '#/watermark', root: '.video-mark' },
  Effects: { route: '#/beautful', root: '.video-beautiful' },
  VideoDubbing: { route: '#/dubbing', root: '.video-dubbing' },
  Downsizing: { route: '#/downsizing', root: '.video-downsizing' },
};

/**
 * The module goes in as an argument because the function runs in the browser, where variables of
 * the test process do not exist.
 */
const listOf = (module: Module): Promise<ListState> => page.evaluate(
  (m) => JSON.parse(JSON.stringify((window as unknown as EditWindow).__vanteroStore.state[m])),
  module,
);
const outputDir = () => page.evaluate(() => (window as unknown as EditWindow).__vanteroStore.state.GlobalParams.outputPath);
/** Lets a dialog's animation finish, so a screenshot shows it fully drawn. */
const settled = () => new Promise((r) => setTimeout(r, 500));

async function click(selector: string): Promise<void> {
  const el = await page.waitForSelector(selector, { visible: true });
  await el!.click();
}

/** Shows the page and adds the files through its drop area; resolves when every row is listed. */
async function open(module: Module, files: string[]): Promise<void> {
  const { route, root } = pages[module];
  // Changing the hash switches pages without a reload, so the store and the lists in it are kept.
  await page.evaluate((r) => { location.hash = r; }, route);
  await page.waitForSelector(`${root} .file-uploader`);
  // The rows already listed are counted first, so the wait is for the old number plus the new
  // files: 0 + 2 = 2 for the watermark test.
  const before = (await listOf(module)).list.length;
  await dropFiles(page, files, `${root} .file-uploader`);
  await page.waitForFunction(
    (m, n) => ((window as unknown as EditWindow).__vanteroStore.state[m] as ListState).list.length === n,
    { timeout: 60_000, polling: 100 }, module, before + files.length,
  );
  await page.waitForSelector(`${root} .drop-area .el-loading-mask`, { hidden: true });
}

/**
 * Saves an edit on a row through the page's own `saveEdit`: the record the editor opens with, its
 * sections changed by the fields of `patch` as the tabs would change them.
 */
async function saveThroughPage(module: Module, index: number, patch: Record<string, object>): Promise<void> {
  await page.evaluate((m, i, changes) => {
    const w = window as unknown as EditWindow;
    // Loads the row into the editor's form data and so has to come before the record is read from
    // there; otherwise the record would be that of an earlier row.
    w.__vanteroEditPages[m].setEditorData(i);
    // A deep copy, so the changes below do not touch the store before saveEdit receives them.
    const record = JSON.parse(JSON.stringify(w.__vanteroStore.state.Edit.formData)) as EditRecord;
    delete record.meta;
    delete record.cutData!.boxList;
    record.markData = { ...record.markData!, markList: [], unmarkList: [] };
    delete record.markData.boxList;
    const sections = record as Record<string, object>;
    // Merges one level deep: a patch with just unmarkList keeps the other fields of markData,
    // while a list in the patch replaces the old list as a whole.
    for (const [key, fields] of Object.entries(changes)) sections[key] = { ...sections[key], ...fields };
    w.__vanteroEditPages[m].saveEdit(record);
    (w.__vanteroStore as unknown as { commit(t: string): void }).commit('hide_editWin');
  }, module, index, patch);
}

/** Presses the footer's batch button and waits until every row has ended. */
async function runAll(module: Module, timeout = 120_000): Promise<ListState> {
  await click(`${pages[module].root} .convert-all`);
  await page.waitForFunction(
    (m) => {
      // A status of 1 is a row being converted. A failed row also counts as ended, so callers
      // check status and failure themselves.
      const s = (window as unknown as EditWindow).__vanteroStore.state[m] as ListState;
      return !s.isAll && s.list.every((r) => r.status !== 1);
    },
    { timeout, polling: 200 }, module,
  );
  return listOf(module);
}

const outputOf = async (row: Row) => path.join(await outputDir(), `${row.target.name}.${row.target.fileType}`);

/** Per-frame statistics of a file's picture (signalstats), for the first `frames` frames. */
async function stats(file: string, frames = 10): Promise<Array<Record<string, number>>> {
  // The statistics are printed to ffmpeg's log on stderr, so the log level must stay at its
  // default; "-v error" would silence them. The null output discards the picture.
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-i', file, '-vf', 'signalstats,metadata=print', '-frames:v', String(frames), '-f', 'null', '-']);
  const perFrame: Array<Record<string, number>> = [];
  for (const line of stderr.split('\n')) {
    // A "frame:" line opens a new entry and the values after it go into that entry:
    // "lavfi.signalstats.UMIN=128" becomes UMIN: 128. Values before the first such line are
    // dropped.
    if (line.includes('frame:')) perFrame.push({});
    const m = /lavfi\.signalstats\.(\w+)=([\d.]+)/.exec(line);
    if (m && perFrame.length) perFrame[perFrame.length - 1][m[1]] = Number(m[2]);
  }
  return perFrame;
}

/** The mean RGB colour of a 8×8 patch of a file's first frame at (x, y). */
async function colourAt(file: string, x: number, y: number): Promise<number[]> {
  // Asks for raw bytes, three per pixel, so the result is 8 * 8 * 3 = 192 bytes. The buffer
  // encoding is needed because decoding them as text would change them.
  const { stdout } = await run('ffmpeg', [
    '-hide_banner', '-v', 'error', '-i', file, '-vf', `crop=8:8:${x}:${y}`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-',
  ], { encoding: 'buffer' });
  const sum = [0, 0, 0];
  // The bytes run red, green, blue, so the index modulo 3 picks the channel; each sum is then
  // divided by the 64 pixels.
  for (let i = 0; i < stdout.length; i++) sum[i % 3] += stdout[i];
  return sum.map((v) => v / (stdout.length / 3));
}

/** Mean volume in dB of a file's sound between two seconds. */
async function meanVolume(file: string, from: number, to: number): Promise<number> {
  // volumedetect reports on stderr at the default log level. If no volume is printed the result is
  // NaN, and a comparison with it fails the test instead of passing unnoticed.
  const { stderr } = await run('ffmpeg', ['-nostdin', '-i', file, '-vn', '-af', `atrim=${from}:${to},volumedetect`, '-f', 'null', '-']);
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1]);
}

async function screenshot(name: string): Promise<void> {
  // Away from the buttons, so none is drawn hovered.
  await page.mouse.move(600, 500);
  await settled();
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

beforeAll(async () => {
  media = tempDir('vantero-edit-pages-e2e-');
  shots = process.env.VANTERO_SCREENSHOTS ? path.resolve(__dirname, '../../docs/screenshots') : media;
  // The inputs are made side by side before the app starts. The tone lasts 2 s against a 6 s
  // video, and the red picture is 64x32, the size used for its box in the watermark test.
  await Promise.all([
    makeClip(media, { name: 'colour.mp4', seconds: 3 }),
    makeClip(media, { name: 'marked.mp4', seconds: 3 }),
    makeClip(media, { name: 'web clip.webm', codec: 'libvpx-vp9', seconds: 2 }),
    makeClip(media, { name: 'voice over.mp4', seconds: 6 }),
    makeClip(media, { name: 'big.mp4', seconds: 4, width: 640, height: 360, pattern: 'testsrc2' }),
    makeAudio(media, { name: 'tone.wav', seconds: 2, audioCodec: 'pcm_s16le' }),
    run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=64x32', '-frames:v', '1', path.join(media, 'red.png')]),
  ]);
  app = await launchApp();
  page = app.page;
  await page.waitForSelector('.video-convert');
});

afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(media, { recursive: true, force: true });
});

describe('the edit pages in the app', () => {
  test('beautify: "黑白" chosen in the editor and saved with "确定" gives flat chroma planes', async () => {
    await open('Effects', [path.join(media, 'colour.mp4')]);
    await click('.video-beautiful .video-list-item .edit-link');
    await click('.video-edit .effects-tab .effect-lutyuv');
    await click('.video-edit .edit-confirm');
    await page.waitForSelector('.video-edit', { hidden: true });
    // The dialog closing does not show that the edit reached the row; a filled command does, and
    // the batch must not start before that.
    await page.waitForFunction(() => ((window as unknown as EditWindow).__vanteroStore.state.Effects as ListState).list[0].target.command.length > 0);
    await screenshot('beautify-page');
    const [row] = (await runAll('Effects')).list;
    expect(row).toMatchObject({ status: 2, failure: '' });
    const frames = await stats(await outputOf(row));
    // Ten frames are asked for. Without this check an empty result would skip the loop and the
    // test would pass with nothing measured.
    expect(frames.length).toBeGreaterThan(5);
    for (const f of frames) {
      // In a grey picture both chroma planes hold one value; the leeway of 2 allows for rounding
      // in the encoder.
      expect(f.UMAX - f.UMIN).toBeLessThanOrEqual(2);
      expect(f.VMAX - f.VMIN).toBeLessThanOrEqual(2);
    }
    // The source is in colour: its chroma is anything but flat.
    const [source] = await stats(path.join(media, 'colour.mp4'), 1);
    expect(source.UMAX - source.UMIN).toBeGreaterThan(50);
  });

  test('watermark: a picture at its box and one removal region; a webm source ends in a playable webm', async () => {
    await open('WaterMark', [path.join(media, 'marked.mp4'), path.join(media, 'web clip.webm')]);
    const rows = (await listOf('WaterMark')).list;
    // Placed at (100, 80) with a size of 64x32, the picture covers x from 100 to 164 and y from 80
    // to 112 in the video.
    const picture: MarkBox = { type: 'add', x: 0, y: 0, width: 10, height: 10, rx: 100, ry: 80, realWidth: 64, realHeight: 32 };
    const region: MarkBox = { type: 'remove', x: 0, y: 0, width: 10, height: 10, rx: 0, ry: 0, realWidth: 40, realHeight: 30 };
    for (const [i, row] of rows.entries()) {
      // One row gets the picture and the removal region together, the webm row the region alone,
      // so both the combined and the single case are converted.
      const markData = row.src.name === 'marked.mp4'
        ? { type: '1', imgUrl: path.join(media, 'red.png'), markList: [picture], unmarkList: [region] }
        : { unmarkList: [region] };
      await saveThroughPage('WaterMark', i, { markData });
    }
    await screenshot('watermark-page');
    const done = (await runAll('WaterMark')).list;
    expect(done.map((r) => [r.status, r.failure])).toEqual([[2, ''], [2, '']]);

    const marked = await outputOf(done.find((r) => r.src.name === 'marked.mp4')!);
    // The patch spans 128 to 136 across and 92 to 100 down, well inside the picture's box, so
    // blurred edges do not affect the colour.
    const [red, green, blue] = await colourAt(marked, 128, 92);
    expect(red).toBeGreaterThan(200);
    expect(Math.max(green, blue)).toBeLessThan(60);
    // The source is measured at the same spot, to show that the red comes from the added picture
    // and was not there before.
    expect(await colourAt(path.join(media, 'marked.mp4'), 128, 92)).not.toEqual(await colourAt(marked, 128, 92));

    const web = done.find((r) => r.src.name === 'web clip.webm')!;
    const file = await outputOf(web);
    expect(path.basename(file)).toMatch(/\.webm$/);
    const probed = await probe(file);
    expect(probed.format.format_name).toContain('webm');
    expect(probed.streams.find((s) => s.codec_type === 'video')?.codec_name).toBe('vp9');
    // Plays: every frame decodes without an error, for its whole length.
    const decoded = await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']);
    // At this log level ffmpeg prints nothing but errors, so an empty stderr means that the
    // decoding reported none.
    expect(decoded.stderr).toBe('');
    expect(Number(probed.format.duration)).toBeCloseTo(2, 0);
  });

  test('dubbing: a short tone at 00:00:02 over the video\'s own sound at 0.5, as long as the video', async () => {
    await open('VideoDubbing', [path.join(media, 'voice over.mp4')]);
    const tone = path.join(media, 'tone.wav');
    await saveThroughPage('VideoDubbing', 0, {
      audioData: { oldVolume: 0.5, time: '00:00:02', voiceList: [{ name: 'tone.wav', inputPath: tone, size: '187.54KB', duration: 2 }] },
    });
    // The target block shows the saved section, also after the page was left.
    await page.evaluate(() => { location.hash = '#/convert'; });
    await page.waitForSelector('.video-convert');
    // Going to another page and back makes the dubbing page draw the row again from the store, so
    // what it shows comes from the saved edit.
    await page.evaluate(() => { location.hash = '#/dubbing'; });
    const names = await page.waitForSelector('.video-dubbing .voice-names', { visible: true });
    expect(await names!.evaluate((e) => e.textContent?.trim())).toBe('tone.wav');
    expect(await page.$eval('.video-dubbing .voice-time', (e) => e.textContent?.trim())).toBe('00:00:02');
    await screenshot('dubbing-page');

    const [row] = (await runAll('VideoDubbing')).list;
    expect(row).toMatchObject({ status: 2, failure: '' });
    const file = await outputOf(row);
    const sound = (await probe(file)).streams.find((s) => s.codec_type === 'audio') as unknown as { duration: string };
    // Zero digits allow a difference below 0.5 s. A sound track ending with the tone would last 2
    // + 2 = 4 s and fail.
    expect(Number(sound.duration)).toBeCloseTo(6, 0);
    // The tone sounds from 2 to 4 s. Both windows stay 0.2 s clear of its edges, and the one
    // inside it has to be more than 3 dB louder than the one before it.
    expect(await meanVolume(file, 2.2, 3.8)).toBeGreaterThan((await meanVolume(file, 0.2, 1.8)) + 3);
  });

  test('downsizing: 1280X720 at 900kbps shows 1280*720 and writes that size near 900 kb/s', async () => {
    await open('Downsizing', [path.join(media, 'big.mp4')]);
    await saveThroughPage('Downsizing', 0, { downsizingData: { resolvingRate: '1280X720', bitRate: '900kbps' } });
    const target = await page.waitForSelector('.video-downsizing .video-list-item .target', { visible: true });
    // The size is typed as 1280X720 but shown as 1280*720, so the row's text is checked for the
    // second form.
    await page.waitForFunction((e) => e?.textContent?.includes('1280*720'), {}, target);
    await screenshot('downsizing-page');
    const [row] = (await runAll('Downsizing')).list;
    expect(row).toMatchObject({ status: 2, failure: '' });
    const video = (await probe(await outputOf(row))).streams.find((s) => s.codec_type === 'video') as unknown as { width: number; height: number; bit_rate: string };
    expect([video.width, video.height]).toEqual([1280, 720]);
    // 921600 is 900 * 1024 bits per second. An encoder only comes near its target on a 4 s clip,
    // so a quarter either way is accepted, from 691200 to 1152000.
    expect(Number(video.bit_rate) / 921600).toBeGreaterThan(0.75);
    expect(Number(video.bit_rate) / 921600).toBeLessThan(1.25);
  });
});
