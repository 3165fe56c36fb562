/** The probed description of a source file; becomes the `src` of a task item. */
export interface MediaInfo {
  /** The probed path, unchanged. */
  inputPath: string;
  /** Stem + "." + extension (my.holiday.mp4 gives my.mp4). */
  name: string;
  /** The thumbnail's file name in the temporary picture folder (stem, a hash of the path, ".jpg"). */
  imgName: string;
  /** The extension without its dot. */
  fileType: string;
  /** First video stream's size after the rotation rule; 0 without video. */
  width: number;
  height: number;
  /** Container duration in seconds; 0 when ffprobe says "N/A". */
  _duration: number;
  /** `_duration` as a time text, or "0:00:00" when unknown. */
  duration: string;
  /** Container size as a size text. */
  size: string;
  /** Container bit rate in bits per second as ffprobe reports it ("N/A" when unknown). */
  bit_rate: number | string;
  /** The encoder chosen at this probe: "libx264" or a hardware encoder. */
  vcodec: string;
  /** First video stream's display aspect ratio, "" when none. */
  display_aspect_ratio: string;
  video: VideoSummary;
  audio: AudioSummary;
  /** The caller's value, handed back unchanged. */
  params?: unknown;
}

export interface VideoSummary {
  codec_name?: string;
  bit_rate?: number | string;
  profile?: string;
  /** Displayed size (after the rotation rule). */
  width: number;
  height: number;
  /** Pixel format, e.g. "yuv420p10le"; absent when ffprobe could not tell. */
  pix_fmt?: string;
  /** Display rotation in degrees (−180…180); absent when the picture is stored upright. */
  rotation?: number;
}

export interface AudioSummary {
  codec_name?: string;
  bit_rate?: number | string;
}

/** What a conversion's preparation gathered about its source; progress is measured against `duration`. */
export interface SourceMeta {
  /** Seconds; not-a-number when unknown ("N/A"), absent when a banner had none. */
  duration?: number;
  /** e.g. "3000K" (ffprobe: kbit/s × 1.5). */
  bit_rate?: string;
  start?: number;
  fps?: number;
  width?: number;
  height?: number;
  tags: Record<string, string>;
  fileName?: string;
}
