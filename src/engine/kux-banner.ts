import { clampDuration, timeToSeconds } from '../common/helpers';
import type { SourceMeta } from '../common/media-info';
import { nameWithoutExtension } from '../common/paths';
import { ffmpegLog } from './log';

const DURATION = /Duration: ([\d:.]+), start: ([\d.]+), bitrate: (\d+) kb\/s/;
const PICTURE =
  /Stream #0:0\(und\): Video: (?:[^\n]*?, ){2,}(\d+)x(\d+) [^\n]*?, (\d+) kb\/s, (\d+) fps, (\d+) tbr, (\d+) tbn, (\d+) tbc \(default\)/;
const FILE = /Input #0, kux, from '(.*)':/;

/** The facts a kux-capable ffmpeg's banner gives; a reading that is not found leaves its fields absent. */
export function readKuxBanner(banner: string): SourceMeta {
  const meta: SourceMeta = { tags: {} };
  const duration = DURATION.exec(banner);
  ffmpegLog('_getKuxMetaData durationInfo: ', duration?.slice(1));
  if (duration) {
    meta.duration = clampDuration(timeToSeconds(duration[1]));
    meta.start = Math.trunc(parseFloat(duration[2])) || 0;
    meta.bit_rate = `${duration[3]}K`;
  }
  const picture = PICTURE.exec(banner);
  ffmpegLog('_getKuxMetaData stream00: ', picture?.slice(1));
  if (picture) {
    meta.width = Number(picture[1]);
    meta.height = Number(picture[2]);
    meta.fps = Number(picture[4]);
  }
  const file = FILE.exec(banner);
  ffmpegLog('_getKuxMetaData fileNameInfo: ', file?.[1]);
  if (file) meta.fileName = nameWithoutExtension(file[1]);
  return meta;
}
