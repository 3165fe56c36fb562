/**
 * The few X11 protocol messages the window code needs, as pure encoders and decoders (little-endian
 * client). Written by hand so the app needs no X11 tool or library of its own.
 */

export interface DisplayAddress {
  /** A Unix socket path, or a TCP host and port. */
  socket?: string;
  host?: string;
  port?: number;
  /** The display number, which the X authority file is keyed by. */
  number: string;
}

/** Where DISPLAY points (":1", "unix:1.0", "localhost:10.0"); null when it cannot be read. */
export function parseDisplay(display: string | undefined): DisplayAddress | null {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display ?? '');
  if (!m) return null;
  const [, host, number] = m;
  if (!host || host === 'unix') return { socket: `/tmp/.X11-unix/X${number}`, number };
  return { host, port: 6000 + Number(number), number };
}

export interface XAuth {
  name: string;
  data: Buffer;
}

/** The cookie for a display from an X authority file (local or wildcard entries), or null. */
export function findXAuth(file: Buffer, displayNumber: string, hostname: string): XAuth | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const len = file.readUInt16BE(at);
    at += 2;
    if (at + len > file.length) return null;
    const b = file.subarray(at, at + len);
    at += len;
    return b;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) return null;
    // 256 = FamilyLocal (keyed by host name), 65535 = FamilyWild.
    const here = family === 65535 || (family === 256 && address.toString() === hostname);
    if (here && (number.length === 0 || number.toString() === displayNumber) && name.toString() === 'MIT-MAGIC-COOKIE-1') {
      return { name: name.toString(), data: Buffer.from(data) };
    }
  }
  return null;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** The connection set-up request (protocol 11.0). */
export function setupRequest(auth: XAuth | null): Buffer {
  const name = Buffer.from(auth?.name ?? '', 'latin1');
  const data = auth?.data ?? Buffer.alloc(0);
  const b = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  b.write('l', 0, 'latin1');
  b.writeUInt16LE(11, 2);
  b.writeUInt16LE(0, 4);
  b.writeUInt16LE(name.length, 6);
  b.writeUInt16LE(data.length, 8);
  name.copy(b, 12);
  data.copy(b, 12 + name.length + pad4(name.length));
  return b;
}

/** InternAtom (opcode 16) of an existing-or-new atom. */
export function internAtomRequest(atomName: string): Buffer {
  const name = Buffer.from(atomName, 'latin1');
  const b = Buffer.alloc(8 + name.length + pad4(name.length));
  b.writeUInt8(16, 0);
  b.writeUInt16LE(b.length / 4, 2);
  b.writeUInt16LE(name.length, 4);
  name.copy(b, 8);
  return b;
}

/** ChangeProperty (opcode 18), mode Replace, format 32. */
export function changeProperty32Request(window: number, property: number, type: number, values: readonly number[]): Buffer {
  const b = Buffer.alloc(24 + 4 * values.length);
  b.writeUInt8(18, 0);
  b.writeUInt8(0, 1);
  b.writeUInt16LE(b.length / 4, 2);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(property, 8);
  b.writeUInt32LE(type, 12);
  b.writeUInt8(32, 16);
  b.writeUInt32LE(values.length, 20);
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, 24 + 4 * i));
  return b;
}

/** GetProperty (opcode 20) of up to `longs` 32-bit values, any type. */
export function getPropertyRequest(window: number, property: number, longs: number): Buffer {
  const b = Buffer.alloc(24);
  b.writeUInt8(20, 0);
  b.writeUInt16LE(6, 2);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(property, 8);
  b.writeUInt32LE(0, 12);
  b.writeUInt32LE(0, 16);
  b.writeUInt32LE(longs, 20);
  return b;
}

/** The 32-bit values of a GetProperty reply (its whole bytes, header included). */
export function propertyValues32(reply: Buffer): number[] {
  if (reply.readUInt8(1) !== 32) return [];
  const count = reply.readUInt32LE(16);
  const out: number[] = [];
  for (let i = 0; i < count && 32 + 4 * i + 4 <= reply.length; i++) out.push(reply.readUInt32LE(32 + 4 * i));
  return out;
}

/** The Motif hints asking for no decorations: flags = decorations, decorations = none. */
export const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0] as const;
