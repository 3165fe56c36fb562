import { ElMessage } from 'element-plus';
import { MediaEngine } from '../../engine/media-engine';
import { bootValues } from '../../platform/ui/boot';
import { confirmPrompt, messify } from '../../shell/components/messify';
import { log } from '../../shell/log';
import { createEditPageController, type EditPageController, type EditPageStore } from './edit-page-controller';
import type { EditListModule, EditPageKind } from './edit-page-kinds';

const instances = new Map<EditListModule, EditPageController>();

/**
 * An edit page's controller and engine, made at its first showing and kept for the whole run: leaving
 * the page must not cut off the reports of a running batch.
 */
export function editPageController(kind: EditPageKind, store: EditPageStore): EditPageController {
  let controller = instances.get(kind.module);
  if (!controller) {
    controller = createEditPageController(kind, store, new MediaEngine(), {
      message: (text) => { ElMessage(text); },
      warning: (text) => messify(text, 'warning'),
      error: (text) => messify(text, 'error'),
      confirm: (text) => confirmPrompt(text).then(() => true, () => false),
      log,
    });
    instances.set(kind.module, controller);
    // End-to-end tests reach the pages' own operations the way they reach the store: only with the test port.
    if (bootValues().testPort) {
      const pages = window as unknown as { __vanteroEditPages?: Record<string, EditPageController> };
      pages.__vanteroEditPages = { ...pages.__vanteroEditPages, [kind.module]: controller };
    }
  }
  return controller;
}
