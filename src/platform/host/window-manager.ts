import type { MessageSender } from './registry';
import type { AppWindow } from './window';
import { WindowDrag, type DragPhase } from './window-drag';
import { frameSupport, removeFrame } from './x11-frame';

type Log = (format: string, ...args: unknown[]) => void;

export interface WindowManagerOptions {
  current: () => AppWindow | null;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  headless: boolean;
  log: Log;
}

/**
 * What makes the app window behave like a desktop window around the page's own title bar: the
 * manager's frame taken off where that works, the window moved when the title bar is dragged,
 * and the page told when the window becomes (or stops being) maximised.
 */
export class WindowManager {
  private readonly drag: WindowDrag;
  private lastMaximized = false;

  constructor(private readonly o: WindowManagerOptions) {
    this.drag = new WindowDrag(o.current, o.log);
  }

  /** A new window: ask for no frame (X11), or say why the manager's frame stays. */
  async adopt(win: AppWindow): Promise<void> {
    this.lastMaximized = false;
    const support = frameSupport(this.o.platform, this.o.env, this.o.headless);
    const pid = win.processId;
    if (!support.ok || pid === null) {
      if (!this.o.headless) this.o.log('window: the window manager keeps its frame (%s)', support.ok ? 'no browser process id' : support.reason);
      return;
    }
    const ids = await removeFrame(pid, this.o.env, this.o.log);
    if (ids.length) this.o.log('window: frame removed from X window %s', ids.map((id) => `0x${id.toString(16)}`).join(', '));
  }

  onDrag(phase: DragPhase, x: number, y: number): void {
    this.drag.handle(phase, { x, y });
  }

  /** After a resize or a "max": tells the page when the maximised state changed. */
  async reportState(sender: MessageSender): Promise<void> {
    const win = this.o.current();
    if (!win) return;
    const maximized = await win.isMaximized().catch(() => this.lastMaximized);
    if (maximized === this.lastMaximized) return;
    this.lastMaximized = maximized;
    sender.send('win-state', { maximized });
  }
}
