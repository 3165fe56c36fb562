import { buildEditCommand, type Arg, type SourceFacts } from '../../common/edit-command';
import type { EditInput, EditMeta, SectionCode } from '../../common/edit-record';
import type { VideoSummary } from '../../common/media-info';

/** What every tab's `getValues` gives: its section (absent when the tab is not valid) and a message. */
export interface TabValues {
  value?: object;
  message?: string;
}

/** The first ten seconds of the source with one section applied (the output options follow from the engine). */
export function previewCommand(inputPath: string, code: SectionCode, value: object | undefined, facts: SourceFacts): Arg[] {
  const record: EditInput = value ? { [code]: value } : {};
  return ['-ss', 0, '-t', 10, ...buildEditCommand(inputPath, record, '', Math.random, facts)];
}

/** The source facts a preview's graph needs, from what the editor knows of the source. */
export function metaFacts(meta: Partial<EditMeta>): SourceFacts {
  return {
    hasAudio: Boolean(meta.audio?.codec_name),
    seconds: meta.seconds,
    width: meta.video?.width,
    height: meta.video?.height,
  };
}

/**
 * Whether the source has a picture to play: sources the page cannot decode as they are (VP9, HEVC,
 * a display rotation) get a re-encoded, upright preview stream under the same address.
 */
export function sourcePlayable(video: Partial<VideoSummary> | undefined): boolean {
  return Boolean(video && (video.width ?? 0) > 0);
}
