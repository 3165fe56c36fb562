import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';
import { log } from '../log';

type Loader = () => Promise<Component | { default: Component }>;

/**
 * A dialog a page holds but does not show at start: its code is fetched once the page is idle
 * after its first paint (so the first opening still shows at once), not before the page can draw.
 */
export function lazyDialog(name: string, load: Loader): { component: Component; prefetch(): void } {
  let loading: ReturnType<Loader> | null = null;
  const once = () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      log('dialog %s did not load: %O', name, e);
      throw e;
    });
    return loading;
  };
  return {
    component: defineAsyncComponent({ loader: once }),
    prefetch: () => whenIdle(() => void once().catch(() => undefined)),
  };
}

/** Runs `task` when the page has nothing else to do (at the latest after two seconds). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/**
 * True from the first time `open` is true on: the dialog is created at its first opening and then
 * kept, with its state, as a dialog mounted from the start would be.
 */
export function useOpenedOnce(open: () => boolean): Ref<boolean> {
  const opened = ref(open());
  if (!opened.value) {
    const stop = watch(open, (now) => {
      if (!now) return;
      opened.value = true;
      stop();
    }, { flush: 'sync' });
  }
  return opened;
}
