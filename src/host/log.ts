import createDebug from 'debug';

/**
 * The host's log channels. Each is silent unless DEBUG selects it (e.g. DEBUG=vantero*).
 * Formats use debug's placeholders %s %d %j %o %O.
 */
export const appLog = createDebug('vantero-app');
export const httpLog = createDebug('vantero-http');
export const downloadLog = createDebug('vantero-app-download');
/** The playback server's own channel. */
export const serverLog = createDebug('vantero-server');

export type LogFn = (formatter: string, ...args: unknown[]) => void;
