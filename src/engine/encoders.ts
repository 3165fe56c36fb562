import { parseEncoderListing, type EncoderEntry } from '../common/codecs';
import type { ProcessRunner } from './ports';
import { collect, runChecked } from './runner';

// One listing per program: the encoders of a given ffmpeg do not change while the app runs.
const listings = new WeakMap<ProcessRunner, Map<string, Promise<EncoderEntry[]>>>();

/** The encoder listing of `program` (asked once; a failed ask is forgotten so the next one retries). */
export function encoderListing(runner: ProcessRunner, program: string): Promise<EncoderEntry[]> {
  let byProgram = listings.get(runner);
  if (!byProgram) {
    byProgram = new Map();
    listings.set(runner, byProgram);
  }
  let listing = byProgram.get(program);
  if (!listing) {
    listing = runChecked(runner, program, ['-hide_banner', '-encoders']).then((r) => parseEncoderListing(r.stdout));
    byProgram.set(program, listing);
    const cache = byProgram;
    listing.catch(() => cache.delete(program));
  }
  return listing;
}

const hwaccels = new WeakMap<ProcessRunner, Map<string, Promise<string>>>();

/**
 * The "-hwaccels" output of `program` (its standard output), asked once like the encoder listing.
 * Rejects when the program cannot be started; a failed ask is forgotten.
 */
export function hwaccelListing(runner: ProcessRunner, program: string): Promise<string> {
  let byProgram = hwaccels.get(runner);
  if (!byProgram) {
    byProgram = new Map();
    hwaccels.set(runner, byProgram);
  }
  let text = byProgram.get(program);
  if (!text) {
    text = collect(runner, program, ['-hwaccels']).then((r) => r.stdout);
    byProgram.set(program, text);
    const cache = byProgram;
    text.catch(() => cache.delete(program));
  }
  return text;
}
