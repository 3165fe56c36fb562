import type { ProcessRunner } from './ports';
import { collect } from './runner';

/**
 * The pre-flight run: ffmpeg with "-h", waited for; rejects when the program cannot be started or
 * ends with an error. A program that passed is not asked again for the rest of the run (the check
 * would otherwise sit before every conversion and every thumbnail); one that failed is asked again
 * next time, since the user may have put the program right. Callers asking while a run is under way
 * share it.
 */
export class PreflightCache {
  private readonly runs = new Map<string, Promise<void>>();

  constructor(private readonly runner: ProcessRunner) {}

  check(program: string): Promise<void> {
    const known = this.runs.get(program);
    if (known) return known;
    const run = collect(this.runner, program, ['-h']).then((result) => {
      if (result.code !== 0) throw new Error(`${program} -h ended with ${result.code ?? result.signal}`);
    });
    this.runs.set(program, run);
    run.catch(() => {
      if (this.runs.get(program) === run) this.runs.delete(program);
    });
    return run;
  }

  /** As `check`, for callers that look at the outcome later: an unobserved failure is not reported twice. */
  started(program: string): Promise<void> {
    const run = this.check(program);
    run.catch(() => undefined);
    return run;
  }
}
