/**
 * The real app against its limits, side by side in one run (what the user waits for):
 *  - start: launch to the conversion page's drop area shown vs Chromium headless on about:blank;
 *  - ui-conversion: a 10-s 720p clip dropped, "转换" clicked, until the row is done vs raw ffmpeg with
 *    the same argument list;
 *  - add-200: 200 files dropped until every row shows its thumbnail vs the same ffprobe, thumbnail
 *    and preview commands all started at once; also the longest main-thread task of the page;
 *  - batch-50: 50 short clips through "全部转换" vs their argument lists run one after another.
 * Pairs alternate their order and the ratio printed is the median of the pairs' ratios.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findBrowser } from '../../src/platform/host/browser-find';
import { dropFiles, freePort, launchApp, launchBare, type LaunchedApp } from '../e2e/launch';
import { makeClip, tempDir } from '../fixtures/media';
import { direct, median, pairedRatio, pairs, type Pairs } from './pairs';

const appDir = path.join(process.cwd(), process.env.VANTERO_BUILD_DIR ?? '', 'app');
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

interface Spawned {
  program: string;
  args: string[];
}

interface Row {
  status: number;
  src: { inputPath: string; imgName: string };
}

declare global {
  interface Window {
    __spawns: Spawned[];
    __longTasks: number[];
  }
}

/** The app's store as the DevTools test port exposes it (the end-to-end tests declare it on Window). */
interface AppStore {
  state: { VideoFormat: { list: Row[] }; GlobalParams: { outputPath: string } };
  commit(type: string): void;
}

/** Polls until `check` holds, without the 100-ms steps of puppeteer's default polling. */
async function until(page: Page, check: string, timeout = 120_000): Promise<void> {
  try {
    await page.waitForFunction(check, { polling: 10, timeout });
  } catch (error) {
    const list = await page.evaluate(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.video-list-item .thumb > img')];
      const l = (window as unknown as { __vanteroStore: AppStore }).__vanteroStore.state.VideoFormat.list;
      return JSON.stringify({ rows: l.length, imgs: imgs.length, complete: imgs.filter((i) => i.complete).length,
        drawn: imgs.filter((i) => i.naturalWidth > 0).length, broken: imgs.filter((i) => i.complete && !i.naturalWidth).map((i) => i.src).slice(0, 3),
        status: l.map((r) => r.status).join('') });
    });
    throw new Error(`${check} did not come true; the list: ${list}`, { cause: error });
  }
}

/** Records the page's process starts (as the bridge sees them) and its long tasks. */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__spawns = [];
    window.__longTasks = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
      if (typeof data === 'string' && data.includes('"spawn"')) {
        const m = JSON.parse(data) as { t: string; program: string; args: string[] };
        if (m.t === 'spawn') window.__spawns.push({ program: m.program, args: m.args });
      }
      send.call(this, data);
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** Empties the list and waits until its rows are gone, so the next drop lands on the empty drop area. */
async function reset(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__spawns = [];
    window.__longTasks = [];
    (window as unknown as { __vanteroStore: AppStore }).__vanteroStore.commit('VideoFormat/clearList');
  });
  await until(page, 'document.querySelectorAll(".video-list-item").length === 0');
  await page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
}

/** Tool processes still running on files of the bench folder (previews of an earlier drop …). */
function toolsOn(folder: string): number {
  return fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p)).filter((p) => {
    try {
      const cmd = fs.readFileSync(`/proc/${p}/cmdline`, 'utf8');
      return cmd.includes(folder) && /ffmpeg|ffprobe/.test(cmd);
    } catch {
      return false;
    }
  }).length;
}

async function quiet(folder: string): Promise<void> {
  while (toolsOn(folder) > 0) await new Promise((r) => setTimeout(r, 50));
}

const drop = (page: Page, files: string[]) => dropFiles(page, files, '.video-convert .file-uploader');

const rowsDone = (n: number) => `(() => { const l = window.__vanteroStore.state.VideoFormat.list;
  return l.length === ${n} && l.every((r) => r.status === 2); })()`;

/** The conversion starts of the last run: ffmpeg lists that write into the output folder. */
async function conversions(page: Page): Promise<Spawned[]> {
  return page.evaluate(() => {
    const out = (window as unknown as { __vanteroStore: AppStore }).__vanteroStore.state.GlobalParams.outputPath;
    return window.__spawns.filter((s) => s.args.some((a) => String(a).startsWith(out)));
  });
}

/** The same list writing beside the app's output instead of over it. */
function redirected(s: Spawned, dir: string, n: number): Spawned {
  const last = s.args[s.args.length - 1];
  return { program: s.program, args: [...s.args.slice(0, -1), path.join(dir, `direct-${n}${path.extname(last)}`)] };
}

/**
 * The same pause before each timed side. A run that follows an idle second is measurably slower
 * here (about a tenth for a one-second encode) than one that follows another run: without it the
 * app, which always idles while its file is added, would be measured cold against a warm direct run.
 */
const REST_MS = 1500;
const rest = () => new Promise((r) => setTimeout(r, REST_MS));

async function uiConversion(app: LaunchedApp, dir: string): Promise<Pairs> {
  const clip = await makeClip(dir, { name: 'ui-720p.mp4', seconds: 10, width: 1280, height: 720 });
  let last: Spawned | null = null;
  let n = 0;
  const viaApp = async (): Promise<number> => {
    await reset(app.page);
    await drop(app.page, [clip]);
    await until(app.page, 'window.__vanteroStore.state.VideoFormat.list.length === 1');
    await app.page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
    await quiet(dir);
    await app.page.evaluate(() => { window.__spawns = []; });
    const button = await app.page.waitForSelector('.video-list-item .status-button', { visible: true });
    // Timed on the page, from the press of the button to the row's finish: the DevTools round trips
    // of the driven click and the polling for the end are the harness's, not the user's wait.
    await app.page.evaluate(() => {
      const w = window as unknown as { __pressed?: number; __finished?: number; __vanteroStore: { subscribe(f: (m: { type: string }) => void): () => void } };
      w.__pressed = undefined;
      w.__finished = undefined;
      document.addEventListener('pointerdown', () => { w.__pressed = performance.now(); }, { capture: true, once: true });
      const stop = w.__vanteroStore.subscribe((m) => {
        if (m.type !== 'VideoFormat/finishProgress') return;
        w.__finished = performance.now();
        stop();
      });
    });
    await rest();
    await button!.click();
    await until(app.page, rowsDone(1));
    const took = await app.page.evaluate(() => {
      const w = window as unknown as { __pressed?: number; __finished?: number };
      return (w.__finished ?? NaN) - (w.__pressed ?? NaN);
    });
    if (!Number.isFinite(took)) throw new Error('the press or the finish of the conversion was not seen');
    [last] = await conversions(app.page);
    return took;
  };
  const raw = async (): Promise<number> => {
    if (!last) throw new Error('the app started no conversion');
    const list = redirected(last, dir, n++);
    await rest();
    const start = performance.now();
    if ((await direct(list.program, list.args)) !== 0) throw new Error(`direct ffmpeg failed: ${list.args.join(' ')}`);
    return performance.now() - start;
  };
  return pairs('ui-conversion', viaApp, raw);
}

async function batch(app: LaunchedApp, dir: string): Promise<Pairs> {
  const clips = await Promise.all(Array.from({ length: 50 }, (_, i) =>
    makeClip(path.join(dir, `batch${i}`), { name: `batch${i}.mp4`, seconds: 1, width: 320, height: 240 })));
  let lists: Spawned[] = [];
  let n = 0;
  const viaApp = async (): Promise<number> => {
    await quiet(dir);
    await reset(app.page);
    await drop(app.page, clips);
    await until(app.page, 'window.__vanteroStore.state.VideoFormat.list.length === 50');
    await app.page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
    await quiet(dir);
    await app.page.evaluate(() => { window.__spawns = []; });
    const start = performance.now();
    await app.page.click('.convert-all');
    await until(app.page, rowsDone(50));
    const took = performance.now() - start;
    lists = await conversions(app.page);
    if (lists.length !== 50) throw new Error(`the batch started ${lists.length} conversions`);
    return took;
  };
  const raw = async (): Promise<number> => {
    const start = performance.now();
    for (const s of lists) {
      const list = redirected(s, dir, n++);
      if ((await direct(list.program, list.args)) !== 0) throw new Error(`direct ffmpeg failed: ${list.args.join(' ')}`);
    }
    return performance.now() - start;
  };
  return pairs('batch-50', viaApp, raw);
}

async function add200(app: LaunchedApp, dir: string): Promise<{ runs: Pairs; longest: number[] }> {
  const clips = await Promise.all(Array.from({ length: 200 }, (_, i) =>
    makeClip(path.join(dir, `add${i}`), { name: `add${i}.mp4`, seconds: 2, width: 320, height: 240 })));
  let started: Spawned[] = [];
  const longest: number[] = [];
  // Every row's picture drawn (a row's markup may hold its picture more than once).
  // Every row's picture drawn (the page may hold a row's markup more than once).
  const shown = `(() => { const l = window.__vanteroStore.state.VideoFormat.list;
    const drawn = new Set([...document.querySelectorAll('.video-list-item .thumb > img')]
      .filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.src));
    return l.length === 200 && l.every((r) => drawn.has(r.src.imgName)); })()`;
  const viaApp = async (): Promise<number> => {
    await quiet(dir);
    await reset(app.page);
    // The clearing of the last run's rows is no part of this one: its long task is reported late.
    await app.page.evaluate(() => new Promise((resolve) => {
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)));
    }));
    await app.page.evaluate(() => { window.__longTasks = []; });
    const start = performance.now();
    await drop(app.page, clips);
    await until(app.page, shown);
    const took = performance.now() - start;
    const seen = await app.page.evaluate(() => ({ spawns: window.__spawns, long: window.__longTasks }));
    started = seen.spawns;
    longest.push(Math.max(0, ...seen.long));
    return took;
  };
  const raw = async (): Promise<number> => {
    await quiet(dir);
    const start = performance.now();
    await Promise.all(started.map((s) => direct(s.program, s.args)));
    return performance.now() - start;
  };
  return { runs: await pairs('add-200', viaApp, raw), longest };
}

/** Waits for the DevTools endpoint, then for a page that satisfies `ready`. */
async function attach(port: number, pageUrl: RegExp, ready: string, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
      const target = await browser.waitForTarget((t) => t.type() === 'page' && pageUrl.test(t.url()), { timeout: deadline - Date.now() });
      const page = await target.page();
      await page!.waitForFunction(ready, { polling: 10, timeout: deadline - Date.now() });
      return browser;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function start(): Promise<Pairs> {
  const chromium = findBrowser(process.env, process.platform);
  if (!chromium) throw new Error('no Chromium to compare the start with');
  const viaApp = async (): Promise<number> => {
    const port = await freePort();
    const began = performance.now();
    const host = await launchBare({ appDir, env: { VANTERO_DEBUG_PORT: String(port), DEBUG: '' } });
    try {
      const browser = await attach(port, /^http:\/\/127\.0\.0\.1:\d+\/(?!boot)/,
        'document.querySelector(".video-convert .file-uploader")?.getBoundingClientRect().width > 0', Date.now() + 30_000);
      const took = performance.now() - began;
      await browser.disconnect();
      return took;
    } finally {
      await host.stop();
      host.removeFolders();
    }
  };
  const blank = async (): Promise<number> => {
    const port = await freePort();
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-bench-chromium-'));
    const args = [
      '--headless', '--disable-gpu', '--window-size=1280,720', `--user-data-dir=${profile}`, '--no-first-run',
      '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', ...(asRoot ? ['--no-sandbox', '--test-type'] : []),
      'about:blank',
    ];
    const began = performance.now();
    const child = spawn(chromium, args, { stdio: 'ignore' });
    try {
      const browser = await attach(port, /^about:blank$/, 'document.readyState === "complete"', Date.now() + 30_000);
      const took = performance.now() - began;
      await browser.disconnect();
      return took;
    } finally {
      child.kill('SIGTERM');
      await ended(child);
      try {
        fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // a helper of the browser still writing; the system's temporary folder takes it later
      }
    }
  };
  return pairs('start', viaApp, blank);
}

/** BENCH_ONLY=start,add-200 … runs only the named lines (all when unset). */
const only = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const wanted = (name: string): boolean => only.length === 0 || only.includes(name);

async function main(): Promise<void> {
  const dir = tempDir('vantero-app-bench-');
  const started = process.env.BENCH_SKIP_START || !wanted('start') ? null : await start();
  const report = (name: string, runs: Pairs | null, what: string): void => {
    if (!runs) return;
    const [app, other] = what.split('/');
    console.log(`${name} medians: ${app} ${median(runs.a).toFixed(0)} ms, ${other} ${median(runs.b).toFixed(0)} ms`);
  };
  if (!['ui-conversion', 'add-200', 'batch-50'].some(wanted)) {
    report('start', started, 'app/chromium');
    if (started) console.log(`start app/chromium: ${pairedRatio(started).toFixed(2)}`);
    return;
  }

  const app = await launchApp({ appDir, env: { DEBUG: '' } });
  try {
    await app.page.waitForSelector('.video-convert .file-uploader', { visible: true });
    await watchPage(app.page);
    const conv = wanted('ui-conversion') ? await uiConversion(app, dir) : null;
    const added = wanted('add-200') ? await add200(app, dir) : null;
    const batched = wanted('batch-50') ? await batch(app, dir) : null;

    report('start', started, 'app/chromium');
    report('ui-conversion', conv, 'app/direct');
    report('add-200', added?.runs ?? null, 'app/parallel-direct');
    report('batch-50', batched, 'app/direct');
    if (conv) console.log(`ui-conversion app/direct: ${pairedRatio(conv).toFixed(2)}`);
    if (added) {
      console.log(`add-200 app/parallel-direct: ${pairedRatio(added.runs).toFixed(2)}`);
      // 0 when no task of the page took 50 ms or more (the browser reports only those).
      console.log(`add-200 longest-task-ms: ${Math.round(Math.max(...added.longest))}`);
    }
    if (batched) console.log(`batch-50 app/direct: ${pairedRatio(batched).toFixed(2)}`);
    if (started) console.log(`start app/chromium: ${pairedRatio(started).toFixed(2)}`);
  } finally {
    await app.stop();
    app.removeFolders();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
