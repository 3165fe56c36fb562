import { TaskStatus } from '../../tasks/task-item';
import type { PicRecord, PicSummary, ShotItem } from './pic-record';

/** The screenshot page's store module state. */
export interface PicSettingState {
  /** The picture dialog is visible. */
  picWin: boolean;
  list: ShotItem[];
  /** A batch ("全部截图") is in force. */
  isAll: boolean;
  /** A stop was requested since the last run. */
  isCancel: boolean;
  /** Items whose pictures the host is copying now (their status stays 0). */
  copyingIds: string[];
  /** Items stopped while copying: their reports leave them pending. */
  stoppedIds: string[];
}

/** The payloads of the module's mutations, by name. */
export interface PicSettingPayloads {
  show_picWin: undefined;
  hide_picWin: undefined;
  addVideo: ShotItem;
  deleteVideo: number;
  clearList: undefined;
  setIsAll: boolean;
  setPic: PicSummary & { index: number; formData?: PicRecord };
  setProgress: { id: string; value: number };
  beginCopy: { id: string };
  finishProgress: { id: string };
  failProgress: { id: string; message: string };
  cancelProgress: undefined;
}
export type PicSettingMutation = keyof PicSettingPayloads;

/** The prefix of a failed run or capture. */
export const SHOT_FAILURE = '截图失败：';

const find = (state: PicSettingState, id: string) => state.list.find((item) => item.id === id);

function forget(ids: string[], id: string): void {
  const at = ids.indexOf(id);
  if (at >= 0) ids.splice(at, 1);
}

/**
 * Ends a copy (the bar goes); the item, unless it was stopped meanwhile or is gone. A report for an
 * item that is not being copied (a second report, or one after the list was cleared) changes nothing.
 */
function endCopy(state: PicSettingState, id: string): ShotItem | undefined {
  if (!state.copyingIds.includes(id)) return undefined;
  const stopped = state.stoppedIds.includes(id);
  forget(state.copyingIds, id);
  forget(state.stoppedIds, id);
  const item = find(state, id);
  if (item) item.progress = 0;
  return stopped ? undefined : item;
}

type Mutations = { [K in PicSettingMutation]: (state: PicSettingState, payload: PicSettingPayloads[K]) => void };

export const picSettingMutations: Mutations = {
  show_picWin(state) {
    state.picWin = true;
  },
  hide_picWin(state) {
    state.picWin = false;
  },
  addVideo(state, item) {
    state.list.push(item);
  },
  deleteVideo(state, index) {
    const [gone] = state.list.splice(index, 1);
    if (gone) {
      forget(state.copyingIds, gone.id);
      forget(state.stoppedIds, gone.id);
    }
  },
  clearList(state) {
    state.list = [];
    state.isAll = false;
    state.isCancel = false;
    state.copyingIds = [];
    state.stoppedIds = [];
  },
  setIsAll(state, value) {
    state.isAll = value;
  },
  setPic(state, { index, ...summary }) {
    const item = state.list[index];
    if (!item) return;
    Object.assign(item.target, summary);
    item.status = TaskStatus.Pending;
    item.failure = '';
  },
  setProgress(state, { id, value }) {
    const item = find(state, id);
    if (item) item.progress = value;
  },
  beginCopy(state, { id }) {
    state.isCancel = false;
    const item = find(state, id);
    if (!item) return;
    item.failure = '';
    forget(state.stoppedIds, id);
    if (!state.copyingIds.includes(id)) state.copyingIds.push(id);
  },
  finishProgress(state, { id }) {
    const item = endCopy(state, id);
    if (item) item.status = TaskStatus.Done;
  },
  failProgress(state, { id, message }) {
    const item = endCopy(state, id);
    if (!item) return;
    item.status = TaskStatus.Pending;
    item.failure = SHOT_FAILURE + message;
  },
  cancelProgress(state) {
    state.isCancel = true;
    state.isAll = false;
    for (const id of state.copyingIds) if (!state.stoppedIds.includes(id)) state.stoppedIds.push(id);
  },
};

/** The namespaced `PicSetting` module: the screenshot page's list and the picture dialog's flag. */
export const PicSetting = {
  namespaced: true as const,
  state: (): PicSettingState => ({ picWin: false, list: [], isAll: false, isCancel: false, copyingIds: [], stoppedIds: [] }),
  mutations: picSettingMutations,
};
