/*
 * Checks that every call ends in its own answer or in a rejection, that events stay with their
 * session, and what a closed page or a dead browser does to calls still waiting. startChromium
 * joins a process, its pipe and a client; openPage creates a page through the root session and
 * attaches to it; evaluate runs script there. The tests share one browser and open fresh pages, so
 * one test's events do not reach another's listeners. The test that kills the process starts its
 * own browser, because the shared one must outlive it.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findBrowser } from '../../src/platform/host/browser-find';
import { processEnded, startBrowserProcess } from '../../src/platform/host/browser-process';
import { CdpClient, ENDED, ProtocolError, type CdpSession } from '../../src/platform/host/cdp-client';
import { pipeOf } from '../../src/platform/host/pipe-transport';

// The host's DevTools client against a real headless Chromium over its pipe.

interface Running {
  child: ChildProcess;
  client: CdpClient;
  /**
   * Whoever starts a browser must call this. It also runs after a test has already killed the
   * child, so it has to cope with a process that is gone.
   */
  stop(): Promise<void>;
}

async function startChromium(): Promise<Running> {
  const executable = findBrowser(process.env, process.platform);
  if (!executable) throw new Error('no Chromium-family browser to test against');
  // A profile of its own keeps this browser from handing over to one already running on the user's
  // profile.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-cdp-'));
  // Chromium refuses to start as root with its sandbox on, so the flag is added for root alone.
  // getuid does not exist on Windows, hence the type check.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const child = await startBrowserProcess(executable, [
    '--headless', '--disable-gpu', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check',
    '--disable-background-networking', '--disable-component-update', ...(asRoot ? ['--no-sandbox'] : []), 'about:blank',
  ]);
  const client = new CdpClient(pipeOf(child));
  return {
    child,
    client,
    async stop() {
      child.kill('SIGKILL');
      // The profile can go only after the process has ended, since a living browser keeps writing
      // to it.
      await processEnded(child);
      try {
        fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      } catch {
        // a helper of the browser still writing; the system's temporary folder takes it later
      }
    },
  };
}

/** A fresh page target with a flat session on it. */
async function openPage(client: CdpClient): Promise<{ targetId: string; session: CdpSession }> {
  // Targets are created through the root session, because no page session exists until attach has
  // returned one.
  const { targetId } = await client.root.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  return { targetId, session: await client.attach(targetId) };
}

/**
 * awaitPromise holds the answer back until the promise settles, so a promise that never settles
 * gives the tests a call that stays waiting. returnByValue brings the value itself instead of a
 * handle to it.
 */
const evaluate = (s: CdpSession, expression: string, timeoutMs?: number) =>
  s.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, timeoutMs);

/** Waits for the connection's end (the client hears it as "disconnected"). */
const disconnected = (client: CdpClient) => new Promise<void>((resolve) => client.onDisconnected(resolve));

let browser: Running;
beforeAll(async () => {
  browser = await startChromium();
});
afterAll(async () => {
  await browser?.stop();
});

describe('calls', () => {
  test('a call gets its own answer, on the browser and on a page session, side by side', async () => {
    const { session } = await openPage(browser.client);
    // The delays are 30, 20 and 10 ms, so the answers arrive in the reverse order of the calls. A
    // client that matched answers by arrival would give 30, 20, 10.
    const [version, ...sums] = await Promise.all([
      browser.client.root.send<{ product: string; protocolVersion: string }>('Browser.getVersion'),
      ...[1, 2, 3].map((n) => evaluate(session, `new Promise((r) => setTimeout(() => r(${n} * 10), ${40 - n * 10}))`)),
    ]);
    expect(version.product).toMatch(/Chrom/);
    expect(sums.map((s) => s.result.value)).toEqual([10, 20, 30]);
  });

  test.each([
    ['an unknown method', 'Nope.nothing', {}, /^Nope\.nothing: .*wasn't found/],
    ['bad parameters', 'Target.attachToTarget', { targetId: 'no-such-target', flatten: true }, /^Target\.attachToTarget: No target with given id/],
  ])('an error answer for %s rejects with the protocol\'s message', async (_, method, params, message) => {
    // One promise is checked twice, for its class and for its message, so the faulty call is sent
    // only once.
    const call = browser.client.root.send(method, params);
    await expect(call).rejects.toBeInstanceOf(ProtocolError);
    await expect(call).rejects.toThrow(message);
    // The connection goes on.
    expect((await browser.client.root.send<{ product: string }>('Browser.getVersion')).product).toMatch(/Chrom/);
  });

  test('a call that gets no answer in time rejects, and the session stays usable', async () => {
    const { session } = await openPage(browser.client);
    // The limit covers the wait for the answer and does not end the session: the next call on it
    // still returns 42.
    await expect(evaluate(session, 'new Promise(() => {})', 300)).rejects.toThrow(/Runtime\.evaluate: no answer within 300 ms/);
    expect((await evaluate(session, '6 * 7')).result.value).toBe(42);
  });
});

test('an event reaches the session it belongs to and not another', async () => {
  const a = await openPage(browser.client);
  const b = await openPage(browser.client);
  const got = { a: [] as unknown[], b: [] as unknown[], root: [] as unknown[] };
  const text = (p: Record<string, unknown>) => (p.args as Array<{ value?: unknown }>)[0]?.value;
  // The listeners are in place before Runtime.enable, which is what turns these events on.
  a.session.on('Runtime.consoleAPICalled', (p) => got.a.push(text(p)));
  b.session.on('Runtime.consoleAPICalled', (p) => got.b.push(text(p)));
  // The root listener shows that a page's event is not also delivered to the browser's own
  // session.
  browser.client.root.on('Runtime.consoleAPICalled', (p) => got.root.push(text(p)));
  await Promise.all([a.session.send('Runtime.enable'), b.session.send('Runtime.enable')]);
  const heard = (s: CdpSession, value: string) => s.waitFor('Runtime.consoleAPICalled', (p) => text(p) === value, 5000);
  // The wait starts before the script runs, because the event may arrive ahead of the call's
  // answer and would then be missed.
  const seenA = heard(a.session, 'from a');
  await evaluate(a.session, 'console.log("from a")');
  await seenA;
  // A round trip with an event on b after a's: anything b was sent for a would have arrived by now.
  const seenB = heard(b.session, 'from b');
  await evaluate(b.session, 'console.log("from b")');
  await seenB;
  expect(got).toEqual({ a: ['from a'], b: ['from b'], root: [] });
});

test('a target that went away: its waiting calls and later ones reject, its session hears the end', async () => {
  const { targetId, session } = await openPage(browser.client);
  const ended = new Promise<unknown>((resolve) => session.on(ENDED, resolve));
  // Left waiting on purpose: it has to be sent before the target is closed to count as a call in
  // progress.
  const waiting = evaluate(session, 'new Promise(() => {})');
  await browser.client.root.send('Target.closeTarget', { targetId });
  await expect(waiting).rejects.toThrow(/Runtime\.evaluate: the target has gone/);
  expect(await ended).toEqual({ reason: 'the target has gone' });
  expect(session.isEnded).toBe(true);
  // A call made after the end must reject with the same reason, not wait for a time limit.
  await expect(evaluate(session, '1')).rejects.toThrow(/the target has gone/);
  // Other sessions and the browser go on.
  expect(browser.client.isConnected).toBe(true);
  const other = await openPage(browser.client);
  expect((await evaluate(other.session, '1 + 1')).result.value).toBe(2);
});

test('the pipe closing mid-call rejects every waiting call and tells the listeners once', async () => {
  const own = await startChromium();
  try {
    // Two pages, so that the end is shown to reach every session and not just the first.
    const pages = await Promise.all([openPage(own.client), openPage(own.client)]);
    let told = 0;
    own.client.onDisconnected(() => told++);
    const gone = disconnected(own.client);
    const ended = pages.map((p) => new Promise<unknown>((resolve) => p.session.on(ENDED, resolve)));
    const waiting = pages.map((p) => evaluate(p.session, 'new Promise(() => {})'));
    // SIGKILL gives the browser no chance to close its targets, so the closing pipe is the only
    // signal the client gets.
    own.child.kill('SIGKILL');
    await gone;
    // Anchored at both ends, so this reason cannot be confused with the one for a single target
    // that has gone.
    for (const w of waiting) await expect(w).rejects.toThrow(/^Runtime\.evaluate: the browser connection closed$/);
    expect(await Promise.all(ended)).toEqual([{ reason: 'the browser connection closed' }, { reason: 'the browser connection closed' }]);
    expect(own.client.isConnected).toBe(false);
    await expect(own.client.root.send('Browser.getVersion')).rejects.toThrow(/^Browser\.getVersion: .*closed$/);
    // A late listener hears it at once; nobody hears it twice.
    let late = 0;
    // The check follows without an await, so a late listener has to be called from within
    // onDisconnected itself.
    own.client.onDisconnected(() => late++);
    expect([told, late]).toEqual([1, 1]);
  } finally {
    await own.stop();
  }
});
