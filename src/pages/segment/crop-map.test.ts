/*
 * Checks the conversion between source pixels and player pixels in both directions, and the sizing
 * of the player area. The mapping tests share one frame and one area, which make a player pixel
 * worth 3 source pixels on both axes.
 */
import { describe, expect, test } from 'vitest';
import { draggedToFields, fieldsToBox, fitPlayer, resizedToFields } from './crop-map';

const frame = { width: 1920, height: 1080 };
const area = { width: 640, height: 360 };

describe('crop box and fields', () => {
  test('a box dragged to (100, 50) over a 1920x1080 source in a 640x360 player', () => {
    expect(draggedToFields(100, 50, frame, area)).toEqual({ video_x: 300, video_y: 150 });
  });

  // The field arrives as a string, as an input box delivers it, and is turned into a number before
  // scaling: 960 × 640/1920 = 320.
  test('a width of 960 typed into 宽 makes the box 320 wide', () => {
    expect(fieldsToBox({ video_x: 0, video_y: 0, video_width: '960', video_height: 1080 }, frame, area))
      .toEqual({ x: 0, y: 0, w: 320, h: 360 });
  });

  test('a resize maps all four, halves rounded up', () => {
    // 3 × 1920/640 = 9; 101 × 3 = 303; 0.5 × 3 = 1.5 → 2
    expect(resizedToFields(0.5, 1, 101, 60, frame, area)).toEqual({ video_x: 2, video_y: 3, video_width: 303, video_height: 180 });
  });

  // Holds exactly because the four values are multiples of 3: 300 becomes 100 and returns as 300,
  // so rounding loses nothing.
  test('fields → box → fields comes back to the same crop', () => {
    const box = fieldsToBox({ video_x: 300, video_y: 150, video_width: 960, video_height: 540 }, frame, area);
    expect(resizedToFields(box.x, box.y, box.w, box.h, frame, area))
      .toEqual({ video_x: 300, video_y: 150, video_width: 960, video_height: 540 });
  });
});

describe('fitPlayer', () => {
  test.each([
    ['a wide picture takes the full width', { width: 1920, height: 1080 }, 560, { width: 560, height: 315 }],
    ['a tall picture is limited to 320 high', { width: 1080, height: 1920 }, 560, { width: 180 }],
    ['an unknown size keeps the width', { width: 0, height: 0 }, 560, { width: 560 }],
  ])('%s', (_, f, w, want) => expect(fitPlayer(f, w)).toEqual(want));
});
