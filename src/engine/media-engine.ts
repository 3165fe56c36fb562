import type { SwfInfo } from '../common/swf-header';
import { buildMediaInfo, frameRate, gatherSourceMeta, videoHeight, videoWidth, type ProbeResult, type ProbeStream } from '../common/ffprobe';
import type { MediaInfo, SourceMeta } from '../common/media-info';
import { fileExtension, fileStem, nameWithoutExtension } from '../common/paths';
import { thumbName } from '../common/preview-name';
import type { PreviewStreams } from '../common/preview-stream';
import { convertGifArgs, convertVideoArgs, segVideoArgs } from './builders';
import { CachedRoutes } from './cached-routes';
import { newConversion, type Conversion } from './conversion';
import { ConversionRunner } from './conversion-runner';
import { EncoderChoice } from './encoder-choice';
import { ensureDirectory } from './helpers-host';
import { canUseGpuOn } from './hwaccel';
import { ffmpegLog } from './log';
import { getEnginePorts, inBackground, type EnginePorts, type ToolProcess } from './ports';
import { PreflightCache } from './preflight';
import { Previews } from './previews';
import { Prober } from './prober';
import { extractProgress, extractSwfProgress, parseProgressLine, type StageShare } from './progress';
import { asError, runQuiet } from './runner';
import { coreFolder, locateTools, type ToolPaths } from './tools';
import type {
  Arg, BuildRequest, CommandName, ConvertOptions, ConvertRoute, FailCallback, FinishCallback, ProgressCallback, QuietRun,
} from './types';

const BUILDERS: Record<CommandName, true> = { convertVideo: true, segVideo: true, convertGIF: true };

/** The first video and audio stream of a probe, as the preview decision reads them. */
function previewStreams(probe: ProbeResult): PreviewStreams {
  return {
    video: probe.streams.find((s) => s.codec_type === 'video'),
    audio: probe.streams.find((s) => s.codec_type === 'audio'),
  };
}

/** What `spawnFFmpeg` may be told besides the list and the callbacks. */
export interface SpawnOptions<E extends object> {
  /** The source facts to measure against (default: the engine's `metaData` of now). */
  meta?: SourceMeta;
  onFail?: FailCallback<E>;
}

/**
 * The UI-process driver of ffmpeg and ffprobe. One per page (and per editor dialog), for the whole run.
 * It composes its parts: the conversion runner, the pre-flight runs, the prober, the encoder choice
 * and the previews. Its fields are the settings of the next call; a conversion fixes what it needs
 * from them when it is asked for.
 */
export class MediaEngine {
  ffmpegPath = '';
  ffprobePath = '';
  vcodec = '';
  /** What the most recent preparation gathered about its source. */
  metaData: SourceMeta = { tags: {} };
  /** The output folder of the most recent conversion; `deskNotification` opens it. */
  outputPath = '';
  flvProgress = 0;
  flvProgressPercent = 0.2;

  readonly ports: EnginePorts;
  /** The located programs (the encoder listing always uses this ffmpeg). */
  private located: ToolPaths = { ffmpegPath: '', ffprobePath: '' };
  private readonly checks: PreflightCache;
  private readonly runner: ConversionRunner;
  private readonly prober: Prober;
  private readonly encoders: EncoderChoice;
  private readonly previews: Previews;
  private readonly routes: CachedRoutes;

  constructor(ports?: EnginePorts) {
    this.ports = ports ?? getEnginePorts();
    this.checks = new PreflightCache(this.ports.processes);
    this.runner = new ConversionRunner({
      processes: this.ports.processes,
      files: this.ports.files,
      preflight: this.checks,
      notify: (title, body, folder) => this.ports.desktop.notify(title, body, () => this._openFolder(folder)),
    });
    this.prober = new Prober(this.ports);
    this.encoders = new EncoderChoice(this.ports, () => this.located.ffmpegPath);
    this.previews = new Previews({
      host: this.ports.host,
      run: (args, preflight, background) => this._run(args, preflight, background),
      preflight: () => this.checks.started(this.ffmpegPath),
      vcodec: () => this.getAvailableHwaccels(),
      streams: (inputPath) => this.prober.current(this.ffprobePath, inputPath).then(previewStreams, () => ({})),
    });
    this.routes = new CachedRoutes({
      ports: this.ports,
      coreFolder: () => coreFolder(this.ports),
      defaultFfmpeg: () => locateTools(this.ports).ffmpegPath,
      convert: (options, share) => this.startConversion(options, undefined, share),
      setOutputPath: (path) => {
        this.outputPath = path;
      },
      setFlvProgress: (value) => {
        this.flvProgress = value;
      },
      flvProgressPercent: () => this.flvProgressPercent,
      notify: (title, body, folder) => this.ports.desktop.notify(title, body, () => this._openFolder(folder)),
    });
    this.locateTools();
  }

  /** Conversion processes that have not ended. */
  get conversions(): ReadonlySet<ToolProcess> {
    return this.runner.running;
  }

  locateTools(): ToolPaths {
    this.located = locateTools(this.ports);
    this.ffmpegPath = this.located.ffmpegPath;
    this.ffprobePath = this.located.ffprobePath;
    return { ...this.located };
  }

  setFfmpegPath(path?: string): this {
    this.ffmpegPath = path || this.locateTools().ffmpegPath;
    return this;
  }

  setFfprobePath(path?: string): this {
    this.ffprobePath = path || this.locateTools().ffprobePath;
    return this;
  }

  private share(): StageShare {
    return { flvProgress: this.flvProgress, flvProgressPercent: this.flvProgressPercent };
  }

  // ---- conversions ----

  /**
   * Starts one conversion: prepare (probe or kux reading), build the argument list, spawn ffmpeg.
   * Its percentages are plain: a first-stage share belongs to the second stage of its own route only.
   */
  convert<E extends object>(options: ConvertOptions<E>, route?: ConvertRoute): void {
    this.startConversion(options, route, { flvProgress: 0, flvProgressPercent: this.flvProgressPercent });
  }

  private startConversion<E extends object>(options: ConvertOptions<E>, route: ConvertRoute, share: StageShare): void {
    const conversion = newConversion({
      program: this.ffmpegPath, outputPath: options.outputPath, meta: this.metaData, share,
      extraParams: options.extraParams, onProgress: options.onProgress, onFinish: options.onFinish, onFail: options.onFail,
    });
    this.runner.begin(conversion);
    const ffprobePath = this.ffprobePath;
    // The pre-flight check runs alongside the probe rather than after it.
    const preflight = this.checks.started(conversion.program);
    void this.prepare(options, route, conversion, ffprobePath).then(
      (args) => this.runner.launch(conversion, args, preflight),
      (error: unknown) => this.runner.prepareFailed(conversion, error),
    );
  }

  private async prepare<E extends object>(
    options: ConvertOptions<E>, route: ConvertRoute, conversion: Conversion<E>, ffprobePath: string,
  ): Promise<Arg[]> {
    const inputPath = Array.isArray(options.inputPath) ? options.inputPath[0] : (options.inputPath as string);
    if (typeof inputPath !== 'string' || !inputPath) throw new Error('没有输入文件');
    ensureDirectory(options.outputPath, this.ports.host);
    this.outputPath = options.outputPath;
    if (!route) conversion.meta = await this.prober.meta(ffprobePath, inputPath);
    else if (route === 'kux') conversion.meta = await this.prober.kuxMeta(conversion.program, inputPath);
    if (!Object.prototype.hasOwnProperty.call(BUILDERS, options.command)) throw new Error(`unknown command: ${options.command}`);
    const request: BuildRequest = {
      inputPath, outputPath: options.outputPath, time: options.time, commandParams: options.commandParams,
      speed: options.speed, scale: options.scale, size: options.size, vcodec: options.vcodec,
      fileName: options.fileName, format: options.format,
    };
    // Set right before the builder reads it, with no wait in between: another preparation cannot interleave.
    this.metaData = { ...conversion.meta };
    return this[options.command](request);
  }

  /** Starts one ffmpeg conversion and reports its progress and its end. Nothing is returned to wait on. */
  spawnFFmpeg<E extends object>(
    args: Arg[], onProgress: ProgressCallback<E>, onFinish: FinishCallback<E>, extraParams: E, options: SpawnOptions<E> = {},
  ): void {
    const conversion = newConversion({
      program: this.ffmpegPath, outputPath: this.outputPath, meta: options.meta ?? this.metaData, share: this.share(),
      extraParams, onProgress, onFinish, onFail: options.onFail,
    });
    this.runner.launch(conversion, args);
  }

  /** Interrupts every running conversion (and cancels those not yet started); true when there was one. */
  stop(): boolean {
    const routes = this.routes.stop();
    return this.runner.stop() || routes;
  }

  // ---- cached-download formats and SWF ----

  /** qsv: q2f turns the source into an FLV in the temporary media folder, then the list runs on it. */
  convertQplusSplusV<E extends object>(options: ConvertOptions<E>): void {
    this.routes.convertQplusSplusV(options);
  }

  /** qlv: brindlewood unpacks the source, ffmpeg remuxes it to MPEG-TS, then the list runs on that. */
  convertQplusLplusV<E extends object>(options: ConvertOptions<E>): void {
    this.routes.convertQplusLplusV(options);
  }

  /** The SWF movie's description; its `header.frameCount` measures a conversion's progress. */
  getSwfInfo(options: { inputPath: string }): Promise<SwfInfo> {
    return this.routes.getSwfInfo(options);
  }

  getFfmpegKuxPath(): string {
    return this.routes.getFfmpegKuxPath();
  }

  getQsv2flvPath(): string {
    return this.routes.getQsv2flvPath();
  }

  getBrindlePath(): string {
    return this.routes.getBrindlePath();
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

  /** One block read as a progress line: key to value texts, or undefined when it is none. */
  parseProgressLine(text: string): Record<string, string> | undefined {
    return parseProgressLine(text);
  }

  /** The report for one block, measured against `duration`, with the engine's first-stage share. */
  extractProgress(duration: number | undefined, text: string): string | 0 | undefined {
    return extractProgress(duration, text, this.share());
  }

  extractSwfProgress(frameCount: number | undefined, text: string): string | 0 | undefined {
    return extractSwfProgress(frameCount, text);
  }

  finishEvent<E>(extraParams: E): E {
    return extraParams;
  }

  // ---- quiet runs, the start-up check, notifications ----

  /**
   * Runs ffmpeg for a preview, thumbnail or picture; settles when it ends, whatever its exit code.
   * A failed pre-flight run rejects at once, but the process is started all the same. `background`
   * runs it at the lower priority of work the user does not watch (an added file's thumbnail).
   */
  async _run(args: Arg[], preflight?: Promise<void>, background = false): Promise<QuietRun> {
    ffmpegLog(args.join(' '));
    const program = this.ffmpegPath;
    let preflightError: Error | undefined;
    try {
      await (preflight ?? this.checks.check(program));
    } catch (error) {
      preflightError = asError(error);
    }
    const done = runQuiet(background ? inBackground(this.ports.processes) : this.ports.processes, program, args);
    if (preflightError) {
      done.catch(() => undefined);
      throw preflightError;
    }
    return done;
  }

  /** Calls back, without arguments, only when ffmpeg cannot be run; the promise settles after the check. */
  checkVersion(callback: () => void): Promise<void> {
    return this.checks.check(this.ffmpegPath).catch((error) => {
      ffmpegLog('checkVersion: %o', error);
      callback();
    });
  }

  /** A desktop notification; a click opens the engine's output folder of the time of the click. */
  deskNotification(title: string, body: string): void {
    this.ports.desktop.notify(title, body, () => this._openFolder(this.outputPath));
  }

  _openFolder(path: string): void {
    this.ports.desktop.openPath(path);
  }

  // ---- probing (ffprobe) and thumbnails ----

  /** ffprobe's description of the file; rejects when ffprobe fails. */
  _getInfo(path: string): Promise<ProbeResult> {
    return this.prober.info(this.ffprobePath, path);
  }

  _gatherData(probe: ProbeResult): SourceMeta {
    return gatherSourceMeta(probe);
  }

  /** Probes a source, writes its thumbnail and chooses the encoder; nothing (and no callback) on failure. */
  async getMediaData(path: string, callback?: (info: MediaInfo) => void, params?: unknown): Promise<MediaInfo | undefined> {
    try {
      ffmpegLog('getMediaData_name:%o', `${fileStem(path)},${fileExtension(path)}`);
      const thumb = this.previews.thumbnailArgs(path, thumbName(path));
      const preflight = this.checks.started(this.ffmpegPath);
      const probe = await this._getInfo(path);
      ffmpegLog('getMediaData info: ', probe);
      const encoders = await this._getAvailableHwaccels();
      await this._run(thumb, preflight, true);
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
  _getKuxMetaData(path: string): Promise<SourceMeta> {
    return this.prober.kuxMeta(this.ffmpegPath, path);
  }

  async previewImg(options: { inputPath: string; outputName: string }): Promise<void> {
    await this._run(this.previews.thumbnailArgs(options.inputPath, options.outputName));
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
  _getAvailableHwaccels(): Promise<string[]> {
    return this.encoders.hardware(this.ffmpegPath);
  }

  /** "libx264", or the first hardware encoder where the machine qualifies and the switch is on. */
  _getVcodec(encoders: readonly string[]): string {
    return this.encoders.choose(encoders);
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
    return this.encoders.amrNbAvailable();
  }

  /** The audio encoder of a 3gp output: "amr_nb" where available, else "aac" (logged). */
  audioCodecFor3gp(): Promise<'amr_nb' | 'aac'> {
    return this.encoders.audioCodecFor3gp();
  }

  // ---- previews and pictures ----

  /** The HLS preview of a whole source in the temporary media folder (copied or re-encoded). Always settles. */
  publishStreams(options: { inputPath: string; command?: string }): Promise<void> {
    return this.previews.publishStreams(options);
  }

  /**
   * Renders an edited preview: the caller's list (extended in place) into `fileName`.m3u8. Settles
   * when ffmpeg has exited, whatever its status; the result tells the exit and why it failed.
   */
  previewVideo(options: { command: Arg[]; fileName: string }): Promise<QuietRun> {
    return this.previews.previewVideo(options);
  }

  /** Writes frame pictures into the temporary picture folder (`outputName` may hold "%d"). */
  genertatorPic(options: { commandParams: Arg[]; outputName: string }): Promise<void> {
    return this.previews.genertatorPic(options);
  }
}

