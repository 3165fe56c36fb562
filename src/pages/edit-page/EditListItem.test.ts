// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createTaskItem } from '../../tasks/task-item';
import type { MediaInfo } from '../../common/media-info';
import { mountWith } from '../../../test/support/mount';
import { editTarget, type EditItem } from './edit-page-controller';
import { editPageKinds } from './edit-page-kinds';
import EditListItem from './EditListItem.vue';

const src = {
  inputPath: '/in/a.mp4', name: 'a.mp4', imgName: '', fileType: 'mp4', width: 641, height: 361, _duration: 6, duration: '00:00:06',
  size: '1.00MB', bit_rate: 1, vcodec: 'libx264', display_aspect_ratio: '', video: { width: 641, height: 361 }, audio: {},
} satisfies MediaInfo;

function row(kind: keyof typeof editPageKinds, change: (item: EditItem) => void = () => undefined) {
  const item = createTaskItem(src, editTarget(src, editPageKinds[kind])) as EditItem;
  change(item);
  return mountWith(EditListItem, { props: { item, kind: editPageKinds[kind] } }).wrapper;
}

describe('the target block of an edit row', () => {
  test('dubbing: the saved tracks\' names with one blank between, and where the first begins', () => {
    const preview = { videoUrl: '', startTime: '', endTime: '', maxValue: 0, fileName: '', code: 'audioData' as const };
    const wrapper = row('VideoDubbing', (item) => {
      item.target.editor = {
        audioData: {
          voiceList: [
            { name: 'voice1.mp3', inputPath: '/a/voice1.mp3', size: '', duration: 1 },
            { name: 'voice2.wav', inputPath: '/a/voice2.wav', size: '', duration: 1 },
          ],
          oldVolume: 0.5, newVolume: 1, time: '00:00:30', preview,
        },
      };
    });
    expect(wrapper.find('.voice-names').text()).toBe('voice1.mp3 voice2.wav');
    expect(wrapper.find('.voice-time').text()).toBe('00:00:30');
    expect(wrapper.find('.edit-link').text()).toBe('配音设置');
    expect(wrapper.find('.status-button').text()).toBe('应用配音');
    wrapper.unmount();
  });

  test('downsizing: the chosen resolution as width*height', () => {
    const wrapper = row('Downsizing', (item) => Object.assign(item.target, { width: '1280', height: '720' }));
    expect(wrapper.find('.target').text()).toContain('1280*720');
    expect(wrapper.find('.edit-link').text()).toBe('瘦身设置');
    wrapper.unmount();
  });

  test('a beautify row waits for the batch; a watermark row does not', async () => {
    const beautify = mountWith(EditListItem, { props: { item: createTaskItem(src, editTarget(src, editPageKinds.Effects)) as EditItem, kind: editPageKinds.Effects, busy: true } }).wrapper;
    const mark = mountWith(EditListItem, { props: { item: createTaskItem(src, editTarget(src, editPageKinds.WaterMark)) as EditItem, kind: editPageKinds.WaterMark, busy: true } }).wrapper;
    expect(beautify.find('.status-button').attributes('disabled')).toBeDefined();
    expect(mark.find('.status-button').attributes('disabled')).toBeUndefined();
    beautify.unmount();
    mark.unmount();
  });
});
