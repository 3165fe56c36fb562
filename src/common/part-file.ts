/**
 * Hidden part files: ffmpeg writes a run's output beside it under a hidden name with the same
 * extension (so ffmpeg picks the same muxer), which becomes the output only once the run succeeded.
 * clip.mp4 is written as .clip.vantero-part.mp4.
 */
import type { Arg } from './engine-contract';
import { baseName } from './paths';

const MARK = '.vantero-part';

/** The part file's name for an output's base name. */
export function partName(outputName: string): string {
  const at = outputName.lastIndexOf('.');
  const stem = at > 0 ? outputName.slice(0, at) : outputName;
  const ext = at > 0 ? outputName.slice(at) : '';
  return `.${stem}${MARK}${ext}`;
}

/** The part file beside an output path, in the same folder (the folder text is kept as given). */
export function partPathFor(output: string): string {
  const name = baseName(output);
  return output.slice(0, output.length - name.length) + partName(name);
}

/** Whether a base name is a part file's. */
export function isPartName(name: string): boolean {
  return /^\..+\.vantero-part(\.[^./\\]+)?$/.test(name);
}

function isAbsolute(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('\\\\');
}

/** A run whose output goes through a part file: the list ffmpeg gets and the two names. */
export interface PartPlan {
  args: Arg[];
  output: string;
  part: string;
}

/**
 * The part plan of an argument list, or undefined when the list is run as given. Only lists with
 * "-y" whose last argument is one plain file by absolute path take part: every page's builder ends
 * with its output file. Numbered pictures ("%d"), playlists with their segments, pipes and part
 * names themselves are left alone, and so is a list without "-y", where ffmpeg must still refuse an
 * existing output.
 */
export function partPlan(args: readonly Arg[]): PartPlan | undefined {
  const last = args[args.length - 1];
  if (!args.includes('-y') || typeof last !== 'string' || !isAbsolute(last)) return undefined;
  const name = baseName(last);
  if (!name || name.includes('%') || /\.m3u8$/i.test(name) || isPartName(name)) return undefined;
  const part = partPathFor(last);
  return { args: [...args.slice(0, -1), part], output: last, part };
}
