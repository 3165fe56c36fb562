import type { AudioSummary, VideoSummary } from './media-info';

/** The five section keys of an edit record; each section's `preview.code` is its own key. */
export type SectionCode = 'cutData' | 'effectsData' | 'markData' | 'downsizingData' | 'audioData';

/** The settings of one editor tab's ten-second preview. */
export interface PreviewRecord {
  /** Address of the source's whole preview stream on the playback server. */
  videoUrl: string;
  /** Start handle of the tab's time bar, a time text. */
  startTime: string;
  /** End handle, a time text; the source's duration at first. */
  endTime: string;
  /** The source's duration in whole seconds, the time bar's maximum. */
  maxValue: number;
  /** A fresh random id; the tab's preview stream is written as `<fileName>.m3u8`. */
  fileName: string;
  code: SectionCode;
}

/**
 * The crop box. Where `rx`/`ry` are present they hold the left/top edge in source pixels and `x`/`y`
 * hold it in display pixels; otherwise `x`/`y` hold the edge in source pixels.
 */
export interface CropBox {
  x: number;
  y: number;
  width: number;
  height: number;
  rx?: number;
  ry?: number;
}

/** Crop and rotation. */
export interface CutData {
  /** Width of the kept region in source pixels. */
  width: number | string;
  height: number;
  /** "-90" turn left, "90" turn right, "left" mirror left–right, "up" mirror top–bottom, "" none. */
  rotate: string;
  locked: boolean;
  /** The saved crop box; absent when the crop tab was never shown. */
  box?: CropBox;
  /** The crop box while the tab is open (one element). */
  boxList?: CropBox[];
  preview: PreviewRecord;
}

/** Brightness, contrast, saturation and one preset effect. */
export interface EffectsData {
  /** -1…1; 0 is unchanged. */
  light: number;
  /** -2…2; 1 is unchanged. */
  contrast: number;
  /** -2…2; 1 is unchanged. */
  saturation: number;
  /** The chosen preset's code, "" for none. */
  code: string;
  /** The chosen preset's filter text, "" for none. */
  command: string;
  preview: PreviewRecord;
}

export type MarkBoxType = 'add' | 'remove';

/** A watermark picture box ("add") or a removal region ("remove"). */
export interface MarkBox {
  type: MarkBoxType;
  /** Placement of the widget on screen, in display pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Left and top edge and size in source pixels: what the command uses. */
  rx: number;
  ry: number;
  realWidth: number;
  realHeight: number;
  /** "add" boxes only. */
  contentType?: 'image';
  /** The picture as a data address, shown inside the box; empty until one is chosen. */
  content?: string;
  contentStyle?: Record<string, string> | string;
}

/** Picture watermark and removal regions. */
export interface MarkData {
  /** "0" no watermark, "1" picture watermark. */
  type: '0' | '1';
  /** Full path of the watermark picture, "" for none. */
  imgUrl: string;
  /** At most one "add" box (saved sections). */
  markList?: MarkBox[];
  /** The removal regions in the order added (saved sections). */
  unmarkList?: MarkBox[];
  /** Both kinds while the tab is open. */
  boxList?: MarkBox[];
  preview: PreviewRecord;
}

/** Re-encoding at a set bit rate and resolution. */
export interface DownsizingData {
  /** "60", "45" or "28": percent of the source bit rate. */
  quality: string;
  /** An entry of the bit-rate list, such as "900kbps". */
  bitRate: string;
  /** Width "X" height, such as "1280X720". */
  resolvingRate: string;
  /** Estimated output size, a size text. */
  fileSize: string;
  /** The source's duration in seconds. */
  duration: number;
  preview: PreviewRecord;
}

/** One added audio track, from its probe. */
export interface VoiceTrack {
  name: string;
  inputPath: string;
  /** A size text. */
  size: string;
  /** Seconds. */
  duration: number;
}

/** Added audio tracks. */
export interface AudioData {
  voiceList: VoiceTrack[];
  /** Volume factor of the source's own sound, 0…2. */
  oldVolume: number;
  /** Volume factor of the added tracks, 0…2. */
  newVolume: number;
  /** Where the first added track begins in the output, a time text. */
  time: string;
  preview: PreviewRecord;
}

/** What the editor is told about the source (only in the record handed to it). */
export interface EditMeta {
  video: VideoSummary;
  audio: AudioSummary;
  videoName: string;
  videoUrl: string;
  inputPath: string;
  /**
   * The source's overall bit rate: the fallback for a suggested bit rate when the video stream
   * reports none.
   */
  bit_rate?: number | string;
  /** The source's length in seconds (0 when unknown): what a preview's sound mix over silence needs. */
  seconds?: number;
}

/** The sections by key. */
export interface EditSections {
  cutData: CutData;
  effectsData: EffectsData;
  markData: MarkData;
  downsizingData: DownsizingData;
  audioData: AudioData;
}

/**
 * The edit settings of an item, kept as `target.editor`. No keys means "not edited"; a missing section
 * counts as empty (the watermark section is missing when its tab was not valid at saving).
 */
export type EditRecord = { [K in SectionCode]?: EditSections[K] } & { meta?: EditMeta };

/**
 * What the command builder reads: any section may be missing, empty (no keys) or partial (the
 * editor's previews pass a record holding only the previewed section).
 */
export type EditInput = { [K in SectionCode]?: Partial<EditSections[K]> };

/** True when a section is missing or has no keys. */
export function isEmptySection(section: object | undefined | null): boolean {
  return !section || Object.keys(section).length === 0;
}
