// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { fakeShell } from '../../../test/support/fake-shell';
import { mountWith, settle } from '../../../test/support/mount';
import FileSelectorButton from './FileSelectorButton.vue';
import PathSelector from './PathSelector.vue';
import VideoName from './VideoName.vue';
import MainHeader from './MainHeader.vue';
import FileUploader from './FileUploader.vue';
import VideoInfo from './VideoInfo.vue';
import VTIcon from './VTIcon.vue';

describe('FileSelectorButton', () => {
  test('the Movies filter leaves swf out and appends the page includes', async () => {
    const { wrapper, shell } = mountWith(FileSelectorButton, { props: { multi: true, includes: 'qsv,kux' } });
    // Set after mounting but before the click, since the fake shell hands it out when the dialog
    // is asked for.
    shell.pickFilesResult = ['/v/a.mp4', '/v/b.qsv'];
    expect(wrapper.text()).toBe('+  添加文件');
    await wrapper.find('button').trigger('click');
    // The click only starts the dialog request; its answer arrives in a later turn, so the checks
    // have to wait for it.
    await settle();
    const opts = shell.pickFilesCalls[0] as { extensions: string[]; multiple: boolean };
    expect(opts.multiple).toBe(true);
    expect(opts.extensions).not.toContain('swf');
    expect(opts.extensions.slice(0, 3)).toEqual(['mp4', 'mov', 'vob']);
    // The comma-separated `includes` text is split and goes behind the built-in extensions, in the
    // order it was written.
    expect(opts.extensions.slice(-2)).toEqual(['qsv', 'kux']);
    // Three levels: the list of emissions, the arguments of one emission, and its first argument,
    // the array of paths.
    expect(wrapper.emitted('change')).toEqual([[['/v/a.mp4', '/v/b.qsv']]]);
  });

  test.each([
    ['cancelled file dialog', { openType: 'file' }],
    ['cancelled folder dialog', { openType: 'foder' }],
  ])('%s emits nothing', async (_, props) => {
    // No pick result is set on the fake shell, so its default answer plays the cancelled dialog in
    // both rows.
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
    // One emission without arguments. This differs from undefined, which would mean that `change`
    // was not emitted at all.
    expect(wrapper.emitted('change')).toEqual([[]]);
  });
});

describe('PathSelector', () => {
  test('a picked folder is emitted; a cancelled dialog keeps the folder', async () => {
    const { wrapper, shell } = mountWith(PathSelector, { props: { outputPath: '/home/u/out' } });
    // The label has non-breaking spaces around the colon, so a text typed with plain spaces would
    // not match.
    expect(wrapper.text()).toContain('保存位置\u00A0:\u00A0');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('/home/u/out');
    // The cancelled dialog has to come first: once `pickFolderResult` is set below, a click yields
    // a folder.
    await wrapper.find('button').trigger('click');
    await settle();
    expect(wrapper.emitted('change')).toBeUndefined();
    shell.pickFolderResult = '/home/u/新文件夹';
    await wrapper.find('button').trigger('click');
    await settle();
    // A single folder is passed on inside an array too, so `change` has the same shape as the one
    // from the file button.
    expect(wrapper.emitted('change')).toEqual([[['/home/u/新文件夹']]]);
  });
});

describe('the folder dialog', () => {
  test('opens at the current folder and covers the app until it answers', async () => {
    // Holds the resolver of the pending dialog, so the test decides when it answers. The empty
    // function is only there until `pickFolder` is called.
    let answer: (folder: string | null) => void = () => {};
    const asked: unknown[] = [];
    const { wrapper } = mountWith(PathSelector, {
      props: { outputPath: '/home/u/out' },
      shell: fakeShell({ pickFolder: (o) => (asked.push(o), new Promise<string | null>((r) => (answer = r))) }),
    });
    await wrapper.find('button').trigger('click');
    await settle();
    expect(asked).toEqual([{ defaultPath: '/home/u/out' }]);
    // Looked up from the document, not the wrapper, so the check holds wherever the cover is
    // rendered.
    expect(document.querySelector('.native-dialog-overlay')!.textContent).toContain('请在弹出的窗口中选择文件夹');
    // A second click while the dialog is open asks for no second dialog.
    await wrapper.find('button').trigger('click');
    // `pickFolder` records the request before it returns its promise, so a second dialog would be
    // counted here even though nothing has answered yet.
    expect(asked).toHaveLength(1);
    answer('/home/u/新文件夹');
    await settle();
    // The cover has to go together with the answer, or it would keep blocking the app after the
    // system window has closed.
    expect(document.querySelector('.native-dialog-overlay')).toBeNull();
    expect(wrapper.emitted('change')).toEqual([[['/home/u/新文件夹']]]);
  });

  // A rejection is not a cancelled dialog: cancelling resolves and is silent, whereas this must
  // show an error. The cover has to be lifted on this path as well.
  test('a dialog that cannot be shown lifts the cover and says so', async () => {
    const { wrapper } = mountWith(PathSelector, {
      props: { outputPath: '/home/u/out' },
      shell: fakeShell({ pickFolder: () => Promise.reject(new Error('no folder dialog program')) }),
    });
    await wrapper.find('button').trigger('click');
    await settle();
    expect(document.querySelector('.native-dialog-overlay')).toBeNull();
    expect(document.querySelector('.el-message')!.textContent).toContain('无法打开选择文件夹的窗口');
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
    // One wait serves both clicks; each of them gets the same picked result, hence two equal
    // entries.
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
    // A valid name is passed on as it is typed, before the field closes. Emptying the field
    // afterwards emits nothing, so 'new' remains the last name reported.
    await input.setValue('new');
    await input.setValue('');
    await input.trigger('blur');
    // The pen is pressed again while the field is open and empty; this must not close it either.
    await wrapper.find('.pen').trigger('click');
    expect(wrapper.find('input').exists()).toBe(true);
    expect(document.querySelector('.el-message')!.textContent).toContain('文件名不能为空');
    expect(wrapper.emitted('update:value')).toEqual([['new']]);
    await wrapper.find('input').setValue('final');
    await wrapper.find('input').trigger('blur');
    expect(wrapper.find('input').exists()).toBe(false);
    // Only the last emission is compared, since 'new' from the earlier typing is still in the
    // list.
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual(['final']);
  });

  // Only the forbidden characters go, the dots stay: 'a/../../b' loses three slashes and becomes
  // 'a....b'. In the source, 'a\\b' is a name with a single backslash.
  test.each([
    ['a slash', 'a/../../b', 'a....b'],
    ['a backslash', 'a\\b', 'ab'],
    ['a NUL', 'a\u0000b', 'ab'],
  ])('%s is taken out of a typed name, with a warning', async (_, typed, kept) => {
    const { wrapper } = mountWith(VideoName, { props: { value: 'clip_1' } });
    await wrapper.find('.pen').trigger('click');
    await wrapper.find('input').setValue(typed);
    await settle();
    expect(wrapper.emitted('update:value')).toEqual([[kept]]);
    // The field itself has to show the corrected text as well; otherwise the user would see a name
    // other than the one passed on.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(kept);
    expect(document.body.textContent).toContain('文件名不能包含 / 或 \\ 字符');
  });

  test('Enter closes the field with the typed name; an empty one stays open', async () => {
    const { wrapper } = mountWith(VideoName, { props: { value: 'clip_1' } });
    await wrapper.find('.pen').trigger('click');
    await wrapper.find('input').setValue('');
    // The field closes on `keyup`, so a test that sent `keydown` would not exercise this path.
    await wrapper.find('input').trigger('keyup', { key: 'Enter' });
    expect(wrapper.find('input').exists()).toBe(true);
    await wrapper.find('input').setValue('typed');
    await wrapper.find('input').trigger('keyup', { key: 'Enter' });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual(['typed']);
  });

  test('a name taken from a source shows as the output file will carry it', () => {
    const { wrapper } = mountWith(VideoName, { props: { value: 'a\\b' } });
    // Here the backslash is replaced by an underscore, whereas in a typed name it is removed and
    // 'a\\b' becomes 'ab'. This concerns the display only; nothing is edited.
    expect(wrapper.find('.name').text()).toBe('a_b');
  });

  test('an empty name cannot be entered', async () => {
    const { wrapper } = mountWith(VideoName, { props: { value: '' } });
    await wrapper.find('.pen').trigger('click');
    expect(wrapper.find('input').exists()).toBe(false);
  });
});

describe('file-uploader', () => {
  // Builds the drop by hand: a plain Event has no `dataTransfer`, so one is attached with an array
  // in place of the browser's FileList. It bubbles and can be cancelled, as a real drop can.
  function dropEvent(names: string[]) {
    const files = names.map((n) => new File(['x'], n));
    const event = new Event('drop', { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
    event.dataTransfer = { files };
    return event;
  }

  test('dropped files are emitted with their full paths; an empty drop emits nothing; a click opens nothing', async () => {
    const { wrapper, shell } = mountWith(FileUploader);
    // The empty drop goes first, while an undefined `emitted` still proves that nothing was sent.
    wrapper.element.dispatchEvent(dropEvent([]));
    await settle();
    expect(wrapper.emitted('change')).toBeUndefined();
    // The File objects carry a name but no folder, so the full path has to come from elsewhere.
    // Upper case in the extension and the space in the name must survive.
    wrapper.element.dispatchEvent(dropEvent(['clip.MKV', '新 建.mp4']));
    await settle();
    expect(wrapper.emitted('change')).toEqual([[[
      { name: 'clip.MKV', path: '/dropped/clip.MKV' }, { name: '新 建.mp4', path: '/dropped/新 建.mp4' },
    ]]]);
    await wrapper.trigger('click');
    await settle();
    expect(shell.pickFilesCalls).toHaveLength(0);
  });
});

describe('VideoInfo', () => {
  // The rows below spread this record into copies, so none of them changes it for the others.
  const base = { name: 'clip.mkv', fileType: 'mkv', width: 1920, height: 1080, duration: '00:01:05', size: '1.50MB' };

  // The facts are listed in display order. Without a width the whole '1920*1080' entry is dropped,
  // even though the height is known. A target shows its time range as the duration, leaves the
  // file size out and offers the name for editing.
  test.each([
    ['a source', 'base', base, ['mkv', '1920*1080', '00:01:05', '1.50MB'], false],
    ['a source with an unknown width', 'base', { ...base, width: '', height: 1080 }, ['mkv', '00:01:05', '1.50MB'], false],
    ['a target', 'target', { ...base, name: 'clip_1', duration: '00:00:10-00:00:20' }, ['mkv', '1920*1080', '00:00:10-00:00:20'], true],
  ])('%s', (_, type, info, facts, editable) => {
    const { wrapper } = mountWith(VideoInfo, { props: { info, type: type as 'base' | 'target' } });
    expect(wrapper.findAll('.fact').map((f) => f.text())).toEqual(facts);
    expect(wrapper.find('.video-name').exists()).toBe(editable);
  });

  test('a name edited in a target row is reported, the record is left to the store', async () => {
    // A copy of its own, kept in a variable so that the last check can tell whether the component
    // wrote into the object it was given.
    const info = { ...base, name: 'clip_1' };
    const { wrapper } = mountWith(VideoInfo, { props: { info, type: 'target' } });
    await wrapper.find('.pen').trigger('click');
    // No blur follows: the rename is reported on typing already.
    await wrapper.find('input').setValue('我的视频');
    expect(wrapper.emitted('rename')).toEqual([['我的视频']]);
    expect(info.name).toBe('clip_1');
  });
});

describe('VTIcon', () => {
  test('an action icon takes the focus and runs on Enter and Space; a picture icon does neither', async () => {
    // `cursor: 'pointer'` is what makes this an action icon; the picture icon further down is
    // mounted without it.
    const { wrapper } = mountWith(VTIcon, { props: { name: 'close', cursor: 'pointer' } });
    const img = wrapper.find('img');
    expect(img.attributes()).toMatchObject({ tabindex: '0', role: 'button' });
    await img.trigger('keydown', { key: 'Enter' });
    await img.trigger('keydown', { key: ' ' });
    await img.trigger('keydown', { key: 'a' });
    // Three keys were pressed, but 'a' is not an activation key, so only Enter and Space count as
    // clicks.
    expect(wrapper.emitted('click')).toHaveLength(2);

    const still = mountWith(VTIcon, { props: { name: 'exchange' } }).wrapper.find('img');
    expect(still.attributes('tabindex')).toBeUndefined();
    await still.trigger('keydown', { key: 'Enter' });
    expect(still.attributes('role')).toBeUndefined();
  });
});
