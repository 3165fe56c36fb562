import type { MediaInfo } from '../common/media-info';
import { thumbAddress } from '../common/preview-name';
import {
  buildPlaceholderSource, buildPlaceholderTarget, buildTarget, createTaskItem, isPlaceholderPath,
  type TaskItem,
} from './task-item';
import { baseName } from '../common/paths';
import { StartQueue } from './start-queue';

/** The engine calls used while adding files. */
export interface AddFilesEngine {
  setFfmpegPath(path?: string): unknown;
  /** Calls back once with the record; resolves to it, or to nothing when the probe failed. */
  getMediaData(path: string, callback: (info: MediaInfo) => void, params?: unknown): Promise<unknown>;
  publishStreams(options: { inputPath: string; command: 'publishStreams' }): unknown;
  /** Reads a SWF header (the conversion page's sources; other pages probe SWF files). */
  getSwfInfo?(options: { inputPath: string }): Promise<{ header: { frameCount?: number } }>;
}

/** The page's counters of files being added; the drop area's overlay shows while `addFileLength` is ahead. */
export interface AddCounters {
  addFileLength: number;
  loadedFileLength: number;
}

export interface FileAdderDeps {
  engine: AddFilesEngine;
  /** Reactive counters owned by the page (they start at 0 each time the page is shown). */
  counters: AddCounters;
  /** Whether qsv/kux/qlv/swf become placeholder items (the conversion page); elsewhere they are probed. */
  placeholders: boolean;
  /** The playback server's picture address (`GlobalParams.imgServer`). */
  imgServer(): string;
  /** Commits `addVideo`. */
  add(item: TaskItem): void;
  /** The page's target of a probed source (default `buildTarget`: mp4 with a fresh name). */
  target?(src: MediaInfo): TaskItem['target'];
  /** Shows an error message (messify, kind error). */
  showError(text: string): void;
  /** Logs on the page's channel. */
  log?(format: string, ...args: unknown[]): void;
  /** Bounds the probes and preview copies under way (default: one job per core). */
  starts?: StartQueue;
  /**
   * Schedules the adding of the rows whose probes have finished since the last time (default: a
   * timer of one frame's length). Rows that finish within one frame go into the list together, so
   * the list is drawn once for them instead of once per row.
   */
  schedule?: (flush: () => void) => void;
}

/** About one frame: rows finishing this close together are drawn together. */
const ROW_BATCH_MS = 16;
/** Rows drawn in one go at most, so drawing a burst of finished probes never holds the page long. */
const ROWS_PER_BATCH = 2;

/** The message naming the files that could not be read. */
export function unreadableMessage(names: readonly string[]): string {
  return `无法读取文件：${names.join('、')}`;
}

/**
 * Turns paths into task items: probes each file (thumbnail address, preview stream) or makes a
 * placeholder. A file that cannot be read still counts as reported, so the overlay always ends;
 * such files are named together in one message once every file of the round has reported.
 */
export function createFileAdder(deps: FileAdderDeps) {
  const { counters, engine } = deps;
  const starts = deps.starts ?? new StartQueue();
  let unreadable: string[] = [];
  const schedule = deps.schedule ?? ((flush: () => void) => { setTimeout(flush, ROW_BATCH_MS); });
  /** Items whose probes have finished, in finish order, waiting for the next batch. */
  const waiting: TaskItem[] = [];

  function flushRows(): void {
    const items = waiting.splice(0, ROWS_PER_BATCH);
    // The rest go in with the next batch, after the browser has drawn these.
    if (waiting.length > 0) schedule(flushRows);
    // Counted as they go in, so the overlay never ends before its last rows are in the list.
    for (const item of items) {
      deps.add(item);
      reported();
    }
  }

  function addRow(item: TaskItem): void {
    waiting.push(item);
    if (waiting.length === 1) schedule(flushRows);
  }

  function reported(): void {
    counters.loadedFileLength += 1;
    if (counters.loadedFileLength < counters.addFileLength) return;
    counters.addFileLength = 0;
    counters.loadedFileLength = 0;
    if (unreadable.length > 0) deps.showError(unreadableMessage(unreadable));
    unreadable = [];
  }

  function failed(path: string, error?: unknown): void {
    deps.log?.('cannot read %s: %O', path, error ?? 'no media data');
    unreadable.push(baseName(path));
    reported();
  }

  function itemOf(info: MediaInfo): TaskItem {
    const src: MediaInfo = { ...info, imgName: thumbAddress(deps.imgServer(), info.inputPath) };
    return createTaskItem(src, deps.target ? deps.target(src) : buildTarget(src));
  }

  /** A probe result becomes an item, at once. */
  function mediaInfo(info: MediaInfo): void {
    deps.add(itemOf(info));
    reported();
  }

  /** A qsv/kux/qlv/swf file becomes a placeholder item (swf after its header is read). */
  async function buildEmptyData(path: string): Promise<void> {
    let frameCount: number | undefined;
    if (path.toLowerCase().endsWith('.swf') && engine.getSwfInfo) {
      try {
        const { header } = await engine.getSwfInfo({ inputPath: path });
        frameCount = Number(header.frameCount) || 0;
      } catch (error) {
        failed(path, error);
        return;
      }
    }
    const src = buildPlaceholderSource(path, frameCount);
    addRow(createTaskItem(src, buildPlaceholderTarget(src)));
  }

  function probe(path: string): void {
    let answered = false;
    const done = starts.run('probe', () => {
      engine.setFfmpegPath();
      return engine.getMediaData(path, (info) => {
        answered = true;
        addRow(itemOf(info));
      });
    });
    done.then(
      () => { if (!answered) failed(path); },
      (error: unknown) => { if (!answered) failed(path, error); },
    );
  }

  function preview(path: string): void {
    void starts.run('preview', () => engine.publishStreams({ inputPath: path, command: 'publishStreams' }))
      .catch((error: unknown) => deps.log?.('preview of %s: %O', path, error));
  }

  /**
   * Adds the given paths. Counts accumulate over overlapping rounds (a second drop while the first
   * is still probing), so the overlay ends only when every file has reported.
   */
  function fileChange(paths: readonly string[]): void {
    counters.addFileLength += paths.length;
    const probed = paths.filter((path) => !(deps.placeholders && isPlaceholderPath(path)));
    for (const path of paths) {
      if (deps.placeholders && isPlaceholderPath(path)) void buildEmptyData(path);
      else probe(path);
    }
    // Queued after every probe of the round, so no preview copy takes a place a probe could have.
    for (const path of probed) preview(path);
  }

  return { fileChange, mediaInfo, buildEmptyData };
}
