import fs from 'node:fs';
import path from 'node:path';
import { defaultInstallSettings, type InstallSettings } from '../common/install-settings';
import { appLog } from './log';

/** The installation's settings file, in the application path's parent folder (beside app/ and core/). */
export const INSTALL_SETTINGS_FILE = 'install-settings.json';

export function installSettingsPath(appPath: string): string {
  return path.join(path.dirname(path.resolve(appPath)), INSTALL_SETTINGS_FILE);
}

/**
 * Reads the installation's settings. A missing or unreadable file, or a field that is not a text,
 * leaves the default (no vendor service at all). VANTERO_SERVICE_URL overrides the base address.
 */
export function loadInstallSettings(appPath: string, env: NodeJS.ProcessEnv): InstallSettings {
  const settings: InstallSettings = { ...defaultInstallSettings, ...readSettingsFile(installSettingsPath(appPath)) };
  const override = env.VANTERO_SERVICE_URL;
  if (override !== undefined && override !== '') settings.serviceUrl = override;
  settings.serviceUrl = normaliseServiceUrl(settings.serviceUrl);
  return settings;
}

function readSettingsFile(file: string): Partial<InstallSettings> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') appLog('install settings unreadable: %s %s', file, String(err));
    return {};
  }
  let parsed: unknown;
  try {
    // Windows editors like to save UTF-8 with a byte-order mark, which JSON.parse refuses.
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    appLog('install settings are not JSON, using defaults: %s', file);
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    appLog('install settings are not a JSON object, using defaults: %s', file);
    return {};
  }
  const record = parsed as Record<string, unknown>;
  const picked: Partial<InstallSettings> = {};
  for (const key of Object.keys(defaultInstallSettings) as Array<keyof InstallSettings>) {
    const value = record[key];
    if (typeof value === 'string') picked[key] = value;
    else if (value !== undefined) appLog('install setting %s is not a text, ignored', key);
  }
  return picked;
}

/**
 * Paths are appended directly to the base address, so a trailing slash is dropped. Only http and
 * https addresses are usable; anything else leaves the installation without a service.
 */
export function normaliseServiceUrl(raw: string): string {
  const trimmed = raw.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    appLog('service base address is not an address, ignored: %s', trimmed);
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    appLog('service base address is not http(s), ignored: %s', trimmed);
    return '';
  }
  return trimmed;
}
