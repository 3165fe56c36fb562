/*
 * Assembles the page's single shell object from the modules beside it. Synchronous requests are
 * answered from the boot values when possible and otherwise block on the host; one-way messages go
 * out on the socket, and file and desktop services go through call and its promises. Two listener
 * sets kept here carry close requests and failed opens back to the app. The engine's ports are a
 * thin view over the same object.
 */
import type { AsyncArgs, AsyncChannelName, SyncAnswer, SyncArgs, SyncChannelName } from '../../common/channels';
import { isConstantChannel } from '../../common/constant-channels';
import type { EnginePorts, FileStat } from '../../engine/ports';
import type { ShellApi } from './api';
import { bootValues } from './boot';
import { call } from './calls';
import { off, on } from './events';
import { filePaths, pickFiles } from './files';
import { notify } from './notify';
import { installPageGuards } from './page-guards';
import { spawnTool } from './process';
import { hostSocket, requestSync } from './transport';

export type { ShellApi, PickFilesOptions, PickFolderOptions } from './api';

/**
 * Builds a rejection handler for calls whose caller gets no promise, so a failure is logged
 * instead of becoming an unhandled rejection.
 */
function logFailure(what: string): (e: unknown) => void {
  return (e) => console.error(`[shell] ${what} failed`, e);
}

/** An answer the host gave at start for a channel that cannot change during the run. */
export function constantAnswer(channel: string): { found: true; answer: unknown } | { found: false } {
  const constants = bootValues().constants as Record<string, unknown> | undefined;
  // The own-property test lets a stored null or false count as found, and keeps inherited names
  // such as "toString" from matching.
  if (!constants || !isConstantChannel(channel) || !Object.prototype.hasOwnProperty.call(constants, channel)) return { found: false };
  return { found: true, answer: constants[channel] };
}

/**
 * Both sets hold functions by identity: registering the same function twice keeps one entry, and
 * the first undo removes it.
 */
const closeListeners = new Set<() => void>();
const openFailedListeners = new Set<(path: string) => void>();

/** The page's side of the desktop shell: channels, tool processes, files and desktop services. */
export const shell: ShellApi = {
  sendSync<K extends SyncChannelName>(channel: K, ...args: SyncArgs<K>): SyncAnswer<K> {
    // The found flag decides, not the answer's truthiness, so a falsy constant is still returned
    // without a blocking request.
    const cached = constantAnswer(channel);
    if (cached.found) return cached.answer as SyncAnswer<K>;
    return requestSync(channel, args) as SyncAnswer<K>;
  },
  send<K extends AsyncChannelName>(channel: K, ...args: AsyncArgs<K>): void {
    hostSocket.post({ t: 'send', channel, args });
  },
  on,
  off,
  spawn: spawnTool,
  stat: (path: string): Promise<FileStat> => call('stat', { path }),
  // The trailing then drops whatever the host answered, so the promise resolves to nothing, as
  // ShellApi declares; a rejection still passes through.
  chmod: (path, mode) => call('chmod', { path, mode }).then(() => undefined),
  unlink: (path) => call('unlink', { path }).then(() => undefined),
  openPath: (path) => void call('openPath', { path }).catch((e: unknown) => {
    logFailure('openPath')(e);
    // The caller got no promise, so these listeners are its only word of the failure. The copy
    // lets one of them unsubscribe while the loop runs.
    for (const l of [...openFailedListeners]) l(path);
  }),
  onOpenFailed(listener) {
    openFailedListeners.add(listener);
    return () => void openFailedListeners.delete(listener);
  },
  openExternal: (url) => void call('openExternal', { url }).catch(logFailure('openExternal')),
  pickFiles,
  pickFolder: (options = {}) => call('pickFolder', { title: options.title, defaultPath: options.defaultPath }),
  filePaths,
  dragWindow: (phase, x, y) => hostSocket.post({ t: 'drag', phase, x, y }),
  notify,
  // The boot values are read at each access through a getter, not copied when this module loads.
  get platform() {
    return bootValues().platform;
  },
  get cpuModel() {
    return bootValues().cpuModel;
  },
  get debug() {
    return bootValues().debug;
  },
  get installSettings() {
    return bootValues().installSettings;
  },
  // The guards get one callback, which looks up the close listeners when it runs; those registered
  // after guardPage are therefore called too.
  guardPage: () => installPageGuards(window, () => {
    for (const l of [...closeListeners]) l();
  }),
  onCloseRequest(listener) {
    closeListeners.add(listener);
    return () => void closeListeners.delete(listener);
  },
  enginePorts(): EnginePorts {
    // The functions are handed over detached from shell. That works because none of them uses
    // "this"; a method that did would break here. The platform and processor model, unlike the
    // getters, are read once per call.
    return {
      processes: { spawn: (program, args, start) => shell.spawn(program, args, start) },
      host: { sendSync: shell.sendSync, send: shell.send, on: shell.on, off: shell.off },
      files: {
        stat: shell.stat, chmod: shell.chmod, unlink: shell.unlink,
        // Commit and discard are the same host call; keep alone tells them apart.
        commitPart: (output) => call('renamePart', { output, keep: true }).then(() => undefined),
        discardPart: (output) => call('renamePart', { output, keep: false }).then(() => undefined),
      },
      desktop: { notify: shell.notify, openPath: shell.openPath, openExternal: shell.openExternal },
      system: { platform: shell.platform, cpuModel: shell.cpuModel },
    };
  },
};

// The host snaps the window back below its minimum size and answers each resize with "win-resize".
if (typeof window !== 'undefined' && bootValues().token) {
  // Registered only when the host injected a token, so a page opened outside the app window posts
  // no sizes.
  window.addEventListener('resize', () => hostSocket.post({ t: 'resize', width: window.innerWidth, height: window.innerHeight }));
}
