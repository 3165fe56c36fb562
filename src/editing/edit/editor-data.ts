import type {
  AudioData, CutData, DownsizingData, EditMeta, EditRecord, EffectsData, MarkData, PreviewRecord, SectionCode,
} from '../../common/edit-record';
import { deepCopy } from '../../common/helpers';
import type { AudioSummary, VideoSummary } from '../../common/media-info';
import { previewAddress } from '../../common/preview-name';
import type { TypedCommit } from '../../shell/store/typed-store';
import type { EditListName } from './edit-list';
import type { editModules } from './index';
import { bitRateNumbers, entryBitRate, estimateFileSize, positiveNumber, suggestBitRate } from './estimates';

/** What the editor needs of an item's source (its probed `MediaInfo`). */
export interface EditSource {
  name: string;
  inputPath?: string;
  width: number | string;
  height: number | string;
  /** A time text. */
  duration: string;
  /** Seconds; 0 when unknown. */
  _duration?: number | string;
  /** The container's bit rate, or "N/A". */
  bit_rate?: number | string;
  video?: VideoSummary;
  audio?: AudioSummary;
}

/** An item of one of the four edit pages, as far as opening and saving the editor reads it. */
export interface EditableItem {
  src: EditSource;
  target: { name: string; editor?: EditRecord };
  status: number;
}

/** The quality the downsizing section opens with. */
const OPENING_QUALITY = '45';

function seconds(source: EditSource): number {
  const n = Number(source._duration);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A fresh preview record of a section; each draws its own stream name. */
export function freshPreview(source: EditSource, code: SectionCode, mediaServer: string, newId: () => string): PreviewRecord {
  return {
    videoUrl: previewAddress(mediaServer, source.inputPath ?? ''),
    startTime: '00:00:00',
    endTime: source.duration,
    maxValue: Math.round(seconds(source)),
    fileName: newId(),
    code,
  };
}

/**
 * The downsizing section at opening: the bit rate suggested from the overall bit rate at "45", and the
 * size estimate from 45 % of the video stream's bit rate (the overall one, then the suggestion, where
 * the stream tells none) plus the audio stream's (0 where unknown).
 */
export function openingDownsizing(source: EditSource, preview: PreviewRecord): DownsizingData {
  const bitRate = suggestBitRate([source.bit_rate], OPENING_QUALITY, bitRateNumbers());
  const videoBase = positiveNumber(source.video?.bit_rate) ?? positiveNumber(source.bit_rate);
  const videoRate = videoBase === undefined ? entryBitRate(bitRate) : Math.round((videoBase * Number(OPENING_QUALITY)) / 100);
  const duration = seconds(source);
  return {
    fileSize: estimateFileSize(videoRate, source.audio?.bit_rate, duration),
    resolvingRate: `${source.width}X${source.height}`,
    bitRate,
    quality: OPENING_QUALITY,
    duration,
    preview,
  };
}


/**
 * The crop section to edit: the saved one with its box back in the tab's list, else the whole frame.
 * Starting crop and watermark anew at every opening would make "确定" on a reopened item silently
 * drop what the user saved there.
 */
function openingCut(source: EditSource, saved: CutData | undefined, preview: PreviewRecord): CutData {
  if (saved && Object.keys(saved).length > 0) {
    const { box, ...rest } = saved;
    return { ...rest, boxList: box ? [box] : [], preview: saved.preview ?? preview };
  }
  return { width: source.width, height: Number(source.height) || 0, rotate: '', locked: false, boxList: [], preview };
}

/** The watermark section to edit: the saved picture box and removal regions in one list, else none. */
function openingMark(saved: MarkData | undefined, preview: PreviewRecord): MarkData {
  if (saved && Object.keys(saved).length > 0) {
    const { markList = [], unmarkList = [], ...rest } = saved;
    return { ...rest, boxList: [...markList, ...unmarkList], preview: saved.preview ?? preview };
  }
  return { type: '0', imgUrl: '', boxList: [], preview };
}

/**
 * The record the editor opens with. A saved record comes back as saved (a copy through its text form),
 * crop and watermark included; an unedited item gets fresh sections.
 */
export function buildEditorRecord(
  source: EditSource,
  saved: EditRecord | undefined,
  mediaServer: string,
  newId: () => string,
): EditRecord & { meta: EditMeta } {
  const preview = (code: SectionCode) => freshPreview(source, code, mediaServer, newId);
  const edited = saved && Object.keys(saved).length > 0;
  const record: EditRecord = edited
    ? deepCopy(saved)
    : {
      effectsData: { light: 0, saturation: 1, contrast: 1, code: '', command: '', preview: preview('effectsData') } satisfies EffectsData,
      downsizingData: openingDownsizing(source, preview('downsizingData')),
      audioData: { voiceList: [], oldVolume: 0.5, newVolume: 1, time: '00:00:00', preview: preview('audioData') } satisfies AudioData,
    };
  const meta: EditMeta = deepCopy({
    video: source.video ?? { width: 0, height: 0 },
    audio: source.audio ?? {},
    videoName: source.name,
    videoUrl: previewAddress(mediaServer, source.inputPath ?? ''),
    inputPath: source.inputPath ?? '',
    bit_rate: source.bit_rate,
    seconds: seconds(source),
  });
  const cutData = openingCut(source, record.cutData, preview('cutData'));
  const markData = openingMark(record.markData, preview('markData'));
  return { ...record, meta, cutData, markData };
}

/** What a page hands to the shared editor operations. */
export interface EditorPage {
  /** The page's item at an index, read at call time. */
  item(index: number): EditableItem | undefined;
  /** `mediaServer` of the global parameters. */
  mediaServer(): string;
  /** The page's list module, which holds the items and their edit records. */
  list: EditListName;
  /** The root store's commit (the editor's own mutations have bare names). */
  commit: TypedCommit<typeof editModules>;
  /** The id generator of task items. */
  newId(): string;
}

/** The editor-opening operations the watermark, beautify, dubbing and downsizing pages share. */
export interface EditorOperations {
  /** Opens the editor on the item at the index, showing the tab (0 crop … 4 audio). */
  setEditorData(index: number, tab: number): void;
  /** Stores the editor's record on the item it was opened for. */
  saveEdit(record: EditRecord): void;
  /** The index of the item the editor was opened for, -1 before the first opening. */
  readonly editIndex: number;
}

export function createEditorOperations(page: EditorPage): EditorOperations {
  let editIndex = -1;
  return {
    get editIndex() {
      return editIndex;
    },
    setEditorData(index, tab) {
      const item = page.item(index);
      if (!item) return;
      editIndex = index;
      page.commit('setEditor', buildEditorRecord(item.src, item.target.editor, page.mediaServer(), page.newId));
      page.commit('setActiveIndex', tab);
      page.commit('show_editWin');
    },
    saveEdit(record) {
      if (!page.item(editIndex)) return;
      page.commit(`${page.list}/saveEditRecord`, { index: editIndex, record });
    },
  };
}

/** The size estimate after a bit-rate choice: 1024 × the entry's number with the source's audio. */
export function chosenFileSize(entry: string, meta: Partial<EditMeta>, duration: unknown): string {
  return estimateFileSize(entryBitRate(entry), meta.audio?.bit_rate, duration);
}
