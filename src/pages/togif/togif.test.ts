/*
 * Checks the GIF record functions on plain objects, then the page controller over a store and a
 * fake engine. Controller tests save pieces through the same record steps as the dialog, press a
 * page action and, where a run is due, let the promises settle first, because the launch awaits a
 * name check before it reaches the engine. Runs end only when a test reports their finish. Some
 * recorded options also go through the real argument builder, which checks the final command line.
 */
import { describe, expect, test } from 'vitest';
import { convertGifArgs } from '../../engine/builders';
import type { BuildRequest } from '../../engine/types';
import {
  TaskStatus, fakeEngine, finish, pageStore, probed, probedItem, settle, ui,
} from '../../../test/support/two-level';
import { typedStore } from '../../shell/store/typed-store';
import { createGifController, type GifModules } from './gif-controller';
import { _getDefaultData, applySize, finishedGif, loadGif, resetGif, timeStamp, type GifRecord } from './gif-record';
import { GifSetting, type GifSettingState } from './GifSetting';

/**
 * Built from local parts because timeStamp reads local getters, so the expected text does not
 * depend on the machine's time zone. Month 0 is January, and the single digits exercise the
 * padding.
 */
const at = new Date(2026, 0, 2, 3, 4, 5);

describe('the GIF record', () => {
  test('the default piece: whole duration, full size, 中, named from the stem and the local time', () => {
    const rec = _getDefaultData(probed('my_clip.mp4'), 'http://m', at);
    expect(timeStamp(at)).toBe('20260102030405');
    expect(rec).toMatchObject({
      id: '', startTime: '00:00:00', endTime: '00:00:20', maxValue: 20, video_width: 1920, video_height: 1080,
      speed: '15', scale: '100', fileName: 'my_clip_20260102030405.gif', videoName: 'my_clip_20260102030405.gif',
      progress: 0, status: 0,
    });
    // A reset keeps only what stands before the first "_".
    resetGif(rec, new Date(2026, 0, 2, 3, 4, 9));
    expect(rec.fileName).toBe('my_20260102030409.gif');
    expect(finishedGif(rec, 'x')).toMatchObject({ id: 'x', fileName: 'my_20260102030409' });
  });

  // Sizes snap to a whole percentage of 1920x1080. Width 1000 is 52.08 %, rounded to 52, which
  // gives 998.4 and 561.6, so 998x562 and not the typed width. Width 4 is 0.2 %, rounds to scale 0
  // and is refused.
  test.each([
    ['a width of 1000 ends at a whole percentage', 'width', '1000', ['52', 998, 562]],
    ['scale 50', 'scale', '50', ['50', 960, 540]],
    ['a height', 'height', '540', ['50', 960, 540]],
    ['a text that is no number keeps the last valid size', 'width', 'abc', ['50', 960, 540]],
    ['an empty field keeps it too', 'scale', '', ['50', 960, 540]],
    ['a size that would end at 0 keeps it', 'width', '4', ['50', 960, 540]],
  ] as const)('size coupling: %s', (_, field, text, [scale, width, height]) => {
    const rec = _getDefaultData(probed('clip.mp4'), '', at);
    // Starting at 50 instead of the default 100 tells a refused text, which leaves the record
    // alone, from one that resets it.
    applySize(rec, 'scale', '50');
    applySize(rec, field, text);
    expect([rec.scale, rec.width, rec.height]).toEqual([scale, width, height]);
  });

  test('reopening a piece saved at another size shows it at 100 %', () => {
    const rec = _getDefaultData(probed('clip.mp4'), '', at);
    applySize(rec, 'scale', '30');
    loadGif(rec);
    expect([rec.scale, rec.width, rec.height]).toEqual(['100', 1920, 1080]);
  });
});

function setup(existing: string[] = []) {
  const store = pageStore('GifSetting', GifSetting);
  const engine = fakeEngine({ existing });
  const kit = ui();
  const page = createGifController(typedStore<GifModules>(store), engine, kit);
  for (const name of ['clip.mp4', 'other.mp4']) {
    // The controller collects names from target.children of every row, so a row needs the array
    // even when it has no pieces.
    store.commit('GifSetting/addVideo', { ...probedItem(name), target: { ...probed(name), children: [] } });
  }
  const state = () => (store.state as unknown as { GifSetting: GifSettingState }).GifSetting;
  const gifs = (row = 0) => state().list[row].target.children;
  /** Saves a piece as the dialog does: from the row's default record, changed by `edit`. */
  const add = (row: number, edit: (rec: GifRecord) => void = () => {}, when = at) => {
    // loadGif runs before edit because it puts the size back to the source's; in the other order a
    // scale set by edit would be lost.
    const rec = _getDefaultData(state().list[row].src, '', when);
    loadGif(rec);
    edit(rec);
    // The random id keeps pieces apart, since the controller tells a piece's own name and file
    // from others by id. Child index -1 makes addGif commit a new piece.
    page.addGif(finishedGif(rec, `g${Math.random()}`), row, -1);
  };
  return { store, engine, kit, page, state, gifs, add };
}

/** The engine's own GIF builder over what the page handed it. */
const built = (options: object) => convertGifArgs(options as BuildRequest);

describe('GIF runs', () => {
  test('1920x1080 at 50 % and 中: fps=15,scale=960: 540', async () => {
    const t = setup();
    t.add(0, (rec) => applySize(rec, 'scale', '50'));
    t.page.convertItem(0, 0);
    await settle();
    const { options } = t.engine.runs[0];
    expect(options).toMatchObject({ command: 'convertGIF', format: 'gif', speed: '15', scale: '50', size: '960x540' });
    expect(built(options)).toContain('fps=15,scale=960: 540');
  });

  test('00:00:02–00:00:05: -ss 2 -t 3, progress against 3 s', async () => {
    const t = setup();
    t.add(0, (rec) => Object.assign(rec, { startTime: '00:00:02', endTime: '00:00:05', speed: '10' }));
    t.page.convertItem(0, 0);
    await settle();
    const { options } = t.engine.runs[0];
    // The engine gets start and end in seconds, while the builder writes start and length: 5 - 2
    // gives "-t 3", the same 3 that progress is measured against.
    expect(options.time).toEqual([2, 5]);
    expect(options.extraParams.durationSec).toBe(3);
    expect(built(options)).toEqual([
      '-y', '-ss', 2, '-t', 3, '-i', '/v/clip.mp4', '-filter_complex', 'fps=10,scale=1920: 1080',
      `/out/${t.gifs()[0].fileName}.gif`,
    ]);
  });

  test('two GIFs of one source in one second get distinct names, also against files in the folder', async () => {
    const t = setup(['/out/clip_20260102030405_2.gif']);
    t.add(0);
    t.add(0);
    expect(t.gifs().map((g) => g.fileName)).toEqual(['clip_20260102030405', 'clip_20260102030405_2']);
    t.page.convert(0);
    await settle();
    // The second piece is launched, and its name checked against the folder, only after this
    // report.
    finish(t.engine.runs[0]);
    await settle();
    // "_2" is taken on disk by an earlier run: the second piece writes "_3".
    expect(t.engine.runs.map((r) => built(r.options).at(-1))).toEqual([
      '/out/clip_20260102030405.gif', '/out/clip_20260102030405_3.gif',
    ]);
    // The new name must reach the list too, because opening a done piece builds its path from the
    // listed fileName.
    expect(t.gifs()[1].fileName).toBe('clip_20260102030405_3');
  });

  test('a GIF row\'s "取消" and deleting a GIF row leave the video row\'s status to the finish report', async () => {
    const t = setup();
    t.add(0);
    t.add(0);
    t.add(0);
    t.page.convert(0);
    await settle();
    expect(t.state().list[0].status).toBe(TaskStatus.Running);
    // On a running piece the same action cancels. With pieceStopResetsRow false, the row stays
    // Running until the engine reports.
    t.page.convertItem(0, 0);
    expect(t.state().list[0].status).toBe(TaskStatus.Running);
    await t.page.deletePiece(0, 2);
    expect(t.state().list[0].status).toBe(TaskStatus.Running);
    // With stopped set, code 255 counts as a cancel: the row returns to Pending and the waiting
    // piece is not started, hence one run in total.
    finish(t.engine.runs[0], 255, { stopped: true });
    await settle();
    expect(t.state().list[0].status).toBe(TaskStatus.Pending);
    expect(t.gifs().map((g) => g.status)).toEqual([0, 0]);
    expect(t.engine.runs).toHaveLength(1);
  });

  test('done buttons: the piece opens the GIF itself, its "打开文件夹" the folder only once done', async () => {
    const t = setup();
    t.add(0);
    t.page.openDoneFolder(0, 0);
    expect(t.engine._openFolder).not.toHaveBeenCalled();
    t.page.convertItem(0, 0);
    await settle();
    finish(t.engine.runs[0]);
    t.page.convertItem(0, 0);
    expect(t.engine._openFolder).toHaveBeenLastCalledWith(`/out/${t.gifs()[0].fileName}.gif`);
    t.page.openDoneFolder(0, 0);
    expect(t.engine._openFolder).toHaveBeenLastCalledWith('/out');
  });

  test('a video row without pieces warns "请先设置转换片段"', () => {
    const t = setup();
    t.page.convert(1);
    expect(t.kit.warning).toHaveBeenCalledWith('请先设置转换片段');
  });
});
