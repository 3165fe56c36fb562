import type { MediaInfo } from '../../common/media-info';
import { thumbAddress } from '../../common/preview-name';
import { unreadableMessage, type AddCounters, type AddFilesEngine } from '../../tasks/add-files';
import { baseName } from '../../common/paths';
import { createMergeChild, type MergeChild } from './merge-record';

export interface ChildAdderDeps {
  engine: AddFilesEngine;
  imgServer(): string;
  /** Appends the child to the record with this id; false when the record is gone. */
  add(recordId: string, child: MergeChild): boolean;
  showError(text: string): void;
  log(format: string, ...args: unknown[]): void;
}

/**
 * Probes files into children of one record, in the order the probes finish. Files that cannot be
 * read are left out and named together in one message once the round has reported; `counters`
 * (the drop area's overlay) advance for every file, read or not, so the overlay always ends.
 */
export function addChildren(deps: ChildAdderDeps, recordId: string, paths: readonly string[], counters?: AddCounters): void {
  const unreadable: string[] = [];
  let left = paths.length;

  function reported(): void {
    left -= 1;
    if (counters) {
      counters.loadedFileLength += 1;
      if (counters.loadedFileLength >= counters.addFileLength) {
        counters.addFileLength = 0;
        counters.loadedFileLength = 0;
      }
    }
    if (left === 0 && unreadable.length > 0) deps.showError(unreadableMessage(unreadable));
  }

  function added(info: MediaInfo): void {
    const child = createMergeChild({ ...info, imgName: thumbAddress(deps.imgServer(), info.inputPath) });
    if (!deps.add(recordId, child)) deps.log('merge record %s was deleted, %s is not added', recordId, info.inputPath);
  }

  for (const path of paths) {
    let answered = false;
    deps.engine.setFfmpegPath();
    const done = deps.engine.getMediaData(path, (info) => {
      answered = true;
      added(info);
    }, { id: recordId });
    const failed = (error?: unknown) => {
      deps.log('cannot read %s: %O', path, error ?? 'no media data');
      unreadable.push(baseName(path));
    };
    Promise.resolve(done).then(
      () => { if (!answered) failed(); },
      (error: unknown) => { if (!answered) failed(error); },
    ).finally(reported);
    deps.engine.publishStreams({ inputPath: path, command: 'publishStreams' });
  }
}
