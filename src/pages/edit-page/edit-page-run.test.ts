/*
 * Drives the edit pages' controller over a real ffmpeg and judges it by probing the files it
 * writes, or by the reason a refused run leaves on its row. One engine and one temporary
 * directory, made before the first test, serve all the tests, while each test gets its own clip,
 * store and page from pageWith. The order within a test matters: pageWith waits for the source to
 * be probed, edit then saves settings for that row, and run starts it and hands back the row,
 * whose target name leads to the output file.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createAppStore, type AppModules } from '../../boot/store';
import { typedStore } from '../../shell/store/typed-store';
import type { EditRecord } from '../../common/edit-record';
import { createNodeEngine, type NodeEngine } from '../../platform/node';
import type { TaskListState } from '../../tasks/list-store';
import { makeAudio, makeClip, probe, tempDir } from '../../../test/fixtures/media';
import { createEditPageController, type EditItem } from './edit-page-controller';
import { editPageKinds, type EditListModule } from './edit-page-kinds';

let node: NodeEngine;
let dir: string;
let out: string;

/**
 * Looks every 50 ms for at most 600 turns, so about 30 seconds of waiting. The check after the
 * loop tells success from running out of turns, and the error names the step that hung.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** A page of the given kind over the real engine, with one probed source in its list. */
async function pageWith(module: EditListModule, source: string) {
  const store = typedStore<AppModules>(createAppStore());
  store.commit('GlobalParams/setOutputPath', out);
  const ui = { message: vi.fn(), warning: vi.fn(), error: vi.fn(), confirm: async () => true, log: vi.fn() };
  const page = createEditPageController(editPageKinds[module], store, node.engine, ui);
  const state = () => store.state[module] as unknown as TaskListState<EditItem>;
  const counters = { addFileLength: 0, loadedFileLength: 0 };
  page.fileAdder(counters).fileChange([source]);
  // Zero is also the counter's starting value, so this wait relies on fileChange raising it before
  // returning.
  await until(() => counters.addFileLength === 0, 'the probe');
  const edit = (patch: (r: EditRecord) => void) => {
    // Loads row 0 into the store's Edit.formData, which the next line reads; without it the record
    // would not belong to this source.
    page.setEditorData(0);
    // A deep copy, so that the deletions and the patch below do not change the store's state
    // outside a mutation.
    const record = JSON.parse(JSON.stringify(store.state.Edit.formData)) as EditRecord;
    delete record.meta;
    delete record.cutData!.boxList;
    // Both mark lists start empty, so a mark is present just when the patch puts one in.
    record.markData = { ...record.markData!, markList: [], unmarkList: [] };
    delete record.markData.boxList;
    patch(record);
    page.saveEdit(record);
  };
  const run = async () => {
    page.rowAction(0);
    // A start that was refused leaves the status at 0, which also ends this wait at once; that is
    // why the tests check the returned status first.
    await until(() => state().list[0].status !== 1, 'the run');
    return state().list[0];
  };
  return { page, state, edit, run };
}

/** Mean volume in dB of the output's sound between two seconds. */
async function meanVolume(file: string, from: number, to: number): Promise<number> {
  // The volumedetect filter prints its result to stderr at info level, hence "-v info"; the null
  // muxer throws the decoded sound away.
  const { stderr } = await promisify(execFile)('ffmpeg', [
    '-nostdin', '-v', 'info', '-i', file, '-vn', '-af', `atrim=${from}:${to},volumedetect`, '-f', 'null', '-',
  ]);
  // Without a match this gives NaN, and a comparison with NaN fails the test instead of passing by
  // accident.
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1]);
}

beforeAll(async () => {
  dir = tempDir('vantero-edit-run-');
  out = path.join(dir, 'out');
  fs.mkdirSync(out);
  node = await createNodeEngine({ userDataDir: path.join(dir, 'user') });
});

afterAll(async () => {
  // A test that timed out may leave a run going, so the engine is stopped before its host is
  // closed.
  node.engine.stop();
  await node.close();
});

describe('edit pages with the real engine', () => {
  test('dubbing an mxf source: a short tone at 00:00:02, the sound as long as the video', async () => {
    // ffmpeg's MXF muxer takes 48 kHz sound, so the source is made at that rate and the output is
    // checked for it.
    const source = await makeClip(dir, {
      name: 'studio.mxf', seconds: 6, audioCodec: 'pcm_s16le', extra: ['-ar', '48000'],
    });
    const tone = await makeAudio(dir, { name: 'tone.wav', seconds: 2, audioCodec: 'pcm_s16le' });
    const t = await pageWith('VideoDubbing', source);
    t.edit((r) => {
      r.audioData = { ...r.audioData!, voiceList: [{ name: 'tone.wav', inputPath: tone, size: '', duration: 2 }], time: '00:00:02', oldVolume: 0.5 };
    });
    const row = await t.run();
    expect(row).toMatchObject({ status: 2, failure: '' });
    const file = path.join(out, `${row.target.name}.mxf`);
    const probed = await probe(file);
    expect(probed.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    const sound = probed.streams[1] as unknown as { codec_name: string; duration: string; sample_rate: string };
    expect(sound).toMatchObject({ codec_name: 'pcm_s16le', sample_rate: '48000' });
    // With 0 digits the difference must stay under 0.5 s. Sound that stopped with the tone would
    // last 2 + 2 = 4 s and fail against 6.
    expect(Number(sound.duration)).toBeCloseTo(6, 0);
    // The tone adds to the source's own sound from 2 s on.
    expect(await meanVolume(file, 2.2, 3.8)).toBeGreaterThan((await meanVolume(file, 0.2, 1.8)) + 3);
  });

  test('dubbing a source without sound: the tone over silence, as long as the video', async () => {
    const source = await makeClip(dir, { name: 'mute.mp4', seconds: 5, audio: false });
    const tone = await makeAudio(dir, { name: 'short.wav', seconds: 1, audioCodec: 'pcm_s16le' });
    const t = await pageWith('VideoDubbing', source);
    t.edit((r) => {
      r.audioData = { ...r.audioData!, voiceList: [{ name: 'short.wav', inputPath: tone, size: '', duration: 1 }], time: '00:00:02' };
    });
    const row = await t.run();
    expect(row).toMatchObject({ status: 2, failure: '' });
    const sound = (await probe(path.join(out, `${row.target.name}.mp4`))).streams.find((s) => s.codec_type === 'audio') as unknown as { duration: string };
    // The tone ends at 2 + 1 = 3 s, so a length near 5 shows that silence fills the rest up to the
    // video's end.
    expect(Number(sound.duration)).toBeCloseTo(5, 0);
  });

  test('downsizing a 641×361 source to its own size writes an even 640×360 H.264', async () => {
    const source = await makeClip(dir, { name: 'odd.mp4', width: 641, height: 361, codec: 'mpeg4' });
    const t = await pageWith('Downsizing', source);
    t.edit((r) => { r.downsizingData = { ...r.downsizingData!, resolvingRate: '641X361', bitRate: '539kbps' }; });
    // The row keeps the chosen size as text, odd numbers included; the even size appears in the
    // written file, since H.264 with 4:2:0 colour needs even sides.
    expect(t.state().list[0].target).toMatchObject({ width: '641', height: '361' });
    const row = await t.run();
    expect(row).toMatchObject({ status: 2, failure: '' });
    const video = (await probe(path.join(out, `${row.target.name}.mp4`))).streams.find((s) => s.codec_type === 'video');
    expect(video).toMatchObject({ codec_name: 'h264', width: 640, height: 360 });
  });

  test('a run ffmpeg refuses returns pending with its reason', async () => {
    const source = await makeClip(dir, { name: 'plain.mp4' });
    const t = await pageWith('WaterMark', source);
    t.edit((r) => {
      const box = { type: 'add' as const, x: 0, y: 0, width: 10, height: 10, rx: 4, ry: 4, realWidth: 40, realHeight: 20 };
      // No test creates gone.png, so the settings are complete and the run starts, but ffmpeg
      // cannot open the picture.
      r.markData = { ...r.markData!, type: '1', imgUrl: path.join(dir, 'gone.png'), markList: [box] };
    });
    const row = await t.run();
    expect(row.status).toBe(0);
    expect(row.failure).toMatch(/^转换失败：.*gone\.png/);
  });
});
