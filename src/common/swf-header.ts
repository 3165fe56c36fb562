import { lzmaDecode } from './lzma';

/** What an SWF file's header says about the movie. */
export interface SwfHeader {
  signature: 'FWS' | 'CWS' | 'ZWS';
  version: number;
  /** The uncompressed file length the header gives. */
  fileLength: number;
  /** The stage size in twips. */
  frameSize: { xMin: number; xMax: number; yMin: number; yMax: number };
  /** Frames per second (an 8.8 fixed-point number). */
  frameRate: number;
  frameCount: number;
}

/** The SWF movie description `getSwfInfo` resolves with. */
export interface SwfInfo {
  header: SwfHeader;
}

/** The uncompressed bytes after the 8-byte file header that the movie header needs (a 31-bit RECT at most). */
export const SWF_MOVIE_HEADER = 21;
/** How much of the file the header reading needs at most (compressed bodies included). */
export const SWF_HEAD_READ = 64 * 1024;

function readBits(bytes: Uint8Array, bitOffset: number, count: number): number {
  let value = 0;
  for (let i = 0; i < count; i++) {
    const bit = bitOffset + i;
    value = (value << 1) | ((bytes[bit >>> 3] >>> (7 - (bit & 7))) & 1);
  }
  return value;
}

function signed(value: number, bits: number): number {
  return bits > 0 && value & (1 << (bits - 1)) ? value - (1 << bits) : value;
}

/**
 * Reads the header of an SWF file from its first bytes (FWS as is; CWS through `inflate`, which
 * gets the zlib data and may return only its beginning; ZWS through our LZMA decoder).
 * Throws with a reason when the bytes are no SWF header.
 */
export function readSwfHeader(head: Uint8Array, inflate: (zlibData: Uint8Array) => Uint8Array): SwfHeader {
  const signature = String.fromCharCode(head[0] ?? 0, head[1] ?? 0, head[2] ?? 0);
  if (head.length < 8 || (signature !== 'FWS' && signature !== 'CWS' && signature !== 'ZWS')) throw new Error('不是SWF文件');
  const version = head[3];
  const fileLength = (head[4] | (head[5] << 8) | (head[6] << 16) | (head[7] << 24)) >>> 0;
  let body: Uint8Array;
  if (signature === 'FWS') body = head.subarray(8);
  else if (signature === 'CWS') body = inflate(head.subarray(8));
  else {
    if (head.length < 17) throw new Error('SWF文件头不完整');
    body = lzmaDecode(head.subarray(12, 17), head, 17, SWF_MOVIE_HEADER);
  }
  if (body.length < 1) throw new Error('SWF文件头不完整');
  const bits = readBits(body, 0, 5);
  const rectBytes = Math.ceil((5 + 4 * bits) / 8);
  if (body.length < rectBytes + 4) throw new Error('SWF文件头不完整');
  const field = (n: number): number => signed(readBits(body, 5 + n * bits, bits), bits);
  const at = rectBytes;
  return {
    signature,
    version,
    fileLength,
    frameSize: { xMin: field(0), xMax: field(1), yMin: field(2), yMax: field(3) },
    frameRate: body[at + 1] + body[at] / 256,
    frameCount: body[at + 2] | (body[at + 3] << 8),
  };
}
