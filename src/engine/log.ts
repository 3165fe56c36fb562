import createDebug from 'debug';

/** The engine's log channel; silent unless DEBUG selects it. */
export const ffmpegLog = createDebug('vantero-ffmpeg');
