import { ref } from 'vue';
import { deepCopy } from '../../common/helpers';
import type { TaskSource } from '../../tasks/task-item';
import { _getDefaultData, type PicRecord, type PicSummary, type ShotTarget } from './pic-record';

export interface PicOpenerDeps {
  rows(): ReadonlyArray<{ src: TaskSource; target: ShotTarget }>;
  mediaServer(): string;
  /** Commits "PicSetting/show_picWin". */
  show(): void;
  /** Commits "PicSetting/setPic". */
  setPic(payload: PicSummary & { index: number; formData: PicRecord }): void;
}

/** The picture dialog's opener: the record handed to the dialog and the row it was opened for. */
export function usePicOpener(deps: PicOpenerDeps) {
  const picData = ref<PicRecord | null>(null);
  const picIndex = ref(-1);

  /** A copy of the row's saved settings, or the defaults for its source. */
  function setPicData(index: number): void {
    const row = deps.rows()[index];
    if (!row) return;
    picIndex.value = index;
    const saved = row.target.formData;
    picData.value = saved && Object.keys(saved).length > 0 ? deepCopy(saved) : _getDefaultData(row.src, deps.mediaServer());
    deps.show();
  }

  /** The dialog's "确定": the summary and the settings go to the row it was opened for. */
  function setItem(summary: PicSummary, record: PicRecord): void {
    deps.setPic({ ...summary, index: picIndex.value, formData: deepCopy(record) });
  }

  return { picData, picIndex, setPicData, setItem };
}
