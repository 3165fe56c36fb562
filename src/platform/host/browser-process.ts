import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Starts the browser with its DevTools pipe on fds 3/4. Its own group (as the library does), so a
 * Ctrl-C at the terminal reaches the host, whose quit path closes the browser in order.
 */
export function startBrowserProcess(executablePath: string, args: readonly string[]): Promise<ChildProcess> {
  const withPipe = args.includes('--remote-debugging-pipe') ? [...args] : [...args, '--remote-debugging-pipe'];
  const child = spawn(executablePath, withPipe, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  return new Promise((resolve, reject) => {
    child.once('spawn', () => resolve(child));
    child.once('error', (e) => reject(new Error(`the browser could not be started: ${e.message}`)));
  });
}

/** Resolves when the process has ended (at once when it already has). */
export function processEnded(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}
