import { spawn } from 'node:child_process';
import type { Command } from './desktop-commands';
import { findOnPath } from './find-program';

export type NotifyOutcome = 'clicked' | 'closed' | 'unavailable';

export interface NativeNotification {
  appName: string;
  title: string;
  body: string;
  /** The logo shown beside the text (an absolute PNG path). */
  iconPath: string;
  /** The label of the click action; none makes a plain notification. */
  action?: string;
}

/**
 * notify-send's arguments: the product's name and logo, and the click as the "default" action,
 * which notify-send prints when it is taken. "--" keeps a title starting with "-" a title.
 */
export function notifySendArgs(n: NativeNotification): string[] {
  const args = [`--app-name=${n.appName}`, `--icon=${n.iconPath}`];
  if (n.action) args.push(`--action=default=${n.action}`);
  return [...args, '--', n.title, n.body];
}

/** What notify-send's exit and output mean: a failure means no notification service answered. */
export function notifyOutcome(code: number | null, out: string): NotifyOutcome {
  if (code !== 0) return 'unavailable';
  return out.split('\n').some((l) => l.trim() === 'default') ? 'clicked' : 'closed';
}

/** The command for a native notification here, or null where the page's own must do. */
export function notifyCommand(n: NativeNotification, platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headless: boolean): Command | null {
  // Headless runs (tests, CI) never reach the user's desktop.
  if (headless || platform !== 'linux') return null;
  const program = findOnPath('notify-send', env, platform);
  return program ? { program, args: notifySendArgs(n) } : null;
}

/**
 * Shows a notification through the freedesktop notification service and resolves when it is
 * clicked or closed; 'unavailable' when no service runs (the page then shows its own).
 */
export function showNativeNotification(
  n: NativeNotification,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  headless: boolean,
): Promise<NotifyOutcome> {
  const cmd = notifyCommand(n, platform, env, headless);
  if (!cmd) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    const child = spawn(cmd.program, cmd.args, { stdio: ['ignore', 'pipe', 'ignore'], shell: false, env });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (s: string) => (out += s));
    child.once('error', () => resolve('unavailable'));
    child.once('close', (code) => resolve(notifyOutcome(code, out)));
  });
}
