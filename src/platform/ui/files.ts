import { nanoid } from 'nanoid';
import { FILE_REGISTRY } from '../../common/bridge-protocol';
import type { PickFilesOptions } from './api';
import { call } from './calls';

function registry(): Map<string, File> | null {
  const r = (window as unknown as Record<string, unknown>)[FILE_REGISTRY];
  return r instanceof Map ? (r as Map<string, File>) : null;
}

/**
 * Full paths of File objects: the host reads each from the page's runtime (only the browser knows
 * them). A File made in script has no path and yields "".
 */
export async function filePaths(files: readonly File[]): Promise<string[]> {
  const reg = registry();
  if (!reg || files.length === 0) return files.map(() => '');
  // The registry belongs to the page, not to this module: another copy of the shell in the same page
  // (a test's, say) counting from 1 as well would overwrite and then delete our entries.
  const ids = files.map((f) => {
    const id = `f${nanoid()}`;
    reg.set(id, f);
    return id;
  });
  try {
    return await call('filePaths', { ids });
  } finally {
    for (const id of ids) reg.delete(id);
  }
}

/** The browser's own file chooser; call it from a click handler (the chooser needs a user gesture). */
export function pickFiles(options: PickFilesOptions = {}): Promise<string[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = options.multiple ?? false;
  if (options.extensions?.length) input.accept = options.extensions.map((e) => '.' + e.replace(/^\./, '')).join(',');
  return new Promise((resolve, reject) => {
    input.addEventListener('change', () => {
      filePaths(Array.from(input.files ?? [])).then((paths) => resolve(paths.filter((p) => p !== '')), reject);
    });
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}
