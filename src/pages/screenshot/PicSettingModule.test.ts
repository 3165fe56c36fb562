/*
 * Runs the mutations directly on a fresh module state, without a store, and checks the rows they
 * leave behind. The copy tests depend on call order: a finish or fail report counts only while
 * beginCopy's entry for that id is still listed.
 */
import { describe, expect, test } from 'vitest';
import { createShotItem, ShotMode } from './pic-record';
import { PicSetting, picSettingMutations as m, type PicSettingState } from './PicSettingModule';

const src = { name: 'a.mp4', inputPath: '/v/a.mp4', width: 320, height: 240, duration: '00:00:30', _duration: 30 };

function withRows(count: number): PicSettingState {
  const state = PicSetting.state();
  for (let i = 0; i < count; i++) m.addVideo(state, createShotItem(src));
  return state;
}

describe('PicSetting mutations', () => {
  test('setPic writes the summary and the settings into the row and makes a done row pending', () => {
    const state = withRows(1);
    state.list[0].status = 2;
    state.list[0].failure = '截图失败：x';
    m.setPic(state, { index: 0, fileType: 'png', percent: 50, children: ['u/a.png'], type: ShotMode.Single });
    expect(state.list[0]).toMatchObject({
      status: 0, failure: '', target: { fileType: 'png', percent: 50, children: ['u/a.png'], type: 1 },
    });
    // The index only picks the row; setPic splits it off before Object.assign copies the rest into
    // target.
    expect(state.list[0].target).not.toHaveProperty('index');
  });

  test('a copy stopped before its report ends pending; a second report changes nothing', () => {
    const state = withRows(2);
    const [a, b] = state.list.map((r) => r.id);
    m.beginCopy(state, { id: a });
    m.setProgress(state, { id: a, value: 77 });
    m.cancelProgress(state, undefined);
    // Starting b clears only b's own stop mark, so a's later report still ends as stopped:
    // progress 77 goes to 0, status stays 0.
    m.beginCopy(state, { id: b });
    m.finishProgress(state, { id: a });
    m.finishProgress(state, { id: b });
    expect(state.list.map((r) => [r.status, r.progress])).toEqual([[0, 0], [2, 0]]);
    // Both ids have left copyingIds, so endCopy returns early and b keeps status 2 with no failure
    // text.
    m.finishProgress(state, { id: a });
    m.failProgress(state, { id: b, message: 'late' });
    expect(state.list.map((r) => [r.status, r.failure])).toEqual([[0, ''], [2, '']]);
    expect([state.copyingIds, state.stoppedIds]).toEqual([[], []]);
  });

  test('a failed copy tells why and leaves the row pending', () => {
    const state = withRows(1);
    const { id } = state.list[0];
    m.beginCopy(state, { id });
    m.failProgress(state, { id, message: '长图拼接失败' });
    expect(state.list[0]).toMatchObject({ status: 0, progress: 0, failure: '截图失败：长图拼接失败' });
  });
});
