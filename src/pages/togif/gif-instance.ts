import { MediaEngine } from '../../engine/media-engine';
import { pageUi } from '../segment/seg-instance';
import type { PageStore } from '../segment/seg-controller';
import { createGifController, type GifController } from './gif-controller';

let instance: GifController | null = null;

/** The to-GIF page's controller and engine, kept for the whole run (as the other pages'). */
export function gifController(store: PageStore): GifController {
  if (!instance) {
    const engine = new MediaEngine();
    instance = createGifController(store, Object.assign(engine, {
      exists: (path: string) => engine.ports.files.stat(path).then(() => true, () => false),
    }), pageUi);
  }
  return instance;
}
