import type { ChildProcess } from 'node:child_process';
import createDebug from 'debug';
import type { Browser, CDPSession, Page, Target } from 'puppeteer-core';
import { processEnded, startBrowserProcess } from './browser-process';
import { pipeOf } from './pipe-transport';
import { guardWindow } from './window-guards';

/** The content size the UI is drawn for, and the smallest it may get. */
export const CONTENT_WIDTH = 1280;
export const CONTENT_HEIGHT = 720;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowLaunch {
  executablePath: string;
  args: string[];
  /** The bridge origin; the first page (the --app address) lies there. */
  origin: string;
  /** Injected before any script of every document of the window (the page's bootstrap values). */
  bootScript: string;
  /** The UI page to load once the bootstrap script is in place. */
  pageUrl: string;
  log: (format: string, ...args: unknown[]) => void;
  /** The browser process runs (the window is not set up yet): what was left for later may load now. */
  launched?: () => void;
}

/** The size the content must be snapped back to, or null when it is big enough. */
export function snapSize(width: number, height: number): { width: number; height: number } | null {
  if (width >= CONTENT_WIDTH && height >= CONTENT_HEIGHT) return null;
  return { width: Math.max(width, CONTENT_WIDTH), height: Math.max(height, CONTENT_HEIGHT) };
}

/**
 * puppeteer logs the DevTools traffic through the same DEBUG switch, and that traffic carries the
 * page's bridge token: its channels stay silent whatever DEBUG selects (DEBUG=* included).
 */
export function muteProtocolLog(): void {
  const wanted = process.env.DEBUG;
  const selected = createDebug.disable();
  createDebug.enable(selected ? `${selected},-puppeteer:*` : '');
  // enable() also rewrites DEBUG, which the page and the tool programs should see as the user set it.
  if (wanted === undefined) delete process.env.DEBUG;
  else process.env.DEBUG = wanted;
}

/**
 * The app window: a Chromium app-mode window driven over the DevTools protocol (through a pipe).
 * It ends when its page target goes away (closed by the user, by "close", or the browser exits).
 */
export class AppWindow {
  private closed = false;
  private pathBatches = 0;
  private readonly closeListeners: Array<() => void> = [];

  private constructor(
    private readonly browser: Browser,
    private readonly child: ChildProcess,
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly windowId: number,
  ) {}

  static async open(o: WindowLaunch): Promise<AppWindow> {
    muteProtocolLog();
    // The browser starts first; the DevTools library (a fifth of a second to import) loads meanwhile.
    const child = await startBrowserProcess(o.executablePath, o.args);
    const library = import('puppeteer-core');
    o.launched?.();
    let browser: Browser;
    try {
      const { default: puppeteer } = await library;
      browser = await puppeteer.connect({ transport: pipeOf(child), defaultViewport: null });
    } catch (e) {
      child.kill('SIGKILL');
      throw e;
    }
    try {
      const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith(o.origin), { timeout: 30_000 });
      const page = await target.page();
      if (!page) throw new Error('the app window has no page');
      const session = await page.createCDPSession();
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      const win = new AppWindow(browser, child, page, session, windowId);
      win.watchClose(target);
      await guardWindow(browser, target, page, session, o.origin, o.log);
      await page.evaluateOnNewDocument(o.bootScript);
      await browser.defaultBrowserContext().overridePermissions(o.origin, ['notifications']);
      await win.setContentSize(CONTENT_WIDTH, CONTENT_HEIGHT);
      // Not awaited: the page's own start-up talks to the host meanwhile and may take a while.
      page.goto(o.pageUrl).catch((e: unknown) => o.log('the UI page did not load: %O', e));
      return win;
    } catch (e) {
      await AppWindow.end(browser, child);
      throw e;
    }
  }

  private watchClose(target: Target): void {
    const gone = () => this.markClosed();
    this.browser.on('targetdestroyed', (t: Target) => {
      if (t === target) gone();
    });
    this.browser.on('disconnected', gone);
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.closeListeners.splice(0)) l();
  }

  /** Called once when the window has gone. */
  onClosed(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private async state(): Promise<WindowState> {
    const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState?: WindowState };
    };
    return bounds.windowState ?? 'normal';
  }

  /** Whether the window is maximised now (the title bar shows "还原" then). */
  async isMaximized(): Promise<boolean> {
    return (await this.state()) === 'maximized';
  }

  /** The browser's process id (its X windows carry it), or null when it is not known. */
  get processId(): number | null {
    return this.child.pid ?? null;
  }

  /** The window's top-left corner; null unless it is a normal window (a maximised one stays put). */
  async position(): Promise<{ x: number; y: number } | null> {
    const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { left?: number; top?: number; windowState?: WindowState };
    };
    if ((bounds.windowState ?? 'normal') !== 'normal' || bounds.left === undefined || bounds.top === undefined) return null;
    return { x: bounds.left, y: bounds.top };
  }

  async moveTo(p: { x: number; y: number }): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: p.x, top: p.y } });
  }

  private setState(windowState: WindowState): Promise<unknown> {
    return this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async setContentSize(width: number, height: number): Promise<void> {
    await this.session.send('Browser.setContentsSize', { windowId: this.windowId, width, height });
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  /** Restores a maximised window (to its former bounds), otherwise maximises it. */
  async toggleMaximize(): Promise<void> {
    if ((await this.state()) === 'maximized') {
      await this.setState('normal');
      await this.page.bringToFront();
    } else {
      await this.setState('maximized');
    }
  }

  /** The second-instance request: un-minimise and raise. */
  async bringToFront(): Promise<void> {
    if ((await this.state()) === 'minimized') await this.setState('normal');
    await this.page.bringToFront();
  }

  /** Snaps the content back when a resize made it smaller than the minimum. */
  async enforceMinimum(width: number, height: number): Promise<void> {
    const want = snapSize(width, height);
    if (!want || (await this.state()) !== 'normal') return;
    await this.setContentSize(want.width, want.height);
  }

  /**
   * Full paths of File objects kept in the page's registry, by id ("" for an unknown id or a File
   * made in script). Uses the page's runtime, so never call it while the page waits on the host.
   */
  async filePaths(registry: string, ids: readonly string[]): Promise<string[]> {
    // Asked side by side and released as one group: a drop of 200 files is three round trips, not 600.
    const objectGroup = `vantero-paths-${++this.pathBatches}`;
    try {
      return await Promise.all(ids.map((id) => this.filePath(registry, id, objectGroup)));
    } finally {
      await this.session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => {});
    }
  }

  private async filePath(registry: string, id: string, objectGroup: string): Promise<string> {
    const { result } = (await this.session.send('Runtime.evaluate', {
      expression: `window[${JSON.stringify(registry)}]?.get(${JSON.stringify(id)})`,
      objectGroup,
    })) as { result: { objectId?: string; subtype?: string; className?: string } };
    if (!result.objectId || result.className !== 'File') return '';
    try {
      const info = (await this.session.send('DOM.getFileInfo', { objectId: result.objectId })) as { path: string };
      return info.path ?? '';
    } catch {
      return '';
    }
  }

  /** Closes the window; the close listeners follow when its target has gone. */
  async close(): Promise<void> {
    if (this.closed) return;
    // The browser may never confirm the close (seen under heavy load); the window counts as closed anyway.
    let timer: NodeJS.Timeout | undefined;
    const confirmed = await Promise.race([
      this.page.close().then(() => true, () => false),
      new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), 5000); }),
    ]);
    clearTimeout(timer);
    if (!confirmed) this.markClosed();
  }

  /** Ends the browser itself (quit path). */
  async destroy(): Promise<void> {
    this.markClosed();
    await AppWindow.end(this.browser, this.child);
  }

  /** Asks the browser to close and waits for its process (a new window needs the profile back). */
  private static async end(browser: Browser, child: ChildProcess): Promise<void> {
    const ended = processEnded(child);
    await browser.close().catch(() => {});
    let timer: NodeJS.Timeout | undefined;
    const inTime = await Promise.race([
      ended.then(() => true),
      new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), 5000); }),
    ]);
    clearTimeout(timer);
    if (!inTime) {
      child.kill('SIGKILL');
      await ended;
    }
  }
}
