#!/usr/bin/env node
// Screenshots of the main screens for review (docs/screenshots/), taken from the built app started
// headless at 1280×720. With --pictures it instead renders our SVG artwork (src/shell/assets/artwork)
// into the PNGs the UI uses: the icon set, the format and preset pictures and the logo.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
  } finally {
    await browser.close();
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function connect(port, deadline) {
  for (;;) {
    try {
      return await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function appPage(browser, deadline) {
  for (;;) {
    const pages = await browser.pages();
    for (const page of pages) {
      if (await page.$('.sys-title').catch(() => null)) return page;
    }
    if (Date.now() > deadline) throw new Error('the app page did not appear');
    await new Promise((r) => setTimeout(r, 200));
  }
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

async function takeScreenshots() {
  const appRoot = path.join(process.env.VANTERO_BUILD_DIR || root, 'app');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-shots-'));
  const port = await freePort();
  fs.mkdirSync(path.join(root, 'docs/screenshots'), { recursive: true });
  const host = spawn(process.execPath, [path.join(appRoot, 'main.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VANTERO_HEADLESS: '1',
      VANTERO_DEBUG_PORT: String(port),
      VANTERO_USER_DATA: path.join(tmp, 'user-data'),
      VANTERO_DESKTOP: path.join(tmp, 'desktop'),
    },
  });
  let browser;
  try {
    const deadline = Date.now() + 30_000;
    browser = await connect(port, deadline);
    const page = await appPage(browser, deadline);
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
    await new Promise((r) => setTimeout(r, 400));
    await clickText(page, '.sys-title .menu-trigger', '菜单');
    await page.waitForSelector('.el-dropdown-menu__item', { visible: true });
    await clickText(page, '.el-dropdown-menu__item', '关于');
    await page.waitForSelector('.dialog-about', { visible: true });
    await shoot(page, 'about');
  } finally {
    await browser?.disconnect();
    const exited = new Promise((r) => host.once('exit', r));
    host.kill('SIGTERM');
    await exited;
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5 });
  }
}

if (process.argv.includes('--pictures')) await renderPictures();
else await takeScreenshots();
