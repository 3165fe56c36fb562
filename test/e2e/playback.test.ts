/*
 * Starts the real app, fills its temp folder with a short HLS clip and three small pictures, and
 * then plays the part of the page that consumes them. The setup reads the server's port from a log
 * line, and the tests build their addresses from that port. The first test goes over HTTP from
 * inside the page, the second through the injected shell. Both share one running app, so the setup
 * must finish before either can run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ShellApi } from '../../src/platform/ui/api';
import { launchApp, type LaunchedApp } from './launch';
import { injectShell } from './shell-under-test';

declare global {
  interface Window {
    __shell: ShellApi;
  }
}

let app: LaunchedApp;
let port: number;
/**
 * A function rather than a constant, because `app` has no value until the setup has run.
 */
const temp = () => path.join(app.userData, 'vantero', 'temp');

beforeAll(async () => {
  app = await launchApp();
  await injectShell(app.page);
  const line = await app.waitForLine(/播放服务器地址: http:\/\/127\.0\.0\.1:\d+$/);
  port = Number(/:(\d+)$/.exec(line)?.[1]);
  // A real one-second HLS preview and three pictures, as the engine would leave them.
  await vi.waitFor(() => expect(fs.existsSync(path.join(temp(), 'media')) && fs.existsSync(path.join(temp(), 'images'))).toBe(true));
  // Ten frames at 10 per second make one second of video, so the playlist is short and the encode
  // quick.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '1',
    '-c:v', 'libx264', '-f', 'hls', '-hls_time', '1', path.join(temp(), 'media', 'clip.m3u8')], { stdio: 'ignore' });
  // Three solid pictures, each 30 wide and 10 high; the joined height checked below depends on
  // these sizes.
  for (const [name, colour] of [['a.png', 'red'], ['b.png', 'lime'], ['c.png', 'blue']]) {
    execFileSync('gm', ['convert', '-size', '30x10', `xc:${colour}`, path.join(temp(), 'images', name)], { stdio: 'ignore' });
  }
});
afterAll(async () => {
  // If the launch failed, `app` is still undefined, and the optional calls keep that first error
  // from being followed by a second one.
  await app?.stop();
  app?.removeFolders();
});

describe('the page and the playback server', () => {
  test('the page learns the port and reads the preview stream and pictures cross-origin', async () => {
    const seen = await app.page.evaluate(async (p) => {
      const base = `http://127.0.0.1:${p}`;
      const playlist = await fetch(`${base}/temp/media/clip.m3u8`);
      const text = await playlist.text();
      // The segment's name is taken from the playlist, as a player would do, so the test doesn't
      // depend on how ffmpeg numbers its files.
      const segment = text.split('\n').find((l) => l.endsWith('.ts')) ?? '';
      const ts = await fetch(`${base}/temp/media/${segment}`);
      const img = new Image();
      img.src = `${base}/temp/images/a.png`;
      // `decode()` rejects when the picture can't be loaded, so a refused request fails here and
      // not as a size of 0.
      await img.decode();
      return {
        port: window.__shell.sendSync('app-port'),
        playlist: [playlist.status, playlist.headers.get('content-type'), text.startsWith('#EXTM3U')],
        ts: [ts.status, ts.headers.get('content-type'), (await ts.arrayBuffer()).byteLength > 0],
        img: [img.naturalWidth, img.naturalHeight],
      };
    }, port);
    expect(seen).toEqual({
      port,
      playlist: [200, 'application/vnd.apple.mpegurl', true],
      ts: [200, 'video/mp2t', true],
      img: [30, 10],
    });
    // The page could read across origins because the server names exactly its origin, no one else.
    const pageOrigin = await app.page.evaluate(() => location.origin);
    // Sent from Node, where no browser rule hides the header. The request claims a foreign origin,
    // and the reply must still name the page's own.
    const reply = await fetch(`http://127.0.0.1:${port}/temp/media/clip.m3u8`, { headers: { Origin: 'https://elsewhere.example' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(pageOrigin);
  });

  test('"pic-copy" through the bridge: the echo at once, then the joined picture in the output folder', async () => {
    const out = path.join(app.desktop, '澜帆视频转换');
    const answers = await app.page.evaluate((dest) => {
      const s = window.__shell;
      return [s.sendSync('get-output-path'), s.sendSync('pic-copy', ['a.png', 'b.png', 'c.png'], true, dest, { index: 0, id: 'x1' })];
    }, out);
    expect(answers).toEqual([out, { index: 0, id: 'x1' }]);
    // The echo comes back before the file is written, hence the polling.
    await expect.poll(() => fs.existsSync(path.join(out, 'a.png'))).toBe(true);
    const size = execFileSync('gm', ['identify', '-format', '%w %h', path.join(out, 'a.png')]).toString().trim();
    // Stacked vertically: the width stays 30 and the height is 3 × 10 = 30.
    expect(size).toBe('30 30');
    // The result takes the first picture's name, and b.png and c.png must not be copied beside it.
    expect(fs.readdirSync(out)).toEqual(['a.png']);
  });
});
