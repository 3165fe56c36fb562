import { previewAddress } from '../../common/preview-name';
import { newTaskId, TaskStatus, type TaskSource, type TaskStatusCode } from '../../tasks/task-item';

/** Capture modes, as the dialog's tabs number them. */
export const ShotMode = { Continuous: 0, Single: 1 } as const;
export type ShotModeCode = (typeof ShotMode)[keyof typeof ShotMode];

/** The screenshot settings record the picture dialog edits. */
export interface PicRecord {
  /** The single frame's time, or the start of a series (HH:MM:SS). */
  startTime: string;
  /** The end of a series. */
  endTime: string;
  /** Seconds between the pictures of a series. */
  interval: number | string;
  /** Picture size in percent of the source. */
  scale: number | string;
  fileType: 'jpg' | 'png';
  /** Addresses of the pictures made so far. */
  imgList: string[];
  /** Join the pictures into one long picture when the item runs. */
  longImage?: boolean;
  /** The source duration in whole seconds. */
  maxValue: number;
  inputPath: string;
  videoName: string;
  videoUrl: string;
  width: number | string;
  height: number | string;
}

/** A screenshot item's target: what the dialog saved, not a copy of the source. */
export interface ShotTarget {
  fileType: string;
  percent: number | string;
  /** Picture addresses on the playback server. */
  children: string[];
  type: ShotModeCode;
  formData?: PicRecord;
}

/** What the dialog's "确定" hands back besides the record. */
export interface PicSummary {
  fileType: string;
  percent: number | string;
  children: string[];
  type: ShotModeCode;
}

/** One row of the screenshot page. Its status is 0 or 2: a run never marks it running. */
export interface ShotItem {
  id: string;
  src: TaskSource;
  target: ShotTarget;
  progress: number;
  status: TaskStatusCode;
  /** Why the last run failed ("截图失败：…"), or empty. */
  failure: string;
}

/** The default end of a series: the first minute, or the whole of a shorter source. */
function defaultEnd(src: TaskSource): string {
  return Number(src._duration) > 60 ? '00:01:00' : src.duration;
}

/** The settings record of a row that has none saved yet (`_getDefaultData`). */
export function _getDefaultData(src: TaskSource, mediaServer: string): PicRecord {
  return {
    startTime: '00:00:00',
    endTime: defaultEnd(src),
    interval: 5,
    scale: 100,
    fileType: 'jpg',
    imgList: [],
    maxValue: Math.round(Number(src._duration) || 0),
    inputPath: String(src.inputPath ?? ''),
    videoName: src.name,
    videoUrl: previewAddress(mediaServer, String(src.inputPath ?? '')),
    width: src.width,
    height: src.height,
  };
}

/** A new row around a probed source. */
export function createShotItem(src: TaskSource, id = newTaskId()): ShotItem {
  return {
    id,
    src,
    target: { fileType: 'jpg', percent: 0, children: [], type: ShotMode.Continuous },
    progress: 0,
    status: TaskStatus.Pending,
    failure: '',
  };
}

/** The row's summary text beside its source: "jpg 100% 3张 单张". */
export function summaryParts(target: ShotTarget): string[] {
  return [target.fileType, `${target.percent}%`, `${target.children.length}张`, target.type === ShotMode.Single ? '单张' : '多张'];
}
