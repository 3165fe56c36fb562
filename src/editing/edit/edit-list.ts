import type { Arg } from '../../common/edit-command';
import type { EditRecord } from '../../common/edit-record';
import { uniqueName } from '../../common/helpers';
import type { TaskListState } from '../../tasks/list-store';
import { TaskStatus, type TaskItem, type TaskTarget } from '../../tasks/task-item';

/** The list modules whose items carry an edit record (`target.editor`). */
export type EditListName = 'WaterMark' | 'Effects' | 'Downsizing' | 'VideoDubbing';

/** A rebuilt target of an edited item: its argument list, and the size fields a downsizing choice sets. */
export interface EditTargetUpdate {
  index: number;
  command: Arg[];
  fields?: { width?: string; height?: string; size?: string };
}

/** The mutations of a list whose items are edited in the editor dialog. */
export const editListMutations = {
  /** Stores the editor's record on the item; a done item gets a new name, so its output is kept. */
  saveEditRecord(state: TaskListState, { index, record }: { index: number; record: EditRecord }) {
    const item = state.list[index] as TaskItem<TaskItem['src'], TaskTarget & { editor?: EditRecord }> | undefined;
    if (!item) return;
    item.target.editor = record;
    if (item.status === TaskStatus.Done) item.target.name = uniqueName(item.src.name);
    item.status = TaskStatus.Pending;
  },
  /** Keeps the item's argument list (and a downsizing choice's size fields) with its saved edit. */
  setEditCommand(state: TaskListState, { index, command, fields }: EditTargetUpdate) {
    const item = state.list[index];
    if (!item) return;
    Object.assign(item.target, fields ?? {});
    item.target.command = command;
  },
};
