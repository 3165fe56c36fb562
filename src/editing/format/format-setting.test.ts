// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { mountWith, settle } from '../../../test/support/mount';
import FormatSettingDialog from './FormatSettingDialog.vue';
import FormatType from './FormatType.vue';

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const names = () => $$('.format-setting .format-name').map((e) => e.textContent);
const winState = (store: { state: unknown }) => (store.state as { FormatSetting: { winState: boolean } }).FormatSetting.winState;

async function open(store: { commit(m: string): void }) {
  store.commit('showWin');
  await settle();
}

function click(selector: string, text: string) {
  const el = $$(selector).find((e) => e.textContent?.trim() === text);
  if (!el) throw new Error(`no ${selector} "${text}"`);
  el.click();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('format-setting dialog', () => {
  test.each([
    ['XVID', 0, '高清720P', { value: 'mp4', label: '高清720P', resolution: '1280X720', width: '1280', height: '720' }],
    ['MKV', 0, '与源文件相同', { value: 'mkv', resolution: 'auto', width: 'auto', height: 'auto' }],
    ['FLV', 1, '标清480P', { value: 'flv', resolution: '640X360', width: '640', height: '360' }],
    ['3GP', 0, '3GP1', { value: '3gp', resolution: '176X144' }],
  ])('%s / %s preset %s', async (row, nth, preset, want) => {
    const { wrapper, store } = mountWith(FormatSettingDialog);
    await open(store);
    click('.format-setting .format-row .format-name', row);
    await settle();
    const matching = $$('.format-setting .preset').filter((e) => e.querySelector('.preset-name')?.textContent === preset);
    matching[nth].click();
    await settle();
    expect(wrapper.emitted('select')).toEqual([[expect.objectContaining({ type: 'video', bitRate: '', ...want })]]);
    expect(winState(store)).toBe(false);
  });

  test('3GP offers only its two presets; the preset list is empty before a row is chosen', async () => {
    const { store } = mountWith(FormatSettingDialog);
    await open(store);
    expect($$('.format-setting .preset')).toHaveLength(0);
    click('.format-setting .format-row .format-name', '3GP');
    await settle();
    expect($$('.format-setting .preset-name').map((e) => e.textContent)).toEqual(['3GP1', '3GP2']);
    expect($$('.format-setting .preset-pic').map((e) => e.getAttribute('src'))).toEqual([
      '/images/media/hd.png', '/images/media/high.png']);
  });

  test('the prefix search keeps its text and list across openings, and leaves the presets', async () => {
    const { store } = mountWith(FormatSettingDialog);
    store.commit('GlobalParams/setServerPort', 4000);
    await open(store);
    expect(names()).toHaveLength(19);
    click('.format-setting .format-row .format-name', 'AVI');
    await settle();
    const input = document.querySelector<HTMLInputElement>('.format-setting .search-input input')!;
    input.value = 'm';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(names()).toEqual(['MP4', 'MOV', 'MKV', 'M4V', 'MPEG', 'MXF', 'M2TS']);
    expect($$('.format-setting .preset')).toHaveLength(4);
    store.commit('hideWin');
    await settle();
    await open(store);
    expect(document.querySelector<HTMLInputElement>('.format-setting .search-input input')!.value).toBe('m');
    expect(names()).toHaveLength(7);
    expect(document.querySelector('.format-setting .format-pic')!.getAttribute('src'))
      .toBe('http://127.0.0.1:4000/static/images/media/MP4.png');
    document.querySelector<HTMLInputElement>('.format-setting .search-input input')!.value = 'qq';
    document.querySelector<HTMLInputElement>('.format-setting .search-input input')!.dispatchEvent(new Event('input'));
    await settle();
    expect(names()).toEqual([]);
  });
});

describe('FormatType', () => {
  test('emits the chosen name lower-cased, including names the catalogue lacks', async () => {
    const { wrapper } = mountWith(FormatType);
    const select = wrapper.findComponent({ name: 'ElSelect' });
    for (const v of ['XVID', 'DIVX']) select.vm.$emit('update:modelValue', v);
    expect(wrapper.emitted('change')).toEqual([['xvid'], ['divx']]);
  });

  test.each([
    ['', 22],
    ['swf,3gp', 20],
  ])('excludes %j leaves %d options', async (excludes, count) => {
    const { wrapper } = mountWith(FormatType, { props: { excludes } });
    await wrapper.find('.el-select__wrapper').trigger('click');
    await settle();
    const labels = $$('.el-select-dropdown__item').map((e) => e.textContent?.trim());
    expect(labels).toHaveLength(count);
    expect(labels[0]).toBe('MP4');
    if (excludes) expect(labels).not.toContain('SWF');
  });
});

describe('format-setting dialog: where it starts and an empty search', () => {
  const active = () => $$('.format-setting .format-row.active .format-name').map((e) => e.textContent);
  const presetNames = () => $$('.format-setting .preset .preset-name').map((e) => e.textContent);

  test.each([
    ['mkv', 'MKV'],
    ['mov', 'MOV'],
    ['xvid', 'XVID'],
  ])('opened for a %s row it has %s selected with its presets', async (current, row) => {
    const { store } = mountWith(FormatSettingDialog, { props: { current } });
    await open(store);
    expect(active()).toEqual([row]);
    expect(presetNames()[0]).toBe('与源文件相同');
  });

  test('reopened for another row it follows that row', async () => {
    const { store, wrapper } = mountWith(FormatSettingDialog, { props: { current: 'mkv' } });
    await open(store);
    store.commit('hideWin');
    await wrapper.setProps({ current: 'avi' });
    await open(store);
    expect(active()).toEqual(['AVI']);
  });

  test('a search without a match says so', async () => {
    const { store } = mountWith(FormatSettingDialog);
    await open(store);
    const input = document.querySelector<HTMLInputElement>('.format-setting .search-input input')!;
    input.value = 'zzz';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(names()).toEqual([]);
    expect(document.querySelector('.format-setting .format-empty')!.textContent).toBe('没有匹配的格式');
  });
});
