import createDebug from 'debug';

/** Pages and components. */
export const log = createDebug('vantero-renderer');
/** The title bar. */
export const titleLog = createDebug('vantero-renderer-title');
export const updateLog = createDebug('vantero-renderer-update');
export const questionLog = createDebug('vantero-renderer-question');

/** Sets which channels log: the host's DEBUG, or "hide" (matches none) when it is unset or empty. */
export function setLogSelector(debugEnv: string | undefined): string {
  const selector = debugEnv ? debugEnv : 'hide';
  createDebug.enable(selector);
  return selector;
}
