import type { CutData } from '../../common/edit-record';
import { placeholderPreview } from './placeholders';

export interface VideoCutState {
  /** The crop section being edited. */
  formData: CutData | Partial<CutData>;
}

/** The crop and rotation section while the editor is open. */
export const VideoCut = {
  namespaced: true as const,
  state: (): VideoCutState => ({
    formData: { width: 0, height: 0, rotate: '', locked: false, boxList: [], preview: placeholderPreview('cutData') },
  }),
  mutations: {
    setFormData(state: VideoCutState, section: Partial<CutData>) {
      state.formData = section;
    },
  },
};
