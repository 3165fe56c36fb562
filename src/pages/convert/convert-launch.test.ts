import { describe, expect, test, vi } from 'vitest';
import { createStore } from 'vuex';
import { FormatSetting } from '../../editing/format/FormatSetting';
import { typedStore } from '../../shell/store/typed-store';
import { GlobalParams } from '../../shell/store/GlobalParams';
import { buildPlaceholderSource, buildPlaceholderTarget, buildTarget, createTaskItem, type TaskSource } from '../../tasks/task-item';
import { createConvertController, type ConvertModules, type ConvertPageEngine, type ConvertRootStore } from './convert-controller';
import { VideoFormat } from './VideoFormat';

/** An engine that records what it is asked to run; the AMR-NB answer is settled by the test. */
function setup() {
  let answer: (has: boolean) => void = () => undefined;
  const engine: ConvertPageEngine = {
    setFfmpegPath: vi.fn(),
    convert: vi.fn(),
    convertQplusSplusV: vi.fn(),
    convertQplusLplusV: vi.fn(),
    getFfmpegKuxPath: () => '/core/ffmpeg3/ffmpeg3',
    amrNbAvailable: () => new Promise<boolean>((resolve) => { answer = resolve; }),
    getMediaData: vi.fn(async () => undefined),
    publishStreams: vi.fn(),
    stop: vi.fn(() => true),
    _openFolder: vi.fn(),
  };
  const store: ConvertRootStore = typedStore<ConvertModules>(createStore({ modules: { VideoFormat, GlobalParams, FormatSetting } }));
  store.commit('GlobalParams/setOutputPath', '/out');
  const page = createConvertController(store, engine, {
    message: vi.fn(), error: vi.fn(), confirm: async () => true, log: vi.fn(),
  });
  const add = (src: TaskSource, target = buildTarget(src)) => store.commit('VideoFormat/addVideo', createTaskItem(src, target));
  return { engine, store, page, add, answer: (has: boolean) => answer(has), list: () => store.state.VideoFormat.list };
}

const mp4 = (name: string): TaskSource => ({ name: `${name}.mp4`, inputPath: `/in/${name}.mp4`, fileType: 'mp4', width: 176, height: 144, duration: '00:00:05', bit_rate: '9000', vcodec: 'libx264' });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('starting a conversion', () => {
  test.each([
    ['a stop', (t: ReturnType<typeof setup>) => t.page.rowAction(0), false, 0],
    ['a footer format change', (t: ReturnType<typeof setup>) => t.page.typeChange('3gp'), true, 0],
  ])('%s while the 3gp encoder answer is awaited', async (_, act, starts, status) => {
    const t = setup();
    t.add(mp4('a'));
    t.page.typeChange('3gp');
    t.page.rowAction(0);
    act(t);
    t.answer(false);
    await flush();
    expect(vi.mocked(t.engine.convert).mock.calls.length > 0).toBe(starts);
    expect(t.list()[0]).toMatchObject({ status, failure: '' });
  });

  test('the options carry the argument list, the item\'s ids and the swf frame count', async () => {
    const t = setup();
    const swf = buildPlaceholderSource('/in/movie.swf', 240);
    t.add(swf, buildPlaceholderTarget(swf));
    t.page.rowAction(0);
    await flush();
    const [options] = vi.mocked(t.engine.convert).mock.calls[0];
    const item = t.list()[0];
    expect(options).toMatchObject({
      inputPath: '/in/movie.swf', outputPath: '/out', command: 'convertVideo', format: 'mp4', time: '',
      commandParams: ['-y', '-i', '/in/movie.swf', `/out/${item.target.name}.mp4`],
      extraParams: { index: 0, id: item.id, fileType: 'swf', frameCount: 240 },
    });
  });

  test.each([
    ['a cut from 3 to 8 seconds', { startTime: '00:00:03', endTime: '00:00:08' }, 5],
    ['a cut from 2 seconds to the end', { startTime: '00:00:02', endTime: '00:00:00' }, 18],
    ['no cut (the probed duration)', {}, undefined],
  ])('progress of %s is measured against %s seconds', async (_, seg, seconds) => {
    const t = setup();
    t.add({ ...mp4('a'), _duration: 20, duration: '00:00:20' });
    if (Object.keys(seg).length) t.store.commit('VideoFormat/setSegParams', { index: 0, ...seg });
    t.page.rowAction(0);
    await flush();
    const [options] = vi.mocked(t.engine.convert).mock.calls[0];
    expect(options.extraParams.durationSec).toBe(seconds);
  });

  test.each([
    ['kux', 'convert', ['/core/ffmpeg3/ffmpeg3'], ['kux']],
    ['qsv', 'convertQplusSplusV', [], []],
    ['qlv', 'convertQplusLplusV', [], []],
    ['swf', 'convert', [], []],
  ] as const)('a %s source goes to %s with its ffmpeg chosen first', async (type, call, program, route) => {
    const t = setup();
    const src = buildPlaceholderSource(`/in/cached.${type}`);
    t.add(src, buildPlaceholderTarget(src));
    t.page.rowAction(0);
    await flush();
    expect(vi.mocked(t.engine.setFfmpegPath).mock.calls.at(-1)).toEqual(program);
    const calls = vi.mocked(t.engine[call]).mock.calls;
    expect(calls).toHaveLength(1);
    expect(calls[0].slice(1)).toEqual(route);
    expect(calls[0][0]).toMatchObject({ inputPath: `/in/cached.${type}`, commandParams: ['-y', '-i', `/in/cached.${type}`, expect.stringMatching(/\.mp4$/)] });
  });

  test('"视频剪切" is refused for sources that cannot be edited', () => {
    const t = setup();
    const src = buildPlaceholderSource('/in/a.kux');
    t.add(src, buildPlaceholderTarget(src));
    t.add(mp4('b'));
    const error = vi.fn();
    const page = createConvertController(t.store, t.engine, { message: vi.fn(), error, confirm: async () => true, log: vi.fn() });
    expect([page.canEdit(0), page.canEdit(1)]).toEqual([false, true]);
    expect(error).toHaveBeenCalledExactlyOnceWith('该格式不支持编辑');
  });
});
