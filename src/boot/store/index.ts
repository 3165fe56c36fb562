import { createStore } from 'vuex';
import { editingModules } from '../../editing/modules';
import { pageModules } from '../../pages/modules';
import { shellModules } from '../../shell/store/modules';
import { typedStore, useTypedStore, type StateOf, type TypedStore } from '../../shell/store/typed-store';

/** Every module of the UI store, by the name pages address it with. Add a module with one line in its layer. */
export const modules = { ...shellModules, ...editingModules, ...pageModules };
export type AppModules = typeof modules;
export type AppState = StateOf<AppModules>;
export type AppStore = TypedStore<AppModules>;

/** A fresh store (not strict, not persisted: everything is lost at quit). */
export function createAppStore() {
  return createStore({ modules, strict: false });
}

export const store = createAppStore();

/** The whole store, typed: for the composition root and code outside components. */
export const appStore: AppStore = typedStore<AppModules>(store);

/** In a component: the whole store, typed. */
export const useAppStore = () => useTypedStore<AppModules>();
