import fs from 'node:fs';
import zlib from 'node:zlib';
import { readSwfHeader, SWF_HEAD_READ, type SwfHeader } from '../common/swf-header';

/** The start of a zlib stream, as far as the bytes given reach (a cut-off stream is fine here). */
function inflateStart(data: Uint8Array): Uint8Array {
  return zlib.inflateSync(data, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
}

/** Reads an SWF file's header from its first bytes; throws with a reason when it cannot. */
export function readSwfFile(path: string): SwfHeader {
  const file = fs.openSync(path, 'r');
  try {
    const head = Buffer.alloc(SWF_HEAD_READ);
    const read = fs.readSync(file, head, 0, head.length, 0);
    return readSwfHeader(head.subarray(0, read), inflateStart);
  } finally {
    fs.closeSync(file);
  }
}
