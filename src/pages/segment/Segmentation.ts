import { uniqueName } from '../../common/helpers';
import type { SegmentRecord } from '../../common/segment-record';
import { TaskStatus } from '../../tasks/task-item';
import { twoLevelModule, type Piece, type TwoLevelState } from '../../tasks/two-level-store';

/** A segment row of the segmentation page. */
export type SegmentPiece = SegmentRecord & Piece;

/** The segment dialog's visibility, shared by every page that shows the dialog. */
export interface SegmentationState extends TwoLevelState<SegmentPiece> {
  segWin: boolean;
}

/** What the format dialog hands to one segment. */
export interface SegFormatChoice {
  index: number;
  childIndex: number;
  fileType: string;
  isAuto: boolean;
  width: number | string;
  height: number | string;
}

/**
 * The `Segmentation` store module: the segment dialog's flag (shared with the conversion page) and
 * the segmentation page's two-level list.
 */
export const Segmentation = twoLevelModule<SegmentPiece>()({
  state: () => ({ segWin: false }),
  mutations: {
    show_segWin(state: SegmentationState) {
      state.segWin = true;
    },
    hide_segWin(state: SegmentationState) {
      state.segWin = false;
    },
    /** The footer's type: every existing segment; segments made later still start with the row's type. */
    typeChange(state: SegmentationState, format: string) {
      for (const row of state.list) for (const seg of row.target.children) seg.fileType = format.toLowerCase();
    },
    setFormatType(state: SegmentationState, { index, childIndex, fileType, isAuto, width, height }: SegFormatChoice) {
      const row = state.list[index];
      const seg = row?.target.children[childIndex];
      if (!row || !seg) return;
      seg.fileType = fileType;
      if (seg.status === TaskStatus.Done) seg.fileName = uniqueName(String(seg.fileName).split('_')[0]);
      seg.videoName = `${String(seg.fileName).split('.')[0]}.${fileType}`;
      seg.status = TaskStatus.Pending;
      seg.isAuto = isAuto;
      seg.width = isAuto ? row.src.width : width;
      seg.height = isAuto ? row.src.height : height;
      // A pending segment of a done row could not be started again.
      row.status = TaskStatus.Pending;
    },
    /** The argument lists rebuilt before a start, by segment id. */
    setCommands(state: SegmentationState, { index, commands }: { index: number; commands: Record<string, Array<string | number>> }) {
      for (const seg of state.list[index]?.target.children ?? []) if (commands[seg.id]) seg.command = commands[seg.id];
    },
  },
});
