import { appendAll, timeToSeconds } from './helpers';
import { isEmptySection, type EditInput, type EditSections, type MarkBox } from './edit-record';
import type { Arg } from './engine-contract';

export type { Arg };

/** A source of uniform numbers in [0, 1), like `Math.random`; tests pass a fixed one. */
export type RandomSource = () => number;

/** Z is left out on purpose: link letters come from A–Y. */
const LABEL_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXY';

/** A link label between two stages: one of A–Y drawn uniformly, lower-cased in brackets, e.g. "[k]". */
export function drawLabel(random: RandomSource = Math.random): string {
  const index = Math.min(LABEL_LETTERS.length - 1, Math.floor(random() * LABEL_LETTERS.length));
  return `[${LABEL_LETTERS[index].toLowerCase()}]`;
}

type Section<K extends keyof EditSections> = Partial<EditSections[K]> | undefined;

/** What the builder is told of the source beyond its path. */
export interface SourceFacts {
  /** False when the source's probe shows no audio stream; true when left out. */
  hasAudio?: boolean;
  /** The source's length in seconds, where known. */
  seconds?: number | string;
  /** The source's frame size in source pixels (as probed, after rotation), where known. */
  width?: number | string;
  height?: number | string;
}

/** The facts of a probed source (its `MediaInfo`, or the editor's `meta` video and audio records). */
export function sourceFacts(src: {
  audio?: { codec_name?: string };
  _duration?: number | string;
  width?: number | string;
  height?: number | string;
}): SourceFacts {
  return { hasAudio: Boolean(src.audio?.codec_name), seconds: src._duration, width: src.width, height: src.height };
}

/** The mix's output, and the last video stage's when the graph mixes sound (never a one-letter link). */
export const MIX_LABEL = '[mix]';
export const VIDEO_LABEL = '[vout]';

/** A length in seconds when one is known. */
function knownSeconds(source: SourceFacts): number | undefined {
  const seconds = Number(source.seconds);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/**
 * Silence in place of the sound of a source that has none, so the mix keeps its inputs and levels.
 * It lasts as long as the source where that is known, else until the last track ends; the mix ends
 * with it. Only when neither is known does it run on, and the mix then ends with its shortest input.
 */
function silence(source: SourceFacts, tracksEnd: number): { piece: string; ending: 'first' | 'shortest' } {
  const seconds = knownSeconds(source) ?? (tracksEnd > 0 ? tracksEnd : undefined);
  const trim = seconds !== undefined ? `,atrim=duration=${seconds}` : '';
  return { piece: `anullsrc=channel_layout=stereo:sample_rate=48000${trim}[aud0]`, ending: seconds !== undefined ? 'first' : 'shortest' };
}

/**
 * Audio stage: the source's sound and each added track delayed and scaled, then mixed. The mix lasts
 * as long as the source's own sound (a short track must not cut the video's sound off). A source
 * without sound has no stream for "[0]" to take (ffmpeg would fail the run), so silence stands in.
 */
export function buildAudioCommand(audio: Section<'audioData'>, source: SourceFacts = {}): string {
  if (isEmptySection(audio) || !audio?.voiceList?.length) return '';
  const tracks = audio.voiceList;
  const pieces: string[] = [];
  // The first delay is the start time; each later one is the previous track's own length, not a running total.
  let delay = timeToSeconds(audio.time ?? '') * 1000;
  // Where the last track ends; unknown (0) as soon as one track's length is.
  let tracksEnd = 0;
  let lengthsKnown = true;
  tracks.forEach((track, i) => {
    if (i > 0) delay = 1000 * Math.ceil(Number(tracks[i - 1].duration) || 0);
    const k = i + 1;
    const length = Number(track.duration);
    if (!(length > 0)) lengthsKnown = false;
    tracksEnd = Math.max(tracksEnd, delay / 1000 + (length || 0));
    pieces.push(`[${k}]adelay=${delay}|${delay},volume=${audio.newVolume}[aud${k}]`);
  });
  const own = source.hasAudio === false ? silence(source, lengthsKnown ? tracksEnd : 0) : { piece: `adelay=0|0,volume=${audio.oldVolume}[aud0]`, ending: 'first' };
  const mixInputs = tracks.map((_, i) => `[aud${i + 1}]`).join('');
  pieces.unshift(own.piece);
  pieces.push(`[aud0]${mixInputs}amix=inputs=${tracks.length + 1}:duration=${own.ending}`);
  return pieces.join(';');
}

/** Effects stage: the preset's filter, then eq for whatever differs from neutral. */
export function buildEffectsCommand(effects: Section<'effectsData'>): string {
  if (isEmptySection(effects) || !effects) return '';
  const parts: string[] = [];
  if (effects.command) parts.push(effects.command);
  const eq: string[] = [];
  if (effects.light !== undefined && Number(effects.light) !== 0) eq.push(`brightness=${effects.light}`);
  if (effects.contrast !== undefined && Number(effects.contrast) !== 1) eq.push(`contrast=${effects.contrast}`);
  if (effects.saturation !== undefined && Number(effects.saturation) !== 1) eq.push(`saturation=${effects.saturation}`);
  if (eq.length) parts.push(`eq=${eq.join(':')}`);
  return parts.join(',');
}

/** A positive frame size, or undefined when it is not known. */
function frameSide(value: number | string | undefined): number | undefined {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * A removal region as delogo; a region touching the left or top border is moved in by one pixel.
 * Where the frame size is known, a region reaching the right or bottom border is shortened to end one
 * pixel inside (delogo refuses the whole run otherwise), and a region left with no area is dropped.
 */
function delogoFilter(box: MarkBox, frame: SourceFacts): string {
  let x = box.rx;
  let y = box.ry;
  let w = box.realWidth;
  let h = box.realHeight;
  // delogo needs a border pixel outside the region to interpolate from.
  if (x <= 0) {
    x = 1;
    w -= 1;
  }
  if (y <= 0) {
    y = 1;
    h -= 1;
  }
  const width = frameSide(frame.width);
  const height = frameSide(frame.height);
  if (width !== undefined) w = Math.min(w, width - 1 - x);
  if (height !== undefined) h = Math.min(h, height - 1 - y);
  if ((width !== undefined || height !== undefined) && (w < 1 || h < 1)) return '';
  return `delogo=x=${x}:y=${y}:w=${w}:h=${h}`;
}

/** True when the section will lay a picture over the video (a box and a picture to fill it). */
function hasPicture(mark: Section<'markData'>): boolean {
  return Boolean(mark?.imgUrl && mark.markList?.length);
}

/**
 * Watermark stage: the picture (input `picture`) scaled into its box and laid over the video, then the
 * removal regions. `inputLabel` is the stage's input; with a picture it stands before "[logo]".
 */
export function buildWaterMarkCommand(
  mark: Section<'markData'>,
  picture: number,
  inputLabel = '',
  frame: SourceFacts = {},
): string {
  if (isEmptySection(mark) || !mark) return '';
  const regions = (mark.unmarkList ?? []).map((box) => delogoFilter(box, frame)).filter(Boolean).join(',');
  // A box without a picture file has no input to scale; it cannot be drawn.
  if (!hasPicture(mark)) return regions ? `${inputLabel}${regions}` : '';
  const logo = (mark.markList as MarkBox[])[0];
  const scale = `[${picture}:v]scale=${logo.realWidth}:${logo.realHeight}[logo]`;
  const overlay = `${inputLabel}[logo]overlay=${logo.rx}:${logo.ry}`;
  return regions ? `${scale};${overlay}[dl];[dl]${regions}` : `${scale};${overlay}`;
}

const ROTATIONS: Record<string, string> = {
  '-90': 'transpose=2',
  '90': 'transpose=1',
  up: 'vflip',
  left: 'geq=p(W-X,Y)',
};

/** An edge of the crop box: the source-pixel value when set and not 0, else the plain one, else 0. */
function edge(real: number | undefined, plain: number | undefined): number {
  if (real !== undefined && real !== null && real !== 0) return real;
  return plain ?? 0;
}

/** Crop stage: the kept region, then the rotation through the fixed label "[w]". */
export function buildCropCommand(cut: Section<'cutData'>): string {
  if (isEmptySection(cut) || !cut) return '';
  const left = edge(cut.box?.rx, cut.box?.x);
  const top = edge(cut.box?.ry, cut.box?.y);
  const crop = `crop=${cut.width}:${cut.height}:${left}:${top}${cut.locked === true ? ':keep_aspect=1' : ''}`;
  const rotation = ROTATIONS[cut.rotate ?? ''];
  return rotation ? `${crop}[w];[w]${rotation}` : crop;
}

/** "-b" and "-s" of the downsizing section; a bit rate without digits is left out rather than sent as NaN. */
export function buildDownsizingCommand(downsizing: Section<'downsizingData'>): Arg[] {
  if (isEmptySection(downsizing) || !downsizing) return [];
  const args: Arg[] = [];
  const kbps = parseInt(downsizing.bitRate ?? '', 10);
  if (Number.isFinite(kbps)) args.push('-b', kbps * 1024);
  if (downsizing.resolvingRate) args.push('-s', downsizing.resolvingRate.replace(/X/g, 'x'));
  return args;
}

type StageKind = 'audio' | 'effects' | 'mark' | 'crop';

/** The stages in their fixed order, empty ones dropped. */
function stages(record: EditInput, source: SourceFacts): StageKind[] {
  const effects = buildEffectsCommand(record.effectsData);
  const present: Array<[StageKind, boolean]> = [
    ['audio', buildAudioCommand(record.audioData) !== ''],
    ['effects', effects !== ''],
    ['mark', buildWaterMarkCommand(record.markData, 0, '', source) !== ''],
    // The shaking and mirror presets crop by themselves; a crop after them would undo their framing.
    ['crop', !effects.includes('crop') && buildCropCommand(record.cutData) !== ''],
  ];
  return present.filter(([, on]) => on).map(([kind]) => kind);
}

/**
 * The filter graph of an edit record, its stages linked by random labels. The audio stage's mix is no
 * link: the stage after it reads the source's video directly. When sound is mixed, the mix and the last
 * video stage are labelled for `-map` (see `buildEditCommand`).
 */
export function buildEditGraph(
  record: EditInput,
  picture: number,
  random: RandomSource = Math.random,
  source: SourceFacts = {},
): string {
  const kinds = stages(record, source);
  const labels = kinds.map(() => drawLabel(random));
  return kinds
    .map((kind, i) => {
      const afterAudio = i > 0 && kinds[i - 1] === 'audio';
      const input = i === 0 ? '[0]' : afterAudio ? '' : labels[i - 1];
      const mixed = kinds[0] === 'audio';
      const last = i === kinds.length - 1;
      const output = kind === 'audio' ? (mixed ? MIX_LABEL : '') : !last ? labels[i] : mixed ? VIDEO_LABEL : '';
      switch (kind) {
        case 'audio':
          // The silence that stands in for a soundless source reads no input.
          return source.hasAudio === false
            ? `${buildAudioCommand(record.audioData, source)}${output}`
            : `${input}${buildAudioCommand(record.audioData)}${output}`;
        case 'effects':
          return `${input}${buildEffectsCommand(record.effectsData)}${output}`;
        case 'mark': {
          // The overlay needs a named video input; after the audio stage that is the source's.
          const markInput = afterAudio && hasPicture(record.markData) ? '[0]' : input;
          return `${buildWaterMarkCommand(record.markData, picture, markInput, source)}${output}`;
        }
        case 'crop':
          return `${input}${buildCropCommand(record.cutData)}${output}`;
      }
    })
    .join(';');
}

/**
 * The streams of a run that mixes sound, video first: ffmpeg 5.1 cuts a mixed sound short when it is
 * the output's first stream while the same source's video is encoded. The video is the last video
 * stage, or the source's own when the audio stage is the only one.
 */
function mixMaps(record: EditInput, source: SourceFacts): Arg[] {
  const kinds = stages(record, source);
  if (kinds[0] !== 'audio') return [];
  return ['-map', kinds.length > 1 ? VIDEO_LABEL : '0:v:0', '-map', MIX_LABEL];
}

/**
 * The ffmpeg arguments of one edited item, without the output file: inputs (source, added tracks,
 * watermark picture), the encoder, the graph and the downsizing options. Pass `sourceFacts(src)`
 * last: for a source without an audio stream the tracks are then mixed over silence, and removal
 * regions at the right or bottom border are kept inside the frame.
 */
export function buildEditCommand(
  inputPath: string,
  record: EditInput | undefined,
  vcodec: string,
  random: RandomSource = Math.random,
  source: SourceFacts = {},
): Arg[] {
  const edit = record ?? {};
  const args: Arg[] = ['-y', '-i', inputPath];
  const tracks = isEmptySection(edit.audioData) ? [] : (edit.audioData?.voiceList ?? []);
  for (const track of tracks) args.push('-i', track.inputPath);
  const imgUrl = isEmptySection(edit.markData) ? '' : (edit.markData?.imgUrl ?? '');
  if (imgUrl) args.push('-i', imgUrl);
  if (vcodec) args.push('-vcodec', vcodec);
  const graph = buildEditGraph(edit, tracks.length + 1, random, source);
  if (graph) args.push('-filter_complex', graph, ...mixMaps(edit, source));
  appendAll(args, buildDownsizingCommand(edit.downsizingData));
  return args;
}
