/** FLV facts used by q2f: the file header, tags and the one script tag we write ourselves. */

export const FLV_HEADER_SIZE = 9;
const TAG_HEADER_SIZE = 11;
export const TAG_SCRIPT = 18;
export const TAG_VIDEO = 9;

export interface FlvTag {
  type: number;
  /** Milliseconds (the 24-bit field plus its extension byte). */
  timestamp: number;
  /** The whole tag: header, data and the following previous-tag-size field. */
  bytes: Buffer;
}

export interface FlvFile {
  /** Audio/video flags of the header (bit 2 audio, bit 0 video). */
  flags: number;
  tags: FlvTag[];
}

/** Reads a whole FLV file; throws with a reason when it is not one or is cut short. */
export function readFlv(data: Buffer): FlvFile {
  if (data.length < FLV_HEADER_SIZE + 4 || data.toString('latin1', 0, 3) !== 'FLV') throw new Error('片段不是FLV数据');
  const headerSize = data.readUInt32BE(5);
  if (headerSize < FLV_HEADER_SIZE || headerSize + 4 > data.length) throw new Error('FLV文件头已损坏');
  const tags: FlvTag[] = [];
  let at = headerSize + 4;
  while (at + TAG_HEADER_SIZE <= data.length) {
    const size = data.readUIntBE(at + 1, 3);
    const end = at + TAG_HEADER_SIZE + size + 4;
    if (end > data.length) throw new Error('FLV数据不完整');
    const timestamp = (data.readUIntBE(at + 4, 3) | (data[at + 7] << 24)) >>> 0;
    tags.push({ type: data[at] & 0x1f, timestamp, bytes: data.subarray(at, end) });
    at = end;
  }
  return { flags: data[4], tags };
}

/** A copy of the tag with another timestamp. */
export function retimed(tag: FlvTag, timestamp: number): Buffer {
  const copy = Buffer.from(tag.bytes);
  copy.writeUIntBE(timestamp & 0xffffff, 4, 3);
  copy[7] = (timestamp >>> 24) & 0xff;
  return copy;
}

export function flvHeader(flags: number): Buffer {
  const header = Buffer.alloc(FLV_HEADER_SIZE + 4);
  header.write('FLV', 0, 'latin1');
  header[3] = 1;
  header[4] = flags & 0x05;
  header.writeUInt32BE(FLV_HEADER_SIZE, 5);
  return header;
}

/**
 * An onMetaData script tag holding only the duration, and the offset of that double inside the tag
 * (so it can be written once the length of the joined stream is known).
 */
export function metadataTag(duration: number): { bytes: Buffer; durationAt: number } {
  const name = Buffer.from('onMetaData', 'latin1');
  const key = Buffer.from('duration', 'latin1');
  const body = Buffer.alloc(1 + 2 + name.length + 1 + 4 + 2 + key.length + 1 + 8 + 3);
  let at = 0;
  body[at++] = 0x02;
  body.writeUInt16BE(name.length, at);
  at += 2;
  name.copy(body, at);
  at += name.length;
  body[at++] = 0x08;
  body.writeUInt32BE(1, at);
  at += 4;
  body.writeUInt16BE(key.length, at);
  at += 2;
  key.copy(body, at);
  at += key.length;
  body[at++] = 0x00;
  const durationInBody = at;
  body.writeDoubleBE(duration, at);
  at += 8;
  body.writeUIntBE(0x000009, at, 3);
  const tag = Buffer.alloc(TAG_HEADER_SIZE + body.length + 4);
  tag[0] = TAG_SCRIPT;
  tag.writeUIntBE(body.length, 1, 3);
  body.copy(tag, TAG_HEADER_SIZE);
  tag.writeUInt32BE(TAG_HEADER_SIZE + body.length, TAG_HEADER_SIZE + body.length);
  return { bytes: tag, durationAt: TAG_HEADER_SIZE + durationInBody };
}

/**
 * Joins the tags of FLV segments into one stream. Each segment's own script tags are dropped (their
 * durations are the segment's); a segment whose clock starts again is moved to follow the one before,
 * one frame step later. Returns the tags in order and the length of the whole in milliseconds.
 */
export class FlvJoiner {
  private end = 0;
  private step = 40;
  private last = 0;

  /** The tags of one more segment, retimed. */
  add(file: FlvFile): Buffer[] {
    const media = file.tags.filter((t) => t.type !== TAG_SCRIPT);
    if (media.length === 0) return [];
    const first = media[0].timestamp;
    const shift = this.last === 0 && this.end === 0 ? 0 : Math.max(0, this.end - first);
    const out: Buffer[] = [];
    let previousVideo: number | undefined;
    for (const tag of media) {
      const ts = tag.timestamp + shift;
      if (tag.type === TAG_VIDEO) {
        if (previousVideo !== undefined && ts > previousVideo) this.step = ts - previousVideo;
        previousVideo = ts;
      }
      this.last = Math.max(this.last, ts);
      out.push(shift ? retimed(tag, ts) : tag.bytes);
    }
    this.end = this.last + this.step;
    return out;
  }

  /** Milliseconds from the first tag to the end of the last frame. */
  get duration(): number {
    return this.end;
  }
}
