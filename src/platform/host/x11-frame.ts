import { X11Connection } from './x11-client';
import { MOTIF_NO_DECORATIONS } from './x11-wire';

/**
 * The app draws its own title bar; on X11 the window manager is asked to leave its frame off
 * through the Motif hints (flags = decorations, decorations = none), which the common X11
 * managers honour. Wayland and the other systems keep the manager's frame.
 */
export type FrameSupport = { ok: true } | { ok: false; reason: string };

/** Whether the frame can be taken off here (an X11 session); the reason when not. */
export function frameSupport(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headless: boolean): FrameSupport {
  if (headless) return { ok: false, reason: 'headless' };
  if (platform !== 'linux') return { ok: false, reason: `the ${platform} window manager keeps its frame` };
  if (env.WAYLAND_DISPLAY || env.XDG_SESSION_TYPE === 'wayland') return { ok: false, reason: 'Wayland keeps its frame' };
  if (!env.DISPLAY) return { ok: false, reason: 'no X display' };
  return { ok: true };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The managed windows (the manager's _NET_CLIENT_LIST) whose _NET_WM_PID is `pid`. */
async function windowsOf(x: X11Connection, pid: number): Promise<number[]> {
  const [clientList, wmPid] = [await x.atom('_NET_CLIENT_LIST'), await x.atom('_NET_WM_PID')];
  const found: number[] = [];
  for (const w of await x.property32(x.root, clientList)) {
    const owner = await x.property32(w, wmPid, 1).catch(() => []);
    if (owner[0] === pid) found.push(w);
  }
  return found;
}

/**
 * Takes the manager's frame off the browser's windows (found by its process id, polled until the
 * manager lists the window). Resolves with the window ids it changed; none means the frame stays.
 */
export async function removeFrame(
  pid: number,
  env: NodeJS.ProcessEnv,
  log: (format: string, ...args: unknown[]) => void,
  waitMs = 5000,
): Promise<number[]> {
  const x = await X11Connection.open(env);
  try {
    const deadline = Date.now() + waitMs;
    let ids: number[] = [];
    while (!ids.length && Date.now() < deadline) {
      ids = await windowsOf(x, pid);
      if (!ids.length) await pause(100);
    }
    if (!ids.length) {
      log('window: no managed X window of process %d (no EWMH window manager?); the frame stays', pid);
      return [];
    }
    // The property's type must be _MOTIF_WM_HINTS itself: managers ignore hints of another type.
    const motif = await x.atom('_MOTIF_WM_HINTS');
    for (const id of ids) await x.setProperty32(id, motif, motif, MOTIF_NO_DECORATIONS);
    return ids;
  } finally {
    x.close();
  }
}
