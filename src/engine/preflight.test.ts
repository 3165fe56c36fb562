import { describe, expect, test } from 'vitest';
import type { ProcessRunner, ToolProcess } from './ports';
import { PreflightCache } from './preflight';

/** A runner whose programs end with the codes the test scripts, one per start (a missing one cannot start). */
function scripted(codes: Record<string, Array<number | 'missing'>>) {
  const starts: string[] = [];
  const runner: ProcessRunner = {
    spawn(program, args) {
      starts.push(`${program} ${args.join(' ')}`);
      const code = codes[program]?.shift() ?? 0;
      let exit: (code: number, signal: null) => void = () => undefined;
      let error: (e: Error) => void = () => undefined;
      setTimeout(() => (code === 'missing' ? error(new Error(`spawn ${program} ENOENT`)) : exit(code, null)), 5);
      const proc: ToolProcess = {
        onStdout: () => undefined, onStderr: () => undefined,
        onExit: (l) => { exit = l; }, onError: (l) => { error = l; }, kill: () => true,
      };
      return proc;
    },
  };
  return { runner, starts };
}

describe('the pre-flight check', () => {
  test('a program that passed is not asked again; callers at the same time share one run', async () => {
    const t = scripted({ '/core/ffmpeg': [0] });
    const checks = new PreflightCache(t.runner);
    await Promise.all([checks.check('/core/ffmpeg'), checks.check('/core/ffmpeg')]);
    await checks.check('/core/ffmpeg');
    expect(t.starts).toEqual(['/core/ffmpeg -h']);
  });

  test.each([
    ['ends with an error', 1, /ended with 1/],
    ['cannot be started', 'missing' as const, /ENOENT/],
  ])('a program that %s is asked again next time, and passes once it is put right', async (_, first, reason) => {
    const t = scripted({ '/core/ffmpeg': [first, 0] });
    const checks = new PreflightCache(t.runner);
    await expect(checks.check('/core/ffmpeg')).rejects.toThrow(reason);
    await expect(checks.check('/core/ffmpeg')).resolves.toBeUndefined();
    await checks.check('/core/ffmpeg');
    expect(t.starts).toEqual(['/core/ffmpeg -h', '/core/ffmpeg -h']);
  });

  test('each program has its own answer', async () => {
    const t = scripted({ '/core/ffmpeg': [0], '/core/ffmpeg3/ffmpeg3': [1, 1] });
    const checks = new PreflightCache(t.runner);
    await checks.check('/core/ffmpeg');
    await expect(checks.check('/core/ffmpeg3/ffmpeg3')).rejects.toThrow();
    await checks.check('/core/ffmpeg');
    await expect(checks.check('/core/ffmpeg3/ffmpeg3')).rejects.toThrow();
    expect(t.starts).toEqual(['/core/ffmpeg -h', '/core/ffmpeg3/ffmpeg3 -h', '/core/ffmpeg3/ffmpeg3 -h']);
  });
});
