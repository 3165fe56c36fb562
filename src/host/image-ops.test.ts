import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { recordingLog } from '../../test/host/temp-host';
import { appendArgs, copyOrJoinPictures, ensureDirectory, imageToolFor, isPlainFileName } from './image-ops';

let root: string;
let temp: string;
let out: string;
const pictures = [['a.jpg', 'red', 10], ['b.jpg', 'lime', 20], ['c.jpg', 'blue', 30]] as const;

function gm(...args: string[]): Buffer {
  return execFileSync('gm', args, { stdio: ['ignore', 'pipe', 'pipe'] });
}
function size(file: string): [number, number] {
  const [w, h] = gm('identify', '-format', '%w %h', file).toString().trim().split(' ').map(Number);
  return [w, h];
}
function pixel(file: string, x: number, y: number): number[] {
  return [...gm('convert', file, '-crop', `1x1+${x}+${y}`, '-depth', '8', 'rgb:-')];
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-pics-'));
  temp = path.join(root, 'images');
  fs.mkdirSync(temp);
  for (const [name, colour, height] of pictures) gm('convert', '-size', `40x${height}`, `xc:${colour}`, path.join(temp, name));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
beforeEach(() => {
  out = fs.mkdtempSync(path.join(root, 'out-'));
});

const names = pictures.map(([name]) => name);
const sameBytes = (name: string): boolean => fs.readFileSync(path.join(out, name)).equals(fs.readFileSync(path.join(temp, name)));

describe('copyOrJoinPictures', () => {
  test('join stacks a above b above c into one picture named after the first', async () => {
    expect(await copyOrJoinPictures(names, true, out, { tempImgDir: temp })).toEqual({ ok: true, files: ['a.jpg'] });
    expect(fs.readdirSync(out)).toEqual(['a.jpg']);
    const joined = path.join(out, 'a.jpg');
    expect(size(joined)).toEqual([40, 60]);
    const near = (got: number[], want: number[]): boolean => got.every((v, i) => Math.abs(v - want[i]) < 40);
    expect(near(pixel(joined, 20, 5), [255, 0, 0])).toBe(true);
    expect(near(pixel(joined, 20, 20), [0, 255, 0])).toBe(true);
    expect(near(pixel(joined, 20, 45), [0, 0, 255])).toBe(true);
  });

  test.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('a join flag of %s copies the pictures one by one', async (_, flag) => {
    fs.writeFileSync(path.join(out, 'b.jpg'), 'old');
    await copyOrJoinPictures(names, flag, out, { tempImgDir: temp });
    expect(fs.readdirSync(out).sort()).toEqual(names);
    expect(names.every(sameBytes)).toBe(true);
  });

  test('an empty list does nothing, not even the folder', async () => {
    const dest = path.join(out, 'new');
    await copyOrJoinPictures([], true, dest, { tempImgDir: temp });
    await copyOrJoinPictures([], false, dest, { tempImgDir: temp });
    expect(fs.existsSync(dest)).toBe(false);
  });

  test('a missing destination is created one level deep; deeper is logged and nothing is written', async () => {
    const dest = path.join(out, 'new');
    await copyOrJoinPictures(['a.jpg'], false, dest, { tempImgDir: temp });
    expect(fs.readdirSync(dest)).toEqual(['a.jpg']);
    const { lines, log } = recordingLog();
    const deep = path.join(out, 'x', 'y');
    await copyOrJoinPictures(['a.jpg'], false, deep, { tempImgDir: temp, log });
    expect(fs.existsSync(path.join(out, 'x'))).toBe(false);
    expect(lines.some((l) => l.includes(deep))).toBe(true);
  });

  test('a missing picture is logged and skipped; the others are copied', async () => {
    const { lines, log } = recordingLog();
    const result = await copyOrJoinPictures(['a.jpg', 'gone.jpg', 'c.jpg'], false, out, { tempImgDir: temp, log });
    expect(result).toEqual({ ok: false, error: '图片不存在：gone.jpg', files: ['a.jpg', 'c.jpg'] });
    // Only finished copies take their names; no partial file is left beside them.
    expect(fs.readdirSync(out).sort()).toEqual(['a.jpg', 'c.jpg']);
    expect(lines.some((l) => l.includes('gone.jpg'))).toBe(true);
  });

  test('a failing join is logged and writes nothing', async () => {
    const { lines, log } = recordingLog();
    expect(await copyOrJoinPictures(['a.jpg', 'gone.jpg'], true, out, { tempImgDir: temp, log }))
      .toEqual({ ok: false, error: '图片不存在：gone.jpg', files: [] });
    expect(fs.readdirSync(out)).toEqual([]);
    expect(lines.some((l) => l.startsWith('joining pictures'))).toBe(true);
    // A picture the tool cannot read fails the join itself.
    fs.writeFileSync(path.join(temp, 'broken.jpg'), 'not a picture');
    expect(await copyOrJoinPictures(['a.jpg', 'broken.jpg'], true, out, { tempImgDir: temp, log }))
      .toEqual({ ok: false, error: '长图拼接失败', files: [] });
    expect(fs.readdirSync(out)).toEqual([]);
  });

  test('names that reach outside the picture folder are refused and logged', async () => {
    fs.writeFileSync(path.join(root, 'secret.jpg'), 'secret');
    const { lines, log } = recordingLog();
    await copyOrJoinPictures(['../secret.jpg', 'a.jpg', '..', 'x\\..\\secret.jpg'], false, out, { tempImgDir: temp, log });
    expect(fs.readdirSync(out)).toEqual(['a.jpg']);
    expect(lines.filter((l) => l.startsWith('pic-copy refused'))).toHaveLength(3);
    // A join that would lose one of its parts is not made at all.
    await copyOrJoinPictures(['b.jpg', '../secret.jpg'], true, out, { tempImgDir: temp, log });
    expect(fs.readdirSync(out)).toEqual(['a.jpg']);
  });
});

test.each([
  ['a.jpg', true], ['名字 1.png', true], ['.hidden.jpg', true],
  ['', false], ['.', false], ['..', false], ['a/b.jpg', false], ['a\\b.jpg', false], ['a\0.jpg', false], [3, false],
])('isPlainFileName(%j) is %s', (name, want) => {
  expect(isPlainFileName(name)).toBe(want);
});

test('ensureDirectory creates three missing levels and ignores an empty or absent path without a word', async () => {
  const deep = path.join(out, 'one', 'two', 'three');
  const { lines, log } = recordingLog();
  await ensureDirectory(deep, log);
  expect(fs.statSync(deep).isDirectory()).toBe(true);
  await ensureDirectory('', log);
  await ensureDirectory(undefined, log);
  expect(lines).toEqual([]);
  // A failure is logged, not thrown: a plain file stands where a parent folder should be.
  fs.writeFileSync(path.join(out, 'file'), '');
  await ensureDirectory(path.join(out, 'file', 'sub'), log);
  expect(lines).toHaveLength(1);
});

test.each([
  ['GraphicsMagick elsewhere', 'linux', '/opt/v/core', 'gm', ['convert', 'a.png', 'b c.png', '-append', '/out/a.png']],
  ['ImageMagick from core on Windows', 'win32', 'C:\\v\\core', 'C:\\v\\core\\convert', ['a.png', 'b c.png', '-append', '/out/a.png']],
])('the append run: %s', (_, platform, core, program, args) => {
  const tool = imageToolFor(platform, core);
  expect(tool.program).toBe(program);
  expect(appendArgs(tool, ['a.png', 'b c.png'], '/out/a.png')).toEqual(args);
});
