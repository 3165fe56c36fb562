import type { ProcessRunner, ToolProcess } from './ports';
import type { Arg } from './types';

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

/** Runs a program and fails unless it ends with code 0; the error names its last diagnostic line. */
export async function runChecked(runner: ProcessRunner, program: string, args: readonly Arg[]): Promise<RunResult> {
  const result = await collect(runner, program, args);
  if (result.code !== 0) {
    const tracker = new ErrorLines();
    tracker.push(result.stderr);
    const detail = tracker.last() || `exit code ${result.code ?? result.signal}`;
    throw new Error(`${program} failed: ${detail}`);
  }
  return result;
}

export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** Lines that name what went wrong, as opposed to statistics printed while closing. */
const CAUSE = /error|invalid|no such|not found|unable|cannot|could not|failed|unknown|too big/i;

const FOLLOW_UPS = [
  /^Error reinitializing filters!$/,
  /^Failed to inject frame into filter network/,
  /^Error while processing the decoded data for stream/,
  /frames left in the queue on closing$/,
];

/**
 * Keeps the last meaningful line of ffmpeg's diagnostic output across blocks: progress lines and the
 * closing "Conversion failed!" say nothing about the cause, so they are passed over.
 */
export class ErrorLines {
  private partial = '';
  private lastLine = '';
  private causeLine = '';

  push(chunk: string): void {
    const lines = (this.partial + chunk).split(/[\r\n]/);
    this.partial = lines.pop() ?? '';
    for (const line of lines) this.consider(line);
  }

  last(): string {
    if (this.partial) {
      this.consider(this.partial);
      this.partial = '';
    }
    return this.lastLine;
  }

  /** The last line that reads like a cause (an error, a refusal), else the last meaningful line. */
  cause(): string {
    const last = this.last();
    return this.causeLine || last;
  }

  private consider(raw: string): void {
    const line = raw.trim();
    if (!line || line === 'Conversion failed!' || /^(frame|size)=/.test(line) || line.startsWith('Press [q]')) return;
    // Follow-ups of a refused filter graph and the encoder's closing note repeat no cause.
    if (FOLLOW_UPS.some((re) => re.test(line))) return;
    this.lastLine = line;
    if (CAUSE.test(line)) this.causeLine = line;
  }
}
