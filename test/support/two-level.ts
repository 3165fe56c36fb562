import { vi } from 'vitest';
import { createStore } from 'vuex';
import { GlobalParams } from '../../src/shell/store/GlobalParams';
import type { FinishResult } from '../../src/tasks/list-store';
import type { PieceRunParams } from '../../src/tasks/two-level-queue';
import { TaskStatus, buildTarget, createTaskItem, type TaskItem } from '../../src/tasks/task-item';

/** A probed source for the tests of the pages of pieces. */
export function probed(name: string, width = 1920, height = 1080) {
  return {
    name, inputPath: `/v/${name}`, imgName: '', fileType: 'mp4', width, height, duration: '00:00:20', _duration: 20,
    size: '1.00MB', bit_rate: '1000', vcodec: 'libx264',
  };
}

export function probedItem(name: string, width?: number, height?: number): TaskItem {
  const src = probed(name, width, height);
  return createTaskItem(src, buildTarget(src));
}

/** One handed-over run, as the fake engine recorded it. */
export interface FakeRun {
  options: {
    commandParams?: Array<string | number>;
    extraParams: PieceRunParams;
    onFinish(extra: PieceRunParams, result: FinishResult): void;
    onProgress(p: string | number, extra: PieceRunParams): void;
    [key: string]: unknown;
  };
}

/** An engine that records its runs; `finish` ends one as ffmpeg would. */
export function fakeEngine(opts: { amrNb?: boolean; existing?: string[] } = {}) {
  const runs: FakeRun[] = [];
  const engine = {
    runs,
    convert: vi.fn((options: object) => { runs.push({ options: options as FakeRun['options'] }); }),
    amrNbAvailable: vi.fn(async () => opts.amrNb ?? false),
    stop: vi.fn(() => true),
    _openFolder: vi.fn(),
    setFfmpegPath: vi.fn(),
    getMediaData: vi.fn(async () => undefined),
    publishStreams: vi.fn(),
    exists: vi.fn(async (path: string) => (opts.existing ?? []).includes(path)),
  };
  return engine;
}

export function finish(run: FakeRun, code = 0, extra: Partial<FinishResult> = {}): void {
  run.options.onFinish({ ...run.options.extraParams }, { code, signal: null, stopped: false, errorLine: '', ...extra });
}

/** A real store with the page module under `name` and the global parameters (output folder /out). */
export function pageStore(name: string, module: object) {
  const store = createStore({ modules: { [name]: module, GlobalParams } });
  store.commit('GlobalParams/setOutputPath', '/out');
  return store;
}

export const ui = () => ({
  message: vi.fn(), warning: vi.fn(), error: vi.fn(), confirm: vi.fn(async () => true), log: vi.fn(),
});

/** Lets the awaited encoder listing and existence checks of a launch settle. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

export { TaskStatus };
