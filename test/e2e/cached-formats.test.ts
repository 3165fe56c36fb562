// qsv, qlv, kux and SWF files dropped on the conversion page convert to mp4 through their routes
// in the real app (headless), each row showing its progress; a cut-off qsv comes back pending with
// the reason under its row.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { makeKux, makeQlv, makeQsv, makeSwf, truncate } from '../fixtures/cached';
import { probe, tempDir } from '../fixtures/media';
import { dropFiles, launchApp, type LaunchedApp } from './launch';

interface Row {
  id: string;
  status: number;
  progress: number;
  failure: string;
  src: { name: string; frameCount?: number };
  target: { name: string; fileType: string };
}
interface ListState { list: Row[]; isAll: boolean }

/** The page's window as this test sees it (the store is reachable with the DevTools test port). */
type StoreWindow = {
  __vanteroStore: {
    state: { VideoFormat: ListState; GlobalParams: { outputPath: string } };
    subscribe(fn: (mutation: { type: string; payload: unknown }) => void): () => void;
  };
  __reports?: Record<string, Array<string | number>>;
};

let app: LaunchedApp;
let page: Page;
let media: string;
let files: string[];

const listState = (): Promise<ListState> => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as StoreWindow).__vanteroStore.state.VideoFormat)));

beforeAll(async () => {
  media = tempDir('vantero-cached-e2e-');
  // Long enough that each conversion prints several progress lines even on a quick, idle machine:
  // ffmpeg prints one every half second, and 20 s of this size took barely a second.
  const big = { width: 960, height: 540 };
  const seconds = 40;
  const qsv = await makeQsv(media, { name: 'cached.qsv', seconds, ...big });
  files = [
    qsv,
    await makeQlv(media, { name: 'cached.qlv', seconds, ...big }),
    await makeKux(media, { name: 'cached.kux', seconds, ...big }),
    await makeSwf(media, { name: 'movie.swf', frames: 25 * seconds, signature: 'CWS', ...big }),
    truncate(qsv, fs.statSync(qsv).size - 3000, 'cut.qsv'),
  ];
  app = await launchApp();
  page = app.page;
  await page.waitForSelector('.video-convert');
});

afterAll(async () => {
  await app?.stop();
  app?.removeFolders();
  fs.rmSync(media, { recursive: true, force: true });
});

test('dropped cached-download and SWF files convert to mp4 with progress; a cut-off one says why', async () => {
  await dropFiles(page, files, '.video-convert .file-uploader');
  await page.waitForFunction(() => (window as unknown as StoreWindow).__vanteroStore.state.VideoFormat.list.length === 5, { timeout: 30_000 });
  const added = await listState();
  expect(added.list.find((r) => r.src.name === 'movie.swf')?.src.frameCount).toBe(1000);
  expect(added.list.every((r) => r.target.fileType === 'mp4')).toBe(true);

  await page.evaluate(() => {
    (window as unknown as StoreWindow).__reports = {};
    (window as unknown as StoreWindow).__vanteroStore.subscribe((m) => {
      if (m.type !== 'VideoFormat/setProgress') return;
      const { data, params } = m.payload as { data: string | number; params: { id: string } };
      ((window as unknown as StoreWindow).__reports![params.id] ??= []).push(data);
    });
  });
  await page.click('.convert-all');
  await page.waitForFunction(() => {
    const s = (window as unknown as StoreWindow).__vanteroStore.state.VideoFormat;
    return !s.isAll && s.list.filter((r) => r.status === 2).length === 4;
  }, { timeout: 120_000, polling: 100 });

  const done = await listState();
  const reports = await page.evaluate(() => (window as unknown as StoreWindow).__reports ?? {});
  const out = await page.evaluate(() => (window as unknown as StoreWindow).__vanteroStore.state.GlobalParams.outputPath);
  for (const name of ['cached.qsv', 'cached.qlv', 'cached.kux', 'movie.swf']) {
    const row = done.list.find((r) => r.src.name === name)!;
    expect(row, name).toMatchObject({ status: 2, progress: 100, failure: '' });
    const seen = (reports[row.id] ?? []).map(Number).filter((p) => p > 0);
    expect(seen.length, `${name} showed progress: ${JSON.stringify(reports[row.id])}`).toBeGreaterThan(1);
    const made = await probe(path.join(out, `${row.target.name}.mp4`));
    expect(made.streams.find((s) => s.codec_type === 'video')?.codec_name, name).toBe('h264');
    expect(Number(made.format.duration), name).toBeGreaterThan(39);
  }
  // The two-stage routes show their first stage: qsv up to 20, qlv 1 then 20.
  const idOf = (name: string) => done.list.find((r) => r.src.name === name)!.id;
  expect(reports[idOf('cached.qsv')]).toContain(20);
  expect(reports[idOf('cached.qlv')]?.slice(0, 2)).toEqual([1, 20]);

  const cut = done.list.find((r) => r.src.name === 'cut.qsv')!;
  expect(cut).toMatchObject({ status: 0, failure: '转换失败：无法读取该缓存文件：片段超出文件范围，文件可能不完整' });
  await page.waitForSelector('.video-list-item ::-p-text(无法读取该缓存文件)', { visible: true });
  await page.screenshot({ path: path.join(process.env.VANTERO_SCREENSHOTS ? path.resolve(__dirname, '../../docs/screenshots') : media, 'convert-cached-formats.png') });
  if (!process.env.VANTERO_SCREENSHOTS) fs.copyFileSync(path.join(media, 'convert-cached-formats.png'), '/tmp/i17-cached.png');
});
