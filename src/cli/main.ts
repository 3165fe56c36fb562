/**
 * The command-line front end: the conversion page's argument lists run by the same engine, through
 * its Node ports.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FinishResult } from '../common/engine-contract';
import { baseName } from '../common/paths';
import { SpeedMeter } from '../common/time-left';
import { createNodeEngine, type MediaEngine } from '../platform/node';
import { buildJob, refusal, type Job } from './job';
import { HELP_TEXT, parseCommand, UsageError, type ConvertCommand } from './options';
import { progressLine } from './progress-line';

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;
/** As a shell reports a program ended by SIGINT. */
export const EXIT_INTERRUPTED = 130;

export interface CliIo {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown; isTTY?: boolean };
  cwd: string;
  /** Calls the listener on Ctrl+C; returns the function that stops listening. */
  onInterrupt(listener: () => void): () => void;
}

type RunEnd = { result: FinishResult } | { error: Error };

/** Draws one file's progress: rewritten in place on a terminal, a line per tenth elsewhere. */
function progressReporter(io: CliIo, name: string, seconds: number | undefined) {
  const meter = new SpeedMeter(Date.now());
  let percent = 0;
  let lastTenth = -1;
  const draw = () => {
    const now = Date.now();
    const line = progressLine(name, percent, meter.secondsLeft(now, seconds));
    if (io.stderr.isTTY) io.stderr.write(`\r${line}\x1b[K`);
    else if (Math.floor(percent / 10) !== lastTenth) {
      lastTenth = Math.floor(percent / 10);
      io.stderr.write(`${line}\n`);
    }
  };
  // On a terminal the estimate keeps moving between reports, so a stall shows.
  const timer = io.stderr.isTTY ? setInterval(draw, 1000) : null;
  draw();
  return {
    update(value: number) {
      if (!(value > 0)) return;
      percent = value;
      if (seconds) meter.observe(Date.now(), (value / 100) * seconds);
      draw();
    },
    end(finished: boolean) {
      if (timer) clearInterval(timer);
      if (finished) percent = 100;
      lastTenth = -1;
      if (finished) draw();
      if (io.stderr.isTTY) io.stderr.write('\n');
    },
  };
}

function runJob(engine: MediaEngine, input: string, folder: string, job: Job, index: number, onProgress: (p: number) => void): Promise<RunEnd> {
  return new Promise((resolve) => {
    engine.setFfmpegPath();
    const extraParams: Record<string, unknown> = { index, id: String(index) };
    if (job.durationSec) extraParams.durationSec = job.durationSec;
    engine.convert({
      inputPath: input,
      outputPath: folder,
      command: 'convertVideo',
      format: baseName(job.output).split('.').pop(),
      time: '',
      commandParams: job.args,
      onProgress: (p) => onProgress(Number(p)),
      onFinish: (_extra, result) => resolve({ result }),
      onFail: (error) => resolve({ error }),
      extraParams,
    });
  });
}

function reasonOf(end: RunEnd): string {
  if ('error' in end) return end.error.message;
  const { errorLine, signal, code } = end.result;
  return errorLine.trim() || (signal ? `ffmpeg 被信号 ${signal} 结束` : `ffmpeg 退出码 ${code}`);
}

async function convert(command: ConvertCommand, io: CliIo): Promise<number> {
  const folder = path.resolve(io.cwd, command.out ?? '.');
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.accessSync(folder, fs.constants.W_OK);
  } catch {
    io.stderr.write(`无法写入保存位置：${folder}\n`);
    return EXIT_FAILED;
  }
  // The engine's desktop notifications have no desktop here: the lines below tell the same.
  const node = await createNodeEngine({ notify: () => undefined });
  const { engine } = node;
  let interrupted = false;
  const stopListening = io.onInterrupt(() => {
    if (!interrupted) io.stderr.write('\n正在停止…\n');
    interrupted = true;
    // Each Ctrl+C is passed on: ffmpeg finishes at the first, and gives up at once after a few.
    engine.stop();
  });
  let failed = 0;
  try {
    for (const [index, file] of command.files.entries()) {
      if (interrupted) break;
      const input = path.resolve(io.cwd, file);
      const refused = refusal(file) ?? (fs.existsSync(input) ? undefined : `找不到文件：${file}`);
      const info = refused ? undefined : await engine.getMediaData(input);
      if (interrupted) break;
      if (!info) {
        io.stderr.write(`${refused ?? `无法读取文件：${file}`}\n`);
        failed++;
        continue;
      }
      const hasAmrNb = command.format === '3gp' ? await engine.amrNbAvailable() : true;
      const job = buildJob(info, command, folder, hasAmrNb);
      const reporter = progressReporter(io, baseName(input), job.seconds);
      const end = await runJob(engine, input, folder, job, index, reporter.update);
      const ok = 'result' in end && end.result.code === 0;
      reporter.end(ok);
      if (ok) io.stdout.write(`${job.output}\n`);
      else if (interrupted || ('result' in end && end.result.stopped)) break;
      else {
        failed++;
        io.stderr.write(`转换失败：${file}：${reasonOf(end)}\n`);
      }
    }
  } finally {
    stopListening();
    await node.close();
  }
  if (interrupted) {
    io.stderr.write('已中断，未完成的输出已删除\n');
    return EXIT_INTERRUPTED;
  }
  return failed > 0 ? EXIT_FAILED : EXIT_OK;
}

async function probe(file: string, io: CliIo): Promise<number> {
  const input = path.resolve(io.cwd, file);
  if (!fs.existsSync(input)) {
    io.stderr.write(`找不到文件：${file}\n`);
    return EXIT_FAILED;
  }
  const node = await createNodeEngine({ notify: () => undefined });
  try {
    const info = await node.engine.getMediaData(input);
    if (!info) {
      io.stderr.write(`无法读取文件：${file}\n`);
      return EXIT_FAILED;
    }
    // The thumbnail is the app's; here it lies in a temporary folder about to go.
    const { imgName: _thumb, params: _params, ...facts } = info;
    io.stdout.write(`${JSON.stringify(facts, null, 2)}\n`);
    return EXIT_OK;
  } finally {
    await node.close();
  }
}

/** Runs one command line (without node and the script); resolves with the exit code. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  let command;
  try {
    command = parseCommand(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.stderr.write(`${error.message}\n用 vantero --help 查看用法。\n`);
    return EXIT_USAGE;
  }
  if (command.kind === 'help') {
    io.stdout.write(`${HELP_TEXT}\n`);
    return EXIT_OK;
  }
  return command.kind === 'probe' ? probe(command.file, io) : convert(command, io);
}

/** The program: this process's arguments, streams and Ctrl+C. */
export async function main(): Promise<void> {
  const code = await runCli(process.argv.slice(2), {
    stdout: process.stdout,
    stderr: process.stderr,
    cwd: process.cwd(),
    onInterrupt(listener) {
      process.on('SIGINT', listener);
      return () => process.off('SIGINT', listener);
    },
  });
  process.exitCode = code;
}
