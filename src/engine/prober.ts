import { nanoid } from 'nanoid';
import { gatherSourceMeta, parseProbeOutput, probeArgs, type ProbeResult } from '../common/ffprobe';
import type { SourceMeta } from '../common/media-info';
import { baseName, joinPath } from '../common/paths';
import { getTempMediaPath } from './helpers-host';
import { readKuxBanner } from './kux-banner';
import { ffmpegLog } from './log';
import { inBackground, type EnginePorts, type FileStat } from './ports';
import { asError, runChecked, ToolFailed } from './runner';

const key = (ffprobePath: string, path: string): string => `${ffprobePath}\n${path}`;

/** A probe and the file's size and modification time as they were when it was made. */
interface KnownProbe {
  size: number;
  mtimeMs: number;
  probe: ProbeResult;
}

const unchanged = (known: KnownProbe, now: FileStat): boolean => known.size === now.size && known.mtimeMs === now.mtimeMs;

/** What a source is: ffprobe's description, or the banner of a kux-capable ffmpeg. */
export class Prober {
  /** The last probe of each source by each ffprobe, for reuse while the file stays the same. */
  private readonly known = new Map<string, KnownProbe>();

  constructor(private readonly ports: Pick<EnginePorts, 'processes' | 'host' | 'files'>) {}

  /** ffprobe's description of the file; rejects when ffprobe fails. */
  async info(ffprobePath: string, path: string): Promise<ProbeResult> {
    // Asked before ffprobe reads the file: a change while it reads shows as a change later.
    const before = this.ports.files.stat(path).then((s) => s, () => null);
    try {
      // Mostly the probes of files being added, dozens side by side: they yield to the window.
      const result = await runChecked(inBackground(this.ports.processes), ffprobePath, probeArgs(path));
      const probe = parseProbeOutput(result.stdout);
      ffmpegLog('_getInfo: %o', probe);
      const stat = await before;
      if (stat) this.known.set(key(ffprobePath, path), { size: stat.size, mtimeMs: stat.mtimeMs, probe });
      return probe;
    } catch (error) {
      ffmpegLog('_getInfo: %o', error);
      throw error;
    }
  }

  /**
   * The description of the file: the earlier probe when the file still has the size and
   * modification time it had then (adding a file probes it, its conversion need not again), else
   * a fresh probe.
   */
  async current(ffprobePath: string, path: string): Promise<ProbeResult> {
    const known = this.known.get(key(ffprobePath, path));
    if (known) {
      const now = await this.ports.files.stat(path).catch(() => null);
      if (now && unchanged(known, now)) {
        ffmpegLog('_getInfo: %s unchanged since its probe', path);
        return known.probe;
      }
    }
    return this.info(ffprobePath, path);
  }

  /**
   * The facts a conversion measures against, by ffprobe (or the probe of an unchanged file). A
   * source that cannot be read fails with words for the user: a file moved or deleted since it was
   * added, or one ffprobe cannot read.
   */
  async meta(ffprobePath: string, path: string): Promise<SourceMeta> {
    let probe: ProbeResult;
    try {
      probe = await this.current(ffprobePath, path);
    } catch (error) {
      throw await this.unreadable(path, error);
    }
    return gatherSourceMeta(probe);
  }

  private async unreadable(path: string, error: unknown): Promise<Error> {
    const name = baseName(path);
    const exists = await this.ports.files.stat(path).then(() => true, () => false);
    if (!exists) return new Error(`找不到源文件：${name}`);
    const detail = error instanceof ToolFailed ? error.detail : asError(error).message;
    return new Error(`无法读取源文件：${name}（${detail}）`);
  }

  /** A kux source's facts from the banner of `ffmpegPath`, which writes a two-second sample. */
  async kuxMeta(ffmpegPath: string, path: string): Promise<SourceMeta> {
    const sample = joinPath(getTempMediaPath(this.ports.host), `${nanoid()}.mp4`);
    const result = await runChecked(this.ports.processes, ffmpegPath, ['-i', path, '-t', '2', sample]);
    return readKuxBanner(result.stderr);
  }
}
