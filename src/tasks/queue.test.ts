/*
 * Drives the task queue and the list mutations through whole conversions with no ffmpeg process: a
 * real vuex store holds the items, while the engine only records what it was asked to run. A test
 * builds its world with `setup`, presses the queue's buttons, then plays the engine by calling the
 * handlers stored in `runs`. Queue decisions run synchronously, so state can be checked right
 * after each call; deleting and clearing wait for a confirmation and must be awaited. Statuses in
 * the assertions are plain numbers: 0 pending, 1 running, 2 done. Time moves only through
 * `FakeClock`.
 */
import { describe, expect, test, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { createTaskListModule, taskListMutations, type TaskListState } from './list-store';
import { createTaskQueue, type RunHandlers, type RunParams } from './queue';
import { TaskStatus, buildTarget, createTaskItem, type TaskItem, type TaskSource } from './task-item';
import type { TimeLeftClock } from './time-left';

function source(name: string): TaskSource {
  // The text and the number give the same 20 seconds; the percentages and estimates in the
  // time-left tests are worked out from that length.
  return { name: `${name}.mp4`, inputPath: `/media/${name}.mp4`, width: 640, height: 360, duration: '00:00:20', _duration: 20 };
}

function item(name: string, status: TaskItem['status'] = TaskStatus.Pending): TaskItem {
  const src = source(name);
  // The status is spread in last so it overrides the one the new item came with; an item can thus
  // be listed as running or done without any run behind it.
  return { ...createTaskItem(src, buildTarget(src)), status };
}

/**
 * One entry per `launch` call, in call order, so a restarted item appears twice with the same
 * index and id but different handlers.
 */
interface Run { index: number; id: string; handlers: RunHandlers }

/** Wall time the test moves by hand; the refresh timer runs only when the test ticks it. */
class FakeClock implements TimeLeftClock {
  ms = 0;
  private ticks = new Set<() => void>();
  /**
   * An arrow property, so it keeps its `this` even when it is called detached from the clock.
   */
  now = () => this.ms;
  /**
   * The requested interval is ignored: a tick happens once per `advance`, however far the time
   * moves. The returned function unregisters the tick, which `timers` makes visible.
   */
  every(_ms: number, tick: () => void) {
    this.ticks.add(tick);
    return () => { this.ticks.delete(tick); };
  }
  /** Moves time on and lets the refresh timer run. */
  advance(ms: number): void {
    this.ms += ms;
    // A tick may cancel itself here, since a Set allows deletion while it is being iterated.
    for (const tick of this.ticks) tick();
  }
  get timers(): number { return this.ticks.size; }
}

/** A real vuex store with the shared module, and a queue whose engine is a recorder. */
function setup(items: TaskItem[], options: { output?: string; confirm?: boolean; launchThrows?: boolean; clock?: FakeClock; outputFiles?: boolean } = {}) {
  const store: Store<{ List: TaskListState }> = createStore({ modules: { List: createTaskListModule() } });
  for (const it of items) store.commit('List/addVideo', it);
  const runs: Run[] = [];
  const stopEngine = vi.fn();
  const noOutputFolder = vi.fn();
  const openFolder = vi.fn();
  const queue = createTaskQueue<TaskItem>({
    store: {
      // A getter rather than a captured object, because the queue reads the state anew for each
      // decision.
      get state() { return store.state.List; },
      commit: (name, payload) => store.commit(`List/${name}`, payload),
    },
    outputPath: () => options.output ?? '/out',
    launch(index, it, handlers) {
      // Thrown before the run is recorded, so `runs` stays empty for a launch that failed.
      if (options.launchThrows) throw new Error('bad arguments');
      // These handlers belong to this one start and drop reports once the item has outlived it.
      // The queue's own `onProgress` and `onFinish` make no such check, so a test about old runs
      // must report through the recorded ones.
      runs.push({ index, id: it.id, handlers });
    },
    stopEngine,
    noOutputFolder,
    confirm: async () => options.confirm ?? true,
    openFolder,
    clock: options.clock,
    ...(options.outputFiles ? { outputFile: (it: TaskItem) => `/out/${it.target.name}.${it.target.fileType}` } : {}),
  });
  const state = () => store.state.List;
  const statuses = () => state().list.map((i) => i.status);
  const params = (run: Run): RunParams => ({ index: run.index, id: run.id });
  /** Ends a run as the engine would: with the exit code (0 by default). */
  const finish = (run: Run, code = 0, extra: { stopped?: boolean; errorLine?: string } = {}) =>
    run.handlers.onFinish(params(run), { code, signal: null, stopped: false, errorLine: '', ...extra });
  return { store, queue, runs, state, statuses, finish, params, stopEngine, noOutputFolder, openFolder };
}

const ids = (runs: Run[]) => runs.map((r) => r.id);
type Setup = ReturnType<typeof setup>;

describe('batch', () => {
  test('skips a done item, runs the others in list order and clears the flag after the last', () => {
    const t = setup([item('a'), item('b', TaskStatus.Done), item('c')]);
    const [a, , c] = t.state().list;
    t.queue.convertAll();
    expect(t.state().isAll).toBe(true);
    expect(ids(t.runs)).toEqual([a.id]);
    // The finish report starts the next item before it returns: a is marked done, b is skipped as
    // done already, and c is launched within this call.
    t.finish(t.runs[0]);
    expect(ids(t.runs)).toEqual([a.id, c.id]);
    expect(t.statuses()).toEqual([2, 2, 1]);
    t.finish(t.runs[1]);
    expect(t.statuses()).toEqual([2, 2, 2]);
    // After c no pending index is left (-1), and that lookup finding no item is what ends the
    // batch.
    expect(t.state().isAll).toBe(false);
  });

  test.each([
    ['an empty list', []],
    ['a list without pending items', [item('a', TaskStatus.Done)]],
  ])('does nothing for %s', (_, items) => {
    const t = setup(items);
    // Returns at the check for pending items, before the flag is set; otherwise a batch with
    // nothing to run would stay on with no finish report to end it.
    t.queue.convertAll();
    expect(t.runs).toHaveLength(0);
    expect(t.state().isAll).toBe(false);
  });

  test('without an output folder tells so and starts nothing, from the batch and from a row', () => {
    const t = setup([item('a')], { output: '' });
    t.queue.convertAll();
    // This gets as far as the folder check only because the refused batch never set its flag; row
    // starts are ignored while that flag is on.
    t.queue.rowAction(0);
    expect(t.noOutputFolder).toHaveBeenCalledTimes(2);
    expect(t.runs).toHaveLength(0);
    expect(t.state().isAll).toBe(false);
  });

  test('cancel keeps the bar, returns the item to pending and starts nothing on the killed finish', () => {
    const t = setup([item('a'), item('b')]);
    t.queue.convertAll();
    t.queue.onProgress('37', t.params(t.runs[0]));
    t.queue.convertAll(); // the button now reads "取消"
    expect(t.stopEngine).toHaveBeenCalledOnce();
    expect(t.state().isAll).toBe(false);
    // The dying process's last lines are no progress lines; SIGINT makes ffmpeg exit 255.
    t.queue.onProgress(0, t.params(t.runs[0]));
    t.finish(t.runs[0], 255);
    // The flag went off with the cancel, so the finish of a does not pull b in.
    expect(t.runs).toHaveLength(1);
    expect(t.state().list[0]).toMatchObject({ status: 0, progress: 37, failure: '' });
  });

  test('cancel works while the last item of the batch runs', () => {
    const t = setup([item('a')]);
    t.queue.convertAll();
    // The only item is running and none is pending, so this call reaches the stop only because the
    // batch flag is looked at before the search for pending items.
    t.queue.convertAll();
    expect(t.stopEngine).toHaveBeenCalledOnce();
    expect(t.statuses()).toEqual([0]);
  });

  test('a single start followed by the batch button starts no second process until the first ends', () => {
    const t = setup([item('a'), item('b'), item('c')]);
    t.queue.rowAction(1);
    // Sets the batch flag but launches nothing, since b is already running. The finish of b then
    // finds the flag on and takes the first pending item, a, which gives the order b, a.
    t.queue.convertAll();
    expect(ids(t.runs)).toEqual([t.state().list[1].id]);
    t.finish(t.runs[0]);
    expect(ids(t.runs)).toEqual([t.state().list[1].id, t.state().list[0].id]);
  });

  test('row buttons of pending items do nothing while the batch runs', () => {
    const t = setup([item('a'), item('b')]);
    t.queue.convertAll();
    t.queue.rowAction(1);
    expect(t.runs).toHaveLength(1);
  });
});

describe('stop and delete', () => {
  test('deleting a pending row while another runs stops that one too; its late finish changes nothing', async () => {
    const t = setup([item('a'), item('b')]);
    t.queue.convertAll();
    // The stop reaches the whole engine, not just the chosen row, so a is interrupted and returned
    // to pending although b was the one deleted.
    await t.queue.deleteItem(1);
    expect(t.stopEngine).toHaveBeenCalledOnce();
    expect(t.state().list.map((i) => i.src.name)).toEqual(['a.mp4']);
    expect(t.state().isAll).toBe(false);
    // Exit code 0 does not make a done: it was cancelled before the report came in.
    t.finish(t.runs[0]);
    expect(t.statuses()).toEqual([0]);
    expect(t.runs).toHaveLength(1);
  });

  test('a report for a deleted item finds nothing', async () => {
    const t = setup([item('a'), item('b')]);
    t.queue.rowAction(0);
    await t.queue.deleteItem(0);
    // The run still carries index 0, where b now sits after the deletion. Reports are matched by
    // id, so b keeps its status and its bar at 0.
    t.queue.onProgress('50', t.params(t.runs[0]));
    t.finish(t.runs[0]);
    expect(t.state().list).toHaveLength(1);
    expect(t.state().list[0]).toMatchObject({ status: 0, progress: 0 });
  });

  test.each([
    ['delete', (t: ReturnType<typeof setup>) => t.queue.deleteItem(0)],
    ['clear', (t: ReturnType<typeof setup>) => t.queue.clear()],
  ])('%s asks first and keeps the list on "取消"', async (_, act) => {
    const t = setup([item('a')], { confirm: false });
    t.queue.rowAction(0);
    // Must be awaited: the list is touched only after the confirmation's promise resolves.
    await act(t);
    expect(t.state().list).toHaveLength(1);
    expect(t.stopEngine).not.toHaveBeenCalled();
  });

  test('clear stops the running item and empties the list', async () => {
    const t = setup([item('a'), item('b')]);
    t.queue.convertAll();
    await t.queue.clear();
    expect(t.stopEngine).toHaveBeenCalledOnce();
    expect(t.state()).toMatchObject({ list: [], isAll: false, currentIndex: -1 });
  });

  test('an item stopped and then outlived by a new start ends pending, the new one done', () => {
    const t = setup([item('a'), item('b')]);
    t.queue.rowAction(0);
    t.queue.rowAction(0); // "取消"
    t.queue.rowAction(1);
    // The start of b leaves the cancel flag off for the whole list, so that flag can no longer
    // explain a's late exit. Code 255 must still leave a pending without a failure text.
    expect(t.state().isCancel).toBe(false);
    t.finish(t.runs[0], 255);
    t.finish(t.runs[1]);
    expect(t.statuses()).toEqual([0, 2]);
    expect(t.state().list[0].failure).toBe('');
  });

  // The last column is the status after a successful finish. A changed format, size or segment
  // gives 0, as the file was made with the old settings; choosing what was already set gives 2, so
  // the finished work counts.
  test.each([
    ['a new format', (t: Setup) => t.store.commit('List/setResolutionRatio', { index: 0, fileType: 'mkv', isAuto: true, width: 'auto', height: 'auto' }), 0],
    ['a new resolution', (t: Setup) => t.store.commit('List/setResolutionRatio', { index: 0, fileType: 'mp4', isAuto: false, width: '1280', height: '720' }), 0],
    ['a new segment', (t: Setup) => t.store.commit('List/setSegParams', { index: 0, startTime: '00:00:02', endTime: '00:00:05' }), 0],
    ['the footer format', (t: Setup) => t.store.commit('List/typeChange', 'webm'), 0],
    ['the same choice again', (t: Setup) => t.store.commit('List/setResolutionRatio', { index: 0, fileType: 'mp4', isAuto: true, width: 'auto', height: 'auto' }), 2],
  ])('%s for a running item: its finish leaves it %s', (_, change, status) => {
    const t = setup([item('a')]);
    t.queue.rowAction(0);
    change(t);
    t.finish(t.runs[0]);
    expect(t.state().list[0]).toMatchObject({ status, failure: '' });
  });

  test('a batch item whose format changed while it ran is run again with the new format', () => {
    const t = setup([item('a'), item('b')]);
    t.queue.convertAll();
    t.store.commit('List/setResolutionRatio', { index: 0, fileType: 'mkv', isAuto: true, width: 'auto', height: 'auto' });
    // The change put a back to pending, but no later run exists yet, so this report is still
    // accepted and carries the batch on. Its error is not held against a; otherwise the batch
    // would skip a and go to b. As the first pending item, a is launched again.
    t.finish(t.runs[0], 1, { errorLine: 'the old run failed' });
    expect(t.state().list[0]).toMatchObject({ status: 1, failure: '' });
    expect(ids(t.runs)).toEqual([t.state().list[0].id, t.state().list[0].id]);
    // The second run of a completes it and starts b as `runs[2]`.
    t.finish(t.runs[1]);
    t.finish(t.runs[2]);
    expect(t.statuses()).toEqual([2, 2]);
    expect(t.state().isAll).toBe(false);
  });

  test('an item changed and started again: the old run\'s reports change nothing, the new run\'s count', () => {
    const t = setup([item('a')]);
    t.queue.rowAction(0);
    t.store.commit('List/typeChange', 'mkv');
    // The format change made the item pending again, so the button starts a second run while the
    // first has not ended.
    t.queue.rowAction(0);
    // Both runs report the same index and id; only the token held inside each run's handlers
    // separates them. The 90 is dropped and the 10 is shown.
    t.runs[0].handlers.onProgress('90', t.params(t.runs[0]));
    t.runs[1].handlers.onProgress('10', t.params(t.runs[1]));
    t.finish(t.runs[0]);
    expect(t.state().list[0]).toMatchObject({ status: 1, progress: 10 });
    t.finish(t.runs[1]);
    expect(t.state().list[0]).toMatchObject({ status: 2 });
  });

  test('an earlier run ending after the later one changes nothing', () => {
    const t = setup([item('a')]);
    t.queue.rowAction(0);
    t.store.commit('List/typeChange', 'mkv');
    t.queue.rowAction(0);
    t.finish(t.runs[1]);
    // The item is already done by its later run, yet the earlier one must still be recognised as
    // old, or its failure would undo the result.
    t.finish(t.runs[0], 1, { errorLine: 'the old run failed' });
    expect(t.state().list[0]).toMatchObject({ status: 2, failure: '' });
  });

  test('the row button of a done item opens the output folder', () => {
    const t = setup([item('a', TaskStatus.Done)]);
    t.queue.rowAction(0);
    expect(t.openFolder).toHaveBeenCalledWith('/out');
    expect(t.runs).toHaveLength(0);
  });
});

describe('failures', () => {
  test('a run that never started returns to pending with its bar and the batch goes on', () => {
    const t = setup([item('a'), item('b')]);
    t.queue.convertAll();
    t.queue.onProgress('12', t.params(t.runs[0]));
    // The item returns to pending, which would make it the first candidate again. The batch
    // remembers failed ids and passes over them, so b is next.
    t.runs[0].handlers.onFail(new Error('probe failed'), t.params(t.runs[0]));
    expect(t.state().list[0]).toMatchObject({ status: 0, progress: 12, failure: '转换失败：probe failed' });
    expect(ids(t.runs)).toEqual([t.state().list[0].id, t.state().list[1].id]);
    t.finish(t.runs[1]);
    expect(t.statuses()).toEqual([0, 2]);
    expect(t.state().isAll).toBe(false);
  });

  test('a non-zero exit shows ffmpeg\'s reason, leaves the item pending, and the batch ends without retrying it', () => {
    const t = setup([item('a'), item('b')]);
    t.queue.convertAll();
    t.finish(t.runs[0], 1, { errorLine: 'clip.mp4: Invalid data found when processing input' });
    expect(t.state().list[0]).toMatchObject({
      status: 0, failure: '转换失败：clip.mp4: Invalid data found when processing input',
    });
    t.finish(t.runs[1], 1);
    // With no error line to quote, the text falls back to the exit code.
    expect(t.state().list[1].failure).toBe('转换失败：ffmpeg 退出码 1');
    expect(t.runs).toHaveLength(2);
    expect(t.state().isAll).toBe(false);
  });

  test('a new start clears the failure mark', () => {
    const t = setup([item('a')]);
    t.queue.rowAction(0);
    t.finish(t.runs[0], 1, { errorLine: 'boom' });
    t.queue.rowAction(0);
    expect(t.state().list[0]).toMatchObject({ status: 1, failure: '' });
    t.finish(t.runs[1]);
    expect(t.statuses()).toEqual([2]);
  });

  test('a launch that throws counts as a run that never started', () => {
    const t = setup([item('a'), item('b')], { launchThrows: true });
    // Both failures happen inside this one call: the throw for a is turned into a failure report,
    // which continues the batch with b, which throws in turn and leaves nothing to start.
    t.queue.convertAll();
    expect(t.state().list.map((i) => i.failure)).toEqual(['转换失败：bad arguments', '转换失败：bad arguments']);
    expect(t.state().isAll).toBe(false);
  });
});

describe('changes that send items back to pending', () => {
  // Target names look like `clip_123`; this takes the part before the first underscore, so a
  // redrawn number does not matter.
  const stem = (name: string) => name.split('_')[0];

  test('typeChange sets every item\'s format in lower case and makes them pending, names kept', () => {
    const t = setup([item('a', TaskStatus.Done), item('b', TaskStatus.Running)]);
    const names = t.state().list.map((i) => i.target.name);
    t.store.commit('List/typeChange', 'MKV');
    expect(t.state().list.map((i) => [i.target.fileType, i.status])).toEqual([['mkv', 0], ['mkv', 0]]);
    expect(t.state().list.map((i) => i.target.name)).toEqual(names);
  });

  test('setTargetName renames only the row it names and leaves its status', () => {
    const t = setup([item('a', TaskStatus.Done), item('b')]);
    t.store.commit('List/setTargetName', { index: 0, name: '我的视频' });
    // An index past the end of the list is ignored rather than raising an error.
    t.store.commit('List/setTargetName', { index: 5, name: 'nobody' });
    expect(t.state().list.map((i) => [i.target.name, i.status])).toEqual([['我的视频', TaskStatus.Done], [t.state().list[1].target.name, 0]]);
    expect(t.state().list[1].target.name).not.toBe('nobody');
  });

  // Columns: starting status, the choice, the expected size and whether the name changes. Auto
  // takes the source's numeric size, 640 by 360, while a preset is stored as the strings it was
  // given.
  test.each([
    ['auto on a done item', TaskStatus.Done, { isAuto: true, width: 'auto', height: 'auto' }, [640, 360], true],
    ['a preset on a pending item', TaskStatus.Pending, { isAuto: false, width: '1280', height: '720' }, ['1280', '720'], false],
  ])('setResolutionRatio: %s', (_, status, choice, size, renamed) => {
    const t = setup([item('clip', status)]);
    // A name no fresh one can equal: two names drawn in the same millisecond may coincide.
    t.state().list[0].target.name = 'clip_0';
    const before = t.state().list[0].target.name;
    t.store.commit('List/setResolutionRatio', { index: 0, fileType: 'mkv', ...choice });
    const { target } = t.state().list[0];
    expect([target.width, target.height]).toEqual(size);
    expect(target).toMatchObject({ fileType: 'mkv', isAuto: choice.isAuto });
    expect(t.state().list[0].status).toBe(0);
    expect(target.name !== before).toBe(renamed);
    expect(stem(target.name)).toBe('clip');
  });

  test('setResolutionRatio carries the new type into a saved segment', () => {
    const t = setup([item('clip')]);
    t.store.commit('List/setSegParams', { index: 0, startTime: '00:00:01', endTime: '00:00:12', fileType: 'mp4', videoName: 'clip_123.mp4' });
    t.store.commit('List/setResolutionRatio', { index: 0, fileType: 'webm', isAuto: true, width: 'auto', height: 'auto' });
    // The saved segment holds its own type and file name, and both must follow the new format:
    // only the extension changes, `clip_123` stays.
    expect(t.state().list[0].target.seg).toMatchObject({ fileType: 'webm', videoName: 'clip_123.webm' });
  });

  // An empty end and 00:00:00 both mean the end of the source, so the shown range runs to its
  // 00:00:20.
  test.each([
    ['an end time', '00:00:12', '00:00:02-00:00:12'],
    ['an empty end', '', '00:00:02-00:00:20'],
    ['the end 00:00:00', '00:00:00', '00:00:02-00:00:20'],
  ])('setSegParams with %s', (_, endTime, duration) => {
    const t = setup([item('clip', TaskStatus.Done)]);
    t.state().list[0].target.name = 'clip_0';
    const before = t.state().list[0].target.name;
    t.store.commit('List/setSegParams', { index: 0, startTime: '00:00:02', endTime, video_width: 320 });
    const it = t.state().list[0];
    expect(it.target.duration).toBe(duration);
    // The segment keeps the end as it was entered; only the displayed duration has it resolved.
    expect(it.target.seg).toEqual({ index: 0, startTime: '00:00:02', endTime, video_width: 320 });
    expect(it.status).toBe(0);
    expect(it.target.name).not.toBe(before);
  });

  test('a replaced mutation of a page module is used, the others stay shared', () => {
    const module = createTaskListModule({
      mutations: {
        stopProgress(state: TaskListState, payload: { index: number }) {
          // A replacement does not call the shared version by itself, so it has to do so here
          // before resetting the bar.
          taskListMutations.stopProgress(state, payload);
          state.list[payload.index].progress = 0;
        },
      },
    });
    const store = createStore({ modules: { WaterMark: module } });
    const it = item('a');
    store.commit('WaterMark/addVideo', it);
    store.commit('WaterMark/setProgress', { data: '40', params: { id: it.id } });
    store.commit('WaterMark/stopProgress', { index: 0 });
    expect((store.state as { WaterMark: TaskListState }).WaterMark.list[0]).toMatchObject({ progress: 0, status: 0 });
  });
});

describe('time left', () => {
  /** Runs the item for `ms` at `speed` media seconds per second, a report every 500 ms. */
  function runFor(t: Setup, clock: FakeClock, run: Run, ms: number, speed: number, from = 0): number {
    let done = from;
    for (let spent = 0; spent < ms; spent += 500) {
      // Time moves before the report, so each tick sees the previous progress. At speed 4 a step
      // adds 2 of 20 seconds, or 10 %; at speed 2 it adds 5 %.
      clock.advance(500);
      done += speed / 2;
      run.handlers.onProgress(String(Math.round((done / 20) * 100)), t.params(run));
    }
    return done;
  }

  test('a batch of three: the row\'s own estimate, the footer\'s total, carried over the next item\'s warm-up', () => {
    const clock = new FakeClock();
    const t = setup([item('a'), item('b'), item('c')], { clock });
    const [a, b] = t.state().list;
    t.queue.convertAll();
    runFor(t, clock, t.runs[0], 1500, 4);
    // The first two seconds show nothing.
    expect(t.state().timeLeft).toEqual({});
    expect(t.state().batchTimeLeft).toBeNull();
    runFor(t, clock, t.runs[0], 1500, 4, 6); // 3 s at 4x: 12 of 20 s done
    // 12 of 20 seconds are done, so 8 remain, and at 4x that takes 2 s. A precision of 0 accepts a
    // difference below half a second.
    expect(t.state().timeLeft[a.id]).toBeCloseTo(2, 0);
    // a's 8 s left at 4x, then b and c's 40 s at 4x.
    expect(t.state().batchTimeLeft).toBeCloseTo(12, 0);

    t.finish(t.runs[0]);
    expect(t.runs[1].id).toBe(b.id);
    expect(t.state().timeLeft).toEqual({});
    // b is in its warm-up: the total takes the speed a was measured at.
    expect(t.state().batchTimeLeft).toBeCloseTo(10, 0);

    runFor(t, clock, t.runs[1], 3000, 2);
    expect(t.state().timeLeft[b.id]).toBeCloseTo(7, 0);
    // Now b's own speed counts for everything still to come: its 14 s left at 2x make 7, and c's
    // 20 s at 2x make 10.
    expect(t.state().batchTimeLeft).toBeCloseTo(17, 0);

    t.finish(t.runs[1]);
    runFor(t, clock, t.runs[2], 3000, 2);
    t.finish(t.runs[2]);
    expect(t.state().timeLeft).toEqual({});
    expect(t.state().batchTimeLeft).toBeNull();
    // The refresh timer must be released with the last run, or it would keep ticking on an idle
    // page.
    expect(clock.timers).toBe(0);
  });

  // The stop ends the batch, while the other two let it go on to b; the check on `isAll` below
  // separates these outcomes.
  test.each([
    ['a stop', (t: Setup) => t.queue.convertAll()],
    ['a failure', (t: Setup) => t.finish(t.runs[0], 1, { errorLine: 'Invalid data found when processing input' })],
    ['a run that never started', (t: Setup) => t.runs[0].handlers.onFail(new Error('probe failed'), t.params(t.runs[0]))],
  ])('%s removes the row\'s text and the total', (_, end) => {
    const clock = new FakeClock();
    const t = setup([item('a'), item('b')], { clock });
    t.queue.convertAll();
    runFor(t, clock, t.runs[0], 3000, 4);
    expect(Object.keys(t.state().timeLeft)).toEqual([t.runs[0].id]);
    end(t);
    expect(t.state().timeLeft[t.runs[0].id]).toBeUndefined();
    if (t.state().isAll) {
      // The batch went on to b, whose warm-up shows no row text yet.
      expect(t.state().timeLeft).toEqual({});
    } else {
      expect(t.state().batchTimeLeft).toBeNull();
      expect(clock.timers).toBe(0);
    }
  });

  test('a stall shows between reports as a growing estimate', () => {
    const clock = new FakeClock();
    const t = setup([item('a')], { clock });
    t.queue.convertVideo(0);
    runFor(t, clock, t.runs[0], 3000, 2);
    const before = t.state().timeLeft[t.runs[0].id];
    // Only the timer runs here, with no report. The estimate was about 7 s (14 media seconds at
    // 2x); five more seconds without progress lower the measured pace and must more than double
    // it.
    clock.advance(5000);
    expect(t.state().timeLeft[t.runs[0].id]).toBeGreaterThan(before * 2);
  });

  test.each([
    // A qsv route's first fifth is the unpacking: only the conversion after it is measured.
    ['qsv', [5, 10, 20], true],
    // A kux source converts at once; without a probed duration it is measured in percent.
    ['kux', [], false],
  ])('a %s source without a known duration: its time left from its bar\'s pace', (type, firstStage, waits) => {
    const clock = new FakeClock();
    // Both duration fields are unknown, so there are no media seconds to measure against and the
    // bar's percentage has to serve.
    const src = { ...source('movie'), fileType: type, duration: '未知', _duration: '未知' };
    const t = setup([createTaskItem(src, buildTarget(src))], { clock });
    t.queue.convertVideo(0);
    const report = (percent: number) => {
      clock.advance(500);
      t.runs[0].handlers.onProgress(String(percent), t.params(t.runs[0]));
    };
    for (const percent of firstStage) report(percent);
    // 2 % a second from here.
    const from = firstStage.at(-1) ?? 0;
    for (let i = 1; i <= 4; i++) report(from + i);
    // 2 s after the first stage, or from the start: a finite estimate or none yet.
    if (waits) expect(t.state().timeLeft).toEqual({});
    for (let i = 5; i <= 8; i++) report(from + i);
    // At 2 % a second, qsv stands at 28 % with 72 left, about 36 s; kux stands at 8 % with 92
    // left, about 46 s.
    expect(t.state().timeLeft[t.runs[0].id]).toBeCloseTo((100 - from - 8) / 2, 0);
  });
});

describe('two items renamed to one output file', () => {
  /** Items a, b and c, with b's output renamed to a's (in another case: one file on Windows and macOS). */
  function renamed() {
    const t = setup([item('a'), item('b'), item('c')], { outputFiles: true });
    const [a, b] = t.state().list;
    b.target.name = a.target.name.toUpperCase();
    return t;
  }
  const refusal = /^转换失败：输出文件“A_\d+\.mp4”与列表中的另一项相同，请先修改文件名$/i;

  test('the batch runs the first, refuses the second with the reason and goes on with the third', () => {
    const t = renamed();
    const [a, b, c] = t.state().list;
    t.queue.convertAll();
    // One call does three things: a becomes done, b is refused because a's finished file has the
    // same name, and c is launched. The refusal goes the way of a failed start, so b returns to
    // pending and is not tried again in this batch.
    t.finish(t.runs[0]);
    expect(ids(t.runs)).toEqual([a.id, c.id]);
    expect(b.status).toBe(TaskStatus.Pending);
    expect(b.failure).toMatch(refusal);
    t.finish(t.runs[1]);
    expect(t.state().isAll).toBe(false);
  });

  test('a row started while the other runs is refused; once renamed again it starts', () => {
    const t = renamed();
    const [a, b] = t.state().list;
    t.queue.rowAction(0);
    t.queue.rowAction(1);
    // The refusal comes before `launch`, so no run of b is recorded.
    expect(ids(t.runs)).toEqual([a.id]);
    expect(b.failure).toMatch(refusal);
    b.target.name = 'other';
    // The earlier failure text does not block a row start; the names are compared afresh each
    // time.
    t.queue.rowAction(1);
    expect(ids(t.runs)).toEqual([a.id, b.id]);
  });

  test('pending items alike do not hold each other back, and pages without output files are not checked', () => {
    const t = renamed();
    // a has the same output name but is still pending, so it has written nothing that b could
    // overwrite. Only running and done items count.
    t.queue.rowAction(1);
    expect(ids(t.runs)).toEqual([t.state().list[1].id]);
    const plain = setup([item('a'), item('b')]);
    plain.state().list[1].target.name = plain.state().list[0].target.name;
    plain.queue.rowAction(0);
    plain.queue.rowAction(1);
    expect(plain.runs).toHaveLength(2);
  });
});
