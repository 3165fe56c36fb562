import { roundHalfUp } from '../../common/helpers';

/** A width and height in pixels. */
export interface Size {
  width: number;
  height: number;
}

/** The crop rectangle in source pixels, as the record's fields hold it. */
export interface CropFields {
  video_x: number | string;
  video_y: number | string;
  video_width: number | string;
  video_height: number | string;
}

/** The crop box in player pixels. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const n = (v: number | string): number => Number(v) || 0;

/** The box for the crop fields: frame is the record's width/height, area the player's drawn size. */
export function fieldsToBox(fields: CropFields, frame: Size, area: Size): Box {
  const sx = area.width / n(frame.width);
  const sy = area.height / n(frame.height);
  return {
    x: roundHalfUp(n(fields.video_x) * sx),
    y: roundHalfUp(n(fields.video_y) * sy),
    w: roundHalfUp(n(fields.video_width) * sx),
    h: roundHalfUp(n(fields.video_height) * sy),
  };
}

/** The crop offset for a box dragged to (bx, by). */
export function draggedToFields(bx: number, by: number, frame: Size, area: Size): Pick<CropFields, 'video_x' | 'video_y'> {
  return {
    video_x: roundHalfUp((bx * n(frame.width)) / area.width),
    video_y: roundHalfUp((by * n(frame.height)) / area.height),
  };
}

/** The crop rectangle for a box resized to (bx, by, bw, bh). */
export function resizedToFields(bx: number, by: number, bw: number, bh: number, frame: Size, area: Size): CropFields {
  return {
    ...draggedToFields(bx, by, frame, area),
    video_width: roundHalfUp((n(frame.width) / area.width) * bw),
    video_height: roundHalfUp((bh * n(frame.height)) / area.height),
  };
}

/**
 * The player area for a picture of the record's aspect, given the area's current width: the full
 * width when the height stays within 320 pixels, else a width that makes it 320 high.
 */
export function fitPlayer(frame: Size, areaWidth: number): { width: number; height?: number } {
  const w = n(frame.width);
  const h = n(frame.height);
  if (!(w > 0 && h > 0)) return { width: areaWidth };
  const height = Math.floor((h / w) * areaWidth);
  if (height > 320) return { width: Math.floor((w / h) * 320) };
  return { width: areaWidth, height };
}
