/*
 * Checks the round trip of an edit: building the dialog's record from a probed source, opening the
 * editor on a list item, saving the record into that item and opening it again. The first group
 * calls the builders directly with a made-up source. The second runs them against the real store
 * modules, so a record goes out through `setEditor` to the section modules and comes back through
 * the list module's `saveEditRecord`. Opening has to come before saving, because a save goes to
 * the index remembered from the last opening.
 */
import { describe, expect, test } from 'vitest';
import { createStore } from 'vuex';
import { buildEditCommand } from '../../common/edit-command';
import type { EditRecord, MarkBox } from '../../common/edit-record';
import { previewAddress } from '../../common/preview-name';
import { toRaw } from 'vue';
import { TaskStatus, createTaskItem, type TaskSource, type TaskStatusCode, type TaskTarget } from '../../tasks/task-item';
import { buildEditorRecord, chosenFileSize, createEditorOperations, type EditableItem, type EditSource } from './editor-data';
import { editModules } from './index';
import { typedStore } from '../../shell/store/typed-store';

const SERVER = 'http://127.0.0.1:5000/temp/media';

/**
 * Overrides replace whole top-level fields, so passing `video` drops the default codec and stream
 * bit rate too. The name and the file name in the path differ, which shows up an address built
 * from the wrong one. The 60.4 seconds show where rounding happens: `maxValue` becomes 60, while
 * the downsizing duration stays 60.4.
 */
function source(over: Partial<EditSource> = {}): EditSource {
  return {
    name: 'clip.mp4', inputPath: '/in/clip.final.mp4', width: 1920, height: 1080, duration: '00:01:00', _duration: 60.4,
    bit_rate: 2_000_000, video: { codec_name: 'h264', bit_rate: 1_600_000, width: 1920, height: 1080 },
    audio: { codec_name: 'aac', bit_rate: 128000 }, ...over,
  };
}

/**
 * The count runs on across tests, so expectations can rest on ids being distinct but not on a
 * particular value.
 */
let counter = 0;
const newId = () => `id${++counter}`;

describe('buildEditorRecord', () => {
  test('an unedited item opens with fresh sections, each with its own preview', () => {
    // An empty `{}` counts as no saved record. The suggestion starts from the container's rate:
    // 2,000,000 × 45 % / 1024 is 879, nearest to 900. The size estimate starts from the video
    // stream's rate instead, so the two figures do not derive from each other.
    const rec = buildEditorRecord(source(), {}, SERVER, newId);
    expect(rec.effectsData).toMatchObject({ light: 0, saturation: 1, contrast: 1, code: '', command: '' });
    expect(rec.audioData).toMatchObject({ voiceList: [], oldVolume: 0.5, newVolume: 1, time: '00:00:00' });
    // 45 % of the video stream's 1,600,000 plus 128,000, over 60.4 s.
    expect(rec.downsizingData).toMatchObject({
      quality: '45', bitRate: '900kbps', resolvingRate: '1920X1080', duration: 60.4, fileSize: '6.11MB',
    });
    expect(rec.cutData).toMatchObject({ width: 1920, height: 1080, rotate: '', locked: false, boxList: [] });
    expect(rec.markData).toMatchObject({ type: '0', imgUrl: '', boxList: [] });
    expect(rec.meta).toMatchObject({ videoName: 'clip.mp4', inputPath: '/in/clip.final.mp4', video: { bit_rate: 1_600_000 } });
    const previews = (['cutData', 'effectsData', 'markData', 'downsizingData', 'audioData'] as const).map((k) => rec[k]!.preview);
    // Matching is by position, so these codes must stay in the same order as the keys mapped
    // above.
    for (const [i, code] of ['cutData', 'effectsData', 'markData', 'downsizingData', 'audioData'].entries()) {
      expect(previews[i]).toMatchObject({
        code, videoUrl: previewAddress(SERVER, '/in/clip.final.mp4'), startTime: '00:00:00', endTime: '00:01:00', maxValue: 60,
      });
    }
    // One preview reused for two sections would leave fewer than five names in the set.
    expect(new Set(previews.map((p) => p.fileName)).size).toBe(5);
  });

  // The estimate falls back step by step. Without a stream rate it takes 45 % of 2,000,000:
  // 900,000 × 60.4 / 8 = 6,795,000 bytes. Without any rate it takes the suggested entry: 1500 ×
  // 1024 × 60.4 / 8 = 11,596,800 bytes. A length of 0 makes the size 0 whatever the rate.
  test.each<[string, Partial<EditSource>, string, string]>([
    ['no stream bit rates: 45 % of the overall one', { video: { width: 640, height: 360, bit_rate: 'N/A' }, audio: {} }, '900kbps', '6.48MB'],
    ['no bit rates at all: the middle entry', { bit_rate: 'N/A', video: { width: 640, height: 360, bit_rate: 'N/A' }, audio: {}, _duration: 0 }, '1500kbps', '0 Bytes'],
    ['nothing known but the length', { bit_rate: 'N/A', video: { width: 640, height: 360 }, audio: { bit_rate: 'N/A' } }, '1500kbps', '11.06MB'],
  ])('%s: no NaN in record or command', (_, over, bitRate, fileSize) => {
    const rec = buildEditorRecord(source(over), undefined, SERVER, newId);
    expect(rec.downsizingData).toMatchObject({ bitRate, fileSize });
    // `JSON.stringify` writes a NaN number as null, so the pattern needs both words: null finds
    // bad numbers, NaN finds bad numbers already built into a text.
    expect(JSON.stringify(rec)).not.toMatch(/NaN|null/);
    expect(buildEditCommand('/in/clip.mp4', rec, '').map(String).join(' ')).not.toContain('NaN');
  });

  // 900 × 1024 = 921,600; with 128,000 for audio, times 60 / 8, that is 7,872,000 bytes. The
  // quality percentage plays no part here, unlike in the estimate at opening.
  test('after a bit-rate choice the estimate uses 1024 × the entry and the audio bit rate', () => {
    expect(chosenFileSize('900kbps', { audio: { bit_rate: 128000 } }, 60)).toBe('7.51MB');
    expect(chosenFileSize('900kbps', { audio: {} }, 60)).toBe('6.59MB');
  });
});

describe('opening and saving the editor on a page item', () => {
  function page(status: TaskStatusCode = TaskStatus.Pending) {
    const store = typedStore<typeof editModules>(createStore({ modules: editModules }));
    const src = source();
    // `status` comes after the spread so that it overrides the one the new item carries. The empty
    // `editor` makes the first opening build fresh sections.
    store.commit('WaterMark/addVideo', { ...createTaskItem(src as TaskSource, { ...src, name: 'clip_1', fileType: 'mp4', editor: {} } as TaskTarget), status });
    // The page's items are those of its list module; the editor saves into them by a mutation.
    const items = store.state.WaterMark.list as unknown as EditableItem[];
    const ops = createEditorOperations({
      item: (i) => items[i], list: 'WaterMark', mediaServer: () => SERVER, commit: store.commit, newId,
    });
    return { store, items, ops };
  }

  test('opens on the tab, with the record in the store', () => {
    const { store, ops } = page();
    ops.setEditorData(0, 2);
    expect(store.state.Edit).toMatchObject({ editWin: true, activeIndex: 2, videoName: 'clip.mp4', inputPath: '/in/clip.final.mp4' });
    expect(store.state.Effects.formData.code).toBe('');
    expect(ops.editIndex).toBe(0);
  });

  test('opening again after saving: every section comes back as saved, boxes back in the tabs\' lists', () => {
    const { store, items, ops } = page();
    ops.setEditorData(0, 2);
    const edited: EditRecord = JSON.parse(JSON.stringify(store.state.Edit.formData));
    const picture: MarkBox = { type: 'add', x: 1, y: 2, width: 3, height: 4, rx: 5, ry: 6, realWidth: 7, realHeight: 8 };
    // A saved crop carries a single `box` where the tab works on `boxList`. The record is put into
    // that saved form by hand, so reopening has to convert it back.
    edited.cutData = { ...edited.cutData!, width: 640, height: 360, rotate: '90', box: { x: 4, y: 4, width: 9, height: 9 } };
    delete edited.cutData.boxList;
    edited.markData = { type: '1', imgUrl: '/in/logo.png', markList: [picture], unmarkList: [], preview: edited.markData!.preview };
    edited.effectsData = { ...edited.effectsData!, code: 'vflip', command: 'vflip' };
    // Neither value is what a fresh section would get (900kbps, 1920X1080), so a recomputed
    // section could not pass for the saved one.
    edited.downsizingData = { ...edited.downsizingData!, bitRate: '539kbps', resolvingRate: '854X480' };
    edited.audioData!.voiceList = [{ name: 't.mp3', inputPath: '/in/t.mp3', size: '1.00KB', duration: 3 }];
    ops.saveEdit(edited);
    // The store hands out reactive proxies; `toRaw` is needed to compare identity. The save keeps
    // the given object itself, not a copy.
    expect(toRaw(items[0].target.editor)).toBe(edited);

    ops.setEditorData(0, 1);
    const again = store.state.Edit.formData as EditRecord;
    expect(again.cutData).toMatchObject({ width: 640, height: 360, rotate: '90', boxList: [{ x: 4, y: 4, width: 9, height: 9 }] });
    expect(again.cutData?.box).toBeUndefined();
    expect(again.markData).toMatchObject({ type: '1', imgUrl: '/in/logo.png', boxList: [picture] });
    expect(again.markData?.markList).toBeUndefined();
    expect(again.markData?.unmarkList).toBeUndefined();
    expect(again.effectsData).toMatchObject({ code: 'vflip', command: 'vflip' });
    expect(again.downsizingData).toMatchObject({ bitRate: '539kbps', resolvingRate: '854X480' });
    expect(again.audioData?.voiceList).toHaveLength(1);
    // The highlight is not part of the record. It is derived again from the saved code when the
    // section reaches the Effects module.
    expect(store.state.Effects.effectList[9].cls).toBe('active');
    // The dialog edits a copy: the stored record stays as saved until the next save.
    store.commit('Effects/active', 0);
    expect(items[0].target.editor?.effectsData?.code).toBe('vflip');
  });

  // The finished output carries the old target name, so only a done item is renamed; both cases
  // end up pending.
  test.each([
    ['a done item gets a new name and becomes pending', TaskStatus.Done, true],
    ['a pending item keeps its name', TaskStatus.Pending, false],
  ])('%s', (_, status, renamed) => {
    const { items, ops } = page(status);
    // Without this opening the remembered index is still -1, no item is found and the save does
    // nothing.
    ops.setEditorData(0, 3);
    ops.saveEdit({ effectsData: { light: 0.1, contrast: 1, saturation: 1, code: '', command: '', preview: {} as never } });
    expect(items[0].status).toBe(TaskStatus.Pending);
    // The new name is built from the source name, not from the old `clip_1`, hence a single run of
    // digits after the underscore.
    if (renamed) expect(items[0].target.name).toMatch(/^clip_\d{14,}$/);
    else expect(items[0].target.name).toBe('clip_1');
  });
});
