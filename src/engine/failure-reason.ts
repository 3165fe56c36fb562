import { parseProgressLine } from './progress';

/** The words of a run that ffmpeg did not end by itself. */
export const KILLED_TEXT = 'ffmpeg 被意外终止';

const KEEP_LINES = 200;

/**
 * Collects the diagnostic lines of a run across output blocks, without its progress lines and
 * with only the last few hundred kept (a long run writes a line per block for hours).
 */
export class StderrLines {
  private partial = '';
  private readonly kept: string[] = [];

  push(chunk: string): void {
    const lines = (this.partial + chunk).split(/[\r\n]/);
    this.partial = lines.pop() ?? '';
    for (const line of lines) this.keep(line);
  }

  lines(): string[] {
    if (this.partial) {
      this.keep(this.partial);
      this.partial = '';
    }
    return [...this.kept];
  }

  private keep(raw: string): void {
    const line = raw.trim();
    if (!line || /^(frame|size)=/.test(line) || parseProgressLine(line)) return;
    this.kept.push(line);
    if (this.kept.length > KEEP_LINES) this.kept.shift();
  }
}

/** The lines of a whole diagnostic text, as a run collects them. */
export function stderrLines(text: string): string[] {
  const collected = new StderrLines();
  collected.push(text);
  return collected.lines();
}

// Lines that name a cause, in preference to everything else.
const CAUSES = [
  /No space left on device/i, /\bNo such\b/i, /Permission denied/i, /Read-only file system/i,
  /Disk quota exceeded/i, /File too large/i, /Cannot allocate memory/i, /Unknown (encoder|decoder)/i,
  /\bnot valid\b/i, /\bInvalid\b/i, /\bnot supported\b/i, /Unrecognized option/i, /\bnot found\b/i,
  /does not contain any stream/i,
];
// Lines that say something failed without saying why.
const FAILURES = [/\berror\b/i, /\bfailed\b/i, /\bcannot\b/i, /\bcould not\b/i, /\bunable\b/i];
// The description of the inputs and outputs: a title tag or a file name may hold any word.
const DESCRIPTION = [
  /^(Input|Output) #\d/, /^Stream (#|mapping:)/, /^Duration: /, /^Metadata:$/, /^Side data:/, /^ffmpeg version /,
  /^built with /, /^configuration: /, /^lib\w+\s+\d+\./, /^[A-Za-z_][\w. -]*?\s+:\s/,
];
// Follow-ups of a refused filter graph: they repeat no cause ("Invalid argument" of the graph's refusal).
const FOLLOW_UPS = [
  /^Error reinitializing filters!$/, /^Failed to inject frame into filter network/, /^Error while processing the decoded data for stream/,
];
// Statistics and closing words that say nothing about a failure.
const NOISE = [
  /^Conversion failed!$/, /^Press \[q\]/, /^video:\S+ audio:/, /^[A-Za-z_]\w*:\s/,
  /^\[[^\]]+ @ 0x[0-9a-f]+\] (Qavg:|\d+ frames left in the queue|frame [IPB]:|mb [IPB] |kb\/s:|final ratefactor|coded y|i16 |i8 |i4 |Weighted P|ref [PB] |consecutive B|using cpu|profile |264 - core|8x8t|direct mvs|transform intra|too many threads)/,
];
const ADDRESS_PREFIX = /^\[[^\]]+ @ 0x[0-9a-f]+\]\s*/;

const matches = (res: readonly RegExp[]) => (line: string): boolean => res.some((re) => re.test(line));
const isDescription = matches([...DESCRIPTION, ...FOLLOW_UPS]);
const isNoise = matches(NOISE);

/** How a run ended, as far as its reason goes. */
export interface RunEnd {
  code: number | null;
  signal: string | null;
  /** Our own stop ended it. */
  stopped: boolean;
}

/**
 * The reason a failed run shows the user: that it was killed (by a signal, or ffmpeg's own "received
 * signal" goodbye), else the first line naming a cause ("No space left on device", "… is not valid …"),
 * else the first line saying something failed, else the last line that is no statistic; without the
 * "[codec @ 0x…]" prefix. "" for a run that succeeded or that our stop ended.
 */
export function failureReason(lines: readonly string[], end: RunEnd): string {
  if (end.stopped || end.code === 0) return '';
  if (end.signal) return `${KILLED_TEXT}（${end.signal}）`;
  const goodbye = lines.map((l) => /received signal (\d+)/.exec(l)).find((m) => m);
  if (goodbye) return `${KILLED_TEXT}（信号 ${goodbye[1]}）`;
  const said = lines.filter((l) => !isDescription(l) && l !== 'Conversion failed!');
  const rest = said.filter((l) => !isNoise(l));
  const line = said.find(matches(CAUSES)) ?? said.find(matches(FAILURES)) ?? rest[rest.length - 1];
  return line ? line.replace(ADDRESS_PREFIX, '') : `ffmpeg 退出码 ${end.code}`;
}
