/*
 * Checks how the user-data and desktop folders are derived from an environment, a platform name
 * and a home folder. Those three are passed in as plain values, so the macOS and Windows rules are
 * exercised whatever system runs the tests. Only the desktop lookup touches the disk, through a
 * temporary config folder that is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { parseXdgDesktopDir, resolveDesktopDir, resolveUserDataDir } from './paths';

describe('resolveUserDataDir', () => {
  test.each([
    ['override wins on every platform', { VANTERO_USER_DATA: '/data/u' }, 'linux', '/data/u'],
    ['linux default', {}, 'linux', '/home/ann/.config/vantero'],
    ['linux XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/xdg' }, 'linux', '/xdg/vantero'],
    ['linux relative XDG_CONFIG_HOME is ignored', { XDG_CONFIG_HOME: 'rel' }, 'linux', '/home/ann/.config/vantero'],
    ['macOS', {}, 'darwin', '/home/ann/Library/Application Support/vantero'],
    ['windows APPDATA', { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, 'win32', 'C:\\Users\\ann\\AppData\\Roaming\\vantero'],
  ])('%s', (_, env, platform, want) => {
    expect(resolveUserDataDir(env, platform, '/home/ann')).toBe(want);
  });
});

describe('desktop folder', () => {
  const config = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-xdg-'));
  afterAll(() => fs.rmSync(config, { recursive: true, force: true }));

  // A missing key and a value that is neither $HOME-based nor absolute both give undefined, so the
  // caller has a single fallback case.
  test.each([
    ['$HOME form', 'XDG_DESKTOP_DIR="$HOME/桌面"\n', '/home/ann/桌面'],
    ['absolute form among other keys', '# c\nXDG_MUSIC_DIR="$HOME/M"\nXDG_DESKTOP_DIR="/srv/desk"\n', '/srv/desk'],
    ['relative value is invalid', 'XDG_DESKTOP_DIR="desk"\n', undefined],
    ['no key', 'XDG_MUSIC_DIR="$HOME/M"\n', undefined],
  ])('parses user-dirs.dirs: %s', (_, text, want) => {
    expect(parseXdgDesktopDir(text, '/home/ann')).toBe(want);
  });

  test('reads XDG_DESKTOP_DIR from the config folder, else ~/Desktop, and the override wins', () => {
    fs.writeFileSync(path.join(config, 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/Schreibtisch"\n');
    expect(resolveDesktopDir({ XDG_CONFIG_HOME: config }, 'linux', '/home/ann')).toBe('/home/ann/Schreibtisch');
    // The folder `none` is never created, so reading user-dirs.dirs throws and the lookup falls
    // back to ~/Desktop.
    expect(resolveDesktopDir({ XDG_CONFIG_HOME: path.join(config, 'none') }, 'linux', '/home/ann')).toBe('/home/ann/Desktop');
    expect(resolveDesktopDir({ VANTERO_DESKTOP: '/d', XDG_CONFIG_HOME: config }, 'linux', '/home/ann')).toBe('/d');
    // Windows skips user-dirs.dirs and joins with backslashes, because the path rules follow the
    // platform argument.
    expect(resolveDesktopDir({}, 'win32', 'C:\\Users\\ann')).toBe('C:\\Users\\ann\\Desktop');
  });
});
