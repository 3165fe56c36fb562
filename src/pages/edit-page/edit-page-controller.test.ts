import { describe, expect, test, vi } from 'vitest';
import type { EditRecord } from '../../common/edit-record';
import type { MediaInfo } from '../../common/media-info';
import { createAppStore, type AppModules } from '../../boot/store';
import { typedStore } from '../../shell/store/typed-store';
import type { TaskListState } from '../../tasks/list-store';
import { TaskStatus } from '../../tasks/task-item';
import type { ConvertVideoOptions } from '../convert/convert-launch';
import { createEditPageController, type EditItem, type EditPageEngine } from './edit-page-controller';
import { editPageKinds, type EditListModule } from './edit-page-kinds';

function info(name: string, over: Partial<MediaInfo> = {}): MediaInfo {
  const dot = name.lastIndexOf('.');
  return {
    inputPath: `/in/${name}`, name, imgName: '', fileType: name.slice(dot + 1), width: 320, height: 240,
    _duration: 6, duration: '00:00:06', size: '1.00MB', bit_rate: 800000, vcodec: 'libx264', display_aspect_ratio: '4:3',
    video: { codec_name: 'h264', bit_rate: 700000, width: 320, height: 240, pix_fmt: 'yuv420p' },
    audio: { codec_name: 'aac', bit_rate: 128000 },
    ...over,
  };
}

/** A page over the real root store with an engine that records its runs. */
function setup(module: EditListModule, output = '/out') {
  const store = typedStore<AppModules>(createAppStore());
  store.commit('GlobalParams/setOutputPath', output);
  const runs: ConvertVideoOptions[] = [];
  const engine: EditPageEngine = {
    convert: (options) => { runs.push(options); },
    stop: vi.fn(() => true),
    _openFolder: vi.fn(),
    setFfmpegPath: () => undefined,
    getMediaData: async () => undefined,
    publishStreams: () => undefined,
  };
  const said: string[] = [];
  const ui = {
    message: (text: string) => { said.push(text); }, warning: (text: string) => { said.push(text); },
    error: vi.fn(), confirm: async () => true, log: vi.fn(),
  };
  const page = createEditPageController(editPageKinds[module], store, engine, ui);
  const state = () => store.state[module] as unknown as TaskListState<EditItem>;
  const adder = page.fileAdder({ addFileLength: 0, loadedFileLength: 0 });
  const add = (...names: string[]) => names.forEach((n) => adder.mediaInfo(info(n)));
  /** Opens the editor on the row and saves what it opened with, changed by `patch`, as "确定" does. */
  const edit = (index: number, patch: (r: EditRecord) => void = () => undefined) => {
    page.setEditorData(index);
    const record = JSON.parse(JSON.stringify(store.state.Edit.formData)) as EditRecord;
    delete record.meta;
    delete record.cutData!.boxList;
    record.markData = { ...record.markData!, markList: [], unmarkList: [] };
    delete record.markData.boxList;
    patch(record);
    page.saveEdit(record);
  };
  /** Ends a recorded run as the engine does. */
  const finish = (run: ConvertVideoOptions, code = 0) => run.onFinish(run.extraParams, { code, signal: null, stopped: false, errorLine: code ? 'Invalid argument' : '' });
  const messages = () => said;
  return { store, page, runs, state, add, edit, finish, messages, engine };
}

const MODULES: EditListModule[] = ['WaterMark', 'Effects', 'VideoDubbing', 'Downsizing'];

describe('what the four edit pages share', () => {
  test('a clip.MOV row writes <folder>/<name>.MOV with the row\'s own argument list', () => {
    const t = setup('WaterMark');
    t.add('clip.MOV');
    t.edit(0);
    t.page.rowAction(0);
    const row = t.state().list[0];
    expect(t.runs[0]).toMatchObject({ inputPath: '/in/clip.MOV', outputPath: '/out', command: 'convertVideo', format: 'MOV', time: '' });
    expect(t.runs[0].commandParams).toEqual([...row.target.command.map(String), `/out/${row.target.name}.MOV`]);
    // The editor's untouched record: the whole-frame crop and the opening downsizing choice.
    expect(row.target.command).toEqual([
      '-y', '-i', '/in/clip.MOV', '-vcodec', 'libx264', '-filter_complex', '[0]crop=320:240:0:0', '-b', 368640, '-s', '320x240',
    ]);
  });

  test('saving on a done row gives it a new name and makes it pending; the list follows the new edit', () => {
    const t = setup('Effects');
    t.add('a.mp4');
    t.edit(0);
    t.page.rowAction(0);
    t.finish(t.runs[0]);
    const before = t.state().list[0].target.name;
    expect(t.state().list[0].status).toBe(TaskStatus.Done);
    t.edit(0, (r) => { r.effectsData = { ...r.effectsData!, code: 'lutyuv', command: 'lutyuv=u=128:v=128' }; });
    const row = t.state().list[0];
    expect(row.status).toBe(TaskStatus.Pending);
    expect(row.target.name).not.toBe(before);
    const graph = row.target.command[row.target.command.indexOf('-filter_complex') + 1];
    expect(String(graph)).toMatch(/^\[0\]lutyuv=u=128:v=128\[[a-y]\];\[[a-y]\]crop=320:240:0:0$/);
  });

  test.each(MODULES)('%s: an unedited row reached by a batch ends the batch completely', (module) => {
    const t = setup(module);
    t.add('a.mp4');
    t.edit(0);
    t.page.convertAll();
    expect(t.state().isAll).toBe(true);
    t.add('late.mp4');
    t.finish(t.runs[0]);
    expect(t.runs).toHaveLength(1);
    expect(t.state().isAll).toBe(false);
    expect(t.state().list.map((r) => r.status)).toEqual([TaskStatus.Done, TaskStatus.Pending]);
    expect(t.messages()).toEqual([editPageKinds[module].notEdited]);
  });

  test('a run ffmpeg fails returns to pending with its reason, and the batch goes on', () => {
    const t = setup('VideoDubbing');
    t.add('a.mp4', 'b.mp4');
    t.edit(0);
    t.edit(1);
    t.page.convertAll();
    t.finish(t.runs[0], 1);
    expect(t.state().list[0]).toMatchObject({ status: TaskStatus.Pending, failure: '转换失败：Invalid argument' });
    expect(t.runs).toHaveLength(2);
    t.finish(t.runs[1]);
    expect(t.state().isAll).toBe(false);
  });
});

describe('where the pages differ', () => {
  test.each<[EditListModule, string, string, string]>([
    // module, row button of an unedited row, its start with neither settings nor folder, the batch button
    ['WaterMark', '请先编辑视频', '请先编辑视频', '请先编辑视频'],
    ['Effects', '请先编辑视频', '请选择保存位置', '请先编辑视频'],
    ['VideoDubbing', '请先编辑视频', '请先编辑视频', '请先编辑视频'],
    ['Downsizing', '请先编辑视频', '请选择保存位置', '请先设置视频'],
  ])('%s: an unedited row says %s / %s / %s', (module, row, neither, batch) => {
    const t = setup(module);
    t.add('a.mp4');
    t.page.rowAction(0);
    t.store.commit('GlobalParams/setOutputPath', '');
    t.page.convertVideo(0);
    t.page.convertAll();
    expect(t.messages()).toEqual([row, neither, batch]);
    expect(t.runs).toHaveLength(0);
    expect(t.state().isAll).toBe(false);
  });

  test('downsizing: a start through convertVideo says "请先设置视频" and ends a batch in force', () => {
    const t = setup('Downsizing');
    t.add('a.mp4');
    t.edit(0);
    t.page.convertAll();
    t.add('b.mp4');
    t.page.convertVideo(1);
    expect(t.messages()).toEqual(['请先设置视频']);
    expect(t.state().isAll).toBe(false);
    expect(t.state().list[0].status).toBe(TaskStatus.Running);
  });

  test.each<[EditListModule, number]>([['WaterMark', 2], ['VideoDubbing', 2], ['Effects', 1], ['Downsizing', 1]])(
    '%s: the third row pressed during a batch gives %d runs at once',
    (module, running) => {
      const t = setup(module);
      t.add('a.mp4', 'b.mp4', 'c.mp4');
      [0, 1, 2].forEach((i) => t.edit(i));
      t.page.convertAll();
      t.page.rowAction(2);
      expect(t.runs.map((r) => r.extraParams.index)).toEqual(running === 2 ? [0, 2] : [0]);
      // Either run's end takes the next pending row while the batch is in force.
      t.finish(t.runs[0]);
      expect(t.runs.at(-1)!.extraParams.index).toBe(1);
    },
  );

  test.each<[EditListModule, number]>([['WaterMark', 0], ['Effects', 42]])('%s: a stopped row\'s bar shows %d', (module, bar) => {
    const t = setup(module);
    t.add('a.mp4');
    t.edit(0);
    t.page.rowAction(0);
    t.runs[0].onProgress('42', t.runs[0].extraParams);
    t.page.rowAction(0);
    expect(t.state().list[0]).toMatchObject({ status: TaskStatus.Pending, progress: bar });
    expect(t.engine.stop).toHaveBeenCalled();
  });

  test('dubbing: a record without sound to add leaves the list as it was', () => {
    const t = setup('VideoDubbing');
    t.add('a.mp4');
    t.edit(0, (r) => { delete r.audioData; });
    expect(t.state().list[0].target.command).toEqual([]);
    t.edit(0, (r) => {
      r.audioData = {
        voiceList: [{ name: 'voice1.mp3', inputPath: '/in/voice1.mp3', size: '1.00KB', duration: 2 }],
        oldVolume: 0.5, newVolume: 1, time: '00:00:02', preview: r.effectsData!.preview,
      };
    });
    const command = t.state().list[0].target.command.map(String);
    expect(command.slice(0, 5)).toEqual(['-y', '-i', '/in/a.mp4', '-i', '/in/voice1.mp3']);
    expect(command.join(' ')).toMatch(/amix=inputs=2:duration=first\[mix\];.*\[vout\] -map \[vout\] -map \[mix\] /);
    t.store.commit('GlobalParams/setOutputPath', '');
    t.page.convertAll();
    expect(t.messages()).toEqual(['请选择保存位置']);
  });

  test('downsizing: a saved 1280X720 becomes the target\'s size and estimate; the batch needs a folder', () => {
    const t = setup('Downsizing', '');
    t.add('a.mp4');
    t.edit(0, (r) => { r.downsizingData = { ...r.downsizingData!, resolvingRate: '1280X720', bitRate: '900kbps', fileSize: '1.20MB' }; });
    expect(t.state().list[0].target).toMatchObject({ width: '1280', height: '720', size: '1.20MB', duration: '00:00:06' });
    expect(t.state().list[0].target.command.slice(-4)).toEqual(['-b', 921600, '-s', '1280x720']);
    t.page.convertAll();
    expect(t.messages()).toEqual(['请选择保存位置']);
    expect(t.state().isAll).toBe(false);
    expect(t.runs).toHaveLength(0);
  });

  test('watermark and beautify targets show the span from 0; dubbing and downsizing the plain duration', () => {
    const durations = MODULES.map((m) => {
      const t = setup(m);
      t.add('a.mp4');
      return t.state().list[0].target.duration;
    });
    expect(durations).toEqual(['0:00:00-00:00:06', '0:00:00-00:00:06', '00:00:06', '00:00:06']);
  });
});
