import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { FormatSetting } from '../../editing/format/FormatSetting';
import { typedStore } from '../../shell/store/typed-store';
import { createNodeEngine, type NodeEngine } from '../../platform/node';
import { GlobalParams } from '../../shell/store/GlobalParams';
import { makeClip, probe, tempDir } from '../../../test/fixtures/media';
import { createConvertController, type ConvertController, type ConvertModules, type ConvertRootStore } from './convert-controller';
import { VideoFormat } from './VideoFormat';


let node: NodeEngine;
let store: ConvertRootStore;
/** The same store untyped, for watching its commits. */
let raw: Store<unknown>;
let page: ConvertController;
let dir: string;
let out: string;
const errors: string[] = [];

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Adds files the way the page does and waits until every probe has reported. */
async function add(paths: string[]): Promise<void> {
  const counters = { addFileLength: 0, loadedFileLength: 0 };
  page.fileAdder(counters).fileChange(paths);
  await until(() => counters.addFileLength === 0, 'the probes');
}

beforeAll(async () => {
  dir = tempDir('vantero-convert-');
  out = path.join(dir, 'out');
  node = await createNodeEngine({ userDataDir: path.join(dir, 'user') });
  raw = createStore({ modules: { VideoFormat, GlobalParams, FormatSetting } });
  store = typedStore<ConvertModules>(raw);
  store.commit('GlobalParams/setOutputPath', out);
  page = createConvertController(store, node.engine, {
    message: vi.fn(), error: (t) => errors.push(t), confirm: async () => true, log: () => undefined,
  });
});

afterAll(async () => {
  node.engine.stop();
  await node.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const rows = () => store.state.VideoFormat.list;

describe('the conversion page with the real engine', () => {
  test('a batch converts each row by its own settings and goes on past a conversion ffmpeg rejects', async () => {
    const a = await makeClip(dir, { name: 'a.mp4', seconds: 14 });
    const b = await makeClip(dir, { name: 'b.mp4', seconds: 2 });
    const c = await makeClip(dir, { name: 'c.mp4', seconds: 2 });
    await add([a, b, c]);
    const at = (name: string) => rows().findIndex((r) => r.src.name === name);
    store.commit('VideoFormat/setSegParams', {
      index: at('a.mp4'), startTime: '00:00:02', endTime: '00:00:12', video_x: 40, video_y: 20, video_width: 160, video_height: 120,
    });
    store.commit('VideoFormat/setCurrentIndex', at('b.mp4'));
    page.onSelect({ type: 'video', value: 'mkv', label: '高清720P', bitRate: '', resolution: '1280X720', width: '1280', height: '720' });
    // h263 knows only a few picture sizes, so 3gp at the source's 320x240 is refused by ffmpeg.
    store.commit('VideoFormat/setCurrentIndex', at('c.mp4'));
    page.onSelect({ type: 'video', value: '3gp', label: '与源文件相同', bitRate: '', resolution: 'auto', width: 'auto', height: 'auto' });

    page.convertAll();
    await until(() => !store.state.VideoFormat.isAll, 'the batch');

    const row = (name: string) => rows()[at(name)];
    expect([row('a.mp4').status, row('b.mp4').status, row('c.mp4').status]).toEqual([2, 2, 0]);
    // The row names H.263's own reason, not the statistics ffmpeg writes after it; the refused run leaves no file.
    expect(row('c.mp4').failure).toBe('转换失败：The specified picture size of 320x240 is not valid for the H.263 codec.');
    expect(fs.readdirSync(out).filter((n) => n.includes(row('c.mp4').target.name))).toEqual([]);
    const cut = await probe(path.join(out, `${row('a.mp4').target.name}.mp4`));
    expect(cut.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 160, height: 120 });
    expect(Number(cut.format.duration)).toBeCloseTo(10, 0);
    const hd = await probe(path.join(out, `${row('b.mp4').target.name}.mkv`));
    expect(hd.format.format_name).toContain('matroska');
    expect(hd.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1280, height: 720 });
  });

  test('two rows renamed to one name: the first output stays whole, the second row says why it did not run', async () => {
    store.commit('VideoFormat/clearList');
    await add([await makeClip(dir, { name: 'with-sound.mp4', seconds: 2 }), await makeClip(dir, { name: 'silent.mp4', seconds: 2, audio: false })]);
    page.rename(0, 'same');
    page.rename(1, 'same');
    page.convertAll();
    await until(() => !store.state.VideoFormat.isAll, 'the batch');
    expect(rows()[0]).toMatchObject({ status: 2, failure: '' });
    expect(rows()[1]).toMatchObject({ status: 0, failure: '转换失败：输出文件“same.mp4”与列表中的另一项相同，请先修改文件名' });
    // The file is the first row's own: with sound exactly when its source has sound.
    const kept = await probe(path.join(out, 'same.mp4'));
    expect(kept.streams.some((s) => s.codec_type === 'audio')).toBe(rows()[0].src.name === 'with-sound.mp4');
  });

  test('a cut from 00:00:03 to 00:00:08 is 5 s long and its bar reaches 100', async () => {
    store.commit('VideoFormat/clearList');
    // Large enough to take a few progress lines to encode.
    await add([await makeClip(dir, { name: 'cut.mp4', seconds: 14, width: 1280, height: 720 })]);
    store.commit('VideoFormat/setSegParams', {
      index: 0, startTime: '00:00:03', endTime: '00:00:08', video_x: 0, video_y: 0, video_width: 1280, video_height: 720,
    });
    const bars: number[] = [];
    const unsubscribe = raw.subscribe(({ type }) => { if (type === 'VideoFormat/setProgress') bars.push(rows()[0].progress); });
    page.rowAction(0);
    await until(() => rows()[0].status !== 1, 'the conversion');
    unsubscribe();
    expect(rows()[0]).toMatchObject({ status: 2, progress: 100, failure: '' });
    // Measured against the source's 14 s no report could pass 36.
    expect(Math.max(...bars)).toBeGreaterThan(36);
    expect(Math.max(...bars)).toBeLessThanOrEqual(100);
    const cut = await probe(path.join(out, `${rows()[0].target.name}.mp4`));
    expect(Number(cut.format.duration)).toBeCloseTo(5, 0);
  });

  test('a format chosen while the row runs: the old run\'s end leaves it pending, the next run writes the new format', async () => {
    store.commit('VideoFormat/clearList');
    await add([await makeClip(dir, { name: 'switch.mp4', seconds: 6 })]);
    const first = `${rows()[0].target.name}.mp4`;
    page.rowAction(0);
    await until(() => node.engine.conversions.size > 0, 'the first run to start');
    store.commit('VideoFormat/setCurrentIndex', 0);
    page.onSelect({ type: 'video', value: 'mkv', label: '与源文件相同', bitRate: '', resolution: 'auto', width: 'auto', height: 'auto' });
    await until(() => node.engine.conversions.size === 0, 'the first run to end');
    await new Promise((r) => setTimeout(r, 50));
    expect(rows()[0]).toMatchObject({ status: 0, failure: '' });
    // What the old run wrote completely stays.
    expect((await probe(path.join(out, first))).format.format_name).toContain('mp4');
    page.rowAction(0);
    await until(() => rows()[0].status !== 1, 'the second run');
    expect(rows()[0].status).toBe(2);
    expect((await probe(path.join(out, `${rows()[0].target.name}.mkv`))).format.format_name).toContain('matroska');
  });

  test('a 3gp at an h263 size is written with the audio codec this ffmpeg has', async () => {
    store.commit('VideoFormat/clearList');
    await add([await makeClip(dir, { name: 'd.mp4', seconds: 2 })]);
    store.commit('VideoFormat/setCurrentIndex', 0);
    page.onSelect({ type: 'video', value: '3gp', label: 'QCIF', bitRate: '', resolution: '176X144', width: '176', height: '144' });
    page.rowAction(0);
    await until(() => rows()[0].status !== 1, 'the conversion');
    expect(rows()[0]).toMatchObject({ status: 2, failure: '' });
    const file = await probe(path.join(out, `${rows()[0].target.name}.3gp`));
    const audio = file.streams.find((s) => s.codec_type === 'audio');
    expect(audio?.codec_name).toBe((await node.engine.amrNbAvailable()) ? 'amr_nb' : 'aac');
    expect(file.streams.find((s) => s.codec_type === 'video')?.codec_name).toBe('h263');
  });

  test('"取消" during a batch leaves the row pending with its bar and starts nothing more', async () => {
    store.commit('VideoFormat/clearList');
    await add([await makeClip(dir, { name: 'long.mp4', seconds: 40, width: 1280, height: 720 })]);
    await add([await makeClip(dir, { name: 'e.mp4' })]);
    page.convertAll();
    await until(() => rows()[0].progress > 0, 'some progress');
    const id = rows()[0].id;
    // The stopped run's finish report; whatever it would start, it starts from there.
    const finished = new Promise<void>((resolve) => {
      const unsubscribe = raw.subscribe((m) => {
        if (m.type !== 'VideoFormat/finishProgress') return;
        unsubscribe();
        resolve();
      });
    });
    page.convertAll();
    expect(store.state.VideoFormat.isAll).toBe(false);
    await until(() => !node.engine.conversions.size, 'the stopped process to end');
    await finished;
    const stopped = rows().find((r) => r.id === id)!;
    expect(stopped).toMatchObject({ status: 0, failure: '' });
    expect(stopped.progress).toBeGreaterThan(0);
    expect(rows().every((r) => r.status === 0)).toBe(true);
  });
});
