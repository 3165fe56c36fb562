/** Pure path-name helpers that work on both "/" and "\" separated paths (no node:path here). */

/**
 * Where the last separator is. A path that starts with "/" is a POSIX one, where "\" is an
 * ordinary character of a file name; elsewhere (C:\…, \\server\…) both separate.
 */
function lastSeparator(path: string): number {
  return path.startsWith('/') ? path.lastIndexOf('/') : Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
}

/** The last path component. */
export function baseName(path: string): string {
  const at = lastSeparator(path);
  return at >= 0 ? path.slice(at + 1) : path;
}

/** The base name up to its first "." (my.holiday.mp4 gives my). */
export function fileStem(path: string): string {
  return baseName(path).split('.')[0];
}

/** The base name after its last ".", "" when it has none. */
export function fileExtension(path: string): string {
  const name = baseName(path);
  const at = name.lastIndexOf('.');
  return at >= 0 ? name.slice(at + 1) : '';
}

/** The base name after its last ".", lower-cased ("" when it has none): the file's type. */
export function extensionOf(path: string): string {
  return fileExtension(path).toLowerCase();
}

/** The base name without its last extension (the whole base name when it has no dot). */
export function nameWithoutExtension(path: string): string {
  const name = baseName(path);
  const at = name.lastIndexOf('.');
  return at >= 0 ? name.slice(0, at) : name;
}

/** Joins a folder and a name with the folder's own separator. */
export function joinPath(folder: string, name: string): string {
  if (!folder) return name;
  const posix = folder.startsWith('/');
  const sep = !posix && folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return (posix ? /\/$/ : /[\\/]$/).test(folder) ? folder + name : folder + sep + name;
}

/** The folder holding a path ("" for a bare name). */
export function parentFolder(path: string): string {
  const trimmed = path.startsWith('/') ? path.replace(/\/+$/, '') : path.replace(/[\\/]+$/, '');
  const at = lastSeparator(trimmed);
  if (at < 0) return '';
  return at === 0 ? trimmed.slice(0, 1) : trimmed.slice(0, at);
}
