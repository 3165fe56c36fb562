import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { WebSocket, WebSocketServer } from 'ws';
import {
  SYNC_PATH, TOKEN_HEADER, WS_PATH, type HostMessage, type PageMessage, type SyncResponseBody,
} from '../../common/bridge-protocol';
import type { HostEventArgs, HostEventName } from '../../common/channels';
import {
  checkChannel, checkSyncRequest, checkUpgrade, parsePageMessage, tokenProtocol, type BridgeIdentity, type LocatedTool,
  cacheControlFor,
} from './bridge-checks';
import { ProcessBroker } from './broker';
import { FALLBACK_PAGE } from './page-assets';
import type { ChannelRegistry, MessageSender } from './registry';

export type Log = (format: string, ...args: unknown[]) => void;

type StaticHandler = (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;

/** The file server and the WebSocket server: loaded once the browser has been started. */
interface Serving {
  statics: StaticHandler;
  wss: WebSocketServer;
}

/** Answers a service call of a window (stat, paths of files, folder dialog …). */
export type ServiceHandler = (method: string, params: unknown, sender: MessageSender) => Promise<unknown>;

export interface BridgeOptions {
  registry: ChannelRegistry;
  /** The built UI page's folder (app/ui); a small page of our own is shown when it has no index.html. */
  uiDir: string;
  /** The tools the page may start, as located at start. */
  allowedPrograms: () => readonly LocatedTool[];
  services: ServiceHandler;
  /** The page reported a new content size. */
  onResize: (width: number, height: number, sender: MessageSender) => void;
  /** The page's title bar is being dragged (pointer position on the screen). */
  onDrag?: (phase: 'start' | 'move' | 'end', x: number, y: number) => void;
  log: Log;
}

const MAX_BODY = 16 * 1024 * 1024;

/** The UI page's document (the window's first address); the hash carries the route. */
function isPageDocument(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/' || pathname === '/index.html';
}

/** One connected window: its sender (replies go back to it) and its processes. */
class Connection implements MessageSender {
  readonly broker: ProcessBroker;

  constructor(private readonly ws: WebSocket, allowed: () => readonly LocatedTool[], log: Log) {
    this.broker = new ProcessBroker(allowed, (m) => this.post(m), log);
  }

  post(message: HostMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  send<K extends HostEventName>(event: K, ...args: HostEventArgs<K>): void {
    this.post({ t: 'event', channel: event, args });
  }
}

/**
 * The loopback endpoint of the page: serves the UI page, answers synchronous requests (POST),
 * and carries asynchronous messages, host events and the process broker over one WebSocket.
 */
export class Bridge {
  private readonly connections = new Set<Connection>();
  private serving: Promise<Serving> | null = null;
  private wss: WebSocketServer | null = null;
  readonly token = randomBytes(32).toString('hex');
  private id!: BridgeIdentity;
  private pageGate: Promise<void> = Promise.resolve();

  private constructor(private readonly server: http.Server, private readonly o: BridgeOptions) {}

  /**
   * Imports the file and WebSocket servers (once). The blank first page and the synchronous
   * requests need neither, so the host asks for them only after the browser has been started;
   * a request that needs them earlier waits here.
   */
  loadServing(): Promise<Serving> {
    this.serving ??= Promise.all([import('serve-static'), import('ws')]).then(([{ default: serveStatic }, { WebSocketServer }]) => {
      const wss = new WebSocketServer({
        noServer: true,
        maxPayload: MAX_BODY,
        handleProtocols: (protocols) => tokenProtocol([...protocols].join(',')) ?? false,
      });
      this.wss = wss;
      const statics: StaticHandler = serveStatic(this.o.uiDir, { index: ['index.html'], fallthrough: true });
      return { statics, wss };
    });
    return this.serving;
  }

  /**
   * Holds the UI page's document until the returned function is called: the window opens on the
   * page at once, and the page gets its first byte only when the host has its token and guards in
   * place (a document begins only with its response).
   */
  holdPage(): () => void {
    let release = () => {};
    this.pageGate = new Promise<void>((resolve) => { release = resolve; });
    return release;
  }

  static async start(o: BridgeOptions): Promise<Bridge> {
    const server = http.createServer();
    const bridge = new Bridge(server, o);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    bridge.id = { origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, token: bridge.token };
    bridge.serve();
    return bridge;
  }

  get origin(): string {
    return this.id.origin;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  private serve(): void {
    this.server.on('request', (req, res) => {
      res.setHeader('Cache-Control', cacheControlFor(req.url ?? '/'));
      res.setHeader('X-Content-Type-Options', 'nosniff');
      const url = req.url ?? '/';
      if (req.headers.host !== this.id.host) {
        this.o.log('bridge: refused request for host %s', String(req.headers.host));
        return plain(res, 421, 'wrong host');
      }
      if (url.split('?')[0] === SYNC_PATH) return this.onSync(req, res);
      if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'method not allowed');
      if (isPageDocument(url)) void this.pageGate.then(() => this.serveFile(req, res));
      else this.serveFile(req, res);
    });
    this.server.on('upgrade', (req, socket, head) => {
      const verdict = req.url === WS_PATH
        ? checkUpgrade({ host: req.headers.host, origin: req.headers.origin, protocols: req.headers['sec-websocket-protocol'] }, this.id)
        : { ok: false as const, status: 404, reason: 'not found' };
      if (!verdict.ok) {
        this.o.log('bridge: refused WebSocket (%s)', verdict.reason);
        socket.end(`HTTP/1.1 ${verdict.status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      this.loadServing().then(
        ({ wss }) => wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws)),
        (e: unknown) => {
          this.o.log('bridge: the WebSocket server could not be loaded: %O', e);
          socket.destroy();
        },
      );
    });
  }

  private serveFile(req: http.IncomingMessage, res: http.ServerResponse): void {
    const hasUi = fs.existsSync(path.join(this.o.uiDir, 'index.html'));
    if (!hasUi && isPageDocument(req.url ?? '/')) return html(res, FALLBACK_PAGE);
    this.loadServing().then(
      ({ statics }) => statics(req, res, () => plain(res, 404, 'not found')),
      (e: unknown) => {
        this.o.log('bridge: the file server could not be loaded: %O', e);
        plain(res, 500, 'internal error');
      },
    );
  }

  private onSync(req: http.IncomingMessage, res: http.ServerResponse): void {
    const token = req.headers[TOKEN_HEADER];
    const verdict = checkSyncRequest(
      { method: req.method, host: req.headers.host, origin: req.headers.origin, token: typeof token === 'string' ? token : undefined },
      this.id,
    );
    if (!verdict.ok) {
      this.o.log('bridge: refused request (%s)', verdict.reason);
      req.resume();
      return json(res, verdict.status, { ok: false, error: verdict.reason });
    }
    readBody(req, (err, text) => {
      if (err) return json(res, 413, { ok: false, error: err.message });
      let body: { channel?: unknown; args?: unknown };
      try {
        body = JSON.parse(text) as typeof body;
      } catch {
        return json(res, 400, { ok: false, error: 'bad request' });
      }
      const args = Array.isArray(body.args) ? body.args : [];
      const channel = checkChannel('sync', body.channel, (n) => this.o.registry.hasSync(n));
      if (!channel.ok) {
        this.o.log('bridge: refused request (%s)', channel.reason);
        return json(res, channel.status, { ok: false, error: channel.reason });
      }
      try {
        const answer = this.o.registry.invokeSync(body.channel as string, args);
        json(res, 200, { ok: true, answer });
      } catch (e) {
        this.o.log('bridge: %s failed: %O', body.channel, e);
        json(res, 500, { ok: false, error: String((e as Error)?.message ?? e) });
      }
    });
  }

  private onConnection(ws: WebSocket): void {
    const conn = new Connection(ws, this.o.allowedPrograms, this.o.log);
    this.connections.add(conn);
    ws.on('message', (data) => {
      const message = parsePageMessage(data.toString());
      if (!message) return this.o.log('bridge: malformed message dropped');
      this.dispatch(conn, message);
    });
    ws.on('close', () => {
      conn.broker.endAll();
      this.connections.delete(conn);
    });
  }

  private dispatch(conn: Connection, m: PageMessage): void {
    switch (m.t) {
      case 'send': {
        const v = checkChannel('async', m.channel, (n) => this.o.registry.hasAsync(n));
        if (!v.ok) return this.o.log('bridge: refused message (%s)', v.reason);
        try {
          this.o.registry.invokeAsync(m.channel, conn, m.args);
        } catch (e) {
          this.o.log('bridge: %s failed: %O', m.channel, e);
        }
        return;
      }
      case 'spawn':
        return conn.broker.start(m.id, m.program, m.args, m.background === true);
      case 'kill':
        conn.broker.kill(m.id, m.signal);
        return;
      case 'call':
        this.o.services(m.method, m.params, conn).then(
          (value) => conn.post({ t: 'result', id: m.id, ok: true, value: value ?? null }),
          (e: unknown) => {
            const error = String((e as Error)?.message ?? e);
            this.o.log('bridge: %s failed: %s', m.method, error);
            conn.post({ t: 'result', id: m.id, ok: false, error });
          },
        );
        return;
      case 'resize':
        return this.o.onResize(m.width, m.height, conn);
      case 'drag':
        return this.o.onDrag?.(m.phase, m.x, m.y);
    }
  }

  /** Sends a host event to every window. */
  broadcast<K extends HostEventName>(event: K, ...args: HostEventArgs<K>): void {
    for (const c of this.connections) c.send(event, ...args);
  }

  /** Ends every window's tool processes; resolves when they have exited (or after a short wait). */
  endProcesses(): Promise<void> {
    return Promise.all([...this.connections].map((c) => c.broker.endAll())).then(() => undefined);
  }

  /** Ends every window's processes and closes the endpoint. */
  close(): Promise<void> {
    void this.endProcesses();
    for (const ws of this.wss?.clients ?? []) ws.terminate();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

function html(res: http.ServerResponse, text: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(text);
}

function json(res: http.ServerResponse, status: number, body: SyncResponseBody): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

function readBody(req: http.IncomingMessage, done: (err: Error | null, text: string) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let failed = false;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size > MAX_BODY && !failed) {
      failed = true;
      done(new Error('request too large'), '');
      req.destroy();
    } else if (!failed) chunks.push(c);
  });
  req.on('end', () => {
    if (!failed) done(null, Buffer.concat(chunks).toString('utf8'));
  });
}
