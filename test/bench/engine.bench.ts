/**
 * Engine against direct ffmpeg, side by side in one run:
 *  (a) one conversion of a 30 s 1280×720 clip through MediaEngine.convert vs the same list run directly;
 *  (b) getMediaData + publishStreams for 20 files started together vs plain ffprobe + thumbnail + HLS.
 * Each measured pair runs back to back, the order alternating; the ratio printed is the median of the
 * pairs' ratios, so a drift of the machine's speed between pairs does not land on one side.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { partPathFor } from '../../src/common/part-file';
import { playlistName, thumbName } from '../../src/common/preview-name';
import { probeArgs } from '../../src/common/ffprobe';
import { publishStreamsArgs, thumbnailArgs } from '../../src/engine/builders';
import type { Arg } from '../../src/engine/types';
import { createNodeEngine } from '../../src/platform/node';
import { makeClip, tempDir } from '../fixtures/media';

// An even count, so each side runs first in as many pairs as the other.
const RUNS = Math.max(2, Math.ceil(Number(process.env.BENCH_RUNS || 6) / 2) * 2);
// A run started the moment the previous one ends shares the machine with its leftovers (the output
// still being written back); a short rest before every run keeps that off whichever side goes second.
const SETTLE_MS = 300;

const rest = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

/**
 * One warm-up pair (discarded: first spawns, caches, JIT), then RUNS measured pairs whose order
 * alternates so that a drift in the machine's load falls on both sides alike.
 */
async function pairs(label: string, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<{ engine: number[]; direct: number[] }> {
  const out = { engine: [] as number[], direct: [] as number[] };
  await a();
  await b();
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      out.engine.push(await timed(a));
      out.direct.push(await timed(b));
    } else {
      out.direct.push(await timed(b));
      out.engine.push(await timed(a));
    }
    console.log(`${label} run ${i + 1}: engine ${out.engine[i].toFixed(0)} ms, direct ${out.direct[i].toFixed(0)} ms`);
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs a program to its end the way a plain caller would: argument vector, stdin ignored, output drained. */
function direct(program: string, args: readonly Arg[]): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args.map(String), { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.resume();
    child.stderr.resume();
    child.on('error', reject);
    child.on('close', resolve);
  });
}

/** The median of engine/direct over the measured pairs. */
function pairedRatio(runs: { engine: number[]; direct: number[] }): number {
  return median(runs.engine.map((e, i) => e / runs.direct[i]));
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  await rest();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const dir = tempDir('vantero-bench-');
  const node = await createNodeEngine({ notify: () => undefined });
  const { engine } = node;
  const ffmpeg = engine.ffmpegPath;
  const ffprobe = engine.ffprobePath;
  const imgDir = node.ports.host.sendSync('get-temp-img-path');
  const mediaDir = node.ports.host.sendSync('get-temp-media-path');

  // (a) one conversion
  const big = await makeClip(dir, { name: 'bench-720p.mp4', seconds: 30, width: 1280, height: 720 });
  const convArgs = (out: string): Arg[] => ['-y', '-i', big, '-s', '1280x720', '-vcodec', 'libx264', '-acodec', 'aac', out];
  // What the engine itself adds before ffmpeg starts (probe and pre-flight, side by side): the time
  // from `convert` to the start of the conversion process, free of the encoder's run-to-run noise.
  const engineOut = path.join(dir, 'engine.mp4');
  const startDelays: number[] = [];
  let asked = 0;
  const runner = node.ports.processes;
  const spawnTool = runner.spawn.bind(runner);
  runner.spawn = (program, args) => {
    // The engine's ffmpeg writes the hidden part file of the output.
    if (args[args.length - 1] === partPathFor(engineOut)) startDelays.push(performance.now() - asked);
    return spawnTool(program, args);
  };
  const viaEngine = (): Promise<void> => new Promise((resolve, reject) => {
    asked = performance.now();
    engine.convert({
      inputPath: big, outputPath: dir, command: 'convertVideo', commandParams: convArgs(engineOut),
      onProgress: () => undefined,
      onFinish: (_e, result) => (result.code === 0 ? resolve() : reject(new Error(result.errorLine))),
      onFail: (error) => reject(error),
      extraParams: {},
    });
  });
  const conv = await pairs('conversion', viaEngine, () => direct(ffmpeg, convArgs(path.join(dir, 'direct.mp4'))));

  // (b) adding 20 files
  const files = await Promise.all(
    Array.from({ length: 20 }, (_, i) => makeClip(path.join(dir, `set${i}`), { name: `clip${i}.mp4`, seconds: 10, width: 640, height: 360 })),
  );
  const addEngine = async (): Promise<void> => {
    const infos = await Promise.all(files.map(async (f) => {
      const [info] = await Promise.all([engine.getMediaData(f), engine.publishStreams({ inputPath: f, command: 'publishStreams' })]);
      return info;
    }));
    // A side that failed quickly would look fast: make sure every file was really described and published.
    if (infos.some((i) => !i) || files.some((f) => !fs.existsSync(path.join(mediaDir, playlistName(f))))) {
      throw new Error('the engine did not describe and publish every file');
    }
  };
  const addDirect = (): Promise<unknown> =>
    Promise.all(files.map((f) => Promise.all([
      direct(ffprobe, probeArgs(f)).then(() => direct(ffmpeg, thumbnailArgs(f, path.join(imgDir, `d_${thumbName(f)}`)))),
      direct(ffmpeg, publishStreamsArgs(f, 'libx264', path.join(mediaDir, `d_${playlistName(f)}`))),
    ])));
  const add = await pairs('add-files', addEngine, addDirect);
  await node.close();

  const convRatio = pairedRatio(conv);
  const addRatio = pairedRatio(add);
  console.log(`conversion medians: engine ${median(conv.engine).toFixed(0)} ms, direct ${median(conv.direct).toFixed(0)} ms`);
  const delay = median(startDelays);
  console.log(`conversion start delay: engine ${delay.toFixed(0)} ms (${((delay / median(conv.direct)) * 100).toFixed(1)}% of a direct run)`);
  console.log(`add-files medians: engine ${median(add.engine).toFixed(0)} ms, direct ${median(add.direct).toFixed(0)} ms`);
  console.log(`conversion engine/direct: ${convRatio.toFixed(2)}`);
  console.log(`add-files engine/direct: ${addRatio.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
