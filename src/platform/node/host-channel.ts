/*
 * Connects the engine's host port to a channel registry in the same process. Synchronous calls
 * return the registry's answer directly, while asynchronous ones hand over a sender whose events
 * come back to the listeners kept here.
 */
import type { HostEventArgs, HostEventName, SyncAnswer, SyncArgs, SyncChannelName } from '../../common/channels';
import type { HostChannel } from '../../engine/ports';
import type { ChannelRegistry, MessageSender } from '../host/registry';

type AnyListener = (...args: unknown[]) => void;

/** The engine's host port answered in-process from a channel registry (no bridge, no window). */
export function createInProcessHost(registry: ChannelRegistry): HostChannel {
  const listeners = new Map<string, Set<AnyListener>>();
  const sender: MessageSender = {
    send<K extends HostEventName>(event: K, ...args: HostEventArgs<K>): void {
      // Replies arrive later, as they would over the bridge.
      queueMicrotask(() => {
        // The lookup happens when the microtask runs, so a listener added right after the send
        // still gets the event.
        for (const l of listeners.get(event) ?? []) l(...args);
      });
    },
  };
  return {
    sendSync<K extends SyncChannelName>(channel: K, ...args: SyncArgs<K>): SyncAnswer<K> {
      return registry.invokeSync(channel, args) as SyncAnswer<K>;
    },
    send: (channel, ...args) => registry.invokeAsync(channel, sender, args),
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // A Set holds a function once, so adding the same listener twice still means one call per
      // event.
      set.add(listener as AnyListener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener as AnyListener);
    },
  };
}
