/** One resolution preset of a video format row. */
export interface FormatPreset {
  /** The label shown, e.g. "高清720P". */
  name: string;
  /** "原始分辨率" or "W X H", e.g. "1280 X 720". */
  value: string;
  /** Picture name under images/media; "source" marks the keep-the-source preset. */
  icon: string;
}

/** A video format row of the catalogue. */
export interface VideoFormatRow {
  /** Upper-case name shown in the dialog. */
  name: string;
  /** The format a choice of this row yields (XVID yields MP4). */
  value: string;
  children: FormatPreset[];
}

export interface AudioFormatRow {
  name: string;
  value: string;
}

/** What the format dialog hands back for a chosen preset. */
export interface FormatChoice {
  type: 'video';
  value: string;
  label: string;
  bitRate: string;
  resolution: string;
  width: string;
  height: string;
}

export const SOURCE_RESOLUTION = '原始分辨率';

const p = (name: string, value: string, icon: string): FormatPreset => ({ name, value, icon });
const source = (): FormatPreset => p('与源文件相同', SOURCE_RESOLUTION, 'source');
const uhd = (): FormatPreset => p('4K超清', '3840 X 2160', '4k');
const fhd = (): FormatPreset => p('高清1080P', '1920 X 1080', 'hd');
const hd = (): FormatPreset => p('高清720P', '1280 X 720', 'high');

const avi = (): FormatPreset[] => [source(), fhd(), hd(), p('标清480P', '640 X 480', 'standard')];
const flv = (): FormatPreset[] => [...avi(), p('标清480P', '640 X 360', 'standard')];
const ts = (): FormatPreset[] => [source(), fhd(), hd()];
const row = (name: string, children: FormatPreset[], value = name): VideoFormatRow => ({ name, value, children });

/** A fresh copy of the nineteen video rows, in display order. */
export function videoFormatRows(): VideoFormatRow[] {
  return [
    row('MP4', [source(), uhd(), fhd(), hd(), p('标清480P', '720 X 480', 'standard'),
      p('标清640P', '960 X 640', 'standard'), p('SD576P', '720 X 576', 'SD')]),
    row('MOV', [source(), uhd(), fhd(), hd(), p('标清480P', '720 X 480', 'standard')]),
    row('VOB', [source(), p('标清480P', '720 X 480', 'standard')]),
    row('MKV', [source(), uhd(), fhd(), hd(), p('标清480P', '640 X 480', 'standard')]),
    row('AVI', avi()),
    row('WMV', avi()),
    row('M4V', avi()),
    row('MPEG', avi()),
    row('WEBM', avi()),
    row('OGV', avi()),
    row('FLV', flv()),
    row('F4V', flv()),
    row('SWF', [...flv(), p('标清', '320 X 240', 'standard')]),
    row('3GP', [p('3GP1', '176 X 144', 'hd'), p('3GP2', '352 X 288', 'high')]),
    row('XVID', avi(), 'MP4'),
    row('ASF', avi()),
    row('MXF', [...avi(), p('标清640P', '960 X 640', 'standard')]),
    row('TS', ts()),
    row('M2TS', ts()),
  ];
}

const AUDIO_NAMES = ['MP3', 'WAV', 'M4A', 'WMA', 'AAC', 'FLAC', 'AC3', 'AIFF', 'M4B', 'M4R', 'AU', 'APE', 'MKA', 'OGG'];

/** A fresh copy of the fourteen audio rows. */
export function audioFormatRows(): AudioFormatRow[] {
  return AUDIO_NAMES.map((name) => ({ name, value: name }));
}

/** Accepted video extensions: the video row names, lower-cased, in table order. */
export const videoTypes: readonly string[] = videoFormatRows().map((r) => r.name.toLowerCase());

/** Accepted audio extensions (the editor's "Audios" filter). */
export const audioTypes: readonly string[] = AUDIO_NAMES.map((n) => n.toLowerCase());

/** The footer select's options; DV, DIVX and TRP are offered although the catalogue lacks them. */
export const footerFormatNames: readonly string[] = [
  'MP4', 'MOV', 'VOB', 'MKV', 'AVI', 'WMV', 'M4V', 'MPEG', 'WEBM', 'OGV', 'FLV', 'F4V', 'SWF', '3GP',
  'XVID', 'ASF', 'DV', 'DIVX', 'MXF', 'TS', 'TRP', 'M2TS',
];

/** The footer options left after `excludes` (comma-separated lower-case names). */
export function footerOptions(excludes = ''): string[] {
  const out = new Set(excludes.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean));
  return footerFormatNames.filter((n) => !out.has(n.toLowerCase()));
}

/** Builds the dialog's answer for a preset of a row. */
export function formatChoice(rowValue: string, preset: FormatPreset): FormatChoice {
  const base = { type: 'video' as const, value: rowValue.toLowerCase(), label: preset.name, bitRate: '' };
  if (preset.icon === 'source') return { ...base, resolution: 'auto', width: 'auto', height: 'auto' };
  const resolution = preset.value.replace(/\s+/g, '');
  const [width = '', height = ''] = resolution.split('X');
  return { ...base, resolution, width, height };
}

/** The dialog's prefix search: all rows for an empty text, else names starting with it upper-cased. */
export function filterRows<T extends { name: string }>(rows: readonly T[], text: string): T[] {
  if (!text) return [...rows];
  const prefix = text.toUpperCase();
  return rows.filter((r) => r.name.startsWith(prefix));
}
