/**
 * A small LZMA decoder (the raw stream as SWF's ZWS bodies store it: the 5 property bytes apart, no
 * size field) that stops after `want` bytes. Written from the published LZMA algorithm description.
 */

const PROB_INIT = 1024;
/**
 * Distance slots 4 to 13 read all their low bits through adaptive models; from 14 on, only the
 * last four bits are modelled and the rest are direct.
 */
const END_POS_MODEL = 14;
/**
 * Slot 14 starts at distance 2 << 6 = 128, so the slots below it cover exactly the distances under
 * this value.
 */
const FULL_DISTANCES = 128;

class RangeDecoder {
  private range = 0xffffffff;
  private code = 0;
  private at: number;

  constructor(private readonly data: Uint8Array, start: number) {
    this.at = start;
    // A stream must open with a zero byte; the next four, high byte first, fill `code`.
    if (this.next() !== 0) throw new Error('LZMA数据已损坏');
    for (let i = 0; i < 4; i++) this.code = ((this.code << 8) | this.next()) >>> 0;
  }

  private next(): number {
    if (this.at >= this.data.length) throw new Error('LZMA数据不完整');
    return this.data[this.at++];
  }

  private normalize(): void {
    // One byte is enough: probabilities stay within 31 to 2017, so a decoded bit leaves a range
    // that a single 8-bit shift lifts back above 2^24. `>>> 0` keeps both values unsigned.
    if (this.range < 0x1000000) {
      this.range = (this.range << 8) >>> 0;
      this.code = ((this.code << 8) | this.next()) >>> 0;
    }
  }

  /**
   * `probs[i]` is the chance of a 0 in 2048ths, moved by 1/32 of the remaining gap after each bit:
   * from 1024, a 0 gives 1056 and a 1 gives 992. The encoder made the same updates, so one extra
   * or skipped call garbles everything after it.
   */
  bit(probs: Uint16Array, i: number): number {
    const p = probs[i];
    const bound = (this.range >>> 11) * p;
    let bit: number;
    if (this.code < bound) {
      this.range = bound;
      probs[i] = p + ((2048 - p) >>> 5);
      bit = 0;
    } else {
      this.range = (this.range - bound) >>> 0;
      this.code = (this.code - bound) >>> 0;
      probs[i] = p - (p >>> 5);
      bit = 1;
    }
    this.normalize();
    return bit;
  }

  direct(count: number): number {
    let result = 0;
    for (let i = 0; i < count; i++) {
      this.range >>>= 1;
      let bit = 0;
      if (this.code >= this.range) {
        this.code = (this.code - this.range) >>> 0;
        bit = 1;
      }
      result = ((result << 1) | bit) >>> 0;
      this.normalize();
    }
    return result;
  }

  /**
   * `m` keeps a leading 1, so each bit prefix has its own model and entry `base` stays unused.
   * Bits 1, 0, 1 take `m` through 3, 6 and 13; 13 - 8 = 5.
   */
  tree(probs: Uint16Array, base: number, bits: number): number {
    let m = 1;
    for (let i = 0; i < bits; i++) m = (m << 1) + this.bit(probs, base + m);
    return m - (1 << bits);
  }

  /**
   * Walks the same kind of tree, but the first bit read is the lowest: 1, 1, 0 gives 3.
   */
  reverse(probs: Uint16Array, base: number, bits: number): number {
    let m = 1;
    let symbol = 0;
    for (let i = 0; i < bits; i++) {
      const bit = this.bit(probs, base + m);
      m = (m << 1) + bit;
      symbol |= bit << i;
    }
    return symbol;
  }
}

const probs = (n: number): Uint16Array => new Uint16Array(n).fill(PROB_INIT);

class LengthDecoder {
  private readonly choice = probs(2);
  private readonly low = probs(16 << 3);
  private readonly mid = probs(16 << 3);
  private readonly high = probs(256);

  /**
   * Gives 0–7, 8–15 or 16–271, without the minimum match length of 2 that the copy loop adds.
   */
  decode(rc: RangeDecoder, posState: number): number {
    if (rc.bit(this.choice, 0) === 0) return rc.tree(this.low, posState << 3, 3);
    if (rc.bit(this.choice, 1) === 0) return 8 + rc.tree(this.mid, posState << 3, 3);
    return 16 + rc.tree(this.high, 0, 8);
  }
}

/**
 * Decodes up to `want` bytes of the stream at `data[start…]` whose 5 property bytes are `props`.
 * Stops early at the end marker; throws when the data end before `want` bytes or are corrupt.
 */
export function lzmaDecode(props: Uint8Array, data: Uint8Array, start: number, want: number): Uint8Array {
  let d = props[0];
  // The byte packs (pb * 5 + lp) * 9 + lc, so 225 and up is impossible; 93 gives lc 3, lp 0, pb 2.
  // The other four property bytes go unread, since `out` itself serves as the history window.
  if (d >= 9 * 5 * 5) throw new Error('LZMA属性无效');
  const lc = d % 9;
  d = Math.floor(d / 9);
  const lp = d % 5;
  const pb = Math.floor(d / 5);
  const rc = new RangeDecoder(data, start);
  const out = new Uint8Array(want);
  const literal = probs(0x300 << (lc + lp));
  const isMatch = probs(12 << 4);
  const isRep = probs(12);
  const isRepG0 = probs(12);
  const isRepG1 = probs(12);
  const isRepG2 = probs(12);
  const isRep0Long = probs(12 << 4);
  const posSlot = probs(4 << 6);
  // The highest index used is 114 (slot 13: 96 - 13 + 31), hence 115 entries.
  const posDecoders = probs(1 + FULL_DISTANCES - END_POS_MODEL);
  const align = probs(16);
  const lengths = new LengthDecoder();
  const repLengths = new LengthDecoder();
  let state = 0;
  let rep0 = 0;
  let rep1 = 0;
  let rep2 = 0;
  let rep3 = 0;
  let pos = 0;
  const pbMask = (1 << pb) - 1;
  const lpMask = (1 << lp) - 1;
  while (pos < want) {
    const posState = pos & pbMask;
    if (rc.bit(isMatch, (state << 4) + posState) === 0) {
      const prev = pos > 0 ? out[pos - 1] : 0;
      const base = 0x300 * (((pos & lpMask) << lc) + (prev >>> (8 - lc)));
      let symbol = 1;
      // States from 7 up mean the last step was a copy. The byte at the last distance then guides
      // the literal through separate models, until the first bit that differs from it.
      if (state >= 7) {
        let matchByte = pos - rep0 - 1 >= 0 ? out[pos - rep0 - 1] : 0;
        while (symbol < 0x100) {
          const matchBit = (matchByte >>> 7) & 1;
          matchByte <<= 1;
          const bit = rc.bit(literal, base + ((1 + matchBit) << 8) + symbol);
          symbol = (symbol << 1) | bit;
          if (matchBit !== bit) break;
        }
      }
      while (symbol < 0x100) symbol = (symbol << 1) | rc.bit(literal, base + symbol);
      out[pos++] = symbol - 0x100;
      state = state < 4 ? 0 : state < 10 ? state - 3 : state - 6;
      continue;
    }
    let len: number;
    if (rc.bit(isRep, state) !== 0) {
      if (pos === 0) throw new Error('LZMA数据已损坏');
      if (rc.bit(isRepG0, state) === 0) {
        if (rc.bit(isRep0Long, (state << 4) + posState) === 0) {
          state = state < 7 ? 9 : 11;
          out[pos] = out[pos - rep0 - 1];
          pos++;
          continue;
        }
      } else {
        let dist: number;
        if (rc.bit(isRepG1, state) === 0) {
          dist = rep1;
        } else {
          if (rc.bit(isRepG2, state) === 0) {
            dist = rep2;
          } else {
            dist = rep3;
            rep3 = rep2;
          }
          rep2 = rep1;
        }
        // The chosen distance moves to the front and those ahead of it shift back: picking `rep2`
        // turns a, b, c, d into c, a, b, d.
        rep1 = rep0;
        rep0 = dist;
      }
      len = repLengths.decode(rc, posState);
      state = state < 7 ? 8 : 11;
    } else {
      rep3 = rep2;
      rep2 = rep1;
      rep1 = rep0;
      len = lengths.decode(rc, posState);
      state = state < 7 ? 7 : 10;
      const slot = rc.tree(posSlot, Math.min(len, 3) << 6, 6);
      if (slot < 4) {
        rep0 = slot;
      } else {
        const direct = (slot >>> 1) - 1;
        // Slot 10 has four low bits and starts at 2 << 4 = 32, so it covers 32 to 47. Stored
        // distances are one less than the real ones.
        let dist = ((2 | (slot & 1)) << direct) >>> 0;
        if (slot < END_POS_MODEL) dist += rc.reverse(posDecoders, dist - slot, direct);
        else dist = (dist + ((rc.direct(direct - 4) << 4) >>> 0) + rc.reverse(align, 0, 4)) >>> 0;
        rep0 = dist;
      }
      // The end marker has to be caught before the range check below, which would reject it as
      // corrupt.
      if (rep0 === 0xffffffff) break;
    }
    if (rep0 >= pos) throw new Error('LZMA数据已损坏');
    // Copying byte by byte matters, as source and target may overlap: `rep0` 0 repeats the last
    // byte `len + 2` times.
    for (let n = len + 2; n > 0 && pos < want; n--, pos++) out[pos] = out[pos - rep0 - 1];
  }
  return out.subarray(0, pos);
}
