// The conversion runner's contracts on scripted processes: what reaches the page, and how often.
import { describe, expect, test } from 'vitest';
import { EngineCore } from './core';
import type { EnginePorts, ToolProcess } from './ports';
import type { FinishResult } from './types';

/**
 * Checks the engine core's direct ffmpeg start: how often progress, finish and failure reach the
 * page, which notifications appear, and what `stop` does. `setup` supplies in-memory ports,
 * `spawnOne` starts a conversion and collects its callbacks, and `tick` lets the process start.
 * The test then plays ffmpeg through `write`, `exit` and `fail`, which call the registered
 * listeners at once and in any order the test likes, even after an exit.
 */
class ScriptedProcess implements ToolProcess {
  stderr: Array<(c: string) => void> = [];
  exits: Array<(code: number | null, signal: string | null) => void> = [];
  errors: Array<(e: Error) => void> = [];
  killed: string[] = [];
  constructor(readonly args: readonly (string | number)[]) {}
  /**
   * Listeners for stdout are dropped, as no test here sends any; progress is read from stderr,
   * where ffmpeg writes it.
   */
  onStdout(): void {}
  onStderr(l: (c: string) => void): void { this.stderr.push(l); }
  onExit(l: (code: number | null, signal: string | null) => void): void { this.exits.push(l); }
  onError(l: (e: Error) => void): void { this.errors.push(l); }
  /**
   * Noting the signal does not end the process; the test has to send the exit itself.
   */
  kill(signal: 'SIGINT' | 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): boolean { this.killed.push(signal); return true; }
  write(text: string): void { this.stderr.forEach((l) => l(text)); }
  exit(code: number | null, signal: string | null = null): void { this.exits.forEach((l) => l(code, signal)); }
  fail(message: string): void { this.errors.forEach((l) => l(new Error(message))); }
}

function setup() {
  const started: ScriptedProcess[] = [];
  const notes: Array<{ title: string; body: string; onClick?: () => void }> = [];
  const opened: string[] = [];
  const ports: EnginePorts = {
    processes: {
      // The program is ignored and the arguments alone decide. The pre-flight exit is queued as a
      // microtask, so the caller has its listeners in place by the time it fires.
      spawn(_program, args) {
        const proc = new ScriptedProcess(args);
        // The pre-flight "-h" ends at once; everything else is driven by the test.
        if (args[0] === '-h') queueMicrotask(() => proc.exit(0));
        else started.push(proc);
        return proc;
      },
    },
    host: {
      sendSync: ((channel: string) => ({ 'app-path': '/opt/v/app', 'app-ffmpeg-name': 'ffmpeg', 'app-ffprobe-name': 'ffprobe' } as Record<string, unknown>)[channel] ?? true) as EnginePorts['host']['sendSync'],
      send: () => undefined, on: () => undefined, off: () => undefined,
    },
    files: { stat: () => Promise.reject(new Error('none')), chmod: async () => undefined, unlink: async () => undefined },
    desktop: { notify: (title, body, onClick) => notes.push({ title, body, onClick }), openPath: (p) => opened.push(p), openExternal: () => undefined },
    system: { platform: 'linux', cpuModel: '' },
  };
  return { engine: new EngineCore(ports), started, notes, opened };
}

/**
 * Lets the pre-flight exit and the promise steps after it run. Before this wait `started` is still
 * empty, and `started[0]` would be undefined.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The 10 s duration is the base of the percentages below. Finish and failure go to separate lists,
 * so a test can show that one came without the other.
 */
function spawnOne(engine: EngineCore, extra: Record<string, unknown> = {}) {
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
    // 5 s of 10 gives the single `'50'` expected below. The later line at 9 s would add another
    // entry if output after the exit were still reported.
    proc.write('frame=1 time=00:00:05.00 bitrate=1.0kbits/s\r');
    proc.exit(0);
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
    // An exit that follows the start error must leave `finish` empty: the page has already been
    // told through `onFail`.
    started[0].exit(-2);
    expect(log.fail.map((e) => e.message)).toEqual(['spawn ENOENT']);
    expect(log.finish).toEqual([]);
    expect(notes.map((n) => `${n.title}|${n.body}`)).toEqual(['文件转换失败！|spawn ENOENT']);
    expect(engine.conversions.size).toBe(0);
  });

  test('a page callback that throws does not stop the reports', async () => {
    const { engine, started, notes } = setup();
    let finishes = 0;
    // The throwing callback is the progress one. The finish count and the notification after it
    // show that the error stayed contained.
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
    // Changes the engine between two starts, so the same stderr line sent to both processes tells
    // the two shares apart.
    engine.flvProgress = 20;
    const second = spawnOne(engine);
    await tick();
    for (const proc of started) proc.write('frame=1 time=00:00:05.00\r');
    expect(running.progress).toEqual(['50']);
    // The first stage holds 20 percent and this run spreads over the other 80, so halfway is 20 +
    // 0.5 * 80 = 60.
    expect(second.progress).toEqual(['60']);
  });

  test('stop interrupts with SIGINT and the finish says stopped, without any notification', async () => {
    const { engine, started, notes } = setup();
    const a = spawnOne(engine);
    const b = spawnOne(engine);
    await tick();
    expect(engine.stop()).toBe(true);
    expect(started.map((p) => p.killed)).toEqual([['SIGINT'], ['SIGINT']]);
    // Code 255 alone would read as a failure; the earlier `stop` is what makes the finish say
    // stopped and keeps notifications away.
    started.forEach((p) => p.exit(255));
    expect([...a.finish, ...b.finish].map((r) => r.stopped)).toEqual([true, true]);
    expect(notes).toEqual([]);
    // Both processes have exited by now, so no conversion is left to interrupt.
    expect(engine.stop()).toBe(false);
  });
});

test('a notification click opens the output folder of the time of the click', () => {
  const { engine, notes, opened } = setup();
  engine.outputPath = '/out/first';
  engine.deskNotification('文件转换成功！', '点击以在窗口中显示该文件');
  engine.outputPath = '/out/second';
  // The path changed after the notification was shown, so opening the second folder proves that it
  // is looked up on the click.
  notes[0].onClick?.();
  expect(opened).toEqual(['/out/second']);
});
