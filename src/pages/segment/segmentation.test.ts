/*
 * Checks the argument lists built for segments, then the segment table's mutations, then the run
 * queue. The first group calls buildSegCommand directly on records made by segment(). The other
 * two work on a page from setup(), where the controller acts on a store and an engine that records
 * the conversions handed to it, and a test ends a run itself with finish(). A launch passes
 * through awaited steps, so settle() has to stand between starting or finishing a piece and
 * looking at the run that follows. Statuses written as numbers are 0 for pending, 1 for running
 * and 2 for done.
 */
import { describe, expect, test } from 'vitest';
import { buildSegCommand } from '../../common/seg-command';
import { _getDefaultData, finishedSegment, type SegmentRecord } from '../../common/segment-record';
import {
  TaskStatus, fakeEngine, finish, pageStore, probed, probedItem, settle, ui, type FakeRun,
} from '../../../test/support/two-level';
import { typedStore } from '../../shell/store/typed-store';
import { createSegController, type SegModules } from './seg-controller';
import { Segmentation, type SegmentationState } from './Segmentation';

/**
 * Starts from the default record of a 1920x1080 source and lays the times and then the extra
 * fields over it before finishedSegment completes it. Since extra is assigned last, it wins over
 * the defaults and the times.
 */
function segment(times: [string, string], extra: Partial<SegmentRecord> = {}): SegmentRecord {
  const src = probed('movie.mkv');
  const rec = _getDefaultData(src, { name: 'movie.mkv', fileType: 'mp4' }, '');
  Object.assign(rec, { startTime: times[0], endTime: times[1] }, extra);
  return finishedSegment(rec, `seg-${Math.random()}`);
}

describe('buildCommand', () => {
  const src = probed('movie.mkv');
  test('the listed order: start, length, input, faststart, crop, size, encoder', () => {
    // The end time is turned into a length: 00:00:05 to 00:01:05 gives -t 60, not the end itself.
    const seg = segment(['00:00:05', '00:01:05']);
    expect(buildSegCommand(seg, src, false)).toEqual([
      '-y', '-ss', '00:00:05', '-t', '60', '-i', '/v/movie.mkv', '-movflags', '+faststart',
      '-vf', 'crop=w=1920:h=1080:x=0:y=0', '-s', '1920x1080', '-vcodec', 'libx264',
    ]);
  });

  // The columns are the title, the start and end, the fields laid over the default record, the
  // arguments that must stand side by side in this order, and the arguments that must not occur at
  // all.
  test.each([
    ['5→8 s is 3 s long', ['00:00:05', '00:00:08'], {}, ['-ss', '00:00:05', '-t', '3'], []],
    ['an empty start leaves out -ss', ['', '00:00:08'], {}, ['-y', '-t', '8', '-i'], ['-ss']],
    ['webm leaves the sound to its own encoder and names no encoder', ['00:00:00', '00:00:04'], { fileType: 'webm' },
      ['-s', '1920x1080'], ['-c:a', 'copy', '-vcodec']],
    ['mkv does not copy the sound either', ['00:00:00', '00:00:04'], { fileType: 'mkv' }, ['-vcodec', 'libx264'], ['-c:a', 'copy']],
    ['mxf gets PCM at 48 kHz and no encoder', ['00:00:00', '00:00:04'], { fileType: 'mxf' },
      ['-acodec', 'pcm_s16le', '-ar', 48000], ['-vcodec']],
    ['3gp without an AMR-NB encoder writes AAC', ['00:00:00', '00:00:04'], { fileType: '3gp' },
      ['-vcodec', 'h263', '-ac', 1, '-acodec', 'aac', '-ar', 8000, '-b', 128, '-r', 15, '-q', 0], ['libx264']],
    ['a crop keeps its own size while the size is the source\'s', ['00:00:00', '00:00:04'],
      { video_x: 10, video_y: '', video_width: '160', video_height: '120' },
      ['-vf', 'crop=w=160:h=120:x=10:y=0', '-s', '160x120'], ['1920x1080']],
    ['a size chosen in the format dialog wins over the crop', ['00:00:00', '00:00:04'],
      { video_width: '160', video_height: '120', isAuto: false, width: '1280', height: '720' }, ['-s', '1280x720'], ['160x120']],
    ['emptied 宽 means no crop', ['00:00:00', '00:00:04'], { video_width: '' }, ['-movflags', '+faststart', '-s'], ['-vf']],
    ['xvid gets its muxer', ['00:00:00', '00:00:04'], { fileType: 'xvid' }, ['-vcodec', 'libx264', '-f', 'avi'], []],
    ['H.264 takes even sizes: an odd crop is rounded down', ['00:00:00', '00:00:04'],
      { video_width: '161', video_height: '121' }, ['-vf', 'crop=w=160:h=120:x=0:y=0', '-s', '160x120'], []],
    ['an end not after the start gives no -t', ['00:00:08', '00:00:05'], {}, ['-ss', '00:00:08', '-i'], ['-t']],
    ['dv gets its own frame and sound', ['00:00:00', '00:00:04'], { fileType: 'dv' },
      ['-vcodec', 'dvvideo', '-s', '720x576'], ['libx264', '1920x1080']],
  ])('%s', (_, times, extra, present, absent) => {
    const args = buildSegCommand(segment(times as [string, string], extra), src, false);
    const text = JSON.stringify(args);
    // Cutting the outer brackets off the JSON turns the expected arguments into a substring, so
    // they must be adjacent and in order. The quotes stay, which keeps "-s" from matching "-ss"
    // and the number 48000 from matching a string.
    expect(text).toContain(JSON.stringify(present).slice(1, -1));
    // On an array toContain compares whole elements, so an absent '-t' is not confused with a
    // longer argument that contains it.
    for (const a of absent) expect(args).not.toContain(a);
  });

  test('a 10-bit source is written as 8-bit 4:2:0 H.264', () => {
    // The pixel format comes from the source argument and not from the segment; arrayContaining
    // checks presence and leaves the order open.
    expect(buildSegCommand(segment(['00:00:00', '00:00:04']), { ...src, video: { pix_fmt: 'yuv420p10le' } }, false))
      .toEqual(expect.arrayContaining(['-vcodec', 'libx264', '-pix_fmt', 'yuv420p']));
  });

  test('3gp keeps amr_nb where ffmpeg has the encoder', () => {
    // The last argument says whether the encoder exists. The same kind of record gets aac in the
    // table above, where it is false.
    expect(buildSegCommand(segment(['00:00:00', '00:00:04'], { fileType: '3gp' }), src, true)).toContain('amr_nb');
  });
});

/** The page over a real store with a recording engine; rows a, b, c of 1920x1080 sources. */
function setup(names = ['a.mp4']) {
  const store = pageStore('Segmentation', Segmentation);
  const engine = fakeEngine();
  const kit = ui();
  const page = createSegController(typedStore<SegModules>(store), engine, kit);
  // Rows are committed directly, without the file adder, and start with no segments; a test adds
  // those it needs.
  for (const name of names) store.commit('Segmentation/addVideo', { ...probedItem(name), target: { ...probed(name), fileType: 'mp4', children: [] } });
  const state = () => (store.state as unknown as { Segmentation: SegmentationState }).Segmentation;
  // Saves a new segment the way the dialog does: the child index -1 makes addItem append instead
  // of overwrite. The default times give a length of 3 seconds.
  const add = (row: number, times: [string, string] = ['00:00:01', '00:00:04']) => {
    const item = state().list[row];
    const rec = _getDefaultData(item.src, item.target, '');
    Object.assign(rec, { startTime: times[0], endTime: times[1] });
    // The id must be unique because launch finds the piece again by its id after its await, and
    // the tests compare ids to tell which piece ran.
    page.addItem(finishedSegment(rec, `id-${row}-${state().list[row].target.children.length}-${Math.random()}`), row, -1);
  };
  const segs = (row = 0) => state().list[row].target.children;
  const statuses = (row = 0) => segs(row).map((s) => s.status);
  // The ids of the pieces the engine recorded, in the order they were handed over, whether or not
  // they have finished.
  const ran = () => engine.runs.map((r: FakeRun) => r.options.extraParams.childId);
  return { store, engine, kit, page, state, add, segs, statuses, ran };
}

describe('the Segmentation table', () => {
  test('setChild overwrites only the fields the segment has; it and its row become pending', () => {
    const t = setup();
    t.add(0);
    t.segs()[0].status = TaskStatus.Done;
    t.state().list[0].status = TaskStatus.Done;
    // boxWidth stands for a value the dialog may hold but the segment does not have; it has to be
    // dropped, while startTime is taken over.
    t.store.commit('Segmentation/setChild', { index: 0, childIndex: 0, data: { startTime: '00:00:02', boxWidth: 300 } });
    expect(t.segs()[0]).toMatchObject({ startTime: '00:00:02', status: 0 });
    expect(t.segs()[0]).not.toHaveProperty('boxWidth');
    expect(t.state().list[0].status).toBe(0);
  });

  test('MKV in the footer after three segments: those become mkv, a fourth starts as mp4', () => {
    const t = setup();
    for (let i = 0; i < 3; i++) t.add(0);
    // Reaches the segments present at this moment. The one added next is built from the row's
    // target and starts as mp4 again.
    t.page.typeChange('MKV');
    t.add(0);
    expect(t.segs().map((s) => s.fileType)).toEqual(['mkv', 'mkv', 'mkv', 'mp4']);
  });

  test('a new format for a done segment: new name, its size, pending with its row', () => {
    const t = setup();
    t.add(0);
    const before = t.segs()[0].fileName;
    // A fixed old name makes the renaming visible: the new one must again be a_ with digits, but
    // not a_0.
    t.segs()[0].fileName = 'a_0';
    t.segs()[0].status = TaskStatus.Done;
    t.state().list[0].status = TaskStatus.Done;
    // Stores which row and segment the format dialog was opened on. onSelect reads those indexes
    // from the store, so this call has to come first.
    t.page.showTypeSetting(0, 0);
    t.page.onSelect({ type: 'video', value: 'webm', label: 'WEBM', bitRate: '', resolution: '1280x720', width: '1280', height: '720' });
    expect(t.segs()[0]).toMatchObject({ fileType: 'webm', width: '1280', height: '720', status: 0, isAuto: false });
    expect(t.segs()[0].fileName).toMatch(/^a_\d+$/);
    expect(t.segs()[0].fileName).not.toBe('a_0');
    expect(t.segs()[0].videoName).toBe(`${t.segs()[0].fileName}.webm`);
    expect(t.state().list[0].status).toBe(0);
    expect(before).toMatch(/^a_/);
  });

  test('cancelProgress leaves running rows and segments at 1 until their finish reports', () => {
    const t = setup();
    t.add(0);
    t.add(0);
    t.page.segItem(0);
    return settle().then(() => {
      t.page.stop();
      expect(t.state()).toMatchObject({ isCancel: true, isAll: false, isPart: false });
      // Stopping changes the flags at once, but the running row and piece keep 1 because the
      // engine has not yet reported the end.
      expect([t.state().list[0].status, ...t.statuses()]).toEqual([1, 1, 0]);
      finish(t.engine.runs[0], 255, { stopped: true });
      expect([t.state().list[0].status, ...t.statuses()]).toEqual([0, 0, 0]);
      // The second segment was still pending, so a single run shows that the stopped one did not
      // pull it in.
      expect(t.engine.runs).toHaveLength(1);
    });
  });
});

describe('runs', () => {
  test('a segment is handed over with its list, the output path and progress against its own length', async () => {
    const t = setup();
    t.add(0, ['00:00:05', '00:00:08']);
    t.page.startSeg(0, 0);
    await settle();
    const { options } = t.engine.runs[0];
    expect(options).toMatchObject({ command: 'segVideo', format: 'mp4', time: '', inputPath: '/v/a.mp4', outputPath: '/out' });
    // The output file is added at launch as the last argument and is not part of the command list
    // stored on the segment.
    expect(options.commandParams).toEqual([...t.segs()[0].command!, `/out/${t.segs()[0].fileName}.mp4`]);
    expect(options.commandParams).toContain('-t');
    expect(options.commandParams![options.commandParams!.indexOf('-t') + 1]).toBe('3');
    // Progress is measured against the segment's own length, 8 − 5 = 3 seconds, and not the length
    // of the source.
    expect(options.extraParams).toMatchObject({ index: 0, childIndex: 0, id: t.state().list[0].id, childId: t.segs()[0].id, durationSec: 3 });
    expect(t.statuses()).toEqual([1]);
    // The engine reports progress as text, while the segment holds it as a number.
    options.onProgress('42', options.extraParams);
    expect(t.segs()[0].progress).toBe(42);
  });

  test('a whole-video run over three segments with the second done: first and third, then the row is done', async () => {
    const t = setup();
    for (let i = 0; i < 3; i++) t.add(0);
    // Marked done by hand before the run, so the queue has to step over it: pieces one and three
    // are handed over and the row still ends as done.
    t.segs()[1].status = TaskStatus.Done;
    t.page.segItem(0);
    await settle();
    expect(t.state().list[0].status).toBe(1);
    finish(t.engine.runs[0]);
    await settle();
    expect(t.ran()).toEqual([t.segs()[0].id, t.segs()[2].id]);
    finish(t.engine.runs[1]);
    expect(t.statuses()).toEqual([2, 2, 2]);
    expect(t.state().list[0].status).toBe(2);
    expect(t.state().isPart).toBe(false);
  });

  test('a done segment saved again: a new name, pending, and its row pending', async () => {
    const t = setup();
    t.add(0);
    t.page.segItem(0);
    await settle();
    finish(t.engine.runs[0]);
    expect(t.state().list[0].status).toBe(2);
    const copy = JSON.parse(JSON.stringify(t.segs()[0])) as SegmentRecord;
    // Lets the clock move on before finishedSegment runs again, since the test needs a name
    // different from the first one.
    await new Promise((r) => setTimeout(r, 2));
    // A child index of 0 sends the record down the overwrite path, so the existing segment goes
    // back to pending together with its row.
    t.page.addItem(finishedSegment(copy, 'new-id'), 0, 0);
    expect(t.segs()[0].fileName).not.toBe(copy.fileName);
    expect(t.segs()[0].status).toBe(0);
    expect(t.state().list[0].status).toBe(0);
  });

  test('deleting a segment of one row during a whole-video run of another: the run goes on', async () => {
    const t = setup(['a.mp4', 'b.mp4']);
    t.add(0);
    t.add(0);
    t.add(1);
    t.page.segItem(0);
    await settle();
    await t.page.deletePiece(1, 0);
    // The deleted piece belongs to another row than the running one, so the engine must be left
    // alone and row a's second piece still follows.
    expect(t.engine.stop).not.toHaveBeenCalled();
    expect(t.segs(1)).toHaveLength(0);
    finish(t.engine.runs[0]);
    await settle();
    expect(t.engine.runs).toHaveLength(2);
    finish(t.engine.runs[1]);
    expect(t.state().list[0].status).toBe(2);
  });

  test('a single segment started during another row\'s whole-video run: that run ends after its piece, its row pending', async () => {
    const t = setup(['a.mp4', 'b.mp4']);
    t.add(0);
    t.add(0);
    t.add(1);
    t.page.segItem(0);
    await settle();
    t.page.startSeg(1, 0);
    await settle();
    // The single segment starts at once, beside the piece that is already running, so the engine
    // holds two open runs here.
    expect(t.ran()).toEqual([t.segs(0)[0].id, t.segs(1)[0].id]);
    finish(t.engine.runs[0]);
    await settle();
    // Still two runs after the first ends: the whole-video run gave way to the single segment, so
    // row a's second piece stays pending.
    expect(t.engine.runs).toHaveLength(2);
    expect(t.state().list[0].status).toBe(0);
    expect(t.statuses(0)).toEqual([2, 0]);
  });

  test('the batch pressed during a whole-video run takes over when the running piece ends', async () => {
    const t = setup(['a.mp4', 'b.mp4']);
    t.add(0);
    t.add(0);
    t.add(1);
    t.page.segItem(0);
    await settle();
    t.page.segAll();
    // The flags switch immediately, yet no further run starts while a piece is running. The batch
    // takes its first step when that piece ends, beginning with what is left of row a.
    expect(t.state()).toMatchObject({ isAll: true, isPart: false });
    expect(t.engine.runs).toHaveLength(1);
    finish(t.engine.runs[0]);
    await settle();
    expect(t.ran()).toEqual([t.segs(0)[0].id, t.segs(0)[1].id]);
    finish(t.engine.runs[1]);
    await settle();
    finish(t.engine.runs[2]);
    expect(t.ran()[2]).toBe(t.segs(1)[0].id);
    expect(t.state().isAll).toBe(false);
    // A batch changes segment statuses only.
    expect(t.state().list.map((r) => r.status)).toEqual([0, 0]);
  });

  test('a failed segment returns to pending with ffmpeg\'s reason and the batch goes on without it', async () => {
    const t = setup();
    t.add(0);
    t.add(0);
    t.page.segAll();
    await settle();
    finish(t.engine.runs[0], 1, { errorLine: 'Invalid data found' });
    await settle();
    expect(t.segs()[0]).toMatchObject({ status: 0, failure: '转换失败：Invalid data found' });
    // The failed piece is pending again but is not picked up a second time in the same batch,
    // otherwise the second run would repeat its id.
    expect(t.ran()).toEqual([t.segs()[0].id, t.segs()[1].id]);
    finish(t.engine.runs[1]);
    expect(t.state().isAll).toBe(false);
    expect(t.engine.runs).toHaveLength(2);
  });

  test('a whole-video run whose piece never starts: the reason on the piece, the run goes on, the row stays pending', async () => {
    const t = setup();
    t.add(0);
    t.add(0);
    // Throws for the first call alone. It replaces the recording for that call, so the piece that
    // could not start does not appear among the runs.
    t.engine.convert.mockImplementationOnce(() => { throw new Error('ffmpeg 无法启动'); });
    t.page.segItem(0);
    await settle();
    await settle();
    expect(t.segs()[0]).toMatchObject({ status: 0, failure: '转换失败：ffmpeg 无法启动' });
    expect(t.ran()).toEqual([t.segs()[1].id]);
    finish(t.engine.runs[0]);
    expect(t.statuses()).toEqual([0, 2]);
    // One piece is done and one is pending again, so the row may not count as done although the
    // run has ended.
    expect(t.state().list[0].status).toBe(0);
    expect(t.state().isPart).toBe(false);
  });

  test.each([
    ['a row without segments', 'segItem', '请先设置分割片段'],
    ['the batch while a row has none', 'segAll', '请先编辑视频'],
  ] as const)('warns: %s', (_, action, text) => {
    const t = setup(['a.mp4', 'b.mp4']);
    // Row a stays without segments while row b has one. For the batch, a single empty row is
    // enough to refuse the whole start, so b does not run either.
    t.add(1);
    if (action === 'segItem') t.page.segItem(0);
    else t.page.segAll();
    expect(t.kit.warning).toHaveBeenCalledWith(text);
    expect(t.engine.runs).toHaveLength(0);
  });

  test('no output folder: "请选择保存位置" and nothing starts', () => {
    const t = setup();
    t.add(0);
    // The controller reads the output path from the store at each use, so emptying it after setup
    // takes effect on the next start. The refusal comes before a status or flag is changed.
    t.store.commit('GlobalParams/setOutputPath', '');
    t.page.startSeg(0, 0);
    t.page.segItem(0);
    expect(t.kit.message).toHaveBeenCalledWith('请选择保存位置');
    expect(t.statuses()).toEqual([0]);
    expect(t.state().isPart).toBe(false);
  });
});
