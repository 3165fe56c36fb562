/*
 * Exercises the playback server without the host around it: the origin header, the Host check, and
 * requests that arrive before the handler exists. One server is shared by the origin and Host
 * tests, and the last group starts its own. The shared server reads the page origin through a
 * callback on each request, so a test changes it by assigning `origin`, with no restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import http from 'node:http';
import { createPlaybackApp, isOwnHost, listenPlayback, type RunningServer } from './playback-server';

// Only the app page may read the user's previews across origins, once its origin is known.
let root: string;
let origin = '';
let running: RunningServer;
/**
 * Lines are stored as the raw format followed by its arguments, so placeholders such as %s stay in
 * the text.
 */
const logged: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'playback-origin-'));
  fs.mkdirSync(path.join(root, 'static'));
  fs.mkdirSync(path.join(root, 'temp', 'media'), { recursive: true });
  fs.writeFileSync(path.join(root, 'temp', 'media', 'x.m3u8'), '#EXTM3U\n');
  const app = createPlaybackApp({ staticDir: path.join(root, 'static'), tempDir: path.join(root, 'temp') },
    (format, ...args) => void logged.push(`${format} ${args.join(' ')}`), () => origin);
  running = await listenPlayback(app);
});
afterAll(async () => {
  await running.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test.each([
  ['before the page exists', '', 'GET', '/temp/media/x.m3u8', 200, 'null'],
  ['a file', 'http://127.0.0.1:4567', 'GET', '/temp/media/x.m3u8', 200, 'http://127.0.0.1:4567'],
  ['a missing file', 'http://127.0.0.1:4567', 'GET', '/temp/media/none.ts', 404, 'http://127.0.0.1:4567'],
  ['a preflight', 'http://127.0.0.1:4567', 'OPTIONS', '/temp/media/x.m3u8', 204, 'http://127.0.0.1:4567'],
])('%s', async (_, pageOrigin, method, urlPath, status, allowed) => {
  // An empty origin stands for a page that does not exist yet and yields the header value 'null'.
  // The Origin sent below is never echoed: the answer depends on the page's origin alone, for
  // files, 404s and preflights alike.
  origin = pageOrigin;
  const reply = await fetch(`http://127.0.0.1:${running.port}${urlPath}`, {
    method, headers: { Origin: 'https://elsewhere.example' },
  });
  expect(reply.status).toBe(status);
  expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  expect(reply.headers.get('access-control-allow-methods')).toBe('GET,PUT,POST,DELETE,OPTIONS');
  expect(reply.headers.get('access-control-allow-headers')).toBe('Content-Type');
  expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
});

test.each([
  ['127.0.0.1 with the port', '127.0.0.1:5000', true],
  ['localhost with the port', 'localhost:5000', true],
  ['another port', '127.0.0.1:5001', false],
  ['no port', '127.0.0.1', false],
  ['a rebinding name', 'evil.example:5000', false],
  ['none', undefined, false],
])('own host: %s', (_, host, ok) => {
  expect(isOwnHost(host, 5000)).toBe(ok);
});

test('a request naming another host is refused and logged', async () => {
  // fetch always sends the address's own Host: a raw request says what a rebinding page would.
  const status = await new Promise<number>((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: running.port, path: '/temp/media/x.m3u8', headers: { Host: `rebind.example:${running.port}` } },
      (res) => {
        // The body is not needed; resuming discards it so that the response can finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
  });
  expect(status).toBe(421);
  expect(logged.join('\n')).toContain(`foreign host: %s rebind.example:${running.port}`);
  expect((await fetch(`http://localhost:${running.port}/temp/media/x.m3u8`)).status).toBe(200);
});

// The host listens before express is loaded (that comes after the browser): early requests wait, not fail.
test.each([
  ['is made later', (h: http.RequestListener) => Promise.resolve(h), 200, 'later'],
  ['cannot be made', () => Promise.reject(new Error('no module')), 500, 'Internal Server Error'],
])('a handler that %s: a request made before it waits for it', async (_, settle, status, body) => {
  // `release` is taken out of the promise so the test decides when the handler settles. Until then
  // `pending` is unsettled, yet listenPlayback already resolves with a port.
  let release!: (h: http.RequestListener) => void;
  const made = new Promise<http.RequestListener>((resolve) => { release = resolve; });
  const pending = made.then((h) => settle(h));
  const early = await listenPlayback(pending);
  try {
    const reply = fetch(`http://127.0.0.1:${early.port}/static/x`);
    // The pause gives the request time to reach the server while there is still no handler.
    await new Promise((r) => setTimeout(r, 50));
    // In the failing case `settle` ignores this handler and rejects, so the waiting request gets
    // the 500 instead of 'later'.
    release((_req, res) => void res.end('later'));
    const answer = await reply;
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
  } finally {
    // Closing in `finally` frees the port even when an assertion fails.
    await early.close();
  }
});
