/** One line of ffmpeg's "-encoders" listing. */
export interface EncoderEntry {
  /** The name used with "-vcodec"/"-acodec", e.g. "libopencore_amrnb". */
  name: string;
  /** The codec it writes: the "(codec x)" note of the line, else the name itself. */
  codec: string;
  kind: 'video' | 'audio' | 'subtitle';
}

const KINDS: Record<string, EncoderEntry['kind']> = { V: 'video', A: 'audio', S: 'subtitle' };

/** Reads the encoder lines (after the "------" rule) of `ffmpeg -encoders`, in listing order. */
export function parseEncoderListing(text: string): EncoderEntry[] {
  const lines = text.split(/\r?\n/);
  const rule = lines.findIndex((l) => /^\s*-{6}\s*$/.test(l));
  const entries: EncoderEntry[] = [];
  for (const line of lines.slice(rule + 1)) {
    const m = /^\s*([VAS])[.A-Z]{5}\s+(\S+)\s*(.*)$/.exec(line);
    if (!m) continue;
    const note = /\(codec ([^)\s]+)\)\s*$/.exec(m[3]);
    entries.push({ name: m[2], codec: note ? note[1] : m[2], kind: KINDS[m[1]] });
  }
  return entries;
}

/** True when some listed encoder writes AMR-NB (what "-acodec amr_nb" resolves to). */
export function hasAmrNbEncoder(entries: readonly EncoderEntry[]): boolean {
  return entries.some((e) => e.kind === 'audio' && (e.name === 'amr_nb' || e.codec === 'amr_nb'));
}

/** The audio encoder of the 3gp argument set: AMR-NB where ffmpeg has one, AAC otherwise. */
export function audioCodecFor3gp(hasAmrNb: boolean): 'amr_nb' | 'aac' {
  return hasAmrNb ? 'amr_nb' : 'aac';
}
