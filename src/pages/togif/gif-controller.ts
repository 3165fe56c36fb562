import { spanSeconds, timeToSeconds } from '../../common/helpers';
import { safeOutputName } from '../../common/convert-args';
import type { ConvertOptions, FailCallback } from '../../common/engine-contract';
import { createFileAdder, type AddCounters, type AddFilesEngine } from '../../tasks/add-files';
import { newTaskId } from '../../tasks/task-item';
import { createTwoLevelQueue, twoLevelView, type PieceHandlers, type PieceRunParams } from '../../tasks/two-level-queue';
import { videoRow, type ParentItem } from '../../tasks/two-level-store';
import type { PageUi } from '../segment/seg-controller';
import type { TypedStore } from '../../shell/store/typed-store';
import type { PageModules } from '../modules';
import { distinctName, nameCandidates, type GifRecord } from './gif-record';
import type { GifPiece } from './GifSetting';

/** The options of one GIF run (the engine's `ConvertOptions` for "convertGIF"). */
export type ConvertGifOptions = ConvertOptions<PieceRunParams> & {
  inputPath: string;
  command: 'convertGIF';
  format: 'gif';
  fileName: string;
  time: [number, number];
  speed: string;
  scale: string;
  size: string;
  onFail: FailCallback<PieceRunParams>;
};

export interface GifPageEngine extends AddFilesEngine {
  convert(options: ConvertGifOptions): unknown;
  stop(): boolean;
  _openFolder(path: string): void;
  /** Whether a file exists (the output folder may hold GIFs of an earlier run). */
  exists(path: string): Promise<boolean>;
}

/** The root store as this page reads it: its list and the global parameters. */
export type GifModules = Pick<PageModules, 'GifSetting' | 'GlobalParams'>;
export type GifRootStore = TypedStore<GifModules>;

type Row = ParentItem<GifPiece>;

/** The GIF file of a piece: the output folder joined with its name and ".gif". */
export function gifFile(outputFolder: string, fileName: string): string {
  return `${outputFolder}/${safeOutputName(fileName)}.gif`;
}

/** The to-GIF page's operations, made once for the run of the application. */
export function createGifController(store: GifRootStore, engine: GifPageEngine, ui: PageUi) {
  const gif = () => store.state.GifSetting;
  const outputPath = () => store.state.GlobalParams.outputPath;
  /** The output each piece (by id) was last started into: its own earlier output may be replaced. */
  const written = new Map<string, string>();

  const listNames = (exceptId?: string): Set<string> => new Set(gif().list.flatMap(
    (row) => row.target.children.filter((c) => c.id !== exceptId).map((c) => c.fileName),
  ));

  /** A name for the piece that no other piece and no file in the folder has, unless the file is its own. */
  async function freeName(piece: GifPiece, out: string): Promise<string> {
    const others = listNames(piece.id);
    const own = written.get(piece.id);
    const taken = async (name: string) => others.has(name)
      || (gifFile(out, name) !== own && (await engine.exists(gifFile(out, name))));
    for (const candidate of nameCandidates(piece.fileName)) if (!(await taken(candidate))) return candidate;
    return piece.fileName;
  }

  /** `convertItem` after the queue's checks. */
  async function launch(index: number, childIndex: number, row: Row, piece: GifPiece, handlers: PieceHandlers): Promise<void> {
    const out = outputPath();
    const name = await freeName(piece, out);
    const rowAt = gif().list.findIndex((r) => r.id === row.id);
    const now = gif().list[rowAt]?.target.children.find((c) => c.id === piece.id);
    const extraParams: PieceRunParams = { index, childIndex, id: row.id, childId: piece.id };
    if (!now || gif().stoppedIds.includes(piece.id)) {
      handlers.onFinish(extraParams, { code: null, signal: null, stopped: true, errorLine: '' });
      return;
    }
    if (name !== now.fileName) {
      ui.log('gif %s renamed to %s: the name is taken', now.fileName, name);
      store.commit('GifSetting/renameChild', { id: row.id, childId: piece.id, fileName: name });
    }
    written.set(piece.id, gifFile(out, name));
    const length = spanSeconds(now.startTime, now.endTime);
    if (length > 0) extraParams.durationSec = length;
    engine.convert({
      inputPath: String(row.src.inputPath ?? ''),
      outputPath: out,
      command: 'convertGIF',
      format: 'gif',
      fileName: safeOutputName(name),
      time: [timeToSeconds(now.startTime), timeToSeconds(now.endTime)],
      speed: now.speed,
      scale: now.scale,
      size: `${now.width}x${now.height}`,
      onProgress: handlers.onProgress,
      onFinish: handlers.onFinish,
      onFail: handlers.onFail,
      extraParams,
    });
  }

  const queue = createTwoLevelQueue<GifPiece>({
    store: twoLevelView<GifPiece, 'GifSetting'>(store, 'GifSetting'),
    rules: { noPieces: '请先设置转换片段', noPiecesBatch: '请先编辑视频', pieceStopResetsRow: false },
    outputPath,
    launch,
    stopEngine: () => { engine.stop(); },
    message: ui.message,
    warning: ui.warning,
    confirm: ui.confirm,
    openFolder: (path) => engine._openFolder(path),
    openPiece: (_row, piece) => engine._openFolder(gifFile(outputPath(), piece.fileName)),
    log: ui.log,
  });

  function fileAdder(counters: AddCounters) {
    return createFileAdder({
      engine,
      counters,
      placeholders: false,
      imgServer: () => store.state.GlobalParams.imgServer,
      add: (item) => store.commit('GifSetting/addVideo', videoRow<GifPiece>(item)),
      showError: ui.error,
      log: ui.log,
    });
  }

  /**
   * The dialog's save (`addGif`): a new piece, or the one it was opened on. Two pieces stamped in
   * the same second would share a name and one output would replace the other: the later gets "_2".
   */
  function addGif(record: GifRecord, index: number, childIndex: number): void {
    const row = gif().list[index];
    if (!row) return;
    const own = childIndex >= 0 ? row.target.children[childIndex]?.id : undefined;
    const others = listNames(own);
    const fileName = distinctName(record.fileName, (n) => others.has(n));
    const data = { ...record, fileName, src: row.src, failure: '' } as GifPiece;
    if (childIndex < 0) store.commit('GifSetting/addChild', { index, data: { ...data, id: data.id || newTaskId() } });
    else store.commit('GifSetting/setChild', { index, childIndex, data });
  }

  /** A GIF row's own "打开文件夹": the output folder once the piece is done. */
  function openDoneFolder(index: number, childIndex: number): void {
    if (queue.getItem(index, childIndex)?.status === 2) engine._openFolder(outputPath());
  }

  return {
    ...queue,
    convertItem: queue.pieceAction,
    convert: queue.rowAction,
    convertAll: queue.runAll,
    fileAdder,
    addGif,
    openDoneFolder,
    openPath: () => engine._openFolder(outputPath()),
    previewVideo: (path: string) => engine._openFolder(path),
    pathChange: (paths: readonly string[]) => { if (paths[0]) store.commit('GlobalParams/setOutputPath', paths[0]); },
  };
}

export type GifController = ReturnType<typeof createGifController>;
