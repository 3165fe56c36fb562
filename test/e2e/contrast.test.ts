/*
 * Opens the real app, walks it through its empty page, a list with one clip, the format dialog and
 * the cut dialog, and expects no faint text in any of them. The measuring function runs inside the
 * browser and returns the texts that fall short, so an empty list is a pass. The tests share one
 * page and run in order: each dialog test closes its dialog again, because the next step starts
 * from the plain list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { makeClip, tempDir } from '../fixtures/media';
import { dropFiles, launchApp, type LaunchedApp } from './launch';

/**
 * Text contrast measured on the colours the browser renders: each visible text against the
 * backgrounds under it (alpha composited; for a gradient, its worst stop). Body text needs
 * 4.5:1, large text (24 px, or 18.66 px bold) 3:1; disabled controls are exempt.
 */
interface Low { text: string; ratio: number; fg: string; bg: string; where: string }

/**
 * page.evaluate sends this function to the browser as source text, so it may use nothing from the
 * module around it: the helpers are nested, and the result has to be plain data.
 */
function lowContrast(): Low[] {
  type RGBA = [number, number, number, number];
  // Finds every rgb() or rgba() in a computed value, so one parser serves a single colour and the
  // stops of a gradient; "none" gives an empty list. A missing alpha counts as 1.
  const parse = (c: string): RGBA[] => [...c.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
    const [r, g, b, a] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [r, g, b, Number.isNaN(a) || a === undefined ? 1 : a];
  });
  // The layer below must be opaque, and the result is opaque again: black at alpha 0.5 over white
  // gives 127.5 in each channel.
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
  const lum = ([r, g, b]: RGBA) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  // Sorting puts the lighter colour on top whichever is the text. Black on white gives 1.05 / 0.05
  // = 21, equal colours give 1.
  const ratio = (a: RGBA, b: RGBA) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  /** The backgrounds an element's text may sit on: every stop of each layer, composited bottom up. */
  function backgrounds(el: Element): RGBA[] {
    const chain: Element[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) chain.push(e);
    // White stands for the browser's bare canvas and gives the compositing an opaque base.
    let layers: RGBA[] = [[255, 255, 255, 1]];
    for (const e of chain.reverse()) {
      const s = getComputedStyle(e);
      // The stops are alternatives, not a stack: two stops over one layer give two possible
      // backgrounds, and nested gradients multiply them. Fully transparent colours change nothing
      // and are dropped.
      const stops = [...parse(s.backgroundColor), ...parse(s.backgroundImage)].filter((c) => c[3] > 0);
      if (stops.length) layers = layers.flatMap((under) => stops.map((top) => over(top, under)));
    }
    return layers;
  }
  const out: Low[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? '';
    const el = n.parentElement;
    if (!text || !el) continue;
    const box = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    if (box.width === 0 || box.height === 0 || s.visibility === 'hidden' || el.closest('[aria-hidden="true"], .is-disabled, [disabled]')) continue;
    // Fallback text of a media element is never drawn.
    if (el.closest('[style*="display: none"], video, audio')) continue;
    const fg = parse(s.color)[0];
    if (!fg) continue;
    let opacity = 1;
    // Opacity is not inherited in computed styles, yet it dims the whole subtree, so the factors
    // are multiplied: 0.5 around 0.8 leaves 0.4.
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    const size = parseFloat(s.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
    const need = large ? 3 : 4.5;
    for (const bg of backgrounds(el)) {
      const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
      const r = ratio(shown, bg);
      // The margin of 0.05 absorbs rounding: body text is reported below 4.45, large text below
      // 2.95.
      if (r < need - 0.05) {
        out.push({ text: text.slice(0, 30), ratio: Math.round(r * 100) / 100, fg: s.color, bg: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})`, where: el.className.toString().slice(0, 40) });
        // One failing background is enough, so a text node is listed once at most.
        break;
      }
    }
  }
  return out;
}

let app: LaunchedApp;
let page: Page;
let media: string;
let shots: string;
/** What the empty page (before any file) showed too faintly. */
let emptyPage: Low[] = [];
/**
 * Opacity enters the ratio, so text still fading in would measure too faint.
 */
const settled = () => new Promise((r) => setTimeout(r, 500));

beforeAll(async () => {
  media = tempDir('vantero-contrast-e2e-');
  shots = process.env.VANTERO_SCREENSHOTS ? path.resolve(__dirname, '../../docs/screenshots') : media;
  await makeClip(media, { name: 'contrast.mp4', seconds: 4 });
  app = await launchApp();
  page = app.page;
  await page.waitForSelector('.video-convert');
  // Measured before the drop, since the empty state is gone afterwards; the first test checks the
  // result.
  emptyPage = await page.evaluate(lowContrast);
  await dropFiles(page, [path.join(media, 'contrast.mp4')], '.video-convert .file-uploader');
  await page.waitForSelector('.video-list-item');
  await page.waitForSelector('.drop-area .el-loading-mask', { hidden: true });
});
afterAll(async () => {
  // The app is undefined if the set-up failed before the launch; the media folder is still removed
  // then.
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(media, { recursive: true, force: true });
});

test('the main page: every text is readable on what is drawn under it', async () => {
  expect(emptyPage).toEqual([]);
  await settled();
  await page.screenshot({ path: path.join(shots, 'main-list.png') });
  expect(await page.evaluate(lowContrast)).toEqual([]);
});

test('the format dialog', async () => {
  await (await page.waitForSelector('.change-format', { visible: true }))!.click();
  await page.waitForSelector('.format-setting .format-row.active', { visible: true });
  await settled();
  expect(await page.evaluate(lowContrast)).toEqual([]);
  await page.keyboard.press('Escape');
  // Waiting until the dialog is gone keeps it from covering the cut button that the next test
  // clicks.
  await page.waitForSelector('.format-setting', { hidden: true });
});

test('the cut dialog', async () => {
  await (await page.waitForSelector('.video-list-item .cut', { visible: true }))!.click();
  await page.waitForSelector('.seg-setting .crop-check', { visible: true });
  await settled();
  expect(await page.evaluate(lowContrast)).toEqual([]);
  // Nothing was changed: Escape closes it without a question.
  await page.keyboard.press('Escape');
  await page.waitForSelector('.seg-setting', { hidden: true });
  expect(await page.$('.el-message-box')).toBeNull();
});
