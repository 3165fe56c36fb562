/*
 * Runs the set-up script in a child Node process and checks its exit status and messages under two
 * npm lifecycle events. beforeAll builds a temporary root with the script, stub package files and
 * a bin folder of links, and setup then runs the script against that root.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';

// The set-up script run in a copy of the repository whose npm packages are in place, on a PATH
// that holds the programs the app needs and none of the window tests' extra tools, and no apt-get.
let root: string;
let bin: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-setup-'));
  fs.mkdirSync(path.join(root, 'scripts'));
  fs.copyFileSync(path.resolve('scripts/setup.mjs'), path.join(root, 'scripts', 'setup.mjs'));
  fs.writeFileSync(path.join(root, 'package.json'), '{}');
  fs.mkdirSync(path.join(root, 'node_modules'));
  fs.writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), '{}');
  bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  for (const program of ['ffmpeg', 'ffprobe', 'gm', 'chromium', 'fc-list', 'Xvfb', 'zenity', 'xdg-open']) {
    // The name is passed as $1 and not pasted into the shell text. A program that is not installed
    // prints nothing and gets no link.
    const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', program], { encoding: 'utf8' }).stdout.trim();
    if (found) fs.symlinkSync(found, path.join(bin, program));
  }
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function setup(lifecycleEvent: string): { status: number | null; stderr: string } {
  // This replaces the inherited environment, so the real PATH cannot leak in. Node itself still
  // starts because execPath is a full path.
  const env: NodeJS.ProcessEnv = { HOME: root, PATH: bin, npm_lifecycle_event: lifecycleEvent };
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'setup.mjs')], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  return { status: r.status, stderr: r.stderr };
}

test.runIf(process.platform === 'linux')('`npm start` runs without the window tests\' tools; `npm test` names them', () => {
  const start = setup('start');
  expect(start.status, start.stderr).toBe(0);
  // Both sides are resolved, since each may be a link to the same program.
  expect(fs.realpathSync(path.join(root, 'core', 'ffmpeg'))).toBe(fs.realpathSync(path.join(bin, 'ffmpeg')));

  const tests = setup('test');
  expect(tests.status).toBe(1);
  expect(tests.stderr).toContain('please install these packages and run again: openbox, x11-utils, xdotool, libnotify-bin, dbus-daemon, dunst');
});
