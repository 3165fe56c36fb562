import { ElMessage } from 'element-plus';
import { MediaEngine } from '../../engine/media-engine';
import { confirmPrompt, messify } from '../../shell/components/messify';
import { log } from '../../shell/log';
import { createSegController, type PageUi, type SegController, type SegRootStore } from './seg-controller';

let instance: SegController | null = null;

/** The kit's messages as the pages of pieces use them. */
export const pageUi: PageUi = {
  message: (text) => { ElMessage(text); },
  warning: (text) => messify(text, 'warning'),
  error: (text) => messify(text, 'error'),
  confirm: (text) => confirmPrompt(text).then(() => true, () => false),
  log,
};

/**
 * The segmentation page's controller and engine, made at the first showing and kept for the whole
 * run: leaving the page must not cut off the reports of a running batch.
 */
export function segController(store: SegRootStore): SegController {
  instance ??= createSegController(store, new MediaEngine(), pageUi);
  return instance;
}
