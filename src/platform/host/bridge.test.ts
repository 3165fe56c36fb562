/*
 * Drives one real Bridge, started on a loopback port, from the outside: through fetch and http.get
 * for pages and synchronous requests, and through ws clients for messages, tool processes and
 * service calls. The tests share that bridge, its UI folder, its temporary folder and the
 * collected log, so files and log lines left by one test are visible to the next. The HTTP group
 * depends on its order, because the first page test expects an empty UI folder. The process tests
 * start the ffmpeg and ffprobe binaries in the repository's core folder, and several look into
 * /proc to see what is really running.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import type { HostMessage } from '../../common/bridge-protocol';
import { Bridge } from './bridge';
import { ChannelRegistry, type MessageSender } from './registry';
import { FileScope } from './file-scope';
import { serviceHandler } from './service-calls';
import { allowedPrograms, locateTools } from './tools';

/**
 * Climbs three folders from this file's own (src/platform/host), so the paths below do not depend
 * on the directory the tests are started from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const appPath = path.join(repo, 'app');
const names = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', ffmpeg3: 'ffmpeg3', q2f: 'q2f', brindlewood: 'brindlewood' };
/**
 * The spawn tests pass this absolute path as the program; the bare name 'ffprobe' is expected to
 * be refused.
 */
const ffprobe = path.join(repo, 'core', 'ffprobe');
const ffmpeg = path.join(repo, 'core', 'ffmpeg');

let bridge: Bridge;
let uiDir: string;
let tempDir: string;
/**
 * Collects across the whole run without being cleared, so assertions search the joined text for a
 * specific line instead of comparing the whole array.
 */
const logged: string[] = [];
const asyncCalls: Array<{ sender: MessageSender; args: unknown[] }> = [];

beforeAll(async () => {
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-ui-'));
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-temp-'));
  const tools = locateTools(allowedPrograms(appPath, names));
  const registry = new ChannelRegistry();
  // Channels get a handler here or stay without one on purpose: 'app-port' has none, which the
  // refusal table relies on for its 404.
  registry.handleSync('app-get-version', () => '7.2.0');
  // Turns its argument into a boolean, so sending 1 and getting true back shows that the argument
  // reached the handler and the result came back.
  registry.handleSync('app-set-gpu-state', (v) => Boolean(v));
  registry.handleAsync('directory-init', (sender, ...args) => {
    asyncCalls.push({ sender, args });
    // Answers through the sender it was handed, which is the calling connection; a test with two
    // clients relies on this to see that the other one receives nothing.
    sender.send('win-resize');
  });
  bridge = await Bridge.start({
    registry,
    uiDir,
    allowedPrograms: () => tools,
    services: serviceHandler({
      platform: 'linux', env: {}, filePaths: async (_r, ids) => ids.map(() => ''), files: new FileScope([tempDir], [], () => tools),
      notify: async () => 'unavailable',
    }),
    onResize: () => {},
    // Fills the placeholders from left to right, each taking the next argument: 'bridge: %s
    // failed: %s' with 'unlink' and 'x' becomes 'bridge: unlink failed: x'. The void drops the new
    // length that push returns, as a Log returns nothing.
    log: (format, ...args) => void logged.push(format.replace(/%[sdjoO]/g, () => String(args.shift()))),
  });
});
afterAll(async () => {
  // The bridge goes first because it looks into the UI folder on each page request; the folders
  // are removed after its server has stopped.
  await bridge.close();
  fs.rmSync(uiDir, { recursive: true, force: true });
  fs.rmSync(tempDir, { recursive: true, force: true });
});

/**
 * Adds no origin or token by itself, so a test can leave either out or send a wrong one. A header
 * given by the caller replaces the default of the same name.
 */
function post(body: unknown, headers: Record<string, string>): Promise<Response> {
  return fetch(bridge.origin + '/bridge/sync', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('synchronous requests over HTTP', () => {
  // A function, not a constant: the describe body runs while tests are being collected, before
  // beforeAll has assigned the bridge.
  const own = () => ({ origin: bridge.origin, 'x-vantero-token': bridge.token });

  test('the app page gets the answer, and no CORS header', async () => {
    const res = await post({ channel: 'app-set-gpu-state', args: [1] }, own());
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, answer: true });
    // Without such headers a browser does not let a page of another origin read the answer.
    expect([...res.headers.keys()].some((k) => k.startsWith('access-control-'))).toBe(false);
  });

  // The headers are functions for the same reason as own: the table is built before the bridge
  // exists. The rows follow the order of the checks: origin and token are judged before the body
  // is read, and the channel is looked up after that. The wrong token has 64 characters, as a real
  // one does (32 bytes in hex), so its length alone does not give it away.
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

  test('a request naming another host is refused and logged', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Connects to the real address but names another one in the Host header, which is how a
      // request looks when a foreign host name resolves to the loopback address.
      http.get({ host: '127.0.0.1', port: bridge.port, path: '/', headers: { Host: `rebind.example:${bridge.port}` } }, (res) => {
        // Drains the body so the connection can finish; the status is all the test needs.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(status).toBe(421);
    expect(logged.join('\n')).toContain(`refused request for host rebind.example:${bridge.port}`);
  });

  test('a small page of its own until the build has a UI page, then the built page and its assets', async () => {
    // The UI folder is still empty here, so the bridge answers with its fallback page. This test
    // has to run before the ones below that write an index.html into the same folder.
    expect(await (await fetch(bridge.origin + '/')).text()).toContain('app-port');
    // Not recursive, so it throws if an earlier test has already made the folder.
    fs.mkdirSync(path.join(uiDir, 'assets'));
    fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>built</title>');
    fs.writeFileSync(path.join(uiDir, 'assets', 'app.js'), 'console.log(1)');
    // No restart is needed: the bridge looks for index.html on each request, so the built page
    // replaces the fallback as soon as it exists.
    expect(await (await fetch(bridge.origin + '/')).text()).toContain('built');
    const asset = await fetch(bridge.origin + '/assets/app.js');
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    // The slashes are encoded so that fetch does not collapse the '..' parts before sending.
    // Decoded, the path leads one level above the UI folder; the file server declines it and falls
    // through to the bridge's 404.
    expect((await fetch(bridge.origin + '/assets/..%2f..%2fetc%2fpasswd')).status).toBe(404);
    expect((await fetch(bridge.origin + '/nothing.js')).status).toBe(404);
  });

  test('assets named by their content are kept for good; the page itself is asked afresh', async () => {
    fs.mkdirSync(path.join(uiDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>built</title>');
    fs.writeFileSync(path.join(uiDir, 'assets', 'index-Cge3ARLg.js'), 'console.log(2)');
    fs.writeFileSync(path.join(uiDir, 'assets', 'plain.js'), 'console.log(3)');
    const cache = async (url: string) => (await fetch(bridge.origin + url)).headers.get('cache-control');
    // The max-age is in seconds: 365 × 24 × 3600 = 31536000, one year. Such a long life works
    // because changed content gets a new file name.
    expect(await cache('/assets/index-Cge3ARLg.js')).toBe('public, max-age=31536000, immutable');
    // '/boot' matches no file, yet it has the header too, since the bridge sets it before deciding
    // how to answer. The second argument of expect names the failing address.
    for (const url of ['/', '/index.html', '/assets/plain.js', '/boot']) expect(await cache(url), url).toBe('no-store');
  });

  test('a held page is served only once the window lets it load; nothing else waits, and later loads are not held', async () => {
    fs.mkdirSync(path.join(uiDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>built</title>');
    fs.writeFileSync(path.join(uiDir, 'assets', 'plain.js'), 'console.log(3)');
    // Replaces the gate that page documents wait on with a pending promise. Nothing but the
    // returned function resolves it, so a page request stays open until release is called.
    const release = bridge.holdPage();
    let served = false;
    // The query shows that the page is recognised by its path alone. The request is not awaited
    // here, since it cannot finish before release.
    const page = fetch(bridge.origin + '/?from=window').then((r) => {
      served = true;
      return r.text();
    });
    expect((await fetch(bridge.origin + '/assets/plain.js')).status).toBe(200);
    expect(await (await post({ channel: 'app-get-version', args: [] }, own())).json()).toEqual({ ok: true, answer: '7.2.0' });
    // Gives a page that is not really held time to arrive; checking at once would pass even
    // without the gate.
    await new Promise((r) => setTimeout(r, 150));
    expect(served).toBe(false);
    release();
    expect(await page).toContain('built');
    // The gate stays resolved after release, so this load passes straight through.
    expect(await (await fetch(bridge.origin + '/index.html')).text()).toContain('built');
  });
});

/** Whether a process whose command line holds `needle` runs. */
/** The process whose command line holds `needle`, if one runs. */
function pidOf(needle: string): string | undefined {
  // The numeric entries of /proc are the process ids. In cmdline the arguments are separated by
  // NUL characters, so the needle has to lie within a single argument. The first match wins, which
  // is why callers use a string unique to their process.
  return fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p)).find((p) => {
    try {
      return fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(needle);
    } catch {
      // A process can end between the listing and the read; it then counts as no match instead of
      // failing the search.
      return false;
    }
  });
}

function runningWith(needle: string): boolean {
  return pidOf(needle) !== undefined;
}

/** A page-like WebSocket client collecting the host's messages. */
async function connect(token = bridge.token, origin = bridge.origin) {
  const ws = new WebSocket(bridge.origin.replace('http', 'ws') + '/bridge/ws', [`vantero.${token}`], { origin });
  const messages: HostMessage[] = [];
  // Attached before the connection opens, so no early message is lost.
  ws.on('message', (d) => messages.push(JSON.parse(d.toString()) as HostMessage));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused upgrade ends up here with the HTTP status in the error text, which the refusal
    // tests match.
    ws.once('error', reject);
  });
  // Looks through everything received so far, then polls every 10 ms for up to about 10 seconds.
  // It returns the first match, possibly an old one, so a test with several processes must also
  // compare the id. On a timeout it returns undefined instead of throwing, so the caller has to
  // check the result where it matters.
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
    // No such channel exists, so the bridge logs and drops the message; the last recorded call
    // below therefore still belongs to directory-init.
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
    // The output can arrive in several pieces, so they are joined before the text is matched.
    const out = c.messages.filter((m) => m.t === 'stdout').map((m) => (m as { data: string }).data).join('');
    expect(out).toMatch(/^ffprobe version/);
    // Nothing of the process comes after its exit.
    expect(c.messages.at(-1)).toBe(exit);
    c.ws.close();
  });

  test('an unlisted program is refused and never started', async () => {
    const c = await connect();
    c.send({ t: 'spawn', id: 7, program: '/bin/sh', args: ['-c', 'touch /tmp/owned'] });
    // The right tool by name but not by its full path. It is sent last, so waiting for its error
    // gives the first request time to be answered as well.
    c.send({ t: 'spawn', id: 8, program: 'ffprobe', args: ['-version'] });
    await c.waitFor((m) => m.t === 'spawn-error' && m.id === 8);
    expect(c.messages.map((m) => m.t)).toEqual(['spawn-error', 'spawn-error']);
    c.ws.close();
  });

  test('an interrupt ends a running ffmpeg; a closed window ends its processes', async () => {
    const c = await connect();
    // A source no other test run on this machine uses, so the process check sees only this one.
    const source = `testsrc=size=160x120:rate=25:duration=${1000 + (process.pid % 100_000)}`;
    const args = ['-hide_banner', '-f', 'lavfi', '-i', source, '-f', 'null', '-'];
    c.send({ t: 'spawn', id: 1, program: ffmpeg, args });
    // The progress line shows that the run is under way. An interrupt sent earlier could reach
    // ffmpeg before it has installed its own handler and end it by the signal, without the exit
    // code expected below.
    await c.waitFor((m) => m.t === 'stderr' && m.data.includes('frame='));
    c.send({ t: 'kill', id: 1, signal: 'SIGINT' });
    const exit = await c.waitFor((m) => m.t === 'exit');
    // ffmpeg catches SIGINT and ends on its own.
    expect(exit).toMatchObject({ id: 1, code: 255 });

    c.send({ t: 'spawn', id: 2, program: ffmpeg, args });
    // The id matters here, as the first run's stderr messages are still in the list.
    await c.waitFor((m) => m.t === 'stderr' && m.id === 2);
    expect(runningWith(source)).toBe(true);
    // Sends no kill: the bridge ends a connection's processes when its socket closes. That happens
    // after this call returns, hence the polling.
    c.ws.close();
    for (let i = 0; i < 1000 && runningWith(source); i++) await new Promise((r) => setTimeout(r, 10));
    expect(runningWith(source)).toBe(false);
  });

  test.runIf(process.platform === 'linux')('background work runs at the lower priority, every thread of it; other runs do not', async () => {
    const c = await connect();
    // A child inherits the priority of its parent, so the test's own value is the baseline for
    // both runs.
    const own = os.getPriority();
    // The two durations are 100 apart, so they differ for any process id: with 4242 they are 2142
    // and 2242. Each source then finds exactly its own process.
    const sources = [1, 2].map((n) => `testsrc=size=160x120:rate=25:duration=${2000 + n * 100 + (process.pid % 100)}`);
    // The libx264 encoder starts threads of its own, which gives the check on every thread
    // something to cover.
    const args = (source: string) => ['-hide_banner', '-f', 'lavfi', '-i', source, '-c:v', 'libx264', '-f', 'null', '-'];
    c.send({ t: 'spawn', id: 1, program: ffmpeg, args: args(sources[0]), background: true });
    c.send({ t: 'spawn', id: 2, program: ffmpeg, args: args(sources[1]) });
    // Waits until both runs report frames, so the encoder threads exist before their priorities
    // are read.
    for (const id of [1, 2]) await c.waitFor((m) => m.t === 'stderr' && m.id === id && m.data.includes('frame='));
    /** The nice value of each thread of the process running `needle`. */
    const niceOf = (needle: string): number[] => {
      const pid = pidOf(needle);
      if (!pid) return [];
      return fs.readdirSync(`/proc/${pid}/task`).map((t) => {
        const stat = fs.readFileSync(`/proc/${pid}/task/${t}/stat`, 'utf8');
        // The command name sits in parentheses and may itself contain spaces or parentheses, so
        // the split starts after the last ')'. What follows begins with field 3 of the stat line,
        // which puts the nice value, field 19, at index 16.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
      });
    };
    const background = niceOf(sources[0]);
    const normal = niceOf(sources[1]);
    // A tool in its own session is its own scheduling group where the kernel has autogroups.
    const group = (needle: string) => {
      try {
        return fs.readFileSync(`/proc/${pidOf(needle)}/autogroup`, 'utf8');
      } catch {
        return null;
      }
    };
    // With autogroups, a thread's nice value counts only against threads of the same group, so the
    // group's own value has to be lowered too. Where the kernel has no such file, this check is
    // skipped.
    if (group(sources[1]) !== null) {
      expect(group(sources[0])).toMatch(/ nice 10\n?$/);
      expect(group(sources[1])).toMatch(/ nice 0\n?$/);
    }
    expect(background.length).toBeGreaterThan(1);
    // Comparing sets requires the same value on every thread. 19 is the lowest priority there is:
    // a baseline of 0 gives 10, and a baseline of 12 gives 19, not 22.
    expect(new Set(background)).toEqual(new Set([Math.min(19, own + 10)]));
    expect(new Set(normal)).toEqual(new Set([own]));
    c.send({ t: 'kill', id: 1, signal: 'SIGKILL' });
    c.send({ t: 'kill', id: 2, signal: 'SIGKILL' });
    for (const id of [1, 2]) await c.waitFor((m) => m.t === 'exit' && m.id === id);
    c.ws.close();
  });

  test('services: stat with ownership, unlink only in the allowed folders, and refusals', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-svc-'));
    const file = path.join(dir, '文件 a.txt');
    const temp = path.join(tempDir, 'thumb.png');
    // Five characters but six bytes, because é takes two in UTF-8; the stat below must report 6.
    fs.writeFileSync(file, 'héllo');
    fs.writeFileSync(temp, 'x');
    // A link inside the temporary folder does not make a folder elsewhere removable.
    fs.symlinkSync(dir, path.join(tempDir, 'elsewhere'));
    const c = await connect();
    // Results are matched to calls by id, so each call on this connection needs a fresh one.
    const result = async (id: number, method: string, params: unknown) => {
      c.send({ t: 'call', id, method, params });
      return c.waitFor((m) => m.t === 'result' && m.id === id);
    };
    expect(await result(1, 'stat', { path: file })).toMatchObject({ ok: true, value: { size: 6, isFile: true, ownedByUser: true } });
    expect(await result(2, 'readFile', { path: file })).toMatchObject({ ok: false, error: 'unknown service: readFile' });
    expect(await result(3, 'unlink', { path: file })).toMatchObject({ ok: false });
    // By its text this path lies in the temporary folder, but through the link it leads to the
    // file outside, which must still exist afterwards.
    expect(await result(4, 'unlink', { path: path.join(tempDir, 'elsewhere', '文件 a.txt') })).toMatchObject({ ok: false });
    expect(fs.existsSync(file)).toBe(true);
    expect(await result(5, 'unlink', { path: temp })).toMatchObject({ ok: true });
    expect(fs.existsSync(temp)).toBe(false);
    expect(await result(6, 'chmod', { path: file, mode: 0o777 })).toMatchObject({ ok: false });
    // The mask keeps the permission bits and drops the file type that mode also carries.
    expect(fs.statSync(file).mode & 0o777).not.toBe(0o777);
    expect(await result(7, 'stat', { path: 'relative.txt' })).toMatchObject({ ok: false });
    expect(await result(8, 'openExternal', { url: 'file:///etc/passwd' })).toMatchObject({ ok: false });
    expect(await result(9, 'eval', {})).toMatchObject({ ok: false, error: 'unknown service: eval' });
    expect(logged.join('\n')).toMatch(/unlink failed: removal refused/);
    c.ws.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a start that fails at once is a start error, and the bridge keeps serving', async () => {
    const c = await connect();
    // Two ways for a start to fail before any process runs. Node rejects an argument holding a NUL
    // character by throwing, while the long list is refused by the system. That list is about 4
    // MB, well below the socket's 16 MiB message limit, so it does reach the broker.
    const cases: Array<[number, string[]]> = [
      [21, ['-i', 'a\0b']],
      // Far beyond the system's limit on the argument list.
      [22, Array.from({ length: 4000 }, () => 'x'.repeat(1000))],
    ];
    for (const [id, args] of cases) c.send({ t: 'spawn', id, program: ffprobe, args });
    for (const [id] of cases) expect(await c.waitFor((m) => m.t === 'spawn-error' && m.id === id)).toBeTruthy();
    // Uses the same connection again, to show that neither failure closed it or left the broker
    // unable to start a tool.
    c.send({ t: 'spawn', id: 23, program: ffprobe, args: ['-version'] });
    expect(await c.waitFor((m) => m.t === 'exit' && m.id === 23)).toMatchObject({ code: 0 });
    c.ws.close();
  });

  test('a symlink to an allowed tool, and a tool path through a file, are refused and logged', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-link-'));
    fs.symlinkSync(ffprobe, path.join(dir, 'ffprobe'));
    const c = await connect();
    c.send({ t: 'spawn', id: 31, program: path.join(dir, 'ffprobe'), args: ['-version'] });
    // Treats the ffprobe binary as if it were a folder, so the path cannot be resolved at all.
    c.send({ t: 'spawn', id: 32, program: path.join(ffprobe, 'ffprobe'), args: ['-version'] });
    expect(await c.waitFor((m) => m.t === 'spawn-error' && m.id === 31)).toBeTruthy();
    expect(await c.waitFor((m) => m.t === 'spawn-error' && m.id === 32)).toBeTruthy();
    // An exit message would mean that one of the two had been started after all.
    expect(c.messages.some((m) => m.t === 'exit')).toBe(false);
    expect(logged.join('\n')).toContain(`refused to start ${path.join(dir, 'ffprobe')}`);
    c.ws.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a conversion\'s part file: put in place by renamePart, gone when the window closes mid-run', async () => {
    // A folder the page may write in (here below the temporary folder), and one it may not.
    const dir = fs.mkdtempSync(path.join(tempDir, 'out-'));
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-part-'));
    const c = await connect();
    fs.writeFileSync(path.join(dir, '.done.vantero-part.mp4'), 'complete');
    fs.writeFileSync(path.join(outside, '.done.vantero-part.mp4'), 'complete');
    // The call names the final output, and the part file is found from it: done.mp4 belongs to
    // .done.vantero-part.mp4.
    c.send({ t: 'call', id: 1, method: 'renamePart', params: { output: path.join(dir, 'done.mp4'), keep: true } });
    expect(await c.waitFor((m) => m.t === 'result' && m.id === 1)).toMatchObject({ ok: true });
    c.send({ t: 'call', id: 3, method: 'renamePart', params: { output: path.join(outside, 'done.mp4'), keep: true } });
    expect(await c.waitFor((m) => m.t === 'result' && m.id === 3)).toMatchObject({ ok: false });
    expect(fs.readdirSync(outside)).toEqual(['.done.vantero-part.mp4']);
    fs.rmSync(outside, { recursive: true, force: true });
    const part = path.join(dir, '.cut.vantero-part.mkv');
    // The source has no duration and -re reads it at its natural speed, so the run cannot finish
    // by itself before the window closes.
    c.send({ t: 'spawn', id: 2, program: ffmpeg, args: ['-y', '-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', part] });
    await c.waitFor((m) => m.t === 'stderr' && m.data.includes('frame='));
    expect(fs.existsSync(part)).toBe(true);
    c.ws.close();
    for (let i = 0; i < 300 && fs.existsSync(part); i++) await new Promise((r) => setTimeout(r, 10));
    // Only the unfinished part is removed; the output renamed earlier stays.
    expect(fs.readdirSync(dir)).toEqual(['done.mp4']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
