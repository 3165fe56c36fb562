/*
 * Runs tool programs in the host over the shared socket and gives the caller an object that
 * reports their output and end as events. spawnTool enters each process in a map under a fresh id
 * before it posts the spawn message. Incoming messages are matched to a process by that id and
 * passed to its listeners. An exit or a spawn error ends the process and takes it out of the map,
 * so later messages with its id reach nobody.
 */
import type { HostMessage } from '../../common/bridge-protocol';
import type { ToolProcess, ToolStart } from '../../engine/ports';
import { HOST_GONE } from './calls';
import { hostSocket } from './transport';

let nextId = 1;
const live = new Map<number, BrokerProcess>();
let listening = false;

function route(m: HostMessage): void {
  if (m.t !== 'stdout' && m.t !== 'stderr' && m.t !== 'exit' && m.t !== 'spawn-error') return;
  live.get(m.id)?.receive(m);
}

/** A tool program running in the host's broker, seen from the page. */
class BrokerProcess implements ToolProcess {
  private readonly out: Array<(s: string) => void> = [];
  private readonly err: Array<(s: string) => void> = [];
  private readonly exits: Array<(code: number | null, signal: string | null) => void> = [];
  private readonly errors: Array<(e: Error) => void> = [];
  private ended = false;

  constructor(readonly id: number) {}

  onStdout(listener: (chunk: string) => void): void {
    this.out.push(listener);
  }
  onStderr(listener: (chunk: string) => void): void {
    this.err.push(listener);
  }
  onExit(listener: (code: number | null, signal: string | null) => void): void {
    this.exits.push(listener);
  }
  onError(listener: (error: Error) => void): void {
    this.errors.push(listener);
  }

  /**
   * True means only that the signal was posted to the host; the actual end still arrives as an
   * exit event.
   */
  kill(signal: 'SIGINT' | 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): boolean {
    if (this.ended) return false;
    hostSocket.post({ t: 'kill', id: this.id, signal });
    return true;
  }

  receive(m: HostMessage): void {
    if (m.t === 'stdout') fire(this.out, m.data);
    else if (m.t === 'stderr') fire(this.err, m.data);
    else if (m.t === 'exit') {
      // Ending comes before the listeners run, so a kill called from inside one already returns
      // false.
      this.finish();
      fire(this.exits, m.code, m.signal);
    } else if (m.t === 'spawn-error') {
      this.finish();
      fire(this.errors, new Error(m.message));
    }
  }

  private finish(): void {
    this.ended = true;
    live.delete(this.id);
  }
}

function fire<A extends unknown[]>(listeners: Array<(...a: A) => void>, ...args: A): void {
  for (const l of listeners) {
    // Each listener has its own try, so one that throws doesn't keep the rest from hearing the
    // event.
    try {
      l(...args);
    } catch (e) {
      console.error('[shell] process listener failed', e);
    }
  }
}

/** Asks the host to start a located tool program; output, exit and errors arrive as events. */
export function spawnTool(program: string, args: ReadonlyArray<string | number>, start: ToolStart = {}): ToolProcess {
  if (!listening) {
    listening = true;
    hostSocket.listen(route);
    hostSocket.onClose(() => {
      // Loops over a copy because each receive deletes its process from the map.
      for (const p of [...live.values()]) p.receive({ t: 'spawn-error', id: p.id, message: HOST_GONE });
    });
  }
  const proc = new BrokerProcess(nextId++);
  if (hostSocket.isClosed) {
    // Reported after the caller has had the chance to attach its listeners.
    setTimeout(() => proc.receive({ t: 'spawn-error', id: proc.id, message: HOST_GONE }), 0);
    return proc;
  }
  // Registered before posting, so that no message for this id can find the map without it.
  live.set(proc.id, proc);
  hostSocket.post({ t: 'spawn', id: proc.id, program, args: args.map(String), ...(start.background ? { background: true } : {}) });
  return proc;
}
