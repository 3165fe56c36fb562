import type { ShellApi } from '../../platform/ui/api';

/** Controls inside the title bar keep their own clicks; only the bar itself drags the window. */
const CONTROLS = 'a, button, input, [role="button"], .el-dropdown, .no-drag';

/** A pointer that moves less than this is still a click (a double click must not nudge the window). */
const THRESHOLD = 3;

/**
 * Title-bar handlers: dragging the bar moves the window through the host (the browser's app window
 * has no drag region of its own), a double click toggles maximise.
 */
export function titleBarDrag(shell: Pick<ShellApi, 'dragWindow' | 'send'>) {
  let pressed: { x: number; y: number; id: number } | null = null;
  let dragging = false;

  function onPointerDown(e: PointerEvent): void {
    if (e.button !== 0 || (e.target as Element | null)?.closest(CONTROLS)) return;
    pressed = { x: e.screenX, y: e.screenY, id: e.pointerId };
    dragging = false;
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  }

  function onPointerMove(e: PointerEvent): void {
    if (!pressed || e.pointerId !== pressed.id) return;
    if (!dragging) {
      if (Math.abs(e.screenX - pressed.x) < THRESHOLD && Math.abs(e.screenY - pressed.y) < THRESHOLD) return;
      dragging = true;
      shell.dragWindow('start', pressed.x, pressed.y);
    }
    shell.dragWindow('move', e.screenX, e.screenY);
  }

  function onPointerUp(e: PointerEvent): void {
    if (!pressed || e.pointerId !== pressed.id) return;
    if (dragging) shell.dragWindow('end', e.screenX, e.screenY);
    pressed = null;
    dragging = false;
  }

  function onDoubleClick(e: MouseEvent): void {
    if ((e.target as Element | null)?.closest(CONTROLS)) return;
    shell.send('max');
  }

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onDoubleClick };
}
