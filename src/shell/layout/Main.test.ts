// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { h } from 'vue';
import { fakeShell } from '../../../test/support/fake-shell';
import { mountWith, settle } from '../../../test/support/mount';
import { createTestRouter } from '../../boot/router';
import Main from './Main.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Sets the stored GPU answer and finishes the navigation to "/" before mounting, so the component
 * starts with both in place. The router is returned with the mount result because tests navigate
 * through it and read its current path.
 */
async function mountMain(platform: string, stored: boolean) {
  const shell = fakeShell({ platform });
  shell.answers['app-get-gpu-state'] = stored;
  const router = createTestRouter({ render: () => h('p', { class: 'page' }, 'page') });
  await router.push('/');
  const mounted = mountWith(Main, { shell, global: { plugins: [router] } });
  await settle();
  return { ...mounted, router };
}

/**
 * Hovers the GPU box, waits 300 ms of real time for the tooltip, then joins the text of every
 * popper in the document with "|". Other poppers may be in that text, so callers check it with
 * `toContain`.
 */
async function tooltip(wrapper: { find(s: string): { trigger(e: string): Promise<void> } }) {
  await wrapper.find('.gpu-box').trigger('mouseenter');
  await new Promise((r) => setTimeout(r, 300));
  return [...document.querySelectorAll('.el-popper')].map((p) => p.textContent?.trim()).join('|');
}

describe('GPU switch', () => {
  test('where GPU encoding is offered it shows the stored state and sends each change', async () => {
    const { wrapper, shell } = await mountMain('darwin', true);
    const box = wrapper.find('.gpu-switch input');
    expect((box.element as HTMLInputElement).checked).toBe(true);
    expect((box.element as HTMLInputElement).disabled).toBe(false);
    expect(await tooltip(wrapper)).toContain('开启转换更快,如果转换失败请关闭此选项');
    await box.setValue(false);
    // Only the last synchronous call is compared, so earlier ones made while mounting do not
    // matter.
    expect(shell.syncCalls.at(-1)).toEqual(['app-set-gpu-state', [false]]);
  });

  test('elsewhere it is disabled and says why', async () => {
    const { wrapper } = await mountMain('linux', false);
    expect((wrapper.find('.gpu-switch input').element as HTMLInputElement).disabled).toBe(true);
    expect(await tooltip(wrapper)).toContain('您的电脑不支持GPU加速');
  });
});

describe('layout', () => {
  test('"/" lands on the conversion entry; the content height follows win-resize', async () => {
    const { wrapper, shell, router } = await mountMain('linux', false);
    expect(router.currentRoute.value.path).toBe('/convert');
    expect(wrapper.find('.menu-entry.active').text()).toBe('视频转换');
    // The index is zero-based: 5 is the sixth entry, so a change of menu order breaks this step.
    await wrapper.findAll('.menu-entry')[5].trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/beautful');
    await router.push('/nowhere');
    expect(router.currentRoute.value.path).toBe('/convert');
    Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
    // The height must not react to the new window size by itself. Only the host's event triggers
    // the measurement, and an inner height of 1000 then gives 960, which is 40 less.
    expect(wrapper.find('main.content').attributes('data-height')).not.toBe('960');
    shell.emit('win-resize');
    await settle();
    expect(wrapper.find('main.content').attributes('data-height')).toBe('960');
    wrapper.unmount();
    // Unmounting must remove the listener, or each remount would leave another one behind.
    expect(shell.listenerCount('win-resize')).toBe(0);
  });
});

describe('the side panel and the system', () => {
  test('tool entries are links the keyboard reaches; Enter on one opens its page', async () => {
    const { wrapper, router } = await mountMain('linux', false);
    const entries = wrapper.findAll('.menu-entry');
    expect(entries.map((e) => e.attributes('href'))).toContain('#/merging');
    // Browsers turn Enter on a focused link into a click, so a click stands for the key here.
    await wrapper.find('.menu-entry[data-path="/merging"]').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/merging');
    expect(wrapper.find('.menu-entry.active').attributes('aria-current')).toBe('page');
  });

  test('a folder the system could not open is named in a message', async () => {
    const { shell } = await mountMain('linux', false);
    shell.failOpen('/home/u/澜帆视频转换');
    await settle();
    expect(document.querySelector('.el-message')!.textContent).toContain('无法打开文件夹：/home/u/澜帆视频转换');
  });
});
