/*
 * Checks splitting and joining of POSIX and Windows paths. The style is judged from the path text
 * itself, so both kinds give the same results on whichever system the tests run.
 */
import { expect, test } from 'vitest';
import { baseName, extensionOf, fileExtension, joinPath, nameWithoutExtension, parentFolder } from './paths';

// A backslash is an ordinary character of a Linux file name; on Windows paths it separates.
test.each([
  ['a POSIX name with a backslash', '/home/u/a\\b.mp4', 'a\\b.mp4', '/home/u', 'a\\b', 'mp4'],
  ['a plain POSIX path', '/home/u/clip.mkv', 'clip.mkv', '/home/u', 'clip', 'mkv'],
  ['a file in the root', '/clip.mkv', 'clip.mkv', '/', 'clip', 'mkv'],
  ['a Windows path', 'C:\\Users\\u\\clip.mp4', 'clip.mp4', 'C:\\Users\\u', 'clip', 'mp4'],
  ['a Windows path with forward slashes', 'C:/Users/u/clip.mp4', 'clip.mp4', 'C:/Users/u', 'clip', 'mp4'],
  ['a bare name', 'clip.mp4', 'clip.mp4', '', 'clip', 'mp4'],
])('%s', (_, path, base, parent, stem, ext) => {
  expect([baseName(path), parentFolder(path), nameWithoutExtension(path), fileExtension(path)]).toEqual([base, parent, stem, ext]);
});

// A trailing separator is not doubled, but the backslash ending a POSIX folder belongs to its
// name, so a slash still follows it.
test.each([
  ['/home/u/out\\', 'a.mp4', '/home/u/out\\/a.mp4'],
  ['/home/u/out/', 'a.mp4', '/home/u/out/a.mp4'],
  ['C:\\out', 'a.mp4', 'C:\\out\\a.mp4'],
  ['C:\\out\\', 'a.mp4', 'C:\\out\\a.mp4'],
])('joinPath(%j, %j)', (folder, name, want) => {
  expect(joinPath(folder, name)).toBe(want);
});

// A dot in a folder name must not count as the start of an extension.
test.each([
  ['/in/Clip.MP4', 'mp4'],
  ['C:\\v\\my.holiday.QSV', 'qsv'],
  ['/a.b/noext', ''],
])('extensionOf(%j) is the lower-cased type %j', (path, want) => expect(extensionOf(path)).toBe(want));
