/*
 * Starts the command line as a real child process in temporary folders, mostly with generated
 * clips, and judges it by exit code, output streams and the files left on disk. The runner gathers
 * both streams and resolves once the process has closed, so a test looks at the folder after all
 * writing is over. Results (output paths, JSON, help) are expected on stdout, progress and
 * messages on stderr. The exit codes checked are 0 for success, 1 when a file failed, 2 for a
 * usage error and 130 for an interrupted run.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { makeClip, probe, tempDir } from '../fixtures/media';

/**
 * Absolute, because the child starts in another folder and a relative path would be looked up
 * there.
 */
const bin = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../bin/vantero.mjs');

interface Ran { code: number | null; stdout: string; stderr: string }

/** Runs the command line in `cwd`; `whileRunning` may act on the child (Ctrl+C). */
function vantero(cwd: string, args: string[], whileRunning?: (child: ReturnType<typeof spawn>) => void): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bin, ...args], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => { stdout += d; });
    child.stderr.on('data', (d) => { stderr += d; });
    child.on('error', reject);
    // The close event comes after both streams have ended, unlike exit, so the texts are complete.
    // The code is null when a signal killed the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Called in the same turn as the spawn, so listeners the callback adds miss no event.
    whileRunning?.(child);
  });
}

/**
 * A folder that does not exist yet counts as empty, which lets the Ctrl+C test poll it before the
 * run creates it.
 */
const listed = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

describe('vantero convert', () => {
  test('two clips to mkv at 720P: fresh names, full size, a progress bar each, nothing else left', async () => {
    const dir = tempDir('vantero-cli-');
    await makeClip(dir, { name: 'first.mp4', seconds: 3 });
    await makeClip(dir, { name: 'second clip.mp4', seconds: 2 });
    const ran = await vantero(dir, ['convert', 'first.mp4', 'second clip.mp4', '--format', 'mkv', '--resolution', '720P', '--out', 'out']);
    expect(ran.stderr).toContain('first.mp4  [');
    expect(ran.stderr).toContain('second clip.mp4  [');
    expect(ran.stderr).toMatch(/\] 100%/);
    expect(ran.code).toBe(0);
    const outputs = listed(path.join(dir, 'out'));
    expect(outputs).toHaveLength(2);
    expect(outputs[0]).toMatch(/^first_\d+\.mkv$/);
    expect(outputs[1]).toMatch(/^second clip_\d+\.mkv$/);
    // stdout holds one output path per line and nothing else; both sides are sorted, so the order
    // in which the files finish does not matter.
    expect(ran.stdout.trim().split('\n').map((p) => path.basename(p)).sort()).toEqual(outputs);
    for (const name of outputs) {
      const facts = await probe(path.join(dir, 'out', name));
      // ffprobe names the container with a list, matroska,webm, hence a search within the text.
      expect(facts.format.format_name).toContain('matroska');
      expect(facts.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1280, height: 720 });
    }
  });

  test('a cut is the range from --start to --end', async () => {
    const dir = tempDir('vantero-cli-');
    await makeClip(dir, { name: 'long.mp4', seconds: 6 });
    const ran = await vantero(dir, ['convert', 'long.mp4', '--start', '00:00:01', '--end', '00:00:04']);
    expect(ran.code).toBe(0);
    const [output] = ran.stdout.trim().split('\n');
    // The temp folder may be reached through a symbolic link, while the child reports its resolved
    // working directory. Without --out the result lands in that folder.
    expect(path.dirname(output)).toBe(fs.realpathSync(dir));
    // Zero digits allow a difference under half a second. Reading --end as a length would give 4 s
    // instead of 4 - 1 = 3 s and fail.
    expect(Number((await probe(output)).format.duration)).toBeCloseTo(3, 0);
  });

  test('refused inputs are named, the others still converted, and the exit code says a file failed', async () => {
    const dir = tempDir('vantero-cli-');
    await makeClip(dir, { name: 'good.mp4', seconds: 1 });
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a video');
    fs.writeFileSync(path.join(dir, 'broken.mp4'), 'not a video either');
    // The good clip stands after two refused files and before a missing one, so stopping at the
    // first failure would leave it unconverted.
    const ran = await vantero(dir, ['convert', 'notes.txt', 'broken.mp4', 'good.mp4', 'missing.mp4', '--out', 'out']);
    expect(ran.code).toBe(1);
    expect(ran.stderr).toContain('不是视频文件：notes.txt');
    expect(ran.stderr).toContain('无法读取文件：broken.mp4');
    expect(ran.stderr).toContain('找不到文件：missing.mp4');
    expect(listed(path.join(dir, 'out'))).toEqual([expect.stringMatching(/^good_\d+\.mp4$/)]);
  });

  test('a run ffmpeg refuses names ffmpeg\'s reason and leaves no output', async () => {
    const dir = tempDir('vantero-cli-');
    await makeClip(dir, { name: 'clip.mp4', seconds: 1 });
    // H.263 has a few fixed picture sizes only.
    const ran = await vantero(dir, ['convert', 'clip.mp4', '--format', '3gp', '--resolution', '1280x720', '--out', 'out']);
    expect(ran.code).toBe(1);
    // The message joins the file's name with the line ffmpeg itself printed.
    expect(ran.stderr).toMatch(/转换失败：clip\.mp4：.*1280x720 is not valid for the H\.263 codec/);
    expect(listed(path.join(dir, 'out'))).toEqual([]);
  });

  // No a.mp4 exists in these folders: code 2 rather than 1 shows that the arguments are refused
  // before the file is looked for.
  test.each([
    [['convert', 'a.mp4', '--format', 'xyz'], '不支持的格式'],
    [['convert', 'a.mp4', '--format', '3gp', '--resolution', '720P'], '3gp 格式没有预设'],
    [['convert', 'a.mp4', '--start', '00:00:08', '--end', '00:00:03'], '结束时间必须大于开始时间'],
    [['convert', 'a.mp4', '--start', '5'], '--start 须为 时:分:秒'],
    [['convert'], 'convert 需要至少一个文件'],
    [['remux', 'a.mp4'], '未知的命令'],
  ])('%j is a usage error', async (args, message) => {
    const ran = await vantero(tempDir('vantero-cli-'), args);
    expect(ran.code).toBe(2);
    expect(ran.stderr).toContain(message);
  });

  test('Ctrl+C ends ffmpeg, removes the part file and exits 130', async () => {
    const dir = tempDir('vantero-cli-');
    // Thirty seconds at 1920x1080 give the 20 ms poll time to catch the conversion while it is
    // still running.
    await makeClip(dir, { name: 'big.mp4', seconds: 30 });
    const out = path.join(dir, 'out');
    const ran = await vantero(dir, ['convert', 'big.mp4', '--resolution', '1920x1080', '--out', 'out'], (child) => {
      // Interrupt once ffmpeg writes its part file.
      const poll = setInterval(() => {
        if (!listed(out).some((name) => name.includes('.vantero-part.'))) return;
        clearInterval(poll);
        // The signal reaches this one process, not its children as Ctrl+C in a terminal would, so
        // the command line has to end ffmpeg itself.
        child.kill('SIGINT');
      }, 20);
      // Should the run end before a part file is seen, the poll stops here instead of keeping the
      // test process busy.
      child.on('close', () => clearInterval(poll));
    });
    expect(ran.stderr).toContain('已中断');
    // 130 is 128 plus 2, the number of SIGINT. It has to come from an orderly exit, since death by
    // the signal would give null.
    expect(ran.code).toBe(130);
    expect(listed(out)).toEqual([]);
  });
});

describe('vantero probe and --help', () => {
  test('probe prints the media facts as JSON', async () => {
    const dir = tempDir('vantero-cli-');
    await makeClip(dir, { name: 'clip.mp4', seconds: 2, width: 320, height: 240 });
    const ran = await vantero(dir, ['probe', 'clip.mp4']);
    expect(ran.code).toBe(0);
    // Parsing the whole of stdout also proves that nothing else is printed there. The length comes
    // twice, as seconds and as text.
    expect(JSON.parse(ran.stdout)).toMatchObject({ name: 'clip.mp4', width: 320, height: 240, _duration: 2, duration: '00:00:02' });
  });

  test('probe of an unreadable file fails with a message', async () => {
    const dir = tempDir('vantero-cli-');
    // The extension is that of a video, so the refusal has to come from reading the content.
    fs.writeFileSync(path.join(dir, 'x.mp4'), 'junk');
    const ran = await vantero(dir, ['probe', 'x.mp4']);
    expect(ran.code).toBe(1);
    expect(ran.stderr).toContain('无法读取文件：x.mp4');
  });

  test('--help names the commands and options', async () => {
    const ran = await vantero(tempDir('vantero-cli-'), ['--help']);
    expect(ran.code).toBe(0);
    for (const word of ['vantero convert', 'vantero probe', '--format', '--resolution', '--start', '--end', '--out', '130']) {
      expect(ran.stdout).toContain(word);
    }
  });
});
