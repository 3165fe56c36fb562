import type { ServiceCalls, ServiceName } from '../../common/bridge-protocol';
import { hostSocket } from './transport';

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
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else p.reject(new Error(m.error));
    });
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    hostSocket.post({ t: 'call', id, method, params });
  });
}
