import { PassThrough } from 'node:stream';
import { expect, test } from 'vitest';
import { PipeTransport, splitNulFramed } from './pipe-transport';

const b = (s: string) => Buffer.from(s, 'utf8');

test.each([
  ['one whole message', '', '{"id":1}\0', ['{"id":1}'], ''],
  ['two in one chunk', '', '{"a":1}\0{"b":2}\0', ['{"a":1}', '{"b":2}'], ''],
  ['a message cut in two', '{"a":', '1}\0{"b"', ['{"a":1}'], '{"b"'],
  ['no end yet', '{"a"', ':1', [], '{"a":1'],
  ['non-ASCII text across two chunks', '{"t":"\u6f9c', '\u5e06"}\0', ['{"t":"\u6f9c\u5e06"}'], ''],
])('%s', (_, carry, chunk, messages, rest) => {
  const out = splitNulFramed(b(carry), b(chunk));
  expect(out.messages).toEqual(messages);
  expect(out.rest.toString('utf8')).toBe(rest);
});

test('a multi-byte character split across chunks arrives whole', () => {
  const bytes = b('{"t":"\u6f9c"}\0');
  const first = splitNulFramed(Buffer.alloc(0), bytes.subarray(0, 7));
  const second = splitNulFramed(first.rest, bytes.subarray(7));
  expect(second.messages).toEqual(['{"t":"\u6f9c"}']);
});

test('the transport frames what it sends, delivers what it reads, and reports the close', async () => {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const t = new PipeTransport(toBrowser, fromBrowser);
  const got: string[] = [];
  t.onmessage = (m) => got.push(m);
  const closed = new Promise<void>((resolve) => { t.onclose = resolve; });
  t.send('{"id":1,"method":"Browser.getVersion"}');
  expect(toBrowser.read()?.toString()).toBe('{"id":1,"method":"Browser.getVersion"}\0');
  fromBrowser.write('{"id":1,"res');
  fromBrowser.write('ult":{}}\0{"method":"x"}\0');
  await new Promise((r) => setTimeout(r, 20));
  expect(got).toEqual(['{"id":1,"result":{}}', '{"method":"x"}']);
  fromBrowser.destroy();
  await closed;
});
