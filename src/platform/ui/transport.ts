import {
  SYNC_PATH, TOKEN_HEADER, WS_PATH, WS_PROTOCOL_PREFIX, type HostMessage, type PageMessage, type SyncResponseBody,
} from '../../common/bridge-protocol';
import { bootValues } from './boot';

/** A synchronous request: a synchronous XHR, which blocks the page exactly as the channel must. */
export function requestSync(channel: string, args: unknown[]): unknown {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', SYNC_PATH, false);
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.setRequestHeader(TOKEN_HEADER, bootValues().token);
  xhr.send(JSON.stringify({ channel, args }));
  let body: SyncResponseBody;
  try {
    body = JSON.parse(xhr.responseText) as SyncResponseBody;
  } catch {
    throw new Error(`${channel}: the host answered ${xhr.status}`);
  }
  if (!body.ok) throw new Error(`${channel}: ${body.error}`);
  return body.answer;
}

type Handler = (message: HostMessage) => void;

/** The one WebSocket to the host; messages sent before it opens wait in order. */
export class HostSocket {
  private ws: WebSocket | null = null;
  private readonly queue: string[] = [];
  private readonly handlers = new Set<Handler>();
  private readonly closeHandlers = new Set<() => void>();
  private closed = false;

  private open(): WebSocket {
    if (this.ws) return this.ws;
    const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${WS_PATH}`;
    const ws = new WebSocket(url, [WS_PROTOCOL_PREFIX + bootValues().token]);
    ws.addEventListener('open', () => {
      for (const m of this.queue.splice(0)) ws.send(m);
    });
    ws.addEventListener('message', (e: MessageEvent) => {
      let m: HostMessage;
      try {
        m = JSON.parse(String(e.data)) as HostMessage;
      } catch {
        return;
      }
      for (const h of this.handlers) h(m);
    });
    ws.addEventListener('close', () => {
      console.error('[shell] the connection to the host has closed');
      this.closed = true;
      this.queue.length = 0;
      for (const h of this.closeHandlers) h();
    });
    this.ws = ws;
    return ws;
  }

  post(message: PageMessage): void {
    const ws = this.open();
    const text = JSON.stringify(message);
    if (ws.readyState === WebSocket.OPEN) ws.send(text);
    else if (ws.readyState === WebSocket.CONNECTING) this.queue.push(text);
  }

  /** True once the connection has gone: nothing sent now will be answered. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Called when the connection goes, so waiting callers can be told instead of waiting forever. */
  onClose(handler: () => void): void {
    this.closeHandlers.add(handler);
  }

  listen(handler: Handler): void {
    this.handlers.add(handler);
    this.open();
  }
}

export const hostSocket = new HostSocket();
