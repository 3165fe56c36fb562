import { twoLevelModule, type Piece, type TwoLevelState } from '../../tasks/two-level-store';
import type { GifRecord } from './gif-record';

export type GifPiece = GifRecord & Piece;

export interface GifSettingState extends TwoLevelState<GifPiece> {
  gifWin: boolean;
}

/** The `GifSetting` store module: the GIF dialog's flag and the to-GIF page's two-level list. */
export const GifSetting = twoLevelModule<GifPiece>()({
  state: () => ({ gifWin: false }),
  mutations: {
    show_gifWin(state: GifSettingState) {
      state.gifWin = true;
    },
    hide_gifWin(state: GifSettingState) {
      state.gifWin = false;
    },
  },
});
