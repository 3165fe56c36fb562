import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Unix socket paths are limited to about 104–108 bytes. */
const MAX_SOCKET_PATH = 100;

/**
 * Where the lock listens. A listening socket is released by the OS when the process dies, so a
 * crash never leaves a stale lock behind. Windows uses a named pipe; a user-data folder too deep
 * for a socket path falls back to Linux's abstract namespace, keyed by the folder.
 */
export function lockAddress(userDataDir: string, platform: NodeJS.Platform): string {
  const key = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\vantero-${key}`;
  const file = path.join(userDataDir, 'vantero-instance.sock');
  if (Buffer.byteLength(file) <= MAX_SOCKET_PATH) return file;
  return platform === 'linux' ? `\0vantero-${key}` : path.join('/tmp', `vantero-${key}.sock`);
}

export interface InstanceLock {
  readonly held: boolean;
  release(): void;
}

const FOCUS = 'focus\n';

function listen(address: string, onSecond: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((sock) => {
      sock.setEncoding('utf8');
      sock.once('data', (d: string) => {
        if (d.startsWith('focus')) onSecond();
        sock.end('ok\n');
      });
      sock.on('error', () => sock.destroy());
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.removeListener('error', reject);
      resolve(server);
    });
  });
}

/** Tells the running instance to come to the front; false when nobody answers. */
function notifyRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(address);
    const timer = setTimeout(() => {
      sock.destroy();
      resolve(false);
    }, 3000);
    sock.once('connect', () => sock.write(FOCUS));
    sock.once('data', () => {
      clearTimeout(timer);
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/**
 * Takes the single-instance lock for this user-data folder. When another instance holds it, asks
 * it to bring its window to the front and answers a lock that is not held.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  onSecondInstance: () => void,
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock> {
  const address = lockAddress(userDataDir, platform);
  const isFile = !address.startsWith('\0') && platform !== 'win32';
  if (isFile) fs.mkdirSync(path.dirname(address), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(address, onSecondInstance);
      return {
        held: true,
        release: () => {
          server.close();
          if (isFile) fs.rmSync(address, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
    if (await notifyRunning(address)) return { held: false, release: () => {} };
    // Nobody listens: the socket file is left from a crash; remove it and try again.
    if (isFile) fs.rmSync(address, { force: true });
  }
  throw new Error(`cannot take the instance lock at ${address}`);
}
