import { outputFile } from '../../common/convert-args';
import type { FormatChoice } from '../../common/format-catalogue';
import type { SegmentRecord } from '../../common/segment-record';
import { PLACEHOLDER_TYPES } from '../../common/source-types';
import { createFileAdder, type AddCounters, type AddFilesEngine } from '../../tasks/add-files';
import { createTaskQueue, listModuleView } from '../../tasks/queue';
import type { TypedStore } from '../../shell/store/typed-store';
import type { PageModules } from '../modules';
import type { TaskItem } from '../../tasks/task-item';
import { launchConversion, type ConvertEngine } from './convert-launch';

/** The conversion page's engine: conversions, adding files, stop and opening folders. */
export interface ConvertPageEngine extends ConvertEngine, AddFilesEngine {
  stop(): boolean;
  _openFolder(path: string): void;
}

/** The root store as this page reads it: its list, the global parameters and the format dialog. */
export type ConvertModules = Pick<PageModules, 'VideoFormat' | 'GlobalParams' | 'FormatSetting'>;
export type ConvertRootStore = TypedStore<ConvertModules>;

/** Messages and confirmations of the widget kit. */
export interface ConvertUi {
  /** A plain message ("请选择保存位置"). */
  message(text: string): void;
  /** messify with kind error. */
  error(text: string): void;
  /** Title "提示", "确定"/"取消", warning icon; true on "确定". */
  confirm(text: string): Promise<boolean>;
  log(format: string, ...args: unknown[]): void;
}

/**
 * The conversion page's operations. Made once for the run of the application, so a batch goes on
 * (and its reports land) while the page is not shown; components only call into it.
 */
export function createConvertController(store: ConvertRootStore, engine: ConvertPageEngine, ui: ConvertUi) {
  const list = () => store.state.VideoFormat;
  const outputPath = () => store.state.GlobalParams.outputPath;

  const queue = createTaskQueue<TaskItem>({
    store: listModuleView(store, 'VideoFormat'),
    outputPath,
    launch: (index, item, handlers) => launchConversion({
      engine,
      outputPath,
      current: (id) => list().list.find((i) => i.id === id),
      stopped: (id) => list().stoppedIds.includes(id),
      log: ui.log,
    }, index, item, {
      ...handlers,
      onFail(error, params) {
        ui.log('conversion of %s did not start: %O', params.id, error);
        handlers.onFail(error, params);
      },
    }),
    stopEngine: () => { engine.stop(); },
    noOutputFolder: () => ui.message('请选择保存位置'),
    confirm: ui.confirm,
    openFolder: (path) => engine._openFolder(path),
    outputFile: (item) => outputFile(outputPath(), item.target),
  });

  /** The page's add-files operations over the page's own counters. */
  function fileAdder(counters: AddCounters) {
    return createFileAdder({
      engine,
      counters,
      placeholders: true,
      imgServer: () => store.state.GlobalParams.imgServer,
      add: (item) => store.commit('VideoFormat/addVideo', item),
      showError: ui.error,
      log: ui.log,
    });
  }

  /** The footer's format select: every row gets the format. */
  function typeChange(format: string): void {
    store.commit('VideoFormat/typeChange', format);
  }

  /** "更改格式": remembers the row and opens the format dialog. */
  function showFormat(index: number): void {
    store.commit('VideoFormat/setCurrentIndex', index);
    store.commit('showWin');
  }

  /** The format dialog's choice, for the row it was opened for. */
  function onSelect(choice: FormatChoice): void {
    if (choice.type !== 'video') return;
    store.commit('VideoFormat/setResolutionRatio', {
      index: list().currentIndex,
      fileType: choice.value,
      isAuto: choice.width === 'auto',
      width: choice.width,
      height: choice.height,
    });
  }

  /** Whether a row's source may be cut; tells the user when it may not. */
  function canEdit(index: number): boolean {
    const item = list().list[index];
    if (!item) return false;
    // A placeholder source has no frames to segment.
    if (PLACEHOLDER_TYPES.includes(String(item.src.fileType ?? '').toLowerCase())) {
      ui.error('该格式不支持编辑');
      return false;
    }
    return true;
  }

  /** The segment dialog's save for the row it was opened for. */
  function saveSegment(record: SegmentRecord, index: number): void {
    store.commit('VideoFormat/setSegParams', { ...record, index });
  }

  return {
    ...queue,
    fileAdder,
    typeChange,
    showFormat,
    onSelect,
    canEdit,
    saveSegment,
    /** "打开文件" in the footer. */
    openPath: () => engine._openFolder(outputPath()),
    /** The play icon over a thumbnail: the source in its default application. */
    previewVideo: (path: string) => engine._openFolder(path),
    /** The name typed in a row's target block. */
    rename: (index: number, name: string) => store.commit('VideoFormat/setTargetName', { index, name }),
    /** The output-folder chooser: the first chosen path. */
    pathChange: (paths: readonly string[]) => { if (paths[0]) store.commit('GlobalParams/setOutputPath', paths[0]); },
  };
}

export type ConvertController = ReturnType<typeof createConvertController>;
