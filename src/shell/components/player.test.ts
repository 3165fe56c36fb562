// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { mountWith } from '../../../test/support/mount';
import Player from './Player.vue';

afterEach(() => {
  // Emptying the body runs no Vue unmount hook by itself, so a player's claim on its id can
  // outlast its markup. The tests below each mount under ids that no other test here uses.
  document.body.innerHTML = '';
});

describe('Player', () => {
  test('the video carries the id, the HLS source type and the fallback text; events are passed on', async () => {
    const { wrapper } = mountWith(Player, { props: { url: 'http://127.0.0.1:1/temp/media/a.m3u8', id: 'left', defaultHeight: '320px' } });
    const video = wrapper.find('video');
    // An empty string is how a boolean attribute that is present reads back; a missing one would
    // be undefined.
    expect(video.attributes()).toMatchObject({ id: 'left', preload: 'auto', playsinline: '' });
    expect(wrapper.find('source').attributes('type')).toBe('application/x-mpegURL');
    expect(video.text()).toBe('不支持播放');
    expect(wrapper.find('.vante-player').attributes('data-ref')).toBe('vante-player-left');
    expect((wrapper.find('.vante-player').element as HTMLElement).style.height).toBe('320px');
    // The DOM event `pause` is reported as 'paused', while `playing` keeps its name. Each inner
    // array below holds the arguments of one emission.
    await video.trigger('pause');
    await video.trigger('playing');
    expect(wrapper.emitted('stateChange')).toEqual([['paused'], ['playing']]);
  });

  test('a player left over under the same id is detached first; other ids stay live', async () => {
    const first = mountWith(Player, { props: { id: 'player' } }).wrapper;
    const other = mountWith(Player, { props: { id: 'right' } }).wrapper;
    // The same id as `first`, which stays mounted: its video element still receives the pause
    // below, but must no longer pass it on.
    mountWith(Player, { props: { id: 'player' } });
    await first.find('video').trigger('pause');
    await other.find('video').trigger('pause');
    expect(first.emitted('stateChange')).toBeUndefined();
    expect(other.emitted('stateChange')).toEqual([['paused']]);
  });

  test('setWidth takes numbers as pixels; playToggle seeks to a time text before playing', () => {
    const { wrapper } = mountWith(Player, { props: { id: 'p3' } });
    const player = wrapper.vm as unknown as { setWidth(v: number | string): void; playToggle(t?: string): void };
    player.setWidth(480);
    expect((wrapper.find('.vante-player').element as HTMLElement).style.width).toBe('480px');
    player.setWidth('50%');
    expect((wrapper.find('.vante-player').element as HTMLElement).style.width).toBe('50%');
    // The text is read as hours, minutes and seconds: 0 * 3600 + 1 * 60 + 5 = 65.
    player.playToggle('00:01:05');
    expect((wrapper.find('video').element as HTMLVideoElement).currentTime).toBe(65);
  });

  test('an address that cannot be played says so until another one is set', async () => {
    const { wrapper } = mountWith(Player, { props: { url: 'http://127.0.0.1:1/temp/media/gone.m3u8', id: 'p4' } });
    expect(wrapper.find('.player-unavailable').exists()).toBe(false);
    await wrapper.find('video').trigger('error');
    expect(wrapper.find('.player-unavailable').text()).toBe('该视频无法预览');
    // A changed address is enough to take the notice away; the test sends no media event for the
    // new one.
    await wrapper.setProps({ url: 'http://127.0.0.1:1/temp/media/other.m3u8' });
    expect(wrapper.find('.player-unavailable').exists()).toBe(false);
  });
});
