/*
 * Checks the editor's pixel arithmetic on plain numbers, with no DOM: player sizes, conversion
 * between display and source pixels, crop and watermark boxes, and typed or slid values. The
 * conversion and box cases start from one shared scale, a 1920×1080 source drawn at 373×210. The
 * functions mix floor with half-up rounding, so exact integers are compared and a changed rounding
 * shows up as a value that is one off.
 */
import { describe, expect, test } from 'vitest';
import {
  checkCropSize, cropWidget, defaultMarkBox, fitPreviewPlayer, fitSourcePlayer, markBoxOnScreen, onStep, pictureBox,
  placeCropBox, toDisplayX, toDisplayY, toSourceX, toSourceY, type Scale,
} from './geometry';

/**
 * The display size is what `fitSourcePlayer` gives at 560 px: the height would be 315, above 210,
 * so the width is floor(210 × 1920 / 1080) = 373. Flooring makes the axis ratios differ (5.147
 * across, 5.143 down), so the X and Y helpers are not interchangeable.
 */
const HD: Scale = { source: { width: 1920, height: 1080 }, display: { width: 373, height: 210 } };

describe('fitting the players', () => {
  test.each([
    ['landscape 1920×1080 in 560 px', 560, { width: 1920, height: 1080 }, { width: 373, height: 210 }],
    ['portrait 720×1280 in 560 px', 560, { width: 720, height: 1280 }, { width: 118, height: 210 }],
    ['a wide picture keeps the width', 560, { width: 1920, height: 480 }, { width: 560, height: 140 }],
  ])('source player: %s', (_, width, source, want) => {
    expect(fitSourcePlayer(width, source)).toEqual(want);
  });

  test.each([
    ['the source picture in a 560-px box: as wide as the source player', { width: 373, height: 210 }, 210, 560, { width: 373 }],
    ['a wide crop fits the box width', { width: 1920, height: 300 }, 210, 560, { width: 560, height: 87 }],
    ['a portrait crop narrows', { width: 540, height: 1080 }, 210, 560, { width: 105 }],
  ])('preview player: %s', (_, picture, height, box, want) => {
    expect(fitPreviewPlayer(picture, height, box)).toEqual(want);
  });
});

describe('display and source pixels', () => {
  test('dragging to (100, 50) on 373×210 of 1920×1080 is (515, 257); back again', () => {
    expect([toSourceX(HD, 100), toSourceY(HD, 50)]).toEqual([515, 257]);
    expect([toDisplayX(HD, 515), toDisplayY(HD, 257)]).toEqual([100, 50]);
  });
});

describe('crop positions', () => {
  // Centring rounds both halves before subtracting: half(373) − half(187) = 187 − 94 = 93, and 93
  // × 1920 / 373 rounds to 479.
  const box = { x: 10, y: 10, width: 187, height: 105 };
  test.each([
    ['靠右', { x: 373, rx: 1920, y: 10 }],
    ['靠下', { y: 210, ry: 1080, x: 10 }],
    ['左右居中', { x: 93, rx: 479 }],
    ['上下居中', { y: 52, ry: 267 }],
  ] as const)('%s', (placement, want) => {
    expect(placeCropBox(box, placement, HD, { width: 187, height: 105 })).toMatchObject(want);
  });

  test('靠左 and 靠上 drop the source edge', () => {
    const placed = placeCropBox({ ...box, rx: 900, ry: 500 }, '靠左', HD, { width: 187, height: 105 });
    expect(placed).toMatchObject({ x: 0, ry: 500 });
    expect(placed.rx).toBeUndefined();
    expect(placeCropBox(placed, '靠上', HD, { width: 187, height: 105 }).ry).toBeUndefined();
  });

  test('the widget comes to rest inside the picture; a source-pixel edge is drawn in display pixels', () => {
    // The stored x of 373 is the far edge, so the widget is held at 373 − 187 = 186.
    expect(cropWidget({ x: 373, rx: 1920, y: 0, width: 0, height: 0 }, { width: 187, height: 105 }, HD)).toEqual({ x: 186, y: 0, w: 187, h: 105 });
    expect(cropWidget({ x: 515, y: 257, width: 0, height: 0 }, { width: 100, height: 50 }, HD)).toEqual({ x: 100, y: 50, w: 100, h: 50 });
  });
});

describe('watermark boxes', () => {
  test('a new box is a fifth of the picture, centred', () => {
    expect(defaultMarkBox('remove', HD)).toEqual({
      type: 'remove', x: 149, y: 84, width: 75, height: 42, rx: 767, ry: 432, realWidth: 386, realHeight: 216,
    });
  });

  // The picture's display size is floored first and its source size derived from that, so 200 px
  // becomes 38 on screen and comes back as 196.
  test.each([
    ['200×100 on 1920×1080', { width: 200, height: 100 }, { width: 38, height: 19, x: 167, y: 95, realWidth: 196, realHeight: 98, rx: 860, ry: 489 }],
    ['as large as the video covers it', { width: 1920, height: 1080 }, { width: 373, height: 210, x: 0, y: 0, realWidth: 1920, realHeight: 1080, rx: 0, ry: 0 }],
  ])('a picture of %s', (_, picture, want) => {
    expect(pictureBox(picture, HD)).toEqual(want);
  });

  test('a picture wider or taller than the video is refused', () => {
    expect(pictureBox({ width: 2000, height: 100 }, HD)).toBeUndefined();
    expect(pictureBox({ width: 100, height: 1081 }, HD)).toBeUndefined();
  });

  test('a saved box is redrawn from its source pixels on another player size', () => {
    const saved = { type: 'add' as const, x: 167, y: 95, width: 38, height: 19, rx: 860, ry: 489, realWidth: 196, realHeight: 98 };
    // Only the source-pixel fields feed the redraw: 860 × 187 / 1920 rounds to 84, whatever `x`
    // held before.
    const small: Scale = { source: HD.source, display: { width: 187, height: 105 } };
    expect(markBoxOnScreen(saved, small)).toMatchObject({ x: 84, y: 48, width: 19, height: 10, rx: 860, realWidth: 196 });
  });
});

describe('field and slider values', () => {
  // 1.25 is 12.5 steps of 0.1, which rounds up to 13 steps.
  test.each([
    [0.1 + 0.2, 0.1, 0.3],
    [-0.7000000000000001, 0.1, -0.7],
    [1.25, 0.1, 1.3],
    [3, 1, 3],
  ])('%d on a step of %d is %d', (value, step, want) => {
    expect(onStep(value, step)).toBe(want);
  });

  // The digits-only test runs before the range test, so a sign, a decimal point, an exponent or an
  // empty field gets the whole-number message. Both limits are inclusive.
  test.each([
    ['640', 1920, { value: 640 }],
    [' 2 ', 1920, { value: 2 }],
    ['1', 1920, { error: '请输入2到1920之间的整数' }],
    ['1921', 1920, { error: '请输入2到1920之间的整数' }],
    ['64.5', 1920, { error: '请输入整数' }],
    ['-5', 1920, { error: '请输入整数' }],
    ['1e3', 1920, { error: '请输入整数' }],
    ['', 1920, { error: '请输入整数' }],
  ])('crop size %j within %d', (text, limit, want) => {
    expect(checkCropSize(text, limit)).toEqual(want);
  });
});
