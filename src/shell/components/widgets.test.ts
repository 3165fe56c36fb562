// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mountWith, settle } from '../testing/mount';
import FileSelectorButton from './FileSelectorButton.vue';
import PathSelector from './PathSelector.vue';
import VideoName from './VideoName.vue';
import MainHeader from './MainHeader.vue';

describe('FileSelectorButton', () => {
  test('the Movies filter leaves swf out and appends the page includes', async () => {
    const { wrapper, shell } = mountWith(FileSelectorButton, { props: { multi: true, includes: 'qsv,kux' } });
    shell.pickFilesResult = ['/v/a.mp4', '/v/b.qsv'];
    expect(wrapper.text()).toBe('+  添加文件');
    await wrapper.find('button').trigger('click');
    await settle();
    const opts = shell.pickFilesCalls[0] as { extensions: string[]; multiple: boolean };
    expect(opts.multiple).toBe(true);
    expect(opts.extensions).not.toContain('swf');
    expect(opts.extensions.slice(0, 3)).toEqual(['mp4', 'mov', 'vob']);
    expect(opts.extensions.slice(-2)).toEqual(['qsv', 'kux']);
    expect(wrapper.emitted('change')).toEqual([[['/v/a.mp4', '/v/b.qsv']]]);
  });

  test.each([
    ['cancelled file dialog', { openType: 'file' }],
    ['cancelled folder dialog', { openType: 'foder' }],
  ])('%s emits nothing', async (_, props) => {
    const { wrapper } = mountWith(FileSelectorButton, { props });
    await wrapper.find('button').trigger('click');
    await settle();
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  test('a type other than "file" emits change without opening a dialog', async () => {
    const { wrapper, shell } = mountWith(FileSelectorButton, { props: { type: 'button', text: '添加' } });
    await wrapper.find('button').trigger('click');
    await settle();
    expect(shell.pickFilesCalls).toHaveLength(0);
    expect(wrapper.emitted('change')).toEqual([[]]);
  });
});

describe('PathSelector', () => {
  test('a picked folder is emitted; a cancelled dialog keeps the folder', async () => {
    const { wrapper, shell } = mountWith(PathSelector, { props: { outputPath: '/home/u/out' } });
    expect(wrapper.text()).toContain('保存位置\u00A0:\u00A0');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('/home/u/out');
    await wrapper.find('button').trigger('click');
    await settle();
    expect(wrapper.emitted('change')).toBeUndefined();
    shell.pickFolderResult = '/home/u/新文件夹';
    await wrapper.find('button').trigger('click');
    await settle();
    expect(wrapper.emitted('change')).toEqual([[['/home/u/新文件夹']]]);
  });
});

describe('MainHeader', () => {
  test('both buttons hand the paths to fileChange; the link calls clear', async () => {
    const got: string[][] = [];
    let cleared = 0;
    const { wrapper, shell } = mountWith(MainHeader, {
      props: { fileChange: (p: string[]) => got.push(p), clear: () => cleared++, includes: 'qsv' },
    });
    shell.pickFilesResult = ['/a.mp4'];
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['+ 批量添加', '+  添加文件']);
    for (const b of buttons) await b.trigger('click');
    await settle();
    expect(got).toEqual([['/a.mp4'], ['/a.mp4']]);
    await wrapper.find('.clear-list').trigger('click');
    expect(cleared).toBe(1);
  });
});

describe('VideoName', () => {
  test('an empty name is never passed on and the field stays open', async () => {
    const { wrapper } = mountWith(VideoName, { props: { value: 'clip_1' } });
    await wrapper.find('.pen').trigger('click');
    const input = wrapper.find('input');
    await input.setValue('new');
    await input.setValue('');
    await input.trigger('blur');
    await wrapper.find('.pen').trigger('click');
    expect(wrapper.find('input').exists()).toBe(true);
    expect(wrapper.emitted('update:value')).toEqual([['new']]);
    await wrapper.find('input').setValue('final');
    await wrapper.find('input').trigger('blur');
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual(['final']);
  });

  test('an empty name cannot be entered', async () => {
    const { wrapper } = mountWith(VideoName, { props: { value: '' } });
    await wrapper.find('.pen').trigger('click');
    expect(wrapper.find('input').exists()).toBe(false);
  });
});
