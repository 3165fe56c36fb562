import type { ProcessRunner } from './ports';
import { collect } from './runner';

/**
 * The pre-flight run: ffmpeg with "-h", waited for; rejects when the program cannot be started or
 * ends with an error. Callers asking about the same program while a run is under way share it:
 * twenty files added at once need not start twenty checks.
 */
export class PreflightCache {
  private current: { program: string; run: Promise<void> } | null = null;

  constructor(private readonly runner: ProcessRunner) {}

  check(program: string): Promise<void> {
    if (this.current?.program === program) return this.current.run;
    const run = collect(this.runner, program, ['-h']).then((result) => {
      if (result.code !== 0) throw new Error(`${program} -h ended with ${result.code ?? result.signal}`);
    });
    const entry = { program, run };
    this.current = entry;
    const clear = (): void => {
      if (this.current === entry) this.current = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** As `check`, for callers that look at the outcome later: an unobserved failure is not reported twice. */
  started(program: string): Promise<void> {
    const run = this.check(program);
    run.catch(() => undefined);
    return run;
  }
}
