import { ref } from 'vue';
import { videoTypes } from '../../common/format-catalogue';
import { extensionOf } from '../../common/paths';
import { messify } from './messify';

/** A dropped file: its name and full path. */
export interface AddedFile {
  name: string;
  path: string;
}

export interface AddFilesPage {
  /** The page's `fileChange`, given the accepted full paths (also when none are left). */
  fileChange: (paths: string[]) => void;
  /** Extra accepted extensions, comma-separated (e.g. "qsv,kux,qlv,swf"). */
  includeTypes?: string;
}

/**
 * What every tool page shares for adding files: the accepted `videoTypes` and `videoChange`, which
 * keeps the dropped files whose extension is accepted, says so when some were left out, and hands
 * the paths to the page. `addingCount` is the number of files being added, for the loading overlay.
 */
export function useAddFilesMixin(page: AddFilesPage) {
  const addingCount = ref(0);

  function videoChange(files: readonly AddedFile[]): void {
    const extra = (page.includeTypes ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
    const accepted = new Set([...videoTypes, ...extra]);
    const paths = files.filter((f) => accepted.has(extensionOf(f.name))).map((f) => f.path);
    // Counting only the accepted files: the overlay waits for one probe per file it counts,
    // so counting the left-out ones would keep it up for ever.
    addingCount.value = paths.length;
    if (paths.length < files.length) messify('已为您过滤非视频文件', 'info');
    page.fileChange(paths);
  }

  return { videoTypes, videoChange, addingCount };
}
