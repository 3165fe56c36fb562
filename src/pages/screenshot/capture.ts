import { rangeError, timeToSeconds } from '../../common/helpers';
import { isTimeText, TIME_FORMAT_MESSAGE } from '../../common/piece-times';
import {
  createPictureNamer, pictureAddress, seriesArgs, seriesInterval, singleArgs,
} from '../../common/screenshot-args';
import type { PicRecord } from './pic-record';

/** What a capture needs from the engine and the temporary picture folder. */
export interface CaptureDeps {
  /** The engine's `genertatorPic`: settles when ffmpeg has ended; rejects when it cannot start. */
  genertatorPic(options: { commandParams: string[]; outputName: string }): Promise<void>;
  /** Whether the temporary picture folder holds a picture of that name. */
  exists(name: string): Promise<boolean>;
  /** The playback server's picture address (`GlobalParams.imgServer`). */
  imgServer(): string;
  now?(): Date;
  log(format: string, ...args: unknown[]): void;
}

/** The end of one capture: the addresses it added to the list, or why it added none. */
export type CaptureOutcome = { ok: true; added: string[] } | { ok: false; error: string };

export const INTERVAL_ERROR = '间隔时间必须大于0';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '未知错误');
}

/** The captures of the picture dialog. Names are unique over the whole run (one namer per page). */
export function createCapture(deps: CaptureDeps) {
  const namer = createPictureNamer();
  const now = () => deps.now?.() ?? new Date();

  function nothingWritten(record: PicRecord): string {
    const start = timeToSeconds(record.startTime);
    return record.maxValue > 0 && start >= record.maxValue ? '开始时间超出了视频时长' : '没有生成图片';
  }

  async function run(args: string[], outputName: string): Promise<string | null> {
    try {
      await deps.genertatorPic({ commandParams: args, outputName });
      return null;
    } catch (error) {
      deps.log('capture did not start: %O', error);
      return errorText(error);
    }
  }

  /** ffmpeg writes nothing for a time it cannot read, which would be told as an empty capture. */
  function timesError(...times: string[]): string | null {
    return times.every(isTimeText) ? null : TIME_FORMAT_MESSAGE;
  }

  /** One frame at the start time; listed only when the picture was written. */
  async function signle(record: PicRecord): Promise<CaptureOutcome> {
    const refused = timesError(record.startTime);
    if (refused) return { ok: false, error: refused };
    const name = namer.single(record.videoName, record.fileType, now());
    const failed = await run(singleArgs(record), name);
    if (failed) return { ok: false, error: failed };
    if (!(await deps.exists(name))) {
      deps.log('single capture wrote no picture %s', name);
      return { ok: false, error: nothingWritten(record) };
    }
    const address = pictureAddress(deps.imgServer(), name);
    record.imgList.push(address);
    return { ok: true, added: [address] };
  }

  /** The checks of a series, before anything runs: an empty interval becomes 1. */
  function checkSeries(record: PicRecord): string | null {
    if (String(record.interval ?? '').trim() === '') record.interval = '1';
    if (seriesInterval(record.interval) === null) return INTERVAL_ERROR;
    const times = timesError(record.startTime, record.endTime);
    if (times) return times;
    return rangeError(record.startTime, record.endTime) ?? null;
  }

  /** A series over the range; the list gets exactly the pictures written, in time order. */
  async function mulit(record: PicRecord): Promise<CaptureOutcome> {
    const refused = checkSeries(record);
    if (refused) return { ok: false, error: refused };
    const plan = seriesArgs(record);
    if (!plan) return { ok: false, error: INTERVAL_ERROR };
    const names = namer.series(record.videoName, record.fileType, now());
    const failed = await run(plan.args, names.pattern);
    if (failed) return { ok: false, error: failed };
    // ffmpeg numbers its pictures 1, 2, … without gaps, so the first missing one ends the series.
    const added: string[] = [];
    for (let n = 1; n <= plan.count && (await deps.exists(names.name(n))); n++) {
      added.push(pictureAddress(deps.imgServer(), names.name(n)));
    }
    if (!added.length) {
      deps.log('series capture wrote no picture %s', names.pattern);
      return { ok: false, error: nothingWritten(record) };
    }
    record.imgList.push(...added);
    return { ok: true, added };
  }

  return { signle, mulit, checkSeries };
}

export type Capture = ReturnType<typeof createCapture>;
