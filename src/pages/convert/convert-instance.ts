import { ElMessage } from 'element-plus';
import { MediaEngine } from '../../engine/media-engine';
import { confirmPrompt, messify } from '../../shell/components/messify';
import { log } from '../../shell/log';
import { createConvertController, type ConvertController, type ConvertRootStore } from './convert-controller';

let instance: ConvertController | null = null;

/**
 * The conversion page's controller and engine, made at the first showing and kept for the whole
 * run: leaving the page must not cut off the reports of a running batch.
 */
export function convertController(store: ConvertRootStore): ConvertController {
  instance ??= createConvertController(store, new MediaEngine(), {
    message: (text) => { ElMessage(text); },
    error: (text) => messify(text, 'error'),
    confirm: (text) => confirmPrompt(text).then(() => true, () => false),
    log,
  });
  return instance;
}
