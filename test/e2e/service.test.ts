import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { HostEventName } from '../../src/common/channels';
import type { ShellApi } from '../../src/platform/ui/api';
import { startVendorServer, type VendorServer } from '../support/vendor-server';
import { launchApp, type LaunchedApp } from './launch';
import { injectShell } from './shell-under-test';

declare global {
  interface Window {
    __shell: ShellApi;
    __heard?: Array<[string, unknown[]]>;
  }
}

let vendor: VendorServer;
let app: LaunchedApp;
/**
 * Becomes the host's TMPDIR, so installer files can be looked for here without meeting those of
 * other programs.
 */
let hostTemp: string;

beforeAll(async () => {
  // The service has to be up first, because its address goes into the app's environment at launch.
  vendor = await startVendorServer();
  hostTemp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-host-tmp-'));
  app = await launchApp({ env: { VANTERO_SERVICE_URL: vendor.baseUrl, TMPDIR: hostTemp } });
  await injectShell(app.page);
  // The listeners are attached before any test sends, so no early reply is missed. They look up
  // `window.__heard` on each event, which lets a test start afresh by assigning a new array.
  await app.page.evaluate((events: string[]) => {
    window.__heard = [];
    for (const event of events) {
      window.__shell.on(event as HostEventName, (...args: unknown[]) => window.__heard?.push([event, args]));
    }
  }, ['app-questions-reply', 'app-check-version-reply', 'app-start-download-progress', 'app-start-download-done',
    'app-start-download-error', 'app-start-download-close']);
});
afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
  await vendor?.close();
  fs.rmSync(hostTemp, { recursive: true, force: true });
});

const heard = (): Promise<Array<[string, unknown[]]>> => app.page.evaluate(() => window.__heard ?? []);

test('the page reaches the vendor service through the host', async () => {
  vendor.route('/api/question', { json: { code: 0, data: [{ id: 7, title: '太慢' }] } });
  // Any code other than the 0 above would do for a failure; here the host must drop the service's
  // `data` and give its own message.
  vendor.route('/api/app/version', { json: { code: 3, data: { canUpdate: true } } });
  await app.page.evaluate(() => {
    window.__shell.send('app-questions', { s: 1 });
    window.__shell.send('app-check-version');
  });
  await expect.poll(async () => (await heard()).length).toBe(2);
  // The two requests run side by side and may be answered in either order. The successful one
  // reaches the page as its bare `data`, without the code around it.
  expect(await heard()).toEqual(expect.arrayContaining([
    ['app-questions-reply', [[{ id: 7, title: '太慢' }]]],
    ['app-check-version-reply', [{ code: 3, data: '', msg: '服务器繁忙,请稍后重试' }]],
  ]));
  // The argument given to `send` arrives as the JSON body.
  expect(vendor.requests.find((r) => r.url === '/api/question')?.body).toBe('{"s":1}');
});

test('on Linux a downloaded installer is closed, never opened, and removed', async () => {
  vendor.route('/download', { text: 'x'.repeat(1000) });
  await app.page.evaluate(() => {
    // Drops the replies of the previous test, so the sequence below holds just this download's
    // events.
    window.__heard = [];
    window.__shell.send('app-start-download');
  });
  // The error event closes the sequence on this platform, so seeing it last means the earlier ones
  // are in too.
  await expect.poll(async () => (await heard()).map(([event]) => event).at(-1)).toBe('app-start-download-error');
  const events = await heard();
  const progress = events.filter(([event]) => event === 'app-start-download-progress').map(([, args]) => args[0]);
  expect(progress.at(-1)).toBe(100);
  // Progress is filtered out because its number of events depends on how the data arrives; the
  // order of the others is fixed.
  expect(events.map(([event]) => event).filter((event) => event !== 'app-start-download-progress'))
    .toEqual(['app-start-download-done', 'app-start-download-close', 'app-start-download-error']);
  expect(vendor.requests.at(-1)?.url).toBe('/download?platform=linux');
  // The download was complete, yet its file must be gone once the error is reported.
  expect(fs.readdirSync(hostTemp).filter((name) => name.startsWith('vantero_update'))).toEqual([]);
  expect(app.stderr.join('\n')).toContain('installer not opened, removed');
});

test('quitting during an installer download leaves no partial file', async () => {
  vendor.route('/download', (_req, res) => {
    // Announces 10 MiB, but 64 KiB follow, so the host keeps waiting for the rest.
    res.writeHead(200, { 'Content-Length': String(10 * 1024 * 1024) });
    // Half a block, then nothing: the download is still running when the app quits.
    res.write(Buffer.alloc(64 * 1024, 1));
  });
  await app.page.evaluate(() => window.__shell.send('app-start-download'));
  const partial = path.join(hostTemp, 'vantero_update.exe');
  // Without this wait the app could quit before the file exists, and the last check would pass
  // without proving anything.
  await expect.poll(() => (fs.existsSync(partial) ? fs.statSync(partial).size : 0), { timeout: 15_000 }).toBeGreaterThan(0);
  // The stalled download must not hold up the quit or change its exit code.
  expect(await app.stop()).toEqual({ code: 0, signal: null });
  expect(fs.existsSync(partial)).toBe(false);
});
