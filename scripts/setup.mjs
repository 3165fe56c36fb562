#!/usr/bin/env node
// Brings a fresh clone to a runnable state: npm packages, the system programs the app drives,
// and the installed layout `core/` beside the application path (app/).
// Usage: node scripts/setup.mjs [--quiet]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isWin = process.platform === 'win32';

function log(msg) {
  process.stderr.write(`[setup] ${msg}\n`);
}

function which(cmd) {
  const dirs = (process.env.PATH || '').split(path.delimiter);
  const exts = isWin ? ['.exe', '.cmd', ''] : [''];
  for (const dir of dirs) {
    for (const ext of exts) {
      const full = path.join(dir, cmd + ext);
      try {
        fs.accessSync(full, fs.constants.X_OK);
        if (fs.statSync(full).isFile()) return full;
      } catch {
        /* not here */
      }
    }
  }
  return null;
}

function npmPackages() {
  const stamp = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const manifest = path.join(root, 'package.json');
  const newest = Math.max(fs.statSync(manifest).mtimeMs, fs.existsSync(lock) ? fs.statSync(lock).mtimeMs : 0);
  if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= newest) return;
  log('installing npm packages');
  const args = fs.existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  const r = spawnSync(isWin ? 'npm.cmd' : 'npm', args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    log('npm could not install the packages; run `npm install` by hand and look at its errors');
    process.exit(1);
  }
}

function hasCjkFont() {
  if (process.platform !== 'linux') return true;
  if (!which('fc-list')) return false;
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

const browsers = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

/** What the app and its tests need from the system, with the Debian package that brings it. */
function missingSystemPackages() {
  const wanted = [
    { ok: () => which('ffmpeg') && which('ffprobe'), pkg: 'ffmpeg' },
    { ok: () => which('gm'), pkg: 'graphicsmagick' },
    { ok: () => process.env.VANTERO_BROWSER || browsers.some((b) => which(b)), pkg: 'chromium' },
    { ok: hasCjkFont, pkg: 'fonts-noto-cjk' },
  ];
  if (process.platform === 'linux') {
    wanted.push(
      { ok: () => which('Xvfb'), pkg: 'xvfb' },
      { ok: () => which('zenity') || which('kdialog'), pkg: 'zenity' },
      { ok: () => which('xdg-open'), pkg: 'xdg-utils' },
    );
    // Only the window tests need these (a window manager on Xvfb; xprop sees it come up, xdotool
    // clicks the notification popup and drags the title bar; a session bus with a real
    // notification daemon): `npm start` must not stop for want of them.
    if (process.env.npm_lifecycle_event !== 'start') {
      wanted.push(
        { ok: () => which('openbox'), pkg: 'openbox' },
        { ok: () => which('xprop'), pkg: 'x11-utils' },
        { ok: () => which('xdotool'), pkg: 'xdotool' },
        // Notifications with the product's name and logo; the app works without it (the browser
        // shows its own), so `npm start` only suggests it (README).
        { ok: () => which('notify-send'), pkg: 'libnotify-bin' },
        { ok: () => which('dbus-daemon'), pkg: 'dbus-daemon' },
        { ok: () => which('dunst') && which('dunstctl'), pkg: 'dunst' },
      );
    }
  }
  return wanted.filter((w) => !w.ok()).map((w) => w.pkg);
}

function systemPackages() {
  let missing = missingSystemPackages();
  if (missing.length === 0) return;
  const canApt = process.platform === 'linux' && which('apt-get') && process.getuid?.() === 0;
  if (canApt) {
    log(`installing Debian packages: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
    if (r.status !== 0) log('apt-get failed');
    missing = missingSystemPackages();
  }
  if (missing.length > 0) {
    log(`missing system programs; please install these packages and run again: ${missing.join(', ')}`);
    process.exit(1);
  }
}

/** core/ beside app/: links to the system's ffmpeg and ffprobe, made afresh when stale. */
function coreLayout() {
  const core = path.join(root, 'core');
  fs.mkdirSync(core, { recursive: true });
  for (const tool of ['ffmpeg', 'ffprobe']) {
    const target = which(tool);
    if (!target) continue;
    const real = fs.realpathSync(target);
    const link = path.join(core, isWin ? `${tool}.exe` : tool);
    let current = null;
    try {
      current = fs.realpathSync(link);
    } catch {
      /* missing or dangling */
    }
    if (current === real) continue;
    fs.rmSync(link, { force: true });
    if (isWin) fs.copyFileSync(real, link);
    else fs.symlinkSync(real, link);
    log(`core/${path.basename(link)} -> ${real}`);
  }
}

/**
 * Our own cached-format helpers (tools/), bundled into core/ as Node programs: q2f, ffmpeg3/ffmpeg3
 * and brindlewood. Rebuilt when a source is newer than its program. Windows would need .exe files,
 * which plain Node cannot make: there they are not installed and those routes report the missing program.
 */
async function cachedFormatTools() {
  if (isWin) {
    log('cached-format helpers (q2f, ffmpeg3, brindlewood) are not installed on Windows');
    return;
  }
  const core = path.join(root, 'core');
  const tools = path.join(root, 'tools');
  if (!fs.existsSync(path.join(tools, 'lib'))) {
    log('no tools/ here: the cached-format helpers are not built');
    return;
  }
  // The bundles are CommonJS, whatever the repository's own package type.
  fs.writeFileSync(path.join(core, 'package.json'), '{ "type": "commonjs" }\n');
  const sources = [...fs.readdirSync(path.join(tools, 'lib')).map((f) => path.join(tools, 'lib', f))];
  const programs = [
    { entry: 'q2f.ts', out: path.join(core, 'q2f') },
    { entry: 'ffmpeg3.ts', out: path.join(core, 'ffmpeg3', 'ffmpeg3') },
    { entry: 'brindlewood.ts', out: path.join(core, 'brindlewood') },
  ];
  const { build } = await import('esbuild');
  for (const program of programs) {
    const entry = path.join(tools, program.entry);
    const newest = Math.max(...[entry, ...sources, fileURLToPath(import.meta.url)].map((f) => fs.statSync(f).mtimeMs));
    if (fs.existsSync(program.out) && fs.statSync(program.out).mtimeMs >= newest) continue;
    fs.mkdirSync(path.dirname(program.out), { recursive: true });
    await build({
      entryPoints: [entry], outfile: program.out, bundle: true, platform: 'node', format: 'cjs', target: 'node20',
      banner: { js: '#!/usr/bin/env node' }, logLevel: 'warning',
    });
    fs.chmodSync(program.out, 0o755);
    log(`core/${path.relative(core, program.out)} built from tools/${program.entry}`);
  }
}

npmPackages();
systemPackages();
coreLayout();
await cachedFormatTools();
