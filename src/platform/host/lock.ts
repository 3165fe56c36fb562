import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Unix socket paths are limited to about 104–108 bytes. */
const MAX_SOCKET_PATH = 100;

/**
 * Where the lock listens. A listening socket is released by the OS when the process dies, so a
 * crash never leaves a stale lock behind. Windows uses a named pipe. A user-data folder too deep
 * for a socket path gets its socket in `privateDir`, a folder only this user can enter: an abstract
 * or /tmp name could be bound first by another local user, who would then hold every launch.
 */
export function lockAddress(userDataDir: string, platform: NodeJS.Platform, privateDir: () => string = privateSocketDir): string {
  const key = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\vantero-${key}`;
  const file = path.join(userDataDir, 'vantero-instance.sock');
  if (Buffer.byteLength(file) <= MAX_SOCKET_PATH) return file;
  return path.join(privateDir(), `${key}.sock`);
}

/**
 * The user's own folder for sockets: $XDG_RUNTIME_DIR when set, else <tmp>/vantero-<uid>, made
 * with mode 700. One that is a link, belongs to someone else or is open to others is refused.
 */
export function privateSocketDir(env: NodeJS.ProcessEnv = process.env, tmp = os.tmpdir()): string {
  const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
  const runtime = env.XDG_RUNTIME_DIR;
  const dir = runtime && path.isAbsolute(runtime) ? path.join(runtime, 'vantero') : path.join(tmp, `vantero-${uid}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const st = fs.lstatSync(dir);
  if (!st.isDirectory() || st.uid !== uid || (st.mode & 0o077) !== 0) {
    throw new Error(`the socket folder ${dir} is not private to this user`);
  }
  return dir;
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
  const isFile = platform !== 'win32';
  if (isFile) fs.mkdirSync(path.dirname(address), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(address, onSecondInstance);
      // Only this user may knock: a loose umask would let other local users connect.
      if (isFile) fs.chmodSync(address, 0o600);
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
