import { roundHalfUp } from '../common/helpers';
import type { ProgressSample } from './types';

/**
 * Reads one block of ffmpeg's diagnostic output as a progress line: a record of key to value texts,
 * or undefined when any space-separated word lacks "=". Blocks are judged on their own, never joined.
 */
export function parseProgressLine(text: string): Record<string, string> | undefined {
  const words = text.replace(/=\s+/g, '=').trim().split(' ');
  const record: Record<string, string> = {};
  for (const word of words) {
    const at = word.indexOf('=');
    if (at < 0) return undefined;
    record[word.slice(0, at)] = word.slice(at + 1).split('=')[0];
  }
  return record;
}

/**
 * The progress record of a block that may hold several "\r"-ended progress lines (a relay such as
 * ffmpeg3 can pass on lines ffmpeg wrote apart in one block): the last line that reads as one wins.
 * ffmpeg pads each line with spaces before its "\r", so joined lines would never parse as a whole.
 */
export function lastProgressRecord(text: string): Record<string, string> | undefined {
  const lines = text.split('\r');
  for (let i = lines.length - 1; i >= 0; i--) {
    const record = parseProgressLine(lines[i]);
    if (record) return record;
  }
  return parseProgressLine(text);
}

/** The progress record's fields as numbers and the time mark. */
export function progressSample(record: Record<string, string>): ProgressSample {
  return {
    frames: parseInt(record.frame, 10),
    currentFps: parseInt(record.fps, 10),
    currentKbps: record.bitrate ? parseFloat(record.bitrate.replace('kbits/s', '')) || 0 : 0,
    targetSize: parseInt(record.size ?? record.Lsize, 10),
    timemark: record.time ?? '',
  };
}

/**
 * Whole seconds of ffmpeg's time field. Unlike typed time texts, hours may exceed 23 (sources of a day
 * and more); anything else, such as "N/A" or the negative times of a first frame, reads as 0.
 */
export function progressSeconds(timemark: string): number {
  const m = /^(\d{2,}):([0-5]\d):([0-5]\d)(?:\.\d+)?$/.exec(timemark);
  return m ? 3600 * Number(m[1]) + 60 * Number(m[2]) + Number(m[3]) : 0;
}

/** The share already shown for the first stage of a two-stage route (0 for every other conversion). */
export interface StageShare {
  flvProgress: number;
  flvProgressPercent: number;
}


/**
 * The report for one block measured against a duration in seconds: a whole-number text such as "42",
 * the number 0 when the block is no progress line, or undefined (no report) without a usable duration.
 */
export function extractProgress(duration: number | undefined, text: string, share?: StageShare): string | 0 | undefined {
  const record = lastProgressRecord(text);
  if (!record) return 0;
  const sample = progressSample(record);
  if (typeof duration !== 'number' || !duration || Number.isNaN(duration)) return undefined;
  let percent = roundHalfUp((progressSeconds(sample.timemark) / duration) * 100);
  if (share && share.flvProgress > 0) percent = (1 - share.flvProgressPercent) * percent + share.flvProgress;
  return String(roundHalfUp(percent));
}

/** As `extractProgress`, counted in frames of a known frame count; the first-stage share never applies. */
export function extractSwfProgress(frameCount: number | undefined, text: string): string | 0 | undefined {
  const record = lastProgressRecord(text);
  if (!record) return 0;
  const { frames } = progressSample(record);
  if (!frameCount || Number.isNaN(frames)) return undefined;
  return String(roundHalfUp((frames / frameCount) * 100));
}
