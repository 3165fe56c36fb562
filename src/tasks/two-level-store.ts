import type { MutationTree } from 'vuex';
import { deepCopy } from '../common/helpers';
import { failureText, FAILURE_PREFIX, type FinishResult, type TimeLeftPayload } from './list-store';
import { TaskStatus, type TaskItem, type TaskStatusCode, type TaskTarget } from './task-item';

/** One child row of a video row: a segment or a GIF piece. */
export interface Piece {
  id: string;
  progress: number;
  status: TaskStatusCode | number;
  /** Why its last run failed ("转换失败：" and ffmpeg's reason), or absent/empty. */
  failure?: string;
  [key: string]: unknown;
}

/** A video row: a task item whose target holds its pieces. */
export interface ParentItem<P extends Piece = Piece> extends TaskItem {
  target: TaskTarget & { children: P[] };
}

/** The list state of a two-level page (`Segmentation`, `GifSetting`). */
export interface TwoLevelState<P extends Piece = Piece> {
  list: ParentItem<P>[];
  /** A batch over every pending piece is in force. */
  isAll: boolean;
  /** A stop was requested since the last start. */
  isCancel: boolean;
  /** A whole-video run is in force. */
  isPart: boolean;
  currentIndex: number;
  currentChildIndex: number;
  /** Ids of pieces and rows stopped while running; their finish reports leave them pending. */
  stoppedIds: string[];
  /** Pieces that failed in the current batch or whole-video run; the run does not take them again. */
  failedIds: string[];
  /** Wall seconds left of each running piece that has an estimate, by piece id ("剩余 …"). */
  timeLeft: Record<string, number>;
  /** Wall seconds left of the running batch ("全部剩余约 …"), or null when not known. */
  batchTimeLeft: number | null;
}

/** Where a report or an action points: the row by id or index, the piece by id or index. */
export interface PieceRef { index: number; childIndex?: number }
export interface PieceIdRef { id: string; childId?: string; result?: FinishResult }

export interface TwoLevelPayloads<P extends Piece = Piece> {
  addVideo: ParentItem<P>;
  deleteVideo: number;
  deleteChild: { index: number; childIndex: number };
  clearList: undefined;
  setCurrentIndex: number;
  setCurrentChildIndex: number;
  addChild: { index: number; data: P };
  setChild: { index: number; childIndex: number; data: Partial<P> };
  renameChild: { id: string; childId: string; fileName: string };
  setProgress: { data: number | string; params: { id?: string; childId?: string } };
  beginProgress: PieceRef;
  stopProgress: PieceRef;
  finishProgress: PieceIdRef;
  failProgress: { id: string; childId: string; message: string };
  finishItem: { id: string };
  cancelProgress: undefined;
  setIsAll: boolean;
  setIsPart: boolean;
  setTimeLeft: TimeLeftPayload;
}

export function createTwoLevelState<P extends Piece = Piece>(): TwoLevelState<P> {
  return {
    list: [], isAll: false, isCancel: false, isPart: false, currentIndex: -1, currentChildIndex: -1,
    stoppedIds: [], failedIds: [], timeLeft: {}, batchTimeLeft: null,
  };
}

export const isPending = (p: { status: number }): boolean => p.status === TaskStatus.Pending;
export const isRunning = (p: { status: number }): boolean => p.status === TaskStatus.Running;

export function findRow<P extends Piece>(state: TwoLevelState<P>, id: string | undefined): ParentItem<P> | undefined {
  return id === undefined ? undefined : state.list.find((row) => row.id === id);
}

export function findPiece<P extends Piece>(state: TwoLevelState<P>, id?: string, childId?: string): P | undefined {
  return childId === undefined ? undefined : findRow(state, id)?.target.children.find((c) => c.id === childId);
}

/** Index of the row's first pending piece that the current run has not seen fail, or -1. */
export function getChild(row: ParentItem | undefined, skipIds: readonly string[] = []): number {
  return row ? row.target.children.findIndex((c) => isPending(c) && !skipIds.includes(c.id)) : -1;
}

/** The first row in list order with a pending piece, and that piece; null when none is pending. */
export function getNextPiece(list: readonly ParentItem[], skipIds: readonly string[] = []): { index: number; childIndex: number } | null {
  for (let index = 0; index < list.length; index++) {
    const childIndex = getChild(list[index], skipIds);
    if (childIndex >= 0) return { index, childIndex };
  }
  return null;
}

function forget(ids: string[], id: string): void {
  const at = ids.indexOf(id);
  if (at >= 0) ids.splice(at, 1);
}

function remember(ids: string[], id: string): void {
  if (!ids.includes(id)) ids.push(id);
}

type Mutations<P extends Piece> = {
  [K in keyof TwoLevelPayloads<P>]: (state: TwoLevelState<P>, payload: TwoLevelPayloads<P>[K]) => void;
};

/**
 * The mutations of a two-level list, shared by the segmentation and the to-GIF page. Reports find
 * their row by `id` and their piece by `childId`; user actions go by the indexes of the moment.
 */
export const twoLevelMutations: Mutations<Piece> = {
  addVideo(state, row) {
    state.list.push(row);
  },
  deleteVideo(state, index) {
    state.list.splice(index, 1);
  },
  deleteChild(state, { index, childIndex }) {
    state.list[index]?.target.children.splice(childIndex, 1);
  },
  clearList(state) {
    Object.assign(state, {
      list: [], isAll: false, isCancel: false, isPart: false, currentIndex: -1, currentChildIndex: -1, timeLeft: {}, batchTimeLeft: null,
    });
    state.stoppedIds = [];
    state.failedIds = [];
  },
  setCurrentIndex(state, value) {
    state.currentIndex = value;
  },
  setCurrentChildIndex(state, value) {
    state.currentChildIndex = value;
  },
  addChild(state, { index, data }) {
    const row = state.list[index];
    if (!row) return;
    row.target.children.push(data);
    row.status = TaskStatus.Pending;
  },
  setChild(state, { index, childIndex, data }) {
    const row = state.list[index];
    const piece = row?.target.children[childIndex];
    if (!row || !piece) return;
    // Only fields the stored record already has: the dialog's extra fields stay out of the list.
    for (const key of Object.keys(piece)) {
      if (key in data) (piece as Record<string, unknown>)[key] = (data as Record<string, unknown>)[key];
    }
    piece.status = TaskStatus.Pending;
    piece.failure = '';
    row.status = TaskStatus.Pending;
  },
  renameChild(state, { id, childId, fileName }) {
    // The name editor never passes an empty name on.
    const piece = findPiece(state, id, childId);
    if (piece && fileName) piece.fileName = fileName;
  },
  setProgress(state, { data, params }) {
    const piece = findPiece(state, params?.id, params?.childId);
    // A stopped process still writes its closing lines; they must not wipe the bar's last value.
    if (piece && !state.stoppedIds.includes(piece.id)) piece.progress = Number(data) || 0;
  },
  beginProgress(state, { index, childIndex }) {
    state.isCancel = false;
    const row = state.list[index];
    if (!row) return;
    const target = childIndex === undefined ? row : row.target.children[childIndex];
    if (!target) return;
    target.status = TaskStatus.Running;
    target.failure = '';
    forget(state.stoppedIds, target.id);
    forget(state.failedIds, target.id);
  },
  stopProgress(state, { index }) {
    const row = state.list[index];
    if (row) row.status = TaskStatus.Pending;
  },
  finishProgress(state, { id, childId, result }) {
    const row = findRow(state, id);
    if (!row) return;
    const target = childId === undefined ? row : row.target.children.find((c) => c.id === childId);
    if (target) {
      const stopped = state.stoppedIds.includes(target.id) || state.isCancel || result?.stopped === true;
      forget(state.stoppedIds, target.id);
      if (stopped) target.status = TaskStatus.Pending;
      else if (result && result.code !== 0) {
        target.status = TaskStatus.Pending;
        target.failure = failureText(result);
        remember(state.failedIds, target.id);
      } else target.status = TaskStatus.Done;
    }
    if (state.isPart && row.target.children.every((c) => c.status === TaskStatus.Done)) finishRow(state, row);
  },
  failProgress(state, { id, childId, message }) {
    const piece = findPiece(state, id, childId);
    if (!piece) return;
    // A run stopped before it ever started ends quietly pending; otherwise the row tells why.
    if (state.stoppedIds.includes(piece.id)) {
      forget(state.stoppedIds, piece.id);
      piece.status = TaskStatus.Pending;
      return;
    }
    piece.status = TaskStatus.Pending;
    piece.failure = FAILURE_PREFIX + message;
    remember(state.failedIds, piece.id);
  },
  finishItem(state, { id }) {
    const row = findRow(state, id);
    if (row) finishRow(state, row);
  },
  cancelProgress(state) {
    state.isCancel = true;
    state.isAll = false;
    state.isPart = false;
    // Running rows and pieces stay running until their finish reports; those then find them here.
    for (const row of state.list) {
      if (isRunning(row)) remember(state.stoppedIds, row.id);
      for (const piece of row.target.children) if (isRunning(piece)) remember(state.stoppedIds, piece.id);
    }
  },
  setIsAll(state, value) {
    state.isAll = value;
    if (value) {
      state.isPart = false;
      state.failedIds = [];
    }
  },
  setIsPart(state, value) {
    state.isPart = value;
    if (value) state.failedIds = [];
  },
  setTimeLeft(state, { items, batch }) {
    state.timeLeft = items;
    state.batchTimeLeft = batch;
  },
};

/**
 * The end of a row's whole-video run: done only when it was not stopped and none of its pieces is
 * left pending (a failed piece, or the run given up for a single start), else pending.
 */
function finishRow(state: TwoLevelState, row: ParentItem): void {
  const stopped = state.isCancel || state.stoppedIds.includes(row.id);
  forget(state.stoppedIds, row.id);
  const complete = row.target.children.every((c) => c.status === TaskStatus.Done);
  row.status = !stopped && complete ? TaskStatus.Done : TaskStatus.Pending;
}

/**
 * A namespaced module over the shared two-level mutations, with the page's own fields and mutations:
 * `twoLevelModule<SegmentPiece>()({ state, mutations })` (the piece type is given, the rest inferred).
 */
export function twoLevelModule<P extends Piece = Piece>() {
  return <E extends object, M extends MutationTree<TwoLevelState<P> & E> = Record<never, never>>(
    options: { state?: () => E; mutations?: M },
  ) => ({
    namespaced: true as const,
    state: (): TwoLevelState<P> & E => ({ ...createTwoLevelState<P>(), ...(options.state?.() ?? ({} as E)) }),
    // The shared mutations keep their payloads for the typed store; the page's own are as declared.
    mutations: { ...twoLevelMutations, ...options.mutations } as unknown as Mutations<P> & M,
  });
}

/**
 * A probed file's video row: the item with a target that copies the source (keeping its name, no
 * unique name) with the type new pieces start with and an empty list of pieces.
 */
export function videoRow<P extends Piece>(item: TaskItem, fileType = 'mp4'): ParentItem<P> {
  const target = { ...deepCopy(item.src), fileType, children: [] as P[] };
  return { ...item, target };
}
