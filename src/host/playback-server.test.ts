import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createPlaybackApp, listenPlayback, type RunningServer } from './playback-server';

// Only the app page may read the user's previews across origins, once its origin is known.
let root: string;
let origin = '';
let running: RunningServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'playback-origin-'));
  fs.mkdirSync(path.join(root, 'static'));
  fs.mkdirSync(path.join(root, 'temp', 'media'), { recursive: true });
  fs.writeFileSync(path.join(root, 'temp', 'media', 'x.m3u8'), '#EXTM3U\n');
  const app = createPlaybackApp({ staticDir: path.join(root, 'static'), tempDir: path.join(root, 'temp') },
    () => undefined, () => origin);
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
