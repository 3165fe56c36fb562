import type { ChildProcess } from 'node:child_process';
import { processEnded, startBrowserProcess } from './browser-process';
import { CdpClient, type CdpSession } from './cdp-client';
import { pipeOf } from './pipe-transport';
import { guardWindow, isAppAddress } from './window-guards';

/** The content size the UI is drawn for, and the smallest it may get. */
export const CONTENT_WIDTH = 1280;
export const CONTENT_HEIGHT = 720;

/** How long the browser may take to show the app's first page. */
const FIRST_PAGE_TIMEOUT_MS = 30_000;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowLaunch {
  executablePath: string;
  args: string[];
  /** The bridge origin; the window's page (the --app address) lies there. */
  origin: string;
  /** Injected before any script of every document of the window (the page's bootstrap values). */
  bootScript: string;
  /** The boot script and the guards are in place: the page's document may be served now. */
  pageMayLoad: () => void;
  log: (format: string, ...args: unknown[]) => void;
  /** The browser process runs (the window is not set up yet): what was left for later may load now. */
  launched?: () => void;
}

/** The size the content must be snapped back to, or null when it is big enough. */
export function snapSize(width: number, height: number): { width: number; height: number } | null {
  if (width >= CONTENT_WIDTH && height >= CONTENT_HEIGHT) return null;
  return { width: Math.max(width, CONTENT_WIDTH), height: Math.max(height, CONTENT_HEIGHT) };
}

/** The app's page target: the first page of the bridge origin (its --app address, loading). */
async function appPageTarget(root: CdpSession, origin: string): Promise<string> {
  const found = root.waitFor(['Target.targetCreated', 'Target.targetInfoChanged'], (p) => {
    const t = p.targetInfo as { type?: string; url?: string } | undefined;
    return t?.type === 'page' && isAppAddress(t.url ?? '', origin);
  }, FIRST_PAGE_TIMEOUT_MS);
  try {
    // The browser lists the targets it has as events before it answers.
    const [, { targetInfo }] = await Promise.all([
      root.send('Target.setDiscoverTargets', { discover: true }, FIRST_PAGE_TIMEOUT_MS),
      found as Promise<{ targetInfo: { targetId: string } }>,
    ]);
    return targetInfo.targetId;
  } catch (e) {
    found.catch(() => {});
    if (root.isEnded) throw new Error('the browser ended before it showed the app page');
    throw new Error(`the browser did not show the app page: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The app window: a Chromium app-mode window driven over the DevTools protocol (through a pipe,
 * by our own client, which logs none of the traffic: it carries the page's bridge token).
 * It ends when its page target goes away (closed by the user, by "close", or the browser exits).
 */
export class AppWindow {
  private closed = false;
  private pathBatches = 0;
  private windowId = 0;
  private readonly closeListeners: Array<() => void> = [];

  private constructor(
    private readonly client: CdpClient,
    private readonly child: ChildProcess,
    private readonly session: CdpSession,
    private readonly targetId: string,
  ) {}

  static async open(o: WindowLaunch): Promise<AppWindow> {
    const child = await startBrowserProcess(o.executablePath, o.args);
    o.launched?.();
    let client: CdpClient;
    try {
      client = new CdpClient(pipeOf(child));
    } catch (e) {
      child.kill('SIGKILL');
      throw e;
    }
    try {
      const targetId = await appPageTarget(client.root, o.origin);
      const session = await client.attach(targetId);
      const win = new AppWindow(client, child, session, targetId);
      win.watchClose();
      // Sent together in one round trip (token first), and all in place before the page's
      // document is served: no document of ours runs without its token, none can leave the app,
      // download or open a window unguarded. The window's size follows meanwhile.
      const ready = Promise.all([
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: o.bootScript }),
        guardWindow({ root: client.root, page: session, ownTarget: targetId, origin: o.origin, log: o.log }),
        client.root.send('Browser.grantPermissions', { origin: o.origin, permissions: ['notifications'] }),
      ]);
      const placed = client.root.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
      placed.catch(() => {}); // awaited below, unless the set-up already failed
      await ready;
      o.pageMayLoad();
      win.windowId = (await placed).windowId;
      await win.setContentSize(CONTENT_WIDTH, CONTENT_HEIGHT);
      return win;
    } catch (e) {
      await AppWindow.end(client, child);
      throw e;
    }
  }

  private watchClose(): void {
    const gone = () => this.markClosed();
    this.client.root.on('Target.targetDestroyed', (p) => {
      if (p.targetId === this.targetId) gone();
    });
    this.client.onDisconnected(gone);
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
    const { bounds } = (await this.client.root.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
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
    const { bounds } = (await this.client.root.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { left?: number; top?: number; windowState?: WindowState };
    };
    if ((bounds.windowState ?? 'normal') !== 'normal' || bounds.left === undefined || bounds.top === undefined) return null;
    return { x: bounds.left, y: bounds.top };
  }

  async moveTo(p: { x: number; y: number }): Promise<void> {
    await this.client.root.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: p.x, top: p.y } });
  }

  private setState(windowState: WindowState): Promise<unknown> {
    return this.client.root.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async setContentSize(width: number, height: number): Promise<void> {
    await this.client.root.send('Browser.setContentsSize', { windowId: this.windowId, width, height });
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  /** Restores a maximised window (to its former bounds), otherwise maximises it. */
  async toggleMaximize(): Promise<void> {
    if ((await this.state()) === 'maximized') {
      await this.setState('normal');
      await this.session.send('Page.bringToFront');
    } else {
      await this.setState('maximized');
    }
  }

  /** The second-instance request: un-minimise and raise. */
  async bringToFront(): Promise<void> {
    if ((await this.state()) === 'minimized') await this.setState('normal');
    await this.session.send('Page.bringToFront');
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
    const gone = new Promise<void>((resolve) => this.onClosed(resolve));
    this.client.root.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([gone, new Promise<void>((resolve) => { timer = setTimeout(resolve, 5000); })]);
    clearTimeout(timer);
    this.markClosed();
  }

  /** Ends the browser itself (quit path). */
  async destroy(): Promise<void> {
    this.markClosed();
    await AppWindow.end(this.client, this.child);
  }

  /** Asks the browser to close and waits for its process (a new window needs the profile back). */
  private static async end(client: CdpClient, child: ChildProcess): Promise<void> {
    const ended = processEnded(child);
    // Its answer may never come: the browser goes away instead.
    client.root.send('Browser.close', {}, 5000).catch(() => {});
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
    client.close();
  }
}
