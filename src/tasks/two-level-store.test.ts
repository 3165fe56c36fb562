/*
 * Calls the mutations directly on plain state objects, with no Vuex store, and compares the
 * statuses, flags and progress they leave behind. The state passes from call to call within a
 * test, so the order matters: a begin comes before its finish report, and a stop between the two
 * changes how that report is judged.
 */
import { describe, expect, test } from 'vitest';
import { createTwoLevelState, twoLevelMutations as m, type ParentItem, type Piece, type TwoLevelState } from './two-level-store';

const piece = (id: string, status = 0): Piece => ({ id, status, progress: 0 });
function row(id: string, pieces: Piece[], status: 0 | 1 | 2 = 0): ParentItem {
  return {
    id, status, progress: 0, failure: '', src: { name: `${id}.mp4`, width: 1, height: 1, duration: '00:00:10' },
    target: { name: `${id}.mp4`, fileType: 'mp4', width: 1, height: 1, duration: '00:00:10', children: pieces },
  };
}
function state(...rows: ParentItem[]): TwoLevelState {
  return { ...createTwoLevelState(), list: rows };
}
/**
 * One array for each row: its own status first, then its pieces' in order, with 0 pending, 1
 * running and 2 done. So [1, 2, 0] is a running row with one done and one pending piece.
 */
const statuses = (s: TwoLevelState) => s.list.map((r) => [r.status, ...r.target.children.map((c) => c.status)]);

describe('piece and video row transitions', () => {
  test.each([
    ['a finish report without a stop: done', false, { code: 0 }, [1, 2]],
    ['a finish report after a stop: pending', true, { code: 255, stopped: true }, [1, 0]],
    ['a failure: pending with its reason', false, { code: 1, errorLine: 'Invalid argument' }, [1, 0]],
  ] as const)('%s', (_, stop, result, want) => {
    const s = state(row('r', [piece('p')]));
    // The row is started too and stays at 1 in all three cases: with isPart off, a piece's report
    // does not settle its row.
    m.beginProgress(s, { index: 0 });
    m.beginProgress(s, { index: 0, childIndex: 0 });
    if (stop) m.cancelProgress(s, undefined);
    // The case's fields are spread last and override the defaults. Code 255 leaves no failure text
    // because the stop is checked before the code.
    m.finishProgress(s, { id: 'r', childId: 'p', result: { signal: null, stopped: false, errorLine: '', ...result } });
    expect(statuses(s)).toEqual([want]);
    expect(s.list[0].target.children[0].failure ?? '').toBe(result.code === 1 ? '转换失败：Invalid argument' : '');
  });

  test('a whole-video run ends done only when every piece is done and nothing stopped it', () => {
    const s = state(row('r', [piece('a'), piece('b')]));
    m.setIsPart(s, true);
    m.beginProgress(s, { index: 0 });
    m.beginProgress(s, { index: 0, childIndex: 0 });
    m.finishProgress(s, { id: 'r', childId: 'a', result: { code: 0, signal: null, stopped: false, errorLine: '' } });
    expect(statuses(s)).toEqual([[1, 2, 0]]);
    m.finishItem(s, { id: 'r' });
    expect(statuses(s)).toEqual([[0, 2, 0]]);
    m.beginProgress(s, { index: 0 });
    m.beginProgress(s, { index: 0, childIndex: 1 });
    m.finishProgress(s, { id: 'r', childId: 'b', result: { code: 0, signal: null, stopped: false, errorLine: '' } });
    // finishItem left isPart on, so b's report finds every piece done and settles the row without
    // a second finishItem.
    expect(statuses(s)).toEqual([[2, 2, 2]]);
  });

  test('adding, saving again and the stop of a run send the row back to pending; reports of removed rows change nothing', () => {
    const s = state(row('r', [piece('a', 2)], 2));
    m.addChild(s, { index: 0, data: piece('b') });
    expect(s.list[0].status).toBe(0);
    s.list[0].status = 2;
    // The status 2 in the data is copied first and then overwritten with pending, so a saved piece
    // is due to run again.
    m.setChild(s, { index: 0, childIndex: 0, data: { status: 2 } });
    expect(statuses(s)).toEqual([[0, 0, 0]]);
    m.finishProgress(s, { id: 'gone', childId: 'a' });
    // The row exists but the piece does not; a match would have set its progress to 40.
    m.setProgress(s, { data: '40', params: { id: 'r', childId: 'gone' } });
    expect(s.list[0].target.children.map((c) => c.progress)).toEqual([0, 0]);
  });
});

describe('flags', () => {
  test('a stop sets the stop flag and clears the batch and whole-video flags; a start clears the stop flag', () => {
    const s = state(row('r', [piece('a')]));
    Object.assign(s, { isAll: true, isPart: true });
    m.cancelProgress(s, undefined);
    expect(s).toMatchObject({ isCancel: true, isAll: false, isPart: false });
    m.beginProgress(s, { index: 0, childIndex: 0 });
    expect(s.isCancel).toBe(false);
  });

  test('setting the batch flag clears the whole-video flag; clearing the list clears all', () => {
    const s = state(row('r', [piece('a')]));
    m.setIsPart(s, true);
    m.setIsAll(s, true);
    expect(s).toMatchObject({ isAll: true, isPart: false });
    // isAll is still true from above, so each field checked below differs from its cleared value
    // beforehand.
    Object.assign(s, { isCancel: true, isPart: true, currentIndex: 0, currentChildIndex: 0 });
    m.clearList(s, undefined);
    expect(s).toMatchObject({ list: [], isAll: false, isCancel: false, isPart: false, currentIndex: -1, currentChildIndex: -1 });
  });
});
