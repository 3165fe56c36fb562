import { computed, reactive } from 'vue';
import { useAddFilesMixin } from '../shell/components/AddFilesMixin';
import type { AddCounters } from './add-files';

/**
 * A page's adding of files: its loading counters (they belong to this showing of the page; probes
 * still report into them after it is left), the overlay flag, the page's `fileChange` for the
 * header's picker, and `videoChange` for drops.
 */
export function usePageAdding(
  fileChangeFor: (counters: AddCounters) => (paths: readonly string[]) => void,
  includeTypes = '',
) {
  const counters = reactive<AddCounters>({ addFileLength: 0, loadedFileLength: 0 });
  const loading = computed(() => counters.addFileLength > counters.loadedFileLength);
  const fileChange = fileChangeFor(counters);
  const { videoChange } = useAddFilesMixin({ fileChange: (paths) => fileChange(paths), includeTypes });
  return { loading, fileChange, videoChange };
}
