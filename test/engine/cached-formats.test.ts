// The cached-download routes (qsv, qlv, kux) and SWF sources through MediaEngine with the helpers
// in core/ and real ffmpeg, on fixtures made in each container's layout.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { MediaEngine } from '../../src/engine/media-engine';
import type { ProcessRunner } from '../../src/engine/ports';
import type { Arg, ConvertOptions, ExtraParams, FinishResult } from '../../src/engine/types';
import { AppHost } from '../../src/host/app-host';
import { createNodeEngine, type NodeEngine } from '../../src/platform/node';
import { makeKux, makeQlv, makeQsv, makeSwf, truncate } from '../fixtures/cached';
import { makeClip, probe, tempDir } from '../fixtures/media';

let node: NodeEngine;
let engine: MediaEngine;
let dir: string;
let out: string;
const notes: string[] = [];
const spawned: Array<{ program: string; args: string[]; blocks: string[] }> = [];

beforeAll(async () => {
  dir = tempDir();
  out = path.join(dir, 'out');
  node = await createNodeEngine({ notify: (title, body) => notes.push(`${title}|${body}`) });
  engine = node.engine;
  const processes: ProcessRunner = engine.ports.processes;
  const spawn = processes.spawn.bind(processes);
  processes.spawn = (program, args) => {
    const record = { program, args: args.map(String), blocks: [] as string[] };
    spawned.push(record);
    const proc = spawn(program, args);
    proc.onStderr((block) => record.blocks.push(block));
    return proc;
  };
});
afterAll(() => node?.close());
beforeEach(() => {
  notes.length = 0;
  spawned.length = 0;
});

interface Outcome {
  reports: Array<string | number>;
  finishes: FinishResult[];
  fails: Error[];
}

type Route = (options: ConvertOptions<ExtraParams>) => void;

/** Runs one conversion by `start` and resolves at its finish or failure report. */
function run(start: Route, source: string, outputArgs: Arg[], extraParams: ExtraParams = { id: 'x' }, readrate = 2): Promise<Outcome> {
  const outcome: Outcome = { reports: [], finishes: [], fails: [] };
  return new Promise((resolve) => {
    const settle = () => setTimeout(() => resolve(outcome), 50);
    start({
      inputPath: source, outputPath: out, command: 'convertVideo', extraParams,
      commandParams: ['-y', '-readrate', readrate, '-i', source, '-stats_period', 0.1, ...outputArgs],
      onProgress: (p) => outcome.reports.push(p),
      onFinish: (_e, result) => {
        outcome.finishes.push(result);
        settle();
      },
      onFail: (error) => {
        outcome.fails.push(error);
        settle();
      },
    });
  });
}

function renamed(file: string, name: string): string {
  const to = path.join(path.dirname(file), name);
  fs.renameSync(file, to);
  return to;
}

const mp4Args = (name: string): Arg[] => ['-c:v', 'libx264', '-preset', 'ultrafast', path.join(out, name)];
const tempMedia = () => AppHost.getTempMediaPath();
const ffmpegRuns = () => spawned.filter((s) => s.program.endsWith(`${path.sep}ffmpeg`) && !s.args.includes('-h'));

describe('qsv', () => {
  test('0–20 while q2f runs, exactly 20 on "sucesss", then 20–100 on the intermediate FLV', async () => {
    const qsv = await makeQsv(dir, { seconds: 4, segments: 2 });
    const r = await run((o) => engine.convertQplusSplusV(o), qsv, mp4Args('from-qsv.mp4'));
    expect(r.fails).toEqual([]);
    expect(r.finishes).toMatchObject([{ code: 0, stopped: false }]);
    const end = r.reports.indexOf(20);
    expect(end).toBeGreaterThan(0);
    const first = r.reports.slice(0, end);
    // One report per segment, measured against the source's length.
    expect(first.map(Number)).toEqual([...first.map(Number)].sort((a, b) => a - b));
    for (const p of first) expect(p).toMatch(/^(1?\d|20)$/);
    const second = r.reports.slice(end + 1).filter((p) => p !== 0).map(Number);
    expect(second.length).toBeGreaterThan(0);
    expect(Math.min(...second)).toBeGreaterThanOrEqual(20);
    expect(Math.max(...second)).toBeGreaterThanOrEqual(60);
    expect(Math.max(...second)).toBeLessThanOrEqual(100);

    const q2f = spawned.find((s) => s.program.endsWith(`${path.sep}q2f`));
    expect(q2f?.args[0]).toBe(qsv);
    const flv = q2f?.args[1] ?? '';
    expect(path.dirname(flv)).toBe(tempMedia());
    expect(path.basename(flv)).toMatch(/^flvtemp_[\w-]{21}\.flv$/);
    const conversion = ffmpegRuns().at(-1);
    expect(conversion?.args.slice(0, 7)).toEqual(['-y', '-readrate', '2', '-i', flv, '-stats_period', '0.1']);
    const made = await probe(path.join(out, 'from-qsv.mp4'));
    expect(Number(made.format.duration)).toBeGreaterThan(3.8);
    expect(made.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  });

  test('a cut-off file ends the route through the failure report, with the reason', async () => {
    const qsv = await makeQsv(dir, { name: 'whole.qsv' });
    const cut = truncate(qsv, fs.statSync(qsv).size - 4000, 'cut.qsv');
    const r = await run((o) => engine.convertQplusSplusV(o), cut, mp4Args('never.mp4'));
    expect(r.finishes).toEqual([]);
    expect(r.fails.map((e) => e.message)).toEqual(['无法读取该缓存文件：片段超出文件范围，文件可能不完整']);
    expect(notes).toEqual(['文件转换失败！|无法读取该缓存文件：片段超出文件范围，文件可能不完整']);
    expect(ffmpegRuns()).toEqual([]);
    expect(r.reports.every((p) => Number.isFinite(Number(p)))).toBe(true);
  });

  test('stop during q2f ends the route stopped: no second stage, no intermediate file', async () => {
    const qsv = await makeQsv(dir, { name: 'stopped.qsv' });
    const started = run((o) => engine.convertQplusSplusV(o), qsv, mp4Args('stopped.mp4'));
    expect(engine.stop()).toBe(true);
    const r = await started;
    expect(r.fails).toEqual([]);
    expect(r.finishes).toMatchObject([{ stopped: true }]);
    expect(ffmpegRuns()).toEqual([]);
    const flv = spawned.find((s) => s.program.endsWith('q2f'))?.args[1] ?? '';
    expect(fs.existsSync(flv)).toBe(false);
  });
});

describe('qlv', () => {
  test('1 at once, 20 after the unpacking, then up to 100; the .ts goes, the .dat stays', async () => {
    const qlv = await makeQlv(dir, { seconds: 5 });
    const r = await run((o) => engine.convertQplusLplusV(o), qlv, mp4Args('from-qlv.mp4'));
    expect(r.fails).toEqual([]);
    expect(r.finishes).toMatchObject([{ code: 0 }]);
    expect(r.reports.slice(0, 2)).toEqual([1, 20]);
    const rest = r.reports.slice(2).filter((p) => p !== 0).map(Number);
    expect(Math.min(...rest)).toBeGreaterThanOrEqual(20);
    expect(Math.max(...rest)).toBeGreaterThanOrEqual(60);
    const unpack = spawned.find((s) => s.program.endsWith('brindlewood'));
    const dat = unpack?.args[1] ?? '';
    expect(path.basename(dat)).toMatch(/^flv2temp_[\w-]{21}\.dat$/);
    const remux = ffmpegRuns().find((s) => s.args[1] === dat);
    const ts = remux?.args.at(-1) ?? '';
    expect(remux?.args).toEqual(['-i', dat, '-c', 'copy', '-y', ts]);
    expect(path.basename(ts)).toMatch(/^flv2temp_[\w-]{21}\.ts$/);
    expect(ffmpegRuns().at(-1)?.args.slice(3, 5)).toEqual(['-i', ts]);
    await expect.poll(() => fs.existsSync(ts)).toBe(false);
    expect(fs.existsSync(dat)).toBe(true);
    expect(Number((await probe(path.join(out, 'from-qlv.mp4'))).format.duration)).toBeGreaterThan(4.8);
  });

  test('a file that is no qlv fails with the reason, before any remux', async () => {
    const notQlv = renamed(await makeClip(dir, { name: 'plain-for-qlv.mp4' }), 'fake.qlv');
    const r = await run((o) => engine.convertQplusLplusV(o), notQlv, mp4Args('never.mp4'));
    expect(r.finishes).toEqual([]);
    expect(r.fails.map((e) => e.message)).toEqual(['无法读取该缓存文件：不是qlv文件']);
    expect(r.reports).toEqual([1]);
    expect(ffmpegRuns()).toEqual([]);
  });
});

describe('kux', () => {
  test('read and converted by core/ffmpeg3, the next mp4 by the default ffmpeg', async () => {
    const kux = await makeKux(dir, { seconds: 5 });
    const mp4 = await makeClip(dir, { name: 'next.mp4' });
    const kuxPath = engine.getFfmpegKuxPath();
    expect(kuxPath).toBe(path.join(path.dirname(engine.ffmpegPath), 'ffmpeg3', 'ffmpeg3'));
    engine.setFfmpegPath(kuxPath);
    const a = run((o) => engine.convert(o, 'kux'), kux, mp4Args('from-kux.mp4'));
    // A probe of another row switches the engine back meanwhile: this conversion keeps its program.
    engine.setFfmpegPath();
    const ra = await a;
    expect(ra.finishes).toMatchObject([{ code: 0 }]);
    expect(Math.max(...ra.reports.map(Number))).toBeGreaterThanOrEqual(60);
    const byKux = spawned.filter((s) => s.program === kuxPath && !s.args.includes('-h'));
    expect(byKux.map((s) => s.args[0] === '-i' && s.args.includes('-t'))).toEqual([true, false]);
    expect(byKux[1].args).toContain(kux);
    expect(Number((await probe(path.join(out, 'from-kux.mp4'))).format.duration)).toBeGreaterThan(4.8);

    spawned.length = 0;
    const rb = await run((o) => engine.convert(o), mp4, mp4Args('after-kux.mp4'));
    expect(rb.finishes).toMatchObject([{ code: 0 }]);
    expect(spawned.some((s) => s.program === kuxPath)).toBe(false);
    expect(ffmpegRuns().at(-1)?.args).toContain(mp4);
  });
});

describe('swf', () => {
  test.each(['FWS', 'CWS', 'ZWS'] as const)('%s: getSwfInfo gives the header\'s 500 frames', async (signature) => {
    const swf = await makeSwf(dir, { signature, frames: 500 });
    expect((await engine.getSwfInfo({ inputPath: swf })).header).toMatchObject({ signature, frameCount: 500 });
  });

  test('a file that is no SWF is refused', async () => {
    const mp4 = renamed(await makeClip(dir, { name: 'plain-for-swf.mp4' }), 'fake.swf');
    await expect(engine.getSwfInfo({ inputPath: mp4 })).rejects.toThrow('无法读取该SWF文件');
  });

  test('progress is counted in frames of the header\'s frame count', async () => {
    const swf = await makeSwf(dir, { signature: 'FWS', frames: 500 });
    const r = await run((o) => engine.convert(o), swf, mp4Args('from-swf.mp4'), { id: 's', fileType: 'swf', frameCount: 500 }, 10);
    expect(r.finishes).toMatchObject([{ code: 0 }]);
    const percents = r.reports.filter((p) => typeof p === 'string').map(Number);
    expect(percents.length).toBeGreaterThan(3);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Each report is its block's frame counter out of 500 (the clock would say the same only by chance).
    // A busy machine can hand over a block that starts with a line feed or holds several lines: the last line counts.
    const lastFrame = (block: string) => block.split('\r').map((line) => /^\s*frame=\s*(\d+)/.exec(line)?.[1]).filter(Boolean).at(-1);
    const frames = (ffmpegRuns().at(-1)?.blocks ?? []).map(lastFrame).filter(Boolean).map(Number);
    expect(percents).toEqual(frames.slice(0, percents.length).map((f) => Math.floor(f / 5 + 0.5)));
    expect(Math.max(...percents)).toBeGreaterThanOrEqual(60);
    expect(Number((await probe(path.join(out, 'from-swf.mp4'))).format.duration)).toBeCloseTo(20, 0);
  });
});
