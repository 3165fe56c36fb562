import { buildEditCommand, type Arg, type RandomSource, type SourceFacts } from './edit-command';
import type { EditInput } from './edit-record';
import { noBitrateTypes } from './helpers';
import { muxerArgs } from './muxer-command';
import { evenDown, h264PixFmtArgs, writesH264 } from './video-output';

/** What the edit pages know of an item when they build its argument list. */
export interface EditOutputInput {
  inputPath: string;
  record: EditInput | undefined;
  /** The encoder the engine chose at probing (libx264 or a hardware one). */
  vcodec: string;
  /** The output's type: the source's extension as written. */
  fileType: string;
  /** The source video's pixel format, where known. */
  pixFmt?: string;
  source?: SourceFacts;
}

/** An even pixel count for a size that is a positive number; anything else stays as it is. */
function even(value: number | string | undefined): number | string | undefined {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? evenDown(n) : value;
}

/** "WxH"-style sizes ("1281X721") with both sides even; an unreadable text stays as it is. */
function evenResolution(text: string): string {
  const match = /^(\d+)X(\d+)$/.exec(text);
  return match ? `${evenDown(Number(match[1]))}X${evenDown(Number(match[2]))}` : text;
}

/** The record with the crop and the downsizing size rounded down to even numbers, as H.264 in 4:2:0 needs. */
function withEvenSizes(record: EditInput): EditInput {
  const copy: EditInput = { ...record };
  if (record.cutData && Object.keys(record.cutData).length > 0) {
    copy.cutData = { ...record.cutData, width: even(record.cutData.width), height: even(record.cutData.height) as number | undefined };
  }
  if (record.downsizingData?.resolvingRate) {
    copy.downsizingData = { ...record.downsizingData, resolvingRate: evenResolution(record.downsizingData.resolvingRate) };
  }
  return copy;
}

/**
 * The argument list of an edit page's item (without the output file), for an output that keeps the
 * source's type. The encoder chosen at probing is H.264, which webm, ogv and swf cannot hold (and trp
 * gets the stream's own default, as on the conversion page): those types get no "-vcodec". MXF takes its
 * sound as 48 kHz PCM; ffmpeg is told the muxer of the types it cannot tell by extension; an H.264
 * output gets even sizes and a playable pixel format.
 */
export function buildEditOutputCommand(input: EditOutputInput, random: RandomSource = Math.random): Arg[] {
  const type = input.fileType.toLowerCase();
  const vcodec = noBitrateTypes.includes(type) ? '' : input.vcodec;
  const h264 = writesH264(type, vcodec);
  const record = h264 && input.record ? withEvenSizes(input.record) : input.record;
  const args = buildEditCommand(input.inputPath, record, vcodec, random, input.source);
  if (type === 'mxf') args.push('-acodec', 'pcm_s16le', '-ar', 48000);
  if (h264) args.push(...h264PixFmtArgs(input.pixFmt));
  args.push(...muxerArgs(type));
  return args;
}
