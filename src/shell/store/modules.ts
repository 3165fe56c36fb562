import { GlobalParams } from './GlobalParams';
import { About, Question, Service, Update } from './dialogs';
import { useTypedStore } from './typed-store';

/** The kit's store modules: the global parameters and the title bar's dialogs. */
export const shellModules = { GlobalParams, About, Service, Update, Question };
export type ShellModules = typeof shellModules;

/** The store as the kit knows it. */
export const useShellStore = () => useTypedStore<ShellModules>();
