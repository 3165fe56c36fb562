import type { ShellModules } from '../shell/store/modules';
import { useTypedStore } from '../shell/store/typed-store';
import { editModules } from './edit';
import { FormatSetting } from './format/FormatSetting';

/** The editing layer's store modules: the format catalogue and its dialog, and the editor's. */
export const editingModules = { FormatSetting, ...editModules };
export type EditingModules = ShellModules & typeof editingModules;

/** The store as the editors know it. */
export const useEditingStore = () => useTypedStore<EditingModules>();
