import type { PicCopyEcho, PicCopyResult } from '../../common/channels';
import { pictureName } from '../../common/screenshot-args';
import { createFileAdder, type AddCounters, type AddFilesEngine } from '../../tasks/add-files';
import { TaskStatus } from '../../tasks/task-item';
import { createShotItem, type ShotItem } from './pic-record';
import type { TypedStore } from '../../shell/store/typed-store';
import type { PageModules } from '../modules';

/** The root store as this page reads it: its list and the global parameters. */
export type ShotModules = Pick<PageModules, 'PicSetting' | 'GlobalParams'>;
export type ShotRootStore = TypedStore<ShotModules>;

/** The host channels a run uses: the copy request and its reply. */
export interface PicHost {
  send(channel: 'pic-copy', names: string[], join: unknown, dest: string, echo: PicCopyEcho): void;
  on(event: 'pic-copy-reply', listener: (echo: PicCopyEcho, result: PicCopyResult) => void): void;
}

export interface ShotEngine extends AddFilesEngine {
  _openFolder(path: string): void;
}

/** Messages and confirmations of the widget kit. */
export interface ShotUi {
  warning(text: string): void;
  error(text: string): void;
  /** Title "提示", "确定"/"取消", warning icon; true on "确定". */
  confirm(text: string): Promise<boolean>;
  log(format: string, ...args: unknown[]): void;
}

export interface ShotControllerDeps {
  store: ShotRootStore;
  engine: ShotEngine;
  host: PicHost;
  ui: ShotUi;
  random?(): number;
}

export const NO_PICTURES = '请先设置截图';

/**
 * The screenshot page's operations. Made once for the run of the application, so copies under way
 * report (and a batch goes on) while the page is not shown.
 */
export function createScreenshotController(deps: ShotControllerDeps) {
  const { store, ui } = deps;
  const random = deps.random ?? Math.random;
  const state = () => store.state.PicSetting;
  const outputPath = () => store.state.GlobalParams.outputPath;
  // Items whose copy failed during the current batch: it does not take them again.
  const failedInBatch = new Set<string>();

  const isPending = (item: ShotItem) => item.status === TaskStatus.Pending;
  const runnable = (item: ShotItem) => isPending(item) && !state().copyingIds.includes(item.id) && !failedInBatch.has(item.id);

  function getNextIndex(): number {
    return state().list.findIndex(runnable);
  }

  /** Hands the item's pictures to the host; false when it cannot run (the user is told why). */
  function run(index: number): boolean {
    const item = state().list[index];
    if (!item || item.status === TaskStatus.Done) return false;
    if (state().copyingIds.includes(item.id)) return true;
    const names = item.target.children.map(pictureName);
    if (names.length === 0) {
      ui.warning(NO_PICTURES);
      return false;
    }
    const dest = outputPath();
    if (!dest) {
      ui.warning('请选择保存位置');
      return false;
    }
    const { id } = item;
    store.commit('PicSetting/beginCopy', { id });
    store.commit('PicSetting/setProgress', { id, value: 60 + Math.floor(random() * 41) });
    try {
      deps.host.send('pic-copy', names, Boolean(item.target.formData?.longImage), dest, { index, id });
    } catch (error) {
      onFinish({ index, id }, { ok: false, error: error instanceof Error ? error.message : String(error), files: [] });
    }
    return true;
  }

  function continueBatch(): void {
    if (!state().isAll) return;
    const next = getNextIndex();
    if (next >= 0) {
      // An item without pictures (added during the batch) ends it, told by run's warning.
      if (!run(next)) store.commit('PicSetting/setIsAll', false);
      return;
    }
    if (state().copyingIds.length === 0) store.commit('PicSetting/setIsAll', false);
  }

  /** The host's reply: the item is done once its pictures are in the output folder. */
  function onFinish(echo: PicCopyEcho, result: PicCopyResult): void {
    const id = typeof echo?.id === 'string' ? echo.id : '';
    if (!id) return;
    if (result?.ok) {
      store.commit('PicSetting/finishProgress', { id });
    } else {
      const reason = result?.error || '未知错误';
      ui.log('pictures of %s not saved: %s', id, reason);
      if (state().isAll) failedInBatch.add(id);
      store.commit('PicSetting/failProgress', { id, message: reason });
    }
    continueBatch();
  }
  deps.host.on('pic-copy-reply', onFinish);

  /** Runs one item (its row button, or the batch). */
  function convertVideo(index: number, _item?: ShotItem): void {
    run(index);
  }

  /** The row button: a done item opens the output folder; any other runs at once. */
  function startShot(index: number): void {
    const item = state().list[index];
    if (!item) return;
    if (item.status === TaskStatus.Done) deps.engine._openFolder(outputPath());
    else run(index);
  }

  /** There is no process to end: the flags change and copies under way end pending. */
  function stop(): void {
    store.commit('PicSetting/cancelProgress');
  }

  /** "全部截图", or "取消" while a batch is in force. */
  function convertAll(): void {
    const { list } = state();
    if (list.length === 0 || !list.some(isPending)) return;
    if (list.some((item) => item.target.children.length === 0)) {
      ui.warning(NO_PICTURES);
      if (state().isAll) store.commit('PicSetting/setIsAll', false);
      return;
    }
    if (!outputPath()) {
      ui.warning('请选择保存位置');
      return;
    }
    if (state().isAll) {
      stop();
      store.commit('PicSetting/setIsAll', false);
      return;
    }
    failedInBatch.clear();
    store.commit('PicSetting/setIsAll', true);
    continueBatch();
  }

  /** The close icon: after "您确认删除吗?" the row goes; a copy under way finishes unseen. */
  async function deleteItem(index: number): Promise<void> {
    const id = state().list[index]?.id;
    if (id === undefined || !(await ui.confirm('您确认删除吗?'))) return;
    const at = state().list.findIndex((item) => item.id === id);
    if (at >= 0) store.commit('PicSetting/deleteVideo', at);
  }

  /** The header's "+ 清空列表". */
  async function clear(): Promise<void> {
    if (state().list.length === 0 || !(await ui.confirm('您确认清空列表吗?'))) return;
    store.commit('PicSetting/clearList');
  }

  /** The page's add-files operations over the page's own counters. */
  function fileAdder(counters: AddCounters) {
    return createFileAdder({
      engine: deps.engine,
      counters,
      placeholders: false,
      imgServer: () => store.state.GlobalParams.imgServer,
      add: (item) => store.commit('PicSetting/addVideo', createShotItem(item.src, item.id)),
      showError: ui.error,
      log: ui.log,
    });
  }

  return {
    fileAdder,
    convertVideo,
    startShot,
    convertAll,
    stop,
    deleteItem,
    clear,
    onFinish,
    hasNext: () => state().list.some(isPending),
    getNextIndex,
    getItem: (index: number): ShotItem | undefined => state().list[index],
    /** "打开文件" in the footer. */
    openPath: () => deps.engine._openFolder(outputPath()),
    /** The play icon over a thumbnail: the source in its default application. */
    previewVideo: (path: string) => deps.engine._openFolder(path),
    /** The output-folder chooser: the first chosen path. */
    pathChange: (paths: readonly string[]) => { if (paths[0]) store.commit('GlobalParams/setOutputPath', paths[0]); },
  };
}

export type ScreenshotController = ReturnType<typeof createScreenshotController>;
