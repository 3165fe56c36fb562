// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PageBoot } from '../../common/bridge-protocol';
import { defaultInstallSettings } from '../../common/install-settings';
import type { StartAnswers } from '../../common/start-channels';
import type { ShellApi } from './api';

/** What the host answers now; it differs from the start answers, so a served answer is told apart. */
const host: Record<string, unknown> = {
  'get-fonts-list': [{ family: 'Noto Sans CJK SC' }],
  'get-output-path': '/home/u/Desktop/澜帆视频转换',
  'app-port': 40123,
  'app-get-gpu-state': false,
  'app-get-ignored-version': '',
  'app-set-gpu-state': true,
  'app-set-ignored-version': true,
  'app-clear-cache': true,
};
/**
 * Channels that reached the host, in call order. A served start answer leaves no entry, which is
 * how the tests tell the two sources apart even where their values are equal.
 */
const asked: string[] = [];
// Replaces the transport, so synchronous calls are noted in asked and answered from the host
// table. The mock is registered before the page module is imported, which happens only inside
// loadPage.
vi.mock('./transport', () => ({
  requestSync: (channel: string) => {
    asked.push(channel);
    return host[channel];
  },
  hostSocket: { post: () => {}, listen: () => {}, onClose: () => {}, isClosed: false },
}));

/**
 * There is deliberately no app-port entry here, though the host table has one; a test below relies
 * on that gap.
 */
const atOpen: StartAnswers = {
  'get-fonts-list': [],
  'get-output-path': '/home/u/Desktop/澜帆视频转换',
  'app-get-gpu-state': true,
  'app-get-ignored-version': '7.3.0',
};

/** A page that starts with these boot values: a fresh module, as after a (re)load. */
async function loadPage(startAnswers: StartAnswers = atOpen): Promise<ShellApi> {
  const boot: PageBoot = {
    token: 't', platform: 'linux', cpuModel: '', debug: '', testPort: false,
    installSettings: { ...defaultInstallSettings }, constants: {}, startAnswers,
  };
  // Must be configurable, because afterEach deletes the property and a second loadPage in the same
  // test defines it again.
  Object.defineProperty(window, '__VANTERO__', { value: boot, configurable: true });
  // Without the reset, the import below would return the module already evaluated, still holding
  // the earlier page's boot values and memory.
  vi.resetModules();
  return (await import('./index')).shell;
}

type Call = [channel: string, ...args: unknown[]];
const run = (shell: ShellApi, calls: Call[]) =>
  calls.map(([channel, ...args]) => (shell.sendSync as (c: string, ...a: unknown[]) => unknown)(channel, ...args));

// The note of spent channels is kept in session storage, so one left by an earlier test would stop
// the next page from serving its start answers.
beforeEach(() => {
  asked.length = 0;
  sessionStorage.clear();
});
afterEach(() => {
  delete (window as { __VANTERO__?: PageBoot }).__VANTERO__;
});

describe('the start answers', () => {
  test('serve the first call of each channel without a request; every later call asks the host', async () => {
    const shell = await loadPage();
    const first = run(shell, [['get-fonts-list'], ['get-output-path'], ['app-get-gpu-state'], ['app-get-ignored-version']]);
    expect(first).toEqual([[], '/home/u/Desktop/澜帆视频转换', true, '7.3.0']);
    expect(asked).toEqual([]);
    // The same four reads again: each channel was spent by its first call, so the GPU state, for
    // example, turns from the served true to the host's false.
    const later = run(shell, [['get-fonts-list'], ['get-output-path'], ['app-get-gpu-state'], ['app-get-ignored-version']]);
    expect(later).toEqual([[{ family: 'Noto Sans CJK SC' }], '/home/u/Desktop/澜帆视频转换', false, '']);
    expect(asked).toEqual(['get-fonts-list', 'get-output-path', 'app-get-gpu-state', 'app-get-ignored-version']);
  });

  // Each row gives the calls made first, then the read under test and the host's answer to it. In
  // the first row the start answer is true and the host says false, so getting false shows that
  // the start answer was given up.
  test.each<[string, Call[], Call, unknown]>([
    ['the GPU switch set before the first read', [['app-set-gpu-state', false]], ['app-get-gpu-state'], false],
    ['a version ignored before the start check asks', [['app-set-ignored-version', '7.3.0']], ['app-get-ignored-version'], ''],
    ['the cache cleared: the GPU state', [['app-clear-cache']], ['app-get-gpu-state'], false],
    ['the cache cleared: the ignored version', [['app-clear-cache']], ['app-get-ignored-version'], ''],
  ])('%s goes to the host', async (_, before, call, want) => {
    const shell = await loadPage();
    run(shell, before);
    expect(run(shell, [call])).toEqual([want]);
    // The preceding calls go to the host too, so they come first in the list, followed by the
    // read.
    expect(asked).toEqual([...before.map((c) => c[0]), call[0]]);
  });

  test('a change of one answer leaves the others served', async () => {
    const shell = await loadPage();
    run(shell, [['app-set-gpu-state', true]]);
    // The output path is the same in both sources, so only the list of asked channels proves that
    // it was served.
    expect(run(shell, [['app-get-ignored-version'], ['get-output-path']])).toEqual(['7.3.0', '/home/u/Desktop/澜帆视频转换']);
    expect(asked).toEqual(['app-set-gpu-state']);
  });

  test('an answer the host did not settle at start (no port yet) is asked for', async () => {
    const shell = await loadPage();
    expect(run(shell, [['app-port']])).toEqual([40123]);
    expect(asked).toEqual(['app-port']);
  });

  test('a reloaded page gets the same boot values again but serves none it served before', async () => {
    // The first page spends two channels in different ways: it reads the GPU state, and it sets
    // the ignored version, which makes that start answer out of date.
    run(await loadPage(), [['app-get-gpu-state'], ['app-set-ignored-version', '7.3.0']]);
    // Only the request log is emptied. Session storage stays as it is, as it would across a
    // reload, and carries the note to the second page.
    asked.length = 0;
    const reloaded = await loadPage();
    expect(run(reloaded, [['app-get-gpu-state'], ['app-get-ignored-version'], ['get-output-path']]))
      .toEqual([false, '', '/home/u/Desktop/澜帆视频转换']);
    // The output path is missing from this list because the first page never used or changed it,
    // so the reloaded page may still serve it.
    expect(asked).toEqual(['app-get-gpu-state', 'app-get-ignored-version']);
  });
});
