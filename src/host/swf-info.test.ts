import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { makeSwf, truncate } from '../../test/fixtures/cached';
import { tempDir } from '../../test/fixtures/media';
import { lzmaDecode } from '../common/lzma';
import { readSwfFile } from './swf-info';

let dir: string;
const movies: Record<string, string> = {};

beforeAll(async () => {
  dir = tempDir('vantero-swf-');
  for (const signature of ['FWS', 'CWS', 'ZWS'] as const) movies[signature] = await makeSwf(dir, { signature, frames: 500 });
});

describe('SWF header', () => {
  test.each(['FWS', 'CWS', 'ZWS'])('%s: the frame count, rate and stage size of ffmpeg\'s 500-frame movie', (signature) => {
    const header = readSwfFile(movies[signature]);
    expect(header).toMatchObject({
      signature, frameCount: 500, frameRate: 25,
      frameSize: { xMin: 0, xMax: 160 * 20, yMin: 0, yMax: 120 * 20 },
    });
    expect(header.fileLength).toBe(fs.statSync(movies.FWS).size);
  });

  test.each([
    ['a file that is no SWF', () => writeText('not.swf', 'FLV\u0001 hello'), '不是SWF文件'],
    ['a ZWS file cut off inside its header', () => truncate(movies.ZWS, 14, 'cut-zws.swf'), '不完整'],
    ['an FWS file cut off inside its header', () => truncate(movies.FWS, 10, 'cut-fws.swf'), '不完整'],
  ])('%s is refused with a reason', (_, file, reason) => {
    expect(() => readSwfFile(file())).toThrow(reason);
  });
});

function writeText(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

test('the LZMA decoder gives back what xz compressed, matches and repeats included', () => {
  const words = ['frame', 'tag', 'show', 'place', 'object', 'sprite', 'button', 'sound'];
  let text = '';
  for (let i = 0; text.length < 200_000; i++) text += `${words[(i * 7) % 8]}${i % 97} ${words[(i * 3) % 8]}-${(i * i) % 1013};`;
  const plain = Buffer.from(text);
  const packed = execFileSync('xz', ['--format=lzma', '-c'], { input: plain });
  // The .lzma form: 5 property bytes, an 8-byte size, then the stream.
  const decoded = lzmaDecode(packed.subarray(0, 5), packed, 13, plain.length);
  expect(Buffer.from(decoded).equals(plain)).toBe(true);
});
