// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { MediaInfo } from '../../common/media-info';
import { mountWith, settle } from '../../../test/support/mount';
import { createMergeChild, createMergeRecord, type MergeItem } from './merge-record';
import MergingItem from './MergingItem.vue';

const child = (name: string) => createMergeChild({
  inputPath: `/in/${name}`, name, imgName: '', fileType: 'mp4', width: 640, height: 360, _duration: 5,
  duration: '00:00:05', size: '', bit_rate: 0, vcodec: 'libx264', display_aspect_ratio: '', video: { width: 640, height: 360 }, audio: {},
} satisfies MediaInfo);

/**
 * Sets the status directly on a fresh record, so a card can be shown in any state without a store
 * or a run; an empty list of names gives a card without children.
 */
function card(status: 0 | 1 | 2, children = ['a.mp4', 'b.mp4']): MergeItem {
  const item = createMergeRecord();
  item.status = status;
  item.src.children = children.map(child);
  return item;
}

describe('MergingItem', () => {
  // The columns are status, batch running, button text, button disabled and "打开文件" disabled. A
  // batch blocks the status button but keeps its text, and the file can be opened just in the done
  // row.
  test.each([
    [0, false, '开始合并', false, true],
    [1, false, '取消', false, true],
    [2, false, '打开文件夹', false, false],
    [0, true, '开始合并', true, true],
    [1, true, '取消', true, true],
  ] as const)('status %i, batch %s: "%s", disabled %s; "打开文件" disabled %s', async (status, busy, text, disabled, openDisabled) => {
    const { wrapper } = mountWith(MergingItem, { props: { item: card(status), busy } });
    const button = wrapper.find('.status-button');
    expect(button.text()).toBe(text);
    // A disabled button carries the attribute with an empty string, which is falsy, so its
    // presence is compared with undefined.
    expect(button.attributes('disabled') !== undefined).toBe(disabled);
    expect(wrapper.find('.open-file').attributes('disabled') !== undefined).toBe(openDisabled);
    wrapper.unmount();
  });

  test('each child row tells its place: both dialog links, the arrows and delete', async () => {
    const { wrapper } = mountWith(MergingItem, { props: { item: card(0) } });
    const rows = wrapper.findAll('.merging-info-item');
    expect(rows.map((r) => r.find('.name').text())).toEqual(['a.mp4', 'b.mp4']);
    // The facts are joined by a no-break space; an ordinary space here would not match.
    expect(rows[1].find('.facts').text()).toBe('mp4\u00a0640*360');
    await rows[1].find('.preview').trigger('click');
    await rows[0].find('.cut').trigger('click');
    await rows[1].find('.up').trigger('click');
    await rows[0].find('.down').trigger('click');
    await rows[1].find('.remove').trigger('click');
    // Each inner array holds one event's arguments. Preview and cut both emit "cut", so the click
    // on row 1 and then the one on row 0 give [1] and [0].
    expect(wrapper.emitted('cut')).toEqual([[1], [0]]);
    expect([wrapper.emitted('up'), wrapper.emitted('down'), wrapper.emitted('removeChild')]).toEqual([[[1]], [[0]], [[1]]]);
    wrapper.unmount();
  });

  test('a card\'s "批量添加" hands on the picked files; an empty card says how to fill it', async () => {
    const { wrapper, shell } = mountWith(MergingItem, { props: { item: card(0, []) } });
    expect(wrapper.find('.no-children').text()).toContain('批量添加');
    shell.pickFilesResult = ['/v/a.mp4', '/v/b.swf'];
    await wrapper.find('.add-children').trigger('click');
    // The paths arrive through a promise, so the event is not there right after the click.
    await settle();
    // One event with one argument, the whole array of paths: the card passes on a.mp4 and b.swf
    // together and adds nothing itself.
    expect(wrapper.emitted('add')).toEqual([[['/v/a.mp4', '/v/b.swf']]]);
    expect(shell.pickFilesCalls).toEqual([expect.objectContaining({ multiple: true, extensions: expect.arrayContaining(['mp4', 'swf']) })]);
    wrapper.unmount();
  });
});
