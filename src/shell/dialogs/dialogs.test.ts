// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { REPLY_TIMEOUT_MS } from '../../platform/ui/request';
import { defineComponent, h, type Component } from 'vue';
import { useStore } from 'vuex';
import type { ShellApi } from '../../platform/ui/api';
import { defaultInstallSettings } from '../../common/install-settings';
import { fakeShell } from '../../../test/support/fake-shell';
import { mountWith, settle } from '../../../test/support/mount';
import QuestionDialog from './QuestionDialog.vue';
import UpdateDialog from './UpdateDialog.vue';
import AboutDialog from './AboutDialog.vue';
import { shownPercentage } from './update-progress';

/**
 * Searches the whole document, since a dialog need not be rendered inside the wrapper. It gives
 * null when nothing matches; callers that write `!` rely on the element being there.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * Takes only the buttons in the action row, so a close button in the dialog's header does not
 * appear in the list.
 */
const buttonTexts = (sel: string) => texts(`${sel} .dialog-actions button`);

afterEach(() => {
  // Some tests switch to fake timers; if one fails before it switches back, the next test would
  // otherwise wait on a clock that nobody moves.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Mounts the dialog only while its flag is set, as the title bar does. */
function gate(component: Component, name: string, props: Record<string, unknown>) {
  return defineComponent({
    setup() {
      const store = useStore<Record<string, { showModalState: boolean }>>();
      // The flag is read inside the render function, so a commit renders again. Hiding removes the
      // component altogether, and the next opening runs its setup anew; the tests on listeners and
      // on the About version depend on this.
      return () => (store.state[name].showModalState ? h(component, props) : null);
    },
  });
}

async function open(
  component: Component, name: string, platform = 'linux', props: Record<string, unknown> = {},
  overrides: Partial<ShellApi> = {},
) {
  // The overrides are spread last, so they win over `platform` too.
  const shell = fakeShell({ platform, ...overrides });
  // Set before the commit, because the commit creates the dialog, which may ask for name and
  // version while it is being set up.
  shell.answers['app-get-name'] = '澜帆视频转换';
  shell.answers['app-get-version'] = '7.2.0';
  const mounted = mountWith(gate(component, name, props), { shell });
  // `name` serves twice, as the key of the store state and as the middle of the mutation name:
  // 'Update' gives `showUpdateDialog`.
  mounted.store.commit(`show${name}Dialog`);
  await settle();
  return mounted;
}

describe('questionnaire', () => {
  const questions = [{ id: 3, title: '转换失败' }, { id: 5, title: '速度太慢' }];
  // Finds a toggle by its exact label. A label that is not on screen fails the test here instead
  // of passing unnoticed.
  const toggle = (label: string) => [...document.querySelectorAll<HTMLElement>('.dialog-question .toggle')]
    .find((t) => t.textContent?.trim() === label)!.click();

  test('确定 does nothing until a toggle is on; ids keep the order they were switched on', async () => {
    const { shell } = await open(QuestionDialog, 'Question', 'linux', { questions, quitApp: false });
    await settle();
    expect(texts('.dialog-question .toggle')).toEqual(['转换失败', '速度太慢', '其他问题']);
    // Accepts either sign of a disabled button, the attribute or the kit's class. The click that
    // follows checks the effect itself: nothing may be sent.
    expect($('.dialog-question .submit')!.hasAttribute('disabled') || $('.dialog-question .submit')!.classList.contains('is-disabled')).toBe(true);
    $('.dialog-question .submit')!.click();
    expect(shell.sent).toEqual([]);
    // Switches on the extra choice, then 5, then 3, and switches 5 off again, which leaves ['0',
    // 3]. In display order 3 would come first. The extra choice is not among `questions` and is
    // sent as the text '0', while the others keep their numeric ids.
    for (const label of ['其他问题', '速度太慢', '转换失败', '速度太慢']) {
      toggle(label);
      // Lets each click take effect before the next one, since the order is what is being tested.
      await settle();
    }
    const mark = $<HTMLTextAreaElement>('.dialog-question .mark')!;
    expect(mark.placeholder).toBe('更多吐槽');
    mark.value = '希望支持更多格式';
    // Assigning `value` from a script fires no event, so the component would not learn of the text
    // without this one.
    mark.dispatchEvent(new Event('input'));
    await settle();
    $('.dialog-question .submit')!.click();
    expect(shell.sent).toEqual([['app-answer', [{ answer_qid: ['0', 3], answer_mark: '希望支持更多格式' }]]]);
  });

  test.each([
    [true, ['app-answer', 'app-quit']],
    [false, ['app-answer']],
  ])('quitApp %s: the reply closes it (an empty reply too)', async (quitApp, sent) => {
    const { shell, store } = await open(QuestionDialog, 'Question', 'linux', { questions, quitApp });
    await settle();
    toggle('其他问题');
    await settle();
    $('.dialog-question .submit')!.click();
    // Sent without any payload: the arrival of the reply closes the dialog, not its content.
    shell.emit('app-answer-reply');
    await settle();
    // Compares channels in order: the quit has to follow the answer, and must be missing when
    // `quitApp` is false.
    expect(shell.sent.map(([c]) => c)).toEqual(sent);
    expect((store.state as Record<string, { showModalState: boolean }>).Question.showModalState).toBe(false);
  });

  test('an answer the host never acknowledges still closes it and quits', async () => {
    const { shell, store } = await open(QuestionDialog, 'Question', 'linux', { questions, quitApp: true });
    toggle('转换失败');
    await settle();
    // Switched on after the dialog has opened, so the opening runs on the real clock, and before
    // the submit, so its reply timeout is set on the fake one.
    vi.useFakeTimers();
    $('.dialog-question .submit')!.click();
    // Moves the clock exactly to the timeout, which is enough for a timer due at that moment. The
    // async form also lets promises continue, which the steps after the timeout need.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    vi.useRealTimers();
    await settle();
    expect(shell.sent.map(([c]) => c)).toEqual(['app-answer', 'app-quit']);
    expect((store.state as Record<string, { showModalState: boolean }>).Question.showModalState).toBe(false);
    // Giving up must also remove the reply listener, or a late reply would still reach a dialog
    // that is closed.
    expect(shell.listenerCount('app-answer-reply')).toBe(0);
  });
});

describe('update dialog', () => {
  // Rounded to a whole number and held between 0 and 99: 42.4 shows 42, -3 shows 0, and 100 and
  // 250 both show 99. The full 100 is kept for the event that reports the file complete.
  test.each([
    [0, 0], [42.4, 42], [98, 98], [99, 99], [100, 99], [250, 99], [-3, 0],
  ])('download report %d shows %d', (reported, shown) => expect(shownPercentage(reported)).toBe(shown));

  test('it claims nothing before the answer; an empty answer is a failed check, not "up to date"', async () => {
    const { shell } = await open(UpdateDialog, 'Update');
    expect($('.dialog-update .checking')!.textContent).toBe('正在检查更新…');
    expect($('.dialog-update .latest')).toBeNull();
    // An empty reply carries no `canUpdate`. Reading that as "no update" would tell the user
    // something the host did not say.
    shell.emit('app-get-newVersion-reply');
    await settle();
    expect($('.dialog-update .check-failed')!.textContent).toBe('网络连接失败，请稍后重试');
    expect($('.dialog-update .latest')).toBeNull();
    expect(buttonTexts('.dialog-update')).toEqual(['确定']);
  });

  test('no reply at all ends as a failed check too', async () => {
    // Only the timeout functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the fake clock has to move while the opening is still under way, so that
    // timeouts it waits on can fire. It is awaited once the clock has passed the limit.
    const opened = open(UpdateDialog, 'Update');
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 1);
    await opened;
    vi.useRealTimers();
    await settle();
    expect($('.dialog-update .check-failed')!.textContent).toBe('网络连接失败，请稍后重试');
  });

  test('a current version says so', async () => {
    const { shell } = await open(UpdateDialog, 'Update');
    shell.emit('app-get-newVersion-reply', { canUpdate: false, mustUpdate: false });
    await settle();
    expect($('.dialog-update .latest')!.textContent).toBe('该版本已经是最新版本,您不需要更新。');
  });

  test('a mandatory update: no X, no Esc, no 忽略此版本; 现在升级 and 退出软件', async () => {
    const { shell, store } = await open(UpdateDialog, 'Update');
    shell.emit('app-get-newVersion-reply', {
      canUpdate: true, mustUpdate: true, version: '8.0.0', vtime: '2026-12-01', description: '修复问题\n提升速度',
    });
    await settle();
    // The product name is the one set in `open`; the version gets a 'v' in front and the date
    // stands in brackets. The gap consists of three non-breaking spaces.
    expect($('.dialog-update .version-line')!.textContent).toBe('澜帆视频转换\u00A0\u00A0\u00A0v8.0.0(2026-12-01)');
    expect($('.dialog-update .description')!.textContent).toBe('修复问题\n提升速度');
    // This class belongs to Element Plus's own close button, the X in the header.
    expect($('.dialog-update .el-dialog__headerbtn')).toBeNull();
    expect($('.dialog-update .ignore')).toBeNull();
    expect(buttonTexts('.dialog-update')).toEqual(['现在升级', '退出软件']);
    // Sent to the document, as a key press that no control handles would arrive there. The flag in
    // the store must still be set afterwards.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
    await settle();
    expect((store.state as Record<string, { showModalState: boolean }>).Update.showModalState).toBe(true);
    [...document.querySelectorAll<HTMLElement>('.dialog-update button')].find((b) => b.textContent?.trim() === '退出软件')!.click();
    // This button quits through a synchronous call, so it is looked up in `syncCalls`; the
    // questionnaire's quit is recorded in `sent`.
    expect(shell.syncCalls.map(([c]) => c)).toContain('app-quit');
  });

  test('on Windows: one download, 99 until the host reports the file complete, then 100', async () => {
    const { shell } = await open(UpdateDialog, 'Update', 'win32');
    shell.emit('app-get-newVersion-reply', { canUpdate: true, mustUpdate: false, version: '8.0.0', vtime: '2026-12-01', description: '' });
    await settle();
    const upgrade = () => [...document.querySelectorAll<HTMLElement>('.dialog-update button')].find((b) => b.textContent?.trim() === '现在升级')!.click();
    upgrade();
    // A second click in the same turn, before anything is rendered again. A button disabled only
    // by the next render would come too late, so the guard has to hold at once.
    upgrade();
    expect(shell.sent.filter(([c]) => c === 'app-start-download')).toHaveLength(1);
    // Reads the percentage from whichever place the progress bar puts it, beside the bar or inside
    // it, after the last event has been rendered.
    const shown = async () => {
      await settle();
      return $('.dialog-update .el-progress__text, .dialog-update .el-progress-bar__innerText')?.textContent?.trim();
    };
    shell.emit('app-start-download-progress', 57);
    expect(await shown()).toBe('57%');
    shell.emit('app-start-download-progress', 99);
    expect(await shown()).toBe('99%');
    // Even a reported 100 stays at 99, because the file counts as complete only with
    // `app-start-download-close`.
    shell.emit('app-start-download-progress', 100);
    expect(await shown()).toBe('99%');
    shell.emit('app-start-download-close');
    expect(await shown()).toBe('100%');
  });

  test('a failed download keeps its bar, says where else to get it, and may be retried', async () => {
    const { shell } = await open(UpdateDialog, 'Update', 'win32');
    shell.emit('app-get-newVersion-reply', { canUpdate: true, mustUpdate: false, version: '8.0.0', vtime: '2026-12-01', description: '' });
    await settle();
    const upgrade = () => [...document.querySelectorAll<HTMLElement>('.dialog-update button')].find((b) => b.textContent?.trim() === '现在升级')!.click();
    upgrade();
    shell.emit('app-start-download-progress', 30);
    shell.emit('app-start-download-error', new Error('socket hang up'));
    await settle();
    expect(document.querySelector('.el-message--error')!.textContent).toContain('下载更新包出错，请稍后重试。或去官网(');
    // The bar stays at the last progress instead of vanishing or going back to 0.
    expect($('.dialog-update .el-progress-bar__innerText')!.textContent!.trim()).toBe('30%');
    upgrade();
    // The failure has to release the guard against double clicks. The list still holds the first
    // request, so a retry makes it two.
    expect(shell.sent.filter(([c]) => c === 'app-start-download')).toHaveLength(2);
  });

  test.each([
    ['with a web site, points to it', 'https://www.example.com', '下载更新包出错，请稍后重试。或去官网(https://www.example.com)下载'],
    ['without one, says only what failed', '', '下载更新包出错，请稍后重试。'],
  ])('a failed download message %s', async (_, webSite, message) => {
    // A copy with its own `webSite`, so the shared defaults stay unchanged for other tests.
    const installSettings = { ...defaultInstallSettings, webSite };
    const { shell } = await open(UpdateDialog, 'Update', 'win32', {}, { installSettings });
    shell.emit('app-get-newVersion-reply', { canUpdate: true, mustUpdate: false, version: '8.0.0', vtime: '2026-12-01', description: '' });
    await settle();
    [...document.querySelectorAll<HTMLElement>('.dialog-update button')].find((b) => b.textContent?.trim() === '现在升级')!.click();
    // The error arrives as plain text here and as an Error object in the test above. Neither is
    // shown to the user, so the exact message can be compared.
    shell.emit('app-start-download-error', 'socket hang up');
    await settle();
    // Takes the last error, in case an earlier one is still on screen.
    expect([...document.querySelectorAll('.el-message--error')].at(-1)!.textContent!.trim()).toBe(message);
  });

  test('elsewhere 现在升级 opens the download page; closing stops listening to the download', async () => {
    const { shell, store } = await open(UpdateDialog, 'Update', 'linux');
    shell.emit('app-get-newVersion-reply', { canUpdate: true, mustUpdate: false, version: '8.0.0', vtime: '2026-12-01', description: '' });
    await settle();
    [...document.querySelectorAll<HTMLElement>('.dialog-update button')].find((b) => b.textContent?.trim() === '现在升级')!.click();
    expect(shell.opened).toEqual(['https://download.test']);
    expect(shell.sent.map(([c]) => c)).not.toContain('app-start-download');
    // The dialog listens for progress even where it does not download itself. Checking for 1 first
    // gives the 0 after closing its meaning.
    expect(shell.listenerCount('app-start-download-progress')).toBe(1);
    store.commit('hideUpdateDialog');
    await settle();
    expect(shell.listenerCount('app-start-download-progress')).toBe(0);
    expect(shell.listenerCount('app-start-download-error')).toBe(0);
  });

  test('closing with 忽略此版本 checked stores the version', async () => {
    const { shell, store } = await open(UpdateDialog, 'Update', 'linux');
    shell.emit('app-get-newVersion-reply', { canUpdate: true, mustUpdate: false, version: '8.0.0', vtime: '2026-12-01', description: '' });
    await settle();
    $<HTMLInputElement>('.dialog-update .ignore input')!.click();
    await settle();
    [...document.querySelectorAll<HTMLElement>('.dialog-update button')].find((b) => b.textContent?.trim() === '取消')!.click();
    // Gives the closing 400 ms of real time before the store is read.
    await new Promise((r) => setTimeout(r, 400));
    expect((store.state as Record<string, { showModalState: boolean }>).Update.showModalState).toBe(false);
    // Other synchronous calls are recorded in the same list, so this looks for one entry: the
    // channel with the version as its single argument.
    expect(shell.syncCalls).toContainEqual(['app-set-ignored-version', ['8.0.0']]);
  });
});

describe('about dialog', () => {
  test('each opening reads the version again', async () => {
    const { shell, store } = await open(AboutDialog, 'About');
    await settle();
    expect($('.dialog-about .line')!.textContent).toBe('版本： v7.2.0');
    store.commit('hideAboutDialog');
    await settle();
    store.commit('showAboutDialog');
    await settle();
    // Two openings, two reads. A version remembered from the first opening would leave the count
    // at 1.
    expect(shell.syncCalls.filter(([c]) => c === 'app-get-version')).toHaveLength(2);
  });
});

describe('keyboard in the dialogs', () => {
  // Collected afresh on each call, in document order and without disabled controls, so the first
  // and last entries are the ends of the Tab round.
  const focusables = () => [...document.querySelectorAll<HTMLElement>('.dialog-update button, .dialog-update a[href], .dialog-update input')]
    .filter((e) => !e.hasAttribute('disabled'));

  test('an opened dialog takes the focus and Tab stays inside it', async () => {
    const { shell } = await open(UpdateDialog, 'Update');
    shell.emit('app-get-newVersion-reply', { canUpdate: true, mustUpdate: false, version: '8.0.0', vtime: '2026-12-01', description: '' });
    await settle();
    // The focus may move only after the dialog has been rendered, so the test allows 50 ms of real
    // time.
    await new Promise((r) => setTimeout(r, 50));
    const dialog = document.querySelector('.dialog-update')!;
    expect(dialog.contains(document.activeElement)).toBe(true);
    const all = focusables();
    // With a single control the first would also be the last, and the check below that the focus
    // has left the last one could not hold.
    expect(all.length).toBeGreaterThan(1);
    // Tab on the last control goes round to the first, Shift+Tab on the first to the last.
    all.at(-1)!.focus();
    // A key event made by a script does not move the focus by itself, so a change seen afterwards
    // is the work of the dialog's own key handling.
    all.at(-1)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', code: 'Tab', bubbles: true }));
    await settle();
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(all.at(-1));
    all[0].focus();
    all[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', code: 'Tab', shiftKey: true, bubbles: true }));
    await settle();
    expect(dialog.contains(document.activeElement)).toBe(true);
  });
});
