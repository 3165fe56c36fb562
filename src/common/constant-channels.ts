import type { SyncAnswer, SyncChannelName } from './channels';

/**
 * Synchronous channels whose answers cannot change while the app runs: the application path, the
 * tool names, the temporary folders and the manifest values. The host hands their answers to the
 * page at start, and the page serves them without a round trip (the engine asks six of them per
 * added file).
 */
export const CONSTANT_CHANNELS = [
  'app-path', 'app-is-product', 'app-ffmpeg-name', 'app-ffprobe-name', 'app-ffkux-name', 'app-q2f-name',
  'get-temp-path', 'get-temp-img-path', 'get-temp-media-path', 'app-temp-path', 'app-temp-img-path',
  'app-temp-media-path', 'app-get-version', 'app-get-name',
] as const satisfies readonly SyncChannelName[];

export type ConstantChannel = (typeof CONSTANT_CHANNELS)[number];

/** The answers as the host gave them at start (a channel without a handler is left out). */
export type ConstantAnswers = { [K in ConstantChannel]?: SyncAnswer<K> };

export function isConstantChannel(name: string): name is ConstantChannel {
  return (CONSTANT_CHANNELS as readonly string[]).includes(name);
}
