/*
 * Exercises the host's gatekeeping of page requests as pure functions, with no server, socket or
 * real file system. Requests and upgrades are compared with one fixed identity, and channels,
 * programs and messages are checked separately, with lookups such as the handler test and the path
 * resolver passed in as fakes. The tables mostly start from an accepted input and change one
 * thing, so a refusal points at the rule under test.
 */
import { describe, expect, test } from 'vitest';
import { checkChannel, checkProgram, checkSyncRequest, checkUpgrade, parsePageMessage, type BridgeIdentity } from './bridge-checks';
import { allowedPrograms, locateTools } from './tools';

const id: BridgeIdentity = { origin: 'http://127.0.0.1:4000', host: '127.0.0.1:4000', token: 'a'.repeat(64) };
const good = { method: 'POST', host: id.host, origin: id.origin, token: id.token };

describe('synchronous requests', () => {
  // Status 0 stands for accepted. Checks run in the order method, host, origin, token, and the
  // first failure sets the status. The 63-character prefix must be refused by length before the
  // comparison, because timingSafeEqual throws on buffers of unequal length.
  test.each([
    ['the app page with its token', good, 0],
    ['no token', { ...good, token: undefined }, 401],
    ['a wrong token of the same length', { ...good, token: 'b'.repeat(64) }, 401],
    ['a prefix of the token', { ...good, token: 'a'.repeat(63) }, 401],
    ['a foreign origin', { ...good, origin: 'http://evil.example' }, 403],
    ['the right origin on another port', { ...good, origin: 'http://127.0.0.1:4001' }, 403],
    ['no origin (a non-browser client)', { ...good, origin: undefined }, 403],
    ['a rebinding host name', { ...good, host: 'evil.example:4000' }, 421],
    ['a GET', { ...good, method: 'GET' }, 405],
  ])('%s', (_, req, status) => {
    const v = checkSyncRequest(req, id);
    expect(v.ok ? 0 : v.status).toBe(status);
  });
});

describe('WebSocket upgrades', () => {
  // The token travels as a subprotocol because a browser's WebSocket constructor cannot set custom
  // headers. The list is split at commas and trimmed, so the entry is found after "chat, " as
  // well.
  const up = { host: id.host, origin: id.origin, protocols: `vantero.${id.token}` };
  test.each([
    ['the token as subprotocol', up, 0],
    ['among other subprotocols', { ...up, protocols: `chat, vantero.${id.token}` }, 0],
    ['no subprotocol', { ...up, protocols: undefined }, 401],
    ['a wrong token', { ...up, protocols: 'vantero.' + 'c'.repeat(64) }, 401],
    ['a foreign origin', { ...up, origin: 'https://evil.example' }, 403],
  ])('%s', (_, req, status) => {
    const v = checkUpgrade(req, id);
    expect(v.ok ? 0 : v.status).toBe(status);
  });
});

describe('channels', () => {
  // Says yes to every name but one, so the other refusals below can come only from the channel
  // table. That matters for "constructor" and "__proto__", which a plain object lookup would find
  // as inherited properties.
  const registered = (n: string) => n !== 'app-port';
  test.each([
    ['sync', 'app-get-version', true],
    ['sync', 'min', false], // asynchronous only
    ['async', 'min', true],
    ['async', 'app-get-version', false],
    ['sync', 'app-port', false], // in the table, no handler
    ['sync', 'constructor', false],
    ['sync', '__proto__', false],
    ['async', 42, false],
  ] as const)('%s %s', (kind, name, ok) => {
    expect(checkChannel(kind, name, registered).ok).toBe(ok);
  });
});

describe('programs', () => {
  // Real paths as a fake file system: core/ffmpeg is a link to the system's program.
  const links: Record<string, string> = { '/opt/vantero/core/ffmpeg': '/usr/bin/ffmpeg' };
  // A path without a link is its own real path, so of the tools only ffmpeg has a real path that
  // differs from its listed one.
  const realpath = (p: string) => links[p] ?? p;
  const allowed = locateTools(allowedPrograms('/opt/vantero/app', { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', ffmpeg3: 'ffmpeg3', q2f: 'q2f', brindlewood: 'brindlewood' }), realpath);
  // The requested path is normalised and then compared with the listed path, not the real one. So
  // "app/../core/ffprobe" passes, while "/usr/bin/ffmpeg" is refused although it is the very file
  // the allowed link leads to.
  test.each([
    ['/opt/vantero/core/ffmpeg', true],
    ['/opt/vantero/core/ffprobe', true],
    ['/opt/vantero/core/ffmpeg3/ffmpeg3', true],
    ['/opt/vantero/core/q2f', true],
    ['/opt/vantero/core/brindlewood', true],
    ['/opt/vantero/app/../core/ffprobe', true], // the same file
    ['/usr/bin/ffmpeg', false],
    ['/bin/sh', false],
    ['ffmpeg', false], // a bare name would be looked up on PATH
    ['/opt/vantero/core/../core2/ffmpeg', false],
    ['/opt/vantero/core/ffmpeg3', false], // the folder, not the program
  ])('%s', (program, ok) => {
    expect(checkProgram(program, allowed, realpath).ok).toBe(ok);
  });

  test('the real path is started, and a tool swapped after start or absent at start is refused', () => {
    expect(checkProgram('/opt/vantero/core/ffmpeg', allowed, realpath)).toEqual({ ok: true, real: '/usr/bin/ffmpeg' });
    // The listed path still matches here; the refusal comes from comparing today's real path with
    // the one recorded at start.
    const swapped = (p: string) => (p === '/opt/vantero/core/ffmpeg' ? '/bin/sh' : p);
    expect(checkProgram('/opt/vantero/core/ffmpeg', allowed, swapped).ok).toBe(false);
    // A null real path stands for a tool that is absent when the host locates its programs.
    const noQ2f = locateTools(allowedPrograms('/opt/vantero/app', { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', ffmpeg3: 'ffmpeg3', q2f: 'q2f', brindlewood: 'brindlewood' }),
      (p) => (p.endsWith('q2f') ? null : p));
    // It appears later: still not startable.
    expect(checkProgram('/opt/vantero/core/q2f', noQ2f, (p) => p).ok).toBe(false);
  });

  test('Windows names carry .exe', () => {
    const same = (p: string) => p;
    const win = locateTools(allowedPrograms('/opt/v/app', { ffmpeg: 'ffmpeg.exe', ffprobe: 'ffprobe.exe', ffmpeg3: 'ffmpeg3.exe', q2f: 'q2f.exe', brindlewood: 'brindlewood.exe' }), same);
    expect(checkProgram('/opt/v/core/ffmpeg.exe', win, same).ok).toBe(true);
    // Names are matched exactly as configured: no extension is added to a request that lacks it.
    expect(checkProgram('/opt/v/core/ffmpeg', win, same).ok).toBe(false);
  });
});

describe('page messages', () => {
  // Parsing checks shape only, so "/p" passes here though checkProgram would have to allow it
  // before a start. Numeric arguments become text (3 gives "3"), but one object among them rejects
  // the whole message. A background value other than true is dropped without rejecting the rest.
  // Coordinates may be negative but must be numbers, so "10" is refused.
  test.each([
    ['{"t":"send","channel":"min","args":[]}', { t: 'send', channel: 'min', args: [] }],
    ['{"t":"spawn","id":1,"program":"/p","args":["-i",3]}', { t: 'spawn', id: 1, program: '/p', args: ['-i', '3'] }],
    ['{"t":"spawn","id":1,"program":"/p","args":[],"background":true}', { t: 'spawn', id: 1, program: '/p', args: [], background: true }],
    ['{"t":"spawn","id":1,"program":"/p","args":[],"background":"yes"}', { t: 'spawn', id: 1, program: '/p', args: [] }],
    ['{"t":"spawn","id":1,"program":"/p","args":[{"x":1}]}', null],
    ['{"t":"spawn","id":1.5,"program":"/p","args":[]}', null],
    ['{"t":"kill","id":2,"signal":"SIGINT"}', { t: 'kill', id: 2, signal: 'SIGINT' }],
    ['{"t":"call","id":3,"method":"stat","params":{"path":"/x"}}', { t: 'call', id: 3, method: 'stat', params: { path: '/x' } }],
    ['{"t":"resize","width":1000,"height":600}', { t: 'resize', width: 1000, height: 600 }],
    ['{"t":"drag","phase":"move","x":10,"y":-4}', { t: 'drag', phase: 'move', x: 10, y: -4 }],
    ['{"t":"drag","phase":"fling","x":10,"y":4}', null],
    ['{"t":"drag","phase":"move","x":"10","y":4}', null],
    ['{"t":"eval","code":"1"}', null],
    ['[1,2]', null],
    ['not json', null],
  ])('%s', (raw, want) => {
    expect(parsePageMessage(raw)).toEqual(want);
  });
});
