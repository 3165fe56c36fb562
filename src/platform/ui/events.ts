/*
 * Passes host events from the socket to listeners kept by event name. The first registration
 * subscribes to the socket, and that one subscription serves all later ones.
 */
import type { HostEventArgs, HostEventName } from '../../common/channels';
import { hostSocket } from './transport';

type Listener = (...args: unknown[]) => void;
const listeners = new Map<string, Set<Listener>>();
let listening = false;

function ensureListening(): void {
  if (listening) return;
  listening = true;
  hostSocket.listen((m) => {
    if (m.t !== 'event') return;
    // Iterates over a copy, so a listener may add or remove listeners, itself included, without
    // changing this round.
    for (const l of [...(listeners.get(m.channel) ?? [])]) {
      // Caught per listener, so one that throws doesn't stop the rest.
      try {
        l(...m.args);
      } catch (e) {
        console.error(`[shell] listener of ${m.channel} failed`, e);
      }
    }
  });
}

export function on<K extends HostEventName>(event: K, listener: (...args: HostEventArgs<K>) => void): void {
  ensureListening();
  const set = listeners.get(event) ?? new Set<Listener>();
  set.add(listener as Listener);
  listeners.set(event, set);
}

export function off<K extends HostEventName>(event: K, listener: (...args: HostEventArgs<K>) => void): void {
  listeners.get(event)?.delete(listener as Listener);
}
