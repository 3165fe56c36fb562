// The Node process runner's contract, on small real programs.
import { describe, expect, test } from 'vitest';
import type { ToolProcess } from '../../engine/ports';
import { createProcessRunner } from './process-runner';

interface Ended {
  events: string[];
  code: number | null;
  signal: string | null;
}

/** Records what a process reports, in order, until its exit or its error. */
function watch(proc: ToolProcess): Promise<Ended> {
  const ended: Ended = { events: [], code: null, signal: null };
  proc.onStdout((c) => ended.events.push(`out:${c}`));
  proc.onStderr((c) => ended.events.push(`err:${c}`));
  return new Promise((resolve) => {
    proc.onExit((code, signal) => {
      ended.events.push('exit');
      Object.assign(ended, { code, signal });
      // An error reported after the exit would show up here.
      setTimeout(() => resolve(ended), 20);
    });
    proc.onError((e) => {
      ended.events.push(`error:${e.message}`);
      setTimeout(() => resolve(ended), 20);
    });
  });
}

describe('createProcessRunner', () => {
  test('output arrives before the exit, with the exit code', async () => {
    const ended = await watch(createProcessRunner('linux').spawn('sh', ['-c', 'printf out; printf err >&2; exit 3']));
    expect(ended.events.at(-1)).toBe('exit');
    expect(ended.events.slice(0, -1).sort()).toEqual(['err:err', 'out:out']);
    expect(ended.code).toBe(3);
  });

  test('a program that cannot be started reports one error and no exit', async () => {
    const ended = await watch(createProcessRunner('linux').spawn('/nonexistent/ffmpeg', ['-h']));
    expect(ended.events).toHaveLength(1);
    expect(ended.events[0]).toMatch(/^error:.*ENOENT/);
  });

  // The program ignores SIGINT: the interrupt alone would leave it running, ending it does not.
  test.each([
    ['elsewhere the interrupt is delivered', 'linux', 'exec sleep 10', 'SIGINT'],
    ['on Windows the process is ended at once', 'win32', 'trap "" INT; exec sleep 10', 'SIGTERM'],
  ])('stop: %s', async (_, platform, script, signal) => {
    const proc = createProcessRunner(platform).spawn('sh', ['-c', script]);
    const ended = watch(proc);
    await new Promise((r) => setTimeout(r, 100));
    expect(proc.kill('SIGINT')).toBe(true);
    expect((await ended).signal).toBe(signal);
    expect(proc.kill('SIGINT')).toBe(false);
  });
});
