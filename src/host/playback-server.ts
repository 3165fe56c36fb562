import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type express from 'express';
import { type LogFn, serverLog } from './log';

/** Sent on every response, errors and 404s included. */
export const PLAYBACK_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,PUT,POST,DELETE,OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Credentials': 'true',
};

// The player needs these exact types; pinned so a change in the media-type table cannot break HLS.
const PINNED_TYPES: Readonly<Record<string, string>> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

export interface PlaybackMounts {
  /** Served under "/static". */
  staticDir: string;
  /** Served under "/temp" (the temporary folder with images/ and media/). */
  tempDir: string;
}

/**
 * Whether a request path stays inside its mount: false for any ".." segment, backslash or NUL,
 * before or after percent-decoding, and for paths that do not decode.
 */
export function isSafeRequestPath(rawPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return false;
  }
  for (const candidate of [rawPath, decoded]) {
    if (/[\\\0]/.test(candidate)) return false;
    if (candidate.split('/').some((segment) => segment === '..')) return false;
  }
  return true;
}

/**
 * Whether a request's Host names this server (127.0.0.1 or localhost with its port). A page of
 * another site that rebinds its own name to 127.0.0.1 still sends that name, and is refused.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

function sendPlain(res: express.Response, status: number, text: string): void {
  res.status(status).type('text/plain; charset=utf-8').send(text);
}

type ServeStatic = typeof import('serve-static');

function mount(serveStatic: ServeStatic, dir: string): express.Handler {
  return serveStatic(dir, {
    index: false,
    redirect: false,
    fallthrough: true,
    setHeaders(res, file) {
      const ext = file.slice(file.lastIndexOf('.')).toLowerCase();
      const type = PINNED_TYPES[ext];
      if (type) res.setHeader('Content-Type', type);
    },
  });
}

/**
 * The four headers with the allowed origin. Given the app page's origin, only that page may read
 * the user's thumbnails and previews across origins; an open "*" would let any web page the user
 * visits read them once it finds the port. Without one (plain Node use, no page) "*" stands.
 */
export function playbackHeaders(allowedOrigin?: () => string): Record<string, string> {
  if (!allowedOrigin) return { ...PLAYBACK_HEADERS };
  return { ...PLAYBACK_HEADERS, 'Access-Control-Allow-Origin': allowedOrigin() || 'null' };
}

/**
 * The request handler: headers first, the path check, the two mounts, then plain 404s.
 * express and serve-static are imported here, not at start: the host loads them after the browser.
 */
export async function createPlaybackApp(
  mounts: PlaybackMounts, log: LogFn = serverLog, allowedOrigin?: () => string,
): Promise<express.Express> {
  const [{ default: express }, { default: serveStatic }] = await Promise.all([import('express'), import('serve-static')]);
  const app = express();
  app.disable('x-powered-by');
  app.use((req, res, next) => {
    res.set(playbackHeaders(allowedOrigin));
    if (!isOwnHost(req.headers.host, req.socket.localPort ?? 0)) {
      log('refused request for a foreign host: %s', String(req.headers.host));
      sendPlain(res, 421, 'Misdirected Request');
      return;
    }
    const rawPath = req.originalUrl.split('?')[0];
    if (!isSafeRequestPath(rawPath)) {
      log('refused request outside the served folders: %s', rawPath);
      sendPlain(res, 403, 'Forbidden');
      return;
    }
    // A preflight must succeed for the player's cross-origin requests to go ahead.
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  });
  app.use('/static', mount(serveStatic, mounts.staticDir));
  app.use('/temp', mount(serveStatic, mounts.tempDir));
  app.use((_req, res) => sendPlain(res, 404, 'Not Found'));
  app.use((err: unknown, req: express.Request, res: express.Response, _next: express.NextFunction) => {
    const status = (err as { status?: unknown })?.status;
    const code = typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
    if (code >= 500) log('request %s failed: %O', req.originalUrl, err);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.set(playbackHeaders(allowedOrigin));
    sendPlain(res, code, http.STATUS_CODES[code] ?? 'Error');
  });
  return app;
}

export interface RunningServer {
  server: http.Server;
  address: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Listens on `host` with a port the system chooses. Rejects when listening fails. Given a handler
 * still being made, the port is known at once and early requests wait for the handler.
 */
export function listenPlayback(
  app: http.RequestListener | Promise<http.RequestListener>, host = '127.0.0.1', port = 0,
): Promise<RunningServer> {
  const handler = Promise.resolve(app);
  // Reported to the request that meets it; not an unhandled rejection before any request came.
  handler.catch(() => {});
  return new Promise((resolve, reject) => {
    const server = http.createServer((req, res) => {
      handler.then((h) => h(req, res), (err: unknown) => {
        serverLog('the playback server could not be made: %O', err);
        res.writeHead(500, { ...PLAYBACK_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal Server Error');
      });
    });
    const onError = (err: Error): void => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const info = server.address() as AddressInfo;
      resolve({
        server,
        address: info.address,
        port: info.port,
        close: () => new Promise<void>((done) => {
          server.close(() => done());
          // Keep-alive connections of the player would otherwise hold the close open.
          server.closeAllConnections();
        }),
      });
    });
  });
}
