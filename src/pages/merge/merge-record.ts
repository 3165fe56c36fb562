import { deepCopy, uniqueName } from '../../common/helpers';
import type { MediaInfo } from '../../common/media-info';
import type { SegmentRecord } from '../../common/segment-record';
import { newTaskId, TaskStatus, type TaskStatusCode } from '../../tasks/task-item';

/** The name every new merge output starts with. */
export const MERGE_PREFIX = '合并文件';
/** The frame size of a merge whose format dialog choice is "与源文件相同". */
export const MERGE_DEFAULT_SIZE = { width: 1024, height: 576 } as const;

/** What a child's row shows and the merge reads: a copy of its source, without the path. */
export interface MergeChildTarget extends Omit<MediaInfo, 'inputPath'> {
  /** "0:00:00-" + the source's duration, or the saved range as start + "-" + end. */
  duration: string;
  /** The saved segment; absent until the segment dialog saved one. */
  seg?: SegmentRecord;
}

/** One file of a merge, in joining order. */
export interface MergeChild {
  src: MediaInfo;
  target: MergeChildTarget;
  progress: number;
}

export interface MergeTarget {
  name: string;
  fileType: string;
  width: number | string;
  height: number | string;
  isAuto: boolean;
  /** The merged output's thumbnail address, empty until a merge finished. */
  imgName: string;
}

/** One card of the merge page: one output made of its children. */
export interface MergeItem {
  id: string;
  src: { children: MergeChild[] };
  target: MergeTarget;
  progress: number;
  status: TaskStatusCode;
  /** Why the last run failed, or empty (as on every list). */
  failure: string;
}

/** A new, empty merge record. */
export function createMergeRecord(): MergeItem {
  return {
    id: newTaskId(),
    src: { children: [] },
    target: {
      name: uniqueName(MERGE_PREFIX), fileType: 'mp4', ...MERGE_DEFAULT_SIZE, isAuto: false, imgName: '',
    },
    progress: 0,
    status: TaskStatus.Pending,
    failure: '',
  };
}

/** A child record from a probe's result (`imgName` already an address). */
export function createMergeChild(info: MediaInfo): MergeChild {
  const src = deepCopy(info);
  delete src.params;
  const { inputPath: _path, ...rest } = deepCopy(src);
  return { src, target: { ...rest, duration: `0:00:00-${src.duration}` }, progress: 0 };
}

/** A done record's fresh name, keeping the prefix before its first "_", so the earlier output stays. */
export function renewedName(name: string): string {
  return uniqueName(name.split('_')[0]);
}
