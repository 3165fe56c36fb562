/*
 * Drives the UI store through commits and reads the results from its state: addresses derived from
 * the port, namespaced and global mutation names, and dialog flags. Each case creates its own
 * store, so none depends on what another committed.
 */
import { describe, expect, test } from 'vitest';
import { createAppStore } from './index';

describe('GlobalParams', () => {
  test('setServerPort derives every address on the loopback host', () => {
    const store = createAppStore();
    store.commit('GlobalParams/setServerPort', 51234);
    expect(store.state).toMatchObject({
      GlobalParams: {
        serverPort: 51234,
        serverPath: 'http://127.0.0.1:51234',
        staticPath: 'http://127.0.0.1:51234/static',
        imgServer: 'http://127.0.0.1:51234/temp/images',
        mediaServer: 'http://127.0.0.1:51234/temp/media',
      },
    });
    store.commit('GlobalParams/setOutputPath', '/home/u/Desktop/澜帆视频转换');
    expect((store.state as { GlobalParams: { outputPath: string } }).GlobalParams.outputPath).toBe('/home/u/Desktop/澜帆视频转换');
  });

  test('its mutations are namespaced, so the bare name does nothing', () => {
    const store = createAppStore();
    // Vuex does not throw on an unknown mutation type, so the proof is that the port keeps its
    // initial 0.
    store.commit('setServerPort', 1);
    expect((store.state as { GlobalParams: { serverPort: number } }).GlobalParams.serverPort).toBe(0);
  });
});

describe('global mutation names', () => {
  test.each(['About', 'Service', 'Update', 'Question'])('%s dialog flag', (name) => {
    const store = createAppStore();
    // One name gives both the state key and the mutation names: `About` leads to `showAboutDialog`
    // and `hideAboutDialog`. The flag is a function so that each expectation reads the current
    // state.
    const flag = () => (store.state as Record<string, { showModalState: boolean }>)[name].showModalState;
    expect(flag()).toBe(false);
    store.commit(`show${name}Dialog`);
    expect(flag()).toBe(true);
    // The other dialogs' flags are their own.
    for (const other of ['About', 'Service', 'Update', 'Question'].filter((n) => n !== name)) {
      expect((store.state as Record<string, { showModalState: boolean }>)[other].showModalState).toBe(false);
    }
    store.commit(`hide${name}Dialog`);
    expect(flag()).toBe(false);
  });

  test('FormatSetting showWin/hideWin; two stores do not share state', () => {
    const a = createAppStore();
    const b = createAppStore();
    a.commit('showWin');
    const win = (s: typeof a) => (s.state as { FormatSetting: { winState: boolean } }).FormatSetting.winState;
    // Vuex uses a module state given as a plain object directly, so two stores would share it and
    // the second value would be true.
    expect([win(a), win(b)]).toEqual([true, false]);
    a.commit('hideWin');
    expect(win(a)).toBe(false);
  });
});
