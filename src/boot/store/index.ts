import { createStore, type ModuleTree } from 'vuex';
import { GlobalParams } from '../../shell/store/GlobalParams';
import { About, Question, Service, Update } from '../../shell/store/dialogs';
import { FormatSetting } from '../../editing/format/FormatSetting';
import { VideoFormat } from '../../pages/convert/VideoFormat';
import { Segmentation } from '../../pages/segment/Segmentation';
import { GifSetting } from '../../pages/togif/GifSetting';
import { editModules } from '../../editing/edit';

/** Every module of the UI store, by the name pages address it with. Add a module with one line. */
export const modules: ModuleTree<unknown> = {
  GlobalParams,
  About,
  Service,
  Update,
  Question,
  FormatSetting,
  VideoFormat,
  Segmentation,
  GifSetting,
  ...editModules,
};

/** A fresh store (not strict, not persisted: everything is lost at quit). */
export function createAppStore() {
  return createStore({ modules, strict: false });
}

export const store = createAppStore();
