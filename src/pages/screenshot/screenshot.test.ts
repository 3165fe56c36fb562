/*
 * Drives the capture functions, the default record, the dialog opener and the page controller
 * against a real Node engine and a generated 30-second clip. The engine, clip and capture are made
 * once and shared, while the store, controller and output folder are renewed before each test. The
 * run tests mostly take pictures first, store their addresses in a row, start the controller and
 * then poll the store, because a copy is finished only by the host's reply. Captures write to the
 * host's temporary picture folder; runs write to `out`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStore } from 'vuex';
import { RANGE_ERROR } from '../../common/helpers';
import { TIME_FORMAT_MESSAGE } from '../../common/piece-times';
import { pictureName } from '../../common/screenshot-args';
import type { MediaInfo } from '../../common/media-info';
import { createNodeEngine, type NodeEngine } from '../../platform/node';
import { GlobalParams } from '../../shell/store/GlobalParams';
import { typedStore } from '../../shell/store/typed-store';
import { frameSeconds, makeClip, tempDir } from '../../../test/fixtures/media';
import { createCapture, INTERVAL_ERROR, type Capture } from './capture';
import { usePicOpener } from './pic-opener';
import { _getDefaultData, createShotItem, ShotMode, type PicRecord } from './pic-record';
import { PicSetting } from './PicSettingModule';
import { createScreenshotController, type ScreenshotController, type ShotModules, type ShotRootStore } from './screenshot-controller';


let node: NodeEngine;
let dir: string;
let clip: MediaInfo;
let store: ShotRootStore;
let page: ScreenshotController;
let capture: Capture;
let out: string;
const warnings: string[] = [];
const runs = vi.fn();

const tempImg = () => node.ports.host.sendSync('get-temp-img-path');
/**
 * Goes through pictureName because the last part of an address is URL-encoded: `gone%20away.jpg`
 * stands for the file `gone away.jpg`.
 */
const picturePath = (address: string) => path.join(tempImg(), pictureName(address));
/**
 * Reads the store at every call, since beforeEach replaces it; a list kept in a constant would
 * belong to an earlier test.
 */
const rows = () => store.state.PicSetting.list;

/**
 * Needs GraphicsMagick's `gm` on the PATH; the trailing newline of its output is trimmed before
 * the conversion.
 */
function heightOf(file: string): number {
  return Number(execFileSync('gm', ['identify', '-format', '%h', file]).toString().trim());
}

function record(changes: Partial<PicRecord> = {}): PicRecord {
  return { ..._getDefaultData(clip, node.mediaServer), ...changes };
}

/** A row of the clip whose target holds the given pictures, as the dialog's "确定" leaves it. */
function addRow(children: string[], longImage = false): string {
  // The order matters: setPic addresses the row as the last index of the list, so the new item has
  // to be in the list before it. Rows share the one clip and are told apart by the id
  // createShotItem gives them.
  const item = createShotItem(clip);
  store.commit('PicSetting/addVideo', item);
  store.commit('PicSetting/setPic', {
    index: rows().length - 1, fileType: 'jpg', percent: 100, children, type: ShotMode.Single,
    formData: record({ imgList: children, longImage }),
  });
  return item.id;
}

async function until(check: () => boolean, what: string): Promise<void> {
  // waitFor retries as long as its callback throws, so a false check is turned into an error;
  // after 20 seconds that error, naming what was awaited, fails the test.
  await vi.waitFor(() => { if (!check()) throw new Error(`waiting for ${what}`); }, { timeout: 20_000, interval: 20 });
}

async function shots(count: number, startSecond = 1): Promise<string[]> {
  const list: string[] = [];
  for (let i = 0; i < count; i++) {
    // One frame per second from startSecond: shots(3) captures 00:00:01, 00:00:02 and 00:00:03.
    // Only the seconds field is filled in, so startSecond + i must stay below 60, and within the
    // 30-second clip for a picture to come out.
    const outcome = await capture.signle(record({ startTime: `00:00:${String(startSecond + i).padStart(2, '0')}` }));
    if (!outcome.ok) throw new Error(outcome.error);
    list.push(...outcome.added);
  }
  return list;
}

beforeAll(async () => {
  dir = tempDir('vantero-shots-');
  node = await createNodeEngine({ userDataDir: path.join(dir, 'user') });
  const file = await makeClip(dir, { name: 'timed clip.mp4', seconds: 30, timed: true });
  clip = (await node.engine.getMediaData(file))!;
  capture = createCapture({
    genertatorPic: (options) => {
      // Noted before the real call, so a test can inspect the arguments given to ffmpeg or prove
      // that a refusal came before any run.
      runs(options.commandParams);
      return node.engine.genertatorPic(options);
    },
    exists: async (name) => fs.existsSync(path.join(tempImg(), name)),
    imgServer: () => node.imgServer,
    log: () => undefined,
  });
});

beforeEach(() => {
  out = fs.mkdtempSync(path.join(dir, 'out-'));
  // Emptied in place because the ui callbacks push to this same array.
  warnings.length = 0;
  runs.mockClear();
  store = typedStore<ShotModules>(createStore({ modules: { PicSetting, GlobalParams } }));
  store.commit('GlobalParams/setOutputPath', out);
  store.commit('GlobalParams/setServerPort', node.playback!.port);
  // Object spread copies own properties only and loses `this`, so getMediaData is passed
  // separately, bound to its engine. Warnings and errors land in one array, and confirm always
  // agrees, so deletions go ahead without a dialog.
  page = createScreenshotController({
    store,
    engine: { ...node.engine, getMediaData: node.engine.getMediaData.bind(node.engine), publishStreams: async () => undefined, setFfmpegPath: () => undefined, _openFolder: vi.fn() },
    host: node.ports.host,
    ui: { warning: (t) => warnings.push(t), error: (t) => warnings.push(t), confirm: async () => true, log: () => undefined },
  });
});

afterAll(async () => {
  await node.close();
});

describe('captures on a clip whose frames show their time', () => {
  // The last column lists the expected frame times. The end is exclusive: 5 to 20 every 5 gives 5,
  // 10 and 15, not 20. In the third row the clip's end at 30 cuts the series, so 31 and 33 yield
  // nothing.
  test.each([
    ['00:00:05 to 00:00:20 every 5 s', '00:00:05', '00:00:20', 5, [5, 10, 15]],
    ['from 00:00:02 for ten seconds every 5 s', '00:00:02', '00:00:12', 5, [2, 7]],
    ['running past the end of the source', '00:00:25', '00:00:35', 2, [25, 27, 29]],
  ])('a series %s: one picture at the start and one every interval, as listed', async (_, startTime, endTime, interval, times) => {
    const rec = record({ startTime, endTime, interval });
    const outcome = await capture.mulit(rec);
    expect(outcome.ok).toBe(true);
    expect(rec.imgList).toHaveLength(times.length);
    // mulit adds the addresses to the record it was given, so the pictures are read from rec and
    // not from the outcome.
    const seen = await Promise.all(rec.imgList.map((a) => frameSeconds(picturePath(a))));
    seen.forEach((s, i) => expect(Math.abs(s - times[i])).toBeLessThan(0.5));
  });

  test('an empty interval becomes 1; an interval of 0 or below, or a range without length, is refused before ffmpeg runs', async () => {
    const empty = record({ startTime: '00:00:00', endTime: '00:00:10', interval: '' });
    expect((await capture.mulit(empty)).ok).toBe(true);
    expect(empty.interval).toBe('1');
    // With the interval at 1, the range from 0 to 10 holds the ten times 0 to 9.
    expect(empty.imgList).toHaveLength(10);
    expect(runs.mock.calls[0][0]).toContain("select='gte(t,selected_n*1)',scale=1.00*in_w:1.00*in_h");
    // Forgets the successful run above; otherwise the final check that ffmpeg was not called would
    // fail.
    runs.mockClear();
    for (const interval of [0, '-2', 'abc']) {
      const rec = record({ interval });
      expect(await capture.mulit(rec)).toEqual({ ok: false, error: INTERVAL_ERROR });
      expect(rec.imgList).toEqual([]);
    }
    expect(await capture.mulit(record({ startTime: '00:00:09', endTime: '00:00:09' }))).toEqual({ ok: false, error: RANGE_ERROR });
    expect(runs).not.toHaveBeenCalled();
  });

  test.each([
    ['a single start', 'signle', { startTime: 'abc' }],
    ['a series start', 'mulit', { startTime: '5' }],
    ['a series end', 'mulit', { endTime: '00:00:xx' }],
  ] as const)('%s that is no time text is refused before ffmpeg runs', async (_, kind, changes) => {
    const rec = record(changes);
    expect(await capture[kind](rec)).toEqual({ ok: false, error: TIME_FORMAT_MESSAGE });
    expect(rec.imgList).toEqual([]);
    expect(runs).not.toHaveBeenCalled();
  });

  test('single frames show their time; two in one second are two files; a time past the end lists nothing', async () => {
    const rec = record({ startTime: '00:00:12', scale: 50 });
    await capture.signle(rec);
    await capture.signle(rec);
    const [a, b] = rec.imgList;
    expect(a).not.toBe(b);
    expect(Math.abs((await frameSeconds(picturePath(a))) - 12)).toBeLessThan(0.5);
    // The clip is 240 pixels high, so a scale of 50 gives 120.
    expect(heightOf(picturePath(b))).toBe(120);
    const late = record({ startTime: '00:00:40' });
    expect(await capture.signle(late)).toEqual({ ok: false, error: '开始时间超出了视频时长' });
    expect(late.imgList).toEqual([]);
  });

  test('a capture that cannot start is told, with nothing listed', async () => {
    const refusing = createCapture({
      genertatorPic: async () => { throw new Error('ffmpeg 无法启动'); },
      // Claims that every file exists, so the refusal can only stem from the rejected ffmpeg call.
      exists: async () => true,
      imgServer: () => node.imgServer,
      log: () => undefined,
    });
    const rec = record();
    expect(await refusing.signle(rec)).toEqual({ ok: false, error: 'ffmpeg 无法启动' });
    expect(await refusing.mulit(rec)).toEqual({ ok: false, error: 'ffmpeg 无法启动' });
    expect(rec.imgList).toEqual([]);
  });
});

// The limit is 60 seconds: a 40-second source keeps its own duration as the end, while a
// 120-second one is cut to the first minute.
test.each([
  ['40 s', 40, '00:00:40', '00:00:40'],
  ['2 min', 120, '00:02:00', '00:01:00'],
])('the default end of a %s source', (_, seconds, duration, end) => {
  expect(_getDefaultData({ ...clip, _duration: seconds, duration }, 'http://m')).toMatchObject({
    startTime: '00:00:00', endTime: end, interval: 5, scale: 100, fileType: 'jpg', imgList: [], maxValue: seconds,
  });
});

describe('running items', () => {
  test('"输出长图" joins three pictures top to bottom into one named like the first', async () => {
    const pictures = await shots(3);
    const id = addRow(pictures, true);
    page.startShot(0);
    // run commits 60 plus 0 to 40 before it sends the request, so the value can be checked at
    // once, without waiting for the reply.
    expect(rows()[0].progress).toBeGreaterThanOrEqual(60);
    await until(() => rows()[0].status === 2, 'the join');
    // Exactly one file is expected: the separate pictures must not be left beside the joined one.
    expect(fs.readdirSync(out)).toEqual([pictureName(pictures[0])]);
    expect(heightOf(path.join(out, pictureName(pictures[0])))).toBe(3 * 240);
    expect(rows()[0]).toMatchObject({ id, progress: 0, failure: '' });
  });

  test('a picture removed in the dialog before saving is not copied', async () => {
    store.commit('PicSetting/addVideo', createShotItem(clip));
    const opener = usePicOpener({
      rows: () => rows(),
      mediaServer: () => node.mediaServer,
      show: () => store.commit('PicSetting/show_picWin'),
      setPic: (payload) => store.commit('PicSetting/setPic', payload),
    });
    opener.setPicData(0);
    const rec = opener.picData.value!;
    rec.startTime = '00:00:03';
    await capture.signle(rec);
    rec.startTime = '00:00:06';
    await capture.signle(rec);
    // Repeats the same second on purpose: the picture removed below and the one kept show the same
    // frame, so only their unique names tell them apart.
    await capture.signle(rec);
    expect(rec.imgList).toHaveLength(3);
    const [, removed] = rec.imgList;
    rec.imgList.splice(1, 1);
    opener.setItem({ fileType: 'jpg', percent: 100, children: [...rec.imgList], type: ShotMode.Single }, rec);
    page.convertAll();
    // isAll falls once no item is runnable and no copy is under way, so waiting for it covers the
    // whole batch.
    await until(() => !store.state.PicSetting.isAll, 'the batch');
    expect(rows()[0].status).toBe(2);
    expect(fs.readdirSync(out).sort()).toEqual(rec.imgList.map(pictureName).sort());
    expect(fs.readdirSync(out)).not.toContain(pictureName(removed));
  });

  test('after a cancelled batch a run still makes its item done', async () => {
    const pictures = await shots(2);
    addRow([pictures[0]]);
    addRow([pictures[1]]);
    page.convertAll();
    // The second call acts as the cancel button. It comes before the first copy's reply, while
    // both rows are still pending, and so gets past the early return to the branch that stops the
    // batch.
    page.convertAll();
    expect(store.state.PicSetting).toMatchObject({ isAll: false, isCancel: true });
    // Cancelling does not interrupt the host, so its reply has to arrive before the statuses are
    // final; a row whose copy was stopped stays pending.
    await until(() => store.state.PicSetting.copyingIds.length === 0, 'the stopped copy to report');
    expect(rows().map((r) => r.status)).toEqual([0, 0]);
    page.startShot(1);
    await until(() => rows()[1].status === 2, 'the run');
    expect(rows()[0].status).toBe(0);
  });

  test('deleting an item while its copy is under way: the batch goes on with the next', async () => {
    const pictures = await shots(2);
    addRow([pictures[0]]);
    const second = addRow([pictures[1]]);
    page.convertAll();
    // The reply for the deleted row still reaches onFinish, which works by id and then calls
    // continueBatch; that is what starts the second row, now at index 0.
    await page.deleteItem(0);
    await until(() => !store.state.PicSetting.isAll, 'the batch');
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ id: second, status: 2 });
    expect(fs.existsSync(path.join(out, pictureName(pictures[1])))).toBe(true);
  });

  test('missing pictures fail the item with the reason; the batch skips it and ends', async () => {
    const [kept] = await shots(1);
    addRow(['http://127.0.0.1:1/temp/images/gone%20away.jpg']);
    addRow([kept]);
    page.convertAll();
    await until(() => !store.state.PicSetting.isAll, 'the batch');
    // The failed row is pending again, and only failedInBatch keeps getNextIndex from choosing it;
    // without that set the batch would retry it endlessly and never reach the second row.
    expect(rows()[0]).toMatchObject({ status: 0, progress: 0, failure: '截图失败：图片不存在：gone away.jpg' });
    expect(rows()[1].status).toBe(2);
  });

  test('without pictures nothing runs, and a batch that meets such an item ends', async () => {
    const [kept] = await shots(1);
    addRow([kept]);
    store.commit('PicSetting/addVideo', createShotItem(clip));
    page.startShot(1);
    page.convertAll();
    // Two separate checks warn here: run for the single row, and convertAll, which looks at the
    // whole list before it starts anything, so the ready first row is not copied either.
    expect(warnings).toEqual(['请先设置截图', '请先设置截图']);
    expect(store.state.PicSetting.copyingIds).toEqual([]);
    store.commit('PicSetting/deleteVideo', 1);
    page.convertAll();
    // Added after convertAll has checked the list, so the empty row is met only when the first
    // reply continues the batch. run then warns a third time and returns false, which ends the
    // batch with the first row done.
    store.commit('PicSetting/addVideo', createShotItem(clip));
    await until(() => !store.state.PicSetting.isAll, 'the batch');
    expect(warnings).toEqual(['请先设置截图', '请先设置截图', '请先设置截图']);
    expect(rows().map((r) => r.status)).toEqual([2, 0]);
  });
});
