import type { ConstantAnswers } from './constant-channels';
import type { InstallSettings } from './install-settings';

/**
 * Wire format between the page's shell layer and the host's bridge. Synchronous requests are
 * POSTs to SYNC_PATH; everything else travels as JSON messages over the WebSocket at WS_PATH.
 */
export const SYNC_PATH = '/bridge/sync';
export const WS_PATH = '/bridge/ws';
/** Header that carries the per-launch token on synchronous requests. */
export const TOKEN_HEADER = 'x-vantero-token';
/** The WebSocket carries the token as its subprotocol "vantero.<token>" (a header, never the URL). */
export const WS_PROTOCOL_PREFIX = 'vantero.';

/** What the host injects into the page before any of its scripts run (`window.__VANTERO__`). */
export interface PageBoot {
  token: string;
  platform: string;
  cpuModel: string;
  debug: string;
  /** VANTERO_DEBUG_PORT is set: outside test tools drive this page, so it exposes its store. */
  testPort: boolean;
  installSettings: InstallSettings;
  /** The host's answers of the channels that cannot change during the run, taken at start. */
  constants: ConstantAnswers;
}

export interface SyncRequestBody {
  channel: string;
  args: unknown[];
}

export type SyncResponseBody = { ok: true; answer: unknown } | { ok: false; error: string };

/** Services answered asynchronously (a `call` message, then a `result`). */
export interface ServiceCalls {
  stat: { params: { path: string }; result: WireStat };
  chmod: { params: { path: string; mode: number }; result: null };
  unlink: { params: { path: string }; result: null };
  /** The part file of `output` (common/part-file) becomes `output` (keep) or is removed. */
  renamePart: { params: { output: string; keep: boolean }; result: null };
  openPath: { params: { path: string }; result: null };
  openExternal: { params: { url: string }; result: null };
  pickFolder: { params: { title?: string; defaultPath?: string }; result: string | null };
  /**
   * A desktop notification from the host (the product's name and logo); resolves when it is
   * clicked or closed, or at once with 'unavailable' when the page must show its own.
   */
  notify: { params: { title: string; body: string; action?: string }; result: 'clicked' | 'closed' | 'unavailable' };
  /** Ids of File objects kept in the page's registry (window.__vanteroFiles). */
  filePaths: { params: { ids: string[] }; result: string[] };
}
export type ServiceName = keyof ServiceCalls;

export interface WireStat {
  size: number;
  mode: number;
  isFile: boolean;
  isDirectory: boolean;
  mtimeMs: number;
  /** True when the file belongs to the user the app runs as (always true where ownership is not known). */
  ownedByUser: boolean;
}

/** Page to host. */
export type PageMessage =
  | { t: 'send'; channel: string; args: unknown[] }
  /** `background`: started at a lower priority (work the user does not watch run). */
  | { t: 'spawn'; id: number; program: string; args: string[]; background?: boolean }
  | { t: 'kill'; id: number; signal: string }
  | { t: 'call'; id: number; method: string; params: unknown }
  | { t: 'resize'; width: number; height: number }
  /** The title bar is being dragged: the pointer's screen position (the host moves the window). */
  | { t: 'drag'; phase: 'start' | 'move' | 'end'; x: number; y: number };

/** Host to page. */
export type HostMessage =
  | { t: 'event'; channel: string; args: unknown[] }
  | { t: 'stdout' | 'stderr'; id: number; data: string }
  | { t: 'exit'; id: number; code: number | null; signal: string | null }
  | { t: 'spawn-error'; id: number; message: string }
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: string };

/** The name of the page's registry of File objects whose paths the host may ask for. */
export const FILE_REGISTRY = '__vanteroFiles';
