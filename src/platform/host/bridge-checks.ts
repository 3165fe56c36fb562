import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { isAsyncChannel, isSyncChannel } from '../../common/channels';
import { WS_PROTOCOL_PREFIX, type PageMessage } from '../../common/bridge-protocol';

/** What a bridge request must match: the app's own origin and host, and this launch's token. */
export interface BridgeIdentity {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** "127.0.0.1:<port>" */
  host: string;
  token: string;
}

export type Verdict = { ok: true } | { ok: false; status: number; reason: string };

const refuse = (status: number, reason: string): Verdict => ({ ok: false, status, reason });

export function sameToken(given: string | undefined, token: string): boolean {
  if (typeof given !== 'string' || given.length !== token.length || token.length === 0) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(token));
}

/** Host and Origin together keep out other sites and DNS-rebinding pages. */
function checkPlace(host: string | undefined, origin: string | undefined, id: BridgeIdentity): Verdict | null {
  if (host !== id.host) return refuse(421, 'wrong host');
  if (origin !== id.origin) return refuse(403, 'foreign origin');
  return null;
}

export interface SyncRequestHead {
  method: string | undefined;
  host: string | undefined;
  origin: string | undefined;
  token: string | undefined;
}

/** A synchronous bridge request: POST from the app's own page, carrying the token. */
export function checkSyncRequest(req: SyncRequestHead, id: BridgeIdentity): Verdict {
  if (req.method !== 'POST') return refuse(405, 'method not allowed');
  const place = checkPlace(req.host, req.origin, id);
  if (place) return place;
  if (!sameToken(req.token, id.token)) return refuse(401, 'missing or wrong token');
  return { ok: true };
}

export interface UpgradeHead {
  host: string | undefined;
  origin: string | undefined;
  /** The Sec-WebSocket-Protocol header as sent. */
  protocols: string | undefined;
}

/** The token of a WebSocket upgrade, taken from its subprotocol list ("vantero.<token>"). */
export function tokenProtocol(protocols: string | undefined): string | undefined {
  for (const p of (protocols ?? '').split(',')) {
    const name = p.trim();
    if (name.startsWith(WS_PROTOCOL_PREFIX)) return name;
  }
  return undefined;
}

export function checkUpgrade(req: UpgradeHead, id: BridgeIdentity): Verdict {
  const place = checkPlace(req.host, req.origin, id);
  if (place) return place;
  const proto = tokenProtocol(req.protocols);
  if (!proto || !sameToken(proto.slice(WS_PROTOCOL_PREFIX.length), id.token)) return refuse(401, 'missing or wrong token');
  return { ok: true };
}

/** A channel is served only when the table knows its name and a handler is registered. */
export function checkChannel(
  kind: 'sync' | 'async',
  name: unknown,
  registered: (name: string) => boolean,
): Verdict {
  const known = kind === 'sync' ? isSyncChannel(name) : isAsyncChannel(name);
  if (!known) return refuse(404, `unknown channel: ${String(name)}`);
  if (!registered(name as string)) return refuse(404, `no handler for channel: ${name}`);
  return { ok: true };
}

/** A tool program the host located at start: the path the page names and the file it really is. */
export interface LocatedTool {
  path: string;
  real: string;
}

export type ProgramVerdict = { ok: true; real: string } | { ok: false; status: number; reason: string };

/**
 * The page may start only a program that is one the host located, spelt as its path in core/ and
 * still the same file (symlinks resolved) as at start; the real path is what gets started.
 */
export function checkProgram(
  program: unknown,
  tools: readonly LocatedTool[],
  realpath: (p: string) => string | null,
): ProgramVerdict {
  if (typeof program !== 'string' || !path.isAbsolute(program)) return { ok: false, status: 403, reason: 'program not allowed' };
  const wanted = path.resolve(program);
  const tool = tools.find((t) => path.resolve(t.path) === wanted);
  if (!tool) return { ok: false, status: 403, reason: `program not allowed: ${program}` };
  const real = realpath(wanted);
  if (real === null || real !== tool.real) return { ok: false, status: 403, reason: `program is not the located tool: ${program}` };
  return { ok: true, real };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v);

/** Parses one WebSocket message from the page; null for anything malformed. */
export function parsePageMessage(raw: string): PageMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(m)) return null;
  switch (m.t) {
    case 'send':
      return typeof m.channel === 'string' && Array.isArray(m.args) ? { t: 'send', channel: m.channel, args: m.args } : null;
    case 'spawn':
      if (!isId(m.id) || typeof m.program !== 'string' || !Array.isArray(m.args)) return null;
      if (!m.args.every((a) => typeof a === 'string' || typeof a === 'number')) return null;
      return { t: 'spawn', id: m.id, program: m.program, args: m.args.map(String), ...(m.background === true ? { background: true } : {}) };
    case 'kill':
      return isId(m.id) && typeof m.signal === 'string' ? { t: 'kill', id: m.id, signal: m.signal } : null;
    case 'call':
      return isId(m.id) && typeof m.method === 'string' ? { t: 'call', id: m.id, method: m.method, params: m.params } : null;
    case 'resize':
      return typeof m.width === 'number' && typeof m.height === 'number'
        ? { t: 'resize', width: m.width, height: m.height }
        : null;
    case 'drag':
      return (m.phase === 'start' || m.phase === 'move' || m.phase === 'end') && Number.isFinite(m.x) && Number.isFinite(m.y)
        ? { t: 'drag', phase: m.phase, x: m.x as number, y: m.y as number }
        : null;
    default:
      return null;
  }
}

/**
 * The caching of a page asset: the build names its scripts, styles and pictures by content
 * ("assets/index-Cge3ARLg.js"), so those never change under their name and may be kept for good;
 * the page itself and everything else is asked afresh each time.
 */
export function cacheControlFor(url: string): string {
  const pathname = url.split(/[?#]/)[0];
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-store';
}
