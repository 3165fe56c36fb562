// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useAddFilesMixin } from './AddFilesMixin';
import * as messages from './messify';

/**
 * The path differs from the name, so the expected lists show that the page receives full paths.
 */
const file = (name: string) => ({ name, path: `/in/${name}` });

describe('videoChange', () => {
  afterEach(() => vi.restoreAllMocks());

  // Columns are the title, dropped names, extra types, expected paths and whether the filter
  // notice appears. With "qsv,kux", three files come in and c.qlv is left out; two paths are fewer
  // than three files, so the notice is due.
  test.each([
    ['keeps a video with an upper-case extension, drops text', ['clip.MKV', 'notes.txt'], '', ['/in/clip.MKV'], true],
    ['drops a name without extension', ['README', 'a.mp4'], '', ['/in/a.mp4'], true],
    ['still calls fileChange when nothing is left', ['notes.txt'], '', [], true],
    ['takes the last dot', ['my.movie.webm', 'x.mp4.txt'], '', ['/in/my.movie.webm'], true],
    ['accepts swf on drop', ['a.swf'], '', ['/in/a.swf'], false],
    ['include types extend the list', ['a.qsv', 'b.KUX', 'c.qlv'], 'qsv,kux', ['/in/a.qsv', '/in/b.KUX'], true],
    ['drop order is kept', ['b.mov', 'a.mov'], '', ['/in/b.mov', '/in/a.mov'], false],
  ])('%s', (_, names, includeTypes, want, filtered) => {
    // Stubbed so that no real message is shown and the call can be checked.
    const told = vi.spyOn(messages, 'messify').mockImplementation(() => {});
    const fileChange = vi.fn();
    const { videoChange, addingCount } = useAddFilesMixin({ fileChange, includeTypes });
    videoChange(names.map(file));
    // Holds for the row with no accepted files too, where the page is still called, with an empty
    // list.
    expect(fileChange).toHaveBeenCalledTimes(1);
    expect(fileChange).toHaveBeenCalledWith(want);
    expect(addingCount.value).toBe(want.length);
    if (filtered) expect(told).toHaveBeenCalledWith('已为您过滤非视频文件', 'info');
    else expect(told).not.toHaveBeenCalled();
  });
});
