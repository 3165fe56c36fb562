import type { ChannelRegistry, MessageSender } from '../platform/host/registry';
import type { AppWindow } from '../platform/host/window';
import type { LogFn } from './log';

/** The title bar's window channels "min", "max" and "close" on the current main window. */
export function registerWindowChannels(
  registry: ChannelRegistry,
  current: () => AppWindow | null,
  log: LogFn,
  /** The maximised state may have changed: tell the page (the title bar's "还原"). */
  reportState: (sender: MessageSender) => void = () => {},
): void {
  const failed = (what: string) => (e: unknown) => log('%s failed: %O', what, e);
  registry.handleAsync('min', () => {
    current()?.minimize().catch(failed('min'));
  });
  registry.handleAsync('max', (sender) => {
    const win = current();
    if (!win) return;
    win.toggleMaximize().catch(failed('max')).finally(() => {
      sender.send('win-resize');
      reportState(sender);
    });
  });
  registry.handleAsync('close', () => {
    current()?.close().catch(failed('close'));
  });
}
