/** The parts of a key event the guards look at. */
export interface KeyFacts {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const letter = (e: KeyFacts, c: string): boolean => e.key.toLowerCase() === c;
const command = (e: KeyFacts): boolean => (e.ctrlKey || e.metaKey) && !e.altKey;

/** F5, Ctrl+R, Ctrl+Shift+R (Cmd on macOS), Ctrl+F5 and the keyboard's own refresh key. */
export function isReloadKey(e: KeyFacts): boolean {
  return e.key === 'F5' || e.key === 'BrowserRefresh' || (command(e) && letter(e, 'r'));
}

/** Ctrl+W, Ctrl+Shift+W, Ctrl+F4 (Cmd+W on macOS), and Alt+F4 when the window manager lets it through. */
export function isCloseKey(e: KeyFacts): boolean {
  return (command(e) && (letter(e, 'w') || e.key === 'F4')) || (e.altKey && e.key === 'F4');
}

/**
 * Keeps the app window from doing what a browser tab would: a reload (which would wipe the lists
 * and a running batch), a close that skips the app's own confirmation, or a file dropped outside
 * a drop area being opened or saved by the browser. `requestClose` runs the app's close flow.
 */
export function installPageGuards(win: Window, requestClose: () => void): () => void {
  const onKey = (e: KeyboardEvent): void => {
    if (isReloadKey(e)) {
      e.preventDefault();
      e.stopPropagation();
    } else if (isCloseKey(e)) {
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) requestClose();
    }
  };
  // Drop areas take their drops themselves (and prevent the default); anything else is no place to drop.
  const onDragOver = (e: DragEvent): void => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  };
  const onDrop = (e: DragEvent): void => {
    if (!e.defaultPrevented) e.preventDefault();
  };
  // A close by the window manager (its button, Alt+F4) or the browser's own reload asks first; the
  // host declines the browser's question and the app's own flow takes over.
  const onBeforeUnload = (e: BeforeUnloadEvent): void => {
    e.preventDefault();
    e.returnValue = '';
    win.setTimeout(requestClose, 0);
  };
  // The browser's menu offers "Reload" and "Back"; text fields keep their editing menu.
  const onContextMenu = (e: MouseEvent): void => {
    const el = e.target as Element | null;
    if (!el?.closest?.('input, textarea, [contenteditable="true"]')) e.preventDefault();
  };
  win.addEventListener('keydown', onKey, true);
  win.addEventListener('dragover', onDragOver);
  win.addEventListener('dragenter', onDragOver);
  win.addEventListener('drop', onDrop);
  win.addEventListener('beforeunload', onBeforeUnload);
  win.addEventListener('contextmenu', onContextMenu);
  return () => {
    win.removeEventListener('keydown', onKey, true);
    win.removeEventListener('dragover', onDragOver);
    win.removeEventListener('dragenter', onDragOver);
    win.removeEventListener('drop', onDrop);
    win.removeEventListener('beforeunload', onBeforeUnload);
    win.removeEventListener('contextmenu', onContextMenu);
  };
}
