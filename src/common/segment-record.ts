import { deepCopy, uniqueName } from './helpers';
import { previewAddress } from './preview-name';

/** One segment: a time range of a source with a crop rectangle, output type and size. */
export interface SegmentRecord {
  /** 21-character id; a new one at every save, empty in a default record. */
  id: string;
  /** HH:MM:SS texts as typed or set by the time bar (not validated). */
  startTime: string;
  endTime: string;
  /** Source duration in whole seconds: the end of the time bar. */
  maxValue: number;
  /** Output size (first the source's; the format dialog may set decimal texts). */
  width: number | string;
  height: number | string;
  /** The crop rectangle in source pixels. */
  video_x: number | string;
  video_y: number | string;
  video_width: number | string;
  video_height: number | string;
  /** The crop box in player pixels, recomputed whenever the box is switched on. */
  x: number;
  y: number;
  w: number;
  h: number;
  /** Lower-case output type. */
  fileType: string;
  /** Output name without extension, set at every save. */
  fileName: string;
  /** The name in the dialog's title and the base of new file names. */
  videoName: string;
  /** The source's preview stream address. */
  videoUrl: string;
  progress: number;
  status: number;
  src?: unknown;
  command?: Array<string | number>;
  /** Further fields (the openers' `boxWidth`, `boxHeight`, `index` …) pass through unchanged. */
  [key: string]: unknown;
}

/** The source fields a default segment is made from. */
export interface SegmentSource {
  inputPath?: string;
  duration: string;
  _duration?: number | string;
  width: number | string;
  height: number | string;
}

/** The row target fields a default segment is made from. */
export interface SegmentTarget {
  name: string;
  fileType: string;
}

/**
 * The default segment of a video row: the whole duration, the full frame, no offset. `mediaServer`
 * is the playback server's media address (`GlobalParams.mediaServer`).
 */
export function _getDefaultData(src: SegmentSource, target: SegmentTarget, mediaServer: string): SegmentRecord {
  const hasDot = target.name.indexOf('.', 1) > 0;
  return {
    id: '',
    startTime: '00:00:00',
    endTime: src.duration,
    maxValue: Math.round(Number(src._duration) || 0),
    width: src.width,
    height: src.height,
    video_x: 0,
    video_y: 0,
    video_width: src.width,
    video_height: src.height,
    x: 0,
    y: 0,
    w: 864,
    h: 224,
    fileType: target.fileType,
    fileName: '',
    videoName: hasDot ? target.name : `${target.name}.${target.fileType}`,
    videoUrl: previewAddress(mediaServer, src.inputPath ?? ''),
    progress: 0,
    status: 0,
  };
}

/** A fresh output name (no extension) from a segment's `videoName`: its stem before "_" and ".". */
export function segmentFileName(record: Pick<SegmentRecord, 'videoName' | 'fileType'>): string {
  const stem = String(record.videoName ?? '').split('_')[0].split('.')[0];
  return uniqueName(`${stem}.${record.fileType}`);
}

/** The record a save hands on: a copy with a new id, progress and status 0 and a fresh name. */
export function finishedSegment(record: SegmentRecord, id: string): SegmentRecord {
  const copy = deepCopy(record);
  return { ...copy, id, progress: 0, status: 0, fileName: segmentFileName(record) };
}

/** After a save or a discard: the dialog's record starts the next segment with a fresh name. */
export function resetSegment(record: SegmentRecord): void {
  const name = `${segmentFileName(record)}.${record.fileType}`;
  record.id = '';
  record.progress = 0;
  record.status = 0;
  record.fileName = name;
  record.videoName = name;
}
