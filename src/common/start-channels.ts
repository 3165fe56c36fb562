import type { SyncAnswer, SyncChannelName } from './channels';

/**
 * Synchronous channels the page asks while it starts whose answers can change during the run,
 * each with the channels that change it. The host takes their answers as it opens the window; the
 * page serves the first call of each from them, unless it has since sent one of the changing
 * channels (the user ignored a version or cleared the cache before the update check's answer came).
 * Every later call goes to the host. Only the page changes these answers: the host writes the
 * settings only when asked, and the output folder and the font list are fixed at start.
 */
export const START_CHANNELS = {
  'get-fonts-list': [],
  'get-output-path': [],
  'app-port': [],
  'app-get-gpu-state': ['app-set-gpu-state', 'app-clear-cache'],
  'app-get-ignored-version': ['app-set-ignored-version', 'app-clear-cache'],
} as const satisfies { [K in SyncChannelName]?: readonly SyncChannelName[] };

export type StartChannel = keyof typeof START_CHANNELS;

/** The answers as the host gave them when it opened the window (an unsettled one is left out). */
export type StartAnswers = { [K in StartChannel]?: SyncAnswer<K> };

export const START_CHANNEL_NAMES = Object.keys(START_CHANNELS) as StartChannel[];

export function isStartChannel(name: string): name is StartChannel {
  return Object.prototype.hasOwnProperty.call(START_CHANNELS, name);
}

/** The start channels whose answers `channel` may change (none for most channels). */
export function startChannelsChangedBy(channel: string): StartChannel[] {
  return START_CHANNEL_NAMES.filter((name) => (START_CHANNELS[name] as readonly string[]).includes(channel));
}
