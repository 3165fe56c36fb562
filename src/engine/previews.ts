import { joinPath } from '../common/paths';
import { playlistName } from '../common/preview-name';
import { previewStreamArgs, type PreviewStreams } from '../common/preview-stream';
import { previewTailArgs, thumbnailArgs } from './builders';
import { getTempImgPath, getTempMediaPath } from './helpers-host';
import { ffmpegLog } from './log';
import type { HostChannel } from './ports';
import type { Arg, QuietRun } from './types';

export interface PreviewDeps {
  host: HostChannel;
  /**
   * The engine's quiet run (pre-flight first), optionally sharing a pre-flight run already started;
   * `background` at the priority of work the user does not watch.
   */
  run(args: Arg[], preflight?: Promise<void>, background?: boolean): Promise<QuietRun>;
  /** Starts the pre-flight run of the engine's ffmpeg now. */
  preflight(): Promise<void>;
  /** The video encoder chosen now. */
  vcodec(): Promise<string>;
  /** The first video and audio stream of a source (empty when it cannot be probed). */
  streams(inputPath: string): Promise<PreviewStreams>;
}

function now(): string {
  return new Date().toLocaleString();
}

/** HLS previews in the temporary media folder and pictures in the temporary picture folder. */
export class Previews {
  constructor(private readonly deps: PreviewDeps) {}

  /** The HLS preview of a whole source: a copy where it plays, else a fast re-encode. Always settles. */
  async publishStreams(options: { inputPath: string; command?: string }): Promise<void> {
    ffmpegLog('publishStreams start convert m3u8... time: ', now());
    const preflight = this.deps.preflight();
    try {
      const vcodec = await this.deps.vcodec();
      const playlist = joinPath(getTempMediaPath(this.deps.host), playlistName(options.inputPath));
      // The copy plays only where the player takes the source's picture as it is; the probe tells.
      const streams = await this.deps.streams(options.inputPath);
      // Made ahead of need for every added file: it yields to the window and the conversions.
      await this.deps.run(previewStreamArgs(options.inputPath, streams, vcodec, playlist), preflight, true);
      ffmpegLog('publishStreams convert m3u8 done... time: ', now());
    } catch (error) {
      ffmpegLog('publishStreams: %O', error);
    }
  }

  /** Renders an edited preview: the caller's list (extended in place) into `fileName`.m3u8. */
  previewVideo(options: { command: Arg[]; fileName: string }): Promise<QuietRun> {
    const playlist = joinPath(getTempMediaPath(this.deps.host), `${options.fileName}.m3u8`);
    options.command.push(...previewTailArgs(playlist));
    return this.deps.run(options.command);
  }

  /** Writes frame pictures into the temporary picture folder (`outputName` may hold "%d"). */
  async genertatorPic(options: { commandParams: Arg[]; outputName: string }): Promise<void> {
    options.commandParams.push(joinPath(getTempImgPath(this.deps.host), options.outputName));
    await this.deps.run(options.commandParams);
  }

  /** The thumbnail arguments of a source, written as `outputName` in the temporary picture folder. */
  thumbnailArgs(inputPath: string, outputName: string): Arg[] {
    return thumbnailArgs(inputPath, joinPath(getTempImgPath(this.deps.host), outputName));
  }
}
