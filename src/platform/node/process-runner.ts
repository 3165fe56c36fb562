import { spawn } from 'node:child_process';
import type { ProcessRunner, ToolProcess } from '../../engine/ports';
import { lowerPriority } from '../host/tool-reaper';

type Listener<A extends unknown[]> = (...args: A) => void;

function fire<A extends unknown[]>(listeners: Listener<A>[], ...args: A): void {
  for (const listener of listeners) listener(...args);
}

/**
 * Starts programs with child_process.spawn: an argument vector (no shell), stdin ignored, output
 * decoded as UTF-8 (multi-byte characters split across blocks are kept whole). Either `onError`
 * (not started) or `onExit` (after all output) is reported, never both for a start failure.
 */
export function createProcessRunner(platform: string = process.platform): ProcessRunner {
  return {
    spawn(program, args, start = {}): ToolProcess {
      const child = spawn(program, args.map(String), { stdio: ['ignore', 'pipe', 'pipe'], shell: false, windowsHide: true });
      if (start.background) lowerPriority(child.pid);
      const out: Listener<[string]>[] = [];
      const err: Listener<[string]>[] = [];
      const exits: Listener<[number | null, string | null]>[] = [];
      const errors: Listener<[Error]>[] = [];
      let started = false;
      let failed = false;
      child.stdout.setEncoding('utf8');
      child.stderr.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => fire(out, chunk));
      child.stderr.on('data', (chunk: string) => fire(err, chunk));
      const streamFailed = (e: Error): void => {
        if (failed) return;
        failed = true;
        fire(errors, e);
      };
      child.stdout.on('error', streamFailed);
      child.stderr.on('error', streamFailed);
      child.on('spawn', () => {
        started = true;
      });
      child.on('error', (e) => {
        // After a successful start this is a failed kill; the exit still follows.
        if (!started) streamFailed(e);
      });
      child.on('close', (code, signal) => {
        if (!started || failed) return;
        fire(exits, code, signal);
      });
      return {
        onStdout: (l) => void out.push(l),
        onStderr: (l) => void err.push(l),
        onExit: (l) => void exits.push(l),
        onError: (l) => void errors.push(l),
        kill(signal = 'SIGTERM') {
          if (child.exitCode !== null || child.signalCode !== null) return false;
          // Windows has no interrupt signal: the process is ended at once.
          return platform === 'win32' ? child.kill() : child.kill(signal);
        },
      };
    },
  };
}
