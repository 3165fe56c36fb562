import type { PipeConnection } from './pipe-transport';

/** The longest a call may wait for its answer unless it says otherwise. */
export const CALL_TIMEOUT_MS = 30_000;

/** Sent to a session's listeners once when it ends (target detached or connection closed). */
export const ENDED = 'vantero.ended';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

/** An error answer of the browser: the method asked and the protocol's own message. */
export class ProtocolError extends Error {
  constructor(readonly method: string, message: string, readonly code?: number) {
    super(`${method}: ${message}`);
    this.name = 'ProtocolError';
  }
}

interface Pending {
  method: string;
  session: CdpSession;
  resolve: (result: Params) => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout;
}

/** A message on the pipe, either way: a call, its answer, or an event. */
interface WireMessage {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { code?: number; message?: string };
  sessionId?: string;
}

/**
 * One side of the conversation: the browser itself (no session id) or one attached target (its
 * flat session id). Events are delivered to the session they belong to only.
 */
export class CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();
  private ended: string | null = null;

  constructor(private readonly client: CdpClient, readonly id: string | undefined) {}

  /** Calls a method; rejects with the browser's error, when the session or connection ends, or on time-out. */
  send<T = Params>(method: string, params: Params = {}, timeoutMs = CALL_TIMEOUT_MS): Promise<T> {
    if (this.ended) return Promise.reject(new Error(`${method}: ${this.ended}`));
    return this.client.call(this, method, params, timeoutMs) as Promise<T>;
  }

  on(event: string, listener: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  /** The first of these events for which `match` holds; rejects after `timeoutMs` or when the session ends. */
  waitFor(events: string | readonly string[], match: (params: Params) => boolean, timeoutMs: number): Promise<Params> {
    const names = typeof events === 'string' ? [events] : events;
    return new Promise((resolve, reject) => {
      const done = (fn: () => void) => {
        clearTimeout(timer);
        for (const n of names) this.off(n, listener);
        this.off(ENDED, onEnd);
        fn();
      };
      const listener: Listener = (p) => { if (match(p)) done(() => resolve(p)); };
      const onEnd: Listener = (p) => done(() => reject(new Error(`${names.join('/')}: ${String(p.reason)}`)));
      const timer = setTimeout(() => done(() => reject(new Error(`${names.join('/')}: none within ${timeoutMs} ms`))), timeoutMs);
      for (const n of names) this.on(n, listener);
      this.on(ENDED, onEnd);
      if (this.ended) onEnd({ reason: this.ended });
    });
  }

  get isEnded(): boolean {
    return this.ended !== null;
  }

  /** @internal */
  dispatch(event: string, params: Params): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      // One listener's fault must not keep the event from the others, nor break the message loop.
      try {
        l(params);
      } catch {
        // listeners handle their own errors; nothing of the traffic is logged here
      }
    }
  }

  /** @internal */
  end(reason: string): void {
    if (this.ended) return;
    this.ended = reason;
    this.dispatch(ENDED, { reason });
    this.listeners.clear();
  }
}

/**
 * A small DevTools-protocol client over the browser's pipe: flat sessions, calls answered by id,
 * events per session. It logs nothing of the traffic (it carries the page's bridge token).
 */
export class CdpClient {
  readonly root: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  private readonly disconnectListeners: Array<() => void> = [];
  private nextId = 0;
  private closed = false;

  constructor(private readonly transport: PipeConnection) {
    this.root = new CdpSession(this, undefined);
    transport.onmessage = (m) => this.receive(m);
    transport.onclose = () => this.end('the browser connection closed');
    // The browser announces a session before it answers the attach; its first events may come in between.
    this.root.on('Target.attachedToTarget', (p) => {
      if (typeof p.sessionId === 'string' && !this.sessions.has(p.sessionId)) this.sessions.set(p.sessionId, new CdpSession(this, p.sessionId));
    });
    this.root.on('Target.detachedFromTarget', (p) => {
      const id = typeof p.sessionId === 'string' ? p.sessionId : '';
      const session = this.sessions.get(id);
      if (!session) return;
      this.sessions.delete(id);
      this.failPending(session, 'the target has gone');
      session.end('the target has gone');
    });
  }

  get isConnected(): boolean {
    return !this.closed;
  }

  /** Attaches to a target as a flat session. */
  async attach(targetId: string, timeoutMs = CALL_TIMEOUT_MS): Promise<CdpSession> {
    const { sessionId } = await this.root.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true }, timeoutMs);
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  /** Called once when the connection has ended (at once when it already has). */
  onDisconnected(listener: () => void): void {
    if (this.closed) listener();
    else this.disconnectListeners.push(listener);
  }

  /** Ends the connection here: pending calls reject, listeners hear "disconnected". */
  close(): void {
    this.transport.close();
    this.end('the connection was closed');
  }

  /** @internal */
  call(session: CdpSession, method: string, params: Params, timeoutMs: number): Promise<Params> {
    if (this.closed) return Promise.reject(new Error(`${method}: the browser connection closed`));
    const id = ++this.nextId;
    return new Promise<Params>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method}: no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { method, session, resolve, reject, timer });
      const message: WireMessage = { id, method, params };
      if (session.id) message.sessionId = session.id;
      this.transport.send(JSON.stringify(message));
    });
  }

  private receive(text: string): void {
    let m: WireMessage;
    try {
      m = JSON.parse(text) as WireMessage;
    } catch {
      return;
    }
    if (typeof m.id === 'number') {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      clearTimeout(p.timer);
      if (m.error) p.reject(new ProtocolError(p.method, m.error.message ?? 'unknown error', m.error.code));
      else p.resolve(m.result ?? {});
      return;
    }
    if (typeof m.method !== 'string') return;
    const session = m.sessionId === undefined ? this.root : this.sessions.get(m.sessionId);
    session?.dispatch(m.method, m.params ?? {});
  }

  private failPending(session: CdpSession | null, reason: string): void {
    for (const [id, p] of this.pending) {
      if (session && p.session !== session) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(new Error(`${p.method}: ${reason}`));
    }
  }

  private end(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.failPending(null, reason);
    for (const s of this.sessions.values()) s.end(reason);
    this.sessions.clear();
    this.root.end(reason);
    for (const l of this.disconnectListeners.splice(0)) {
      try {
        l();
      } catch {
        // a listener's own fault
      }
    }
  }
}
