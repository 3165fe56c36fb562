import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { AsyncChannelName, HostEventName } from '../../common/channels';
import { ChannelRegistry, type MessageSender } from '../../platform/host/registry';
import { registerServiceChannels, type ServiceChannels } from './index';
import { captureLogs } from '../../../test/support/capture-logs';
import { closedPortUrl, startVendorServer, type VendorServer } from '../../../test/support/vendor-server';

interface Sent {
  event: HostEventName;
  args: unknown[];
}

function recordingSender(): MessageSender & { sent: Sent[] } {
  const sent: Sent[] = [];
  return { sent, send: (event, ...args) => void sent.push({ event, args }) };
}

function setup(serviceUrl: string): { channels: ServiceChannels; ask: (name: AsyncChannelName, ...args: unknown[]) => Promise<Sent[]> } {
  const registry = new ChannelRegistry();
  const channels = registerServiceChannels(registry, {
    platform: 'linux', serviceUrl, publisher: 'Example Co.', timeoutMs: 2000, tempDir,
  });
  return {
    channels,
    async ask(name, ...args) {
      const sender = recordingSender();
      registry.invokeAsync(name, sender, args);
      await channels.settled();
      return sender.sent;
    },
  };
}

let vendor: VendorServer;
let tempDir: string;
let ask: ReturnType<typeof setup>['ask'];
beforeAll(async () => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-channels-'));
  vendor = await startVendorServer();
  ask = setup(vendor.baseUrl).ask;
});
afterAll(async () => {
  await vendor.close();
  fs.rmSync(tempDir, { recursive: true, force: true });
});
afterEach(() => {
  vendor.requests.length = 0;
});

describe('app-get-newVersion', () => {
  const release = { name: '7.3.0', created_at: '2020-01-15 10:20:30', decription: '修复若干问题\n提升速度' };
  test.each([
    ['an update', { canUpdate: 1, mustUpdate: 0, versionInfo: release },
      { canUpdate: true, mustUpdate: false, version: '7.3.0', vtime: '2020-01-15', description: '修复若干问题\n提升速度' }],
    ['flags given as "1"', { canUpdate: '1', mustUpdate: '1', versionInfo: release },
      { canUpdate: true, mustUpdate: true, version: '7.3.0', vtime: '2020-01-15', description: '修复若干问题\n提升速度' }],
    ['no update: only the flags', { canUpdate: 0, mustUpdate: 0, versionInfo: release }, { canUpdate: false, mustUpdate: false }],
    ['true is not 1', { canUpdate: true, mustUpdate: 2, versionInfo: release }, { canUpdate: false, mustUpdate: false }],
    ['an update without release details', { canUpdate: 1 },
      { canUpdate: true, mustUpdate: false, version: '', vtime: '', description: '' }],
  ])('%s', async (_, data, want) => {
    vendor.route('/api/app/versionInfo', { json: { code: 0, data } });
    const sent = await ask('app-get-newVersion');
    expect(sent).toEqual([{ event: 'app-get-newVersion-reply', args: [want] }]);
    expect(sent[0].args[0]).toStrictEqual(want); // no keys with undefined values either
  });

  test.each([
    ['a negative code', { json: { code: -1, msg: 'no' } }],
    ['a positive code', { json: { code: 2, data: { canUpdate: 1 } } }],
    ['status 500', { status: 500, json: { code: 0, data: { canUpdate: 1 } } }],
  ])('%s: an empty reply', async (_, answer) => {
    vendor.route('/api/app/versionInfo', answer);
    expect(await ask('app-get-newVersion')).toEqual([{ event: 'app-get-newVersion-reply', args: [] }]);
  });
});

describe('app-questions', () => {
  test('passes the record on and replies with the list', async () => {
    const questions = [{ id: 1, title: '转换太慢' }, { id: 2, title: '不会用' }];
    vendor.route('/api/question', { json: { code: 0, data: questions } });
    expect(await ask('app-questions', { s: 1 })).toEqual([{ event: 'app-questions-reply', args: [questions] }]);
    expect(await ask('app-questions')).toEqual([{ event: 'app-questions-reply', args: [questions] }]);
    expect(vendor.requests.map((r) => r.body)).toEqual(['{"s":1}', '{}']);
  });

  test.each([
    ['code 3 (busy)', { json: { code: 3, data: [{ id: 1, title: 'x' }] } }],
    ['not JSON', { text: 'bad gateway' }],
  ])('%s: an empty record', async (_, answer) => {
    vendor.route('/api/question', answer);
    expect(await ask('app-questions')).toEqual([{ event: 'app-questions-reply', args: [{}] }]);
  });
});

test.each([
  ['app-check-version', '/api/app/version', {}, 'app-check-version-reply', { code: 0, data: { canUpdate: true } }],
  ['app-answer', '/api/answer', { answer_qid: [2, '0'], answer_mark: '希望更快' }, 'app-answer-reply', { code: 0, data: null }],
  ['app-get-service-img', '/api/app/getServiceImg', {}, 'app-get-service-img-reply', { code: 0, data: { url: 'https://qr.example/a' } }],
] as const)('%s replies with the envelope', async (name, path, body, reply, json) => {
  vendor.route(path, { json });
  const args = name === 'app-answer' ? [body] : [];
  const sent = await ask(name, ...args);
  expect(sent).toEqual([{ event: reply, args: [{ code: 0, data: json.data ?? '', msg: '' }] }]);
  expect(vendor.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([[path, body]]);
});

test.each([
  ['app-check-version', '/api/app/version', [{ event: 'app-check-version-reply', args: [{ code: -5, data: '', msg: '未登录' }] }]],
  ['app-answer', '/api/answer', [{ event: 'app-answer-reply', args: [{ code: -5, data: '', msg: '未登录' }] }]],
  ['app-get-service-img', '/api/app/getServiceImg', [{ event: 'app-get-service-img-reply', args: [] }]],
] as const)('%s with a negative code', async (name, path, want) => {
  vendor.route(path, { json: { code: -5, msg: '未登录', data: { url: 'u' } } });
  expect(await ask(name, ...(name === 'app-answer' ? [{ answer_qid: [1], answer_mark: '' }] : []))).toEqual(want);
});

describe('an unreachable service gives each channel its failure reply', () => {
  const failures: Array<[AsyncChannelName, unknown[], Sent[]]> = [
    ['app-check-version', [], [{ event: 'app-check-version-reply', args: [] }]],
    ['app-get-newVersion', [], [{ event: 'app-get-newVersion-reply', args: [] }]],
    ['app-questions', [{ s: 1 }], [{ event: 'app-questions-reply', args: [{}] }]],
    ['app-answer', [{ answer_qid: ['0'], answer_mark: 'x' }], [{ event: 'app-answer-reply', args: [] }]],
    ['app-get-service-img', [], [{ event: 'app-get-service-img-reply', args: [] }]],
    ['app-start-download', [], [{ event: 'app-start-download-error', args: [expect.any(String)] }]],
  ];

  test.each(failures)('no base address: %s', async (name, args, want) => {
    const { ask: askNowhere } = setup('');
    const logs = captureLogs('vantero-http,vantero-app-download');
    try {
      expect(await askNowhere(name, ...args)).toEqual(want);
    } finally {
      logs.restore();
    }
    // Neither a service call nor a download was started.
    expect(logs.lines.filter((line) => /url: |download file name/.test(line))).toEqual([]);
    expect(logs.lines.join('\n')).toContain('service unreachable');
  });

  test.each(failures)('a closed port: %s', async (name, args, want) => {
    const { ask: askClosed } = setup(await closedPortUrl());
    expect(await askClosed(name, ...args)).toEqual(want);
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });
});
