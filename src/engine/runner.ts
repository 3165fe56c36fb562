import { failureReason, StderrLines, stderrLines } from './failure-reason';
import { ffmpegLog } from './log';
import type { ProcessRunner, ToolProcess } from './ports';
import type { Arg, QuietRun } from './types';

export interface RunResult {
  code: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a program to its end and collects its output. Rejects when it cannot be started or its
 * streams fail; resolves with the exit code otherwise (the caller judges the code).
 */
export function collect(runner: ProcessRunner, program: string, args: readonly Arg[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    let proc: ToolProcess;
    try {
      proc = runner.spawn(program, args);
    } catch (error) {
      reject(asError(error));
      return;
    }
    let stdout = '';
    let stderr = '';
    let settled = false;
    proc.onStdout((chunk) => {
      stdout += chunk;
    });
    proc.onStderr((chunk) => {
      stderr += chunk;
    });
    proc.onExit((code, signal) => {
      if (settled) return;
      settled = true;
      resolve({ code, signal, stdout, stderr });
    });
    proc.onError((error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
  });
}

/** A tool run that ended with a code other than 0: `detail` is its telling diagnostic line. */
export class ToolFailed extends Error {
  constructor(program: string, readonly detail: string) {
    super(`${program} failed: ${detail}`);
  }
}

/** Runs a program and fails unless it ends with code 0; the error names the telling diagnostic line. */
export async function runChecked(runner: ProcessRunner, program: string, args: readonly Arg[]): Promise<RunResult> {
  const result = await collect(runner, program, args);
  if (result.code !== 0) {
    const detail = failureReason(stderrLines(result.stderr), { code: result.code, signal: result.signal, stopped: false });
    throw new ToolFailed(program, detail);
  }
  return result;
}

/**
 * Runs a program for a preview, thumbnail or picture; settles when it ends, whatever its exit code,
 * with the reason of a failure. Such a run is no conversion: `stop` leaves it alone.
 */
export function runQuiet(runner: ProcessRunner, program: string, args: readonly Arg[]): Promise<QuietRun> {
  return new Promise((resolve, reject) => {
    let proc: ToolProcess;
    try {
      proc = runner.spawn(program, args);
    } catch (error) {
      reject(asError(error));
      return;
    }
    const lines = new StderrLines();
    proc.onStderr((chunk) => lines.push(chunk));
    proc.onExit((code, signal) => resolve({ code, signal, errorLine: failureReason(lines.lines(), { code, signal, stopped: false }) }));
    proc.onError((error) => {
      ffmpegLog('core _run stderr on data: %s', error);
      reject(error);
    });
  });
}

export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
