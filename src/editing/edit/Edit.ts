import type { TypedCommit } from '../../shell/store/typed-store';
import type { EditMeta, EditRecord } from '../../common/edit-record';
import type { Downsizing } from './Downsizing';
import type { Effects } from './Effects';
import type { VideoCut } from './VideoCut';
import type { VideoDubbing } from './VideoDubbing';
import type { WaterMark } from './WaterMark';

export interface EditState {
  /** The editor dialog is shown. */
  editWin: boolean;
  /** The tab shown: 0 crop, 1 effects, 2 watermark, 3 downsizing, 4 audio. */
  activeIndex: number;
  /** The record being edited, with `meta`. */
  formData: EditRecord;
  /** The source's name, the dialog's title. */
  videoName: string;
  /** The source's full path, the input of the tabs' previews. */
  inputPath: string;
  /** The system's fonts, received once at start-up. */
  fontList: unknown[];
}

/** Vuex calls a mutation with the store as `this`; that is how `setEditor` reaches the section modules. */
interface StoreThis {
  commit: TypedCommit<SectionModules>;
}

/** The section modules `setEditor` hands the record's sections to. */
interface SectionModules {
  Downsizing: typeof Downsizing;
  Effects: typeof Effects;
  VideoCut: typeof VideoCut;
  VideoDubbing: typeof VideoDubbing;
  WaterMark: typeof WaterMark;
}

export const editMutations = {
  show_editWin(state: EditState) {
    state.editWin = true;
  },
  hide_editWin(state: EditState) {
    state.editWin = false;
  },
  setFontList(state: EditState, list: unknown[]) {
    state.fontList = list;
  },
  /**
   * Takes the record to edit and hands each section, the very object of the record, to its module.
   * The order matters: the effects tab and the downsizing tab read their module's state as it is set.
   */
  setEditor(this: StoreThis, state: EditState, record: EditRecord & { meta: EditMeta }) {
    state.formData = record;
    state.videoName = record.meta?.videoName ?? '';
    state.inputPath = record.meta?.inputPath ?? '';
    this.commit('Downsizing/setFormData', record.downsizingData ?? {});
    this.commit('Effects/setFormData', record.effectsData ?? {});
    this.commit('Downsizing/setMeta', record.meta ?? {});
    this.commit('VideoCut/setFormData', record.cutData ?? {});
    this.commit('VideoDubbing/setFormData', record.audioData ?? {});
    this.commit('WaterMark/setFormData', record.markData ?? {});
  },
  setActiveIndex(state: EditState, index: number) {
    state.activeIndex = index;
  },
};

/** Coordinates the editor dialog; its mutations are committed by their bare names. */
export const Edit = {
  state: (): EditState => ({
    editWin: false, activeIndex: 0, formData: {}, videoName: '', inputPath: '', fontList: [],
  }),
  mutations: editMutations,
};
