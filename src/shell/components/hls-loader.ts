import type Hls from 'hls.js';

export type HlsClass = typeof Hls;

let loading: Promise<HlsClass> | null = null;
let loaded: HlsClass | null = null;

/**
 * hls.js, loaded when the first player attaches: it is more than half of the page's script and
 * only the players need it, so the start does not wait for it. A failed load is tried again.
 */
export function loadHls(): Promise<HlsClass> {
  loading ??= import('hls.js').then(
    (m) => (loaded = m.default),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** hls.js once it has loaded (players then attach at once, as before), else null. */
export function loadedHls(): HlsClass | null {
  return loaded;
}
