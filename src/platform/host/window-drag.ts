/** A point or a window's top-left corner in screen pixels. */
export interface Point {
  x: number;
  y: number;
}

/** What a drag needs of the window. */
export interface Movable {
  /** The window's top-left corner, or null while it is maximised, minimised or full screen. */
  position(): Promise<Point | null>;
  moveTo(p: Point): Promise<void>;
}

/** Where the window goes: its corner at the press, moved by how far the pointer has gone since. */
export function draggedTo(corner: Point, pressed: Point, now: Point): Point {
  return { x: Math.round(corner.x + now.x - pressed.x), y: Math.round(corner.y + now.y - pressed.y) };
}

export type DragPhase = 'start' | 'move' | 'end';

/**
 * Moves the window while the page's title bar is dragged. The page reports the pointer's screen
 * position; moves that arrive while one is under way collapse into the latest, so a slow window
 * manager never makes the window trail a queue of old positions.
 */
export class WindowDrag {
  private corner: Promise<Point | null> = Promise.resolve(null);
  private pressed: Point = { x: 0, y: 0 };
  private latest: Point | null = null;
  private active = false;
  private moving = false;

  constructor(
    private readonly win: () => Movable | null,
    private readonly log: (format: string, ...args: unknown[]) => void,
  ) {}

  handle(phase: DragPhase, at: Point): void {
    const win = this.win();
    if (!win) return;
    if (phase === 'start') {
      this.active = true;
      this.pressed = at;
      this.latest = null;
      this.corner = win.position().then((corner) => {
        // A maximised window stays where it is.
        if (!corner) this.log('window: not dragged (it is not a normal window)');
        return corner;
      }, (e: unknown) => {
        this.log('window: no position for the drag: %O', e);
        return null;
      });
      return;
    }
    if (!this.active) return;
    this.latest = at;
    if (phase === 'end') this.active = false;
    void this.flush(win);
  }

  private async flush(win: Movable): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    try {
      for (let corner = await this.corner; corner && this.latest; corner = await this.corner) {
        const to = draggedTo(corner, this.pressed, this.latest);
        this.latest = null;
        await win.moveTo(to).catch((e: unknown) => this.log('window: move failed: %O', e));
      }
    } finally {
      this.moving = false;
    }
  }
}
