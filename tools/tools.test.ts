// The installed helpers (core/, built by scripts/setup.mjs) on fixtures in their container layouts.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { extractProgress } from '../src/engine/progress';
import { makeKux, makeQlv, makeQsv, truncate } from '../test/fixtures/cached';
import { makeClip, probe, tempDir } from '../test/fixtures/media';

const core = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../core');
const q2f = path.join(core, 'q2f');
const ffmpeg3 = path.join(core, 'ffmpeg3', 'ffmpeg3');
const brindlewood = path.join(core, 'brindlewood');

interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

function runTool(program: string, args: string[]): Promise<Ran> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: 60_000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

let dir: string;
let qsv: string;
let qlv: string;
let kux: string;

beforeAll(async () => {
  dir = tempDir('vantero-tools-');
  [qsv, qlv, kux] = await Promise.all([makeQsv(dir, { seconds: 4, segments: 2 }), makeQlv(dir), makeKux(dir)]);
});

describe('q2f', () => {
  test('joins the segments into one FLV that ffmpeg reads, reporting each offset and then "sucesss"', async () => {
    const out = path.join(dir, 'joined.flv');
    const ran = await runTool(q2f, [qsv, out]);
    expect(ran.code).toBe(0);
    const size = fs.statSync(qsv).size;
    const lines = ran.stdout.trim().split('\n');
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines.at(-1)).toBe('sucesss');
    const offsets = lines.slice(0, -1).map((l) => {
      const m = /^FileLength---(\d+)找到文件的偏移了---(\d+)$/.exec(l);
      expect(m?.[1]).toBe(String(size));
      return Number(m?.[2]);
    });
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(offsets.at(-1)).toBe(size);
    const probed = await probe(out);
    expect(probed.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    // Both segments restart their clocks at 0: joined, the whole four seconds remain.
    expect(Number(probed.format.duration)).toBeGreaterThan(3.9);
    expect(Number(probed.format.duration)).toBeLessThan(4.3);
    const decoded = await runTool(path.join(core, 'ffmpeg'), ['-v', 'error', '-i', out, '-f', 'null', '-']);
    expect(decoded).toMatchObject({ code: 0, stderr: '' });
  });

  test.each([
    ['cut off in the second segment', () => truncate(qsv, fs.statSync(qsv).size - 5000, 'cut.qsv'), '片段超出文件范围'],
    ['cut off in the header', () => truncate(qsv, 40, 'stub.qsv'), '不是qsv文件'],
    ['another file type', () => qlv, '不是qsv文件'],
    ['a missing file', () => path.join(dir, 'gone.qsv'), '文件不存在'],
  ])('%s: exit 1 with the reason, no output', async (_, source, reason) => {
    const out = path.join(dir, `never-${reason}.flv`);
    const ran = await runTool(q2f, [source(), out]);
    expect(ran.code).toBe(1);
    expect(ran.stderr).toContain(`无法读取该缓存文件：${reason}`);
    expect(ran.stdout).not.toContain('sucesss');
    expect(fs.existsSync(out)).toBe(false);
  });
});

describe('brindlewood', () => {
  test('extracts a payload that ffmpeg copies into MPEG-TS', async () => {
    const dat = path.join(dir, 'payload.dat');
    expect((await runTool(brindlewood, [qlv, dat, core])).code).toBe(0);
    const ts = path.join(dir, 'payload.ts');
    expect((await runTool(path.join(core, 'ffmpeg'), ['-v', 'error', '-i', dat, '-c', 'copy', '-y', ts])).code).toBe(0);
    expect(Number((await probe(ts)).format.duration)).toBeGreaterThan(2.9);
  });

  test.each([
    ['cut off', () => truncate(qlv, 3000, 'cut.qlv'), '文件可能不完整'],
    ['another file type', () => kux, '不是qlv文件'],
  ])('%s: exit 1 with the reason, no output', async (_, source, reason) => {
    const dat = path.join(dir, `never-${reason}.dat`);
    const ran = await runTool(brindlewood, [source(), dat, core]);
    expect(ran.code).toBe(1);
    expect(ran.stderr).toContain('无法读取该缓存文件');
    expect(ran.stderr).toContain(reason);
    expect(fs.existsSync(dat)).toBe(false);
  });
});

describe('ffmpeg3', () => {
  test('names a kux input "kux" under its own path and converts its payload', async () => {
    const out = path.join(dir, 'from-kux.mp4');
    const ran = await runTool(ffmpeg3, ['-i', kux, '-t', '2', '-y', out]);
    expect(ran.code).toBe(0);
    expect(ran.stderr).toContain(`Input #0, kux, from '${kux}':`);
    expect(ran.stderr).toMatch(/Duration: 00:00:03\.00/);
    expect(ran.stderr).not.toContain('subfile');
    expect(Number((await probe(out)).format.duration)).toBeCloseTo(2, 0);
  });

  test('progress still reads from every block when ffmpeg3 falls behind ffmpeg', async () => {
    // ffmpeg3 stopped for a while (a busy machine) finds several progress lines waiting at once.
    const child = spawn(ffmpeg3, ['-re', '-i', kux, '-f', 'null', '-'], { stdio: ['ignore', 'ignore', 'pipe'] });
    const blocks: string[] = [];
    let stalled = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (block: string) => {
      blocks.push(block);
      if (stalled || !block.includes('frame=')) return;
      stalled = true;
      child.kill('SIGSTOP');
      setTimeout(() => child.kill('SIGCONT'), 1500);
    });
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(0);
    // Blocks of progress lines only; the header's tail and the final summary report none, as from ffmpeg itself.
    const progress = blocks.filter((b) => b.startsWith('frame=') && b.endsWith('\r'));
    const reports = progress.map((b) => extractProgress(3, b));
    expect(reports.length, JSON.stringify(progress)).toBeGreaterThan(1);
    // Every block gives a reading (a string; 0 the number means none was found). The time mark counts
    // whole seconds, so a first block before one second reads "0" on a quick machine.
    expect(reports.every((r) => typeof r === 'string'), JSON.stringify(progress)).toBe(true);
    const values = reports.map(Number);
    expect(values, JSON.stringify(progress)).toEqual([...values].sort((a, b) => a - b));
    expect(values.at(-1), JSON.stringify(progress)).toBeGreaterThan(0);
  });

  test('passes every other input through unchanged', async () => {
    const mp4 = await makeClip(dir, { name: 'plain.mp4' });
    const ran = await runTool(ffmpeg3, ['-i', mp4, '-f', 'null', '-']);
    expect(ran.code).toBe(0);
    expect(ran.stderr).toContain(`Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '${mp4}':`);
  });

  test('a cut-off kux file fails with the reason', async () => {
    const ran = await runTool(ffmpeg3, ['-i', truncate(kux, 20000, 'cut.kux'), '-f', 'null', '-']);
    expect(ran.code).toBe(1);
    expect(ran.stderr).toContain('无法读取该缓存文件：媒体数据超出文件范围');
  });
});
