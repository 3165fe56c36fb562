// Conversions through MediaEngine.convert with real ffmpeg via the Node ports: progress, finish
// reports, failures before the start, stop, GIF and 3gp outputs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { audioCodecFor3gp } from '../../src/common/codecs';
import type { MediaEngine } from '../../src/engine/media-engine';
import type { ConvertOptions, ExtraParams, FinishResult } from '../../src/engine/types';
import { createNodeEngine, type NodeEngine } from '../../src/platform/node';
import { makeClip, probe, tempDir } from '../fixtures/media';

let node: NodeEngine;
let engine: MediaEngine;
let dir: string;
let out: string;
const notes: string[] = [];

beforeAll(async () => {
  dir = tempDir();
  out = path.join(dir, 'out');
  node = await createNodeEngine({ notify: (title, body) => notes.push(`${title}|${body}`) });
  engine = node.engine;
});
afterAll(() => node?.close());
beforeEach(() => {
  notes.length = 0;
});

interface Outcome<E> {
  reports: Array<string | number>;
  finishes: Array<{ extra: E; result: FinishResult }>;
  fails: Array<{ error: Error; extra: E }>;
}

/** Runs one conversion and resolves at its finish or failure report (whichever comes). */
function run<E extends ExtraParams>(
  options: Omit<ConvertOptions<E>, 'onProgress' | 'onFinish' | 'onFail'>, onReport?: (p: string | number) => void,
): { done: Promise<Outcome<E>>; outcome: Outcome<E> } {
  const outcome: Outcome<E> = { reports: [], finishes: [], fails: [] };
  const done = new Promise<Outcome<E>>((resolve) => {
    engine.convert({
      ...options,
      onProgress: (p, extra) => {
        // The page's own record comes back, or a copy of it without durationSec.
        if (!('durationSec' in options.extraParams)) expect(extra).toBe(options.extraParams);
        outcome.reports.push(p);
        onReport?.(p);
      },
      onFinish: (extra, result) => {
        outcome.finishes.push({ extra, result });
        // Give a wrongly doubled report the chance to arrive before the test looks.
        setTimeout(() => resolve(outcome), 50);
      },
      onFail: (error, extra) => {
        outcome.fails.push({ error, extra });
        setTimeout(() => resolve(outcome), 50);
      },
    });
  });
  return { done, outcome };
}

const maxReport = (o: Outcome<unknown>): number => Math.max(0, ...o.reports.map(Number));

describe('a conversion', () => {
  test('reports rising progress against its own duration and finishes once with code 0', async () => {
    const short = await makeClip(dir, { name: 'short.mp4', seconds: 10, width: 160, height: 120 });
    const long = await makeClip(dir, { name: 'long.mp4', seconds: 20, width: 160, height: 120 });
    // Read at ten times real speed with frequent progress lines, so the reports step through whole seconds.
    const args = (src: string, name: string) => ['-y', '-readrate', 10, '-i', src, '-stats_period', '0.1', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(out, name)];
    const a = run({ inputPath: [short], outputPath: out, command: 'convertVideo', commandParams: args(short, 'a.mp4'), extraParams: { id: 'a' } });
    const b = run({ inputPath: long, outputPath: out, command: 'convertVideo', commandParams: args(long, 'b.mp4'), extraParams: { id: 'b' } });
    const [ra, rb] = await Promise.all([a.done, b.done]);
    for (const r of [ra, rb]) {
      expect(r.fails).toEqual([]);
      expect(r.finishes).toHaveLength(1);
      expect(r.finishes[0].result).toMatchObject({ code: 0, signal: null, stopped: false });
      const percents = r.reports.filter((p) => typeof p === 'string').map(Number);
      expect(percents).toEqual([...percents].sort((x, y) => x - y));
      // Each measured against its own source: the 10 s clip against the 20 s one would stop near 50.
      expect(maxReport(r)).toBeGreaterThanOrEqual(70);
      expect(maxReport(r)).toBeLessThanOrEqual(100);
    }
    expect(rb.finishes[0].extra).toEqual({ id: 'b' });
    expect(notes.filter((n) => n === '文件转换成功！|点击以在窗口中显示该文件')).toHaveLength(2);
    expect((await probe(path.join(out, 'b.mp4'))).streams[0].codec_name).toBe('h264');
  });

  test('durationSec replaces the duration and is gone before the first report', async () => {
    const src = await makeClip(dir, { name: 'dur.mp4', seconds: 20, width: 160, height: 120 });
    const extraParams: ExtraParams = { index: 3, id: 'x', durationSec: 10 };
    const r = await run({
      inputPath: src, outputPath: out, command: 'segVideo', extraParams,
      commandParams: ['-y', '-readrate', 10, '-i', src, '-stats_period', '0.1', '-t', 10, '-c:v', 'libx264', '-preset', 'ultrafast', path.join(out, 'dur.mp4')],
    }).done;
    expect(r.finishes[0].extra).toEqual({ index: 3, id: 'x' });
    // The page's record is its own: the engine takes nothing out of it.
    expect(extraParams).toEqual({ index: 3, id: 'x', durationSec: 10 });
    // 10 s of a 20 s source measured against 10 s reaches near 100, not near 50.
    expect(maxReport(r)).toBeGreaterThanOrEqual(80);
  });

  test('a non-zero exit is reported finished with its code and last error line, and told as a failure', async () => {
    const src = await makeClip(dir, { name: 'bad.mp4' });
    const r = await run({
      inputPath: src, outputPath: out, command: 'convertVideo', extraParams: {},
      commandParams: ['-y', '-i', src, '-c:v', 'no_such_encoder', path.join(out, 'bad.mp4')],
    }).done;
    expect(r.fails).toEqual([]);
    expect(r.finishes).toHaveLength(1);
    const { result } = r.finishes[0];
    expect(result.code).not.toBe(0);
    expect(result.stopped).toBe(false);
    expect(result.errorLine).toContain("Unknown encoder 'no_such_encoder'");
    expect(notes).toEqual([`文件转换失败！|${result.errorLine}`]);
  });

  test.each([
    ['the source is gone', (src: string) => ({ inputPath: `${src}.missing`, command: 'convertVideo' as const }), /^找不到源文件：prep\.mp4\.missing$/],
    ['the source is no media', (src: string) => ({ inputPath: path.join(path.dirname(src), 'notes.mp4'), command: 'convertVideo' as const }), /^无法读取源文件：notes\.mp4（.+）$/],
    ['the builder fails (GIF without a time range)', (src: string) => ({ inputPath: src, command: 'convertGIF' as const, time: '' as const }), /./],
    ['the command is unknown', (src: string) => ({ inputPath: src, command: 'constructor' as 'segVideo' }), /./],
  ])('preparation fails when %s: one failure report, no process, no finish', async (_, make, says) => {
    const src = await makeClip(dir, { name: 'prep.mp4' });
    fs.writeFileSync(path.join(dir, 'notes.mp4'), 'not a video\n');
    const extraParams = { id: 'p' };
    const r = await run({ outputPath: out, commandParams: ['-y', '-i', src, path.join(out, 'never.mp4')], extraParams, ...make(src) }).done;
    expect(r.finishes).toEqual([]);
    expect(r.fails).toHaveLength(1);
    expect(r.fails[0].extra).toBe(extraParams);
    expect(r.fails[0].error).toBeInstanceOf(Error);
    expect(r.fails[0].error.message).toMatch(says);
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatch(/^文件转换失败！\|./);
    expect(fs.existsSync(path.join(out, 'never.mp4'))).toBe(false);
  });

  test('ffmpeg that cannot be started reports a failure, not a finish', async () => {
    const src = await makeClip(dir, { name: 'nostart.mp4' });
    engine.setFfmpegPath(path.join(dir, 'no-such-ffmpeg'));
    try {
      const r = await run({ inputPath: src, outputPath: out, command: 'convertVideo', commandParams: ['-y', '-i', src, path.join(out, 'x.mp4')], extraParams: {} }).done;
      expect(r.finishes).toEqual([]);
      expect(r.fails).toHaveLength(1);
      expect(notes).toHaveLength(1);
      expect(notes[0]).toMatch(/^文件转换失败！\|/);
    } finally {
      engine.setFfmpegPath();
    }
  });
});

describe('stop', () => {
  test('interrupts both running conversions but not a thumbnail run', async () => {
    const src = await makeClip(dir, { name: 'ten.mp4', seconds: 10, width: 160, height: 120 });
    const args = (name: string) => ['-y', '-re', '-i', src, '-stats_period', '0.2', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(out, name)];
    let started = 0;
    let bothRunning: () => void = () => undefined;
    const running = new Promise<void>((r) => (bothRunning = r));
    const seen = new Set<string>();
    const onReport = (id: string) => (p: string | number) => {
      if (typeof p === 'string' && !seen.has(id)) {
        seen.add(id);
        if (++started === 2) bothRunning();
      }
    };
    const quietOut = path.join(node.ports.host.sendSync('get-temp-media-path'), 'during-stop.mp4');
    // A preview-like run (real time, 2 s) already going when stop comes; stop must leave it to finish.
    const quiet = engine._run(['-y', '-re', '-i', src, '-t', 2, '-c:v', 'libx264', '-preset', 'ultrafast', quietOut]);
    const a = run({ inputPath: src, outputPath: out, command: 'convertVideo', commandParams: args('s1.mp4'), extraParams: { id: 1 } }, onReport('a'));
    const b = run({ inputPath: src, outputPath: out, command: 'convertVideo', commandParams: args('s2.mp4'), extraParams: { id: 2 } }, onReport('b'));
    await running;
    expect(engine.stop()).toBe(true);
    const [ra, rb] = await Promise.all([a.done, b.done]);
    for (const r of [ra, rb]) {
      expect(r.finishes).toHaveLength(1);
      expect(r.finishes[0].result.stopped).toBe(true);
    }
    await quiet;
    expect(Number((await probe(quietOut)).format.duration)).toBeGreaterThan(1.9);
    expect(notes).toEqual([]);
    // An interrupted conversion leaves nothing: neither its output nor its part file.
    expect(fs.readdirSync(out).filter((n) => /s[12]/.test(n))).toEqual([]);
    expect(engine.stop()).toBe(false);
  });

  test('a conversion still being prepared is cancelled and reported stopped', async () => {
    const src = await makeClip(dir, { name: 'early.mp4' });
    const pending = run({ inputPath: src, outputPath: out, command: 'convertVideo', commandParams: ['-y', '-i', src, path.join(out, 'early.mp4')], extraParams: {} });
    expect(engine.stop()).toBe(true);
    const r = await pending.done;
    expect(r.finishes.map((f) => f.result.stopped)).toEqual([true]);
    expect(fs.existsSync(path.join(out, 'early.mp4'))).toBe(false);
  });
  test('a page onFinish that throws, for a cancelled preparation that failed, is only logged', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown): void => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const finishes = await new Promise<unknown[]>((resolve) => {
        const seen: unknown[] = [];
        engine.convert({
          inputPath: path.join(dir, 'gone.mp4'), outputPath: out, command: 'convertVideo', commandParams: [], extraParams: {},
          onProgress: () => undefined,
          onFinish: (_e, result) => {
            seen.push(result.stopped);
            setTimeout(() => resolve(seen), 50);
            throw new Error('page bug');
          },
        });
        engine.stop();
      });
      expect(finishes).toEqual([true]);
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('outputs', () => {
  test('a GIF from seconds 1 to 2 through convertGIF', async () => {
    const src = await makeClip(dir, { name: 'anim.mp4', seconds: 3 });
    const r = await run({
      inputPath: src, outputPath: out, command: 'convertGIF', time: [1, 2], speed: 10, size: '160x120',
      fileName: 'anim_1', format: 'gif', extraParams: {},
    }).done;
    expect(r.finishes[0].result.code).toBe(0);
    const gif = await probe(path.join(out, 'anim_1.gif'));
    expect(gif.streams[0]).toMatchObject({ codec_name: 'gif', width: 160, height: 120 });
  });

  test('a 3gp conversion with the audio encoder this ffmpeg has ends in a playable file', async () => {
    const src = await makeClip(dir, { name: 'phone.mp4' });
    const acodec = audioCodecFor3gp(await engine.amrNbAvailable());
    const target = path.join(out, 'phone.3gp');
    const r = await run({
      inputPath: src, outputPath: out, command: 'convertVideo', extraParams: {},
      commandParams: ['-y', '-i', src, '-s', '176x144', '-vcodec', 'h263', '-ac', '1', '-acodec', acodec, '-ar', '8000', '-b', '128', '-r', '15', '-q', '0', target],
    }).done;
    expect(r.finishes[0].result.code).toBe(0);
    const played = await probe(target);
    expect(played.streams.map((s) => s.codec_name)).toEqual(['h263', acodec === 'aac' ? 'aac' : 'amr_nb']);
  });
});
