/*
 * Table-driven checks of the helpers that find the browser, build its command line, build the
 * commands for openers and dialogs, and compute the smallest window size. Platform, environment
 * and file existence are passed in as arguments and the returned data is compared, so cases for
 * Linux, macOS and Windows run on one machine. Several cases use hostile-looking text to pin that
 * it stays data.
 */
import { describe, expect, test } from 'vitest';
import { browserArgs, debugPortOf, wantsHeadless } from './browser-args';
import { findBrowser } from './browser-find';
import { errorDialogCommand, folderDialogCommand, folderFromOutput, isWebAddress, openCommand, webAddress } from './desktop-commands';
import { snapSize } from './window';

describe('browser discovery', () => {
  const env = { PATH: '/usr/local/bin:/usr/bin' };
  // Columns: label, environment, the paths that exist, expected result. In the off-PATH case none
  // of the four names is found in /nowhere, so the fifth Linux install path is the match.
  test.each<[string, NodeJS.ProcessEnv, string[], string | null]>([
    ['VANTERO_BROWSER wins', { ...env, VANTERO_BROWSER: '/x/chrome' }, ['/x/chrome', '/usr/bin/chromium'], '/x/chrome'],
    ['a missing VANTERO_BROWSER is not replaced by a guess', { ...env, VANTERO_BROWSER: '/x/gone' }, ['/usr/bin/chromium'], null],
    ['chromium before google-chrome on PATH', env, ['/usr/bin/google-chrome', '/usr/local/bin/chromium'], '/usr/local/bin/chromium'],
    ['microsoft-edge last', env, ['/usr/bin/microsoft-edge'], '/usr/bin/microsoft-edge'],
    ['an install folder off PATH', { PATH: '/nowhere' }, ['/opt/google/chrome/chrome'], '/opt/google/chrome/chrome'],
    ['nothing found', env, [], null],
  ])('%s', (_, e, present, want) => {
    // The stub knows only the listed paths, so browsers installed on the test machine cannot
    // change the result.
    expect(findBrowser(e, 'linux', (f) => present.includes(f))).toBe(want);
  });
});

describe('browser command line', () => {
  const base = { url: 'http://127.0.0.1:5/', profileDir: '/u/browser-profile', headless: false, asRoot: false, debugPort: null };
  test('a normal user keeps the sandbox; no debugging port unless asked', () => {
    const args = browserArgs(base);
    expect(args).toContain('--app=http://127.0.0.1:5/');
    expect(args).toContain('--user-data-dir=/u/browser-profile');
    expect(args).toEqual(expect.arrayContaining(['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']));
    // The prefix test also covers the pipe switch, which startBrowserProcess adds later and
    // browserArgs leaves out when there is no debug port.
    expect(args.some((a) => a.startsWith('--no-sandbox') || a.startsWith('--remote-debugging') || a === '--headless')).toBe(false);
  });
  test('root, headless and a debugging port', () => {
    const args = browserArgs({ ...base, asRoot: true, headless: true, debugPort: 9333 });
    expect(args).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type', '--headless', '--disable-gpu',
      '--remote-debugging-pipe', '--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']));
  });
  // 0 and 70000 pass the digits test but fail the range 1 to 65535; 12ab fails the digits test,
  // where parseInt would have accepted 12.
  test.each([['9333', 9333], ['', null], [undefined, null], ['0', null], ['70000', null], ['12ab', null]])('debug port %s', (v, want) => {
    expect(debugPortOf(v)).toBe(want);
  });
  // Only the exact value 1 switches headless on; a plain truthiness test would take the string 0
  // as on.
  test.each([[{ VANTERO_HEADLESS: '1' }, [], true], [{}, ['--headless'], true], [{ VANTERO_HEADLESS: '0' }, [], false]])('headless %j %j', (env, argv, want) => {
    expect(wantsHeadless(env, argv)).toBe(want);
  });
});

describe('desktop commands', () => {
  // The target stays one argument, so spaces and ampersands need no quoting.
  test.each([
    ['linux', '/home/u/out dir', 'path', { program: 'xdg-open', args: ['/home/u/out dir'] }],
    ['darwin', 'https://a.example/?q=1&x=2', 'url', { program: 'open', args: ['https://a.example/?q=1&x=2'] }],
    ['win32', 'C:\\out', 'path', { program: 'explorer.exe', args: ['C:\\out'] }],
    ['win32', 'https://a.example/?a&b', 'url', { program: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://a.example/?a&b'] }],
  ] as const)('%s opens %s', (platform, target, kind, want) => {
    expect(openCommand(platform, target, kind)).toEqual(want);
  });

  test.each([
    ['https://example.com/x', true], ['http://127.0.0.1:8/', true], ['file:///etc/passwd', false],
    ['javascript:alert(1)', false], ['--help', false], ['', false],
  ])('web address %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  // What is opened is the parser's normalised form, not the raw input. It starts with the scheme,
  // so an opener cannot mistake it for an option.
  test.each([
    ['spaces and a leading blank', ' https://Example.COM/a b?q=1 2', 'https://example.com/a%20b?q=1%202'],
    ['a newline inside', 'https://example.com/a\nb', 'https://example.com/ab'],
    ['dot segments', 'https://example.com/a/../b', 'https://example.com/b'],
    ['a leading dash stays inside the address', 'http://-x.example/', 'http://-x.example/'],
    ['not a web address', 'javascript:alert(1)', null],
  ])('the opener gets the parsed address: %s', (_, url, want) => {
    expect(webAddress(url)).toBe(want);
  });

  test('folder dialogs pass title and folder as data', () => {
    // Quotes, a semicolon and a command substitution: text that would break out if it were ever
    // pasted into a script or a shell line.
    const title = '选择 "目录"; $(rm -rf ~)';
    // The slash added after the folder makes zenity open inside it rather than select it in its
    // parent.
    expect(folderDialogCommand('linux', { title, defaultPath: '/home/u/桌面' }, 'zenity')).toEqual({
      program: 'zenity', args: ['--file-selection', '--directory', `--title=${title}`, '--filename=/home/u/桌面/'],
    });
    // With no default path, a dot fills kdialog's positional start folder.
    expect(folderDialogCommand('linux', { title }, 'kdialog')?.args).toEqual(['--getexistingdirectory', '.', '--title', title]);
    // On Windows the title and path travel in environment variables, so the arguments never
    // contain them.
    const ps = folderDialogCommand('win32', { title, defaultPath: 'C:\\x' }, null);
    expect(ps?.args.join(' ')).not.toContain(title);
    expect(ps?.env).toEqual({ VANTERO_DIALOG_TITLE: title, VANTERO_DIALOG_PATH: 'C:\\x' });
    expect(folderDialogCommand('darwin', { title }, null)?.args.at(-1)).toBe(title);
    // Without a dialog program on Linux there is no command to run, hence null.
    expect(folderDialogCommand('linux', {}, null)).toBeNull();
  });

  // The line end and a trailing slash are cut, but the root folder keeps its slash, since cutting
  // it would leave nothing. A non-zero exit or empty output means no folder.
  test.each([
    [0, '/home/u/视频 输出\n', '/home/u/视频 输出'],
    [0, '/Users/u/Movies/\n', '/Users/u/Movies'],
    [0, '/\n', '/'],
    [1, '', null],
    [0, '', null],
  ])('dialog exit %d output %j', (code, out, want) => {
    expect(folderFromOutput(code, out)).toBe(want);
  });
});

describe('minimum content size', () => {
  // Width and height are raised separately: 1500×500 keeps its 1500 and only the height becomes
  // 720. Null means the size already suffices, the exact minimum included.
  test.each([
    [1280, 720, null],
    [1920, 1080, null],
    [1000, 720, { width: 1280, height: 720 }],
    [1500, 500, { width: 1500, height: 720 }],
    [800, 600, { width: 1280, height: 720 }],
  ])('%d×%d', (w, h, want) => {
    expect(snapSize(w, h)).toEqual(want);
  });
});

describe('the native error message', () => {
  // Angle brackets, an ampersand and a line break: zenity would read the first two as markup,
  // hence the --no-markup expected below.
  const text = '无法写入用户数据文件夹：/home/u/<a&b>\n请检查';
  test.each([
    ['zenity', 'linux', 'zenity', { program: 'zenity', args: ['--error', '--no-markup', '--title=澜帆视频转换', `--text=${text}`] }],
    ['kdialog', 'linux', 'kdialog', { program: 'kdialog', args: ['--title', '澜帆视频转换', '--error', text] }],
    ['none on Linux', 'linux', null, null],
  ] as const)('%s', (_, platform, dialog, want) => {
    expect(errorDialogCommand(platform, '澜帆视频转换', text, dialog)).toEqual(want);
  });

  test('Windows and macOS take the text as data, never as script', () => {
    const win = errorDialogCommand('win32', '澜帆视频转换', text, null);
    expect(win?.args.join(' ')).not.toContain(text);
    expect(win?.env).toEqual({ VANTERO_DIALOG_TITLE: '澜帆视频转换', VANTERO_DIALOG_TEXT: text });
    // The order matters here: title first, then text, as the last two arguments.
    expect(errorDialogCommand('darwin', '澜帆视频转换', text, null)?.args.slice(-2)).toEqual(['澜帆视频转换', text]);
  });
});
