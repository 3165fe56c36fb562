import path from 'node:path';
import type { PicCopyResult } from '../common/channels';
import type { ChannelRegistry } from '../platform/host/registry';
import { AppHost } from './app-host';
import { copyOrJoinPictures, ensureDirectory, imageToolFor } from './image-ops';
import { appLog, serverLog } from './log';
import { safeSend } from './service/safe-send';
import { createPlaybackApp, listenPlayback } from './playback-server';

export interface PlaybackModuleOptions {
  /** The application's static folder, served under "/static". */
  staticDir: string;
  /** The address to listen on; only tests change it. */
  listenHost?: string;
  /** The app page's origin, the only one allowed to read across origins (asked per request). */
  allowedOrigin?: () => string;
  /** The server's handler is made once this settles (the host: after the browser has started). */
  loadAfter?: Promise<unknown>;
}

export interface PlaybackHandle {
  port: number;
  close(): Promise<void>;
}

/** The default output folder: the product's folder on the desktop (created on first use). */
export function defaultOutputPath(): string {
  return path.join(AppHost.getDesktopPath(), AppHost.getProductName());
}

function registerChannels(registry: ChannelRegistry, outputPath: string): void {
  const imageTool = imageToolFor(AppHost.getPlatform(), AppHost.getCorePath());
  registry.handleAsync('directory-init', (_sender, dir) => {
    void ensureDirectory(dir, appLog);
  });
  registry.handleSync('get-output-path', () => outputPath);
  registry.handleSync('get-temp-path', () => AppHost.getTempPath());
  registry.handleSync('get-temp-img-path', () => AppHost.getTempImgPath());
  registry.handleSync('get-temp-media-path', () => AppHost.getTempMediaPath());
  registry.handleSync('get-fonts-list', () => AppHost.getSysFonts());
  registry.handleSync('pic-copy', (names, join, dest, echo) => {
    // The page is answered now; the copy or join follows on the event loop.
    setImmediate(() => {
      copyOrJoinPictures(names, join, dest, { tempImgDir: AppHost.getTempImgPath(), imageTool, log: appLog })
        .catch((err: unknown) => appLog('pic-copy failed: %O', err));
    });
    return echo;
  });
  // The same work, answered when it has ended: the screenshot page reports an item done only then.
  registry.handleAsync('pic-copy', (sender, names, join, dest, echo) => {
    copyOrJoinPictures(names, join, dest, { tempImgDir: AppHost.getTempImgPath(), imageTool, log: appLog })
      .catch((err: unknown): PicCopyResult => {
        appLog('pic-copy failed: %O', err);
        return { ok: false, error: String((err as Error)?.message ?? err), files: [] };
      })
      .then((result) => safeSend(sender, 'pic-copy-reply', echo, result));
  });
  registry.handleSync('pic-merge', () => true);
}

/**
 * Starts the playback module: fixes the default output folder, creates the temporary folders in
 * the background, registers the path, directory and picture channels and starts the server on
 * 127.0.0.1. Resolves null when the server cannot listen (the UI then has no port).
 */
export async function startPlaybackModule(
  registry: ChannelRegistry, options: PlaybackModuleOptions,
): Promise<PlaybackHandle | null> {
  const outputPath = defaultOutputPath();
  void ensureDirectory(AppHost.getTempImgPath(), appLog);
  void ensureDirectory(AppHost.getTempMediaPath(), appLog);
  registerChannels(registry, outputPath);
  const app = Promise.resolve(options.loadAfter).then(() => createPlaybackApp(
    { staticDir: options.staticDir, tempDir: AppHost.getTempPath() }, serverLog, options.allowedOrigin));
  try {
    const running = await listenPlayback(app, options.listenHost ?? '127.0.0.1');
    AppHost.setPort(running.port);
    serverLog('播放服务器地址: http://%s:%s', running.address, running.port);
    return { port: running.port, close: running.close };
  } catch (err) {
    serverLog('%O', err);
    serverLog('服务器启动失败。。');
    return null;
  }
}
