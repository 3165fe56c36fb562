import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { HostEventName } from '../../common/channels';
import { ChannelRegistry } from '../../platform/host/registry';
import { registerServiceChannels, type ServiceChannelOptions } from './index';
import type { SignatureVerdict } from './signature-check';
import { captureLogs } from '../../../test/support/capture-logs';
import { startVendorServer, type VendorServer } from '../../../test/support/vendor-server';

interface Sent {
  event: HostEventName;
  args: unknown[];
}

let vendor: VendorServer;
let tempDir: string;
let installer: string;
beforeAll(async () => {
  vendor = await startVendorServer();
});
afterAll(() => vendor.close());
beforeEach(() => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-download-'));
  installer = path.join(tempDir, 'vantero_update.exe');
});
afterEach(() => {
  fs.rmSync(tempDir, { recursive: true, force: true });
  vendor.requests.length = 0;
});

const bytes = (n: number, fill = 0x4d): Buffer => Buffer.alloc(n, fill);

/**
 * Serves the download block by block: the next block goes out only once the host has reported
 * progress for the previous one, so every block arrives on its own. Without a content length
 * everything is written at once. When fewer bytes than `total` were sent, the connection is cut.
 */
function serveBlocks(blocks: Buffer[], opts: { total?: number | null } = {}): { next: () => void } {
  let res: ServerResponse | undefined;
  let i = 0;
  const total = opts.total === undefined ? blocks.reduce((n, b) => n + b.length, 0) : opts.total;
  let written = 0;
  const next = (): void => {
    if (!res || res.destroyed) return;
    if (i < blocks.length) {
      written += blocks[i].length;
      res.write(blocks[i++]);
      if (total === null) next();
      return;
    }
    if (total !== null && written < total) res.destroy();
    else res.end();
  };
  vendor.route('/download', (_req, response) => {
    res = response;
    response.writeHead(200, total === null ? {} : { 'Content-Length': String(total) });
    next();
  });
  return { next };
}

interface Run {
  sent: Sent[];
  verified: Array<[string, string]>;
  opened: string[];
  /** The installer's bytes as the signature check saw them. */
  checkedBytes?: Buffer;
}

function startDownload(
  options: Partial<ServiceChannelOptions> & { verdict?: SignatureVerdict; onProgress?: (cancel: () => void) => void } = {},
): { run: Run; done: Promise<void>; again: () => { run: Run; done: Promise<void> } } {
  const registry = new ChannelRegistry();
  const run: Run = { sent: [], verified: [], opened: [] };
  const { verdict = { valid: true, reason: 'test' }, onProgress, ...rest } = options;
  const channels = registerServiceChannels(registry, {
    platform: 'linux',
    serviceUrl: vendor.baseUrl,
    publisher: 'Example Co.',
    tempDir,
    verifySignature: async (file, publisher) => {
      run.verified.push([file, publisher]);
      run.checkedBytes = fs.readFileSync(file);
      return verdict;
    },
    openFile: async (file) => void run.opened.push(file),
    ...rest,
  });
  const cancel = (): void => registry.invokeAsync('app-cancel-download', sender, []);
  const sender = {
    send: (event: HostEventName, ...args: unknown[]) => {
      run.sent.push({ event, args });
      if (event === 'app-start-download-progress') setImmediate(() => onProgress?.(cancel));
    },
  };
  registry.invokeAsync('app-start-download', sender, []);
  // Another "app-start-download" on the same host, from another window.
  const again = (): { run: Run; done: Promise<void> } => {
    const other: Run = { sent: [], verified: run.verified, opened: run.opened };
    registry.invokeAsync('app-start-download', { send: (event, ...args) => void other.sent.push({ event, args }) }, []);
    return { run: other, done: channels.settled() };
  };
  return { run, done: channels.settled(), again };
}

const progressOf = (run: Run): unknown[] => run.sent.filter((s) => s.event === 'app-start-download-progress').map((s) => s.args[0]);
const finalsOf = (run: Run): string[] => run.sent.filter((s) => s.event !== 'app-start-download-progress').map((s) => s.event);

describe('a complete download', () => {
  test.each([
    ['1000 bytes in ten blocks of 100', Array.from({ length: 10 }, () => bytes(100)), undefined, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
    ['three blocks of one byte, rounded', [bytes(1), bytes(1), bytes(1)], undefined, [33, 67, 100]],
    ['no content length: no progress', [bytes(300), bytes(200)], null, []],
  ])('%s', async (_, blocks, total, progress) => {
    const server = serveBlocks(blocks, { total });
    const { run, done } = startDownload({ onProgress: server.next });
    await done;
    expect(progressOf(run)).toEqual(progress);
    expect(finalsOf(run)).toEqual(['app-start-download-done', 'app-start-download-close']);
    expect(run.sent.find((s) => s.event === 'app-start-download-close')?.args).toEqual([]);
    expect(run.checkedBytes).toEqual(Buffer.concat(blocks));
    expect(run.verified).toEqual([[installer, 'Example Co.']]);
    expect(run.opened).toEqual([installer]);
    expect(vendor.requests.map((r) => [r.method, r.url, r.headers['user-agent']])).toEqual([['GET', '/download?platform=linux', 'vantero']]);
  });

  test('logs the download as the host does', async () => {
    const server = serveBlocks(Array.from({ length: 4 }, () => bytes(25)));
    const logs = captureLogs('vantero-app-download');
    try {
      const { done } = startDownload({ onProgress: server.next });
      await done;
    } finally {
      logs.restore();
    }
    const text = logs.lines.join('\n');
    for (const line of [
      `app start download file from: ${vendor.baseUrl}/download?platform=linux`,
      'download file name : vantero_update.exe',
      'download file total size: 100',
      'show Progress : 50',
      "app download file callback: 'progress', 50",
      "app download file callback: 'finished', 100",
      'downloading file done',
      "app download file callback error: 'close', undefined",
    ]) expect(text).toContain(line);
    expect(text).not.toContain('show Progress : 25');
  });

  test.each([
    ['an older installer', false],
    ['a planted link', true],
  ])('replaces %s with a fresh file', async (_, link) => {
    const victim = path.join(tempDir, 'victim');
    if (link) {
      fs.writeFileSync(victim, 'keep me');
      fs.symlinkSync(victim, installer);
    } else fs.writeFileSync(installer, bytes(5000, 0x01));
    const server = serveBlocks([bytes(100), bytes(100)]);
    const { run, done } = startDownload({ onProgress: server.next });
    await done;
    expect(run.checkedBytes).toEqual(bytes(200));
    expect(fs.lstatSync(installer).isFile()).toBe(true);
    if (link) expect(fs.readFileSync(victim, 'utf8')).toBe('keep me');
  });
});

describe('the installer check after the file is closed', () => {
  test('a failed signature check deletes the file and answers with the error', async () => {
    const server = serveBlocks([bytes(100), bytes(100)]);
    const { run, done } = startDownload({ onProgress: server.next, verdict: { valid: false, reason: 'signature status NotSigned' } });
    await done;
    expect(finalsOf(run)).toEqual(['app-start-download-done', 'app-start-download-close', 'app-start-download-error']);
    expect(run.opened).toEqual([]);
    expect(fs.existsSync(installer)).toBe(false);
  });

  test('without a check for the platform the installer is never opened', async () => {
    const server = serveBlocks([bytes(100)]);
    const { run, done } = startDownload({ onProgress: server.next, verifySignature: undefined });
    await done;
    expect(finalsOf(run)).toEqual(['app-start-download-done', 'app-start-download-close', 'app-start-download-error']);
    expect(run.opened).toEqual([]);
    expect(fs.existsSync(installer)).toBe(false);
  });

  test('an installer that cannot be opened is answered with the error', async () => {
    const server = serveBlocks([bytes(100)]);
    const { run, done } = startDownload({
      onProgress: server.next,
      openFile: async () => { throw new Error('no handler'); },
    });
    await done;
    expect(run.sent.at(-1)).toEqual({ event: 'app-start-download-error', args: ['no handler'] });
  });
});

describe('a download that does not complete', () => {
  test('cancelled: no done, no close, never checked or opened, partial file removed', async () => {
    serveBlocks(Array.from({ length: 10 }, () => bytes(100)));
    const { run, done } = startDownload({ onProgress: (cancel) => cancel() });
    await done;
    expect(run.sent).toEqual([{ event: 'app-start-download-progress', args: [10] }]);
    expect(run.verified).toEqual([]);
    expect(run.opened).toEqual([]);
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  test.each([
    ['status 404', () => vendor.route('/download', { status: 404, text: 'not here' }), []],
    ['the connection cut after half the body', () => serveBlocks([bytes(100), bytes(100)], { total: 400 }), [25, 50]],
  ])('%s: an error, no close, nothing left behind', async (_, serve, progress) => {
    const server = serve();
    const { run, done } = startDownload({ onProgress: server ? server.next : undefined });
    await done;
    expect(progressOf(run)).toEqual(progress);
    expect(finalsOf(run)).toEqual(['app-start-download-error']);
    expect(run.sent.at(-1)?.args).toEqual([expect.any(String)]);
    expect(run.opened).toEqual([]);
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  test('a temporary folder that cannot be written: an error, no request', async () => {
    serveBlocks([bytes(100)]);
    const { run, done } = startDownload({ tempDir: path.join(tempDir, 'missing') });
    await done;
    expect(finalsOf(run)).toEqual(['app-start-download-error']);
    expect(vendor.requests).toEqual([]);
  });

  test('a second download replaces the first, which ends without done or close', async () => {
    let calls = 0;
    vendor.route('/download', (_req, res) => {
      res.writeHead(200, { 'Content-Length': '200' });
      // The first transfer stalls after half its body; the second is complete.
      if (calls++ === 0) res.write(bytes(100, 0x01));
      else res.end(bytes(200, 0x02));
    });
    let second: { run: Run; done: Promise<void> } | undefined;
    const first = startDownload({ onProgress: () => (second ??= first.again()) });
    await expect.poll(() => second !== undefined).toBe(true);
    await second?.done;
    expect(first.run.sent).toEqual([{ event: 'app-start-download-progress', args: [50] }]);
    expect(second && finalsOf(second.run)).toEqual(['app-start-download-done', 'app-start-download-close']);
    expect(first.run.checkedBytes).toEqual(bytes(200, 0x02));
    expect(first.run.opened).toEqual([installer]);
  });
});
