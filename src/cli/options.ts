/*
 * Turns the words after the script path into a checked command, without touching the file system:
 * file names stay as typed. `parseCommand` first collects files and raw option texts, then checks
 * the texts, because a resolution preset can only be looked up once the format is known. Mistakes
 * are thrown as `UsageError`, which `runCli` turns into a message and exit code 2.
 */
import { footerFormatNames, SOURCE_RESOLUTION, videoFormatRows } from '../common/format-catalogue';
import { rangeError } from '../common/helpers';

/** A mistake in the command line: told with the usage hint, exit code 2. */
export class UsageError extends Error {}

/** A picture size chosen on the command line. */
export interface Size {
  width: number;
  height: number;
}

export interface ConvertCommand {
  kind: 'convert';
  files: string[];
  /** Lower-case target format, as the footer's select sets it (default mp4). */
  format: string;
  /** The target size; absent keeps the source's. */
  size?: Size;
  /**
   * Either end of the range may be given alone; `buildJob` fills a missing start with 00:00:00 and
   * a missing end with the source's duration.
   */
  start?: string;
  end?: string;
  /** The output folder (default: the current folder). */
  out?: string;
}

export type CliCommand = { kind: 'help' } | { kind: 'probe'; file: string } | ConvertCommand;

export const HELP_TEXT = `澜帆视频转换 命令行

用法：
  vantero convert <文件…> [--format mkv] [--resolution 1280x720|720P]
                  [--start 00:00:05 --end 00:00:20] [--out 文件夹]
  vantero probe <文件>
  vantero --help

convert  把每个文件转换为所选格式，参数与“视频转换”页面相同，逐个进行，显示进度和剩余时间。
  --format       目标格式（默认 mp4）：${footerFormatNames.map((n) => n.toLowerCase()).join(' ')}
  --resolution   目标分辨率：宽x高（如 1280x720），或该格式的预设（4K、1080P、720P、480P …）；
                 不给则保持源文件的分辨率
  --start/--end  只转换这一段（时:分:秒，如 00:00:05）；--end 须大于 --start
  --out          保存位置（默认当前文件夹）；输出名为 <源文件名>_<时间戳><随机数>.<格式>，
                 不会覆盖已有文件；转换完成前写入隐藏的临时文件，失败或中断时删除
probe    以 JSON 输出文件的媒体信息（时长、分辨率、码率、音视频流）。

退出码：0 全部成功；1 有文件失败（原因写在标准错误）；2 命令行有误；130 被 Ctrl+C 中断
（正在运行的 ffmpeg 被结束，未完成的输出被删除）。`;

const TIME = /^\d{2}:[0-5]\d:[0-5]\d$/;
/**
 * The pattern limits minutes and seconds to 59 but takes any two digits as hours, so `24:00:00`
 * passes it and is refused here.
 */
const HOURS_OK = (text: string) => Number(text.slice(0, 2)) <= 23;

function timeOption(name: string, value: string): string {
  if (!TIME.test(value) || !HOURS_OK(value)) throw new UsageError(`${name} 须为 时:分:秒（如 00:00:05），而不是 “${value}”`);
  return value;
}

/**
 * The size of `text` for `format`: "WxH", or a preset of the format's row in the catalogue whose
 * label ends with the text ("720P" is "高清720P"), as the format dialog would give it.
 */
export function resolveSize(format: string, text: string): Size {
  // `1280x720`, `1280X720` and `1280 * 720` all match. `0x720` matches too, so zero is refused
  // separately below and never looked up as a preset.
  const match = /^(\d+)\s*[xX*]\s*(\d+)$/.exec(text.trim());
  if (match) {
    const [width, height] = [Number(match[1]), Number(match[2])];
    if (width > 0 && height > 0) return { width, height };
    throw new UsageError(`分辨率须大于 0：${text}`);
  }
  // `format` must already be in lower case, as only the catalogue's name is lowered here.
  const row = videoFormatRows().find((r) => r.name.toLowerCase() === format);
  // The entry that keeps the source's resolution is not a size, so it is neither matched nor
  // listed in the error.
  const presets = (row?.children ?? []).filter((p) => p.value !== SOURCE_RESOLUTION);
  const wanted = text.trim().toUpperCase();
  // The first preset in catalogue order wins, whether its label ends or begins with the text;
  // `720p` is raised to `720P` and matches "高清720P" by its end.
  const preset = presets.find((p) => p.name.toUpperCase().endsWith(wanted) || p.name.toUpperCase().startsWith(wanted));
  if (!preset) {
    const known = presets.map((p) => p.name).join('、') || '无';
    throw new UsageError(`${format} 格式没有预设 “${text}”（可用：${known}；也可写 宽x高）`);
  }
  const [width, height] = preset.value.split('X').map((s) => Number(s.trim()));
  return { width, height };
}

/** Reads the command line (without the node and script paths). */
export function parseCommand(argv: readonly string[]): CliCommand {
  // `--help` and `-h` win wherever they stand, even after a verb and its files; the bare word
  // `help` counts only in first place.
  if (argv.length === 0 || argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') return { kind: 'help' };
  const [verb, ...rest] = argv;
  if (verb === 'probe') {
    if (rest.length !== 1 || rest[0].startsWith('--')) throw new UsageError('probe 需要且只需要一个文件');
    return { kind: 'probe', file: rest[0] };
  }
  if (verb !== 'convert') throw new UsageError(`未知的命令 “${verb}”`);
  const files: string[] = [];
  const values: Record<string, string> = {};
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i];
    // Everything after a bare `--` is a file, which lets names that begin with two dashes through.
    if (word === '--') {
      files.push(...rest.slice(i + 1));
      break;
    }
    if (!word.startsWith('--')) {
      files.push(word);
      continue;
    }
    // Splits at the first `=` only: `out=a=b` gives `out` and `a=b`. Without `=`, `inline` is
    // undefined and the next word is used up as the value; `--out=` gives an empty text, which is
    // refused.
    const [name, inline] = word.slice(2).split(/=(.*)/s, 2);
    if (!['format', 'resolution', 'start', 'end', 'out'].includes(name)) throw new UsageError(`未知的选项 --${name}`);
    const value = inline ?? rest[++i];
    if (value === undefined || value === '') throw new UsageError(`--${name} 缺少值`);
    // An option given twice keeps its last value.
    values[name] = value;
  }
  if (files.length === 0) throw new UsageError('convert 需要至少一个文件');
  const format = (values.format ?? 'mp4').toLowerCase();
  if (!footerFormatNames.some((n) => n.toLowerCase() === format)) throw new UsageError(`不支持的格式 “${values.format}”`);
  const command: ConvertCommand = { kind: 'convert', files, format };
  // Done after the loop, so `--resolution 720P --format mkv` looks the preset up under mkv, not
  // the default mp4.
  if (values.resolution !== undefined) command.size = resolveSize(format, values.resolution);
  if (values.start !== undefined) command.start = timeOption('--start', values.start);
  if (values.end !== undefined) command.end = timeOption('--end', values.end);
  // A missing start counts as zero. A start without an end is not checked, since the source's
  // length is not known here.
  const problem = command.end !== undefined ? rangeError(command.start ?? '00:00:00', command.end) : undefined;
  if (problem) throw new UsageError(problem);
  if (values.out !== undefined) command.out = values.out;
  return command;
}
