/*
 * Exercises the editor's store modules together: `setEditor` spreads a record over the section
 * modules, whose own mutations then edit their part of it. Further groups cover effect
 * highlighting, watermark boxes, bit-rate suggestions and audio tracks. The last group covers the
 * task lists that four of the modules also carry, with the progress mutations they share and the
 * places where one differs. Tests build their own store, except for some watermark cases that call
 * the mutations on a plain state object.
 */
import { describe, expect, test } from 'vitest';
import { toRaw } from 'vue';
import { createStore } from 'vuex';
import type { EditMeta, EditRecord, MarkBox } from '../../common/edit-record';
import { TaskStatus, type TaskItem } from '../../tasks/task-item';
import { editModules } from './index';
import type { StateOf } from '../../shell/store/typed-store';
import { waterMarkMutations, type WaterMarkOwnState } from './WaterMark';

function newStore() {
  return createStore<StateOf<typeof editModules>>({ modules: editModules });
}

/**
 * The stream's "N/A" beside a usable overall rate is what lets the Downsizing test reach its
 * fallback. This object is shared between records, so tests must not change it.
 */
const meta: EditMeta = {
  video: { codec_name: 'h264', bit_rate: 'N/A', width: 640, height: 360 }, audio: { codec_name: 'aac', bit_rate: 128000 },
  videoName: 'clip.mp4', videoUrl: 'http://x/clip.m3u8', inputPath: '/in/clip.mp4', bit_rate: 2_000_000,
};

/**
 * Built anew on each call because the modules write into the sections they are given. `markData`
 * is left out to show what a module receives for an absent section; the `never` casts cover the
 * omitted previews.
 */
function record(): EditRecord & { meta: EditMeta } {
  return {
    meta,
    cutData: { width: 640, height: 360, rotate: '', locked: false, boxList: [] } as never,
    effectsData: { light: 0, contrast: 1, saturation: 1, code: 'flip', command: 'x' } as never,
    downsizingData: { quality: '45', bitRate: '900kbps', resolvingRate: '640X360', fileSize: '', duration: 10 } as never,
    audioData: { voiceList: [], oldVolume: 0.5, newVolume: 1, time: '00:00:00' } as never,
  };
}

/**
 * One number fills every measure, so a field that kept its old value is easy to tell from one that
 * was set.
 */
const box = (type: MarkBox['type'], n: number): MarkBox =>
  ({ type, x: n, y: n, width: n, height: n, rx: n, ry: n, realWidth: n, realHeight: n });

describe('Edit/setEditor', () => {
  test('hands each section to its module in order; edits land in the record itself', () => {
    const store = newStore();
    const order: string[] = [];
    // Vuex calls subscribers once a mutation has finished. The section commits happen inside
    // `setEditor`, so they are logged first and the outer commit comes last.
    store.subscribe((m) => order.push(m.type));
    const rec = record();
    store.commit('setEditor', rec);
    expect(order).toEqual([
      'Downsizing/setFormData', 'Effects/setFormData', 'Downsizing/setMeta', 'VideoCut/setFormData',
      'VideoDubbing/setFormData', 'WaterMark/setFormData', 'setEditor',
    ]);
    expect(store.state.Edit).toMatchObject({ videoName: 'clip.mp4', inputPath: '/in/clip.mp4' });
    // The missing watermark section arrives as an empty record.
    expect(toRaw(store.state.WaterMark.formData)).toEqual({});
    // The modules hold the record's sections by reference, so these commits show up in the plain
    // `rec` below. This is why a saved record has to be copied before it is opened: otherwise
    // unsaved edits would reach the item.
    store.commit('Effects/active', 1);
    store.commit('Downsizing/updateFileSize', '1.00MB');
    expect(rec.effectsData).toMatchObject({ code: 'lutyuv', command: 'lutyuv=u=128:v=128' });
    expect(rec.downsizingData?.fileSize).toBe('1.00MB');
  });

  test('dialog flags, tab and font list', () => {
    const store = newStore();
    // The dialog's own mutations are committed by bare names, while those of the section modules
    // need their module's prefix.
    store.commit('setActiveIndex', 3);
    store.commit('show_editWin');
    store.commit('setFontList', ['Noto Sans CJK SC']);
    expect(store.state.Edit).toMatchObject({ editWin: true, activeIndex: 3, fontList: ['Noto Sans CJK SC'] });
    store.commit('hide_editWin');
    expect(store.state.Edit.editWin).toBe(false);
  });
});

describe('Effects highlight', () => {
  test.each([
    ['flip', [8]],
    ['', []],
    ['no-such', []],
  ])('setFormData with code %j highlights %j', (code, want) => {
    const store = newStore();
    // Setting a highlight first proves that loading a section clears the old one, also when its
    // code is empty or matches no effect.
    store.commit('Effects/active', 3);
    store.commit('Effects/setFormData', { light: 0, contrast: 1, saturation: 1, code, command: '' });
    const active = store.state.Effects.effectList.flatMap((e: { cls: string }, i: number) => (e.cls === 'active' ? [i] : []));
    expect(active).toEqual(want);
  });

  // The old command has to go along with the old code, or the two would disagree. The light value
  // belongs to the same section and must survive the change of effect.
  test('active moves the highlight and takes the effect into the section', () => {
    const store = newStore();
    store.commit('Effects/setFormData', { light: 0.2, contrast: 1, saturation: 1, code: 'flip', command: 'old' });
    store.commit('Effects/active', 9);
    const list = store.state.Effects.effectList as Array<{ name: string; cls: string }>;
    expect(list.filter((e) => e.cls === 'active').map((e) => e.name)).toEqual(['垂直翻转']);
    expect(store.state.Effects.formData).toMatchObject({ code: 'vflip', command: 'vflip', light: 0.2 });
  });
});

describe('WaterMark boxes', () => {
  // The picture box sits between two removal regions, so code that assumed it came first or last
  // would fail. No store is involved: the mutations change the object passed in.
  const state = (): WaterMarkOwnState => ({ formData: { type: '1', imgUrl: '', boxList: [box('remove', 1), box('add', 5), box('remove', 2)] } });

  // The argument names the kind that is taken away, not the kind that is kept.
  test.each<[string, 'all' | 'add' | 'remove', string[]]>([
    ['remove keeps the picture box', 'remove', ['add']],
    ['add keeps the removal regions', 'add', ['remove', 'remove']],
    ['all empties the list', 'all', []],
  ])('clearSelectedBox: %s', (_, kind, want) => {
    const s = state();
    waterMarkMutations.clearSelectedBox(s, kind);
    expect(s.formData.boxList?.map((b) => b.type)).toEqual(want);
  });

  // No index is passed: the mutation finds the box of type "add" itself, here at index 1. A
  // truthiness check on the values would skip `x: 0` and leave 5 in place. Measures that are not
  // given, such as `y` and `height`, keep their 5.
  test('updateBoxContent sets the picture and every given placement, 0 included', () => {
    const s = state();
    waterMarkMutations.updateBoxContent(s, { contentType: 'image', content: 'data:image/png;base64,AA', x: 0, rx: 0, realWidth: 64 });
    expect(s.formData.boxList?.[1]).toMatchObject({
      type: 'add', contentType: 'image', content: 'data:image/png;base64,AA', x: 0, rx: 0, realWidth: 64, y: 5, ry: 5, height: 5,
    });
    expect(s.formData.boxList?.[0]).toEqual(box('remove', 1));
  });

  // The index counts through the mixed list, removal regions and picture box alike. Moving a box
  // leaves its size alone, so the last box keeps width 2; resizing also sets the position.
  test('updateBoxPosition and updateBoxSize act on the box at the index', () => {
    const s = state();
    waterMarkMutations.updateBoxPosition(s, { index: 2, x: 10, y: 11, rx: 20, ry: 22 });
    waterMarkMutations.updateBoxSize(s, { index: 0, x: 1, y: 2, width: 3, height: 4, rx: 5, ry: 6, realWidth: 7, realHeight: 8 });
    expect(s.formData.boxList?.[2]).toMatchObject({ x: 10, y: 11, rx: 20, ry: 22, width: 2, realWidth: 2 });
    expect(s.formData.boxList?.[0]).toMatchObject({ x: 1, y: 2, width: 3, height: 4, rx: 5, ry: 6, realWidth: 7, realHeight: 8 });
  });

  // The result holds just these two boxes, so a new store must start with none.
  test('addSelectedBox appends', () => {
    const store = newStore();
    store.commit('WaterMark/addSelectedBox', box('add', 1));
    store.commit('WaterMark/addSelectedBox', box('remove', 2));
    expect(store.state.WaterMark.formData.boxList?.map((b: MarkBox) => b.type)).toEqual(['add', 'remove']);
  });
});

describe('Downsizing', () => {
  test('setBitRate suggests from the stream, falling back to the overall bit rate of meta', () => {
    const store = newStore();
    // `setEditor` has to run first, as it hands the module the meta whose overall bit rate serves
    // as the fallback.
    store.commit('setEditor', record());
    // The given rate wins when it is usable: 4,000,000 × 28 % / 1024 rounds to 1094, which is
    // nearer to 1200 than to 900.
    store.commit('Downsizing/setBitRate', { bit_rate: 4_000_000, value: '28' });
    expect(store.state.Downsizing.formData.bitRate).toBe('1200kbps');
    expect(store.state.Downsizing.bitRates).toHaveLength(12);
    // meta's video stream reports "N/A": the overall 2,000,000 at 45 gives 879 → 900.
    store.commit('Downsizing/setBitRate', { bit_rate: meta.video.bit_rate, value: '45' });
    expect(store.state.Downsizing.formData.bitRate).toBe('900kbps');
  });

  // The quality values are texts holding percentages, passed on as they are to the bit-rate
  // suggestion; '45' is also the quality a fresh section opens with.
  test('the fixed lists', () => {
    const { bitRateList, resolutionList, qualityList } = newStore().state.Downsizing;
    expect(bitRateList[2]).toBe('539kbps');
    expect(resolutionList).toHaveLength(11);
    expect(qualityList).toEqual([{ label: '高质量', value: '60' }, { label: '中质量', value: '45' }, { label: '低质量', value: '28' }]);
  });
});

test('VideoDubbing adds, removes and clears tracks', () => {
  const store = newStore();
  const track = (name: string) => ({ name, inputPath: `/in/${name}`, size: '1.00KB', duration: 3 });
  store.commit('VideoDubbing/addVoice', track('a.mp3'));
  store.commit('VideoDubbing/addVoice', track('b.mp3'));
  store.commit('VideoDubbing/addVoice', track('c.mp3'));
  // Tracks are removed by position, so taking out the middle one shows that its neighbours stay
  // and keep their order.
  store.commit('VideoDubbing/delAudio', 1);
  expect(store.state.VideoDubbing.formData.voiceList?.map((t: { name: string }) => t.name)).toEqual(['a.mp3', 'c.mp3']);
  store.commit('VideoDubbing/clear');
  expect(store.state.VideoDubbing.formData.voiceList).toEqual([]);
});

describe('page task lists', () => {
  const item = (id: string): TaskItem =>
    ({ id, src: { name: 'a.mp4', width: 1, height: 1, duration: '00:00:01' }, target: { name: 'a_1', fileType: 'mp4', width: 1, height: 1, duration: '' }, progress: 0, status: 0, failure: '' });

  // Starting addresses the item by index, finishing by id. A result with code 0 ends in the done
  // state.
  test.each(['Effects', 'WaterMark', 'VideoDubbing', 'Downsizing'] as const)('%s carries the shared list mutations', (name) => {
    const store = newStore();
    store.commit(`${name}/addVideo`, item('i1'));
    store.commit(`${name}/beginProgress`, { index: 0 });
    store.commit(`${name}/finishProgress`, { id: 'i1', result: { code: 0 } });
    expect(store.state[name].list[0].status).toBe(TaskStatus.Done);
  });

  // The progress arrives as the text '42' and is kept as a number. Both modules go through the
  // same steps, so the difference at the end comes from the stop mutation: WaterMark sets progress
  // back to 0, Effects leaves 42.
  test('WaterMark/stopProgress also clears the progress; others keep it', () => {
    const store = newStore();
    for (const name of ['WaterMark', 'Effects']) {
      store.commit(`${name}/addVideo`, item('i1'));
      store.commit(`${name}/beginProgress`, { index: 0 });
      store.commit(`${name}/setProgress`, { data: '42', params: { id: 'i1' } });
      store.commit(`${name}/stopProgress`, { index: 0 });
    }
    expect(store.state.WaterMark.list[0]).toMatchObject({ status: 0, progress: 0 });
    expect(store.state.WaterMark.isCancel).toBe(true);
    expect(store.state.Effects.list[0]).toMatchObject({ status: 0, progress: 42 });
  });

  test('Downsizing/resetProgress makes the item pending', () => {
    const store = newStore();
    // The status is set after the spread, as the item otherwise starts at 0 and the reset would
    // have nothing to change.
    store.commit('Downsizing/addVideo', { ...item('i1'), status: TaskStatus.Done });
    store.commit('Downsizing/resetProgress', { index: 0 });
    expect(store.state.Downsizing.list[0].status).toBe(TaskStatus.Pending);
  });
});
