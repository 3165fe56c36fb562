import { spawn } from 'node:child_process';
import { openPath } from '../../platform/host/services';

export interface ProgramResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts a program with an argument vector (no shell, stdin ignored) and collects its output. */
export type RunProgram = (program: string, args: string[], env: NodeJS.ProcessEnv) => Promise<ProgramResult>;

const MAX_OUTPUT = 1 << 20;
const RUN_TIMEOUT_MS = 60_000;

export const runProgram: RunProgram = (program, args, env) => new Promise((resolve, reject) => {
  const child = spawn(program, args, {
    stdio: ['ignore', 'pipe', 'pipe'], env, windowsHide: true, timeout: RUN_TIMEOUT_MS,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    if (stdout.length < MAX_OUTPUT) stdout += text;
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    if (stderr.length < MAX_OUTPUT) stderr += text;
  });
  child.on('error', reject);
  child.on('close', (code) => resolve({ code, stdout, stderr }));
});

/** Opens a file with the system's handler; settles once the opener has started. */
export type OpenFile = (file: string) => Promise<void>;

export function systemOpener(platform: NodeJS.Platform): OpenFile {
  return async (file) => {
    await openPath(file, platform);
  };
}
