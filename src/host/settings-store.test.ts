import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { recordingLog } from '../../test/host/temp-host';
import { SettingsStore } from './settings-store';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-settings-'));
  file = path.join(dir, 'settings.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('SettingsStore', () => {
  test('a value survives into a new store on the same file; clear removes every key', () => {
    const store = new SettingsStore(file);
    expect(store.get('gpu-state')).toBeUndefined();
    store.set('gpu-state', true);
    store.set('ignored-version', '7.3.0');
    expect(new SettingsStore(file).get('gpu-state')).toBe(true);
    store.clear();
    const fresh = new SettingsStore(file);
    expect([fresh.has('gpu-state'), fresh.has('ignored-version')]).toEqual([false, false]);
  });

  test.each([
    ['broken JSON', '{"gpu-state": tr'],
    ['an array', '[true]'],
    ['empty', ''],
  ])('a corrupt file (%s) reads as empty, is logged, and the next write repairs it', (_, text) => {
    fs.writeFileSync(file, text);
    const { lines, log } = recordingLog();
    const store = new SettingsStore(file, log);
    expect(store.get('gpu-state')).toBeUndefined();
    expect(lines.join('\n')).toContain(file);
    store.set('gpu-state', false);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ 'gpu-state': false });
  });

  test('writes by renaming a complete file over the old one and leaves no temporary file', () => {
    const store = new SettingsStore(file);
    store.set('a', 1);
    const before = fs.statSync(file).ino;
    // A reader that opened the old file keeps seeing it whole while the new one replaces it.
    const reader = fs.openSync(file, 'r');
    store.set('a', 2);
    expect(fs.readFileSync(reader, 'utf8')).toContain('"a": 1');
    fs.closeSync(reader);
    expect(fs.statSync(file).ino).not.toBe(before);
    expect(fs.readdirSync(dir)).toEqual(['settings.json']);
  });

  test('a write the disk refuses keeps the old file, is logged, and the value holds for this run', () => {
    const store = new SettingsStore(file, recordingLog().log);
    store.set('gpu-state', false);
    const { lines, log } = recordingLog();
    const blocked = new SettingsStore(file, log);
    // The temporary file's place is taken by a folder, so writing it fails.
    fs.mkdirSync(path.join(dir, `.settings.json.${process.pid}.tmp`));
    expect(() => blocked.set('gpu-state', true)).not.toThrow();
    expect(blocked.get('gpu-state')).toBe(true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ 'gpu-state': false });
    expect(lines.some((l) => l.startsWith('cannot save settings'))).toBe(true);
  });
});
