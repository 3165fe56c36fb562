import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import type { HostMessage } from '../../common/bridge-protocol';
import { Bridge } from './bridge';
import { ChannelRegistry, type MessageSender } from './registry';
import { serviceHandler } from './service-calls';
import { allowedPrograms } from './tools';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const appPath = path.join(repo, 'app');
const names = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', ffmpeg3: 'ffmpeg3', q2f: 'q2f' };
const ffprobe = path.join(repo, 'core', 'ffprobe');
const ffmpeg = path.join(repo, 'core', 'ffmpeg');

let bridge: Bridge;
let uiDir: string;
const asyncCalls: Array<{ sender: MessageSender; args: unknown[] }> = [];

beforeAll(async () => {
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-ui-'));
  const registry = new ChannelRegistry();
  registry.handleSync('app-get-version', () => '7.2.0');
  registry.handleSync('app-set-gpu-state', (v) => Boolean(v));
  registry.handleAsync('directory-init', (sender, ...args) => {
    asyncCalls.push({ sender, args });
    sender.send('win-resize');
  });
  bridge = await Bridge.start({
    registry,
    uiDir,
    allowedPrograms: () => allowedPrograms(appPath, names),
    services: serviceHandler({ platform: 'linux', env: {}, filePaths: async (_r, ids) => ids.map(() => '') }),
    onResize: () => {},
    log: () => {},
  });
});
afterAll(async () => {
  await bridge.close();
  fs.rmSync(uiDir, { recursive: true, force: true });
});

function post(body: unknown, headers: Record<string, string>): Promise<Response> {
  return fetch(bridge.origin + '/bridge/sync', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('synchronous requests over HTTP', () => {
  const own = () => ({ origin: bridge.origin, 'x-vantero-token': bridge.token });

  test('the app page gets the answer, and no CORS header', async () => {
    const res = await post({ channel: 'app-set-gpu-state', args: [1] }, own());
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, answer: true });
    expect([...res.headers.keys()].some((k) => k.startsWith('access-control-'))).toBe(false);
  });

  test.each([
    ['no token', () => ({ origin: bridge.origin }), 'app-get-version', 401],
    ['a wrong token', () => ({ origin: bridge.origin, 'x-vantero-token': 'f'.repeat(64) }), 'app-get-version', 401],
    ['a foreign origin', () => ({ origin: 'http://evil.example', 'x-vantero-token': bridge.token }), 'app-get-version', 403],
    ['an unknown channel', () => ({ origin: bridge.origin, 'x-vantero-token': bridge.token }), 'shell-exec', 404],
    ['a known channel without handler', () => ({ origin: bridge.origin, 'x-vantero-token': bridge.token }), 'app-port', 404],
  ])('refused: %s', async (_, headers, channel, status) => {
    const res = await post({ channel, args: [] }, headers());
    expect(res.status).toBe(status);
    expect((await res.json()).ok).toBe(false);
  });

  test('a small page of its own until the build has a UI page, then the built page and its assets', async () => {
    expect(await (await fetch(bridge.origin + '/')).text()).toContain('app-port');
    fs.mkdirSync(path.join(uiDir, 'assets'));
    fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>built</title>');
    fs.writeFileSync(path.join(uiDir, 'assets', 'app.js'), 'console.log(1)');
    expect(await (await fetch(bridge.origin + '/')).text()).toContain('built');
    const asset = await fetch(bridge.origin + '/assets/app.js');
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    expect((await fetch(bridge.origin + '/assets/..%2f..%2fetc%2fpasswd')).status).toBe(404);
    expect((await fetch(bridge.origin + '/nothing.js')).status).toBe(404);
  });
});

/** Whether a process whose command line holds `needle` runs. */
function runningWith(needle: string): boolean {
  return fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p)).some((p) => {
    try {
      return fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(needle);
    } catch {
      return false;
    }
  });
}

/** A page-like WebSocket client collecting the host's messages. */
async function connect(token = bridge.token, origin = bridge.origin) {
  const ws = new WebSocket(bridge.origin.replace('http', 'ws') + '/bridge/ws', [`vantero.${token}`], { origin });
  const messages: HostMessage[] = [];
  ws.on('message', (d) => messages.push(JSON.parse(d.toString()) as HostMessage));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const waitFor = async (pred: (m: HostMessage) => boolean) => {
    for (let i = 0; i < 1000 && !messages.some(pred); i++) await new Promise((r) => setTimeout(r, 10));
    return messages.find(pred);
  };
  return { ws, messages, waitFor, send: (m: unknown) => ws.send(JSON.stringify(m)) };
}

describe('the WebSocket: messages, processes, services', () => {
  test.each([
    ['a wrong token', () => connect('0'.repeat(64))],
    ['a foreign origin', () => connect(bridge.token, 'http://evil.example')],
  ])('refused: %s', async (_, open) => {
    await expect(open()).rejects.toThrow(/401|403/);
  });

  test('an asynchronous message reaches its handler and the reply goes back to the sender only', async () => {
    const a = await connect();
    const b = await connect();
    a.send({ t: 'send', channel: 'directory-init', args: ['/tmp/x'] });
    a.send({ t: 'send', channel: 'rm-rf', args: [] });
    expect(await a.waitFor((m) => m.t === 'event' && m.channel === 'win-resize')).toBeTruthy();
    expect(asyncCalls.at(-1)?.args).toEqual(['/tmp/x']);
    expect(b.messages).toEqual([]);
    a.ws.close();
    b.ws.close();
  });

  test('ffprobe -version streams its output and exits 0', async () => {
    const c = await connect();
    c.send({ t: 'spawn', id: 1, program: ffprobe, args: ['-version'] });
    const exit = await c.waitFor((m) => m.t === 'exit');
    expect(exit).toEqual({ t: 'exit', id: 1, code: 0, signal: null });
    const out = c.messages.filter((m) => m.t === 'stdout').map((m) => (m as { data: string }).data).join('');
    expect(out).toMatch(/^ffprobe version/);
    // Nothing of the process comes after its exit.
    expect(c.messages.at(-1)).toBe(exit);
    c.ws.close();
  });

  test('an unlisted program is refused and never started', async () => {
    const c = await connect();
    c.send({ t: 'spawn', id: 7, program: '/bin/sh', args: ['-c', 'touch /tmp/owned'] });
    c.send({ t: 'spawn', id: 8, program: 'ffprobe', args: ['-version'] });
    await c.waitFor((m) => m.t === 'spawn-error' && m.id === 8);
    expect(c.messages.map((m) => m.t)).toEqual(['spawn-error', 'spawn-error']);
    c.ws.close();
  });

  test('an interrupt ends a running ffmpeg; a closed window ends its processes', async () => {
    const c = await connect();
    const args = ['-hide_banner', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', '-f', 'null', '-'];
    c.send({ t: 'spawn', id: 1, program: ffmpeg, args });
    await c.waitFor((m) => m.t === 'stderr' && m.data.includes('frame='));
    c.send({ t: 'kill', id: 1, signal: 'SIGINT' });
    const exit = await c.waitFor((m) => m.t === 'exit');
    // ffmpeg catches SIGINT and ends on its own.
    expect(exit).toMatchObject({ id: 1, code: 255 });

    c.send({ t: 'spawn', id: 2, program: ffmpeg, args });
    await c.waitFor((m) => m.t === 'stderr' && m.id === 2);
    expect(runningWith('testsrc=size=160x120')).toBe(true);
    c.ws.close();
    for (let i = 0; i < 300 && runningWith('testsrc=size=160x120'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(runningWith('testsrc=size=160x120')).toBe(false);
  });

  test('services: stat with ownership, readFile, unlink, and refusals', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-svc-'));
    const file = path.join(dir, '文件 a.txt');
    fs.writeFileSync(file, 'héllo');
    const c = await connect();
    const result = async (id: number, method: string, params: unknown) => {
      c.send({ t: 'call', id, method, params });
      return c.waitFor((m) => m.t === 'result' && m.id === id);
    };
    expect(await result(1, 'stat', { path: file })).toMatchObject({ ok: true, value: { size: 6, isFile: true, ownedByUser: true } });
    expect(await result(2, 'readFile', { path: file })).toMatchObject({ ok: true, value: Buffer.from('héllo').toString('base64') });
    expect(await result(3, 'unlink', { path: file })).toMatchObject({ ok: true });
    expect(fs.existsSync(file)).toBe(false);
    expect(await result(4, 'stat', { path: file })).toMatchObject({ ok: false });
    expect(await result(5, 'stat', { path: 'relative.txt' })).toMatchObject({ ok: false });
    expect(await result(6, 'openExternal', { url: 'file:///etc/passwd' })).toMatchObject({ ok: false });
    expect(await result(7, 'eval', {})).toMatchObject({ ok: false, error: 'unknown service: eval' });
    c.ws.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a conversion\'s part file: put in place by renamePart, gone when the window closes mid-run', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-part-'));
    const c = await connect();
    fs.writeFileSync(path.join(dir, '.done.vantero-part.mp4'), 'complete');
    c.send({ t: 'call', id: 1, method: 'renamePart', params: { output: path.join(dir, 'done.mp4'), keep: true } });
    expect(await c.waitFor((m) => m.t === 'result' && m.id === 1)).toMatchObject({ ok: true });
    const part = path.join(dir, '.cut.vantero-part.mkv');
    c.send({ t: 'spawn', id: 2, program: ffmpeg, args: ['-y', '-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', part] });
    await c.waitFor((m) => m.t === 'stderr' && m.data.includes('frame='));
    expect(fs.existsSync(part)).toBe(true);
    c.ws.close();
    for (let i = 0; i < 300 && fs.existsSync(part); i++) await new Promise((r) => setTimeout(r, 10));
    expect(fs.readdirSync(dir)).toEqual(['done.mp4']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
