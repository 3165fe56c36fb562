import type {
  AsyncArgs, AsyncChannelName, HostEventArgs, HostEventName, SyncAnswer, SyncArgs, SyncChannelName,
} from '../../common/channels';
import { CONSTANT_CHANNELS, type ConstantAnswers } from '../../common/constant-channels';
import { START_CHANNEL_NAMES, type StartAnswers } from '../../common/start-channels';

/** The window a message came from; replies go back to it. */
export interface MessageSender {
  /** Sends a host event (a reply or "win-resize") to this window only. */
  send<K extends HostEventName>(event: K, ...args: HostEventArgs<K>): void;
}

export type SyncHandler<K extends SyncChannelName> = (...args: SyncArgs<K>) => SyncAnswer<K>;
export type AsyncHandler<K extends AsyncChannelName> = (sender: MessageSender, ...args: AsyncArgs<K>) => void;

/**
 * The host's table of channel handlers. Modules register here; the bridge (or, in plain Node,
 * the engine's in-process host port) dispatches into it. Names outside the typed table do not compile.
 */
export class ChannelRegistry {
  private readonly sync = new Map<string, (...args: unknown[]) => unknown>();
  private readonly async = new Map<string, (sender: MessageSender, ...args: unknown[]) => void>();

  handleSync<K extends SyncChannelName>(name: K, handler: SyncHandler<K>): void {
    this.sync.set(name, handler as (...args: unknown[]) => unknown);
  }

  handleAsync<K extends AsyncChannelName>(name: K, handler: AsyncHandler<K>): void {
    this.async.set(name, handler as (sender: MessageSender, ...args: unknown[]) => void);
  }

  hasSync(name: string): boolean {
    return this.sync.has(name);
  }

  hasAsync(name: string): boolean {
    return this.async.has(name);
  }

  /** Runs a synchronous handler; throws when the channel has none. */
  invokeSync(name: string, args: unknown[]): unknown {
    const handler = this.sync.get(name);
    if (!handler) throw new Error(`unknown synchronous channel: ${name}`);
    return handler(...args);
  }

  /** Runs an asynchronous handler; throws when the channel has none. */
  invokeAsync(name: string, sender: MessageSender, args: unknown[]): void {
    const handler = this.async.get(name);
    if (!handler) throw new Error(`unknown asynchronous channel: ${name}`);
    handler(sender, ...args);
  }
}

/**
 * The answers of the channels that cannot change during the run, asked of the handlers once, so
 * the page can serve them without a round trip. A handler that fails leaves its channel out (the
 * page then asks as usual and gets the failure).
 */
export function constantAnswers(registry: ChannelRegistry): ConstantAnswers {
  const answers: Record<string, unknown> = {};
  for (const name of CONSTANT_CHANNELS) {
    if (!registry.hasSync(name)) continue;
    try {
      answers[name] = registry.invokeSync(name, []);
    } catch {
      // asked again by the page, which then sees the error
    }
  }
  return answers as ConstantAnswers;
}

/**
 * The answers the page asks for while it starts, taken as the window opens (the page serves the
 * first call of each from them). A port not known yet is left out: the playback server may still
 * be starting, and the page then asks the host when it needs the port.
 */
export function startAnswers(registry: ChannelRegistry): StartAnswers {
  const answers: Record<string, unknown> = {};
  for (const name of START_CHANNEL_NAMES) {
    if (!registry.hasSync(name)) continue;
    try {
      const answer = registry.invokeSync(name, []);
      if (name === 'app-port' && answer === '') continue;
      answers[name] = answer;
    } catch {
      // asked again by the page, which then sees the error
    }
  }
  return answers as StartAnswers;
}
