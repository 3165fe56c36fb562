import type { CropBox, MarkBox, MarkBoxType } from '../../common/edit-record';

/** Rounds to the nearest whole number, halves up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A width and height in pixels. */
export interface Size {
  width: number;
  height: number;
}

/** The source's frame (Ws × Hs) and the source player's drawn picture (Wd × Hd). */
export interface Scale {
  source: Size;
  display: Size;
}

const ratio = (a: number, b: number): number => (b > 0 ? a / b : 0);

/** Display to source pixels: widths and left edges. */
export const toSourceX = (s: Scale, x: number): number => roundHalfUp(x * ratio(s.source.width, s.display.width));
/** Display to source pixels: heights and top edges. */
export const toSourceY = (s: Scale, y: number): number => roundHalfUp(y * ratio(s.source.height, s.display.height));
/** Source to display pixels: widths and left edges. */
export const toDisplayX = (s: Scale, x: number): number => roundHalfUp(x * ratio(s.display.width, s.source.width));
/** Source to display pixels: heights and top edges. */
export const toDisplayY = (s: Scale, y: number): number => roundHalfUp(y * ratio(s.display.height, s.source.height));

/** The tallest either player may be drawn. */
export const PLAYER_MAX_HEIGHT = 210;

/**
 * The source player's size for a Ws × Hs source, given its current width: the width kept when the
 * picture stays within 210 pixels high, else 210 high and as wide as the proportions allow.
 */
export function fitSourcePlayer(currentWidth: number, source: Size): Size {
  if (!(source.width > 0 && source.height > 0)) return { width: currentWidth, height: PLAYER_MAX_HEIGHT };
  const h = Math.floor((currentWidth * source.height) / source.width);
  if (h > PLAYER_MAX_HEIGHT) {
    return { width: Math.floor((PLAYER_MAX_HEIGHT * source.width) / source.height), height: PLAYER_MAX_HEIGHT };
  }
  return { width: currentWidth, height: h };
}

/**
 * The preview player's size for a picture of Wc × Hc in a box Wb wide, no taller than the source
 * player (Hsrc): the box's width with the proportional height when that fits, else a narrower width
 * and the height left to the picture (undefined).
 */
export function fitPreviewPlayer(picture: Size, sourceHeight: number, boxWidth: number): { width: number; height?: number } {
  if (!(picture.width > 0 && picture.height > 0)) return { width: boxWidth };
  const h = Math.floor((picture.height / picture.width) * boxWidth);
  if (h > sourceHeight) return { width: Math.floor((picture.width * sourceHeight) / picture.height) };
  return { width: boxWidth, height: h };
}

/** Where a positioning button puts the crop box (`x`/`y` in display pixels, `rx`/`ry` in source pixels). */
export type CropPlacement = '上下居中' | '左右居中' | '靠左' | '靠右' | '靠上' | '靠下';

/**
 * The crop box after a positioning button. `widgetSize` is the box widget's current size on screen.
 * 靠左/靠上 put the edge at 0 in source pixels (no `rx`/`ry`); the others keep display pixels in
 * `x`/`y` with the source edge in `rx`/`ry`. 靠右/靠下 name the far edge: the crop filter moves a region
 * that would reach past the frame back inside it.
 */
export function placeCropBox(box: CropBox, placement: CropPlacement, s: Scale, widgetSize: Size): CropBox {
  const next: CropBox = { ...box };
  const half = (v: number) => roundHalfUp(v / 2);
  switch (placement) {
    case '靠左':
      next.x = 0;
      delete next.rx;
      break;
    case '靠上':
      next.y = 0;
      delete next.ry;
      break;
    case '靠右':
      next.x = s.display.width;
      next.rx = toSourceX(s, s.display.width);
      break;
    case '靠下':
      next.y = s.display.height;
      next.ry = toSourceY(s, s.display.height);
      break;
    case '左右居中':
      next.x = half(s.display.width) - half(widgetSize.width);
      next.rx = toSourceX(s, next.x);
      break;
    case '上下居中':
      next.y = half(s.display.height) - half(widgetSize.height);
      next.ry = toSourceY(s, next.y);
      break;
  }
  return next;
}

/** The crop box's left and top edge in source pixels, as the command builder reads them. */
export function cropEdges(box: CropBox | undefined): { left: number; top: number } {
  if (!box) return { left: 0, top: 0 };
  const left = box.rx !== undefined && box.rx !== 0 ? box.rx : (box.x ?? 0);
  const top = box.ry !== undefined && box.ry !== 0 ? box.ry : (box.y ?? 0);
  return { left: Number(left) || 0, top: Number(top) || 0 };
}

/** The crop widget's size on screen for a crop of the given source size, within the picture. */
export function cropWidgetSize(crop: Size, s: Scale): Size {
  return {
    width: Math.max(1, Math.min(s.display.width, toDisplayX(s, crop.width))),
    height: Math.max(1, Math.min(s.display.height, toDisplayY(s, crop.height))),
  };
}

/**
 * The crop widget's place on screen, kept inside the picture. A box whose `rx`/`ry` are present
 * holds its edge in display pixels in `x`/`y`; otherwise `x`/`y` are source pixels.
 */
export function cropWidget(box: CropBox, size: Size, s: Scale): { x: number; y: number; w: number; h: number } {
  const x = box.rx !== undefined ? box.x : toDisplayX(s, box.x ?? 0);
  const y = box.ry !== undefined ? box.y : toDisplayY(s, box.y ?? 0);
  return {
    x: Math.max(0, Math.min(x, s.display.width - size.width)),
    y: Math.max(0, Math.min(y, s.display.height - size.height)),
    w: size.width,
    h: size.height,
  };
}

/** A new watermark box: a fifth of the picture, centred. */
export function defaultMarkBox(type: MarkBoxType, s: Scale): MarkBox {
  const width = roundHalfUp(s.display.width / 5);
  const height = roundHalfUp(s.display.height / 5);
  const x = roundHalfUp((s.display.width - width) / 2);
  const y = roundHalfUp((s.display.height - height) / 2);
  return {
    type, x, y, width, height,
    rx: toSourceX(s, x), ry: toSourceY(s, y), realWidth: toSourceX(s, width), realHeight: toSourceY(s, height),
  };
}

/** The picture box for a pw × ph picture, at its size relative to the video and centred; undefined when it is larger than the video. */
export function pictureBox(picture: Size, s: Scale): Pick<MarkBox, 'x' | 'y' | 'width' | 'height' | 'rx' | 'ry' | 'realWidth' | 'realHeight'> | undefined {
  if (picture.width > s.source.width || picture.height > s.source.height) return undefined;
  const width = Math.floor(ratio(picture.width, s.source.width) * s.display.width);
  const height = Math.floor(ratio(picture.height, s.source.height) * s.display.height);
  const x = Math.floor((s.display.width - width) / 2);
  const y = Math.floor((s.display.height - height) / 2);
  return { x, y, width, height, rx: toSourceX(s, x), ry: toSourceY(s, y), realWidth: toSourceX(s, width), realHeight: toSourceY(s, height) };
}

/** A watermark box redrawn on screen from its source pixels (a saved section reopened on another player size). */
export function markBoxOnScreen(box: MarkBox, s: Scale): MarkBox {
  return {
    ...box,
    x: toDisplayX(s, box.rx), y: toDisplayY(s, box.ry), width: toDisplayX(s, box.realWidth), height: toDisplayY(s, box.realHeight),
  };
}

/** A slider value on its step: 0.1 + 0.2 is 0.3, not 0.30000000000000004. */
export function onStep(value: number, step: number): number {
  const decimals = (String(step).split('.')[1] ?? '').length;
  return Number((Math.round(value / step) * step).toFixed(decimals));
}

/**
 * A typed crop width or height: a whole number between 2 and the source's size, or a reason in
 * Chinese for refusing it.
 */
export function checkCropSize(text: string, limit: number): { value: number } | { error: string } {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return { error: '请输入整数' };
  const value = Number(trimmed);
  if (value < 2 || value > limit) return { error: `请输入2到${limit}之间的整数` };
  return { value };
}
