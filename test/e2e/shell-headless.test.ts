/*
 * Checks the host and its page together in a headless browser: window size, bridge, program
 * broker, file services, single instance, and the ways the app starts and ends. The tests in the
 * `describe` block share one app and one folder of files, and some build on what earlier ones left
 * in the page; its last test stops that app. The tests after it start their own. Calls go through
 * an injected shell, or through raw bridge requests where the host's own answer is wanted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageBoot } from '../../src/common/bridge-protocol';
import { CONSTANT_CHANNELS } from '../../src/common/constant-channels';
import { START_CHANNEL_NAMES } from '../../src/common/start-channels';
import type { ShellApi } from '../../src/platform/ui/api';
import { dropFiles, launchApp, launchBare, withApp, type LaunchedApp } from './launch';
import { injectShell } from './shell-under-test';

// Generous: several browsers may share the machine while the suite runs.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

declare global {
  interface Window {
    __shell: ShellApi;
    __VANTERO__?: PageBoot;
    __dropped?: File[];
    __events?: string[];
  }
}

let app: LaunchedApp;
let files: string;

beforeAll(async () => {
  app = await launchApp();
  await injectShell(app.page);
  // Lies outside the app's folders, so the files made here are ones the app doesn't own; the
  // refused removal below relies on that.
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-files-'));
});
afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * Functions, because `app` is assigned in the setup.
 */
const tempMedia = () => path.join(app.userData, 'vantero', 'temp', 'media');
const tempImages = () => path.join(app.userData, 'vantero', 'temp', 'images');

describe('the app window, headless', () => {
  test('the content is 1280×720 and the boot values are in place', async () => {
    const seen = await app.page.evaluate(() => ({
      w: innerWidth, h: innerHeight, platform: window.__shell.platform, cpu: window.__shell.cpuModel, debug: window.__shell.debug,
      inUrl: location.href.includes(window.__VANTERO__?.token ?? '-'),
    }));
    // The host runs on this same machine, so the CPU name can be compared with what Node reports
    // here.
    expect(seen).toEqual({ w: 1280, h: 720, platform: 'linux', cpu: os.cpus()[0].model, debug: 'vantero*', inUrl: false });
  });

  test('"max" toggles headless too, and never below 1280×720', async () => {
    const size = () => app.page.evaluate(() => [innerWidth, innerHeight]);
    // `send` returns no answer, so the effect is polled. The second "max" must bring back the
    // starting size, which also leaves the window as later tests expect it.
    await app.page.evaluate(() => window.__shell.send('max'));
    await poll(size).toEqual([1920, 1080]);
    await app.page.evaluate(() => window.__shell.send('max'));
    await poll(size).toEqual([1280, 720]);
  });

  test('the token never shows in the host log', async () => {
    const token = await app.page.evaluate(() => window.__VANTERO__?.token ?? '');
    // The shape is checked first: an empty token would be found in any line and make the next
    // check fail for a misleading reason.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect([...app.stdout, ...app.stderr].some((l) => l.includes(token))).toBe(false);
  });

  test('synchronous and asynchronous channels from the page', async () => {
    // None of the three levels exists yet, so the channel has to create the parents as well.
    const dir = path.join(files, 'a', 'b', 'c');
    const answers = await app.page.evaluate((d) => {
      const s = window.__shell;
      s.send('directory-init', d);
      return [s.sendSync('app-get-version'), s.sendSync('app-set-gpu-state', 1), typeof s.sendSync('app-port')];
    }, dir);
    // The port is checked by type alone, since its number differs from run to run.
    expect(answers).toEqual(['7.2.0', true, 'number']);
    await poll(() => fs.existsSync(dir)).toBe(true);
  });

  test('the answers that cannot change are served from the start values and equal the host\'s', async () => {
    const seen = await app.page.evaluate((channels) => {
      const boot = window.__VANTERO__;
      // Asks the host directly with a blocking request (`false` as the third argument), going past
      // any answer the shell holds. It carries the token itself, as the bridge would otherwise
      // refuse it.
      const ask = (channel: string): unknown => {
        const x = new XMLHttpRequest();
        x.open('POST', '/bridge/sync', false);
        x.setRequestHeader('Content-Type', 'application/json');
        x.setRequestHeader('X-Vantero-Token', boot?.token ?? '');
        x.send(JSON.stringify({ channel, args: [] }));
        return (JSON.parse(x.responseText) as { answer: unknown }).answer;
      };
      return channels.map((c) => ({
        channel: c, cached: Object.prototype.hasOwnProperty.call(boot?.constants ?? {}, c),
        page: window.__shell.sendSync(c as 'app-path'), host: ask(c),
      }));
    }, [...CONSTANT_CHANNELS]);
    // Three things per channel: it is among the start values, and both the shell's answer and the
    // one just fetched are the same. The channel name serves as the failure message.
    for (const s of seen) expect(s, s.channel).toEqual({ channel: s.channel, cached: true, page: s.host, host: s.host });
    // Compared with a path worked out here, so that page and host can't merely agree on a wrong
    // value.
    expect(seen.find((s) => s.channel === 'get-temp-img-path')?.host).toBe(tempImages());
  });

  test('a bridge request without the token is refused from the page itself', async () => {
    const status = await app.page.evaluate(async () => {
      // Same page and same origin as the requests above that succeed, but without the token
      // header.
      const r = await fetch('/bridge/sync', { method: 'POST', body: JSON.stringify({ channel: 'app-get-version', args: [] }) });
      return r.status;
    });
    expect(status).toBe(401);
  });

  test('the broker: ffprobe -version, an interrupted ffmpeg, an unlisted program', async () => {
    // The programs lie in `core`, beside the app path: `/x/app` leads to `/x/core`.
    const core = path.join(path.dirname(await app.page.evaluate(() => window.__shell.sendSync('app-path'))), 'core');
    // The three programs run one after another, each started from the exit of the one before, and
    // the promise settles with the outcome of the last.
    const result = await app.page.evaluate((coreDir) => new Promise((resolve) => {
      const s = window.__shell;
      const out: string[] = [];
      const probe = s.spawn(`${coreDir}/ffprobe`, ['-version']);
      // Output may come in several pieces, so they are joined before the first 15 characters, the
      // length of "ffprobe version", are compared.
      probe.onStdout((c) => out.push(c));
      probe.onExit((code, signal) => {
        // The test source has no duration, so ffmpeg would run on until it is interrupted.
        const ff = s.spawn(`${coreDir}/ffmpeg`, ['-hide_banner', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', '-f', 'null', '-']);
        let interrupted = false;
        ff.onStderr((c) => {
          // The first `frame=` shows that encoding is under way. `interrupted` keeps what `kill`
          // returned, so the signal isn't sent again once it has been accepted.
          if (!interrupted && c.includes('frame=')) interrupted = ff.kill('SIGINT');
        });
        ff.onExit((ffCode) => {
          const sh = s.spawn('/bin/sh', ['-c', 'echo owned']);
          // Refusal arrives as an error event. Should the shell start after all, its exit resolves
          // with a text that can't match the expected object.
          sh.onError((e) => resolve({ probe: [out.join('').slice(0, 15), code, signal], ff: [interrupted, ffCode], sh: e.message }));
          sh.onExit(() => resolve('the shell ran'));
        });
      });
    }), core);
    // ffmpeg catches SIGINT and ends by itself, which is why an exit code of 255 is expected.
    expect(result).toEqual({ probe: ['ffprobe version', 0, null], ff: [true, 255], sh: 'program not allowed: /bin/sh' });
  });

  test('a dropped file with spaces and Chinese in its name gives its full path', async () => {
    const file = path.join(files, '我的 视频 clip.mp4');
    fs.writeFileSync(file, 'x');
    await app.page.evaluate(() => {
      window.__dropped = [];
      // Without cancelling `dragover` the browser wouldn't deliver a drop to the page.
      document.addEventListener('dragover', (e) => e.preventDefault());
      document.addEventListener('drop', (e) => {
        e.preventDefault();
        // Copied into an array during the event, because the browser empties the transfer's file
        // list once the handlers are done.
        window.__dropped = Array.from(e.dataTransfer?.files ?? []);
      });
    });
    // Over the conversion page's drop area, so the app's own shell asks for the same file's path at once.
    await dropFiles(app.page, [file], { x: 300, y: 300 });
    await app.page.waitForFunction(() => (window.__dropped?.length ?? 0) > 0);
    const paths = await app.page.evaluate(() => window.__shell.filePaths([...(window.__dropped ?? []), new File(['x'], 'made.txt')]));
    // A File made in script has no place on disk and gives an empty string, not an error.
    expect(paths).toEqual([file, '']);
  });

  test('forty dropped files are resolved together, each to its own path, in drop order', async () => {
    // Padded numbers, `片段 00.mp4` to `片段 39.mp4`, give forty different names, so any swapped pair
    // shows up in the comparison.
    const many = Array.from({ length: 40 }, (_, i) => path.join(files, `片段 ${String(i).padStart(2, '0')}.mp4`));
    for (const f of many) fs.writeFileSync(f, 'x');
    await dropFiles(app.page, many, { x: 300, y: 300 });
    // Relies on the drop listener added by the previous test. That one left a single file in
    // `__dropped`, so waiting for exactly 40 can't be met by the old value.
    await app.page.waitForFunction((n) => (window.__dropped?.length ?? 0) === n, {}, many.length);
    const paths = await app.page.evaluate(() => {
      const dropped = window.__dropped ?? [];
      // Interleaved with a File made in script, which has no path.
      return window.__shell.filePaths([dropped[0], new File(['x'], 'made.txt'), ...dropped.slice(1)]);
    });
    // The empty entry must stay at index 1: 41 files asked, 41 answers, each in its own position.
    expect(paths).toEqual([many[0], '', ...many.slice(1)]);
  });

  test('the file dialog: accept and multiple, then full paths; file services', async () => {
    const a = path.join(files, 'one.mkv');
    const b = path.join(files, 'two 二.mp4');
    fs.writeFileSync(a, 'abc');
    fs.writeFileSync(b, 'de');
    await app.page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'pick';
      button.textContent = 'pick';
      document.body.append(button);
      // The browser opens a file chooser only after a user action, so `pickFiles` is called from a
      // real click. Its promise is parked on `window` for a later `evaluate` to await.
      button.onclick = () => {
        (window as unknown as { picked: Promise<string[]> }).picked = window.__shell.pickFiles({ extensions: ['mp4', 'mkv'], multiple: true });
      };
    });
    // The wait is set up before the click, otherwise the chooser could open unnoticed.
    const [chooser] = await Promise.all([app.page.waitForFileChooser(), app.page.click('#pick')]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.accept([a, b]);
    const picked = await app.page.evaluate(() => (window as unknown as { picked: Promise<string[]> }).picked);
    expect(picked).toEqual([a, b]);
    const temp = path.join(tempImages(), 'picked.jpg');
    // The folder may not be there yet, and `recursive` also makes the call harmless when it is.
    fs.mkdirSync(tempImages(), { recursive: true });
    fs.writeFileSync(temp, 'x');
    const info = await app.page.evaluate(async (p, t) => {
      const s = window.__shell;
      const st = await s.stat(p);
      // Only the temporary folders and the output folders' files may be removed.
      const outside = await s.unlink(p).then(() => 'removed', (e: Error) => e.message);
      await s.unlink(t);
      // Asking for the file again proves the removal: the expected failure is ENOENT.
      const gone = await s.stat(t).then(() => 'still there', (e: Error) => e.message);
      return { size: st.size, isFile: st.isFile, owned: st.ownedByUser, outside, gone };
    }, a, temp);
    // The size is 3 because the file holds "abc".
    expect(info).toEqual({
      size: 3, isFile: true, owned: true, outside: expect.stringContaining('removal refused'), gone: expect.stringContaining('ENOENT'),
    });
    // Looked up from Node as well, so the refusal isn't judged by its message alone.
    expect(fs.existsSync(a)).toBe(true);
  });

  test('notifications are permitted to the page', async () => {
    expect(await app.page.evaluate(() => Notification.permission)).toBe('granted');
  });

  test('a second launch on the same user-data folder ends at once and touches nothing', async () => {
    fs.mkdirSync(tempMedia(), { recursive: true });
    // A marker: a second instance that ran the clean-up would delete it from under the first.
    fs.writeFileSync(path.join(tempMedia(), 'preview.ts'), 'x');
    const second = await launchBare({ userData: app.userData, desktop: app.desktop });
    const exit = await second.exited;
    expect(exit).toEqual({ code: 0, signal: null });
    expect(fs.existsSync(path.join(tempMedia(), 'preview.ts'))).toBe(true);
    // Neither the clean-up line nor the server line may appear, so the second launch gave up
    // before both.
    expect(second.stderr.join('\n')).not.toMatch(/删除缓存文件夹内的文件|播放服务器地址/);
    // The first is still serving its window.
    expect(await app.page.evaluate(() => window.__shell.sendSync('app-get-version'))).toBe('7.2.0');
  });

  // Has to be the last test of this block, because it stops the app the others use.
  test('SIGTERM: the quit path empties the temp folders and exits 0', async () => {
    expect(await app.waitForLine(/播放服务器地址: http:\/\/127\.0\.0\.1:\d+$/)).toBeTruthy();
    fs.mkdirSync(path.join(tempMedia(), 'hls'), { recursive: true });
    // One file inside a subfolder, one directly in the folder and a `.keep`, so the three cases of
    // the clean-up can be told apart.
    fs.writeFileSync(path.join(tempMedia(), 'hls', 'index.m3u8'), 'x');
    fs.writeFileSync(path.join(tempImages(), 'thumb.jpg'), 'x');
    fs.writeFileSync(path.join(tempImages(), '.keep'), 'x');
    const exit = await app.stop();
    expect(exit).toEqual({ code: 0, signal: null });
    // The thumbnail is gone and `.keep` has survived.
    expect(fs.readdirSync(tempImages())).toEqual(['.keep']);
    // Files go but the subfolder remains, empty; `preview.ts` from the earlier test has been
    // removed too.
    expect(fs.readdirSync(tempMedia())).toEqual(['hls']);
    expect(fs.readdirSync(path.join(tempMedia(), 'hls'))).toEqual([]);
  });
});

test('the page starts on the host\'s answers taken as the window opened, without asking; later calls ask', async () => {
  // Stored settings, so the served answers are not merely the defaults.
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-start-'));
  // Written before the launch, since the host takes its start answers as the window opens.
  fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ 'gpu-state': true, 'ignored-version': '7.3.0' }));
  try {
    await withApp({ userData }, async (other) => {
      const page = other.page;
      // The uploader is there once the page has started up, so the requests counted below include
      // those of the start.
      await page.waitForSelector('.video-convert .file-uploader');
      const seen = await page.evaluate((channels) => {
        const ask = (channel: string): unknown => {
          const x = new XMLHttpRequest();
          x.open('POST', '/bridge/sync', false);
          x.setRequestHeader('Content-Type', 'application/json');
          x.setRequestHeader('X-Vantero-Token', window.__VANTERO__?.token ?? '');
          x.send(JSON.stringify({ channel, args: [] }));
          return (JSON.parse(x.responseText) as { answer: unknown }).answer;
        };
        // Counted before this test asks anything itself.
        const roundTrips = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/bridge/sync')).length;
        const store = (window as unknown as { __vanteroStore: { state: { GlobalParams: { outputPath: string; serverPort: number } } } })
          .__vanteroStore.state.GlobalParams;
        // `roundTrips` was fixed above; the `ask` calls for `host` would add to the count.
        return {
          roundTrips,
          served: window.__VANTERO__?.startAnswers,
          host: Object.fromEntries(channels.map((c) => [c, ask(c)])),
          page: {
            outputPath: store.outputPath,
            serverPort: store.serverPort,
            gpuChecked: document.querySelector('.gpu-switch .el-checkbox')?.classList.contains('is-checked'),
          },
        };
      }, [...START_CHANNEL_NAMES]);
      // Zero requests means the page took its first values from the answers served with it.
      expect(seen.roundTrips).toBe(0);
      expect(seen.served).toEqual(seen.host);
      expect(seen.host).toMatchObject({ 'app-get-gpu-state': true, 'app-get-ignored-version': '7.3.0', 'get-output-path': path.join(other.desktop, '澜帆视频转换') });
      // The values also have to reach the page: the output path and port in its store, and the
      // ticked GPU box.
      expect(seen.page).toEqual({ outputPath: seen.host['get-output-path'], serverPort: seen.host['app-port'], gpuChecked: true });

      // The host's answer changes; the next call (from a second copy of the shell in the same page) reaches it.
      await injectShell(page);
      // The setting is changed by a raw request, so no shell in the page learns of it. `sendSync`
      // can then give false only by asking the host, as the start answer was true.
      const later = await page.evaluate(() => {
        const x = new XMLHttpRequest();
        x.open('POST', '/bridge/sync', false);
        x.setRequestHeader('Content-Type', 'application/json');
        x.setRequestHeader('X-Vantero-Token', window.__VANTERO__?.token ?? '');
        x.send(JSON.stringify({ channel: 'app-set-gpu-state', args: [false] }));
        return window.__shell.sendSync('app-get-gpu-state');
      });
      expect(later).toBe(false);
    });
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
});

test('"close" from the page closes the window and ends the app with exit code 0', () => withApp({}, async (other) => {
  await injectShell(other.page);
  await other.page.evaluate(() => window.__shell.send('close'));
  // The exit is awaited without calling `stop`, so it is the closed window that ends the app.
  expect(await other.exited).toEqual({ code: 0, signal: null });
  await other.waitForLine(/删除缓存文件夹内的文件/);
}));

// The widest logging setting, where a token written by any logger would come to light.
test('DEBUG=* logs every channel of ours, never the token', () => withApp({ env: { DEBUG: '*' } }, async (other) => {
  const token = await other.page.evaluate(() => window.__VANTERO__?.token ?? '');
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  // Stopped first, so that the log also covers the quit.
  await other.stop();
  const log = [...other.stdout, ...other.stderr].join('\n');
  // Shows that the log was really captured; on an empty one the token check would pass for
  // nothing.
  expect(log).toContain('播放服务器地址');
  expect(log.includes(token)).toBe(false);
}));

test('without a browser to start the host says so and ends with exit code 1', async () => {
  // Launched bare, because there will be no page to wait for.
  const host = await launchBare({ env: { VANTERO_BROWSER: '/nonexistent/chromium' } });
  try {
    expect(await host.exited).toEqual({ code: 1, signal: null });
    expect(host.stderr.join('\n')).toContain('VANTERO_BROWSER is not a program that can be started: /nonexistent/chromium');
    // The quit path still ran.
    expect(host.stderr.join('\n')).toContain('删除缓存文件夹内的文件');
  } finally {
    // Runs even when a check fails; the process has ended by itself, so just its folders are left
    // to remove.
    host.removeFolders();
  }
});
