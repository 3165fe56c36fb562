import type { Arg } from '../../common/edit-command';
import type { TaskListState } from '../../tasks/list-store';

/** A rebuilt target of an edited item: its argument list, and the size fields a downsizing choice sets. */
export interface EditTargetUpdate {
  index: number;
  command: Arg[];
  fields?: { width?: string; height?: string; size?: string };
}

/** The mutation of the four edit lists that keeps an item's argument list with its saved edit. */
export const editTargetMutations = {
  setEditCommand(state: TaskListState, { index, command, fields }: EditTargetUpdate) {
    const item = state.list[index];
    if (!item) return;
    Object.assign(item.target, fields ?? {});
    item.target.command = command;
  },
};
