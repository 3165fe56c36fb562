/*
 * Exercises the instance lock with real sockets and folders: the privacy of the socket folder, a
 * second taker, a killed holder and a path too long for a socket. Test folders come from `tmp`,
 * which records them so that they are removed after each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { acquireInstanceLock, lockAddress, privateSocketDir } from './lock';

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no later test removes them
  // again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the private socket folder', () => {
  test('is made with mode 700 and reused', () => {
    const root = tmp();
    const dir = privateSocketDir({}, root);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(privateSocketDir({}, root)).toBe(dir);
  });

  test.each([
    ['open to others', (dir: string) => fs.mkdirSync(dir, { mode: 0o777 })],
    ['a link to a folder elsewhere', (dir: string) => fs.symlinkSync(tmp(), dir)],
  ])('one that is %s is refused', (_, plant) => {
    const root = tmp();
    const uid = process.getuid?.() ?? -1;
    const dir = path.join(root, `vantero-${uid}`);
    plant(dir);
    fs.chmodSync(root, 0o755);
    // The umask trims the mode given to mkdir, so chmod sets 0o777 exactly. A link is left out
    // because chmod would follow it to its target.
    if (!fs.lstatSync(dir).isSymbolicLink()) fs.chmodSync(dir, 0o777);
    expect(() => privateSocketDir({}, root)).toThrow(/not private/);
  });
});

describe('single-instance lock', () => {
  test('a second taker is refused and the holder is asked to come forward; after release it is free', async () => {
    const dir = tmp();
    let asked = 0;
    const first = await acquireInstanceLock(dir, () => asked++);
    expect(first.held).toBe(true);
    expect(fs.statSync(lockAddress(dir, 'linux')).mode & 0o777).toBe(0o600);
    const second = await acquireInstanceLock(dir, () => {});
    expect(second.held).toBe(false);
    // The holder calls its callback before it answers the second taker, so the count is already 1
    // without any waiting.
    expect(asked).toBe(1);
    first.release();
    const third = await acquireInstanceLock(dir, () => {});
    expect(third.held).toBe(true);
    third.release();
  });

  test('a socket file left by a killed instance does not block', async () => {
    const dir = tmp();
    const address = lockAddress(dir, 'linux');
    // The holder is a separate process because SIGKILL gives it no chance to remove its socket
    // file, which an orderly close would do.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // "up" is printed once the server listens, so the kill cannot come before the socket file
    // exists.
    await new Promise((r) => child.stdout.once('data', r));
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(fs.existsSync(address)).toBe(true);
    const lock = await acquireInstanceLock(dir, () => {});
    // The first attempt meets the old file, nobody answers on it, it is removed, and the second
    // attempt binds.
    expect(lock.held).toBe(true);
    lock.release();
  });

  test('a user-data folder too deep for a socket path still gets a lock of its own', async () => {
    // The two names alone take 120 bytes, over the limit of 100, so the address falls back to the
    // private folder.
    const deep = path.join(tmp(), 'x'.repeat(60), 'y'.repeat(60));
    const address = lockAddress(deep, 'linux');
    // Never a name another local user could take first: a socket in a folder that is this user's alone.
    expect(address.startsWith('\0')).toBe(false);
    expect(fs.lstatSync(path.dirname(address)).mode & 0o077).toBe(0);
    expect(address).not.toBe(lockAddress(deep + '2', 'linux'));
    const a = await acquireInstanceLock(deep, () => {});
    const b = await acquireInstanceLock(deep, () => {});
    expect([a.held, b.held]).toEqual([true, false]);
    a.release();
  });
});
