import { parseEncoderListing, type EncoderEntry } from '../common/codecs';
import type { ProcessRunner } from './ports';
import { runChecked } from './runner';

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
