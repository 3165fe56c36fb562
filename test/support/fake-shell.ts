import type { HostEventName, SyncChannelName } from '../../src/common/channels';
import { defaultInstallSettings } from '../../src/common/install-settings';
import type { ShellApi } from '../../src/platform/ui/api';
import type { EnginePorts } from '../../src/engine/ports';

type Listener = (...args: unknown[]) => void;

/** A stand-in for the shell layer in component tests: canned sync answers, recorded sends, emitted events. */
export interface FakeShell extends ShellApi {
  answers: Partial<Record<SyncChannelName, unknown>>;
  syncCalls: Array<[string, unknown[]]>;
  sent: Array<[string, unknown[]]>;
  /** Title-bar drags reported to the host: phase and screen position. */
  drags: Array<[string, number, number]>;
  opened: string[];
  pickFilesResult: string[];
  pickFolderResult: string | null;
  pickFilesCalls: unknown[];
  emit(event: HostEventName, ...args: unknown[]): void;
  listenerCount(event: HostEventName): number;
  /** What the shell does when the system could not open a path. */
  failOpen(path: string): void;
  /** What the page guards do on Ctrl+W or a close by the window manager. */
  requestClose(): void;
}

export function fakeShell(overrides: Partial<ShellApi> = {}): FakeShell {
  const listeners = new Map<string, Set<Listener>>();
  const closeListeners = new Set<() => void>();
  const openFailedListeners = new Set<(path: string) => void>();
  const fake: Pick<FakeShell, 'answers' | 'syncCalls' | 'sent' | 'drags' | 'opened' | 'pickFilesResult' | 'pickFolderResult'
    | 'pickFilesCalls'> = {
    answers: {},
    syncCalls: [],
    sent: [],
    drags: [],
    opened: [],
    pickFilesResult: [],
    pickFolderResult: null,
    pickFilesCalls: [],
  };
  const methods = {
    platform: 'linux',
    cpuModel: 'Test CPU',
    debug: '',
    installSettings: { ...defaultInstallSettings, agreementUrl: 'https://agreement.test', downloadPage: 'https://download.test' },
    sendSync(channel: SyncChannelName, ...args: unknown[]): unknown {
      fake.syncCalls.push([channel, args]);
      return fake.answers[channel];
    },
    send(channel: string, ...args: unknown[]) {
      fake.sent.push([channel, args]);
    },
    on(event: string, l: Listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(l);
    },
    off(event: string, l: Listener) {
      listeners.get(event)?.delete(l);
    },
    emit(event: string, ...args: unknown[]) {
      for (const l of [...(listeners.get(event) ?? [])]) l(...args);
    },
    listenerCount(event: string) {
      return listeners.get(event)?.size ?? 0;
    },
    spawn() {
      throw new Error('spawn is not faked');
    },
    guardPage: () => () => {},
    onOpenFailed(l: (path: string) => void) {
      openFailedListeners.add(l);
      return () => void openFailedListeners.delete(l);
    },
    failOpen(path: string) {
      for (const l of [...openFailedListeners]) l(path);
    },
    dragWindow(phase: string, x: number, y: number) {
      fake.drags.push([phase, x, y]);
    },
    onCloseRequest(l: () => void) {
      closeListeners.add(l);
      return () => void closeListeners.delete(l);
    },
    requestClose() {
      for (const l of [...closeListeners]) l();
    },
    stat: async () => ({ size: 0, mode: 0o644, isFile: true, isDirectory: false, mtimeMs: 0, ownedByUser: true }),
    chmod: async () => undefined,
    unlink: async () => undefined,
    openPath(p: string) {
      fake.opened.push(p);
    },
    openExternal(url: string) {
      fake.opened.push(url);
    },
    async pickFiles(options?: unknown) {
      fake.pickFilesCalls.push(options);
      return fake.pickFilesResult;
    },
    async pickFolder() {
      return fake.pickFolderResult;
    },
    async filePaths(files: readonly File[]) {
      return files.map((f) => `/dropped/${f.name}`);
    },
    notify() {},
    enginePorts(): EnginePorts {
      throw new Error('engine ports are not faked');
    },
    ...overrides,
  };
  // Structurally a ShellApi; its generic channel signatures cannot be written on a literal.
  return Object.assign(fake, methods) as unknown as FakeShell;
}
