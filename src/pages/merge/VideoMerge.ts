import type { SegmentRecord } from '../../common/segment-record';
import {
  createTaskListState, taskListMutations, type ResolutionChoice, type TaskListMutationName, type TaskListPayloads,
  type TaskListState,
} from '../../tasks/list-store';
import { TaskStatus } from '../../tasks/task-item';
import { MERGE_DEFAULT_SIZE, createMergeRecord, renewedName, type MergeChild, type MergeItem } from './merge-record';

/** The merge page's list: merge records instead of single files. */
export type MergeListState = Omit<TaskListState, 'list'> & { list: MergeItem[] };

export interface ChildRef {
  index: number;
  childIndex: number;
}

/** A changed record must be merged again, and a done one under a new name. */
function changed(item: MergeItem): void {
  if (item.status === TaskStatus.Done) item.target.name = renewedName(item.target.name);
  item.status = TaskStatus.Pending;
}

function move(state: MergeListState, { index, childIndex }: ChildRef, to: number): void {
  const item = state.list[index];
  const children = item?.src.children;
  if (!children || childIndex < 0 || childIndex >= children.length || to < 0 || to >= children.length) return;
  const [child] = children.splice(childIndex, 1);
  children.splice(to, 0, child);
  changed(item);
}

/** The merge page's own mutations, and the shared ones it words differently. Plain functions. */
export const mergeMutations = {
  addRecord(state: MergeListState): void {
    state.list.push(createMergeRecord());
  },
  addChild(state: MergeListState, { index, data }: { index: number; data: MergeChild }): void {
    const item = state.list[index];
    if (!item) return;
    item.src.children.push(data);
    changed(item);
  },
  deleteChild(state: MergeListState, { index, childIndex }: ChildRef): void {
    const item = state.list[index];
    if (!item?.src.children[childIndex]) return;
    item.src.children.splice(childIndex, 1);
    changed(item);
  },
  sortUp(state: MergeListState, ref: ChildRef): void {
    move(state, ref, ref.childIndex - 1);
  },
  sortDown(state: MergeListState, ref: ChildRef): void {
    move(state, ref, ref.childIndex + 1);
  },
  setSegParams(state: MergeListState, seg: SegmentRecord & ChildRef): void {
    const item = state.list[seg.index];
    const child = item?.src.children[seg.childIndex];
    if (!child) return;
    child.target.seg = seg;
    const end = seg.endTime;
    child.target.duration = `${seg.startTime}-${!end || end === '00:00:00' ? child.src.duration : end}`;
    changed(item);
  },
  setProgress(state: MergeListState, report: TaskListPayloads['setProgress']): void {
    // The engine reports the number 0 for every block that is no progress line, and ffmpeg ends with
    // such blocks (the encoder's summary): they would empty the bar just before the finish.
    if (report.data === 0) return;
    taskListMutations.setProgress(state as unknown as TaskListState, report);
  },
  finishProgress(state: MergeListState, report: TaskListPayloads['finishProgress']): void {
    taskListMutations.finishProgress(state as unknown as TaskListState, report);
    // The last progress line shares its block with the closing statistics and is never reported.
    const item = state.list.find((i) => i.id === report.id);
    if (item?.status === TaskStatus.Done) item.progress = 100;
  },
  updatePic(state: MergeListState, { index, imgName }: { index: number; imgName: string }): void {
    const item = state.list[index];
    if (item) item.target.imgName = imgName;
  },
  typeChange(state: MergeListState, format: string): void {
    for (const item of state.list) {
      item.target.fileType = format.toLowerCase();
      changed(item);
    }
  },
  setResolutionRatio(state: MergeListState, { index, fileType, isAuto, width, height }: ResolutionChoice): void {
    const item = state.list[index];
    if (!item) return;
    item.target.fileType = fileType;
    item.target.isAuto = isAuto;
    item.target.width = isAuto ? MERGE_DEFAULT_SIZE.width : width;
    item.target.height = isAuto ? MERGE_DEFAULT_SIZE.height : height;
    changed(item);
  },
};

type SharedMutations = {
  [K in TaskListMutationName]: (state: MergeListState, payload: TaskListPayloads[K]) => void;
};
// The shared mutations touch only ids, status, progress and failure, which merge records share.
const shared = taskListMutations as unknown as SharedMutations;

/** The namespaced `VideoMerge` module: the shared list mutations with the merge page's own over them. */
export const VideoMerge = {
  namespaced: true as const,
  state: (): MergeListState => ({ ...createTaskListState(), list: [] }),
  mutations: { ...shared, ...mergeMutations },
};
