import { MediaEngine } from '../../engine/media-engine';
import { pageUi } from '../segment/seg-instance';
import { createGifController, type GifController, type GifRootStore } from './gif-controller';

let instance: GifController | null = null;

/** The to-GIF page's controller and engine, kept for the whole run (as the other pages'). */
export function gifController(store: GifRootStore): GifController {
  if (!instance) {
    const engine = new MediaEngine();
    instance = createGifController(store, Object.assign(engine, {
      exists: (path: string) => engine.ports.files.stat(path).then(() => true, () => false),
    }), pageUi);
  }
  return instance;
}
