/*
 * Checks how a notification becomes notify-send arguments, how the exit code and output are read
 * back, and when no command is built. No process is spawned here.
 */
import { expect, test } from 'vitest';
import { notifyCommand, notifyOutcome, notifySendArgs } from './desktop-notify';

/**
 * The title starts with "-" so the expected arrays show "--" standing before it.
 */
const note = { appName: '澜帆视频转换', title: '-文件转换成功！', body: '点击打开文件夹', iconPath: '/app/ui/icons/logo-192.png' };

test.each([
  ['with a click action', { ...note, action: '打开文件夹' },
    ['--app-name=澜帆视频转换', '--icon=/app/ui/icons/logo-192.png', '--action=default=打开文件夹', '--', '-文件转换成功！', '点击打开文件夹']],
  ['without one', note, ['--app-name=澜帆视频转换', '--icon=/app/ui/icons/logo-192.png', '--', '-文件转换成功！', '点击打开文件夹']],
])('notify-send %s', (_, n, want) => expect(notifySendArgs(n)).toEqual(want));

test.each([
  [0, 'default\n', 'clicked'],
  [0, '', 'closed'],
  // No service on the bus (or no bus): notify-send fails, the page shows its own.
  [1, '', 'unavailable'],
  [null, '', 'unavailable'],
] as const)('exit %s with %j is %s', (code, out, want) => expect(notifyOutcome(code, out)).toBe(want));

test('headless runs and other systems leave notifications to the page', () => {
  const env = { PATH: '/usr/bin:/bin' };
  expect(notifyCommand(note, 'linux', env, true)).toBeNull();
  expect(notifyCommand(note, 'win32', env, false)).toBeNull();
  // Neither headless nor another system, so this case gets as far as the PATH search and finds
  // nothing in /nowhere.
  expect(notifyCommand(note, 'linux', { PATH: '/nowhere' }, false)).toBeNull();
});
