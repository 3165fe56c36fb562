import os from 'node:os';
import path from 'node:path';
import type { PageBoot } from '../../common/bridge-protocol';
import type { InstallSettings } from '../../common/install-settings';
import { Bridge, type Log } from './bridge';
import { browserArgs, debugPortOf, noDisplayProblem, wantsHeadless } from './browser-args';
import { findBrowser } from './browser-find';
import { acquireInstanceLock, type InstanceLock } from './lock';
import { bootScript } from './page-assets';
import { ChannelRegistry, constantAnswers, startAnswers } from './registry';
import { FileScope } from './file-scope';
import { serviceHandler } from './service-calls';
import { allowedPrograms, locateTools, type ToolNames } from './tools';
import { AppWindow } from './window';
import { WindowManager } from './window-manager';
import { showNativeNotification, type NotifyOutcome } from './desktop-notify';
import { manifest } from '../../common/manifest';

export type AppEvent = 'second-instance' | 'ready' | 'window-all-closed' | 'activate' | 'before-quit';

export interface DesktopAppOptions {
  userDataDir: string;
  /** The application path (app/): holds the UI page in ui/, the tools live in ../core. */
  appPath: string;
  toolNames: () => ToolNames;
  installSettings: InstallSettings;
  /** Folders the page's file services may remove files in: the temporary folders (any depth) … */
  tempDirs: readonly string[];
  /** … and the files of the default output folder (and of those the user picks). */
  outputDirs: readonly string[];
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  platform: NodeJS.Platform;
  log: Log;
}

/**
 * The desktop-shell runtime of the host: single-instance lock, lifecycle events, the bridge and
 * the app window. The host's main module drives it in the order its start-up needs.
 */
export class DesktopApp {
  readonly registry = new ChannelRegistry();
  private readonly listeners = new Map<AppEvent, Array<() => void>>();
  private lock: InstanceLock | null = null;
  private bridge: Bridge | null = null;
  private window: AppWindow | null = null;
  private readonly closers: Array<() => Promise<void> | void> = [];
  private quitting = false;
  private opening = false;
  /** Settles once the browser of the last closed window has ended (it holds the profile until then). */
  private lastBrowserGone: Promise<void> = Promise.resolve();
  /** The frame, the title-bar drag and the maximised state of the window. */
  readonly windowManager: WindowManager;

  constructor(private readonly o: DesktopAppOptions) {
    this.windowManager = new WindowManager({
      current: () => this.window,
      platform: o.platform,
      env: o.env,
      headless: wantsHeadless(o.env, o.argv),
      log: o.log,
    });
  }

  on(event: AppEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  private emit(event: AppEvent): void {
    for (const l of this.listeners.get(event) ?? []) {
      try {
        l();
      } catch (e) {
        this.o.log('%s handler failed: %O', event, e);
      }
    }
  }

  /** Takes the lock before anything else; false when another instance runs (it was asked to come forward). */
  async requestSingleInstanceLock(): Promise<boolean> {
    this.lock = await acquireInstanceLock(this.o.userDataDir, () => this.onSecondInstance());
    return this.lock.held;
  }

  /**
   * A second launch brings the window forward. On macOS the app outlives its window, and a relaunch
   * is how the user gets one back: that is the activation.
   */
  private onSecondInstance(): void {
    this.emit('second-instance');
    if (this.o.platform === 'darwin' && this.bridge && !this.window && !this.opening && !this.quitting) this.emit('activate');
  }

  /** Something to close at quit, after the quit handlers (the playback server …). */
  addCloser(closer: () => Promise<void> | void): void {
    this.closers.push(closer);
  }

  /** The host has registered everything: the platform is ready for the window. */
  async markReady(): Promise<void> {
    // Located once: a tool that appears or is swapped later is not started.
    const tools = locateTools(allowedPrograms(this.o.appPath, this.o.toolNames()));
    this.bridge = await Bridge.start({
      registry: this.registry,
      uiDir: path.join(this.o.appPath, 'ui'),
      allowedPrograms: () => tools,
      services: serviceHandler({
        platform: this.o.platform,
        env: this.o.env,
        filePaths: (registry, ids) => (this.window ? this.window.filePaths(registry, ids) : Promise.resolve(ids.map(() => ''))),
        files: new FileScope(this.o.tempDirs, this.o.outputDirs, () => tools),
        notify: (title, body, action) => this.notify(title, body, action),
      }),
      onResize: (width, height, sender) => {
        void this.window?.enforceMinimum(width, height).catch((e: unknown) => this.o.log('resize: %O', e));
        sender.send('win-resize');
        void this.windowManager.reportState(sender);
      },
      onDrag: (phase, x, y) => this.windowManager.onDrag(phase, x, y),
      log: this.o.log,
    });
    this.emit('ready');
  }

  private nativeNotifications = true;

  /** A notification with the product's name and logo; after one failure the page shows its own. */
  private async notify(title: string, body: string, action?: string): Promise<NotifyOutcome> {
    if (!this.nativeNotifications) return 'unavailable';
    const outcome = await showNativeNotification(
      { appName: manifest.productName, title, body, action, iconPath: path.join(this.o.appPath, 'ui', 'icons', 'logo-192.png') },
      this.o.platform, this.o.env, wantsHeadless(this.o.env, this.o.argv),
    );
    if (outcome === 'unavailable') {
      this.nativeNotifications = false;
      if (!wantsHeadless(this.o.env, this.o.argv)) this.o.log('notifications: no desktop notification service (notify-send); the page shows its own');
    } else this.o.log('notification %s: %s', outcome, title);
    return outcome;
  }

  private markBrowserStarted: () => void = () => {};
  /** Settles once the first browser has been started (or failed to start): the time for heavy imports. */
  readonly browserStarted = new Promise<void>((resolve) => {
    this.markBrowserStarted = resolve;
  });

  private browserLaunched(): void {
    void this.bridge?.loadServing().catch(() => {});
    this.markBrowserStarted();
  }

  /** The origin the app page is served from; "" until the platform is ready. */
  get pageOrigin(): string {
    return this.bridge?.origin ?? '';
  }

  /** Opens the app window on the bridge's page. */
  async createWindow(): Promise<AppWindow> {
    if (!this.bridge) throw new Error('the platform is not ready');
    const noDisplay = noDisplayProblem(this.o.platform, this.o.env, wantsHeadless(this.o.env, this.o.argv));
    if (noDisplay) throw new Error(noDisplay);
    const executablePath = findBrowser(this.o.env, this.o.platform);
    if (!executablePath) {
      throw new Error(this.o.env.VANTERO_BROWSER
        ? `VANTERO_BROWSER is not a program that can be started: ${this.o.env.VANTERO_BROWSER}`
        : 'no Chromium-family browser found (install chromium or set VANTERO_BROWSER)');
    }
    const origin = this.bridge.origin;
    const debugPort = debugPortOf(this.o.env.VANTERO_DEBUG_PORT);
    this.opening = true;
    await this.lastBrowserGone;
    const boot: PageBoot = {
      token: this.bridge.token,
      platform: this.o.platform,
      cpuModel: os.cpus()[0]?.model ?? '',
      debug: this.o.env.DEBUG ?? '',
      testPort: debugPort !== null,
      installSettings: { ...this.o.installSettings },
      constants: constantAnswers(this.registry),
      // Taken once the window before (if any) has gone, so nothing it sent is missed.
      startAnswers: startAnswers(this.registry),
    };
    const pageMayLoad = this.bridge.holdPage();
    const win = await AppWindow.open({
      executablePath,
      args: browserArgs({
        url: origin + '/',
        profileDir: path.join(this.o.userDataDir, 'browser-profile'),
        headless: wantsHeadless(this.o.env, this.o.argv),
        asRoot: typeof process.getuid === 'function' && process.getuid() === 0,
        debugPort,
      }),
      origin,
      bootScript: bootScript(origin, boot),
      pageMayLoad,
      log: this.o.log,
      launched: () => this.browserLaunched(),
    }).finally(() => {
      this.opening = false;
      // A window that failed to open is being ended; its page need not wait for it.
      pageMayLoad();
      // A window that failed to open still lets the deferred parts load (the quit path may need them).
      this.browserLaunched();
    });
    this.window = win;
    // Not awaited: the window may take a moment to be mapped, and start-up need not wait for it.
    void this.windowManager.adopt(win).catch((e: unknown) => this.o.log('window: the frame could not be changed: %O', e));
    win.onClosed(() => {
      if (this.window === win) this.window = null;
      // Headless and on macOS the browser outlives its window; a new window needs the profile back.
      this.lastBrowserGone = win.destroy();
      this.emit('window-all-closed');
    });
    return win;
  }

  /**
   * The one quit path (the "close" and "app-quit" channels, a closed window, SIGINT/SIGTERM): end the
   * tool processes so nothing writes into the temporary folders any more, run the quit handlers
   * (cleanup), close the browser and the servers, release the lock, exit.
   */
  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    const done = () => process.exit(code);
    // Whatever hangs, the process still ends.
    setTimeout(done, 8000).unref();
    void (async () => {
      await this.bridge?.endProcesses().catch(() => {});
      this.emit('before-quit');
      await this.window?.destroy().catch(() => {});
      await this.lastBrowserGone;
      for (const c of this.closers) await Promise.resolve().then(c).catch((e: unknown) => this.o.log('quit: %O', e));
      await this.bridge?.close().catch(() => {});
      this.lock?.release();
      done();
    })();
  }
}
