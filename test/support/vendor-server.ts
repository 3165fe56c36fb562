// A loopback HTTP server standing in for the vendor's web service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Answers one request; `json` is sent as JSON, `text` as it stands. */
export type Answer = { status?: number; json?: unknown; text?: string };
export type Route = (req: SeenRequest, res: http.ServerResponse) => Answer | void;

export interface VendorServer {
  baseUrl: string;
  requests: SeenRequest[];
  /** Sets the handler of a path (without the query). */
  route(path: string, handler: Route | Answer): void;
  close(): Promise<void>;
}

export async function startVendorServer(): Promise<VendorServer> {
  const routes = new Map<string, Route>();
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const route = routes.get(seen.url.split('?')[0]);
      const answer = route ? route(seen, res) : { status: 404, text: 'not found' };
      if (!answer) return; // the route writes the response itself
      res.statusCode = answer.status ?? 200;
      if (answer.json !== undefined) {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(answer.json));
      } else res.end(answer.text ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    route(path, handler) {
      routes.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base address on which nothing listens: a port that was free a moment ago. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
