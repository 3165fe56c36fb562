/*
 * Exercises `createFileAdder` against fake engines and checks the rows it adds, the two overlay
 * counters and the error message. The first group settles each probe by hand, and can also hold
 * back the row batches, so every intermediate counter value can be asserted. The second drops 200
 * files on an engine with timed jobs and checks order and concurrency from a log. In both, the
 * adder changes the `counters` object in place, so the tests read its progress directly from
 * there.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MediaInfo } from '../common/media-info';
import { createFileAdder, type AddFilesEngine } from './add-files';
import { StartQueue } from './start-queue';
import type { TaskItem } from './task-item';

function info(path: string): MediaInfo {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return {
    inputPath: path, name, imgName: 'x.jpg', fileType: 'mp4', width: 320, height: 240, _duration: 3, duration: '00:00:03',
    size: '1.00KB', bit_rate: '1000', vcodec: 'libx264', display_aspect_ratio: '4:3',
    video: { width: 320, height: 240 }, audio: {},
  };
}

/** An engine whose probes the test settles by hand; "bad" files fail. */
function setup(swfFrames?: number | null) {
  // Maps a path to the function that ends its probe. An entry exists only once `getMediaData` has
  // been called for that path, and `settle` passes over a path without one.
  const probes = new Map<string, () => void>();
  const engine: AddFilesEngine = {
    setFfmpegPath: vi.fn(),
    getMediaData(path, callback) {
      return new Promise((resolve) => probes.set(path, () => {
        // Resolves without calling back, which is how the adder recognises a failed probe: it
        // looks at whether the callback ran, not at the resolved value.
        if (path.includes('bad')) { resolve(undefined); return; }
        const record = info(path);
        callback(record);
        resolve(record);
      }));
    },
    publishStreams: vi.fn(),
    getSwfInfo: async () => {
      if (swfFrames === null) throw new Error('不是SWF文件');
      return { header: { frameCount: swfFrames } };
    },
  };
  const counters = { addFileLength: 0, loadedFileLength: 0 };
  const items: TaskItem[] = [];
  const showError = vi.fn();
  // Row batches are let through by hand (`flush`), or at once when the test does not care.
  const batches: Array<() => void> = [];
  // Read at each scheduling, so `holdBatches` also works after the adder has been created.
  let byHand = false;
  const adder = createFileAdder({
    engine, counters, placeholders: true, imgServer: () => 'http://127.0.0.1:1/temp/images', add: (i) => items.push(i), showError,
    schedule: (flush) => { if (byHand) batches.push(flush); else queueMicrotask(flush); },
  });
  // The zero timer lets pending microtasks run first: the promise reactions and, unless batches
  // are held, the row flush. The row or failure is therefore visible when `settle` returns.
  const settle = async (path: string) => { probes.get(path)?.(); await new Promise((r) => setTimeout(r, 0)); };
  const holdBatches = () => { byHand = true; };
  // `splice(0)` empties the array before the batches run, so a batch scheduled by a running one
  // waits for the next `flush`.
  const flush = () => { for (const f of batches.splice(0)) f(); };
  return { adder, counters, items, showError, settle, engine, holdBatches, flush };
}

describe('adding files', () => {
  test('items appear as probes finish; an unreadable file still ends the overlay and is named once', async () => {
    const t = setup();
    t.adder.fileChange(['/v/a.mp4', '/v/bad1.mkv', '/v/bad2.avi', '/v/c.mov']);
    expect(t.counters).toEqual({ addFileLength: 4, loadedFileLength: 0 });
    for (const p of ['/v/c.mov', '/v/bad1.mkv', '/v/a.mp4']) await t.settle(p);
    expect(t.showError).not.toHaveBeenCalled();
    await t.settle('/v/bad2.avi');
    expect(t.counters).toEqual({ addFileLength: 0, loadedFileLength: 0 });
    // The names stand in the order the probes failed, and the message waits for the fourth report
    // even though bad1 failed earlier.
    expect(t.showError).toHaveBeenCalledExactlyOnceWith('无法读取文件：bad1.mkv、bad2.avi');
    expect(t.items.map((i) => i.src.name)).toEqual(['c.mov', 'a.mp4']);
    expect(t.items[0].src.imgName).toMatch(/^http:\/\/127\.0\.0\.1:1\/temp\/images\/c_[0-9a-f]{6}\.jpg$/);
    expect(t.items[0].target).toMatchObject({ fileType: 'mp4', isAuto: true, seg: {}, duration: '0:00:00-00:00:03' });
    expect(t.items[0].target).not.toHaveProperty('inputPath');
    // Four calls for two readable files: previews are queued for every probed path, whatever its
    // probe gives.
    expect(t.engine.publishStreams).toHaveBeenCalledTimes(4);
  });

  test('rows finishing within one batch go into the list together, in finish order, the overlay up until then', async () => {
    const t = setup();
    t.holdBatches();
    t.adder.fileChange(['/v/a.mp4', '/v/b.mp4', '/v/bad.mp4', '/v/c.mp4']);
    for (const p of ['/v/c.mp4', '/v/bad.mp4', '/v/a.mp4']) await t.settle(p);
    expect(t.items).toEqual([]);
    // Only the failure has been counted, because it reports at once. The two finished rows count
    // when their batch puts them into the list.
    expect(t.counters).toEqual({ addFileLength: 4, loadedFileLength: 1 });
    t.flush();
    expect(t.items.map((i) => i.src.name)).toEqual(['c.mp4', 'a.mp4']);
    // One failure plus two rows makes 3. A batch takes at most two rows, so this single flush is
    // just enough for both.
    expect(t.counters).toEqual({ addFileLength: 4, loadedFileLength: 3 });
    await t.settle('/v/b.mp4');
    // All probes have ended, but the row of b.mp4 still waits, so the round stays open and the
    // error is held back.
    expect(t.counters.addFileLength).toBe(4);
    expect(t.showError).not.toHaveBeenCalled();
    t.flush();
    expect(t.items.map((i) => i.src.name)).toEqual(['c.mp4', 'a.mp4', 'b.mp4']);
    expect(t.counters).toEqual({ addFileLength: 0, loadedFileLength: 0 });
    expect(t.showError).toHaveBeenCalledExactlyOnceWith('无法读取文件：bad.mp4');
  });

  test('a second drop while the first still probes keeps the overlay until both have reported', async () => {
    const t = setup();
    t.adder.fileChange(['/v/a.mp4', '/v/b.mp4']);
    await t.settle('/v/a.mp4');
    t.adder.fileChange(['/v/c.mp4']);
    await t.settle('/v/b.mp4');
    // The second drop raises the total from 2 to 3 while one file has reported. After b.mp4 it is
    // 2 of 3, so nothing is reset yet.
    expect(t.counters.addFileLength).toBeGreaterThan(t.counters.loadedFileLength);
    await t.settle('/v/c.mp4');
    expect(t.counters).toEqual({ addFileLength: 0, loadedFileLength: 0 });
  });

  test('a qsv file in a dotted folder becomes a placeholder without a probe', async () => {
    const t = setup();
    t.adder.fileChange(['/v/first.last/clip.a.QSV']);
    await new Promise((r) => setTimeout(r, 0));
    // The name is cut at the first dot of the file name, not of the path, so the dot in the folder
    // does no harm. The extension is matched regardless of case.
    expect(t.items[0].src).toMatchObject({ name: 'clip.qsv', fileType: 'qsv', width: '未知', duration: '未知', imgName: '' });
    expect(t.items[0].target.name).toMatch(/^clip_\d+$/);
    expect(t.items[0].target).not.toHaveProperty('isAuto');
    expect(t.engine.publishStreams).not.toHaveBeenCalled();
  });

  test.each([
    ['keeps the frame count', 120, 1, ''],
    ['an unreadable header adds nothing', null, 0, '无法读取文件：movie.swf'],
  ])('swf: %s', async (_, frames, count, message) => {
    const t = setup(frames);
    t.adder.fileChange(['/v/movie.swf']);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.items).toHaveLength(count);
    if (count) expect(t.items[0].src.frameCount).toBe(120);
    if (message) expect(t.showError).toHaveBeenCalledWith(message);
    expect(t.counters.addFileLength).toBe(0);
  });
});

describe('a drop of 200 files', () => {
  // Numbers 0, 25, 50 and so on to 175 match, which makes 8 unreadable files among the 200.
  const unreadableAt = (path: string) => path.endsWith('.mp4') && Number(/(\d+)\.mp4$/.exec(path)?.[1]) % 25 === 0;

  /** Probes that take 1–20 ms (a fixed pseudo-random spread); every 25th file is unreadable. */
  function timedEngine() {
    const log: string[] = [];
    let running = 0;
    let most = 0;
    // A fixed seed gives the same delays on each run. The first step gives 7 * 48271 = 337897,
    // whose remainder by 20 is 17, so the first job takes 18 ms.
    let seed = 7;
    const delay = () => {
      seed = (seed * 48271) % 2147483647;
      return 1 + (seed % 20);
    };
    const job = async <T>(what: string, work: () => T): Promise<T> => {
      running += 1;
      most = Math.max(most, running);
      log.push(what);
      await new Promise((r) => setTimeout(r, delay()));
      // The job counts as ended before `work` runs, so the "end probe" entry precedes the callback
      // that delivers the record.
      running -= 1;
      log.push(`end ${what}`);
      return work();
    };
    const engine: AddFilesEngine = {
      setFfmpegPath: vi.fn(),
      getMediaData: (path, callback) => job(`probe ${path}`, () => {
        if (unreadableAt(path)) return undefined;
        const record = info(path);
        callback(record);
        return record;
      }),
      publishStreams: ({ inputPath }) => job(`preview ${inputPath}`, () => undefined),
    };
    return { engine, log, most: () => most, running: () => running };
  }

  test('rows come in as probes finish, once each; the overlay holds to the last; starts are bounded, probes first', async () => {
    const t = timedEngine();
    const counters = { addFileLength: 0, loadedFileLength: 0 };
    const items: TaskItem[] = [];
    const finished: string[] = [];
    const overlay: boolean[] = [];
    const showError = vi.fn();
    const adder = createFileAdder({
      engine: t.engine, counters, placeholders: true, imgServer: () => 'http://127.0.0.1:1/temp/images', showError,
      starts: new StartQueue(6),
      add: (item) => {
        items.push(item);
        finished.push(String(item.src.inputPath));
        // Sampled inside `add`, before the adder counts the row. Even the last row therefore still
        // sees 199 of 200 reported.
        overlay.push(counters.addFileLength > counters.loadedFileLength);
      },
    });
    // Indexes 39, 79, 119, 159 and 199 become qsv placeholders, leaving 195 files to probe and
    // preview.
    const paths = Array.from({ length: 200 }, (_, i) => (i % 40 === 39 ? `/v/${i}.qsv` : `/v/${i}.mp4`));
    adder.fileChange(paths);
    // Counts preview starts only, since the closing entries begin with "end". The next wait lets
    // the started ones finish.
    await vi.waitFor(() => expect(t.log.filter((l) => l.startsWith('preview'))).toHaveLength(195), { timeout: 10_000 });
    await vi.waitFor(() => expect(t.running()).toBe(0));
    // The last rows go into the list a few batches after their probes.
    await vi.waitFor(() => expect(counters.addFileLength).toBe(0));

    const unreadable = paths.filter(unreadableAt);
    const readable = paths.filter((p) => !unreadable.includes(p));
    // Each readable file once; the rows in the order the probes finished, not the drop order.
    expect([...finished].sort()).toEqual([...readable].sort());
    expect(items.map((i) => i.src.inputPath)).toEqual(finished);
    // Compares mp4 rows only: placeholders skip the probe and come in early, so they alone would
    // make the orders differ.
    expect(finished.filter((p) => p.endsWith('.mp4'))).not.toEqual(readable.filter((p) => p.endsWith('.mp4')));
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // The overlay shows while any file has yet to report, and ends with the last one.
    expect(overlay.every(Boolean)).toBe(true);
    expect(counters).toEqual({ addFileLength: 0, loadedFileLength: 0 });
    expect(showError).toHaveBeenCalledOnce();
    // Both sides are sorted because the message follows failure order. `slice(3)` drops the
    // leading "/v/".
    expect(showError.mock.calls[0][0].slice('无法读取文件：'.length).split('、').sort()).toEqual(unreadable.map((p) => p.slice(3)).sort());
    // Never more than six at once; no preview copy before the last probe has ended.
    expect(t.most()).toBe(6);
    const lastProbe = t.log.map((l) => l.startsWith('end probe')).lastIndexOf(true);
    const firstPreview = t.log.findIndex((l) => l.startsWith('preview'));
    expect(firstPreview).toBeGreaterThan(lastProbe);
  });
});
