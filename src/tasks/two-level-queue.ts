import { spanSeconds } from '../common/helpers';
import type { FinishResult } from './list-store';
import { TaskStatus } from './task-item';
import { createTimeLeftTracker, type TimeLeftClock } from './time-left';
import {
  getChild, getNextPiece, isPending, isRunning,
  type ParentItem, type Piece, type TwoLevelPayloads, type TwoLevelState,
} from './two-level-store';

/** What every report of a piece's run carries back. */
export interface PieceRunParams {
  index: number;
  childIndex: number;
  /** The video row's id. */
  id: string;
  /** The piece's id. */
  childId: string;
  durationSec?: number;
  [key: string]: unknown;
}

/** The callbacks handed to the engine with one piece's run; `onFinish` is already the right one. */
export interface PieceHandlers {
  onProgress(percentage: number | string, extraParams: PieceRunParams): void;
  onFinish(extraParams: PieceRunParams, result?: FinishResult): void;
  onFail(error: unknown, extraParams: PieceRunParams): void;
}

export interface TwoLevelStore<P extends Piece> {
  readonly state: TwoLevelState<P>;
  commit<K extends keyof TwoLevelPayloads<P>>(name: K, payload?: TwoLevelPayloads<P>[K]): void;
}

/** The queue's view of a page's two-level module in the root store ("Module/mutation"). */
export function twoLevelView<P extends Piece, N extends string>(
  store: { readonly state: { readonly [K in N]: TwoLevelState<P> }; commit: unknown },
  name: N,
): TwoLevelStore<P> {
  // The page's typed store checks its own commits; here the module name is a parameter, which the
  // compiler cannot pair with a payload, and the local names are those of `TwoLevelPayloads`.
  const commit = store.commit as (type: string, payload?: unknown) => void;
  return {
    get state() { return store.state[name]; },
    commit: (local, payload) => commit(`${name}/${local}`, payload),
  };
}

/** Where the two pages differ, as data. */
export interface TwoLevelRules {
  /** A video row's button without pieces ("请先设置分割片段"). */
  noPieces: string;
  /** The batch button while some row has no pieces ("请先编辑视频"). */
  noPiecesBatch: string;
  /** A piece's "取消" and deleting a piece make its video row pending (segmentation page). */
  pieceStopResetsRow: boolean;
}

export interface TwoLevelQueueDeps<P extends Piece> {
  store: TwoLevelStore<P>;
  rules: TwoLevelRules;
  /** The output folder at the time of the call ("" when there is none). */
  outputPath(): string;
  /**
   * Builds the piece's command and hands it to the engine with these handlers. Called after the
   * piece is marked running; a throw or a rejected promise counts as a run that never started.
   */
  launch(index: number, childIndex: number, row: ParentItem<P>, piece: P, handlers: PieceHandlers): void | Promise<void>;
  stopEngine(): void;
  /** A plain message ("请选择保存位置"). */
  message(text: string): void;
  warning(text: string): void;
  /** Title "提示", "确定"/"取消", warning icon; true on "确定". */
  confirm(text: string): Promise<boolean>;
  openFolder(path: string): void;
  /** A done piece's own button ("打开文件"). */
  openPiece(row: ParentItem<P>, piece: P): void;
  log?(format: string, ...args: unknown[]): void;
  /** Media seconds a piece's run writes (default: end minus start); undefined shows no time left. */
  pieceSeconds?(piece: P): number | undefined;
  /** Wall time and timer of the time-left estimates (tests pass a fake one). */
  clock?: TimeLeftClock;
}

/** A piece's length: its end minus its start, undefined for a range without length. */
function rangeSeconds(piece: Piece): number | undefined {
  return spanSeconds(String(piece.startTime ?? ''), String(piece.endTime ?? '')) || undefined;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? '未知错误'));

/**
 * The queue of a page whose video rows hold pieces: single pieces, whole-video runs, the batch, stop,
 * deletion and clearing. Made once per page for the whole run of the application, so reports of a
 * running batch keep landing while the page is away; every decision reads the store when it is made.
 */
export function createTwoLevelQueue<P extends Piece>(deps: TwoLevelQueueDeps<P>) {
  const { store, rules } = deps;
  const state = () => store.state;
  const anyRunning = () => state().list.some((row) => isRunning(row) || row.target.children.some(isRunning));
  const indexOf = (id: string) => state().list.findIndex((row) => row.id === id);
  const refuse = (text: string, show: (t: string) => void) => {
    deps.log?.('not started: %s', text);
    show(text);
  };
  const pieceSeconds = deps.pieceSeconds ?? rangeSeconds;
  const pieceOf = (childId: string) => {
    for (const row of state().list) {
      const piece = row.target.children.find((c) => c.id === childId);
      if (piece) return { row, piece };
    }
    return undefined;
  };
  // The running units are the pieces: each is measured against its own range.
  const timeLeft = createTimeLeftTracker({
    unit(childId) {
      const found = pieceOf(childId);
      return found && { seconds: pieceSeconds(found.piece), sourceType: String(found.row.src.fileType ?? '') };
    },
    batchPending() {
      const s = state();
      if (!s.isAll) return null;
      return s.list.flatMap((row) => row.target.children
        .filter((c) => isPending(c) && !s.failedIds.includes(c.id))
        .map((c) => ({ id: c.id, seconds: pieceSeconds(c) })));
    },
    publish: (value) => store.commit('setTimeLeft', value),
    clock: deps.clock,
  });

  /** A piece's report of its end: its text goes, unless a later run of it goes on. */
  function ended(childId: string): void {
    const found = pieceOf(childId);
    if (!found || !isRunning(found.piece)) timeLeft.end(childId);
  }

  function onProgress(percentage: number | string, extraParams: PieceRunParams): void {
    store.commit('setProgress', { data: percentage, params: extraParams });
    timeLeft.report(extraParams.childId, percentage);
  }

  /** Finish report of a single or batch piece. */
  function onFinish(extraParams: PieceRunParams, result?: FinishResult): void {
    store.commit('finishProgress', { id: extraParams.id, childId: extraParams.childId, result });
    ended(extraParams.childId);
    continueBatch();
    timeLeft.refresh();
  }

  /** Finish report of a piece of a whole-video run. */
  function childFinish(extraParams: PieceRunParams, result?: FinishResult): void {
    store.commit('finishProgress', { id: extraParams.id, childId: extraParams.childId, result });
    ended(extraParams.childId);
    continueWhole(extraParams.id);
    timeLeft.refresh();
  }

  function failed(whole: boolean, error: unknown, extraParams: PieceRunParams): void {
    deps.log?.('piece %s did not start: %O', extraParams.childId, error);
    store.commit('failProgress', { id: extraParams.id, childId: extraParams.childId, message: messageOf(error) });
    ended(extraParams.childId);
    if (whole) continueWhole(extraParams.id);
    else continueBatch();
    timeLeft.refresh();
  }

  function continueWhole(id: string): void {
    const index = indexOf(id);
    if (index >= 0) {
      const row = state().list[index];
      const next = getChild(row, state().failedIds);
      if (next >= 0 && state().isPart && isRunning(row)) {
        start(index, next, true);
        return;
      }
      store.commit('finishItem', { id });
      // Another row's run may still be in force (started while this one ran).
      if (!state().list.some(isRunning)) store.commit('setIsPart', false);
    }
    // A batch pressed during the run takes over now.
    continueBatch();
  }

  function continueBatch(): void {
    if (!state().isAll) return;
    const next = getNextPiece(state().list, state().failedIds);
    if (!next) {
      store.commit('setIsAll', false);
      return;
    }
    // Pieces started singly before the batch carry it on from their own finish reports.
    if (!anyRunning()) start(next.index, next.childIndex, false);
  }

  /** Starts one piece (`startSeg` / `convertItem`), with or without the whole-video mark. */
  function start(index: number, childIndex: number, whole: boolean): void {
    if (!deps.outputPath()) {
      refuse('请选择保存位置', deps.message);
      return;
    }
    const row = state().list[index];
    const piece = row?.target.children[childIndex];
    if (!row || !piece) return;
    const params: PieceRunParams = { index, childIndex, id: row.id, childId: piece.id };
    const handlers: PieceHandlers = {
      onProgress,
      onFinish: whole ? childFinish : onFinish,
      onFail: (error, extra) => failed(whole, error, extra),
    };
    store.commit('beginProgress', { index, childIndex });
    timeLeft.begin(piece.id);
    try {
      const started = deps.launch(index, childIndex, row, piece, handlers);
      if (started) started.catch((error: unknown) => handlers.onFail(error, params));
    } catch (error) {
      handlers.onFail(error, params);
    }
  }

  function stop(): void {
    store.commit('cancelProgress');
    timeLeft.endAll();
    deps.stopEngine();
  }

  /** A piece row's status button. */
  function pieceAction(index: number, childIndex: number): void {
    const s = state();
    const row = s.list[index];
    const piece = row?.target.children[childIndex];
    if (!row || !piece || s.isAll) return;
    if (isPending(piece)) {
      if (s.isPart && !isPending(row)) return;
      if (!isPending(row)) return;
      // A whole-video run of another row ends after its current piece; its row stays pending.
      store.commit('setIsPart', false);
      start(index, childIndex, false);
    } else if (isRunning(piece)) {
      if (s.isPart && !isRunning(row)) return;
      stop();
      if (rules.pieceStopResetsRow) store.commit('stopProgress', { index });
    } else {
      deps.openPiece(row, piece);
    }
  }

  /** A video row's status button: the whole-video run. */
  function rowAction(index: number): void {
    const s = state();
    const row = s.list[index];
    if (!row) return;
    if (row.status === TaskStatus.Pending) {
      if (row.target.children.length === 0) {
        refuse(rules.noPieces, deps.warning);
        return;
      }
      if (s.isAll || row.target.children.some(isRunning)) return;
      if (!deps.outputPath()) {
        refuse('请选择保存位置', deps.message);
        return;
      }
      const first = getChild(row);
      if (first < 0) return;
      store.commit('setIsPart', true);
      store.commit('beginProgress', { index });
      start(index, first, true);
    } else if (row.status === TaskStatus.Running) {
      if (s.isAll || !s.isPart) return;
      stop();
      store.commit('finishItem', { id: row.id });
    } else {
      deps.openFolder(deps.outputPath());
    }
  }

  /** The footer's batch button (`segAll` / `convertAll`). */
  function runAll(): void {
    const s = state();
    // Checked first, so a batch whose last piece runs can still be cancelled.
    if (s.isAll) {
      stop();
      store.commit('setIsAll', false);
      return;
    }
    if (s.list.length === 0 || !getNextPiece(s.list)) return;
    if (s.list.some((row) => row.target.children.length === 0)) {
      refuse(rules.noPiecesBatch, deps.warning);
      return;
    }
    if (!deps.outputPath()) {
      refuse('请选择保存位置', deps.message);
      return;
    }
    store.commit('setIsAll', true);
    continueBatch();
  }

  /** Whether deleting in this row stops the page: not for another row during a whole-video run. */
  function stopsFor(row: ParentItem<P>, piece?: P): boolean {
    return !(state().isPart && !isRunning(row)) || (piece !== undefined && isRunning(piece));
  }

  async function deleteRow(index: number): Promise<void> {
    const id = state().list[index]?.id;
    if (id === undefined || !(await deps.confirm('您确认删除吗?'))) return;
    const at = indexOf(id);
    if (at < 0) return;
    if (stopsFor(state().list[at])) stop();
    store.commit('deleteVideo', at);
  }

  async function deletePiece(index: number, childIndex: number): Promise<void> {
    const row = state().list[index];
    const childId = row?.target.children[childIndex]?.id;
    if (!row || childId === undefined || !(await deps.confirm('您确认删除吗?'))) return;
    // The rows may have moved while the confirmation was open.
    const at = indexOf(row.id);
    const childAt = at < 0 ? -1 : state().list[at].target.children.findIndex((c) => c.id === childId);
    if (childAt < 0) return;
    const now = state().list[at];
    if (stopsFor(now, now.target.children[childAt])) stop();
    if (rules.pieceStopResetsRow) store.commit('stopProgress', { index: at });
    store.commit('deleteChild', { index: at, childIndex: childAt });
  }

  async function clear(): Promise<void> {
    if (state().list.length === 0 || !(await deps.confirm('您确认清空列表吗?'))) return;
    stop();
    store.commit('clearList');
  }

  return {
    start,
    pieceAction,
    rowAction,
    runAll,
    stop,
    deleteRow,
    deletePiece,
    clear,
    onProgress,
    onFinish,
    childFinish,
    hasChild: (index: number) => getChild(state().list[index]) >= 0,
    getChild: (index: number) => getChild(state().list[index]),
    hasNext: () => getNextPiece(state().list) !== null,
    getNextIndex: () => getNextPiece(state().list),
    getItem: (index: number, childIndex: number): P | undefined => state().list[index]?.target.children[childIndex],
  };
}

export type TwoLevelQueue<P extends Piece = Piece> = ReturnType<typeof createTwoLevelQueue<P>>;
