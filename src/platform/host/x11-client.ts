import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  changeProperty32Request, findXAuth, getPropertyRequest, internAtomRequest, parseDisplay, propertyValues32, setupRequest,
} from './x11-wire';

/** GetInputFocus: a request with a reply, so everything sent before it has been handled. */
const SYNC_REQUEST = Buffer.from([43, 0, 1, 0]);

function authFor(env: NodeJS.ProcessEnv, displayNumber: string) {
  const file = env.XAUTHORITY || path.join(env.HOME || os.homedir(), '.Xauthority');
  try {
    return findXAuth(fs.readFileSync(file), displayNumber, os.hostname());
  } catch {
    // No authority file: servers started without access control (Xvfb, most test displays) need none.
    return null;
  }
}

/** The root window's id from a successful set-up reply. */
function rootOf(setup: Buffer): number {
  const vendor = setup.readUInt16LE(24);
  const formats = setup.readUInt8(29);
  return setup.readUInt32LE(40 + vendor + ((4 - (vendor % 4)) % 4) + 8 * formats);
}

/**
 * A minimal X11 connection: requests go out in order and each reply (or error) is matched to its
 * request by sequence number. Only what the window code needs.
 */
export class X11Connection {
  private buffer = Buffer.alloc(0);
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>();
  private failed: Error | null = null;
  root = 0;

  private constructor(private readonly socket: net.Socket) {}

  static open(env: NodeJS.ProcessEnv, timeoutMs = 3000): Promise<X11Connection> {
    const address = parseDisplay(env.DISPLAY);
    if (!address) return Promise.reject(new Error(`DISPLAY cannot be read: ${env.DISPLAY ?? ''}`));
    return new Promise((resolve, reject) => {
      const socket = address.socket ? net.connect(address.socket) : net.connect(address.port ?? 6000, address.host);
      const conn = new X11Connection(socket);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('the X server did not answer'));
      }, timeoutMs);
      socket.once('error', (e) => {
        clearTimeout(timer);
        conn.fail(e);
        reject(e);
      });
      socket.on('close', () => conn.fail(new Error('the X connection closed')));
      socket.once('connect', () => socket.write(setupRequest(authFor(env, address.number))));
      const onSetup = (chunk: Buffer) => {
        conn.buffer = Buffer.concat([conn.buffer, chunk]);
        if (conn.buffer.length < 8) return;
        const total = 8 + 4 * conn.buffer.readUInt16LE(6);
        if (conn.buffer.length < total) return;
        socket.off('data', onSetup);
        clearTimeout(timer);
        const setup = conn.buffer.subarray(0, total);
        conn.buffer = conn.buffer.subarray(total);
        if (setup.readUInt8(0) !== 1) {
          socket.destroy();
          reject(new Error(`the X server refused the connection: ${setup.subarray(8, 8 + setup.readUInt8(1)).toString('latin1')}`));
          return;
        }
        conn.root = rootOf(setup);
        socket.on('data', (c: Buffer) => conn.receive(c));
        resolve(conn);
      };
      socket.on('data', onSetup);
    });
  }

  private fail(e: Error): void {
    this.failed ??= e;
    for (const w of this.waiting.values()) w.reject(e);
    this.waiting.clear();
  }

  private receive(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    while (this.buffer.length >= 32) {
      const kind = this.buffer.readUInt8(0);
      const size = kind === 1 ? 32 + 4 * this.buffer.readUInt32LE(4) : 32;
      if (this.buffer.length < size) return;
      const packet = this.buffer.subarray(0, size);
      this.buffer = this.buffer.subarray(size);
      if (kind > 1) continue; // an event: none are asked for
      const seq = packet.readUInt16LE(2);
      const w = this.waiting.get(seq);
      if (!w) continue;
      this.waiting.delete(seq);
      if (kind === 1) w.resolve(Buffer.from(packet));
      else w.reject(new Error(`X error ${packet.readUInt8(1)} for request ${seq}`));
    }
  }

  /** Sends a request; resolves with its reply, or (for one without a reply) once the server has handled it. */
  private send(request: Buffer, hasReply: boolean): Promise<Buffer> {
    if (this.failed) return Promise.reject(this.failed);
    this.seq = (this.seq + 1) & 0xffff;
    const seq = this.seq;
    this.socket.write(request);
    if (hasReply) return new Promise((resolve, reject) => this.waiting.set(seq, { resolve, reject }));
    // Errors of a request without a reply arrive before the reply to the next request.
    const outcome = new Promise<Buffer>((resolve, reject) => this.waiting.set(seq, { resolve, reject }));
    return Promise.race([outcome, this.send(SYNC_REQUEST, true)]).finally(() => this.waiting.delete(seq));
  }

  async atom(name: string): Promise<number> {
    return (await this.send(internAtomRequest(name), true)).readUInt32LE(8);
  }

  async property32(window: number, property: number, longs = 1024): Promise<number[]> {
    return propertyValues32(await this.send(getPropertyRequest(window, property, longs), true));
  }

  async setProperty32(window: number, property: number, type: number, values: readonly number[]): Promise<void> {
    await this.send(changeProperty32Request(window, property, type, values), false);
  }

  close(): void {
    this.socket.end();
    this.socket.destroy();
  }
}
