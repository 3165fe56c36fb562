import { fileStem } from './paths';

/** UTF-8 bytes of a text, without TextEncoder (not in every lib this module is checked against). */
function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return bytes;
}

/** 32-bit FNV-1a over the UTF-8 bytes of the text. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const b of utf8Bytes(text)) {
    hash ^= b;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/**
 * The name stem of a source's thumbnail and preview stream: its stem, "_" and six hex digits of a hash
 * of the full path, so clip.mp4 and clip.mkv (or two video.mp4 in different folders) never share files.
 * Characters other than ASCII letters, digits, "-" and "_" become "_": the names end up in addresses
 * and in the playlist's segment lines, where "#", "?", "%" or a space would break the player's lookup.
 */
export function previewStem(sourcePath: string): string {
  const hash = fnv1a(sourcePath).toString(16).padStart(8, '0').slice(0, 6);
  return `${fileStem(sourcePath).replace(/[^A-Za-z0-9_-]/g, '_')}_${hash}`;
}

/** The thumbnail's file name in the temporary picture folder. */
export function thumbName(sourcePath: string): string {
  return `${previewStem(sourcePath)}.jpg`;
}

/** The whole-source preview playlist's file name in the temporary media folder. */
export function playlistName(sourcePath: string): string {
  return `${previewStem(sourcePath)}.m3u8`;
}

/** The playback address of a source's preview stream, below the playback server's media address. */
export function previewAddress(mediaServer: string, sourcePath: string): string {
  return `${mediaServer}/${encodeURIComponent(playlistName(sourcePath))}`;
}

/** The address of a source's thumbnail, below the playback server's picture address. */
export function thumbAddress(imgServer: string, sourcePath: string): string {
  return `${imgServer}/${encodeURIComponent(thumbName(sourcePath))}`;
}
