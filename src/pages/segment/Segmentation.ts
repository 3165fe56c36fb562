import type { MutationTree } from 'vuex';
/** The segment dialog's visibility, shared by every page that shows the dialog. */
export interface SegmentationState {
  segWin: boolean;
}

/**
 * The `Segmentation` store module. The segment dialog's flag lives here; the segmentation page
 * adds its own fields and mutations through `createSegmentationModule`.
 */
export function createSegmentationModule<
  E extends object = object,
  M extends MutationTree<SegmentationState & E> = Record<never, never>,
>(extra: { state?: () => E; mutations?: M } = {}) {
  return {
    namespaced: true as const,
    state: (): SegmentationState & E => ({ segWin: false, ...(extra.state?.() ?? ({} as E)) }),
    mutations: {
      show_segWin(state: SegmentationState) {
        state.segWin = true;
      },
      hide_segWin(state: SegmentationState) {
        state.segWin = false;
      },
      ...extra.mutations,
    } as { show_segWin(state: SegmentationState): void; hide_segWin(state: SegmentationState): void } & M,
  };
}

export const Segmentation = createSegmentationModule();
