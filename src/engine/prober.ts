import { nanoid } from 'nanoid';
import { gatherSourceMeta, parseProbeOutput, probeArgs, type ProbeResult } from '../common/ffprobe';
import type { SourceMeta } from '../common/media-info';
import { baseName, joinPath } from '../common/paths';
import { getTempMediaPath } from './helpers-host';
import { readKuxBanner } from './kux-banner';
import { ffmpegLog } from './log';
import type { EnginePorts } from './ports';
import { asError, runChecked, ToolFailed } from './runner';

/** What a source is: ffprobe's description, or the banner of a kux-capable ffmpeg. */
export class Prober {
  constructor(private readonly ports: Pick<EnginePorts, 'processes' | 'host' | 'files'>) {}

  /** ffprobe's description of the file; rejects when ffprobe fails. */
  async info(ffprobePath: string, path: string): Promise<ProbeResult> {
    try {
      const result = await runChecked(this.ports.processes, ffprobePath, probeArgs(path));
      const probe = parseProbeOutput(result.stdout);
      ffmpegLog('_getInfo: %o', probe);
      return probe;
    } catch (error) {
      ffmpegLog('_getInfo: %o', error);
      throw error;
    }
  }

  /**
   * The facts a conversion measures against, by ffprobe. A source that cannot be read fails with
   * words for the user: a file moved or deleted since it was added, or one ffprobe cannot read.
   */
  async meta(ffprobePath: string, path: string): Promise<SourceMeta> {
    let probe: ProbeResult;
    try {
      probe = await this.info(ffprobePath, path);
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
