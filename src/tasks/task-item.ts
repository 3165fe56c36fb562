import { nanoid } from 'nanoid';
import { deepCopy, uniqueName } from '../common/helpers';
import { baseName, extensionOf } from '../common/paths';
import { PLACEHOLDER_TYPES } from '../common/source-types';

/** Item status codes, the same on every page. */
export const TaskStatus = {
  /** Not yet processed, stopped, failed, or changed since it was done. */
  Pending: 0,
  /** Its process is running. */
  Running: 1,
  /** Its process ended without a stop and without an error. */
  Done: 2,
} as const;
export type TaskStatusCode = (typeof TaskStatus)[keyof typeof TaskStatus];

/** The text shown for what a placeholder source cannot tell. */
export const UNKNOWN = '未知';

/**
 * The fields of a source record the shared list code reads. A probed `MediaInfo` and the
 * placeholder record both fit; pages may carry more.
 */
export interface TaskSource {
  name: string;
  inputPath?: string;
  imgName?: string;
  fileType?: string;
  width: number | string;
  height: number | string;
  duration: string;
  _duration?: number | string;
  size?: number | string;
  frameCount?: number;
  bit_rate?: number | string;
  vcodec?: string;
}

/** A segment record as the list keeps it in `target.seg`: empty until one is saved. */
export type SegmentLike = Record<string, unknown> & { startTime?: string; endTime?: string };

/** The output an item produces; a copy of its source with the fields below changed. */
export interface TaskTarget extends TaskSource {
  /** Output file name without extension. */
  name: string;
  /** Lower-case target format. */
  fileType: string;
  isAuto?: boolean;
  seg?: SegmentLike;
  /** The edit pages' argument list built from the item's edit (without the output file). */
  command?: Array<string | number>;
}

/** One row of a page's list. */
export interface TaskItem<S extends TaskSource = TaskSource, T extends TaskTarget = TaskTarget> {
  /** 21 URL-safe random characters; progress and finish reports find their item by it. */
  id: string;
  src: S;
  target: T;
  /** Last reported percentage; the row's bar shows while it is non-zero. */
  progress: number;
  status: TaskStatusCode;
  /**
   * Why the last run failed ("转换失败：" and ffmpeg's last error line), or empty. Set when a run
   * ends with an error or never starts, cleared by the next start.
   */
  failure: string;
}

/** A fresh item id: nanoid's 21 characters of A-Z a-z 0-9 _ -. */
export function newTaskId(): string {
  return nanoid();
}

/** A new pending item around a source and its target. */
export function createTaskItem<S extends TaskSource, T extends TaskTarget>(src: S, target: T): TaskItem<S, T> {
  return { id: newTaskId(), src, target, progress: 0, status: TaskStatus.Pending, failure: '' };
}

/** True when a path's extension is one of the formats added without a probe. */
export function isPlaceholderPath(path: string): boolean {
  return PLACEHOLDER_TYPES.includes(extensionOf(path));
}

/**
 * The target of a probed source: a copy keeping the source's resolution, no segment, the mp4
 * format and a fresh output name.
 */
export function buildTarget<S extends TaskSource>(src: S): TaskTarget {
  const target: TaskTarget = {
    ...deepCopy(src),
    isAuto: true,
    seg: {},
    duration: `0:00:00-${src.duration}`,
    fileType: 'mp4',
    name: uniqueName(src.name),
  };
  delete target.inputPath;
  return target;
}

/** The record of a source that ffprobe is not asked to read (qsv, kux, qlv, swf). */
export function buildPlaceholderSource(path: string, frameCount?: number): TaskSource {
  const base = baseName(path);
  const type = extensionOf(path);
  const dot = base.indexOf('.');
  const stem = dot < 0 ? base : base.slice(0, dot);
  const src: TaskSource = {
    inputPath: path,
    name: `${stem}.${type}`,
    imgName: '',
    fileType: type,
    width: UNKNOWN,
    height: UNKNOWN,
    _duration: UNKNOWN,
    duration: UNKNOWN,
    size: UNKNOWN,
  };
  if (type === 'swf') src.frameCount = frameCount ?? 0;
  return src;
}

/** The placeholder's target: a copy with mp4 and a fresh name; no `isAuto`, no `seg`. */
export function buildPlaceholderTarget(src: TaskSource): TaskTarget {
  return { ...deepCopy(src), fileType: 'mp4', name: uniqueName(src.name) };
}
