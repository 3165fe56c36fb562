// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Component } from 'vue';
import { mountWith, settle } from '../../../test/support/mount';

/** A stand-in for hls.js that records what each player was given. */
class FakeHls {
  static made: FakeHls[] = [];
  static Events = { ERROR: 'hlsError' };
  static ErrorDetails = { MANIFEST_LOAD_ERROR: 'manifestLoadError' };
  static ErrorTypes = { MEDIA_ERROR: 'mediaError' };
  static isSupported = () => true;
  source = '';
  media: HTMLVideoElement | null = null;
  destroyed = false;
  constructor() {
    FakeHls.made.push(this);
  }
  on(): void {}
  loadSource(url: string): void {
    this.source = url;
  }
  attachMedia(el: HTMLVideoElement): void {
    this.media = el;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** hls.js arrives only when the test lets it (or fails to arrive). */
let release: (outcome?: Error) => void = () => {};
function gateHls(): void {
  const arrival = new Promise((resolve, reject) => {
    release = (outcome) => (outcome ? reject(outcome) : resolve({ default: FakeHls }));
  });
  // Not rejected unseen when the test lets it fail.
  arrival.catch(() => undefined);
  vi.doMock('hls.js', () => arrival);
}

/** A fresh Player whose hls.js has not loaded yet. */
async function freshPlayer(): Promise<Component> {
  vi.resetModules();
  gateHls();
  return (await import('./Player.vue')).default as Component;
}

/** Lets hls.js arrive (or fail) and waits until the players have had their turn. */
async function arrive(outcome?: Error): Promise<void> {
  release(outcome);
  // The same loader module the fresh Player uses: its load settles the players' waits first.
  await (await import('./hls-loader')).loadHls().catch(() => undefined);
  await settle();
}

const A = 'http://127.0.0.1:1/temp/media/a.m3u8';
const B = 'http://127.0.0.1:1/temp/media/b.m3u8';
const live = () => FakeHls.made.filter((h) => !h.destroyed).map((h) => h.source);

beforeEach(() => {
  FakeHls.made = [];
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a player while hls.js loads', () => {
  test('a new address meanwhile: only the newest is attached, once', async () => {
    const { wrapper } = mountWith(await freshPlayer(), { props: { url: A, id: 'l1' } });
    await wrapper.setProps({ url: B });
    await arrive();
    expect(FakeHls.made.map((h) => h.source)).toEqual([B]);
    expect(FakeHls.made[0]!.media).toBe(wrapper.find('video').element);
    // Loaded now: the next address is attached at once, the old stream ended.
    await wrapper.setProps({ url: A });
    expect(live()).toEqual([A]);
  });

  test('unmounted meanwhile: nothing is attached and nothing is reported', async () => {
    const { wrapper } = mountWith(await freshPlayer(), { props: { url: A, id: 'l2' } });
    wrapper.unmount();
    await arrive();
    expect(FakeHls.made).toEqual([]);
    expect(wrapper.emitted('error')).toBeUndefined();
  });

  test('a play asked meanwhile starts once the stream is attached', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // What the browser would refuse: playing before the stream is attached.
      return FakeHls.made.some((h) => h.media === this) ? Promise.resolve() : Promise.reject(new Error('no source'));
    });
    const { wrapper } = mountWith(await freshPlayer(), { props: { url: A, id: 'l3' } });
    (wrapper.vm as unknown as { load(): void }).load();
    expect(play).not.toHaveBeenCalled();
    await arrive();
    expect(play).toHaveBeenCalledTimes(1);
    expect(await play.mock.results[0]!.value).toBeUndefined();
    play.mockRestore();
  });

  test('hls.js that cannot load: the player says so, and the next address tries again', async () => {
    const { wrapper } = mountWith(await freshPlayer(), { props: { url: A, id: 'l4' } });
    await arrive(new Error('chunk missing'));
    expect(wrapper.find('.player-unavailable').text()).toBe('该视频无法预览');
    expect(wrapper.emitted('error')?.[0]?.[0]).toContain('hls.js did not load');
    gateHls();
    await wrapper.setProps({ url: B });
    await arrive();
    expect(wrapper.find('.player-unavailable').exists()).toBe(false);
    expect(live()).toEqual([B]);
  });
});
