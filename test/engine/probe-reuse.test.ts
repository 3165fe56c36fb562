// The probe made when a file is added serves its conversion while the file stays the same.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FinishResult } from '../../src/engine/types';
import { createNodeEngine, type NodeEngine } from '../../src/platform/node';
import { makeClip, tempDir } from '../fixtures/media';

let node: NodeEngine;
let dir: string;
/**
 * Shared by all tests in the order of starting and never cleared, so counts are taken as
 * differences.
 */
const started: string[][] = [];
/** Whether each start was background work, by its argument list. */
const background = new Map<string, boolean>();

beforeAll(async () => {
  dir = tempDir();
  node = await createNodeEngine({ notify: () => undefined });
  const runner = node.ports.processes;
  // The original is bound to its runner because the wrapper below replaces the method on that same
  // object. Starts made after this point are recorded and then passed on unchanged.
  const spawn = runner.spawn.bind(runner);
  runner.spawn = (program, args, start) => {
    started.push([program, ...args.map(String)]);
    background.set([program, ...args].join(' '), start?.background === true);
    return spawn(program, args, start);
  };
});
afterAll(() => node?.close());

/**
 * Counts only ffprobe runs that have this exact path as an argument; ffmpeg runs on the same file
 * do not count.
 */
const probesOf = (src: string) => started.filter(([program, ...args]) => program === node.engine.ffprobePath && args.includes(src)).length;

function convert(src: string, out: string): Promise<{ reports: number[]; result: FinishResult }> {
  const reports: number[] = [];
  return new Promise((resolve, reject) => {
    // Reading at ten times normal speed stretches a 3 s clip to about 0.3 s, which leaves time for
    // progress lines every 0.1 s.
    node.engine.convert({
      inputPath: src, outputPath: path.dirname(out), command: 'convertVideo',
      commandParams: ['-y', '-readrate', 10, '-i', src, '-stats_period', '0.1', '-c:v', 'libx264', '-preset', 'ultrafast', out],
      onProgress: (p) => { if (typeof p === 'string') reports.push(Number(p)); },
      onFinish: (_extra, result) => resolve({ reports, result }),
      onFail: reject,
      extraParams: {},
    });
  });
}

test.each([
  ['unchanged: the probe from adding is used', (_src: string) => undefined, 0],
  ['a new modification time: probed again', (src: string) => {
    // Moves the time by five seconds and leaves the size alone.
    const later = new Date(fs.statSync(src).mtimeMs + 5000);
    fs.utimesSync(src, later, later);
  }, 1],
  ['a new size at the same time: probed again', (src: string) => {
    // The times are read before the append and put back after it, because writing changes the
    // modification time and the probe would then be repeated for that reason instead.
    const { atime, mtime } = fs.statSync(src);
    fs.appendFileSync(src, Buffer.alloc(64));
    fs.utimesSync(src, atime, mtime);
  }, 1],
])('%s', async (name, change, probes) => {
  // Nine characters keep the folders apart: unchanged, a_new_mod and a_new_siz.
  const src = await makeClip(path.join(dir, name.slice(0, 9).replace(/\W/g, '_')), { name: 'clip.mp4', seconds: 3, width: 160, height: 120 });
  expect(await node.engine.getMediaData(src)).toMatchObject({ _duration: 3 });
  change(src);
  // Taken after the file was added, so the difference holds only what the conversion itself
  // probes.
  const before = probesOf(src);
  const { reports, result } = await convert(src, path.join(path.dirname(src), 'out.mkv'));
  expect(probesOf(src) - before).toBe(probes);
  expect(result).toMatchObject({ code: 0, stopped: false });
  // Measured against a real duration either way: a lost or zero one would report NaN or over 100.
  // How many progress lines a 3-s clip prints before it ends depends on the machine's speed.
  for (const p of reports) expect(p >= 0 && p <= 100, `report ${p}`).toBe(true);
});

test('the probe, thumbnail and preview copy of an added file are background work; its conversion is not', async () => {
  const src = await makeClip(path.join(dir, 'priority'), { name: 'clip.mp4', seconds: 2, width: 160, height: 120 });
  const out = path.join(path.dirname(src), 'out.mkv');
  await node.engine.getMediaData(src);
  await node.engine.publishStreams({ inputPath: src, command: 'publishStreams' });
  await convert(src, out);
  const runs = [...background].filter(([line]) => line.includes(src));
  // The order of the checks decides the label. The conversion is known by the partial name it
  // writes to, not by out.mkv. A start that fits no label keeps its whole line as the key and so
  // fails the comparison below.
  const kind = (line: string) => line.startsWith(node.engine.ffprobePath) ? 'probe'
    : line.includes('.m3u8') ? 'preview' : line.includes('.out.vantero-part.mkv') ? 'conversion' : line.includes('image2') ? 'thumbnail' : line;
  expect(Object.fromEntries(runs.map(([line, bg]) => [kind(line), bg]))).toEqual({
    probe: true, thumbnail: true, preview: true, conversion: false,
  });
});
