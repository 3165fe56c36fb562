import {
  audioFormatRows, videoFormatRows, type AudioFormatRow, type VideoFormatRow,
} from '../../common/format-catalogue';

export interface FormatSettingState {
  /** The format-setting dialog is shown. */
  winState: boolean;
  videoType: VideoFormatRow[];
  audioType: AudioFormatRow[];
}

/** The format catalogue and its dialog flag; mutations are global (`showWin`, `hideWin`). */
export const FormatSetting = {
  state: (): FormatSettingState => ({ winState: false, videoType: videoFormatRows(), audioType: audioFormatRows() }),
  mutations: {
    showWin(state: FormatSettingState) {
      state.winState = true;
    },
    hideWin(state: FormatSettingState) {
      state.winState = false;
    },
  },
};
