import { baseName } from '../common/paths';
import { isStaleRun, type FinishResult, type TaskListPayloads, type TaskListState } from './list-store';
import { TaskStatus, type TaskItem } from './task-item';
import { createTimeLeftTracker, listTimeLeftDeps, type TimeLeftClock } from './time-left';

/** True when at least one item is pending (and not skipped). */
export function hasNext(list: readonly TaskItem[], skipIds: readonly string[] = []): boolean {
  return getNextIndex(list, skipIds) >= 0;
}

/** Index of the first pending item in list order (skipping the given ids), or -1. */
export function getNextIndex(list: readonly TaskItem[], skipIds: readonly string[] = []): number {
  return list.findIndex((item) => item.status === TaskStatus.Pending && !skipIds.includes(item.id));
}

/** What every report of a run carries back: at least the item's index and id. */
export interface RunParams {
  index: number;
  id: string;
  [key: string]: unknown;
}

/** The callbacks a page hands to its engine with each run. */
export interface RunHandlers {
  onProgress(percentage: number | string, extraParams: RunParams): void;
  onFinish(extraParams: RunParams, result?: FinishResult): void;
  /** The run never started (preparation failed, ffmpeg could not be started). */
  onFail(error: unknown, extraParams: RunParams): void;
}

/** The list module as the queue sees it: state read at call time, local mutation names. */
export interface QueueStore<I extends TaskItem> {
  readonly state: TaskListState<I>;
  commit<K extends keyof TaskListPayloads<I>>(name: K, payload?: TaskListPayloads<I>[K]): void;
}

/** What a page supplies to the shared queue. */
export interface QueueDeps<I extends TaskItem> {
  store: QueueStore<I>;
  /** The output folder at the time of the call ("" when there is none). */
  outputPath(): string;
  /**
   * Builds the page's command for the item and hands it to the engine with these handlers.
   * Called after the item is marked running; a throw (or a rejected promise) counts as a run that
   * never started.
   */
  launch(index: number, item: I, handlers: RunHandlers): void | Promise<void>;
  /** Interrupts every conversion the page's engine runs. */
  stopEngine(): void;
  /** Shows "请选择保存位置". */
  noOutputFolder(): void;
  /** The kit's confirmation (title "提示", "确定"/"取消", warning icon); true on "确定". */
  confirm(text: string): Promise<boolean>;
  /** Opens a folder in the file manager. */
  openFolder(path: string): void;
  /**
   * The file an item's run writes, for pages whose items each write one: an item is not started
   * while another item of the list that runs or is done writes the same file.
   */
  outputFile?(item: I): string;
  /**
   * Whether the item can start at all (the edit pages' items need their settings first). A batch
   * that reaches one that cannot ends there, completely; the hook tells the user why.
   */
  ready?(item: I): boolean;
  /**
   * Media seconds the item's run writes, which its time left is measured against (default: its
   * cut's length, else the source's duration); undefined shows no time left for it.
   */
  mediaSeconds?(item: I): number | undefined;
  /** Wall time and timer of the time-left estimates (tests pass a fake one). */
  clock?: TimeLeftClock;
}

/**
 * The batch queue every page shares. Create one per page for the whole run of the application
 * (not per component instance): reports of a running batch keep arriving while the page is away,
 * and every decision reads the store at the time it is made.
 */
export function createTaskQueue<I extends TaskItem>(deps: QueueDeps<I>) {
  const { store } = deps;
  /** Each start gets its own token, so reports of an earlier run of a restarted item are told apart. */
  let runTokens = 0;
  const timeLeft = createTimeLeftTracker({
    ...listTimeLeftDeps(() => store.state, deps.mediaSeconds),
    publish: (value) => store.commit('setTimeLeft', value),
    clock: deps.clock,
  });

  function messageOf(error: unknown): string {
    return error instanceof Error ? error.message : String(error ?? '未知错误');
  }

  const handlers: RunHandlers = {
    onProgress(percentage, extraParams) {
      store.commit('setProgress', { data: percentage, params: extraParams });
      timeLeft.report(extraParams.id, percentage);
    },
    onFinish(extraParams, result) {
      store.commit('finishProgress', { id: extraParams.id, result });
      ended(extraParams.id);
    },
    onFail(error, extraParams) {
      store.commit('failProgress', { id: extraParams.id, message: messageOf(error) });
      ended(extraParams.id);
    },
  };

  /** The handlers of one run: reports of a run the item has outlived change nothing. */
  function runHandlers(run: number): RunHandlers {
    const stale = (extraParams: RunParams) => isStaleRun(store.state, extraParams.id, run);
    return {
      onProgress(percentage, extraParams) {
        if (!stale(extraParams)) handlers.onProgress(percentage, extraParams);
      },
      onFinish(extraParams, result) {
        // The item's later run goes on and will carry the batch on from its own finish.
        if (stale(extraParams)) return;
        store.commit('finishProgress', { id: extraParams.id, result, run });
        ended(extraParams.id);
      },
      onFail(error, extraParams) {
        if (stale(extraParams)) return;
        store.commit('failProgress', { id: extraParams.id, message: messageOf(error), run });
        ended(extraParams.id);
      },
    };
  }

  /**
   * Refuses a start that would overwrite another item's output (two rows renamed alike): ffmpeg's
   * "-y" would replace a finished file, or two runs would write one part file at once.
   */
  function refuseSharedOutput(item: I): void {
    const { outputFile } = deps;
    if (!outputFile) return;
    // Compared without case: Windows and macOS folders do not tell A.mp4 from a.mp4.
    const file = outputFile(item).toLowerCase();
    const other = store.state.list.find((o) => o.id !== item.id && o.status !== TaskStatus.Pending && outputFile(o).toLowerCase() === file);
    if (other) throw new Error(`输出文件“${baseName(outputFile(item))}”与列表中的另一项相同，请先修改文件名`);
  }

  /** A run ended: its time left goes, and a batch takes its next item. */
  function ended(id: string): void {
    timeLeft.end(id);
    continueBatch();
    timeLeft.refresh();
  }

  function start(index: number): void {
    const item = store.state.list[index];
    const run = ++runTokens;
    store.commit('beginProgress', { index, run });
    timeLeft.begin(item.id);
    const own = runHandlers(run);
    const fail = (error: unknown) => own.onFail(error, { index, id: item.id });
    try {
      refuseSharedOutput(item);
      const started = deps.launch(index, item, own);
      if (started) started.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  /** Starts the batch's next item, or ends the batch when there is none or it cannot start. */
  function startInBatch(next: number): void {
    const item = store.state.list[next];
    if (!item || (deps.ready && !deps.ready(item))) store.commit('setIsAll', false);
    else start(next);
  }

  function continueBatch(): void {
    const { state } = store;
    if (!state.isAll) return;
    startInBatch(getNextIndex(state.list, state.batchFailedIds));
  }

  /** Starts one item (after the output-folder check). */
  function convertVideo(index: number, _item?: I): void {
    if (!deps.outputPath()) {
      deps.noOutputFolder();
      return;
    }
    start(index);
  }

  /** Stops every running conversion of the page; the batch ends. */
  function stop(): void {
    store.commit('cancelProgress');
    timeLeft.endAll();
    deps.stopEngine();
  }

  /** The batch button: starts all, or stops while a batch runs. */
  function convertAll(): void {
    const { state } = store;
    // Checked first so a batch whose last item runs can still be cancelled.
    if (state.isAll) {
      stop();
      store.commit('setIsAll', false);
      return;
    }
    if (!hasNext(state.list)) return;
    if (!deps.outputPath()) {
      deps.noOutputFolder();
      return;
    }
    store.commit('setIsAll', true);
    // An item started singly carries the batch on from its finish report.
    if (state.list.some((item) => item.status === TaskStatus.Running)) return;
    startInBatch(getNextIndex(state.list));
  }

  /** The row's status button: start / stop / open the output folder. */
  function rowAction(index: number): void {
    const item = store.state.list[index];
    if (!item) return;
    if (item.status === TaskStatus.Pending) {
      if (!store.state.isAll) convertVideo(index, item);
    } else if (item.status === TaskStatus.Running) {
      stop();
      store.commit('stopProgress', { index });
    } else {
      deps.openFolder(deps.outputPath());
    }
  }

  /** The row's close icon: after "您确认删除吗?" stops everything and removes the row. */
  async function deleteItem(index: number): Promise<void> {
    const id = store.state.list[index]?.id;
    if (id === undefined || !(await deps.confirm('您确认删除吗?'))) return;
    // The row may have moved while the confirmation was open.
    const at = store.state.list.findIndex((item) => item.id === id);
    if (at < 0) return;
    stop();
    store.commit('stopProgress', { index: at });
    store.commit('deleteVideo', at);
  }

  /** The header's "+ 清空列表". */
  async function clear(): Promise<void> {
    if (store.state.list.length === 0 || !(await deps.confirm('您确认清空列表吗?'))) return;
    stop();
    store.commit('clearList');
  }

  return {
    handlers,
    convertVideo,
    convertAll,
    rowAction,
    stop,
    deleteItem,
    clear,
    onProgress: handlers.onProgress,
    onFinish: handlers.onFinish,
    onFail: handlers.onFail,
    hasNext: () => hasNext(store.state.list),
    getNextIndex: () => getNextIndex(store.state.list),
    getItem: (index: number): I | undefined => store.state.list[index],
  };
}

export type TaskQueue<I extends TaskItem = TaskItem> = ReturnType<typeof createTaskQueue<I>>;

/**
 * The queue's view of the list module `name` of the root store: that module's state, and its
 * mutations by their local names (the queue runs the same on every page's module).
 */
export function listModuleView<N extends string>(
  store: { readonly state: { readonly [K in N]: TaskListState }; commit: unknown },
  name: N,
): QueueStore<TaskItem> {
  // The page's typed store checks its own commits; here the module name is a parameter, which the
  // compiler cannot pair with a payload, and the local names are those of `TaskListPayloads`.
  const commit = store.commit as (type: string, payload?: unknown) => void;
  return {
    get state() { return store.state[name]; },
    commit: (local, payload) => commit(`${name}/${local}`, payload),
  };
}
