/*
 * Drives post and ServiceRequest against one test server shared by all tests here: a test sets a
 * route, makes the call, then checks the shaped envelope or undefined. Different failures end in
 * the same undefined, so tests that must tell the cause apart read the captured log lines. Each
 * capture is restored in a finally block, so a failed expectation does not leave it in place.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ServiceRequest, post } from './service-request';
import { captureLogs } from '../../../test/support/capture-logs';
import { closedPortUrl, startVendorServer, type VendorServer } from '../../../test/support/vendor-server';

let vendor: VendorServer;
beforeAll(async () => {
  vendor = await startVendorServer();
});
afterAll(() => vendor.close());
// Some tests count the recorded requests or read the first one, so entries of an earlier test must
// not remain.
afterEach(() => {
  vendor.requests.length = 0;
});

describe('envelope shaping', () => {
  // Data survives only with the number 0, and then msg is emptied. A missing or non-numeric code
  // is replaced by 1, so '0' as text gives the busy message instead of success.
  test.each([
    ['code 0 carries data, no msg', { code: 0, data: { canUpdate: true }, msg: 'ok' }, { code: 0, data: { canUpdate: true }, msg: '' }],
    ['negative code carries the reply msg', { code: -2, data: { x: 1 }, msg: '参数错误' }, { code: -2, data: '', msg: '参数错误' }],
    ['positive code is busy', { code: 3, data: [1], msg: 'whatever' }, { code: 3, data: '', msg: '服务器繁忙,请稍后重试' }],
    ['missing code is busy', { data: { a: 1 }, msg: 'x' }, { code: 1, data: '', msg: '服务器繁忙,请稍后重试' }],
    ['code given as text is not a code', { code: '0', data: { a: 1 } }, { code: 1, data: '', msg: '服务器繁忙,请稍后重试' }],
  ])('%s', async (_, reply, want) => {
    vendor.route('/api/x', { json: reply });
    await expect(new ServiceRequest(vendor.baseUrl, '/api/x', {}).post()).resolves.toEqual(want);
  });
});

describe('failures yield nothing', () => {
  // The two status cases carry a body that would pass as a success with code 0, so only the status
  // check can turn them into undefined. The 302 is not followed either.
  test.each([
    ['status 500 with a JSON body', { status: 500, json: { code: 0, data: 1 } }],
    ['status 302', { status: 302, json: { code: 0, data: 1 } }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['an empty body', { text: '' }],
  ])('%s', async (_, answer) => {
    vendor.route('/api/x', answer);
    await expect(post(`${vendor.baseUrl}/api/x`, {})).resolves.toBeUndefined();
    // Exactly one request: the call did reach the server, and a failure is not retried.
    expect(vendor.requests).toHaveLength(1);
  });

  test.each([
    ['a 600 MiB reply, without a length', false],
    ['a 600 MiB reply announced by its length', true],
  ])('%s fails at once, unread', async (_, announced) => {
    // Counts the bytes handed to res.write, which includes what still sits in buffers and not just
    // what the client received.
    let sent = 0;
    vendor.route('/api/huge', (_req, res) => {
      // The announced length makes the client refuse on the headers alone; without it the running
      // size count has to pass the limit first.
      if (announced) res.setHeader('Content-Length', String(600 * 1024 * 1024));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Streamed block by block: nothing this size is ever held in memory.
      const block = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // The destroyed check ends the loop once the client has dropped the connection.
        while (sent < 600 * 1024 * 1024 && !res.destroyed) {
          sent += block.length;
          // A full buffer makes write return false, so the pump pauses until drain. Without this
          // pause the loop would queue all 600 MiB regardless of what the client accepts.
          if (!res.write(block)) return void res.once('drain', pump);
        }
        res.end();
      };
      res.write('{"code":0,"data":"');
      pump();
    });
    const logs = captureLogs('vantero-http');
    try {
      await expect(post(`${vendor.baseUrl}/api/huge`, {})).resolves.toBeUndefined();
    } finally {
      logs.restore();
    }
    // The client's limit is 1 MiB; the much larger bound leaves room for socket buffers while
    // still proving that most of the 600 MiB was never produced.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect(logs.lines.join('\n')).toMatch(/service unreachable: .* reply larger than 1048576 bytes/);
  });

  test('a reply that is not UTF-8 fails', async () => {
    vendor.route('/api/bin', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The bytes 0xff and 0xfe never occur in UTF-8, so the fatal decoder in send throws and post
      // turns that rejection into undefined.
      res.end(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    });
    await expect(post(`${vendor.baseUrl}/api/bin`, {})).resolves.toBeUndefined();
  });

  test('a closed port', async () => {
    await expect(post(`${await closedPortUrl()}/api/x`, {})).resolves.toBeUndefined();
  });

  test('a service that never answers times out', async () => {
    // The handler leaves the response untouched, so the connection stays open until the client's
    // own 200 ms timer destroys the request.
    vendor.route('/api/slow', () => undefined);
    await expect(post(`${vendor.baseUrl}/api/slow`, {}, { timeoutMs: 200 })).resolves.toBeUndefined();
  });

  test('no base address: nothing is sent at all', async () => {
    const logs = captureLogs('vantero-http');
    try {
      const request = new ServiceRequest('', '/api/app/version', {});
      // An empty base address empties the whole url instead of leaving the bare path, and post
      // returns on that before it logs or sends anything else.
      expect(request.url).toBe('');
      await expect(request.post()).resolves.toBeUndefined();
    } finally {
      logs.restore();
    }
    expect(logs.lines.some((line) => line.includes('url:'))).toBe(false);
    expect(logs.lines.join('\n')).toContain('service unreachable');
  });
});

test('sends a JSON POST with the agent "vantero" and logs it as the host does', async () => {
  vendor.route('/api/question', { json: { code: 0, data: [{ id: 1, title: '卡顿' }] } });
  const logs = captureLogs('vantero-http');
  try {
    await expect(new ServiceRequest(vendor.baseUrl, '/api/question', { s: 1 }).post())
      .resolves.toEqual({ code: 0, data: [{ id: 1, title: '卡顿' }], msg: '' });
  } finally {
    logs.restore();
  }
  const [seen] = vendor.requests;
  expect(seen).toMatchObject({ method: 'POST', url: '/api/question', body: '{"s":1}' });
  expect(seen.headers['user-agent']).toBe('vantero');
  expect(seen.headers['content-type']).toBe('application/json');

  const text = logs.lines.join('\n');
  // These are matched as substrings; the headers entry stops after its first pair because more
  // headers follow it.
  for (const line of [
    `url: ${vendor.baseUrl}/api/question`,
    'headers : {"User-Agent":"vantero"',
    'post data: {"s":1}',
    'result.statusCode: 200',
    'result.headers: {',
    'result.body: {"code":0,"data":[{"id":1,"title":"卡顿"}]}',
  ]) expect(text).toContain(line);
  expect(logs.lines.every((line) => line.includes('vantero-http'))).toBe(true);
});
