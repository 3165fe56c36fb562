import type { ChannelRegistry } from '../platform/host/registry';
import { AppHost } from './app-host';
import type { SettingsStore } from './settings-store';

/** The settings key of the update version the user chose to skip ("忽略此版本"). */
export const IGNORED_VERSION_KEY = 'ignored-version';

/**
 * "app-get-ignored-version" answers the skipped version ("" when none); "app-set-ignored-version"
 * stores one (an empty text forgets it). Clearing the cache forgets it with the other settings.
 */
export function registerIgnoredVersionChannels(
  registry: ChannelRegistry,
  settings: () => SettingsStore = () => AppHost.settings(),
): void {
  registry.handleSync('app-get-ignored-version', () => {
    const value = settings().get(IGNORED_VERSION_KEY);
    return typeof value === 'string' ? value : '';
  });
  registry.handleSync('app-set-ignored-version', (version) => {
    settings().set(IGNORED_VERSION_KEY, typeof version === 'string' && version ? version : undefined);
    return true;
  });
}
