import type { FormatChoice } from '../../common/format-catalogue';
import { mergeOutputFile, mergeSeconds } from '../../common/merge-command';
import { deepCopy } from '../../common/helpers';
import { thumbAddress } from '../../common/preview-name';
import { _getDefaultData, type SegmentRecord } from '../../common/segment-record';
import type { AddCounters, AddFilesEngine } from '../../tasks/add-files';
import type { FinishResult, TaskListState } from '../../tasks/list-store';
import { createTaskQueue, type QueueStore } from '../../tasks/queue';
import { TaskStatus, type TaskItem } from '../../tasks/task-item';
import type { TypedStore } from '../../shell/store/typed-store';
import type { PageModules } from '../modules';
import { addChildren } from './add-children';
import { launchMerge, type MergeEngine } from './merge-launch';
import type { MergeChild, MergeItem } from './merge-record';
import type { ChildRef } from './VideoMerge';

/** The merge page's engine: merges, probes, stop and opening files. */
export interface MergePageEngine extends MergeEngine, AddFilesEngine {
  stop(): boolean;
  _openFolder(path: string): void;
}

/** The root store as this page reads it: its list, the global parameters and the format dialog. */
export type MergeModules = Pick<PageModules, 'VideoMerge' | 'GlobalParams' | 'FormatSetting'>;
export type MergeRootStore = TypedStore<MergeModules>;

/** Messages and confirmations of the widget kit. */
export interface MergeUi {
  /** A plain message ("请选择保存位置"). */
  message(text: string): void;
  /** messify with kind warning. */
  warning(text: string): void;
  /** messify with kind error. */
  error(text: string): void;
  /** Title "提示", "确定"/"取消", warning icon; true on "确定". */
  confirm(text: string): Promise<boolean>;
  log(format: string, ...args: unknown[]): void;
}

/**
 * The merge page's operations. Made once for the run of the application, so a batch goes on (and
 * its reports land) while the page is not shown; components only call into it.
 */
export function createMergeController(store: MergeRootStore, engine: MergePageEngine, ui: MergeUi) {
  const list = () => store.state.VideoMerge;
  const globals = () => store.state.GlobalParams;
  const outputPath = () => globals().outputPath;
  const indexOf = (id: string) => list().list.findIndex((item) => item.id === id);

  /** The merged output probed for the card's thumbnail; a failed probe keeps the empty box. */
  async function showThumbnail(id: string): Promise<void> {
    const item = list().list.find((i) => i.id === id);
    if (!item || item.status !== TaskStatus.Done) return;
    const file = mergeOutputFile(outputPath(), item.target);
    const info = await engine.getMediaData(file, () => undefined);
    const at = indexOf(id);
    if (info && at >= 0) store.commit('VideoMerge/updatePic', { index: at, imgName: thumbAddress(globals().imgServer, file) });
    else if (!info) ui.log('merged output %s could not be probed for its thumbnail', file);
  }

  // The shared queue reads only ids, status and progress, which merge records have as every item
  // does; it commits the shared mutations by their local names.
  const untypedCommit = store.commit as (type: string, payload?: unknown) => void;
  const queueStore: QueueStore<TaskItem> = {
    get state() { return list() as unknown as TaskListState; },
    commit: (name, payload) => untypedCommit(`VideoMerge/${name}`, payload),
  };
  const queue = createTaskQueue<TaskItem>({
    store: queueStore,
    outputPath,
    launch: (index, item, handlers) => launchMerge({
      engine,
      outputPath,
      current: (id) => list().list.find((i) => i.id === id),
      stopped: (id) => list().stoppedIds.includes(id),
      log: ui.log,
    }, index, item as unknown as MergeItem, {
      ...handlers,
      onFinish(params, result?: FinishResult) {
        handlers.onFinish(params, result);
        void showThumbnail(params.id);
      },
      onFail(error, params) {
        ui.log('merge of %s did not start: %O', params.id, error);
        handlers.onFail(error, params);
      },
    }),
    stopEngine: () => { engine.stop(); },
    noOutputFolder: () => ui.message('请选择保存位置'),
    confirm: ui.confirm,
    openFolder: (path) => engine._openFolder(path),
    outputFile: (item) => mergeOutputFile(outputPath(), item.target),
    // A merge writes its parts' lengths, not one source's.
    mediaSeconds: (item) => mergeSeconds(item as unknown as MergeItem) || undefined,
  });

  const empty = (item: MergeItem | undefined) => !item || item.src.children.length === 0;

  /** Starts one merge after the "请先编辑视频" and output-folder checks. */
  function convertVideo(index: number): void {
    if (empty(list().list[index])) {
      ui.warning('请先编辑视频');
      return;
    }
    queue.convertVideo(index);
  }

  /** The card's status button: "开始合并" / "取消" / "打开文件夹"; nothing while a batch runs. */
  function rowAction(index: number): void {
    const item = list().list[index];
    if (!item || list().isAll) return;
    if (item.status === TaskStatus.Pending) convertVideo(index);
    else queue.rowAction(index);
  }

  /** "全部合并" / "取消": a batch starts only when every record has children. */
  function convertAll(): void {
    const state = list();
    if (!state.isAll && queue.hasNext() && state.list.some((item) => empty(item))) {
      ui.warning('请先编辑视频');
      return;
    }
    queue.convertAll();
  }

  const childAdderDeps = {
    engine,
    imgServer: () => globals().imgServer,
    add(recordId: string, child: MergeChild): boolean {
      const at = indexOf(recordId);
      if (at < 0) return false;
      store.commit('VideoMerge/addChild', { index: at, data: child });
      return true;
    },
    showError: ui.error,
    log: ui.log,
  };

  /** The header and the drop area: one new record holding every added file. */
  function fileChange(paths: readonly string[], counters: AddCounters): void {
    counters.addFileLength += paths.length;
    store.commit('VideoMerge/addRecord');
    const record = list().list[list().list.length - 1];
    addChildren(childAdderDeps, record.id, paths, counters);
  }

  /** A card's "批量添加": more children for that record; the drop area's overlay is not involved. */
  function addToRecord(index: number, paths: readonly string[]): void {
    const record = list().list[index];
    if (record) addChildren(childAdderDeps, record.id, paths);
  }

  function sortUp(ref: ChildRef): void {
    if (ref.childIndex <= 0) ui.warning('已经是第一个了');
    else store.commit('VideoMerge/sortUp', ref);
  }

  function sortDown(ref: ChildRef): void {
    const count = list().list[ref.index]?.src.children.length ?? 0;
    if (ref.childIndex >= count - 1) ui.warning('已经是最后一个了');
    else store.commit('VideoMerge/sortDown', ref);
  }

  /** A child's delete icon; a running merge goes on. */
  async function deleteChild(ref: ChildRef): Promise<void> {
    const item = list().list[ref.index];
    const child = item?.src.children[ref.childIndex];
    if (!child || !(await ui.confirm('您确认删除吗?'))) return;
    // The record or the child may have moved while the confirmation was open.
    const at = indexOf(item.id);
    const childAt = at < 0 ? -1 : list().list[at].src.children.indexOf(child);
    if (childAt >= 0) store.commit('VideoMerge/deleteChild', { index: at, childIndex: childAt });
  }

  /** The record the segment dialog edits for one child: its saved range, else the whole source. */
  function segmentFor(ref: ChildRef): SegmentRecord | null {
    const child = list().list[ref.index]?.src.children[ref.childIndex];
    if (!child) return null;
    const seg = child.target.seg && Object.keys(child.target.seg).length > 0
      ? deepCopy(child.target.seg)
      : _getDefaultData(child.src, child.target, globals().mediaServer);
    return { ...seg, childIndex: ref.childIndex };
  }

  /** The segment dialog's save, for the child it was opened for. */
  function saveSegment(record: SegmentRecord, ref: ChildRef): void {
    store.commit('VideoMerge/setSegParams', { ...record, index: ref.index, childIndex: ref.childIndex });
  }

  /** "更改格式": remembers the record and opens the format dialog. */
  function showFormat(index: number): void {
    store.commit('VideoMerge/setCurrentIndex', index);
    store.commit('showWin');
  }

  /** The format dialog's choice, for the record it was opened for. */
  function onSelect(choice: FormatChoice): void {
    if (choice.type !== 'video') return;
    store.commit('VideoMerge/setResolutionRatio', {
      index: list().currentIndex,
      fileType: choice.value,
      isAuto: choice.width === 'auto',
      width: choice.width,
      height: choice.height,
    });
  }

  /** The play icon and "打开文件": the merged file, once the record is done. */
  function openMerged(index: number): void {
    const item = list().list[index];
    if (item?.status === TaskStatus.Done) engine._openFolder(mergeOutputFile(outputPath(), item.target));
  }

  return {
    handlers: queue.handlers,
    stop: queue.stop,
    deleteItem: queue.deleteItem,
    clear: queue.clear,
    convertVideo,
    rowAction,
    convertAll,
    fileChange,
    addToRecord,
    sortUp,
    sortDown,
    deleteChild,
    segmentFor,
    saveSegment,
    showFormat,
    onSelect,
    openMerged,
    typeChange: (format: string) => store.commit('VideoMerge/typeChange', format),
    /** The name typed in a card. */
    rename: (index: number, name: string) => store.commit('VideoMerge/setTargetName', { index, name }),
    /** The footer's "打开文件": the output folder. */
    openPath: () => engine._openFolder(outputPath()),
    pathChange: (paths: readonly string[]) => { if (paths[0]) store.commit('GlobalParams/setOutputPath', paths[0]); },
  };
}

export type MergeController = ReturnType<typeof createMergeController>;
