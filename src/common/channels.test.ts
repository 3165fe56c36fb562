/*
 * Checks the guards that sort channel names into synchronous requests, asynchronous requests and
 * host events. A name may be in both request groups, as `app-quit` is.
 */
import { describe, expect, test } from 'vitest';
import { isAsyncChannel, isHostEvent, isSyncChannel } from './channels';

describe('channel name checks', () => {
  // Names that plain objects inherit, such as `constructor`, must be refused; a bare `in` lookup
  // would accept them.
  test.each([
    ['app-get-gpu-state', true, false],
    ['app-quit', true, true],
    ['max', false, true],
    ['constructor', false, false],
    ['__proto__', false, false],
    ['hasOwnProperty', false, false],
    ['', false, false],
    [42, false, false],
  ])('%s', (name, sync, async) => {
    expect(isSyncChannel(name)).toBe(sync);
    expect(isAsyncChannel(name)).toBe(async);
  });

  test('events are separate from requests', () => {
    expect(isHostEvent('win-resize')).toBe(true);
    expect(isSyncChannel('win-resize')).toBe(false);
    expect(isHostEvent('app-start-download-progress')).toBe(true);
  });
});
