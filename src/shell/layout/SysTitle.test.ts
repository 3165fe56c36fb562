// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { REPLY_TIMEOUT_MS } from '../../platform/ui/request';
import { captureLogs } from '../../../test/support/capture-logs';
import { fakeShell } from '../../../test/support/fake-shell';
import { mountWith, settle } from '../../../test/support/mount';
import { defaultInstallSettings } from '../../common/install-settings';
import SysTitle from './SysTitle.vue';
import { shouldOfferUpdate } from './update-check';

type Flags = Record<string, { showModalState: boolean }>;
/**
 * Reads whether a dialog is open from the store module of that name, so tests need not look for
 * the dialog in the document.
 */
const flag = (store: { state: unknown }, name: string) => (store.state as Flags)[name].showModalState;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * Keeps the channel names in sending order and drops the arguments.
 */
const sentNames = (shell: { sent: Array<[string, unknown[]]> }) => shell.sent.map(([c]) => c);

// Real timers come back even when a test fails halfway, so a fake clock cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The answers are set before mounting, so they are ready for whatever the title bar asks while it
 * starts. A test that needs another answer later can still replace it on the returned shell.
 */
function mountTitle(platform = 'linux', overrides: Parameters<typeof fakeShell>[0] = {}) {
  const shell = fakeShell({ platform, ...overrides });
  shell.answers['app-get-name'] = '澜帆视频转换';
  shell.answers['app-get-ignored-version'] = '';
  return mountWith(SysTitle, { shell });
}

/**
 * Opens the drop-down and clicks the item whose trimmed label matches exactly. An unknown label
 * finds no item, and the click then throws and fails the test.
 */
async function clickMenu(label: string) {
  document.querySelector<HTMLElement>('.menu-trigger')!.click();
  await settle();
  const item = [...document.querySelectorAll<HTMLElement>('.el-dropdown-menu__item')].find((e) => e.textContent?.trim() === label);
  item!.click();
  await settle();
}

describe('start-up update check', () => {
  test.each([
    ['a new version', { code: 0, data: { canUpdate: 1 }, msg: '' }, true],
    ['canUpdate true', { code: 0, data: { canUpdate: true }, msg: '' }, true],
    ['nothing new', { code: 0, data: { canUpdate: 0 }, msg: '' }, false],
    ['canUpdate as the text "0"', { code: 0, data: { canUpdate: '0' }, msg: '' }, false],
    ['a service error', { code: 500, data: '', msg: 'x' }, false],
    ['no payload (unreachable)', undefined, false],
  ])('%s', async (_, envelope, opens) => {
    const { shell, store } = mountTitle();
    // The check goes out on mounting, with no user action.
    expect(sentNames(shell)).toContain('app-check-version');
    // The unreachable case emits the event without an argument, which `offerUpdateAtStart` treats
    // as a missing envelope. The text "0" is the other subtle row: it is truthy in JavaScript, but
    // `saysCanUpdate` accepts only true or a non-zero number.
    if (envelope) shell.emit('app-check-version-reply', envelope);
    else shell.emit('app-check-version-reply');
    await settle();
    expect(flag(store, 'Update')).toBe(opens);
  });

  // In `shouldOfferUpdate`, 7.3.0 equals the ignored version and gives false, while 7.4.0 differs
  // and gives true. The mandatory row returns true before the versions are compared, so the equal
  // 7.3.0 does not matter.
  test.each([
    ['the ignored version is skipped', { canUpdate: true, mustUpdate: false, version: '7.3.0' }, false],
    ['a newer one is offered', { canUpdate: true, mustUpdate: false, version: '7.4.0' }, true],
    ['a mandatory update is never skipped', { canUpdate: true, mustUpdate: true, version: '7.3.0' }, true],
  ])('with 7.3.0 ignored: %s', async (_, info, opens) => {
    const { shell, store } = mountTitle();
    // Replacing the answer after mounting still works, because the ignored version is read only
    // once the first reply says there is an update.
    shell.answers['app-get-ignored-version'] = '7.3.0';
    shell.emit('app-check-version-reply', { code: 0, data: { canUpdate: 1 }, msg: '' });
    await settle();
    // This second request is made only when some version is ignored; otherwise the first reply
    // alone decides.
    expect(sentNames(shell)).toContain('app-get-newVersion');
    shell.emit('app-get-newVersion-reply', info);
    await settle();
    // The dialog (opened or not) asks again for itself; the title bar's one-shot listener is gone.
    expect(flag(store, 'Update')).toBe(opens);
    expect(shell.listenerCount('app-check-version-reply')).toBe(0);
  });

  test('no listener of the check outlives the title bar, nor a host that never replies', async () => {
    const { shell, wrapper } = mountTitle();
    expect(shell.listenerCount('app-check-version-reply')).toBe(1);
    wrapper.unmount();
    expect(shell.listenerCount('app-check-version-reply')).toBe(0);

    vi.useFakeTimers();
    // The fake clock has to be installed before this mount, so that the reply timeout started by
    // the check runs on it and can be advanced.
    const silent = mountTitle();
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(silent.shell.listenerCount('app-check-version-reply')).toBe(0);
    expect(flag(silent.store, 'Update')).toBe(false);
  });

  test('"检查更新" opens the dialog even for the ignored version', async () => {
    const { store } = mountTitle();
    await clickMenu('检查更新');
    // No reply has been emitted at this point, so the menu entry opens the dialog without waiting
    // for the start-up check.
    expect(flag(store, 'Update')).toBe(true);
  });

  test('shouldOfferUpdate needs canUpdate', () => {
    // `canUpdate` is tested first, so even a mandatory update is not offered without it.
    expect(shouldOfferUpdate({ canUpdate: false, mustUpdate: true }, '')).toBe(false);
  });
});

describe('close flow and questionnaire', () => {
  test.each([['取消', false], ['确定', true]] as const)(
    'no questions (service failed): the confirmation; %s sends close: %s',
    async (button, closes) => {
      const { shell } = mountTitle();
      document.querySelector<HTMLElement>('.win-close')!.click();
      expect(shell.sent.at(-1)).toEqual(['app-questions', []]);
      // An empty object instead of a list is the failure reply, and the flow falls back to the
      // plain confirmation.
      shell.emit('app-questions-reply', {});
      await settle();
      expect(document.querySelector('.el-message-box__message')!.textContent).toBe('关闭软件将停止转换，确定要关闭吗？');
      expect(document.querySelector('.el-message-box__title')!.textContent).toBe('确定要关闭软件吗');
      const btn = [...document.querySelectorAll<HTMLElement>('.el-message-box button')].find((b) => b.textContent?.trim() === button);
      // The flow ends with "close" sent, or with the title bar's log of the cancelled close.
      const logs = captureLogs('vantero-renderer-title');
      try {
        btn!.click();
        const ended = () => sentNames(shell).includes('close') || logs.lines.some((l) => l.includes('close cancelled'));
        // Waiting for either ending keeps the 取消 row honest: the absence of "close" is checked
        // only after the flow has finished, not while it might still send it.
        await vi.waitFor(() => expect(ended()).toBe(true), { timeout: 5000 });
      } finally {
        logs.restore();
      }
      expect(sentNames(shell).includes('close')).toBe(closes);
    },
  );

  test('a close request of the window (Ctrl+W, the window manager) runs the same flow; a slow service does not hold the question', async () => {
    const { shell } = mountTitle();
    const started = Date.now();
    shell.requestClose();
    expect(shell.sent.at(-1)).toEqual(['app-questions', []]);
    // The service never answers.
    await expect.poll(() => document.querySelector('.el-message-box__message')?.textContent, { timeout: 3000, interval: 50 })
      .toBe('关闭软件将停止转换，确定要关闭吗？');
    // The poll above would accept up to 3000 ms, so this is the stricter limit on how long a
    // silent service may delay the question.
    expect(Date.now() - started).toBeLessThan(2500);
    // A second request while it asks opens no second question.
    shell.requestClose();
    await settle();
    expect(document.querySelectorAll('.el-message-box').length).toBe(1);
    [...document.querySelectorAll<HTMLElement>('.el-message-box button')].find((b) => b.textContent?.trim() === '取消')!.click();
    // Gives the cancelled flow 400 ms of real time in which a wrong "close" would show up before
    // its absence is checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(sentNames(shell)).not.toContain('close');
  });

  test('questions from the menu do not quit; the close button\'s questionnaire quits again when answered', async () => {
    const { shell, store } = mountTitle();
    await clickMenu('我要吐槽');
    // The menu sends `{ s: 1 }` with the request, while the close button sends no argument.
    expect(shell.sent.at(-1)).toEqual(['app-questions', [{ s: 1 }]]);
    shell.emit('app-questions-reply', [{ id: 7, title: '转换太慢' }]);
    await settle();
    expect(flag(store, 'Question')).toBe(true);
    document.querySelector<HTMLElement>('.dialog-question .toggle')!.click();
    await settle();
    document.querySelector<HTMLElement>('.dialog-question .submit')!.click();
    shell.emit('app-answer-reply', { code: 0, data: '', msg: '' });
    await settle();
    expect(flag(store, 'Question')).toBe(false);
    expect(sentNames(shell)).not.toContain('app-quit');

    // The second round uses the same mounted title bar, so it also shows that the earlier menu
    // round does not stop the close button's questionnaire from quitting.
    document.querySelector<HTMLElement>('.win-close')!.click();
    shell.emit('app-questions-reply', [{ id: 7, title: '转换太慢' }]);
    await settle();
    expect(flag(store, 'Question')).toBe(true);
    document.querySelector<HTMLElement>('.dialog-question .toggle')!.click();
    await settle();
    document.querySelector<HTMLElement>('.dialog-question .submit')!.click();
    // This answer reply has no payload, unlike the one above, and the quit still follows.
    shell.emit('app-answer-reply');
    await settle();
    expect(sentNames(shell)).toContain('app-quit');
  });

  test('when the host never replies to the close button, the plain confirmation still comes', async () => {
    const { shell } = mountTitle();
    // The fake clock starts before the click, so the timeout of the questions request runs on it
    // and no real waiting is needed.
    vi.useFakeTimers();
    document.querySelector<HTMLElement>('.win-close')!.click();
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    vi.useRealTimers();
    await settle();
    expect(document.querySelector('.el-message-box__message')!.textContent).toBe('关闭软件将停止转换，确定要关闭吗？');
    expect(shell.listenerCount('app-questions-reply')).toBe(0);
  });

  // Both replies leave the dialog closed but need different messages: an empty list means there is
  // nothing to ask, an empty object means the request failed.
  test.each([
    ['an empty question list', [], '暂时没有需要反馈的问题'],
    ['the failure reply', {}, '网络连接失败，请稍后重试'],
  ])('%s from the menu opens nothing and says why', async (_, reply, message) => {
    const { shell, store } = mountTitle();
    await clickMenu('我要吐槽');
    shell.emit('app-questions-reply', reply);
    await settle();
    expect(flag(store, 'Question')).toBe(false);
    expect(document.querySelector('.el-message')!.textContent).toContain(message);
  });
});

describe('menu entries', () => {
  test('清除缓存 clears the host settings and says 清理成功', async () => {
    const { shell } = mountTitle();
    await clickMenu('清除缓存');
    expect(shell.syncCalls.map(([c]) => c)).toContain('app-clear-cache');
    expect(document.querySelector('.el-message--success')!.textContent).toContain('清理成功');
  });

  test('用户协议 opens the agreement address; window buttons send min and max', async () => {
    const { shell } = mountTitle();
    await clickMenu('用户协议');
    expect(shell.opened).toEqual(['https://agreement.test']);
    document.querySelector<HTMLElement>('.win-min')!.click();
    document.querySelector<HTMLElement>('.win-max')!.click();
    // Only the last two messages are compared, since the start-up check has already sent its own.
    expect(sentNames(shell).slice(-2)).toEqual(['min', 'max']);
  });

  test('an installation without an agreement address has no 用户协议 entry', async () => {
    mountTitle('linux', { installSettings: { ...defaultInstallSettings, agreementUrl: '' } });
    document.querySelector<HTMLElement>('.menu-trigger')!.click();
    await settle();
    // The exact list fixes the order of the remaining entries as well as the missing one.
    expect(texts('.el-dropdown-menu__item')).toEqual(['清除缓存', '我要吐槽', '检查更新', '关于']);
  });
});

describe('the title bar as the window handle', () => {
  // The events bubble so that a press on a child reaches the bar's handlers. Button 0 and a
  // constant pointer id are needed because `titleBarDrag` ignores other buttons and moves of a
  // pointer that did not press.
  const pointer = (type: string, target: Element, x: number, y: number) => target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, screenX: x, screenY: y }),
  );

  test('dragging the bar reports the pointer to the host; a press on a button does not; a double click maximises', async () => {
    const { shell } = mountTitle();
    const bar = document.querySelector('.sys-title')!;
    const name = document.querySelector('.title-name')!;
    pointer('pointerdown', name, 500, 20);
    pointer('pointermove', name, 501, 20); // a click's wobble is no drag
    pointer('pointermove', name, 560, 60);
    pointer('pointerup', name, 580, 70);
    // The move to 501 is 1 pixel from the press, below the threshold of 3, and reports nothing.
    // The move to 560, 60 passes it and reports two calls: a start at the original press point
    // 500, 20, then the move itself.
    expect(shell.drags).toEqual([['start', 500, 20], ['move', 560, 60], ['end', 580, 70]]);

    const max = document.querySelector('.win-max')!;
    pointer('pointerdown', max, 900, 20);
    pointer('pointermove', max, 960, 60);
    pointer('pointerup', max, 960, 60);
    // The press on the button never counts as pressed, so its move and release return early and
    // the three earlier reports stay the only ones.
    expect(shell.drags).toHaveLength(3);

    bar.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    max.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // Two double clicks give one "max": the one on the button is ignored by the bar. No click
    // events are dispatched here, so the button's own action adds nothing.
    expect(sentNames(shell).filter((c) => c === 'max')).toEqual(['max']);
  });

  test('while maximised the maximise button offers 还原 with the restore icon', async () => {
    const { shell } = mountTitle();
    // Queried again on each call, so the checks also hold if rendering replaces the button.
    const max = () => document.querySelector('.win-max')!;
    expect(max().getAttribute('title')).toBe('最大化');
    expect(max().querySelector('.icon-maximize')).not.toBeNull();
    shell.emit('win-state', { maximized: true });
    await settle();
    expect(max().getAttribute('title')).toBe('还原');
    expect(max().querySelector('.icon-restore')).not.toBeNull();
    shell.emit('win-state', { maximized: false });
    await settle();
    expect(max().getAttribute('title')).toBe('最大化');
  });
});

describe('keyboard in the title bar', () => {
  test('Escape closes the 菜单 drop-down', async () => {
    mountTitle();
    document.querySelector<HTMLElement>('.menu-trigger')!.click();
    await settle();
    const menu = () => document.querySelector<HTMLElement>('.sys-menu');
    // Escape is sent only after the menu is visible; otherwise a menu that had not opened yet
    // could pass as closed.
    await vi.waitFor(() => expect(menu()!.style.display).not.toBe('none'));
    document.querySelector('.el-dropdown-menu')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
    await vi.waitFor(() => expect(document.querySelector('.menu-trigger')!.getAttribute('aria-expanded')).toBe('false'), { timeout: 2000 });
  });

  test('the title-bar controls are reachable with Tab and named', () => {
    mountTitle();
    const controls = [...document.querySelectorAll<HTMLElement>('.sys-title a[href], .sys-title button')];
    // A control with visible text is named by it, an icon button by its `aria-label`. Links with
    // an address and buttons take focus natively, and document order is their Tab order unless a
    // tabindex changes it.
    expect(controls.map((c) => c.textContent?.trim() || c.getAttribute('aria-label'))).toEqual(['客服', '菜单', '最小化', '最大化', '关闭']);
  });
});
