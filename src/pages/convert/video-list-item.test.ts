// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { mountWith } from '../../../test/support/mount';
import type { TaskItem } from '../../tasks/task-item';
import VideoListItem from './VideoListItem.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

function row(src: Record<string, unknown>, target: Record<string, unknown>): TaskItem {
  const base = { name: 'clip', fileType: 'mp4', duration: '00:00:10', size: '1.00MB', imgName: 'http://127.0.0.1/t.png' };
  return { id: 'x', src: { ...base, ...src }, target: { ...base, ...target }, progress: 0, status: 0, failure: '' } as unknown as TaskItem;
}

test.each([
  ['a crop without a chosen size shows the crop', { width: 1920, height: 1080 },
    { isAuto: true, width: 1920, height: 1080, seg: { video_width: 640, video_height: 360, video_x: 0, video_y: 0 } }, '640*360'],
  ['a chosen size wins over the crop', { width: 1920, height: 1080 },
    { isAuto: false, width: 1280, height: 720, seg: { video_width: 640, video_height: 360 } }, '1280*720'],
  ['no crop: the target size', { width: 1920, height: 1080 }, { isAuto: true, width: 1920, height: 1080 }, '1920*1080'],
])('%s', (_, src, target, shown) => {
  const { wrapper } = mountWith(VideoListItem, { props: { item: row(src, target) } });
  expect(wrapper.find('.info.target').text()).toContain(shown);
});

test.each([
  ['wide', 1920, 1080, '96px', '54px'],
  ['4:3', 320, 240, '80px', '60px'],
  ['portrait', 1080, 1920, '34px', '60px'],
])('a %s thumbnail keeps the source proportions in the box', (_, width, height, w, h) => {
  const { wrapper } = mountWith(VideoListItem, { props: { item: row({ width, height }, { width, height }) } });
  const style = (wrapper.find('.thumb img').element as HTMLImageElement).style;
  expect([style.width, style.height]).toEqual([w, h]);
});
