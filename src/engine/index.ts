export { MediaEngine } from './media-engine';
export { FAIL_TITLE, SUCCESS_BODY, SUCCESS_TITLE } from './conversion-runner';
export { KILLED_TEXT, failureReason } from './failure-reason';
export { ensureDirectory, getTempImgPath, getTempMediaPath } from './helpers-host';
export { extractProgress, extractSwfProgress, parseProgressLine, progressSample, progressSeconds } from './progress';
export { canUseGpuOn, chooseVcodec, hardwareEncoders, parseHwaccels } from './hwaccel';
export { getEnginePorts, setEnginePorts } from './ports';
export type * from './ports';
export type * from './types';
