/**
 * Starts the real built app for end-to-end tests and attaches puppeteer-core to its window.
 *
 *   const app = await launchApp();                 // headless, fresh temp folders
 *   const text = await app.page.evaluate(() => document.title);
 *   await app.stop();                              // SIGTERM, waits for the exit: { code, signal }
 *   app.removeFolders();                           // when the test no longer needs them
 *
 * - The app is `node <appDir()>/main.mjs` (app/ of the build, or VANTERO_BUILD_DIR/app), started
 *   with fresh temp VANTERO_USER_DATA and VANTERO_DESKTOP folders (or the ones passed in, e.g. for a
 *   second launch on the same user-data folder), DEBUG=vantero* unless given, and a free
 *   VANTERO_DEBUG_PORT, to which puppeteer-core connects (the app itself talks to its browser
 *   through a pipe).
 * - `page` is the app window's page once the UI page (not the blank first page) has loaded and the
 *   host's boot values are in place.
 * - `stdout`/`stderr` collect the host's output lines as they come (debug logs go to stderr);
 *   `waitForLine(re)` waits for one.
 * - `headed: true` runs a real window; pass `display` from `startDisplay()` (Xvfb + openbox),
 *   since window states need a window manager.
 * - `launchBare()` only starts the process (no browser attach): for launches expected to end
 *   on their own, such as a second instance.
 * - `withApp(options, app => …)` launches, runs the body and always stops the app and removes its
 *   folders; `dropFiles(page, paths, where)` drops files as a user would; `settled(read)` reads a
 *   value until it stops changing; `afterFrames(page)` waits until the page has drawn twice.
 * - `scripts/screenshots.mjs` starts the app through this file too (compiled on the fly).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { appDir } from './app-dir';

export interface LaunchOptions {
  /** The application path to start (default: `appDir()`). */
  appDir?: string;
  userData?: string;
  desktop?: string;
  headed?: boolean;
  /** The X display for a headed run ("":99"). */
  display?: string;
  /** Extra environment (overrides the defaults). */
  env?: Record<string, string | undefined>;
  args?: string[];
  /** How long to wait for the window's page. */
  timeoutMs?: number;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface HostProcess {
  child: ChildProcess;
  userData: string;
  desktop: string;
  debugPort: number;
  stdout: string[];
  stderr: string[];
  /** Settles when the host has exited. */
  exited: Promise<Exit>;
  waitForLine(re: RegExp, timeoutMs?: number): Promise<string>;
  /** SIGTERM, then SIGKILL after 10 s; resolves with the exit. */
  stop(): Promise<Exit>;
  /** Deletes the temp folders the helper made (not ones passed in). */
  removeFolders(): void;
}

export interface LaunchedApp extends HostProcess {
  browser: Browser;
  page: Page;
}

/**
 * A free port for the browser's DevTools endpoint. It is drawn below the system's ephemeral range
 * (which starts at 32768 on Linux): a port the system handed out and took back could be handed to
 * another of the many servers the parallel tests start before the browser binds it.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise<boolean>((resolve) => {
      const srv = net.createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

function lines(stream: NodeJS.ReadableStream | null, into: string[], onLine: () => void): void {
  let rest = '';
  stream?.setEncoding('utf8');
  stream?.on('data', (s: string) => {
    const parts = (rest + s).split('\n');
    rest = parts.pop() ?? '';
    into.push(...parts);
    onLine();
  });
  stream?.on('end', () => {
    if (rest) into.push(rest);
    onLine();
  });
}

/** Starts the host process only. */
export async function launchBare(o: LaunchOptions = {}): Promise<HostProcess> {
  const made: string[] = [];
  const folder = (given: string | undefined, prefix: string) => {
    if (given) return given;
    const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    made.push(d);
    return d;
  };
  const userData = folder(o.userData, 'vantero-user-');
  const desktop = folder(o.desktop, 'vantero-desktop-');
  const debugPort = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DEBUG: 'vantero*',
    VANTERO_USER_DATA: userData,
    VANTERO_DESKTOP: desktop,
    VANTERO_DEBUG_PORT: String(debugPort),
    VANTERO_HEADLESS: o.headed ? '0' : '1',
    ...(o.headed && o.display ? { DISPLAY: o.display } : {}),
    ...o.env,
  };
  const child = spawn(process.execPath, [path.join(o.appDir ?? appDir(), 'main.mjs'), ...(o.args ?? [])], {
    env, stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const waiters = new Set<() => void>();
  const poke = () => waiters.forEach((w) => w());
  lines(child.stdout, stdout, poke);
  lines(child.stderr, stderr, poke);
  const exited = new Promise<Exit>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let done = false;
  void exited.then(() => {
    done = true;
    poke();
  });

  const waitForLine = (re: RegExp, timeoutMs = 15_000) => new Promise<string>((resolve, reject) => {
    const check = () => {
      const hit = [...stdout, ...stderr].find((l) => re.test(l));
      if (hit !== undefined || done) {
        waiters.delete(check);
        clearTimeout(timer);
        if (hit !== undefined) resolve(hit);
        else reject(new Error(`the host exited without a line matching ${re}\n${stderr.join('\n')}`));
      }
    };
    const timer = setTimeout(() => {
      waiters.delete(check);
      reject(new Error(`no line matching ${re} within ${timeoutMs} ms\n${stderr.join('\n')}`));
    }, timeoutMs);
    waiters.add(check);
    check();
  });

  const stop = async (): Promise<Exit> => {
    if (!done) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      const exit = await exited;
      clearTimeout(timer);
      return exit;
    }
    return exited;
  };

  return {
    child, userData, desktop, debugPort, stdout, stderr, exited, waitForLine, stop,
    removeFolders: () => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })),
  };
}

async function connectBrowser(host: HostProcess, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      return await puppeteer.connect({ browserURL: `http://127.0.0.1:${host.debugPort}`, defaultViewport: null });
    } catch (e) {
      if (Date.now() > deadline || host.child.exitCode !== null) {
        throw new Error(`cannot attach to the app's browser: ${String(e)}\n${host.stderr.join('\n')}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Starts the app and attaches to its window's page. */
export async function launchApp(o: LaunchOptions = {}): Promise<LaunchedApp> {
  const host = await launchBare(o);
  const deadline = Date.now() + (o.timeoutMs ?? 30_000);
  try {
    const browser = await connectBrowser(host, deadline);
    const target = await browser.waitForTarget(
      (t) => t.type() === 'page' && /^http:\/\/127\.0\.0\.1:\d+\/(?!boot)/.test(t.url()),
      { timeout: Math.max(1, deadline - Date.now()) },
    );
    const page = await target.page();
    if (!page) throw new Error('the app window has no page');
    await page.waitForFunction(() => document.readyState === 'complete' && '__VANTERO__' in window, {
      timeout: Math.max(1, deadline - Date.now()),
    });
    const stop = async () => {
      await browser.disconnect().catch(() => {});
      return host.stop();
    };
    return { ...host, browser, page, stop };
  } catch (e) {
    await host.stop();
    host.removeFolders();
    throw e;
  }
}

/** Launches the app, runs `run` with it, and always stops it and removes the folders it made. */
export async function withApp<T>(o: LaunchOptions, run: (app: LaunchedApp) => Promise<T>): Promise<T> {
  const app = await launchApp(o);
  try {
    return await run(app);
  } finally {
    await app.stop();
    app.removeFolders();
  }
}

/**
 * Drops files on the page as a user would: the DevTools drag events with real paths, which give
 * the page real `File` objects. `where` is a selector (its centre) or a point in the viewport.
 */
export async function dropFiles(page: Page, files: string[], where: string | { x: number; y: number }): Promise<void> {
  let at = where;
  if (typeof at === 'string') {
    const el = await page.waitForSelector(at, { visible: true });
    const box = await el?.boundingBox();
    if (!box) throw new Error(`nothing to drop on: ${where as string}`);
    at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  }
  const cdp = await page.createCDPSession();
  try {
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Reads a value until two reads `intervalMs` apart agree (a window being maximised reports
 * several sizes on its way), and returns it; fails after `timeoutMs`.
 */
export async function settled<T>(read: () => Promise<T>, intervalMs = 150, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = JSON.stringify(await read());
  for (;;) {
    await new Promise((r) => setTimeout(r, intervalMs));
    const value = await read();
    const now = JSON.stringify(value);
    if (now === last) return value;
    if (Date.now() > deadline) throw new Error(`the value did not settle within ${timeoutMs} ms (last ${now})`);
    last = now;
  }
}

/**
 * Resolves once the page has drawn two more frames: whatever an earlier input event set off in the
 * page (handlers, Vue's updates) has run by then. The fence for "this caused nothing".
 */
export function afterFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

export interface Display {
  display: string;
  stop(): Promise<void>;
}

/** A virtual X display with a small window manager (window states need one). */
export async function startDisplay(width = 1920, height = 1080): Promise<Display> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.setEncoding('utf8');
    fd3.on('data', (s: string) => {
      text += s;
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
    xvfb.once('error', reject);
  });
  const display = `:${number}`;
  const wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  // The window manager is up once it has announced itself on the root window.
  for (let i = 0; i < 100; i++) {
    const out = await new Promise<string>((resolve) => {
      const p = spawn('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, DISPLAY: display } });
      let s = '';
      p.stdout.setEncoding('utf8').on('data', (d: string) => (s += d));
      p.once('close', () => resolve(s));
      p.once('error', () => resolve(''));
    });
    if (out.includes('window id')) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const end = (p: ChildProcess) => new Promise<void>((resolve) => {
    if (p.exitCode !== null || p.signalCode !== null) return resolve();
    p.once('exit', () => resolve());
    p.kill('SIGTERM');
  });
  return { display, stop: async () => { await end(wm); await end(xvfb); } };
}
