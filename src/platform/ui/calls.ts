/*
 * Turns socket messages into promises: a request goes out under a fresh id and its promise waits
 * in a shared map until the result with that id settles it, or the socket's closing rejects
 * whatever is left.
 */
import type { ServiceCalls, ServiceName } from '../../common/bridge-protocol';
import { hostSocket } from './transport';

/** The reason given when the host can no longer answer. */
export const HOST_GONE = '与主进程的连接已断开';

let nextId = 1;
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
let listening = false;

/** An asynchronous host service (stat, file paths, folder dialog …). */
export function call<K extends ServiceName>(method: K, params: ServiceCalls[K]['params']): Promise<ServiceCalls[K]['result']> {
  if (!listening) {
    listening = true;
    hostSocket.listen((m) => {
      if (m.t !== 'result') return;
      const p = pending.get(m.id);
      // No entry means the call was already settled here, or this module never issued the id.
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else p.reject(new Error(m.error));
    });
    hostSocket.onClose(() => {
      for (const p of pending.values()) p.reject(new Error(HOST_GONE));
      pending.clear();
    });
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    if (hostSocket.isClosed) return reject(new Error(HOST_GONE));
    // Stored before posting, so the answer finds its entry however soon it comes.
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    hostSocket.post({ t: 'call', id, method, params });
  });
}
