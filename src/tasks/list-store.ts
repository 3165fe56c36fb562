import type { MutationTree } from 'vuex';
import type { FinishResult } from '../common/engine-contract';
import { uniqueName } from '../common/helpers';
import { TaskStatus, type SegmentLike, type TaskItem } from './task-item';

export type { FinishResult };

/** State of one page's list module (`VideoFormat` on the conversion page). */
export interface TaskListState<I extends TaskItem = TaskItem> {
  /** The page's items in display order. */
  list: I[];
  /** True while a batch ("全部…") is in force. */
  isAll: boolean;
  /** A stop was requested since the last start. */
  isCancel: boolean;
  /** The item the format dialog acts on. */
  currentIndex: number;
  /** Not read by the pages. */
  format: string;
  /**
   * Ids of items stopped while running. Their finish reports leave them pending, also when another
   * item was started between the stop and the report (so the global `isCancel` cannot tell).
   */
  stoppedIds: string[];
  /** Ids that failed during the current batch; the batch does not take them again. */
  batchFailedIds: string[];
  /**
   * The latest run of each started item: its token and the target it was started for. A report of
   * an earlier run (also one arriving after the latest has ended) changes nothing; a finish whose
   * target has changed since its start does not mark the item done.
   */
  runs: Record<string, RunRecord>;
  /** Wall seconds left of each running item that has an estimate, by id ("剩余 …" on its row). */
  timeLeft: Record<string, number>;
  /** Wall seconds left of the running batch ("全部剩余约 …"), or null when not known. */
  batchTimeLeft: number | null;
}

/** The estimates the queue's time-left tracker publishes. */
export interface TimeLeftPayload {
  items: Record<string, number>;
  batch: number | null;
}

/** What the list remembers of an item's latest start. */
export interface RunRecord {
  /** The queue's token of that start; reports of other runs carry other tokens. */
  token: number;
  /** `runSignature` of the item at the start: its target and, for a merge record, its parts. */
  target: string;
}

/** The payloads of the shared mutations, by name. */
export interface TaskListPayloads<I extends TaskItem = TaskItem> {
  addVideo: I;
  deleteVideo: number;
  clearList: undefined;
  setProgress: { data: number | string; params: { id?: string } };
  typeChange: string;
  setResolutionRatio: ResolutionChoice;
  beginProgress: { index: number; run?: number };
  stopProgress: { index: number };
  finishProgress: { id: string; result?: FinishResult; run?: number };
  failProgress: { id: string; message: string; run?: number };
  cancelProgress: undefined;
  setIsAll: boolean;
  setCurrentIndex: number;
  setSegParams: SegmentLike & { index: number };
  setTargetName: { index: number; name: string };
  setTimeLeft: TimeLeftPayload;
}
export type TaskListMutationName = keyof TaskListPayloads;

/** What the format dialog hands to `setResolutionRatio`. */
export interface ResolutionChoice {
  index: number;
  fileType: string;
  isAuto: boolean;
  width: number | string;
  height: number | string;
}

/** The prefix of a failure shown on a row. */
export const FAILURE_PREFIX = '转换失败：';

/** A fresh state object; pages add their own fields beside these. */
export function createTaskListState<I extends TaskItem = TaskItem>(): TaskListState<I> {
  return {
    list: [], isAll: false, isCancel: false, currentIndex: -1, format: '', stoppedIds: [], batchFailedIds: [], runs: {},
    timeLeft: {}, batchTimeLeft: null,
  };
}

/**
 * What decides the output of a run: name, format, size, segment and (on the edit pages) the argument list. A finish report for a run whose
 * item now has another target has written only the former one, so the item stays pending.
 */
export function targetSignature(target: TaskItem['target']): string {
  const { name, fileType, isAuto, width, height, seg, command } = target;
  return JSON.stringify([name, fileType, isAuto === true, String(width), String(height), seg ?? {}, command ?? []]);
}

/** The parts a merge record joins, in order, each with its cut: they decide its output as much as its target. */
function partsSignature(item: TaskItem): unknown[] {
  const { children } = item.src as { children?: Array<{ src?: { inputPath?: unknown }; target?: { seg?: unknown } }> };
  return Array.isArray(children) ? children.map((c) => [c.src?.inputPath, c.target?.seg ?? {}]) : [];
}

/** `targetSignature` of an item's target together with the parts it joins, if any. */
function runSignature(item: TaskItem): string {
  return JSON.stringify([targetSignature(item.target), partsSignature(item)]);
}

/**
 * True when a report belongs to an earlier run of the item (it was started again since): such a
 * report must not touch the item, whose latest run goes on. Reports without a token are taken.
 */
export function isStaleRun(state: TaskListState, id: string, run: number | undefined): boolean {
  if (run === undefined) return false;
  const latest = state.runs[id];
  return latest !== undefined && latest.token !== run;
}

/** True when the item's target differs from the one its latest run was started for. */
function targetChanged(state: TaskListState, item: TaskItem): boolean {
  const latest = state.runs[item.id];
  return latest !== undefined && latest.target !== runSignature(item);
}

/** The item whose `id` equals the given one, or undefined (a deleted item's late report). */
export function findById<I extends TaskItem>(state: TaskListState<I>, id: string | undefined): I | undefined {
  return id === undefined ? undefined : state.list.find((item) => item.id === id);
}

/** The failure text of a process that ended with an error (not caused by a stop). */
export function failureText(result: FinishResult): string {
  const reason = result.errorLine?.trim() || (result.signal ? `ffmpeg 被信号 ${result.signal} 结束` : `ffmpeg 退出码 ${result.code}`);
  return FAILURE_PREFIX + reason;
}

function forget(ids: string[], id: string): void {
  const at = ids.indexOf(id);
  if (at >= 0) ids.splice(at, 1);
}

function remember(ids: string[], id: string): void {
  if (!ids.includes(id)) ids.push(id);
}

/** A done item gets a new output name so that its earlier output is not overwritten. */
function renameIfDone(item: TaskItem): void {
  if (item.status === TaskStatus.Done) item.target.name = uniqueName(item.src.name);
}

function markFailed(state: TaskListState, item: TaskItem, text: string): void {
  item.status = TaskStatus.Pending;
  item.failure = text;
  if (state.isAll) remember(state.batchFailedIds, item.id);
}

type Mutations<I extends TaskItem> = {
  [K in TaskListMutationName]: (state: TaskListState<I>, payload: TaskListPayloads<I>[K]) => void;
};

/**
 * The list mutations every page shares, keyed by the names the pages commit. Every entry is a plain
 * function of (state, payload) and can be replaced one by one in `createTaskListModule`.
 *
 * Reports (`setProgress`, `finishProgress`, `failProgress`) find their item by `id`; user actions
 * (`beginProgress`, `stopProgress`, `setResolutionRatio`, `setSegParams`, `deleteVideo`) act by the
 * index the row has when the user acts.
 */
export const taskListMutations: Mutations<TaskItem> = {
  addVideo(state, item) {
    state.list.push(item);
  },
  deleteVideo(state, index) {
    const [removed] = state.list.splice(index, 1);
    if (removed) delete state.runs[removed.id];
  },
  clearList(state) {
    state.list = [];
    state.isAll = false;
    state.isCancel = false;
    state.currentIndex = -1;
    state.stoppedIds = [];
    state.batchFailedIds = [];
    state.runs = {};
    state.timeLeft = {};
    state.batchTimeLeft = null;
  },
  setProgress(state, { data, params }) {
    const item = findById(state, params?.id);
    // A stopped process still writes its closing lines; they must not wipe the bar's last value.
    if (item && !state.stoppedIds.includes(item.id)) item.progress = Number(data) || 0;
  },
  typeChange(state, format) {
    // Running items become pending too; their processes go on and their finish makes them done.
    for (const item of state.list) {
      item.target.fileType = format.toLowerCase();
      item.status = TaskStatus.Pending;
    }
  },
  setResolutionRatio(state, { index, fileType, isAuto, width, height }) {
    const item = state.list[index];
    if (!item) return;
    const seg = item.target.seg;
    if (seg && Object.keys(seg).length > 0) {
      seg.fileType = fileType;
      seg.videoName = `${String(seg.videoName ?? '').split('.')[0]}.${fileType}`;
    }
    renameIfDone(item);
    item.status = TaskStatus.Pending;
    item.target.fileType = fileType;
    item.target.isAuto = isAuto;
    item.target.width = isAuto ? item.src.width : width;
    item.target.height = isAuto ? item.src.height : height;
  },
  beginProgress(state, { index, run }) {
    const item = state.list[index];
    state.isCancel = false;
    if (!item) return;
    if (run !== undefined) state.runs[item.id] = { token: run, target: runSignature(item) };
    item.status = TaskStatus.Running;
    item.failure = '';
    forget(state.stoppedIds, item.id);
    forget(state.batchFailedIds, item.id);
  },
  stopProgress(state, { index }) {
    const item = state.list[index];
    state.isCancel = true;
    if (!item) return;
    if (item.status === TaskStatus.Running) remember(state.stoppedIds, item.id);
    item.status = TaskStatus.Pending;
  },
  finishProgress(state, { id, result, run }) {
    const item = findById(state, id);
    if (!item || isStaleRun(state, id, run)) return;
    const stopped = state.stoppedIds.includes(id) || result?.stopped === true;
    const changed = targetChanged(state, item);
    forget(state.stoppedIds, id);
    // A run whose target changed meanwhile wrote the former target only (its file, if whole, stays).
    if (stopped || changed) item.status = TaskStatus.Pending;
    else if (result && result.code !== 0) markFailed(state, item, failureText(result));
    else {
      item.status = TaskStatus.Done;
      // ffmpeg's closing lines often share a block with its last progress line, which is then never
      // reported: a finished run shows its bar full, not at its last report.
      item.progress = 100;
    }
  },
  failProgress(state, { id, message, run }) {
    const item = findById(state, id);
    if (!item || isStaleRun(state, id, run)) return;
    // A run stopped before it ever started ends quietly pending; otherwise the row tells why.
    if (state.stoppedIds.includes(id)) {
      forget(state.stoppedIds, id);
      item.status = TaskStatus.Pending;
      return;
    }
    markFailed(state, item, FAILURE_PREFIX + message);
  },
  cancelProgress(state) {
    state.isCancel = true;
    state.isAll = false;
    for (const item of state.list) {
      if (item.status !== TaskStatus.Running) continue;
      remember(state.stoppedIds, item.id);
      item.status = TaskStatus.Pending;
    }
  },
  setIsAll(state, value) {
    state.isAll = value;
    if (value) state.batchFailedIds = [];
  },
  setCurrentIndex(state, value) {
    state.currentIndex = value;
  },
  /** The output name the user typed in the row's target block. */
  setTargetName(state, { index, name }) {
    const item = state.list[index];
    if (item) item.target.name = name;
  },
  setTimeLeft(state, { items, batch }) {
    state.timeLeft = items;
    state.batchTimeLeft = batch;
  },
  setSegParams(state, seg) {
    const item = state.list[seg.index];
    if (!item) return;
    item.target.seg = seg;
    renameIfDone(item);
    item.status = TaskStatus.Pending;
    const end = seg.endTime;
    item.target.duration = `${seg.startTime}-${!end || end === '00:00:00' ? item.src.duration : end}`;
  },
};

/** Options of `createTaskListModule`: the page's own state fields and mutations, or replacements. */
export interface TaskListModuleOptions<E extends object, M> {
  /** Extra state fields of the page, merged over the shared ones. */
  state?: () => E;
  /**
   * Extra mutations, or replacements of shared ones under the same name (e.g. a `stopProgress`
   * that also clears `progress`). A replacement can call the shared one from `taskListMutations`.
   */
  mutations?: M;
}


/**
 * A namespaced store module holding one page's list, with every shared mutation.
 *
 * @example
 * const WaterMark = createTaskListModule({
 *   mutations: {
 *     stopProgress(state, p) { taskListMutations.stopProgress(state, p); state.list[p.index].progress = 0; },
 *   },
 * });
 */
export function createTaskListModule<E extends object = object, M extends MutationTree<TaskListState & E> = Record<never, never>>(
  options: TaskListModuleOptions<E, M> = {},
) {
  return {
    namespaced: true as const,
    state: (): TaskListState & E => ({ ...createTaskListState(), ...(options.state?.() ?? ({} as E)) }),
    // A replacement keeps its shared one's name and payload, so the pair types as the page's own.
    mutations: { ...taskListMutations, ...options.mutations } as Mutations<TaskItem> & M,
  };
}
