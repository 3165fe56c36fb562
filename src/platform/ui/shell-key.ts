import { inject, type InjectionKey } from 'vue';
import type { ShellApi } from './api';

/** The desktop-shell layer, provided once by the bootstrap (tests provide a fake). */
export const ShellKey: InjectionKey<ShellApi> = Symbol('shell');

export function useShell(): ShellApi {
  const shell = inject(ShellKey, null);
  if (!shell) throw new Error('the shell API is not provided');
  return shell;
}
