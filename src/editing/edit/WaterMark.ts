import type { MarkBox, MarkBoxType, MarkData } from '../../common/edit-record';
import { createTaskListModule, taskListMutations, type TaskListState } from '../../tasks/list-store';
import { editListMutations } from './edit-list';
import { placeholderPreview } from './placeholders';

export interface WaterMarkOwnState {
  /** The watermark section being edited; its boxes stand in `boxList` while the tab is open. */
  formData: Partial<MarkData>;
}
export type WaterMarkState = TaskListState & WaterMarkOwnState;

/** Placement fields a content update may carry; each one given is set, 0 included. */
const PLACEMENT = ['x', 'y', 'rx', 'ry', 'width', 'height', 'realWidth', 'realHeight'] as const;
type Placement = Pick<MarkBox, (typeof PLACEMENT)[number]>;

export type BoxContent = Pick<MarkBox, 'contentType' | 'content'> & Partial<Placement>;
export type BoxPosition = { index: number } & Pick<MarkBox, 'x' | 'y' | 'rx' | 'ry'>;
export type BoxSize = { index: number } & Placement;

function boxes(state: WaterMarkOwnState): MarkBox[] {
  if (!state.formData.boxList) state.formData.boxList = [];
  return state.formData.boxList;
}

export const waterMarkMutations = {
  setFormData(state: WaterMarkOwnState, section: Partial<MarkData>) {
    state.formData = section;
  },
  addSelectedBox(state: WaterMarkOwnState, box: MarkBox) {
    boxes(state).push(box);
  },
  /** "all" empties the list; "add" or "remove" removes the boxes of that kind only. */
  clearSelectedBox(state: WaterMarkOwnState, kind: MarkBoxType | 'all') {
    state.formData.boxList = kind === 'all' ? [] : boxes(state).filter((box) => box.type !== kind);
  },
  /** Puts the picture into the picture box and places it. */
  updateBoxContent(state: WaterMarkOwnState, fields: BoxContent) {
    const box = boxes(state).find((b) => b.type === 'add');
    if (!box) return;
    box.contentType = fields.contentType;
    box.content = fields.content;
    for (const key of PLACEMENT) {
      // A value of 0 is a real position (the left or top edge), not "unset".
      const value = fields[key];
      if (value !== undefined && value !== null) box[key] = value;
    }
  },
  updateBoxPosition(state: WaterMarkOwnState, { index, x, y, rx, ry }: BoxPosition) {
    const box = boxes(state)[index];
    if (!box) return;
    Object.assign(box, { x, y, rx, ry });
  },
  updateBoxSize(state: WaterMarkOwnState, { index, x, y, width, height, rx, ry, realWidth, realHeight }: BoxSize) {
    const box = boxes(state)[index];
    if (!box) return;
    Object.assign(box, { x, y, width, height, rx, ry, realWidth, realHeight });
  },
  /** A stopped item's bar hides: its progress is cleared too. */
  stopProgress(state: TaskListState, payload: { index: number }) {
    taskListMutations.stopProgress(state, payload);
    const item = state.list[payload.index];
    if (item) item.progress = 0;
  },
};

/** The watermark section of the editor, and the watermark page's task list. */
export const WaterMark = createTaskListModule({
  state: (): WaterMarkOwnState => ({
    formData: { type: '0', imgUrl: '', boxList: [], preview: placeholderPreview('markData') },
  }),
  mutations: { ...waterMarkMutations, ...editListMutations },
});
