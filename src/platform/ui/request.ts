import type { AsyncArgs, AsyncChannelName, HostEventArgs, HostEventName } from '../../common/channels';
import type { ShellApi } from './api';

/** The asynchronous requests the host answers on "<channel>-reply". */
export type RequestChannel = {
  [K in AsyncChannelName]: `${K}-reply` extends HostEventName ? K : never;
}[AsyncChannelName];

type ReplyEvent<K extends RequestChannel> = `${K}-reply` & HostEventName;

/** What a request resolves to: the reply's payload (undefined for a reply without one). */
export type Reply<K extends RequestChannel> = HostEventArgs<ReplyEvent<K>>[0];

/**
 * Longer than the host's own limit on a vendor-service call (15 s), after which it always sends
 * its failure reply: a request that times out here means the host is not answering at all.
 */
export const REPLY_TIMEOUT_MS = 20_000;

export type RequestFailure = 'timeout' | 'cancelled';

/** A request that ended without its reply. */
export class RequestFailed extends Error {
  constructor(readonly channel: string, readonly reason: RequestFailure) {
    super(reason === 'timeout' ? `主进程没有回复 ${channel}` : `${channel} 的请求已取消`);
    this.name = 'RequestFailed';
  }
}

export type Request = <K extends RequestChannel>(channel: K, ...args: AsyncArgs<K>) => Promise<Reply<K>>;

export interface Requester {
  request: Request;
  /** Ends every request still waiting (rejected as "cancelled") and stops listening. */
  cancelAll(): void;
}

type Listener = (...args: unknown[]) => void;

/** The channel names are computed here, so the port is used without its per-name typing. */
interface UntypedPort {
  send(channel: string, ...args: unknown[]): void;
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Requests over the shell's channels. Replies carry no request id, so each reply answers the
 * oldest request still waiting on that channel; the reply listener is there only while one waits.
 */
export function createRequester(
  shell: Pick<ShellApi, 'send' | 'on' | 'off'>,
  options: { timeoutMs?: number } = {},
): Requester {
  const port = shell as unknown as UntypedPort;
  const timeoutMs = options.timeoutMs ?? REPLY_TIMEOUT_MS;
  const queues = new Map<string, { waiters: Waiter[]; listener: Listener }>();

  function queueOf(event: string) {
    let q = queues.get(event);
    if (!q) {
      const created = {
        waiters: [] as Waiter[],
        listener: (...args: unknown[]) => {
          const w = created.waiters.shift();
          if (created.waiters.length === 0) drop(event);
          if (!w) return;
          clearTimeout(w.timer);
          w.resolve(args[0]);
        },
      };
      queues.set(event, created);
      port.on(event, created.listener);
      q = created;
    }
    return q;
  }

  function drop(event: string): void {
    const q = queues.get(event);
    if (!q) return;
    queues.delete(event);
    port.off(event, q.listener);
  }

  function remove(event: string, w: Waiter): void {
    const q = queues.get(event);
    if (!q) return;
    const at = q.waiters.indexOf(w);
    if (at >= 0) q.waiters.splice(at, 1);
    if (q.waiters.length === 0) drop(event);
  }

  const request = ((channel: string, ...args: unknown[]) => new Promise((resolve, reject) => {
    const event = `${channel}-reply`;
    const w: Waiter = {
      resolve,
      reject,
      timer: setTimeout(() => {
        remove(event, w);
        reject(new RequestFailed(channel, 'timeout'));
      }, timeoutMs),
    };
    // Listen before sending: a reply may arrive before send returns.
    queueOf(event).waiters.push(w);
    try {
      port.send(channel, ...args);
    } catch (e) {
      clearTimeout(w.timer);
      remove(event, w);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  })) as Request;

  function cancelAll(): void {
    for (const [event, q] of [...queues]) {
      drop(event);
      for (const w of q.waiters) {
        clearTimeout(w.timer);
        w.reject(new RequestFailed(event.replace(/-reply$/, ''), 'cancelled'));
      }
    }
  }

  return { request, cancelAll };
}

/** True for a request cancelled because its component went: nothing to tell anyone. */
export function isCancelled(error: unknown): boolean {
  return error instanceof RequestFailed && error.reason === 'cancelled';
}
