import type { ConvertOptions, FailCallback } from '../../common/engine-contract';
import type { FormatChoice } from '../../common/format-catalogue';
import { spanSeconds } from '../../common/helpers';
import { buildSegCommand, segOutputFile, type SegArg } from '../../common/seg-command';
import type { SegmentRecord } from '../../common/segment-record';
import { createFileAdder, type AddCounters, type AddFilesEngine } from '../../tasks/add-files';
import { newTaskId } from '../../tasks/task-item';
import { createTwoLevelQueue, twoLevelView, type PieceHandlers, type PieceRunParams } from '../../tasks/two-level-queue';
import type { TypedStore } from '../../shell/store/typed-store';
import type { PageModules } from '../modules';
import { videoRow, type ParentItem } from '../../tasks/two-level-store';
import type { SegmentPiece } from './Segmentation';

/** The options of one segment's run (the engine's `ConvertOptions` for "segVideo"). */
export type SegVideoOptions = ConvertOptions<PieceRunParams> & {
  inputPath: string;
  command: 'segVideo';
  format: string;
  time: '';
  commandParams: SegArg[];
  onFail: FailCallback<PieceRunParams>;
};

export interface SegPageEngine extends AddFilesEngine {
  convert(options: SegVideoOptions): unknown;
  amrNbAvailable(): Promise<boolean>;
  stop(): boolean;
  _openFolder(path: string): void;
}

/** The root store as this page reads it: its list, the global parameters and the format dialog. */
export type SegModules = Pick<PageModules, 'Segmentation' | 'GlobalParams' | 'FormatSetting'>;
export type SegRootStore = TypedStore<SegModules>;

/** Messages and confirmations of the widget kit. */
export interface PageUi {
  message(text: string): void;
  warning(text: string): void;
  error(text: string): void;
  confirm(text: string): Promise<boolean>;
  log(format: string, ...args: unknown[]): void;
}

type Row = ParentItem<SegmentPiece>;

/**
 * The segmentation page's operations, made once for the run of the application so a batch or a
 * whole-video run goes on (and its reports land) while the page is not shown.
 */
export function createSegController(store: SegRootStore, engine: SegPageEngine, ui: PageUi) {
  const seg = () => store.state.Segmentation;
  const outputPath = () => store.state.GlobalParams.outputPath;

  /** Rebuilds the argument lists of every segment of the row, so edits since the last build apply. */
  async function buildCommands(index: number, row: Row): Promise<void> {
    const needsAmr = row.target.children.some((c) => c.fileType.toLowerCase() === '3gp');
    const hasAmrNb = needsAmr ? await engine.amrNbAvailable() : true;
    if (needsAmr && !hasAmrNb) ui.log('3gp: ffmpeg has no AMR-NB encoder, the audio is written as aac');
    const commands: Record<string, SegArg[]> = {};
    for (const child of row.target.children) commands[child.id] = buildSegCommand(child, row.src, hasAmrNb);
    store.commit('Segmentation/setCommands', { index, commands });
  }

  /** `startSeg` after the queue's checks: the row's lists rebuilt, then this segment handed over. */
  async function launch(index: number, _childIndex: number, row: Row, piece: SegmentPiece, handlers: PieceHandlers): Promise<void> {
    await buildCommands(index, row);
    // Stopped or deleted while the encoder listing was awaited: ends as a stopped run.
    const rowAt = seg().list.findIndex((r) => r.id === row.id);
    const now = seg().list[rowAt]?.target.children.find((c) => c.id === piece.id);
    const childAt = now ? seg().list[rowAt].target.children.indexOf(now) : -1;
    const extraParams: PieceRunParams = {
      index: rowAt, childIndex: childAt, id: row.id, childId: piece.id,
    };
    if (!now || seg().stoppedIds.includes(piece.id)) {
      handlers.onFinish(extraParams, { code: null, signal: null, stopped: true, errorLine: '' });
      return;
    }
    const length = spanSeconds(now.startTime, now.endTime);
    if (length > 0) extraParams.durationSec = length;
    const out = outputPath();
    engine.convert({
      inputPath: String(row.src.inputPath ?? ''),
      outputPath: out,
      command: 'segVideo',
      format: now.fileType,
      time: '',
      commandParams: [...(now.command ?? []), segOutputFile(out, now)],
      onProgress: handlers.onProgress,
      onFinish: handlers.onFinish,
      onFail: handlers.onFail,
      extraParams,
    });
  }

  const queue = createTwoLevelQueue<SegmentPiece>({
    store: twoLevelView<SegmentPiece, 'Segmentation'>(store, 'Segmentation'),
    rules: { noPieces: '请先设置分割片段', noPiecesBatch: '请先编辑视频', pieceStopResetsRow: true },
    outputPath,
    launch,
    stopEngine: () => { engine.stop(); },
    message: ui.message,
    warning: ui.warning,
    confirm: ui.confirm,
    openFolder: (path) => engine._openFolder(path),
    openPiece: () => engine._openFolder(outputPath()),
    log: ui.log,
  });

  function fileAdder(counters: AddCounters) {
    return createFileAdder({
      engine,
      counters,
      placeholders: false,
      imgServer: () => store.state.GlobalParams.imgServer,
      add: (item) => store.commit('Segmentation/addVideo', videoRow<SegmentPiece>(item)),
      showError: ui.error,
      log: ui.log,
    });
  }

  /** The segment dialog's save (`addItem`): a new segment, or the one it was opened on. */
  function addItem(record: SegmentRecord, index: number, childIndex: number): void {
    const row = seg().list[index];
    if (!row) return;
    const data = { ...record, src: row.src, failure: '' } as SegmentPiece;
    if (childIndex < 0) store.commit('Segmentation/addChild', { index, data: { ...data, id: data.id || newTaskId() } });
    else store.commit('Segmentation/setChild', { index, childIndex, data });
  }

  /** "更改格式" of a segment. */
  function showTypeSetting(index: number, childIndex: number): void {
    store.commit('Segmentation/setCurrentIndex', index);
    store.commit('Segmentation/setCurrentChildIndex', childIndex);
    store.commit('showWin');
  }

  /** The format dialog's choice, for the segment it was opened on. */
  function onSelect(choice: FormatChoice): void {
    if (choice.type !== 'video') return;
    store.commit('Segmentation/setFormatType', {
      index: seg().currentIndex,
      childIndex: seg().currentChildIndex,
      fileType: choice.value,
      isAuto: choice.width === 'auto',
      width: choice.width,
      height: choice.height,
    });
  }

  return {
    ...queue,
    /** The segment row's button. */
    startSeg: queue.pieceAction,
    /** The video row's button. */
    segItem: queue.rowAction,
    /** The footer's "全部分割". */
    segAll: queue.runAll,
    fileAdder,
    addItem,
    showTypeSetting,
    onSelect,
    buildCommand: (record: SegmentRecord & { src: Row['src'] }, hasAmrNb: boolean) => buildSegCommand(record, record.src, hasAmrNb),
    typeChange: (format: string) => store.commit('Segmentation/typeChange', format),
    openPath: () => engine._openFolder(outputPath()),
    previewVideo: (path: string) => engine._openFolder(path),
    pathChange: (paths: readonly string[]) => { if (paths[0]) store.commit('GlobalParams/setOutputPath', paths[0]); },
  };
}

export type SegController = ReturnType<typeof createSegController>;
