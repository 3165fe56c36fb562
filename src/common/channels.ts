import type { AnswerRecord, NewVersionInfo, Question, ServiceEnvelope } from './service-types';
import type { SwfHeader } from './swf-header';

/** A font record of "get-fonts-list". */
export interface FontRecord {
  family: string;
}

/** The echo record of "pic-copy" (the screenshot page passes its item's index and id). */
export type PicCopyEcho = Record<string, unknown>;

/** How a picture copy or join ended, told with "pic-copy-reply" once the host's work is over. */
export interface PicCopyResult {
  ok: boolean;
  /** Why it failed, in words for the user. */
  error?: string;
  /** The names written into the destination folder. */
  files: string[];
}

/**
 * Synchronous requests, UI to host: the UI blocks until the answer arrives.
 * Every host handler and every UI call is typed from this table.
 */
export interface SyncChannels {
  'app-path': { args: []; answer: string };
  'app-is-product': { args: []; answer: boolean };
  'app-ffmpeg-name': { args: []; answer: string };
  'app-ffprobe-name': { args: []; answer: string };
  'app-ffkux-name': { args: []; answer: string };
  'app-q2f-name': { args: []; answer: string };
  'app-port': { args: []; answer: number | '' };
  'get-output-path': { args: []; answer: string };
  'get-temp-path': { args: []; answer: string };
  'get-temp-img-path': { args: []; answer: string };
  'get-temp-media-path': { args: []; answer: string };
  'app-temp-path': { args: []; answer: string };
  'app-temp-img-path': { args: []; answer: string };
  'app-temp-media-path': { args: []; answer: string };
  'get-fonts-list': { args: []; answer: FontRecord[] };
  'pic-copy': { args: [names: string[], join: unknown, dest: string, echo: PicCopyEcho]; answer: PicCopyEcho };
  'pic-merge': { args: [names: string[]]; answer: true };
  'app-get-version': { args: []; answer: string };
  'app-get-name': { args: []; answer: string };
  'app-quit': { args: []; answer: true };
  'app-clear-cache': { args: []; answer: true };
  'app-get-gpu-state': { args: []; answer: boolean };
  'app-set-gpu-state': { args: [state: unknown]; answer: boolean };
  /** The update version the user chose to skip at the start-up check ("" when none). */
  'app-get-ignored-version': { args: []; answer: string };
  'app-set-ignored-version': { args: [version: string]; answer: true };
  /** The header of an SWF file (only its first bytes are read); null when it is none or unreadable. */
  'app-swf-header': { args: [path: string]; answer: SwfHeader | null };
}

/** Asynchronous messages, UI to host (one-way; answers, where any, come as host events). */
export interface AsyncChannels {
  min: { args: [] };
  max: { args: [] };
  close: { args: [] };
  'directory-init': { args: [path?: string] };
  /** The copy or join of the synchronous "pic-copy", answered with "pic-copy-reply" when it has ended. */
  'pic-copy': { args: [names: string[], join: unknown, dest: string, echo: PicCopyEcho] };
  'app-quit': { args: [] };
  'app-check-version': { args: [] };
  'app-get-newVersion': { args: [] };
  'app-questions': { args: [params?: Record<string, unknown>] };
  'app-answer': { args: [answer: AnswerRecord] };
  'app-get-service-img': { args: [] };
  'app-start-download': { args: [] };
  'app-cancel-download': { args: [] };
}

/**
 * Host to UI: the event "win-resize" and the replies to asynchronous requests.
 * A reply "without payload" has an empty argument list.
 */
export interface HostEvents {
  'win-resize': { args: [] };
  /** Whether the window is maximised now; sent when that changes (the title bar's "还原"). */
  'win-state': { args: [state: { maximized: boolean }] };
  'app-check-version-reply': { args: [] | [envelope: ServiceEnvelope<{ canUpdate?: unknown }>] };
  'app-get-newVersion-reply': { args: [] | [info: NewVersionInfo] };
  'app-questions-reply': { args: [questions: Question[] | Record<string, never>] };
  'app-answer-reply': { args: [] | [envelope: ServiceEnvelope] };
  'app-get-service-img-reply': { args: [] | [envelope: ServiceEnvelope<{ url: string }>] };
  'app-start-download-progress': { args: [percent: number] };
  'app-start-download-done': { args: [] };
  'app-start-download-error': { args: [error: unknown] };
  'app-start-download-close': { args: [] };
  'pic-copy-reply': { args: [echo: PicCopyEcho, result: PicCopyResult] };
}

export type SyncChannelName = keyof SyncChannels;
export type AsyncChannelName = keyof AsyncChannels;
export type HostEventName = keyof HostEvents;
export type SyncArgs<K extends SyncChannelName> = SyncChannels[K]['args'];
export type SyncAnswer<K extends SyncChannelName> = SyncChannels[K]['answer'];
export type AsyncArgs<K extends AsyncChannelName> = AsyncChannels[K]['args'];
export type HostEventArgs<K extends HostEventName> = HostEvents[K]['args'];

// Runtime lists, so the bridge can refuse unknown names before dispatching.
const syncNames: Record<SyncChannelName, true> = {
  'app-path': true, 'app-is-product': true, 'app-ffmpeg-name': true, 'app-ffprobe-name': true,
  'app-ffkux-name': true, 'app-q2f-name': true, 'app-port': true, 'get-output-path': true,
  'get-temp-path': true, 'get-temp-img-path': true, 'get-temp-media-path': true, 'app-temp-path': true,
  'app-temp-img-path': true, 'app-temp-media-path': true, 'get-fonts-list': true, 'pic-copy': true,
  'pic-merge': true, 'app-get-version': true, 'app-get-name': true, 'app-quit': true,
  'app-clear-cache': true, 'app-get-gpu-state': true, 'app-set-gpu-state': true,
  'app-get-ignored-version': true, 'app-set-ignored-version': true, 'app-swf-header': true,
};
const asyncNames: Record<AsyncChannelName, true> = {
  min: true, max: true, close: true, 'directory-init': true, 'pic-copy': true, 'app-quit': true, 'app-check-version': true,
  'app-get-newVersion': true, 'app-questions': true, 'app-answer': true, 'app-get-service-img': true,
  'app-start-download': true, 'app-cancel-download': true,
};
const eventNames: Record<HostEventName, true> = {
  'win-resize': true, 'win-state': true, 'app-check-version-reply': true, 'app-get-newVersion-reply': true,
  'app-questions-reply': true, 'app-answer-reply': true, 'app-get-service-img-reply': true,
  'app-start-download-progress': true, 'app-start-download-done': true, 'app-start-download-error': true,
  'app-start-download-close': true, 'pic-copy-reply': true,
};

export const SYNC_CHANNELS: readonly SyncChannelName[] = Object.keys(syncNames) as SyncChannelName[];
export const ASYNC_CHANNELS: readonly AsyncChannelName[] = Object.keys(asyncNames) as AsyncChannelName[];
export const HOST_EVENTS: readonly HostEventName[] = Object.keys(eventNames) as HostEventName[];

export function isSyncChannel(name: unknown): name is SyncChannelName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(syncNames, name);
}
export function isAsyncChannel(name: unknown): name is AsyncChannelName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(asyncNames, name);
}
export function isHostEvent(name: unknown): name is HostEventName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(eventNames, name);
}
