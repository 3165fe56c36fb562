/*
 * Runs the playback module for real on a temporary host: one server and one channel registry are
 * set up before the tests and shared by them. The first group sends raw HTTP requests to that
 * server and reads its captured log; the second calls the registered channels directly and watches
 * the disk or the replies. Files written during setup are the fixtures for both groups, so a.jpg
 * must stay in the temporary picture folder for the copy tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import util from 'node:util';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { ChannelRegistry, type MessageSender } from '../platform/host/registry';
import { configureTempHost, type TempHost } from '../../test/host/temp-host';
import { AppHost } from './app-host';
import { serverLog } from './log';
import { startPlaybackModule, type PlaybackHandle } from './playback-module';
import { PLAYBACK_HEADERS } from './playback-server';

let host: TempHost;
let registry: ChannelRegistry;
let handle: PlaybackHandle | null;
const logged: string[] = [];
const sender: MessageSender = { send: () => undefined };

interface Reply { status: number; headers: http.IncomingHttpHeaders; body: string }

/** A raw GET: the path goes on the wire exactly as given (no client-side normalising). */
function get(rawPath: string, method = 'GET'): Promise<Reply> {
  // Resolves for any HTTP status and rejects only on a connection error, so tests can assert on
  // refusals. `agent: false` gives each request its own connection.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: handle?.port, path: rawPath, method, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function expectHeaders(reply: Reply): void {
  // Node lowercases the names of incoming headers, hence the lowercased lookup. The server here is
  // started without an allowed origin, so the expected origin value is "*".
  for (const [name, value] of Object.entries(PLAYBACK_HEADERS)) expect(reply.headers[name.toLowerCase()]).toBe(value);
}

beforeAll(async () => {
  host = configureTempHost();
  // The channel is silent unless DEBUG selects it, so it is switched on by hand. debug leaves %s
  // placeholders to its log function, which is why the replacement runs util.format before storing
  // the line.
  serverLog.enabled = true;
  serverLog.log = (...args: unknown[]) => logged.push(util.format(...args));
  fs.writeFileSync(path.join(host.appPath, 'static', 'p.png'), 'png');
  // Something outside both mounts that a traversal would try to reach.
  for (const dir of [host.root, host.userDataDir, path.join(host.userDataDir, 'vantero')]) {
    // The same file is planted at several levels because the traversal paths below climb different
    // distances.
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'top secret');
  }
  registry = new ChannelRegistry();
  handle = await startPlaybackModule(registry, { staticDir: path.join(host.appPath, 'static') });
  const media = AppHost.getTempMediaPath();
  // startPlaybackModule creates the two temporary folders without awaiting them, so it can resolve
  // before they exist. Writing the fixtures without this wait could fail with ENOENT.
  await vi.waitFor(() => expect(fs.existsSync(media) && fs.existsSync(AppHost.getTempImgPath())).toBe(true));
  fs.writeFileSync(path.join(media, 'x.m3u8'), '#EXTM3U\n');
  fs.writeFileSync(path.join(media, 'x0.ts'), 'ts');
  fs.writeFileSync(path.join(AppHost.getTempImgPath(), 'a.jpg'), 'jpg');
});
afterAll(async () => {
  // The server is closed before its folders are removed.
  await handle?.close();
  serverLog.enabled = false;
  host.remove();
});

describe('playback server', () => {
  test('listens on 127.0.0.1, records its port and logs its address', () => {
    expect(handle?.port).toBeGreaterThan(0);
    expect(AppHost.getPort()).toBe(handle?.port);
    expect(registry.invokeSync('get-output-path', [])).toBe(path.join(host.desktopDir, '澜帆视频转换'));
    expect(logged.some((l) => l.includes(`播放服务器地址: http://127.0.0.1:${handle?.port}`))).toBe(true);
  });

  // The .m3u8 and .ts types are pinned by the server itself; the picture types come from
  // serve-static's own lookup. Comparing the whole header also shows that no charset is added.
  test.each([
    ['/temp/media/x.m3u8', 'application/vnd.apple.mpegurl', '#EXTM3U\n'],
    ['/temp/media/x0.ts', 'video/mp2t', 'ts'],
    ['/temp/images/a.jpg', 'image/jpeg', 'jpg'],
    ['/static/p.png', 'image/png', 'png'],
  ])('serves %s as %s with the four headers', async (url, type, body) => {
    const reply = await get(url);
    expect([reply.status, reply.headers['content-type'], reply.body]).toEqual([200, type, body]);
    expectHeaders(reply);
  });

  test('a preflight succeeds with the headers', async () => {
    // OPTIONS is answered before the static mounts are reached, so the 204 does not depend on the
    // file.
    const reply = await get('/temp/media/x.m3u8', 'OPTIONS');
    expect(reply.status).toBe(204);
    expectHeaders(reply);
  });

  // Folders are neither listed nor redirected to a trailing slash: the mounts pass them on, and
  // the final handler answers 404. A file name followed by a slash ends the same way.
  test.each([
    '/temp/media/none.m3u8', '/temp/media', '/temp/media/', '/elsewhere', '/temp/media/x.m3u8/',
  ])('%s is a plain 404 that still carries the headers', async (url) => {
    const reply = await get(url);
    expect([reply.status, reply.body]).toEqual([404, 'Not Found']);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expectHeaders(reply);
  });

  // The status is only required to be 400 or more because the paths fail at different points.
  // "%2e%2e" decodes to ".." and gets 403, as do a backslash, a NUL and the undecodable
  // "%E0%A4%A". "%252e%252e" decodes once to the literal "%2e%2e", passes the path check and ends
  // as a 404 for a name that does not exist.
  test.each([
    '/temp/../../secret.txt',
    '/temp/media/../../../secret.txt',
    '/temp/%2e%2e/%2e%2e/secret.txt',
    '/temp/media/..%2f..%2f..%2fsecret.txt',
    '/temp/%2E%2E%5C%2E%2E%5Csecret.txt',
    '/temp/..\\..\\secret.txt',
    '/static/..%5c..%5csecret.txt',
    '/temp/%252e%252e/secret.txt',
    '/temp/media/%E0%A4%A',
    '/temp/media/x.m3u8%00.png',
  ])('refuses %s', async (url) => {
    const reply = await get(url);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('top secret');
    expectHeaders(reply);
  });

  test('is not reachable on a non-loopback address of this machine', async () => {
    const external = Object.values(os.networkInterfaces()).flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    // A machine with no external IPv4 address has nothing to try, so the test passes without
    // asserting.
    if (!external) return;
    // Both outcomes resolve to a string, so an unexpected connection shows up as 'connected' in
    // the failed comparison.
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: external, port: handle?.port ?? 0 });
      socket.once('connect', () => { socket.destroy(); resolve('connected'); });
      socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    });
    expect(outcome).toBe('ECONNREFUSED');
  });

  test('a server that cannot listen logs the failure and resolves null', async () => {
    // The log is shared by the whole file; slicing from here keeps only the lines of this failed
    // start.
    const before = logged.length;
    // 192.0.2.0/24 is reserved for documentation, so no interface here has 192.0.2.254.
    const failed = await startPlaybackModule(new ChannelRegistry(), {
      staticDir: path.join(host.appPath, 'static'), listenHost: '192.0.2.254',
    });
    expect(failed).toBeNull();
    expect(logged.slice(before).some((l) => l.includes('EADDRNOTAVAIL'))).toBe(true);
    // The error itself is logged first and the fixed message after it, so that message is the last
    // line.
    expect(logged.at(-1)).toContain('服务器启动失败。。');
  });
});

describe('folder and picture channels', () => {
  test('"directory-init" creates a folder with three missing levels', async () => {
    const deep = path.join(host.root, 'out', 'one', 'two');
    registry.invokeAsync('directory-init', sender, [deep]);
    // The channel returns before the folder exists; statSync throws until then, and waitFor
    // retries.
    await vi.waitFor(() => expect(fs.statSync(deep).isDirectory()).toBe(true));
  });

  test('"pic-copy" answers its echo record before any copying; the copy follows', async () => {
    const echo = { index: 2, id: 'abc' };
    const dest = path.join(host.root, 'shots');
    // toBe checks that the very same object comes back. The copy is queued with setImmediate, so
    // it cannot have begun when the next line looks for the folder.
    expect(registry.invokeSync('pic-copy', [['a.jpg'], false, dest, echo])).toBe(echo);
    expect(fs.existsSync(dest)).toBe(false);
    await vi.waitFor(() => expect(fs.readFileSync(path.join(dest, 'a.jpg'), 'utf8')).toBe('jpg'));
    // An empty list with joining requested still answers the echo; what the later work does is not
    // checked.
    expect(registry.invokeSync('pic-copy', [[], true, path.join(host.root, 'none'), echo])).toBe(echo);
  });

  test('asynchronous "pic-copy" replies once the work has ended, with what was written or why not', async () => {
    const sent: unknown[][] = [];
    const replies: MessageSender = { send: (event, ...args) => sent.push([event, ...args]) };
    const dest = path.join(host.root, 'shots-async');
    // One existing and one missing picture: the result is not ok and names gone.jpg, yet `files`
    // still lists a.jpg, which had been written.
    registry.invokeAsync('pic-copy', replies, [['a.jpg', 'gone.jpg'], false, dest, { index: 0, id: 'one' }]);
    // Nothing may be sent during the call itself, since the reply waits for the copy's promise.
    expect(sent).toEqual([]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual(['pic-copy-reply', { index: 0, id: 'one' }, { ok: false, error: '图片不存在：gone.jpg', files: ['a.jpg'] }]);
    expect(fs.readdirSync(dest)).toEqual(['a.jpg']);
  });

  // "pic-merge" does no work and answers true whatever it is given.
  test('the remaining path channels', () => {
    expect([
      registry.invokeSync('get-temp-path', []), registry.invokeSync('get-temp-img-path', []),
      registry.invokeSync('get-temp-media-path', []), registry.invokeSync('get-fonts-list', []),
      registry.invokeSync('pic-merge', [['a.jpg']]),
    ]).toEqual([AppHost.getTempPath(), AppHost.getTempImgPath(), AppHost.getTempMediaPath(), [], true]);
  });
});
