import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/**
 * Splits the DevTools pipe's byte stream into messages (each ends in a NUL byte). Returns the
 * whole messages and the unfinished rest to carry into the next chunk.
 */
export function splitNulFramed(carry: Buffer, chunk: Buffer): { messages: string[]; rest: Buffer } {
  const all = carry.length ? Buffer.concat([carry, chunk]) : chunk;
  const messages: string[] = [];
  let start = 0;
  for (let end = all.indexOf(0, start); end !== -1; end = all.indexOf(0, start)) {
    messages.push(all.toString('utf8', start, end));
    start = end + 1;
  }
  return { messages, rest: all.subarray(start) };
}

/** A message connection to the browser, as the DevTools client uses it. */
export interface PipeConnection {
  send(message: string): void;
  close(): void;
  onmessage?: (message: string) => void;
  onclose?: () => void;
}

/** The DevTools protocol over the browser's fds 3 (we write) and 4 (we read). */
export class PipeTransport implements PipeConnection {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private carry: Buffer = Buffer.alloc(0);
  private closed = false;

  constructor(private readonly toBrowser: Writable, fromBrowser: Readable) {
    fromBrowser.on('data', (chunk: Buffer) => {
      const { messages, rest } = splitNulFramed(this.carry, chunk);
      this.carry = rest;
      // Delivered one per task: a handler may close the transport, and the rest must then not arrive.
      for (const m of messages) setImmediate(() => { if (!this.closed) this.onmessage?.(m); });
    });
    fromBrowser.on('close', () => this.onclose?.());
    // A browser that died mid-write shows up as the close above.
    fromBrowser.on('error', () => {});
    toBrowser.on('error', () => {});
  }

  send(message: string): void {
    if (this.closed) return;
    this.toBrowser.write(message);
    this.toBrowser.write('\0');
  }

  close(): void {
    this.closed = true;
  }
}

/** The transport over a browser started with `--remote-debugging-pipe` and five stdio slots. */
export function pipeOf(child: ChildProcess): PipeTransport {
  const toBrowser = child.stdio[3] as Writable | null;
  const fromBrowser = child.stdio[4] as Readable | null;
  if (!toBrowser || !fromBrowser) throw new Error('the browser was started without its DevTools pipe');
  return new PipeTransport(toBrowser, fromBrowser);
}
