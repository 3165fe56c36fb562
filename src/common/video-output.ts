/**
 * Rules that keep an output playable and its encoder willing: which outputs are H.264, the even
 * sizes and the 8-bit 4:2:0 pixel format H.264 needs, and the fixed frames of DV.
 */

/** Target types whose container ffmpeg fills with libx264 when no encoder is named. */
const H264_DEFAULT_TYPES: readonly string[] = ['mp4', 'mov', 'mkv', 'm4v', 'f4v'];

/** libx264 and the hardware H.264 encoders (h264_nvenc, h264_qsv, h264_vaapi, …). */
export function isH264Encoder(name: string): boolean {
  return name === 'libx264' || name.startsWith('h264_');
}

/** Whether the output's video is H.264: the named encoder decides, else the container's default. */
export function writesH264(fileType: string, vcodec?: string): boolean {
  if (vcodec) return isH264Encoder(vcodec);
  return H264_DEFAULT_TYPES.includes(fileType.toLowerCase());
}

/** 8-bit 4:2:0, the only layout most players and TVs decode in H.264 (yuvj420p is its full-range twin). */
const PLAYABLE_PIX_FMTS: readonly string[] = ['yuv420p', 'yuvj420p'];

/** Whether H.264 in this pixel format plays everywhere (the app's own player included). */
export function isPlayablePixFmt(pixFmt: string): boolean {
  return PLAYABLE_PIX_FMTS.includes(pixFmt);
}

/**
 * "-pix_fmt yuv420p" for an H.264 output of a source in another pixel format (10-bit, 4:2:2, 4:4:4,
 * RGB): libx264 would keep the source's layout, which most players cannot decode. Nothing when the
 * source's format is unknown or already playable.
 */
export function h264PixFmtArgs(sourcePixFmt: string | undefined): string[] {
  if (!sourcePixFmt || isPlayablePixFmt(sourcePixFmt)) return [];
  return ['-pix_fmt', 'yuv420p'];
}

/** A size rounded down to an even number (H.264 in 4:2:0 refuses odd ones), at least 2. */
export function evenDown(value: number): number {
  return Math.max(2, Math.floor(value / 2) * 2);
}

/** One of the two DV frames a DV file can hold. */
export interface DvFrame {
  width: 720;
  height: 576 | 480;
  rate: '25' | '30000/1001';
  pixFmt: 'yuv420p' | 'yuv411p';
}

export const DV_PAL: DvFrame = { width: 720, height: 576, rate: '25', pixFmt: 'yuv420p' };
export const DV_NTSC: DvFrame = { width: 720, height: 480, rate: '30000/1001', pixFmt: 'yuv411p' };

/**
 * The DV frame nearest to the wanted picture height: 720×576 at 25 fps, else 720×480 at 29.97 fps
 * (a tie, or an unknown height, goes to 576). Both frames are 720 wide, so the height decides.
 */
export function nearestDvFrame(height: number): DvFrame {
  if (!(height > 0)) return DV_PAL;
  return Math.abs(height - 576) <= Math.abs(height - 480) ? DV_PAL : DV_NTSC;
}

/**
 * The DV video and audio set for a picture of the given size: scaled and timed to the nearest DV
 * frame, flagged 16:9 or 4:3 by the nearer shape (DV stores both in the same 720-wide frame), and
 * the two-channel 48 kHz PCM the DV muxer demands.
 */
export function dvArgs(width: number, height: number): string[] {
  const frame = nearestDvFrame(height);
  const wide = width > 0 && height > 0 && width / height >= (4 / 3 + 16 / 9) / 2;
  return [
    '-vcodec', 'dvvideo', '-s', `${frame.width}x${frame.height}`, '-r', frame.rate, '-pix_fmt', frame.pixFmt,
    '-aspect', wide ? '16:9' : '4:3', '-acodec', 'pcm_s16le', '-ar', '48000', '-ac', '2',
  ];
}
