import { nanoid } from 'nanoid';
import { audioCodecFor3gp, hasAmrNbEncoder } from '../common/codecs';
import { buildMediaInfo, frameRate, gatherSourceMeta, parseProbeOutput, probeArgs, videoHeight, videoWidth, type ProbeResult, type ProbeStream } from '../common/ffprobe';
import type { MediaInfo, SourceMeta } from '../common/media-info';
import { fileExtension, fileStem, joinPath, nameWithoutExtension } from '../common/paths';
import { playlistName, thumbName } from '../common/preview-name';
import { previewStreamArgs, type PreviewStreams } from '../common/preview-stream';
import {
  convertGifArgs, convertVideoArgs, previewTailArgs, segVideoArgs, thumbnailArgs,
} from './builders';
import { EngineCore, type QuietRun } from './core';
import { encoderListing, hwaccelListing } from './encoders';
import { ensureDirectory, getTempImgPath, getTempMediaPath } from './helpers-host';
import { canUseGpuOn, chooseVcodec, hardwareEncoders, parseHwaccels } from './hwaccel';
import { readKuxBanner } from './kux-banner';
import { ffmpegLog } from './log';
import { getEnginePorts } from './ports';
import { asError, runChecked } from './runner';
import type { Arg, BuildRequest, CommandName, ConvertOptions, ConvertRoute } from './types';

const BUILDERS: Record<CommandName, true> = { convertVideo: true, segVideo: true, convertGIF: true };

/** The first video and audio stream of a probe, as the preview decision reads them. */
function previewStreams(probe: ProbeResult): PreviewStreams {
  return {
    video: probe.streams.find((s) => s.codec_type === 'video'),
    audio: probe.streams.find((s) => s.codec_type === 'audio'),
  };
}

function now(): string {
  return new Date().toLocaleString();
}

/**
 * The UI-process driver of ffmpeg and ffprobe. One per page (and per editor dialog), for the whole run.
 * The process side lives in EngineCore; this adds conversion preparation, probing, encoder choice and previews.
 */
export class MediaEngine extends EngineCore {
  private amrNb: Promise<boolean> | null = null;

  /** Starts one conversion: prepare (probe or kux reading), build the argument list, spawn ffmpeg. */
  convert<E extends object>(options: ConvertOptions<E>, route?: ConvertRoute): void {
    const pending = this.beginPending();
    // The pre-flight check runs alongside the probe rather than after it.
    const preflight = this.preflight();
    preflight.catch(() => undefined);
    void this.prepare(options, route).then(
      ({ args, meta }) => {
        this.spawnFFmpeg(args, options.onProgress, options.onFinish, options.extraParams, { meta, onFail: options.onFail, pending, preflight });
      },
      (error: unknown) => {
        if (this.endPending(pending)) {
          this.finishCancelled(options.extraParams, options.onFinish);
          return;
        }
        ffmpegLog('convert err: %O', error);
        this.failBeforeStart(asError(error), options.extraParams, options.onFail);
      },
    );
  }

  private async prepare<E extends object>(options: ConvertOptions<E>, route: ConvertRoute): Promise<{ args: Arg[]; meta: SourceMeta }> {
    const inputPath = Array.isArray(options.inputPath) ? options.inputPath[0] : (options.inputPath as string);
    if (typeof inputPath !== 'string' || !inputPath) throw new Error('没有输入文件');
    ensureDirectory(options.outputPath, this.ports.host);
    this.outputPath = options.outputPath;
    if (!route) this.metaData = this._gatherData(await this._getInfo(inputPath));
    else if (route === 'kux') this.metaData = await this._getKuxMetaData(inputPath);
    // This conversion keeps its own copy: a later preparation overwrites the engine's field.
    const meta = { ...this.metaData };
    if (!Object.prototype.hasOwnProperty.call(BUILDERS, options.command)) throw new Error(`unknown command: ${options.command}`);
    const request: BuildRequest = {
      inputPath, outputPath: options.outputPath, time: options.time, commandParams: options.commandParams,
      speed: options.speed, scale: options.scale, size: options.size, vcodec: options.vcodec,
      fileName: options.fileName, format: options.format,
    };
    const args = await this[options.command](request);
    return { args, meta };
  }

  convertVideo(req: BuildRequest): Arg[] {
    return convertVideoArgs(req, this.vcodec, this.metaData.bit_rate);
  }

  segVideo(req: BuildRequest): Arg[] {
    return segVideoArgs(req);
  }

  async convertGIF(req: BuildRequest): Promise<Arg[]> {
    const args = convertGifArgs(req);
    ffmpegLog('convert gif : %o', args);
    return args;
  }

  // ---- probing (ffprobe) and thumbnails ----

  /** ffprobe's description of the file; rejects when ffprobe fails. */
  async _getInfo(path: string): Promise<ProbeResult> {
    try {
      const result = await runChecked(this.ports.processes, this.ffprobePath, probeArgs(path));
      const probe = parseProbeOutput(result.stdout);
      ffmpegLog('_getInfo: %o', probe);
      return probe;
    } catch (error) {
      ffmpegLog('_getInfo: %o', error);
      throw error;
    }
  }

  _gatherData(probe: ProbeResult): SourceMeta {
    return gatherSourceMeta(probe);
  }

  /** Probes a source, writes its thumbnail and chooses the encoder; nothing (and no callback) on failure. */
  async getMediaData(path: string, callback?: (info: MediaInfo) => void, params?: unknown): Promise<MediaInfo | undefined> {
    try {
      ffmpegLog('getMediaData_name:%o', `${fileStem(path)},${fileExtension(path)}`);
      const thumb = thumbnailArgs(path, joinPath(getTempImgPath(this.ports.host), thumbName(path)));
      const preflight = this.preflight();
      preflight.catch(() => undefined);
      const probe = await this._getInfo(path);
      ffmpegLog('getMediaData info: ', probe);
      const encoders = await this._getAvailableHwaccels();
      await this._run(thumb, preflight);
      this.vcodec = this._getVcodec(encoders);
      ffmpegLog('getMediaData vcodec: ', this.vcodec);
      const info = buildMediaInfo(probe, path, this.vcodec, params);
      if (callback) callback(info);
      return info;
    } catch (error) {
      ffmpegLog('getMediaData: %o', error);
      return undefined;
    }
  }

  /** The `SourceMeta` of a source by ffprobe; also chooses `vcodec`. Nothing on failure. */
  async getMediaInfo(path: string): Promise<SourceMeta | undefined> {
    try {
      const meta = this._gatherData(await this._getInfo(path));
      this.vcodec = this._getVcodec(await this._getAvailableHwaccels());
      return meta;
    } catch (error) {
      ffmpegLog('getMediaInfo: %o', error);
      return undefined;
    }
  }

  /** Reads a kux source's facts from the banner of `ffmpegPath`, writing a two-second sample. */
  async _getKuxMetaData(path: string): Promise<SourceMeta> {
    const sample = joinPath(getTempMediaPath(this.ports.host), `${nanoid()}.mp4`);
    const result = await runChecked(this.ports.processes, this.ffmpegPath, ['-i', path, '-t', '2', sample]);
    return readKuxBanner(result.stderr);
  }

  async previewImg(options: { inputPath: string; outputName: string }): Promise<void> {
    const out = joinPath(getTempImgPath(this.ports.host), options.outputName);
    await this._run(thumbnailArgs(options.inputPath, out));
  }

  _getVideoWidth(stream?: ProbeStream | null): number {
    return videoWidth(stream);
  }

  _getVideoHeight(stream?: ProbeStream | null): number {
    return videoHeight(stream);
  }

  _getFps(text: string): number {
    return frameRate(text);
  }

  _getFilename(path: string): string {
    return nameWithoutExtension(path);
  }

  // ---- encoder choice ----

  /** The hardware encoders of this ffmpeg: encoder names containing a "-hwaccels" method, method by method. */
  async _getAvailableHwaccels(): Promise<string[]> {
    // The two listings do not depend on each other: asked side by side, the first probe waits for one.
    const [listingText, listing] = await Promise.all([
      hwaccelListing(this.ports.processes, this.ffmpegPath),
      encoderListing(this.ports.processes, this.located.ffmpegPath),
    ]);
    ffmpegLog('hwaccels message: ', listingText);
    const methods = parseHwaccels(listingText);
    const found = hardwareEncoders(methods, listing.map((e) => e.name));
    ffmpegLog('_getAvailableHwaccels result: %o', found);
    return found;
  }

  /** "libx264", or the first hardware encoder where the machine qualifies and the switch is on. */
  _getVcodec(encoders: readonly string[]): string {
    const { platform, cpuModel } = this.ports.system;
    return chooseVcodec(canUseGpuOn(platform, cpuModel), encoders, () => this.ports.host.sendSync('app-get-gpu-state') === true);
  }

  async getAvailableHwaccels(): Promise<string> {
    return this._getVcodec(await this._getAvailableHwaccels());
  }

  /** Whether this machine is offered hardware encoding (no engine object needed). */
  static canUseGpu(): boolean {
    const { platform, cpuModel } = getEnginePorts().system;
    return canUseGpuOn(platform, cpuModel);
  }

  /** Whether the located ffmpeg has an AMR-NB encoder (asked once per engine). */
  amrNbAvailable(): Promise<boolean> {
    if (!this.amrNb) {
      this.amrNb = encoderListing(this.ports.processes, this.located.ffmpegPath).then(hasAmrNbEncoder);
      this.amrNb.catch(() => {
        this.amrNb = null;
      });
    }
    return this.amrNb;
  }

  /** The audio encoder of a 3gp output: "amr_nb" where available, else "aac" (logged). */
  async audioCodecFor3gp(): Promise<'amr_nb' | 'aac'> {
    let has = false;
    try {
      has = await this.amrNbAvailable();
    } catch (error) {
      ffmpegLog('encoder listing failed: %O', error);
    }
    const codec = audioCodecFor3gp(has);
    if (codec === 'aac') ffmpegLog('3gp: no AMR-NB encoder in %s, using aac', this.located.ffmpegPath);
    return codec;
  }

  // ---- previews and pictures ----

  /** A copy-only HLS preview of a whole source in the temporary media folder. Always settles. */
  async publishStreams(options: { inputPath: string; command?: string }): Promise<void> {
    ffmpegLog('publishStreams start convert m3u8... time: ', now());
    const preflight = this.preflight();
    preflight.catch(() => undefined);
    try {
      const vcodec = this._getVcodec(await this._getAvailableHwaccels());
      const playlist = joinPath(getTempMediaPath(this.ports.host), playlistName(options.inputPath));
      // The copy plays only where the player takes the source's picture as it is; the probe tells.
      const streams = await this._getInfo(options.inputPath).then(previewStreams, () => ({}));
      await this._run(previewStreamArgs(options.inputPath, streams, vcodec, playlist), preflight);
      ffmpegLog('publishStreams convert m3u8 done... time: ', now());
    } catch (error) {
      ffmpegLog('publishStreams: %O', error);
    }
  }

  /**
   * Renders an edited preview: the caller's list (extended in place) into `fileName`.m3u8. Settles
   * when ffmpeg has exited, whatever its status; the result tells the exit and ffmpeg's last error line.
   */
  previewVideo(options: { command: Arg[]; fileName: string }): Promise<QuietRun> {
    const playlist = joinPath(getTempMediaPath(this.ports.host), `${options.fileName}.m3u8`);
    options.command.push(...previewTailArgs(playlist));
    return this._run(options.command);
  }

  /** Writes frame pictures into the temporary picture folder (`outputName` may hold "%d"). */
  async genertatorPic(options: { commandParams: Arg[]; outputName: string }): Promise<void> {
    options.commandParams.push(joinPath(getTempImgPath(this.ports.host), options.outputName));
    await this._run(options.commandParams);
  }
}
