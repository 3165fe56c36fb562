import { expect, test } from 'vitest';
import { WindowDrag, type Movable, type Point } from './window-drag';

/** A window whose moves take until `release()` is called, recording where it was sent. */
function slowWindow(corner: Point | null) {
  const moves: Point[] = [];
  let release: () => void = () => {};
  const win: Movable = {
    position: async () => corner,
    moveTo: (p) => {
      moves.push(p);
      return new Promise<void>((r) => (release = r));
    },
  };
  return { win, moves, release: () => release() };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

test('the window follows the pointer from where it was; moves during a slow one collapse into the latest', async () => {
  const w = slowWindow({ x: 100, y: 50 });
  const drag = new WindowDrag(() => w.win, () => {});
  drag.handle('start', { x: 500, y: 20 });
  drag.handle('move', { x: 510, y: 25 });
  await tick();
  expect(w.moves).toEqual([{ x: 110, y: 55 }]);
  for (const x of [520, 530, 540]) drag.handle('move', { x, y: 30 });
  drag.handle('end', { x: 600, y: 90 });
  w.release();
  await tick();
  // Not 520, 530, 540 one after another: straight to where the pointer was let go.
  expect(w.moves).toEqual([{ x: 110, y: 55 }, { x: 200, y: 120 }]);
  w.release();
  await tick();
  drag.handle('move', { x: 700, y: 90 });
  await tick();
  expect(w.moves).toHaveLength(2);
});

test('a maximised window (no position) is not moved', async () => {
  const w = slowWindow(null);
  const logged: string[] = [];
  const drag = new WindowDrag(() => w.win, (f) => logged.push(f));
  drag.handle('start', { x: 500, y: 20 });
  drag.handle('move', { x: 600, y: 20 });
  drag.handle('end', { x: 600, y: 20 });
  await tick();
  expect(w.moves).toEqual([]);
  expect(logged.join()).toContain('not dragged');
});
