import { parseEncoderListing, type EncoderEntry } from '../common/codecs';
import type { ProcessRunner } from './ports';
import { collect, runChecked } from './runner';

type PerProgram<T> = WeakMap<ProcessRunner, Map<string, Promise<T>>>;

/**
 * The answer of `ask` for `program`, asked once per runner and program: what a given ffmpeg lists
 * does not change while the app runs. A failed ask is forgotten so the next one retries.
 */
function askedOnce<T>(cache: PerProgram<T>, runner: ProcessRunner, program: string, ask: () => Promise<T>): Promise<T> {
  let byProgram = cache.get(runner);
  if (!byProgram) {
    byProgram = new Map();
    cache.set(runner, byProgram);
  }
  let answer = byProgram.get(program);
  if (!answer) {
    answer = ask();
    byProgram.set(program, answer);
    const mine = byProgram;
    answer.catch(() => mine.delete(program));
  }
  return answer;
}

const listings: PerProgram<EncoderEntry[]> = new WeakMap();
const hwaccels: PerProgram<string> = new WeakMap();

/** The encoder listing of `program`. */
export function encoderListing(runner: ProcessRunner, program: string): Promise<EncoderEntry[]> {
  return askedOnce(listings, runner, program,
    () => runChecked(runner, program, ['-hide_banner', '-encoders']).then((r) => parseEncoderListing(r.stdout)));
}

/** The "-hwaccels" output of `program` (its standard output); rejects when the program cannot be started. */
export function hwaccelListing(runner: ProcessRunner, program: string): Promise<string> {
  return askedOnce(hwaccels, runner, program, () => collect(runner, program, ['-hwaccels']).then((r) => r.stdout));
}
