import { ElMessage } from 'element-plus';
import { MediaEngine } from '../../engine/media-engine';
import { confirmPrompt, messify } from '../../shell/components/messify';
import { log } from '../../shell/log';
import { createMergeController, type MergeController, type MergeRootStore } from './merge-controller';

let instance: MergeController | null = null;

/**
 * The merge page's controller and engine, made at the first showing and kept for the whole run:
 * leaving the page must not cut off the reports of a running batch.
 */
export function mergeController(store: MergeRootStore): MergeController {
  instance ??= createMergeController(store, new MediaEngine(), {
    message: (text) => { ElMessage(text); },
    warning: (text) => messify(text, 'warning'),
    error: (text) => messify(text, 'error'),
    confirm: (text) => confirmPrompt(text).then(() => true, () => false),
    log,
  });
  return instance;
}
