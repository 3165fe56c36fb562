// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { captureLogs } from '../../test/support/capture-logs';
import { createAppStore, type AppModules } from './store';
import { typedStore } from '../shell/store/typed-store';
import { fakeShell } from '../../test/support/fake-shell';
import { runStartSequence, START_FAILED } from './start-sequence';
import { settle } from '../../test/support/mount';

afterEach(() => {
  // The alert is looked up in the whole document, so a box left by one case would be found by the
  // next.
  document.body.innerHTML = '';
});

/**
 * Runs the sequence on a fake shell, failing the ffmpeg check on request. The order is rebuilt
 * from the number of synchronous calls already made when the check is called: after three calls,
 * their channel names come first and `checkVersion` is fourth.
 */
function start(ffmpegRuns: boolean) {
  const shell = fakeShell();
  Object.assign(shell.answers, {
    'get-fonts-list': [{ family: 'Noto Sans CJK SC' }], 'get-output-path': '/home/u/Desktop/澜帆视频转换', 'app-port': 43210,
  });
  const store = createAppStore();
  // If the check were never called, -1 would make `slice` drop the last channel, and the order
  // comparison would fail.
  let checkedAfter = -1;
  runStartSequence(shell, typedStore<AppModules>(store), (onFailure) => {
    checkedAfter = shell.syncCalls.length;
    if (!ffmpegRuns) onFailure();
  });
  const order = [...shell.syncCalls.slice(0, checkedAfter).map(([c]) => c), 'checkVersion'];
  return { shell, store, order };
}

describe('start sequence', () => {
  test('fonts, output folder, port, then the ffmpeg check; the addresses follow the port', () => {
    const { store, order } = start(true);
    expect(order).toEqual(['get-fonts-list', 'get-output-path', 'app-port', 'checkVersion']);
    expect(store.state).toMatchObject({
      GlobalParams: { outputPath: '/home/u/Desktop/澜帆视频转换', mediaServer: 'http://127.0.0.1:43210/temp/media' },
    });
    expect(document.querySelector('.el-message-box')).toBeNull();
  });

  test('a failing step is logged and the rest still runs', () => {
    const shell = fakeShell();
    shell.answers['app-port'] = 5000;
    const realSync = shell.sendSync;
    shell.sendSync = ((channel: string) => {
      // Only this channel throws; the others reach the saved function, called with `shell` as
      // `this` because it was taken off its object.
      if (channel === 'get-output-path') throw new Error('bridge down');
      return realSync.call(shell, channel as 'app-port');
    }) as typeof shell.sendSync;
    const store = createAppStore();
    let checked = false;
    runStartSequence(shell, typedStore<AppModules>(store), () => (checked = true));
    // The port step comes after the one that threw, so 5000 in the store shows that the failure
    // did not end the sequence.
    expect((store.state as { GlobalParams: { serverPort: number } }).GlobalParams.serverPort).toBe(5000);
    expect(checked).toBe(true);
  });

  test.each([
    ['退 出', true],
    ['取 消', false],
  ])('ffmpeg cannot run: the alert; %s quits: %s', async (button, quits) => {
    const { shell } = start(false);
    await settle();
    expect(document.querySelector('.el-message-box__message')!.textContent).toBe(START_FAILED);
    expect(document.querySelector('.el-message-box__title')!.textContent).toBe('提示');
    expect(document.querySelector('.el-message-box__headerbtn')).not.toBeNull();
    const buttons = [...document.querySelectorAll<HTMLElement>('.el-message-box button.el-button')];
    // Both sides are sorted, so the test fixes which buttons there are but not their order in the
    // box.
    expect(buttons.map((b) => b.textContent?.trim()).sort()).toEqual(['取 消', '退 出'].sort());
    // The alert ends with "app-quit" asked, or with the log of its dismissal.
    const logs = captureLogs('vantero-renderer');
    try {
      buttons.find((b) => b.textContent?.trim() === button)!.click();
      // What a click causes arrives through the alert's promise, so the test waits for either
      // ending. Without the dismissal line, the cancel case would have nothing to wait for.
      const ended = () => shell.syncCalls.some(([c]) => c === 'app-quit') || logs.lines.some((l) => l.includes('start failure alert dismissed'));
      await vi.waitFor(() => expect(ended()).toBe(true), { timeout: 5000 });
    } finally {
      logs.restore();
    }
    // By now one ending has been seen, so for "取 消" a missing `app-quit` means the alert was
    // dismissed, not that the check ran too early.
    expect(shell.syncCalls.some(([c]) => c === 'app-quit')).toBe(quits);
  });
});
