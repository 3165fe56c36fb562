import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { defaultInstallSettings } from '../common/install-settings';
import { installSettingsPath, loadInstallSettings } from './install-settings';

let root: string;
let appPath: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'install-settings-'));
  appPath = path.join(root, 'app');
  fs.mkdirSync(appPath);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const full = {
  serviceUrl: 'https://service.example',
  downloadPage: 'https://example.com/download',
  agreementUrl: 'https://example.com/agreement',
  publisher: 'Example Co., Ltd.',
  homePage: 'https://example.com',
  webSite: 'https://www.example.com',
  makerName: 'Example Co., Ltd.',
  makerEmail: 'support@example.com',
  qqChatUrl: 'https://example.com/qq-chat',
  qqPictureUrl: 'https://example.com/qq.png',
};

test('the file sits beside app/, not inside it', () => {
  expect(installSettingsPath(appPath)).toBe(path.join(root, 'install-settings.json'));
});

test.each([
  ['no file', undefined, {}, defaultInstallSettings],
  ['every field', JSON.stringify(full), {}, full],
  ['every field after a UTF-8 byte-order mark', '\uFEFF' + JSON.stringify(full), {}, full],
  ['not JSON', '{"serviceUrl": ', {}, defaultInstallSettings],
  ['a JSON list', '["https://service.example"]', {}, defaultInstallSettings],
  ['a field that is not a text', JSON.stringify({ ...full, publisher: 7 }), {}, { ...full, publisher: '' }],
  ['trailing slashes dropped', JSON.stringify({ serviceUrl: 'https://service.example/v1//' }), {},
    { ...defaultInstallSettings, serviceUrl: 'https://service.example/v1' }],
  ['a non-http address means no service', JSON.stringify({ serviceUrl: 'file:///etc/passwd' }), {}, defaultInstallSettings],
  ['VANTERO_SERVICE_URL overrides the file', JSON.stringify(full), { VANTERO_SERVICE_URL: 'http://127.0.0.1:9/' },
    { ...full, serviceUrl: 'http://127.0.0.1:9' }],
  ['VANTERO_SERVICE_URL without a file', undefined, { VANTERO_SERVICE_URL: 'http://127.0.0.1:9' },
    { ...defaultInstallSettings, serviceUrl: 'http://127.0.0.1:9' }],
  ['an empty VANTERO_SERVICE_URL leaves the file', JSON.stringify(full), { VANTERO_SERVICE_URL: '' }, full],
])('%s', (_, text, env, want) => {
  if (text !== undefined) fs.writeFileSync(installSettingsPath(appPath), text);
  expect(loadInstallSettings(appPath, env)).toEqual(want);
});
