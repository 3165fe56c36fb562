import http from 'node:http';
import https from 'node:https';
import type { ServiceEnvelope } from '../../common/service-types';
import { httpLog } from '../log';
import { shapeEnvelope } from './envelope';

/** A call that gets no complete answer within this time fails. */
export const DEFAULT_TIMEOUT_MS = 15_000;

/** Every reply of the service is a small JSON record; anything bigger is refused unread. */
export const MAX_REPLY_BYTES = 1024 * 1024;

export interface PostOptions {
  timeoutMs?: number;
}

/** One call of the vendor service: the address (base address + path) and the record sent. */
export class ServiceRequest {
  readonly url: string;

  constructor(
    baseUrl: string,
    path: string,
    readonly data: Record<string, unknown>,
    private readonly options: PostOptions = {},
  ) {
    // Without a base address there is no service: the address stays empty and post fails at once.
    this.url = baseUrl ? baseUrl + path : '';
  }

  /** The envelope of the reply, or nothing when the call fails; never rejects. */
  post(): Promise<ServiceEnvelope | undefined> {
    return post(this.url, this.data, this.options);
  }
}

/**
 * POSTs `data` as JSON and shapes the reply. Every failure (no base address, no connection, a
 * status other than 200, a reply that is not JSON, a timeout) is logged and yields nothing.
 */
export async function post(
  url: string,
  data: Record<string, unknown>,
  options: PostOptions = {},
): Promise<ServiceEnvelope | undefined> {
  if (!url) {
    httpLog('service unreachable: no base address configured');
    return undefined;
  }
  const body = JSON.stringify(data);
  const headers = {
    'User-Agent': 'vantero',
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  httpLog('url: %s', url);
  httpLog('headers : %j', headers);
  httpLog('post data: %j', data);
  try {
    const result = await send(url, body, headers, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    httpLog('result.statusCode: %d', result.statusCode);
    httpLog('result.headers: %j', result.headers);
    let parsed: unknown;
    try {
      parsed = JSON.parse(result.body);
    } catch {
      httpLog('result.body: %j', result.body);
      httpLog('service reply is not JSON: %s', url);
      return undefined;
    }
    httpLog('result.body: %j', parsed);
    if (result.statusCode !== 200) {
      httpLog('service answered with status %d: %s', result.statusCode, url);
      return undefined;
    }
    return shapeEnvelope(parsed);
  } catch (err) {
    httpLog('service unreachable: %s %s', url, err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

interface RawResult {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function send(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<RawResult> {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : undefined;
  if (!client) return Promise.reject(new Error(`unsupported protocol ${target.protocol}`));
  return new Promise<RawResult>((resolve, reject) => {
    const req = client.request(target, {
      method: 'POST',
      headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const tooBig = () => req.destroy(new Error(`reply larger than ${MAX_REPLY_BYTES} bytes`));
      if (Number(res.headers['content-length']) > MAX_REPLY_BYTES) return tooBig();
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_REPLY_BYTES) tooBig();
        else chunks.push(chunk);
      });
      res.on('error', reject);
      res.on('end', () => {
        if (!res.complete) return reject(new Error('reply cut off'));
        let text: string;
        try {
          text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
        } catch {
          return reject(new Error('reply is not UTF-8 text'));
        }
        resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body: text });
      });
    });
    // The whole call, reply included, must end within the time limit.
    const timer = setTimeout(() => req.destroy(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    req.on('close', () => clearTimeout(timer));
    req.on('error', reject);
    req.end(body);
  });
}
