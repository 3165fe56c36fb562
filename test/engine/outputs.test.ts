// Every run ends in a complete output under its final name or in none: real ffmpeg through the Node
// ports, with a full disk, a kill, a refused size and a success.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MediaEngine } from '../../src/engine/media-engine';
import type { ToolProcess } from '../../src/engine/ports';
import type { Arg, FinishResult } from '../../src/engine/types';
import { createNodeEngine, type NodeEngine } from '../../src/platform/node';
import { makeClip, probe, tempDir } from '../fixtures/media';

let node: NodeEngine;
let engine: MediaEngine;
let dir: string;
let src: string;
const notes: string[] = [];
/** The conversion processes the engine started, by their output's base name. */
const spawned = new Map<string, ToolProcess>();

/** A 1 MiB folder of its own (a tmpfs), when this test may mount one. */
function smallDisk(at: string): boolean {
  if (process.getuid?.() !== 0) return false;
  fs.mkdirSync(at, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', at], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let full = '';
let mounted = false;

beforeAll(async () => {
  dir = tempDir('vantero-outputs-');
  node = await createNodeEngine({ notify: (title, body) => notes.push(`${title}|${body}`) });
  const processes = {
    spawn(program: string, args: ReadonlyArray<Arg>) {
      const proc = node.ports.processes.spawn(program, args);
      if (args.includes('-y')) spawned.set(path.basename(String(args[args.length - 1])), proc);
      return proc;
    },
  };
  engine = new MediaEngine({ ...node.ports, processes });
  src = await makeClip(dir, { name: 'src.mp4', seconds: 4, width: 320, height: 240 });
  full = path.join(dir, 'full');
  mounted = smallDisk(full);
});

afterAll(async () => {
  if (mounted) execFileSync('umount', [full]);
  await node?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs one conversion to its finish report. `onFirstReport` runs at its first progress percentage. */
function convert(args: Arg[], outputPath: string, onFirstReport?: () => void): Promise<FinishResult> {
  notes.length = 0;
  let reported = false;
  return new Promise((resolve, reject) => {
    engine.convert({
      inputPath: src, outputPath, command: 'convertVideo', commandParams: args, extraParams: {},
      onProgress: (p) => {
        if (typeof p !== 'string' || reported) return;
        reported = true;
        onFirstReport?.();
      },
      onFinish: (_extra, result) => resolve(result),
      onFail: reject,
    });
  });
}

const listing = (folder: string) => fs.readdirSync(folder).sort();

describe('a run leaves a complete output or none', () => {
  test('success: exactly the final file, nothing hidden beside it', async () => {
    const out = path.join(dir, 'ok');
    const result = await convert(['-y', '-i', src, '-c:v', 'libx264', '-preset', 'ultrafast', path.join(out, 'clip.mp4')], out);
    expect(result).toEqual({ code: 0, signal: null, stopped: false, errorLine: '' });
    expect(listing(out)).toEqual(['clip.mp4']);
    expect(Number((await probe(path.join(out, 'clip.mp4'))).format.duration)).toBeCloseTo(4, 0);
  });

  test.skipIf(process.getuid?.() !== 0)('a full disk: "No space left on device" is the reason, and nothing is left', async () => {
    expect(mounted, 'a 1 MiB tmpfs could be mounted').toBe(true);
    // Picture noise at the best quality outgrows 1 MiB within the first second.
    const args = ['-y', '-i', src, '-vf', 'noise=alls=100:allf=t', '-c:v', 'mpeg4', '-q:v', 1, path.join(full, 'big.mp4')];
    const result = await convert(args, full);
    expect(result.code).not.toBe(0);
    expect(result.errorLine).toContain('No space left on device');
    expect(result.errorLine).not.toContain('vantero-part');
    expect(notes).toEqual([`文件转换失败！|${result.errorLine}`]);
    expect(listing(full)).toEqual([]);
  });

  test('a size H.263 refuses: its reason, no 0-byte file, and an earlier output of that name kept', async () => {
    const out = path.join(dir, 'refused');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'kept.3gp'), 'an earlier output');
    const args = (name: string) => ['-y', '-i', src, '-s', '1280x720', '-vcodec', 'h263', '-acodec', 'aac', '-ar', 8000, '-ac', 1, path.join(out, name)];
    const fresh = await convert(args('new.3gp'), out);
    expect(fresh.code).not.toBe(0);
    expect(fresh.errorLine).toContain('The specified picture size of 1280x720 is not valid for the H.263 codec');
    const again = await convert(args('kept.3gp'), out);
    expect(again.errorLine).toBe(fresh.errorLine);
    expect(listing(out)).toEqual(['kept.3gp']);
    expect(fs.readFileSync(path.join(out, 'kept.3gp'), 'utf8')).toBe('an earlier output');
  });

  test('a killed ffmpeg: the kill is named and nothing is left', async () => {
    const out = path.join(dir, 'killed');
    const args = ['-y', '-re', '-i', src, '-stats_period', '0.2', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(out, 'victim.mp4')];
    const result = await convert(args, out, () => spawned.get('.victim.vantero-part.mp4')?.kill('SIGKILL'));
    expect(result).toEqual({ code: null, signal: 'SIGKILL', stopped: false, errorLine: 'ffmpeg 被意外终止（SIGKILL）' });
    expect(notes).toEqual(['文件转换失败！|ffmpeg 被意外终止（SIGKILL）']);
    expect(listing(out)).toEqual([]);
  });

  test('a stopped conversion leaves nothing, not even what ffmpeg finished of it', async () => {
    const out = path.join(dir, 'stopped');
    const args = ['-y', '-re', '-i', src, '-stats_period', '0.2', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(out, 'halfway.mp4')];
    const result = await convert(args, out, () => engine.stop());
    expect(result).toMatchObject({ stopped: true, errorLine: '' });
    expect(notes).toEqual([]);
    expect(listing(out)).toEqual([]);
  });
});
