import { spawn } from 'node:child_process';
import createDebug from 'debug';
import type { Desktop } from '../../engine/ports';

const log = createDebug('vantero-renderer');

export interface DesktopOptions {
  /** Replaces the log line a notification otherwise becomes. */
  notify?: Desktop['notify'];
  openPath?: Desktop['openPath'];
  openExternal?: Desktop['openExternal'];
  platform?: string;
}

/** The system's opener for a path or address, as an argument vector. */
export function openerFor(platform: string, target: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

function open(platform: string, target: string): void {
  const [program, args] = openerFor(platform, target);
  const child = spawn(program, args, { stdio: 'ignore', detached: true, windowsHide: true });
  child.on('error', (e) => log('open %s failed: %O', target, e));
  child.unref();
}

/** Notifications become a log line unless a callback is given; paths and addresses open with the system's opener. */
export function createDesktop(options: DesktopOptions = {}): Desktop {
  const platform = options.platform ?? process.platform;
  return {
    notify: options.notify ?? ((title, body) => log('notification: %s %s', title, body)),
    openPath: options.openPath ?? ((path) => open(platform, path)),
    openExternal: options.openExternal ?? ((url) => {
      // Only web addresses: anything else handed to the opener could start a local program.
      if (/^https?:\/\//i.test(url)) open(platform, url);
      else log('refused to open %s', url);
    }),
  };
}
