import type { ChannelRegistry } from '../platform/host/registry';
import { AppHost } from './app-host';
import { appLog } from './log';
import { readSwfFile } from './swf-info';

export interface AppChannelActions {
  /** Quits the application through the normal quit path (cleanup included). */
  quit: () => void;
}

/**
 * Registers the application, settings, tool-name and path channels.
 * Every answer comes from data the host holds, so the synchronous ones return at once.
 */
export function registerAppChannels(registry: ChannelRegistry, actions: AppChannelActions): void {
  registry.handleSync('app-get-version', () => AppHost.getVersion());
  registry.handleSync('app-get-name', () => AppHost.getProductName());
  registry.handleSync('app-quit', () => {
    // Answer first: the quit may tear down the bridge before the reply is written.
    setImmediate(actions.quit);
    return true;
  });
  registry.handleAsync('app-quit', () => actions.quit());
  registry.handleSync('app-clear-cache', () => {
    AppHost.clearSettings();
    appLog('settings cleared');
    return true;
  });
  registry.handleSync('app-get-gpu-state', () => AppHost.getGpuState() === true);
  registry.handleSync('app-set-gpu-state', (state) => {
    const on = Boolean(state);
    AppHost.setGpuState(on);
    return on;
  });

  registry.handleSync('app-path', () => AppHost.getAppPath());
  registry.handleSync('app-is-product', () => AppHost.isProduction());
  registry.handleSync('app-ffmpeg-name', () => AppHost.getFfmpegName());
  registry.handleSync('app-ffprobe-name', () => AppHost.getFfprobeName());
  registry.handleSync('app-ffkux-name', () => AppHost.getFfmpeg3Name());
  registry.handleSync('app-q2f-name', () => AppHost.getQ2fName());
  registry.handleSync('app-port', () => AppHost.getPort());
  registry.handleSync('app-temp-path', () => AppHost.getTempPath());
  registry.handleSync('app-temp-img-path', () => AppHost.getTempImgPath());
  registry.handleSync('app-temp-media-path', () => AppHost.getTempMediaPath());
  registry.handleSync('app-swf-header', (path) => {
    try {
      return readSwfFile(String(path));
    } catch (error) {
      appLog('swf header of %s: %O', path, error);
      return null;
    }
  });
}
