#!/usr/bin/env node
// Screenshots of the main screens for review (docs/screenshots/), taken from the built app started
// headless at 1280×720. With --pictures it instead renders our SVG artwork (src/shell/assets/artwork)
// into the PNGs the UI uses: the icon set, the format and preset pictures and the logo.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import puppeteer from 'puppeteer-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const browserPath = process.env.VANTERO_BROWSER || '/usr/bin/chromium';
const rootArgs = process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];

const ICON_COLOUR = '#56607a';
const ACCENT = '#3a7afe';
/** Icons drawn in the accent colour (the time-bar handles and the play controls). */
const accentIcons = new Set(['arrow-down', 'arrow-up', 'rectangle', 'play', 'pause']);
const whiteVariants = ['beauty', 'convert', 'downsizing', 'dubbing', 'gif', 'merging', 'screenshot', 'seg', 'watermark'];

async function renderPng(page, svg, size, out) {
  await page.setViewport({ width: size, height: size, deviceScaleFactor: 1 });
  const html = `<html><body style="margin:0;background:transparent">
    <div id="a" style="width:${size}px;height:${size}px">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</div></body></html>`;
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  const el = await page.$('#a');
  await el.screenshot({ path: out, omitBackground: true });
}

const APP_ICON_SIZES = [16, 32, 48, 128, 192, 256, 512];

async function renderPictures() {
  const art = path.join(root, 'src/shell/assets/artwork');
  const iconsOut = path.join(root, 'src/shell/assets/icons');
  const mediaOut = path.join(root, 'src/static/images/media');
  fs.mkdirSync(iconsOut, { recursive: true });
  fs.mkdirSync(mediaOut, { recursive: true });
  const browser = await puppeteer.launch({ executablePath: browserPath, headless: true, args: rootArgs });
  try {
    const page = await browser.newPage();
    for (const file of fs.readdirSync(path.join(art, 'icons'))) {
      const name = path.basename(file, '.svg');
      const svg = fs.readFileSync(path.join(art, 'icons', file), 'utf8');
      const colour = accentIcons.has(name) ? ACCENT : ICON_COLOUR;
      await renderPng(page, svg.replaceAll('currentColor', colour), 64, path.join(iconsOut, `icon-${name}.png`));
      if (whiteVariants.includes(name)) {
        await renderPng(page, svg.replaceAll('currentColor', '#ffffff'), 64, path.join(iconsOut, `icon-${name}-white.png`));
      }
    }
    for (const file of fs.readdirSync(path.join(art, 'media'))) {
      const svg = fs.readFileSync(path.join(art, 'media', file), 'utf8');
      await renderPng(page, svg, 96, path.join(mediaOut, `${path.basename(file, '.svg')}.png`));
    }
    await renderPng(page, fs.readFileSync(path.join(art, 'logo.svg'), 'utf8'), 128, path.join(root, 'src/shell/assets/logo.png'));
    // The window, task-bar and notification icon: the page's favicon and manifest icons.
    const appIcons = path.join(root, 'src/boot/public/icons');
    fs.mkdirSync(appIcons, { recursive: true });
    for (const size of APP_ICON_SIZES) {
      await renderPng(page, fs.readFileSync(path.join(art, 'logo.svg'), 'utf8'), size, path.join(appIcons, `logo-${size}.png`));
    }
  } finally {
    await browser.close();
  }
}

/**
 * The end-to-end tests' launcher (test/e2e/launch.ts), compiled for this plain script, so the app
 * is started the same way in both: fresh ports outside the ephemeral range, the same attach.
 */
async function loadLauncher() {
  const out = path.join(root, 'node_modules/.cache/vantero/launch.mjs');
  await esbuild.build({
    entryPoints: [path.join(root, 'test/e2e/launch.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return import(pathToFileURL(out).href);
}

async function shoot(page, name) {
  await new Promise((r) => setTimeout(r, 400));
  const out = path.join(root, 'docs/screenshots', `${name}.png`);
  await page.screenshot({ path: out });
  console.log(`wrote ${path.relative(root, out)}`);
}

async function clickText(page, selector, text) {
  await page.evaluate((sel, t) => {
    const el = [...document.querySelectorAll(sel)].find((e) => e.textContent?.trim() === t);
    if (!el) throw new Error(`no ${sel} with ${t}`);
    el.click();
  }, selector, text);
}

/** A stand-in for the vendor service, so the dialogs that show its answers have something to show. */
function standInService() {
  const replies = {
    // Nothing new at start (the start-up dialog would cover the main screens); "检查更新" shows 7.3.0.
    '/api/app/version': { canUpdate: 0 },
    '/api/app/versionInfo': {
      canUpdate: 1, mustUpdate: 0,
      versionInfo: { name: '7.3.0', created_at: '2026-12-20 10:00:00', decription: '1. 新增多段分割一次导出\n2. 转换速度提升约 20%\n3. 修复若干已知问题' },
    },
    '/api/question': [
      { id: 1, title: '转换速度慢' }, { id: 2, title: '转换失败' }, { id: 3, title: '格式不够用' }, { id: 4, title: '界面不好用' },
    ],
    '/api/app/getServiceImg': { url: 'https://service.example/wechat/service-account' },
  };
  const server = http.createServer((req, res) => {
    req.resume();
    const data = replies[new URL(req.url, 'http://x').pathname];
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(data ? { code: 0, data, msg: '' } : { code: 404, data: '', msg: 'not found' }));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function closeDialog(page, selector) {
  await page.evaluate((sel) => document.querySelector(`${sel} .el-dialog__headerbtn`)?.click(), selector);
  await page.waitForSelector(selector, { hidden: true });
}

async function openFromMenu(page, label, selector) {
  await clickText(page, '.sys-title .menu-trigger', '菜单');
  await page.waitForSelector('.el-dropdown-menu__item', { visible: true });
  await clickText(page, '.el-dropdown-menu__item', label);
  await page.waitForSelector(selector, { visible: true });
}

async function takeScreenshots() {
  const { withApp } = await loadLauncher();
  // A short folder, so the output path in the footer shows whole, as it does on a user's desktop.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vs-'));
  fs.mkdirSync(path.join(root, 'docs/screenshots'), { recursive: true });
  const service = await standInService();
  try {
    await withApp({
      appDir: path.join(process.env.VANTERO_BUILD_DIR || root, 'app'),
      userData: path.join(tmp, 'user-data'),
      desktop: path.join(tmp, 'Desktop'),
      env: { VANTERO_SERVICE_URL: `http://127.0.0.1:${service.address().port}` },
    }, async ({ page }) => {
      await page.waitForSelector('.sys-title');
      await page.setViewport({ width: 1280, height: 720 });
      await page.evaluate(() => document.fonts.ready);
      // The start-up update check may open its dialog when a service answers; screenshots want the plain window.
      await page.keyboard.press('Escape');
      await shoot(page, 'main');
      await clickText(page, '.sys-title .menu-trigger', '菜单');
      await page.waitForSelector('.el-dropdown-menu__item', { visible: true });
      await shoot(page, 'menu');
      await page.keyboard.press('Escape');
      await page.evaluate(() => document.body.click());
      await page.evaluate(() => {
        // The format dialog is opened by the pages; open it through its store flag here.
        window.__vanteroStore?.commit('showWin');
      });
      await page.waitForSelector('.format-setting .format-list', { visible: true });
      await clickText(page, '.format-setting .format-row .format-name', 'MP4');
      await shoot(page, 'format-dialog');
      await page.keyboard.press('Escape');
      await page.waitForSelector('.format-setting .format-list', { hidden: true });
      await openFromMenu(page, '关于', '.dialog-about');
      await shoot(page, 'about');
      await closeDialog(page, '.dialog-about');
      await openFromMenu(page, '检查更新', '.dialog-update .version-line');
      await shoot(page, 'update');
      await closeDialog(page, '.dialog-update');
      await openFromMenu(page, '我要吐槽', '.dialog-question');
      await clickText(page, '.dialog-question .toggle', '转换失败');
      await shoot(page, 'question');
      await closeDialog(page, '.dialog-question');
      await clickText(page, '.sys-title .service-link', '客服');
      await page.waitForSelector('.dialog-service .qr', { visible: true });
      await shoot(page, 'service');
    });
  } finally {
    service.close();
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5 });
  }
}

if (process.argv.includes('--pictures')) await renderPictures();
else await takeScreenshots();
