import type { DownsizingData, EditMeta } from '../../common/edit-record';
import { createTaskListModule, type TaskListState } from '../../tasks/list-store';
import { editListMutations } from './edit-list';
import { TaskStatus } from '../../tasks/task-item';
import { bitRateList, bitRateNumbers, suggestBitRate } from './estimates';
import { placeholderPreview } from './placeholders';

export interface QualityOption {
  label: string;
  value: string;
}

export const resolutionList: readonly string[] = [
  '3840X2160', '2560X1440', '1920X1080', '1600X900', '1366X768', '1280X720', '1024X576', '960X540', '854X480',
  '720X405', '640X360',
];

export const qualityList: readonly QualityOption[] = [
  { label: '高质量', value: '60' },
  { label: '中质量', value: '45' },
  { label: '低质量', value: '28' },
];

export interface DownsizingOwnState {
  /** The downsizing section being edited. */
  formData: Partial<DownsizingData>;
  /** What the editor knows of the source. */
  meta: Partial<EditMeta>;
  bitRateList: string[];
  resolutionList: string[];
  qualityList: QualityOption[];
  /** The numbers of `bitRateList`, filled on first use. */
  bitRates: number[];
}
export type DownsizingState = TaskListState & DownsizingOwnState;

export const downsizingMutations = {
  setFormData(state: DownsizingOwnState, section: Partial<DownsizingData>) {
    state.formData = section;
  },
  setMeta(state: DownsizingOwnState, meta: EditMeta) {
    state.meta = meta;
  },
  updateFileSize(state: DownsizingOwnState, size: string) {
    state.formData.fileSize = size;
  },
  /**
   * Moves `bitRate` to the entry suggested for the quality. A stream without a bit rate falls back to
   * the source's overall one, then to the middle entry.
   */
  setBitRate(state: DownsizingOwnState, { bit_rate, value }: { bit_rate: unknown; value: string }) {
    if (state.bitRates.length === 0) state.bitRates = bitRateNumbers(state.bitRateList);
    state.formData.bitRate = suggestBitRate([bit_rate, state.meta?.bit_rate], value, state.bitRates);
  },
  resetProgress(state: TaskListState, { index }: { index: number }) {
    const item = state.list[index];
    if (item) item.status = TaskStatus.Pending;
  },
};

/** The downsizing section of the editor with its fixed lists, and the downsizing page's task list. */
export const Downsizing = createTaskListModule({
  state: (): DownsizingOwnState => ({
    formData: { quality: '45', bitRate: '1500kbps', resolvingRate: '', fileSize: '0 Bytes', duration: 0, preview: placeholderPreview('downsizingData') },
    meta: {},
    bitRateList: [...bitRateList],
    resolutionList: [...resolutionList],
    qualityList: qualityList.map((q) => ({ ...q })),
    bitRates: [],
  }),
  mutations: { ...downsizingMutations, ...editListMutations },
});
