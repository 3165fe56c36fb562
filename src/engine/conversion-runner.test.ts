// The conversion runner's contracts on scripted processes: what reaches the page, and how often.
import { describe, expect, test } from 'vitest';
import { MediaEngine } from './media-engine';
import type { EnginePorts, ToolProcess } from './ports';
import type { FinishResult } from './types';

/**
 * Drives the engine through in-memory ports and checks what a page gets back: progress, finish and
 * fail callbacks, notifications and part-file calls. `setup` builds the engine with its records,
 * `spawnOne` or `convertOne` starts a conversion, and after a wait the test scripts the ffmpeg
 * process through `write`, `exit` and `fail`. These call the registered listeners synchronously
 * and keep no ended state, so a test can send a second exit or late output and see that the engine
 * drops it.
 */
class ScriptedProcess implements ToolProcess {
  stdout: Array<(c: string) => void> = [];
  stderr: Array<(c: string) => void> = [];
  exits: Array<(code: number | null, signal: string | null) => void> = [];
  errors: Array<(e: Error) => void> = [];
  killed: string[] = [];
  constructor(readonly program: string, readonly args: readonly (string | number)[]) {}
  onStdout(l: (c: string) => void): void { this.stdout.push(l); }
  onStderr(l: (c: string) => void): void { this.stderr.push(l); }
  onExit(l: (code: number | null, signal: string | null) => void): void { this.exits.push(l); }
  onError(l: (e: Error) => void): void { this.errors.push(l); }
  /**
   * Only records the signal. No exit follows by itself, so a test that stops a running conversion
   * must also call `exit` before a finish report can come.
   */
  kill(signal: 'SIGINT' | 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): boolean { this.killed.push(signal); return true; }
  write(text: string): void { this.stderr.forEach((l) => l(text)); }
  exit(code: number | null, signal: string | null = null): void { this.exits.forEach((l) => l(code, signal)); }
  fail(message: string): void { this.errors.forEach((l) => l(new Error(message))); }
}

/**
 * Numbers are strings here, as in ffprobe's own JSON. The 10 s differ on purpose from the
 * `durationSec` of 4 used below, so the two give different percentages.
 */
const PROBE = JSON.stringify({ format: { duration: '10.000000', bit_rate: '2000000', tags: {} }, streams: [] });

function setup(options: { commitFails?: boolean } = {}) {
  // Pre-flight and ffprobe processes are not put here, so `started[0]` is the first conversion's
  // ffmpeg run.
  const started: ScriptedProcess[] = [];
  const notes: Array<{ title: string; body: string; onClick?: () => void }> = [];
  const opened: string[] = [];
  const parts: string[] = [];
  const ports: EnginePorts = {
    processes: {
      // Scripted endings wait until `spawn` has returned: the caller can register its listeners
      // only then, and an exit fired in here would find empty arrays and be lost.
      spawn(program, args) {
        const proc = new ScriptedProcess(program, args);
        // The pre-flight "-h" and ffprobe end at once; ffmpeg runs are driven by the test.
        if (args[0] === '-h') queueMicrotask(() => proc.exit(0));
        else if (program.endsWith('ffprobe')) {
          // The delay keeps a conversion in preparation for a few milliseconds, which leaves room
          // to change the engine meanwhile. The output goes out before the exit, so it is complete
          // when the end is reported.
          setTimeout(() => {
            proc.stdout.forEach((l) => l(PROBE));
            proc.exit(0);
          }, 5);
        } else started.push(proc);
        return proc;
      },
    },
    host: {
      sendSync: ((channel: string) => ({ 'app-path': '/opt/v/app', 'app-ffmpeg-name': 'ffmpeg', 'app-ffprobe-name': 'ffprobe' } as Record<string, unknown>)[channel] ?? true) as EnginePorts['host']['sendSync'],
      send: () => undefined, on: () => undefined, off: () => undefined,
    },
    files: {
      stat: () => Promise.reject(new Error('none')), chmod: async () => undefined, unlink: async () => undefined,
      commitPart: async (output) => {
        // Recorded before the throw, so a failed commit still shows in `parts`, ahead of the
        // discard that follows it.
        parts.push(`commit ${output}`);
        if (options.commitFails) throw new Error('EXDEV');
      },
      discardPart: async (output) => void parts.push(`discard ${output}`),
    },
    desktop: { notify: (title, body, onClick) => notes.push({ title, body, onClick }), openPath: (p) => opened.push(p), openExternal: () => undefined },
    system: { platform: 'linux', cpuModel: '' },
  };
  return { engine: new MediaEngine(ports), started, notes, opened, parts };
}

/**
 * A timer callback runs after the queued microtasks, so the pre-flight exit and the promise steps
 * behind it are done and ffmpeg has been spawned. It is too short for the 5 ms ffprobe answer;
 * `settle` covers that.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts ffmpeg directly with a known duration of 10 s, so no probe is needed and a time of 5 s
 * reads as 50 percent. These arguments involve no part file, so the finish report arrives within
 * the `exit` call and can be checked without another wait.
 */
function spawnOne(engine: MediaEngine, extra: Record<string, unknown> = {}) {
  const log = { progress: [] as unknown[], finish: [] as FinishResult[], fail: [] as Error[] };
  engine.spawnFFmpeg(['-i', 'x'], (p) => log.progress.push(p), (_e, r) => log.finish.push(r), extra, {
    meta: { tags: {}, duration: 10 }, onFail: (e) => log.fail.push(e),
  });
  return log;
}

describe('spawnFFmpeg', () => {
  test('an exit is reported once; nothing after it; success told with its notification', async () => {
    const { engine, started, notes } = setup();
    const log = spawnOne(engine);
    await tick();
    const [proc] = started;
    proc.write('frame=1 time=00:00:05.00 bitrate=1.0kbits/s\r');
    proc.exit(0);
    // The first exit set the runner's `ended` flag, which turns away this exit and the progress
    // line after it; otherwise the page would get a second finish and a late report.
    proc.exit(0);
    proc.write('frame=2 time=00:00:09.00\r');
    expect(log.progress).toEqual(['50']);
    expect(log.finish).toEqual([{ code: 0, signal: null, stopped: false, errorLine: '' }]);
    expect(log.fail).toEqual([]);
    expect(notes.map((n) => n.title)).toEqual(['文件转换成功！']);
    expect(engine.conversions.size).toBe(0);
  });

  test('a program that cannot start fails once, without a finish, even if an exit follows', async () => {
    const { engine, started, notes } = setup();
    const log = spawnOne(engine);
    await tick();
    started[0].fail('spawn ENOENT');
    // Node may still emit an exit after a failed spawn. The error has already ended the
    // conversion, so this must not add a finish report to the failure.
    started[0].exit(-2);
    expect(log.fail.map((e) => e.message)).toEqual(['spawn ENOENT']);
    expect(log.finish).toEqual([]);
    expect(notes.map((n) => `${n.title}|${n.body}`)).toEqual(['文件转换失败！|spawn ENOENT']);
    expect(engine.conversions.size).toBe(0);
  });

  test('a page callback that throws does not stop the reports', async () => {
    const { engine, started, notes } = setup();
    let finishes = 0;
    // The runner wraps page callbacks in `safely`. Without that, the error would leave through the
    // stderr listener and `write`, and the test would stop before the exit.
    engine.spawnFFmpeg(['-i', 'x'], () => { throw new Error('page bug'); }, () => { finishes++; }, {}, { meta: { tags: {}, duration: 10 } });
    await tick();
    started[0].write('time=00:00:01.00\r');
    started[0].exit(0);
    expect(finishes).toBe(1);
    expect(notes).toHaveLength(1);
  });

  test('the first-stage share applies to the conversion started after that stage, not to one already running', async () => {
    const { engine, started } = setup();
    const running = spawnOne(engine);
    await tick();
    // Set while the first conversion is running, which has its own copy of the share taken at its
    // request.
    engine.flvProgress = 20;
    const second = spawnOne(engine);
    await tick();
    for (const proc of started) proc.write('frame=1 time=00:00:05.00\r');
    expect(running.progress).toEqual(['50']);
    // With 20 percent given to the first stage, half of this conversion fills half of the
    // remaining 80: 20 + 40 = 60.
    expect(second.progress).toEqual(['60']);
  });

  test('stop interrupts with SIGINT and the finish says stopped, without any notification', async () => {
    const { engine, started, notes } = setup();
    const a = spawnOne(engine);
    const b = spawnOne(engine);
    await tick();
    // The `tick` before this matters: both processes must be running to receive a signal.
    // Conversions still pending would be marked cancelled and never spawned.
    expect(engine.stop()).toBe(true);
    expect(started.map((p) => p.killed)).toEqual([['SIGINT'], ['SIGINT']]);
    started.forEach((p) => p.exit(255));
    expect([...a.finish, ...b.finish].map((r) => r.stopped)).toEqual([true, true]);
    expect(notes).toEqual([]);
    // The exits emptied the running set, so there is nothing left to stop.
    expect(engine.stop()).toBe(false);
  });
});

test('a notification click opens the output folder of the time of the click', () => {
  const { engine, notes, opened } = setup();
  engine.outputPath = '/out/first';
  engine.deskNotification('文件转换成功！', '点击以在窗口中显示该文件');
  engine.outputPath = '/out/second';
  // The folder is read when the click comes, not when the notification is shown. A conversion's
  // own notification differs: it keeps the folder of its request.
  notes[0].onClick?.();
  expect(opened).toEqual(['/out/second']);
});

/** A conversion through `convert` with a page's list (with "-y", so its output goes through a part file). */
function convertOne(engine: MediaEngine, extraParams: Record<string, unknown> = { id: 'a' }, outputPath = '/out') {
  const log = { progress: [] as unknown[], finish: [] as FinishResult[], fail: [] as Error[], extras: [] as unknown[] };
  engine.convert({
    inputPath: '/in/clip.mkv', outputPath, command: 'convertVideo', commandParams: ['-y', '-i', '/in/clip.mkv', `${outputPath}/clip.mp4`],
    onProgress: (p, extra) => { log.progress.push(p); log.extras.push(extra); },
    onFinish: (extra, r) => { log.finish.push(r); log.extras.push(extra); },
    onFail: (e) => log.fail.push(e), extraParams,
  });
  return log;
}

/**
 * Outlasts the 5 ms ffprobe answer. It is also needed after an exit when there is a part file,
 * because the finish report then waits for the commit or discard.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('a conversion keeps what it was asked with', () => {
  test('a switch of the ffmpeg program during its preparation does not reach it', async () => {
    const { engine, started } = setup();
    convertOne(engine);
    // Called with no wait after the request, so the switch falls inside the preparation, before
    // ffmpeg is spawned.
    engine.setFfmpegPath('/opt/v/core/ffmpeg3/ffmpeg3');
    await settle();
    expect(started.map((p) => p.program)).toEqual(['/opt/v/core/ffmpeg']);
  });

  test('durationSec is measured against and left out of the reports; the page record is not changed', async () => {
    const { engine, started } = setup();
    const extra = { id: 'a', durationSec: 4 };
    const log = convertOne(engine, extra);
    await settle();
    // 2 s of `durationSec` 4 is 50 percent; measured against the probed 10 s it would be 20.
    started[0].write('frame=1 time=00:00:02.00\r');
    started[0].exit(1);
    await settle();
    expect(log.progress).toEqual(['50']);
    // One record comes from the progress report and one from the finish, both without
    // `durationSec`, since `newConversion` hands on a copy when that field is set.
    expect(log.extras).toEqual([{ id: 'a' }, { id: 'a' }]);
    expect(extra).toEqual({ id: 'a', durationSec: 4 });
  });

  test('its notification opens its own folder, whatever the next conversion was told', async () => {
    const { engine, started, notes, opened } = setup();
    convertOne(engine, { id: 'a' }, '/out/first');
    await settle();
    convertOne(engine, { id: 'b' }, '/out/second');
    await settle();
    // Only the first conversion ends, after the second has named its folder, so `notes[0]` belongs
    // to the first.
    started[0].exit(0);
    await settle();
    notes[0].onClick?.();
    expect(opened).toEqual(['/out/first']);
  });
});

describe('the output of a run', () => {
  test('ffmpeg writes the hidden part file; code 0 puts it in place before the finish report', async () => {
    const { engine, started, parts } = setup();
    const log = convertOne(engine);
    await settle();
    // The part name keeps the `.mp4` ending, from which ffmpeg picks the container format.
    expect(started[0].args).toEqual(['-y', '-i', '/in/clip.mkv', '/out/.clip.vantero-part.mp4']);
    started[0].exit(0);
    await settle();
    expect(parts).toEqual(['commit /out/clip.mp4']);
    expect(log.finish).toEqual([{ code: 0, signal: null, stopped: false, errorLine: '' }]);
  });

  // Each row gives the title, exit code, signal, whether `stop` is called, and the expected
  // reason. All three runs write the same stderr line, yet only the plain failure quotes it: a
  // kill names its signal and a stop leaves the reason empty.
  test.each([
    ['a failure', 1, null, false, 'Error writing trailer of /out/clip.mp4: No space left on device'],
    ['a kill', null, 'SIGKILL', false, 'ffmpeg 被意外终止（SIGKILL）'],
    ['a stop', 255, null, true, ''],
  ])('%s removes the part file and tells the reason by the output\'s name', async (_, code, signal, stop, reason) => {
    const { engine, started, parts, notes } = setup();
    const log = convertOne(engine);
    await settle();
    // Must come before the exit, which takes the process out of the running set; only a process
    // found there is marked as interrupted.
    if (stop) engine.stop();
    // Names the part file as ffmpeg would; the finish swaps in `/out/clip.mp4`, the name the user
    // knows.
    started[0].write('Error writing trailer of /out/.clip.vantero-part.mp4: No space left on device\n');
    started[0].exit(code, signal);
    await settle();
    expect(parts).toEqual(['discard /out/clip.mp4']);
    expect(log.finish).toEqual([{ code, signal, stopped: stop, errorLine: reason }]);
    expect(notes.map((n) => `${n.title}|${n.body}`)).toEqual(stop ? [] : [`文件转换失败！|${reason}`]);
  });

  test('an output that cannot be put in place is a failed run, not a success', async () => {
    const { engine, started, parts, notes } = setup({ commitFails: true });
    const log = convertOne(engine);
    await settle();
    started[0].exit(0);
    await settle();
    expect(parts).toEqual(['commit /out/clip.mp4', 'discard /out/clip.mp4']);
    // ffmpeg's code 0 is replaced by null, so the success branch, which tests for 0, is not taken
    // and the failure notification is shown.
    expect(log.finish).toEqual([{ code: null, signal: null, stopped: false, errorLine: '输出文件无法保存：EXDEV' }]);
    expect(notes.map((n) => n.title)).toEqual(['文件转换失败！']);
  });
});
