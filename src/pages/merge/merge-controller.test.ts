/*
 * Tests the merge page's controller over real store modules and an engine of mocks, so no ffmpeg
 * runs. Files go in through fileChange or addToRecord, are answered by the mocked probe and become
 * children of a record; a start then ends in a call of the mocked convert, whose options the tests
 * inspect. That mock never finishes by itself: a test ends a run by calling the captured onFinish
 * with a result, which also moves a batch on. Starts need a flush before their options can be
 * read.
 */
import { describe, expect, test, vi } from 'vitest';
import { createStore } from 'vuex';
import type { MediaInfo } from '../../common/media-info';
import { thumbAddress } from '../../common/preview-name';
import { FormatSetting } from '../../editing/format/FormatSetting';
import { GlobalParams } from '../../shell/store/GlobalParams';
import { typedStore } from '../../shell/store/typed-store';
import type { ConvertVideoOptions } from '../convert/convert-launch';
import { createMergeController, type MergeModules, type MergePageEngine } from './merge-controller';
import { VideoMerge } from './VideoMerge';

/**
 * The duration text has room for one digit, so seconds must stay between 0 and 9.
 */
function info(path: string, seconds = 5): MediaInfo {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return {
    inputPath: path, name, imgName: '', fileType: 'mp4', width: 320, height: 240, _duration: seconds,
    duration: `00:00:0${seconds}`, size: '1KB', bit_rate: 1000, vcodec: 'libx264', display_aspect_ratio: '4:3',
    video: { codec_name: 'h264', bit_rate: 900, width: 320, height: 240 }, audio: { codec_name: 'aac', bit_rate: 64 },
  };
}

/** A page over a real store and an engine whose probes answer for paths not named "bad". */
function setup() {
  const engine = {
    setFfmpegPath: vi.fn(),
    convert: vi.fn(),
    amrNbAvailable: async () => false,
    getMediaData: vi.fn(async (path: string, callback: (i: MediaInfo) => void) => {
      // Resolves without calling back, which is how addChildren recognises an unreadable file: the
      // promise has settled and nothing was answered.
      if (path.includes('bad')) return undefined;
      const made = info(path);
      // The callback runs before the promise resolves; in the other order addChildren would count
      // a readable file as failed.
      callback(made);
      return made;
    }),
    publishStreams: vi.fn(),
    stop: vi.fn(() => true),
    _openFolder: vi.fn(),
  } satisfies MergePageEngine;
  const store = typedStore<MergeModules>(createStore({ modules: { VideoMerge, GlobalParams, FormatSetting } }));
  store.commit('GlobalParams/setOutputPath', '/out');
  // The port becomes part of the thumbnail and preview addresses that the tests expect.
  store.commit('GlobalParams/setServerPort', 4000);
  const ui = { message: vi.fn(), warning: vi.fn(), error: vi.fn(), confirm: vi.fn(async () => true), log: vi.fn() };
  const page = createMergeController(store, engine, ui);
  const counters = { addFileLength: 0, loadedFileLength: 0 };
  const state = () => store.state.VideoMerge;
  const add = async (...paths: string[]) => {
    page.fileChange(paths, counters);
    // The counter is back at 0 once the last probe has reported, readable or not. Called without
    // paths, add resolves at once and leaves an empty record, which some tests need.
    await vi.waitFor(() => expect(counters.addFileLength).toBe(0));
  };
  // Takes the argument of the given convert call, counted from 0; it throws when that call has not
  // happened yet.
  const options = (call = 0) => engine.convert.mock.calls[call][0] as ConvertVideoOptions;
  return { engine, store, ui, page, counters, state, add, options };
}

/**
 * A timer runs after the promise callbacks already queued, so the mocked asynchronous steps of a
 * start are through when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('adding files', () => {
  test('one drop makes one record with its files as children; a second drop a second record', async () => {
    const t = setup();
    // Children are added in the order their probes finish; the mock answers in call order, so the
    // names can be compared as a fixed list.
    await t.add('/in/a.mp4', '/in/b.mp4', '/in/c.mp4');
    await t.add('/in/d.mp4', '/in/e.mp4');
    expect(t.state().list.map((r) => r.src.children.map((c) => c.src.name))).toEqual([
      ['a.mp4', 'b.mp4', 'c.mp4'], ['d.mp4', 'e.mp4'],
    ]);
    const child = t.state().list[0].src.children[0];
    expect(child.target).not.toHaveProperty('inputPath');
    expect(child.target.duration).toBe('0:00:00-00:00:05');
    expect(child.src.imgName).toMatch(/^http:\/\/127\.0\.0\.1:4000\/temp\/images\/a_/);
    expect(t.state().list[0].target).toMatchObject({ fileType: 'mp4', width: 1024, height: 576, imgName: '' });
    expect(t.state().list[0].target.name).toMatch(/^合并文件_\d+$/);
    // One call for each file over both drops: 3 + 2 = 5.
    expect(t.engine.publishStreams).toHaveBeenCalledTimes(5);
  });

  test('unreadable files are named in one message and not added; the overlay ends', async () => {
    const t = setup();
    await t.add('/in/bad1.mp4', '/in/a.mp4', '/in/bad2.mp4');
    expect(t.state().list[0].src.children.map((c) => c.src.name)).toEqual(['a.mp4']);
    // The message waits until all three files have reported, then names the two failures together
    // by their base names, without the folder.
    expect(t.ui.error).toHaveBeenCalledExactlyOnceWith('无法读取文件：bad1.mp4、bad2.mp4');
    expect(t.counters).toEqual({ addFileLength: 0, loadedFileLength: 0 });
  });

  test('a record deleted while its probes run gets no children, and the other record none of them', async () => {
    const t = setup();
    await t.add('/in/a.mp4');
    let answer: () => void = () => undefined;
    // Holds this one probe open until the test calls answer, so that the record can be deleted in
    // between.
    t.engine.getMediaData.mockImplementationOnce((path, callback) => new Promise((resolve) => {
      answer = () => { callback(info(path)); resolve(undefined); };
    }));
    t.page.fileChange(['/in/late.mp4'], t.counters);
    // The late drop has already made its record at index 1, before any probe answered; the confirm
    // mock says yes.
    await t.page.deleteItem(1);
    answer();
    await vi.waitFor(() => expect(t.counters.addFileLength).toBe(0));
    // The child is added by record id, so a late answer finds no record and is dropped. With an
    // index it could land on a neighbour.
    expect(t.state().list.map((r) => r.src.children.map((c) => c.src.name))).toEqual([['a.mp4']]);
  });

  test('a card\'s "批量添加" adds to that record and leaves the overlay alone', async () => {
    const t = setup();
    await t.add('/in/a.mp4');
    await t.add('/in/b.mp4');
    t.page.addToRecord(0, ['/in/c.mp4']);
    // This way of adding does not touch the counters, so the wait has to look at the children
    // themselves.
    await vi.waitFor(() => expect(t.state().list[0].src.children).toHaveLength(2));
    expect(t.state().list[1].src.children).toHaveLength(1);
    expect(t.counters).toEqual({ addFileLength: 0, loadedFileLength: 0 });
  });
});

describe('children', () => {
  test.each([
    ['the first up', 0, 'sortUp', '已经是第一个了'],
    ['the last down', 2, 'sortDown', '已经是最后一个了'],
  ] as const)('moving %s warns and changes nothing', async (_, childIndex, op, text) => {
    const t = setup();
    await t.add('/in/a.mp4', '/in/b.mp4', '/in/c.mp4');
    // A snapshot as text also covers the name and the status: a refused move must not mark the
    // record as changed.
    const before = JSON.stringify(t.state().list[0]);
    t.page[op]({ index: 0, childIndex });
    expect(t.ui.warning).toHaveBeenCalledExactlyOnceWith(text);
    expect(JSON.stringify(t.state().list[0])).toBe(before);
  });

  test('the segment dialog opens on one child\'s own range and saves to that child', async () => {
    const t = setup();
    await t.add('/in/a.mp4', '/in/b.mp4');
    await t.add('/in/c.mp4');
    // A child not cut yet opens on its whole length, from 00:00:00 to its own 5 seconds.
    const seg = t.page.segmentFor({ index: 0, childIndex: 1 })!;
    expect(seg).toMatchObject({
      startTime: '00:00:00', endTime: '00:00:05', videoName: 'b.mp4', childIndex: 1, width: 320, height: 240,
      videoUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:4000\/temp\/media\/b_.+\.m3u8$/),
    });
    t.page.saveSegment({ ...seg, startTime: '00:00:01', endTime: '00:00:04' }, { index: 0, childIndex: 1 });
    const [a, b] = t.state().list[0].src.children;
    // The untouched child still shows its first range text with a one-digit hour, while the saved
    // one is built from the dialog's times.
    expect([a.target.duration, b.target.duration]).toEqual(['0:00:00-00:00:05', '00:00:01-00:00:04']);
    expect(t.page.segmentFor({ index: 0, childIndex: 1 })).toMatchObject({ startTime: '00:00:01', endTime: '00:00:04' });
    // The same kind of request for another record still gives that record's own child and full
    // range.
    expect(t.page.segmentFor({ index: 1, childIndex: 0 })).toMatchObject({ startTime: '00:00:00', videoName: 'c.mp4' });
  });

  test('deleting a child asks first and does not stop a running merge', async () => {
    const t = setup();
    await t.add('/in/a.mp4', '/in/b.mp4');
    t.page.rowAction(0);
    await flush();
    // Refuses just the next question; the second deletion below gets the mock's usual yes. The
    // merge started above is still running at that point.
    t.ui.confirm.mockResolvedValueOnce(false);
    await t.page.deleteChild({ index: 0, childIndex: 0 });
    expect(t.state().list[0].src.children).toHaveLength(2);
    await t.page.deleteChild({ index: 0, childIndex: 0 });
    expect(t.ui.confirm).toHaveBeenCalledWith('您确认删除吗?');
    expect(t.state().list[0].src.children.map((c) => c.src.name)).toEqual(['b.mp4']);
    // The running merge goes on although its record has lost a part; the user is not made to lose
    // the run by editing the list.
    expect(t.engine.stop).not.toHaveBeenCalled();
  });
});

describe('merging', () => {
  test('the options: the first child as input, the whole list, the exact joined length', async () => {
    const t = setup();
    await t.add('/in/a.mp4', '/in/b.mp4');
    const seg = t.page.segmentFor({ index: 0, childIndex: 1 })!;
    // Cuts the second child to 2 s up to 5 s, so the joined length is 5 + 3 = 8, the durationSec
    // expected below.
    t.page.saveSegment({ ...seg, startTime: '00:00:02', endTime: '00:00:05' }, { index: 0, childIndex: 1 });
    t.page.rowAction(0);
    await flush();
    const item = t.state().list[0];
    expect(item.status).toBe(1);
    expect(t.options()).toMatchObject({
      inputPath: '/in/a.mp4', outputPath: '/out', command: 'convertVideo', format: 'mp4', time: '',
      extraParams: { index: 0, id: item.id, durationSec: 8 },
    });
    // Each child becomes an input of its own, in list order, although inputPath names just the
    // first.
    expect(t.options().commandParams.slice(0, 5)).toEqual(['-y', '-i', '/in/a.mp4', '-i', '/in/b.mp4']);
    expect(t.options().commandParams.at(-1)).toBe(`/out/${item.target.name}.mp4`);
  });

  test('a name with "../" stays in the output folder', async () => {
    const t = setup();
    await t.add('/in/a.mp4');
    // Written straight into the state to stand for a name a user might type. Both slashes turn
    // into underscores, so the name can no longer lead out of /out.
    t.state().list[0].target.name = '../../escape';
    t.page.rowAction(0);
    await flush();
    expect(t.options().commandParams.at(-1)).toBe('/out/.._.._escape.mp4');
  });

  test.each([
    ['"开始合并" on an empty record', (t: ReturnType<typeof setup>) => t.page.rowAction(1), '请先编辑视频'],
    ['"全部合并" with an empty record', (t: ReturnType<typeof setup>) => t.page.convertAll(), '请先编辑视频'],
  ])('%s: a warning, nothing starts', async (_, act, text) => {
    const t = setup();
    await t.add('/in/a.mp4');
    // A drop without files makes the empty record at index 1. In the batch case the record before
    // it could be merged, and still nothing may start.
    await t.add();
    act(t);
    await flush();
    expect(t.ui.warning).toHaveBeenCalledExactlyOnceWith(text);
    expect(t.engine.convert).not.toHaveBeenCalled();
    expect(t.state().isAll).toBe(false);
  });

  test('no output folder: "请选择保存位置"', async () => {
    const t = setup();
    await t.add('/in/a.mp4');
    t.store.commit('GlobalParams/setOutputPath', '');
    // There is no flush after this: the folder is checked before anything asynchronous, and the
    // record stays pending.
    t.page.rowAction(0);
    expect(t.ui.message).toHaveBeenCalledExactlyOnceWith('请选择保存位置');
    expect(t.state().list[0].status).toBe(0);
  });

  test('during a batch the card\'s buttons do nothing; the footer\'s stops the batch', async () => {
    const t = setup();
    await t.add('/in/a.mp4');
    await t.add('/in/b.mp4');
    t.page.convertAll();
    await flush();
    // Two records wait but just one convert call is made, as a batch runs one record at a time.
    expect(t.engine.convert).toHaveBeenCalledTimes(1);
    // Tries both cards, the waiting one and the running one: the first must not start and the
    // second must not stop anything.
    t.page.rowAction(1);
    t.page.rowAction(0);
    await flush();
    expect(t.engine.convert).toHaveBeenCalledTimes(1);
    expect(t.engine.stop).not.toHaveBeenCalled();
    expect(t.state().list.map((r) => r.status)).toEqual([1, 0]);
    // The same button that began the batch now cancels it. The statuses are read without a flush,
    // so the running record must be pending again by the time the call returns.
    t.page.convertAll();
    expect(t.engine.stop).toHaveBeenCalled();
    expect(t.state().isAll).toBe(false);
    expect(t.state().list.map((r) => r.status)).toEqual([0, 0]);
  });

  test('a finish makes the record done, probes its output for the thumbnail and goes on with the batch', async () => {
    const t = setup();
    await t.add('/in/a.mp4');
    await t.add('/in/b.mp4');
    t.page.convertAll();
    await flush();
    const first = t.state().list[0];
    // The path is worked out from the name before the finish, and the probe of the output must use
    // exactly this file.
    const file = `/out/${first.target.name}.mp4`;
    // Plays the engine's part by handing back the extraParams it was given, which carry the
    // record's id.
    t.options(0).onFinish(t.options(0).extraParams, { code: 0, signal: null, stopped: false, errorLine: '' });
    await vi.waitFor(() => expect(t.state().list[0].target.imgName).not.toBe(''));
    // The output's probe passes two arguments; probes of added files also pass an object with the
    // record's id, so this cannot match one of them.
    expect(t.engine.getMediaData).toHaveBeenLastCalledWith(file, expect.any(Function));
    expect(t.state().list[0].target.imgName).toBe(thumbAddress('http://127.0.0.1:4000/temp/images', file));
    // The first record is done and the second already running, so the batch does not stop at the
    // finished one.
    expect(t.state().list.map((r) => r.status)).toEqual([2, 1]);
    expect(t.engine.convert).toHaveBeenCalledTimes(2);
  });

  test('a merge ffmpeg fails returns to pending with its reason and no thumbnail', async () => {
    const t = setup();
    await t.add('/in/a.mp4');
    t.page.rowAction(0);
    await flush();
    // Adding the file has already used the probe once, so the count is taken here and compared
    // after the failure: a failed merge has no output to probe.
    const probes = t.engine.getMediaData.mock.calls.length;
    t.options().onFinish(t.options().extraParams, { code: 1, signal: null, stopped: false, errorLine: 'Invalid argument' });
    await flush();
    expect(t.state().list[0]).toMatchObject({ status: 0, failure: '转换失败：Invalid argument' });
    expect(t.engine.getMediaData.mock.calls.length).toBe(probes);
  });

  test('a record that lost its children before its turn fails on its card, not silently', async () => {
    const t = setup();
    await t.add('/in/a.mp4');
    await t.add('/in/b.mp4');
    t.page.convertAll();
    await flush();
    // Empties the second record while the first still runs. The check for empty records took place
    // when the batch began, so this one has to be caught when its turn comes.
    await t.page.deleteChild({ index: 1, childIndex: 0 });
    t.options(0).onFinish(t.options(0).extraParams, { code: 0, signal: null, stopped: false, errorLine: '' });
    await flush();
    // Still the one call from the first record: the empty record fails before the engine is asked.
    expect(t.engine.convert).toHaveBeenCalledTimes(1);
    expect(t.state().list[1]).toMatchObject({ status: 0, failure: '转换失败：没有要合并的文件' });
    // With no record left to run, the batch ends by itself even though its last one failed.
    expect(t.state().isAll).toBe(false);
  });
});
