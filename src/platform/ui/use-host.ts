import { onBeforeUnmount, onMounted } from 'vue';
import type { HostEventArgs, HostEventName } from '../../common/channels';
import { createRequester, type Request } from './request';
import { useShell } from './shell-key';

/** Listens to a host event while the calling component is mounted. */
export function useHostEvent<K extends HostEventName>(event: K, listener: (...args: HostEventArgs<K>) => void): void {
  const shell = useShell();
  onMounted(() => shell.on(event, listener));
  onBeforeUnmount(() => shell.off(event, listener));
}

/**
 * `request(channel, …args)` for the calling component: resolves with the "-reply" payload, rejects
 * with `RequestFailed` on a timeout, and when the component goes every request still waiting is
 * cancelled (rejected as "cancelled"), so no reply listener outlives it.
 */
export function useRequest(options: { timeoutMs?: number } = {}): Request {
  const requester = createRequester(useShell(), options);
  onBeforeUnmount(() => requester.cancelAll());
  return requester.request;
}
