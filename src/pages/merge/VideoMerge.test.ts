/*
 * Commits the merge list's mutations to a real Vuex store that holds this one module and checks
 * the record they leave behind. The tests start from doneRecord, a finished merge of three
 * children under a known name, so a change shows as a status back at 0 and another name. The later
 * tests put that record into a running state and feed it progress and finish reports by its id, to
 * check the bar and what a change of parts during a run does to the outcome.
 */
import { describe, expect, test } from 'vitest';
import { createStore } from 'vuex';
import type { MediaInfo } from '../../common/media-info';
import { createMergeChild } from './merge-record';
import { VideoMerge, type MergeListState } from './VideoMerge';

/**
 * The 5 seconds matter: "00:00:05" is the end that setSegParams falls back to when a cut has none.
 */
const child = (name: string) => createMergeChild({
  inputPath: `/in/${name}`, name, imgName: '', fileType: 'mp4', width: 320, height: 240, _duration: 5,
  duration: '00:00:05', size: '', bit_rate: 0, vcodec: 'libx264', display_aspect_ratio: '', video: { width: 320, height: 240 }, audio: {},
} satisfies MediaInfo);

function doneRecord() {
  const store = createStore<{ VideoMerge: MergeListState }>({ modules: { VideoMerge } as never });
  store.commit('VideoMerge/addRecord');
  for (const name of ['a.mp4', 'b.mp4', 'c.mp4']) store.commit('VideoMerge/addChild', { index: 0, data: child(name) });
  // This is the store's live object, not a copy, so the tests see later commits through it.
  const item = store.state.VideoMerge.list[0];
  item.status = 2;
  item.target.name = '合并文件_1700000000000_42';
  return { store, item };
}

/**
 * The indexes travel inside the segment itself; setSegParams uses them to find the child, here the
 * first one of the first record.
 */
const seg = { id: 'x', startTime: '00:00:01', endTime: '00:00:03', index: 0, childIndex: 0 };

describe('VideoMerge: every change of a done record makes it pending under a fresh 合并文件_ name', () => {
  // The indexes are chosen so that each move has a neighbour to swap with. Moving child 0 up or
  // child 2 down would return early and leave the record done. The name typeChange takes no index,
  // since it goes over the whole list.
  test.each<[string, string, unknown]>([
    ['sortUp', 'sortUp', { index: 0, childIndex: 1 }],
    ['sortDown', 'sortDown', { index: 0, childIndex: 0 }],
    ['deleteChild', 'deleteChild', { index: 0, childIndex: 2 }],
    ['addChild', 'addChild', { index: 0, data: child('d.mp4') }],
    ['setSegParams', 'setSegParams', seg],
    ['typeChange', 'typeChange', 'MKV'],
    ['setResolutionRatio', 'setResolutionRatio', { index: 0, fileType: 'mov', isAuto: false, width: '1280', height: '720' }],
  ])('%s', (_, mutation, payload) => {
    const { store, item } = doneRecord();
    store.commit(`VideoMerge/${mutation}`, payload);
    expect(item.status).toBe(0);
    // The old name has a second number after another underscore and would not match, so the
    // renewed name must replace the whole tail rather than add to it.
    expect(item.target.name).toMatch(/^合并文件_\d+$/);
    expect(item.target.name).not.toBe('合并文件_1700000000000_42');
  });

  test('a move swaps neighbours', () => {
    const { store, item } = doneRecord();
    // Step by step: a b c becomes b a c when child 0 moves down, then b c a when child 2 moves up.
    store.commit('VideoMerge/sortDown', { index: 0, childIndex: 0 });
    store.commit('VideoMerge/sortUp', { index: 0, childIndex: 2 });
    expect(item.src.children.map((c) => c.src.name)).toEqual(['b.mp4', 'c.mp4', 'a.mp4']);
  });

  // With isAuto the given "auto" texts are ignored and the default size is stored as numbers; a
  // chosen size stays the text it came as.
  test.each([
    ['"与源文件相同" means 1024×576', { isAuto: true, width: 'auto', height: 'auto' }, [1024, 576]],
    ['a chosen size is kept', { isAuto: false, width: '1280', height: '720' }, ['1280', '720']],
  ])('setResolutionRatio: %s', (_, choice, size) => {
    const { store, item } = doneRecord();
    store.commit('VideoMerge/setResolutionRatio', { index: 0, fileType: 'mkv', ...choice });
    expect([item.target.width, item.target.height]).toEqual(size);
    expect(item.target).toMatchObject({ fileType: 'mkv', isAuto: choice.isAuto });
  });

  // An empty end and "00:00:00" both count as no end, so the range text takes the child's own
  // length of 00:00:05.
  test.each([
    ['an end time', '00:00:03', '00:00:01-00:00:03'],
    ['no end time: the source\'s end', '', '00:00:01-00:00:05'],
    ['"00:00:00": the source\'s end', '00:00:00', '00:00:01-00:00:05'],
  ])('setSegParams with %s', (_, endTime, duration) => {
    const { store, item } = doneRecord();
    store.commit('VideoMerge/setSegParams', { ...seg, endTime });
    expect(item.src.children[0].target.duration).toBe(duration);
    // The saved segment keeps the end as it was entered, even when empty; the fallback goes into
    // the range text alone.
    expect(item.src.children[0].target.seg).toMatchObject({ startTime: '00:00:01', endTime });
  });

  test('updatePic does not make the record pending', () => {
    const { store, item } = doneRecord();
    // The picture is set after a merge has finished; if this counted as a change, a done record
    // would turn pending as soon as its thumbnail arrived.
    store.commit('VideoMerge/updatePic', { index: 0, imgName: 'http://x/pic.jpg' });
    expect(item).toMatchObject({ status: 2, target: { imgName: 'http://x/pic.jpg', name: '合并文件_1700000000000_42' } });
  });
});

describe('VideoMerge: the bar', () => {
  function running() {
    const { store, item } = doneRecord();
    item.status = 1;
    return { store, item, report: (data: string | number) => store.commit('VideoMerge/setProgress', { data, params: { id: item.id } }) };
  }

  test('a block that is no progress line leaves the bar where it is; a real "0" sets it', () => {
    const { item, report } = running();
    report('42');
    // The number 0 is what the mutation drops by strict comparison, so 42 stays; the text "0"
    // further down is not equal to it and passes.
    report(0);
    expect(item.progress).toBe(42);
    report('0');
    expect(item.progress).toBe(0);
  });

  // The last report is 94 in each row. A good end lifts it to 100, because the closing progress
  // line is never reported; the other two ends must not pretend to be full.
  test.each([
    ['a merge that ended well fills the bar', { code: 0 }, 2, 100],
    ['a failed merge keeps its last value', { code: 1, errorLine: 'bad' }, 0, 94],
    ['a stopped merge keeps its last value', { code: null, stopped: true }, 0, 94],
  ])('%s', (_, result, status, progress) => {
    const { store, item, report } = running();
    report('94');
    store.commit('VideoMerge/finishProgress', { id: item.id, result });
    expect(item).toMatchObject({ status, progress });
  });

  test.each<[string, string, unknown]>([
    ['a part removed', 'deleteChild', { index: 0, childIndex: 2 }],
    ['parts reordered', 'sortUp', { index: 0, childIndex: 1 }],
    ['a part added', 'addChild', { index: 0, data: child('d.mp4') }],
    ['a part cut', 'setSegParams', seg],
  ])('%s while it runs: the run\'s end leaves it pending, since its file joined the former parts', (_, mutation, payload) => {
    const { store, item } = doneRecord();
    // doneRecord leaves status 2, so the record is set back to pending before a run begins.
    item.status = 0;
    store.commit('VideoMerge/beginProgress', { index: 0, run: 7 });
    // The change comes between the begin and the finish of run 7. Code 0 alone would make the
    // record done, yet the file was joined from the parts as they were before.
    store.commit(`VideoMerge/${mutation}`, payload);
    store.commit('VideoMerge/finishProgress', { id: item.id, result: { code: 0, signal: null, stopped: false, errorLine: '' }, run: 7 });
    expect(item.status).toBe(0);
  });

  // The counterpart to the cases above: the same run and the same result without a change in
  // between give status 2, so the pending outcome there comes from the change.
  test('a run whose parts stayed as they were ends done', () => {
    const { store, item } = doneRecord();
    item.status = 0;
    store.commit('VideoMerge/beginProgress', { index: 0, run: 7 });
    store.commit('VideoMerge/finishProgress', { id: item.id, result: { code: 0, signal: null, stopped: false, errorLine: '' }, run: 7 });
    expect(item.status).toBe(2);
  });
});
