import { expect, test } from 'vitest';
import { baseName, extensionOf, fileExtension, joinPath } from './paths';

test.each([
  ['/a/b/Clip.MP4', 'Clip.MP4', 'MP4', 'mp4'],
  ['C:\\v\\my.holiday.qsv', 'my.holiday.qsv', 'qsv', 'qsv'],
  ['/a.b/noext', 'noext', '', ''],
])('%s: base name, extension as written and as a type', (path, base, ext, type) => {
  expect([baseName(path), fileExtension(path), extensionOf(path)]).toEqual([base, ext, type]);
});

test.each([
  ['/out', 'a.mp4', '/out/a.mp4'],
  ['/out/', 'a.mp4', '/out/a.mp4'],
  ['D:\\out', 'a.mp4', 'D:\\out\\a.mp4'],
  ['', 'a.mp4', 'a.mp4'],
])('joinPath(%s, %s)', (folder, name, want) => expect(joinPath(folder, name)).toBe(want));
