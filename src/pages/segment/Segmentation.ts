import type { Module } from 'vuex';

/** The segment dialog's visibility, shared by every page that shows the dialog. */
export interface SegmentationState {
  segWin: boolean;
}

/**
 * The `Segmentation` store module. The segment dialog's flag lives here; the segmentation page
 * adds its own fields and mutations through `createSegmentationModule`.
 */
export function createSegmentationModule<E extends object = object>(
  extra: { state?: () => E; mutations?: Module<SegmentationState & E, unknown>['mutations'] } = {},
): Module<SegmentationState & E, unknown> {
  return {
    namespaced: true,
    state: () => ({ segWin: false, ...(extra.state?.() ?? ({} as E)) }),
    mutations: {
      show_segWin(state) {
        state.segWin = true;
      },
      hide_segWin(state) {
        state.segWin = false;
      },
      ...extra.mutations,
    },
  };
}

export const Segmentation = createSegmentationModule();
