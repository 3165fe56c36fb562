// The cached-format routes' first stage on scripted helpers: what reaches the page when a helper
// cannot start, fails, says nothing measurable, or is stopped.
import { describe, expect, test } from 'vitest';
import { MediaEngine } from './media-engine';
import type { EnginePorts, ToolProcess } from './ports';
import type { ConvertOptions, FinishResult } from './types';

type Exit = (code: number | null, signal: string | null) => void;

/** A helper process the test drives: `out`/`err` write blocks, `end` exits. */
interface Helper extends ToolProcess {
  program: string;
  args: string[];
  killed: string[];
  out(text: string): void;
  err(text: string): void;
  end(code: number | null, signal?: string | null): void;
}

function helper(program: string, args: readonly (string | number)[]): Helper {
  const listeners = { out: [] as Array<(c: string) => void>, err: [] as Array<(c: string) => void>, exit: [] as Exit[] };
  const killed: string[] = [];
  return {
    program, args: args.map(String), killed,
    onStdout: (l) => void listeners.out.push(l),
    onStderr: (l) => void listeners.err.push(l),
    onExit: (l) => void listeners.exit.push(l),
    onError: () => undefined,
    kill: (signal = 'SIGTERM') => killed.push(signal) > 0,
    out: (text) => listeners.out.forEach((l) => l(text)),
    err: (text) => listeners.err.forEach((l) => l(text)),
    end: (code, signal = null) => listeners.exit.forEach((l) => l(code, signal)),
  };
}

const ANSWERS: Record<string, unknown> = {
  'app-path': '/opt/v/app', 'app-ffmpeg-name': 'ffmpeg', 'app-ffprobe-name': 'ffprobe', 'app-q2f-name': 'q2f',
  'app-ffkux-name': 'ffmpeg3', 'app-temp-media-path': '/tmp/media', 'app-is-product': true,
};

function setup(missing: string[] = []) {
  const started: Helper[] = [];
  const notes: string[] = [];
  const ports: EnginePorts = {
    processes: {
      spawn(program, args) {
        if (missing.some((m) => program.endsWith(m))) throw new Error('ENOENT');
        const proc = helper(program, args);
        if (args[0] === '-h') queueMicrotask(() => proc.end(0));
        else started.push(proc);
        return proc;
      },
    },
    host: {
      sendSync: ((channel: string) => ANSWERS[channel]) as EnginePorts['host']['sendSync'],
      send: () => undefined, on: () => undefined, off: () => undefined,
    },
    files: {
      stat: () => Promise.reject(new Error('none')), chmod: async () => undefined, unlink: async () => undefined,
      commitPart: async () => undefined, discardPart: async () => undefined,
    },
    desktop: { notify: (title, body) => notes.push(`${title}|${body}`), openPath: () => undefined, openExternal: () => undefined },
    system: { platform: 'linux', cpuModel: '' },
  };
  const engine = new MediaEngine(ports);
  const seen = { reports: [] as Array<string | number>, finishes: [] as FinishResult[], fails: [] as string[] };
  const options = (input: string): ConvertOptions<{ id: string }> => ({
    inputPath: input, outputPath: '/out', command: 'convertVideo', commandParams: ['-y', '-i', input, '/out/a.mp4'],
    extraParams: { id: 'a' },
    onProgress: (p) => seen.reports.push(p),
    onFinish: (_e, r) => seen.finishes.push(r),
    onFail: (e) => seen.fails.push(e.message),
  });
  const named = (name: string) => started.filter((p) => p.program.endsWith(name));
  return { engine, started, notes, seen, options, named };
}

describe('qsv first stage', () => {
  test('q2f that cannot be started fails the row with the reason, without a finish report', () => {
    const t = setup(['q2f']);
    t.engine.convertQplusSplusV(t.options('/in/a.qsv'));
    expect(t.seen.fails).toEqual(['无法启动q2f：ENOENT']);
    expect(t.notes).toEqual(['文件转换失败！|无法启动q2f：ENOENT']);
    expect(t.seen.finishes).toEqual([]);
  });

  test('blocks without a length report nothing; a failed q2f hands on its own reason', () => {
    const t = setup();
    t.engine.convertQplusSplusV(t.options('/in/a.qsv'));
    const [q2f] = t.named('q2f');
    expect(q2f.args).toEqual(['/in/a.qsv', expect.stringMatching(/^\/tmp\/media\/flvtemp_[\w-]{21}\.flv$/)]);
    q2f.out('找到文件的偏移了---500\n');
    q2f.out('FileLength---0找到文件的偏移了---500\n');
    q2f.out('FileLength---1000找到文件的偏移了---500\n');
    q2f.err('无法读取该缓存文件：片段超出文件范围，文件可能不完整\n');
    q2f.end(1);
    expect(t.seen.reports).toEqual(['10']);
    expect(t.seen.fails).toEqual(['无法读取该缓存文件：片段超出文件范围，文件可能不完整']);
    expect(t.started.filter((p) => p.program.endsWith('/ffmpeg'))).toEqual([]);
  });

  test('stop interrupts q2f; the route ends stopped and starts no conversion', () => {
    const t = setup();
    t.engine.convertQplusSplusV(t.options('/in/a.qsv'));
    expect(t.engine.stop()).toBe(true);
    const [q2f] = t.named('q2f');
    expect(q2f.killed).toEqual(['SIGINT']);
    q2f.out('sucesss\n');
    q2f.end(0);
    expect(t.seen.finishes).toMatchObject([{ stopped: true }]);
    expect(t.seen.fails).toEqual([]);
    expect(t.engine.stop()).toBe(false);
  });
});

describe('qlv first stage', () => {
  test('a failed remux fails the row with ffmpeg\'s last line', () => {
    const t = setup();
    t.engine.convertQplusLplusV(t.options('/in/a.qlv'));
    const [unpack] = t.named('brindlewood');
    expect(unpack.program).toBe('/opt/v/core/brindlewood');
    expect(unpack.args.slice(2)).toEqual(['/opt/v/core']);
    unpack.end(0);
    expect(t.seen.reports).toEqual([1, 20]);
    const [remux] = t.named('/ffmpeg');
    remux.err('/tmp/media/flv2temp_x.dat: Invalid data found when processing input\n');
    remux.end(1);
    expect(t.seen.fails).toEqual(['/tmp/media/flv2temp_x.dat: Invalid data found when processing input']);
    expect(t.seen.finishes).toEqual([]);
  });

  test('stop while unpacking: the unpacker is interrupted and no remux follows', () => {
    const t = setup();
    t.engine.convertQplusLplusV(t.options('/in/a.qlv'));
    t.engine.stop();
    const [unpack] = t.named('brindlewood');
    expect(unpack.killed).toEqual(['SIGINT']);
    unpack.end(null, 'SIGINT');
    expect(t.seen.finishes).toMatchObject([{ stopped: true }]);
    expect(t.seen.reports).toEqual([1]);
    expect(t.named('/ffmpeg')).toEqual([]);
  });
});
