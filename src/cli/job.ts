import { buildConvertArgs, convertLength, outputFile, type ConvertTarget } from '../common/convert-args';
import { uniqueName } from '../common/helpers';
import type { MediaInfo } from '../common/media-info';
import { extensionOf } from '../common/paths';
import { _getDefaultData } from '../common/segment-record';
import { PLACEHOLDER_TYPES } from '../common/source-types';
import { videoTypes } from '../common/format-catalogue';
import type { ConvertCommand } from './options';

/** One file's conversion: the argument list the conversion page would build for it. */
export interface Job {
  args: string[];
  /** The output file (absolute). */
  output: string;
  /** Media seconds the run writes: what its progress and time left are measured against. */
  seconds: number | undefined;
  /** The cut's length, handed to the engine as `durationSec`. */
  durationSec?: number;
}

/**
 * Why a source is not converted here, or undefined: the page's extension filter, and the cached
 * formats, whose routes need the installation's own unpackers.
 */
export function refusal(path: string): string | undefined {
  const type = extensionOf(path);
  if (PLACEHOLDER_TYPES.includes(type)) return `命令行暂不支持 ${type} 格式：${path}`;
  if (!videoTypes.includes(type)) return `不是视频文件：${path}`;
  return undefined;
}

/**
 * The row the conversion page would hold for the source after the same choices: a fresh name, the
 * format of the footer's select, the format dialog's size and the segment dialog's range (whose
 * crop box is the full frame).
 */
export function buildJob(info: MediaInfo, command: ConvertCommand, outputFolder: string, hasAmrNb: boolean): Job {
  const target: ConvertTarget = {
    name: uniqueName(info.name),
    fileType: command.format,
    isAuto: !command.size,
    width: command.size?.width ?? info.width,
    height: command.size?.height ?? info.height,
    seg: {},
  };
  if (command.start !== undefined || command.end !== undefined) {
    target.seg = {
      ..._getDefaultData(info, target, ''),
      startTime: command.start ?? '00:00:00',
      endTime: command.end ?? info.duration,
    };
  }
  const args = buildConvertArgs({ src: info, target, outputFolder, hasAmrNb });
  const durationSec = convertLength(info, target);
  const whole = info._duration > 0 ? info._duration : undefined;
  return { args, output: outputFile(outputFolder, target), seconds: durationSec ?? whole, durationSec };
}
