import os from 'node:os';
import path from 'node:path';
import { manifest } from '../common/manifest';
import { DesktopApp } from '../platform/host/desktop-app';
import { showErrorDialog } from '../platform/host/services';
import type { AppWindow } from '../platform/host/window';
import { AppHost } from './app-host';
import { registerAppChannels } from './host-channels';
import { loadInstallSettings } from './install-settings';
import { appLog } from './log';
import { resolveDesktopDir, resolveUserDataDir } from './paths';
import { defaultOutputPath, startPlaybackModule } from './playback-module';
import { quitCleanup } from './quit-cleanup';
import { registerServiceChannels } from './service';
import { registerIgnoredVersionChannels } from './ignored-version';
import { userDataProblem, userDataUnwritableText } from './user-data-check';
import { registerWindowChannels } from './window-channels';

export interface HostStart {
  /** The folder of the host's script: the application path. */
  appPath: string;
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  platform: NodeJS.Platform;
}

/** Starts the host in the order the rest of the system relies on. */
export async function runHost(start: HostStart): Promise<void> {
  const { appPath, env, platform } = start;
  appLog('node %s, application path %s', process.version, appPath);
  const staticDir = path.join(appPath, 'static');
  const userDataDir = resolveUserDataDir(env, platform, os.homedir());
  AppHost.configure({ userDataDir, appPath, desktopDir: resolveDesktopDir(env, platform, os.homedir()), platform });
  const install = loadInstallSettings(appPath, env);

  const problem = userDataProblem(userDataDir);
  if (problem) {
    // Nothing can start without it; say so where the user looks, not only on stderr.
    appLog('the user-data folder %s cannot be written: %s', userDataDir, problem);
    console.error(`澜帆视频转换: ${userDataUnwritableText(userDataDir)} (${problem})`);
    await showErrorDialog(manifest.productName, userDataUnwritableText(userDataDir), platform, env);
    process.exit(1);
  }

  const app = new DesktopApp({
    userDataDir, appPath, env, argv: start.argv, platform, log: appLog, installSettings: install,
    tempDirs: [AppHost.getTempImgPath(), AppHost.getTempMediaPath()],
    outputDirs: [defaultOutputPath()],
    toolNames: () => ({
      ffmpeg: AppHost.getFfmpegName(), ffprobe: AppHost.getFfprobeName(),
      ffmpeg3: AppHost.getFfmpeg3Name(), q2f: AppHost.getQ2fName(),
      brindlewood: AppHost.getBrindlewoodName(),
    }),
  });
  let window: AppWindow | null = null;
  const holdsLock = await app.requestSingleInstanceLock();
  if (!holdsLock) {
    // Another instance runs and has been asked to come forward; touch nothing.
    process.exit(0);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.quit());
  // A fault in one handler must not leave the browser and the temporary files behind.
  process.on('uncaughtException', (e) => {
    appLog('uncaught: %O', e);
    console.error('澜帆视频转换:', e);
    app.quit(1);
  });
  process.on('unhandledRejection', (e) => appLog('unhandled rejection: %O', e));

  app.on('second-instance', () => {
    window?.bringToFront().catch((e: unknown) => appLog('bring to front failed: %O', e));
  });
  app.on('ready', () => {
    void createMainWindow();
  });
  app.on('window-all-closed', () => {
    window = null;
    AppHost.clearWin();
    // macOS apps stay without a window until activated (a relaunch opens a new one).
    if (platform !== 'darwin') app.quit();
  });
  app.on('activate', () => {
    if (!window) void createMainWindow();
  });
  app.on('before-quit', () => quitCleanup(holdsLock));

  registerWindowChannels(app.registry, () => window, appLog, (sender) => void app.windowManager.reportState(sender));
  registerAppChannels(app.registry, { quit: () => app.quit() });
  const services = registerServiceChannels(app.registry, { platform, serviceUrl: install.serviceUrl, publisher: install.publisher });
  // A quit during the installer download leaves no partial installer behind.
  app.addCloser(() => {
    services.downloader.cancelDownloadFile();
    return services.downloader.whenIdle();
  });
  registerIgnoredVersionChannels(app.registry);
  const playback = await startPlaybackModule(app.registry, {
    staticDir, allowedOrigin: () => app.pageOrigin, loadAfter: app.browserStarted,
  });
  if (playback) app.addCloser(() => playback.close());

  async function createMainWindow(): Promise<void> {
    try {
      window = await app.createWindow();
    } catch (e) {
      appLog('the main window could not be opened: %s', e instanceof Error ? e.message : String(e));
      console.error(`澜帆视频转换: ${e instanceof Error ? e.message : String(e)}`);
      app.quit(1);
      return;
    }
    AppHost.start(window, install.serviceUrl);
    appLog('store path: %s', userDataDir);
  }

  await app.markReady();
}
