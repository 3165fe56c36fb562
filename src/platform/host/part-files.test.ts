/*
 * Runs the part-file functions on real files in a fresh folder for each test and mostly judges
 * them by the sorted listing left behind. That shows both what was renamed or removed and what
 * stayed untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { removePartOutput, renamePart } from './part-files';

/**
 * Permits every folder, so a refusal in these tests comes from another check.
 */
const anywhere = (): boolean => true;
let dir: string;
const at = (name: string) => path.join(dir, name);
const write = (name: string, text = name) => fs.writeFileSync(at(name), text);
const listing = () => fs.readdirSync(dir).sort();

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-part-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('renamePart', () => {
  test('keep puts the part file under the output name, replacing an earlier output', async () => {
    write('.clip.vantero-part.mp4', 'new');
    write('clip.mp4', 'old');
    await renamePart(at('clip.mp4'), true, anywhere);
    expect(listing()).toEqual(['clip.mp4']);
    expect(fs.readFileSync(at('clip.mp4'), 'utf8')).toBe('new');
  });

  test('discard removes only the part file; an absent one is no error', async () => {
    write('.clip.vantero-part.mp4');
    write('clip.mp4');
    await renamePart(at('clip.mp4'), false, anywhere);
    // The part file is already gone here, and discarding again still resolves.
    await renamePart(at('clip.mp4'), false, anywhere);
    expect(listing()).toEqual(['clip.mp4']);
  });

  test('keep without a part file fails and leaves the output alone', async () => {
    write('clip.mp4');
    await expect(renamePart(at('clip.mp4'), true, anywhere)).rejects.toThrow(/clip\.mp4/);
    expect(listing()).toEqual(['clip.mp4']);
  });

  // With keep false, a missing part file would be no error, so these rejections come from the
  // checks on the path itself. "/tmp/" has the base name "tmp" and is caught by its trailing
  // separator.
  test.each([
    ['a relative path', 'clip.mp4'],
    ['a part name as the output', '/tmp/.clip.vantero-part.mp4'],
    ['a folder', '/tmp/'],
    ['no text', 42],
  ])('refuses %s', async (_, output) => {
    await expect(renamePart(output, false, anywhere)).rejects.toThrow();
  });

  test('a folder outside the page\'s output folders is refused before anything changes', async () => {
    write('.clip.vantero-part.mp4');
    // The folder is checked before the part file is looked at, so keep has renamed nothing when
    // this rejects.
    await expect(renamePart(at('clip.mp4'), true, () => false)).rejects.toThrow(/output folder/);
    expect(listing()).toEqual(['.clip.vantero-part.mp4']);
  });

  test('a link or folder under the part name is neither followed nor removed', async () => {
    write('precious.txt');
    // The check uses lstat, which sees the link and not the regular file behind it. Otherwise keep
    // would move the link to clip.mp4, which the last expectation rules out.
    fs.symlinkSync(at('precious.txt'), at('.clip.vantero-part.mp4'));
    fs.mkdirSync(at('.film.vantero-part.mkv'));
    await expect(renamePart(at('clip.mp4'), false, anywhere)).rejects.toThrow();
    await expect(renamePart(at('clip.mp4'), true, anywhere)).rejects.toThrow();
    await expect(renamePart(at('film.mkv'), false, anywhere)).rejects.toThrow();
    expect(listing()).toEqual(['.clip.vantero-part.mp4', '.film.vantero-part.mkv', 'precious.txt']);
    expect(fs.existsSync(at('clip.mp4'))).toBe(false);
  });
});

test('a run ended at quit loses its part file, and only that', async () => {
  write('.clip.vantero-part.mp4');
  write('source.mp4');
  await removePartOutput(['-y', '-i', at('source.mp4'), at('.clip.vantero-part.mp4')]);
  // The last argument is an existing absolute path but has no part name, so the call returns
  // without removing source.mp4.
  await removePartOutput(['-y', '-i', at('clip.mp4'), at('source.mp4')]);
  expect(listing()).toEqual(['source.mp4']);
});
