import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { ChannelRegistry } from '../platform/host/registry';
import { registerIgnoredVersionChannels } from './ignored-version';
import { SettingsStore } from './settings-store';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ignored-version-'));
  dirs.push(dir);
  const file = path.join(dir, 'settings.json');
  const registry = new ChannelRegistry();
  const store = new SettingsStore(file, () => {});
  registerIgnoredVersionChannels(registry, () => store);
  return { registry, store, file };
}

test('the ignored version survives a restart and an empty text forgets it', () => {
  const { registry, store, file } = setup();
  expect(registry.invokeSync('app-get-ignored-version', [])).toBe('');
  expect(registry.invokeSync('app-set-ignored-version', ['7.3.0'])).toBe(true);
  // A fresh store on the same file stands for the next start.
  const next = new ChannelRegistry();
  registerIgnoredVersionChannels(next, () => new SettingsStore(file, () => {}));
  expect(next.invokeSync('app-get-ignored-version', [])).toBe('7.3.0');
  registry.invokeSync('app-set-ignored-version', ['']);
  expect(store.has('ignored-version')).toBe(false);
});

test.each([[42], [null], [{ v: '1' }]])('a non-text stored value %j reads as none', (value) => {
  const { registry, store } = setup();
  store.set('ignored-version', value);
  expect(registry.invokeSync('app-get-ignored-version', [])).toBe('');
});
