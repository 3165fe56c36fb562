import type { Ref } from 'vue';

/** What a tab's `Preview` offers to the dialog's keys and tab switching. */
interface PreviewControls {
  pause(): void;
  playToggle(): void;
  forward(): void;
  back(): void;
}

/** The operations every tab passes on to its preview: `pause`, `playToggle`, `forward`, `back`. */
export function useTabKeys(preview: Ref<PreviewControls | null>) {
  return {
    pause: () => preview.value?.pause(),
    playToggle: () => preview.value?.playToggle(),
    forward: () => preview.value?.forward(),
    back: () => preview.value?.back(),
  };
}

/** One slider's step; what it stores is on that step. */
export const SLIDER_STEP = 0.1;
