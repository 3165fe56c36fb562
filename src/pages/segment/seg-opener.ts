import { ref } from 'vue';
import { deepCopy } from '../../common/helpers';
import { _getDefaultData, type SegmentRecord, type SegmentSource, type SegmentTarget } from '../../common/segment-record';

/** A video row as the openers read it: the conversion page's `target.seg`, the segmentation page's `target.children`. */
export interface SegRow {
  src: SegmentSource;
  target: SegmentTarget & { seg?: Record<string, unknown>; children?: SegmentRecord[] };
}

export interface SegOpenerDeps {
  /** The page's rows at the time of the call (`list` or `videoList`). */
  rows(): readonly SegRow[];
  /** The playback server's media address (`GlobalParams.mediaServer`). */
  mediaServer(): string;
  /** Commits "Segmentation/show_segWin". */
  show(): void;
}


/**
 * The segment dialog's openers, shared by the conversion and the segmentation page. They keep the
 * record handed to the dialog (`segData`) and the row (and segment) it was opened for.
 */
export function useSegOpener(deps: SegOpenerDeps) {
  const segData = ref<SegmentRecord | null>(null);
  const segIndex = ref(-1);
  const segChildIndex = ref(-1);

  function defaultFor(row: SegRow): SegmentRecord {
    return _getDefaultData(row.src, row.target, deps.mediaServer());
  }

  /** The segmentation page: a copy of an existing segment, or a new one for the row. */
  function setSegmentation(index: number, childIndex?: number): void {
    const row = deps.rows()[index];
    if (!row) return;
    segIndex.value = index;
    segChildIndex.value = childIndex ?? -1;
    const child = typeof childIndex === 'number' && childIndex >= 0 ? row.target.children?.[childIndex] : undefined;
    segData.value = child ? deepCopy(child) : defaultFor(row);
    deps.show();
  }

  /** The conversion page: the row's saved segment, or a new one covering the whole source. */
  function setSegData(index: number): void {
    const row = deps.rows()[index];
    if (!row) return;
    segIndex.value = index;
    const seg = row.target.seg;
    segData.value = seg && Object.keys(seg).length > 0 ? deepCopy(seg as SegmentRecord) : defaultFor(row);
    deps.show();
  }

  return { segData, segIndex, segChildIndex, setSegmentation, setSegData };
}
