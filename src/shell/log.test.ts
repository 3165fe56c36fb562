/*
 * Checks that a DEBUG value yields the expected selector and that exactly the matching channels
 * are then enabled, using the debug library's global state, which each row sets anew.
 */
import createDebug from 'debug';
import { expect, test } from 'vitest';
import { setLogSelector } from './log';

test.each([
  [undefined, 'hide', []],
  ['', 'hide', []],
  ['vantero-ffmpeg', 'vantero-ffmpeg', ['vantero-ffmpeg']],
  ['vantero-renderer*', 'vantero-renderer*', ['vantero-renderer', 'vantero-renderer-title', 'vantero-renderer-update']],
])('DEBUG=%j', (env, selector, speaking) => {
  expect(setLogSelector(env)).toBe(selector);
  const channels = ['vantero-renderer', 'vantero-ffmpeg', 'vantero-renderer-title', 'vantero-renderer-update'];
  expect(channels.filter((c) => createDebug.enabled(c))).toEqual(speaking);
});
