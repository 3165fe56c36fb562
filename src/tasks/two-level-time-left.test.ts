/*
 * Runs a two-piece batch through a real Vuex store and the queue, with the clock and the launching
 * of processes replaced by the test. The test moves the time, sends reports through the handlers
 * it captured, and reads the estimates left in the store.
 */
import { expect, test } from 'vitest';
import { createStore } from 'vuex';
import type { TimeLeftClock } from './time-left';
import { createTwoLevelQueue, twoLevelView, type PieceHandlers, type PieceRunParams } from './two-level-queue';
import { twoLevelModule, type ParentItem, type Piece, type TwoLevelState } from './two-level-store';

type RangePiece = Piece & { startTime: string; endTime: string };

const piece = (id: string, startTime: string, endTime: string): RangePiece => ({ id, status: 0, progress: 0, startTime, endTime });
function row(id: string, pieces: RangePiece[]): ParentItem<RangePiece> {
  return {
    id, status: 0, progress: 0, failure: '', src: { name: `${id}.mp4`, width: 1, height: 1, duration: '00:01:00', _duration: 60 },
    target: { name: `${id}.mp4`, fileType: 'mp4', width: 1, height: 1, duration: '00:01:00', children: pieces },
  };
}

test('pieces of a batch: each measured against its own range, the footer over the pieces still to go; a stop clears both', () => {
  let now = 0;
  const ticks = new Set<() => void>();
  // Callbacks are collected but never fired, so the estimates checked here come from the reports.
  // The returned function removes its callback, which lets the last check see that the ticking
  // ended.
  const clock: TimeLeftClock = { now: () => now, every: (_ms, tick) => { ticks.add(tick); return () => ticks.delete(tick); } };
  const store = createStore<{ Pieces: TwoLevelState<RangePiece> }>({ modules: { Pieces: twoLevelModule<RangePiece>()({}) } });
  store.commit('Pieces/addVideo', row('r', [piece('a', '00:00:00', '00:00:10'), piece('b', '00:00:10', '00:00:30')]));
  const runs: Array<{ params: PieceRunParams; handlers: PieceHandlers }> = [];
  const queue = createTwoLevelQueue<RangePiece>({
    store: twoLevelView(store, 'Pieces'),
    rules: { noPieces: '', noPiecesBatch: '', pieceStopResetsRow: false },
    outputPath: () => '/out',
    launch(index, childIndex, r, p, handlers) { runs.push({ params: { index, childIndex, id: r.id, childId: p.id }, handlers }); },
    stopEngine: () => undefined,
    message: () => undefined,
    warning: () => undefined,
    confirm: async () => true,
    openFolder: () => undefined,
    openPiece: () => undefined,
    clock,
  });
  const s = () => store.state.Pieces;
  queue.runAll();
  // Piece a (10 s) at 2x for 3 s: 6 s done.
  for (let ms = 500; ms <= 3000; ms += 500) {
    now = ms;
    // Percent of the piece's own 10 s, not of the 60 s source: at 3000 ms it is 3 * 2 * 10 = 60,
    // so 4 s are left, which take 2 s at 2x.
    runs[0].handlers.onProgress(String(Math.round((ms / 1000) * 2 * 10)), runs[0].params);
  }
  expect(s().timeLeft.a).toBeCloseTo(2, 0);
  // a's 2 s, then b's 20 s at 2x.
  expect(s().batchTimeLeft).toBeCloseTo(12, 0);
  runs[0].handlers.onFinish(runs[0].params, { code: 0, signal: null, stopped: false, errorLine: '' });
  expect(runs[1].params.childId).toBe('b');
  // b has sent no report yet and so has no estimate of its own, while the batch figure already
  // counts its 20 s at the 2x measured on a: 10 s.
  expect(s().timeLeft).toEqual({});
  expect(s().batchTimeLeft).toBeCloseTo(10, 0);
  // A second call during a batch stops it; b never reports its finish here, so the clearing does
  // not wait for that.
  queue.runAll();
  expect(s().isAll).toBe(false);
  expect(s().timeLeft).toEqual({});
  expect(s().batchTimeLeft).toBeNull();
  expect(ticks.size).toBe(0);
});
