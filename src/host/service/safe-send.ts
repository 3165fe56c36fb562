import type { HostEventArgs, HostEventName } from '../../common/channels';
import type { MessageSender } from '../../platform/host/registry';
import { appLog } from '../log';

/** Replies to a window; a window that has gone away must not break the host's work. */
export function safeSend<K extends HostEventName>(sender: MessageSender, event: K, ...args: HostEventArgs<K>): void {
  try {
    sender.send(event, ...args);
  } catch (err) {
    appLog('reply %s not delivered: %s', event, err instanceof Error ? err.message : String(err));
  }
}
