/*
 * Pins down the format tables and the functions that read them. One copy of the video rows is
 * built at load and shared by the tests, which look rows up by name and only read them. The
 * expected lists are written out in full, so a change to a table's content or order must be
 * repeated here.
 */
import { describe, expect, test } from 'vitest';
import {
  audioTypes, filterRows, footerOptions, formatChoice, videoFormatRows, videoTypes,
} from './format-catalogue';

const rows = videoFormatRows();
/**
 * The "!" hides a missing row from the type checker; a misspelt name fails later, when the row's
 * fields are read.
 */
const rowOf = (name: string) => rows.find((r) => r.name === name)!;
const presets = (name: string) => rowOf(name).children.map((c) => `${c.name}=${c.value}`);

describe('video rows', () => {
  test('nineteen rows in table order, extensions lower-cased', () => {
    // Extensions come from row names, not values, so "xvid" is listed although choosing that row
    // yields mp4.
    expect(videoTypes).toEqual(['mp4', 'mov', 'vob', 'mkv', 'avi', 'wmv', 'm4v', 'mpeg', 'webm', 'ogv', 'flv',
      'f4v', 'swf', '3gp', 'xvid', 'asf', 'mxf', 'ts', 'm2ts']);
    expect(audioTypes).toHaveLength(14);
    expect(audioTypes.slice(-3)).toEqual(['ape', 'mka', 'ogg']);
  });

  test('every row but 3GP starts with the source preset', () => {
    for (const r of rows) {
      expect(r.children[0].icon === 'source', r.name).toBe(r.name !== '3GP');
    }
  });

  test.each([
    ['MP4', ['与源文件相同=原始分辨率', '4K超清=3840 X 2160', '高清1080P=1920 X 1080', '高清720P=1280 X 720',
      '标清480P=720 X 480', '标清640P=960 X 640', 'SD576P=720 X 576']],
    ['VOB', ['与源文件相同=原始分辨率', '标清480P=720 X 480']],
    ['MKV', ['与源文件相同=原始分辨率', '4K超清=3840 X 2160', '高清1080P=1920 X 1080', '高清720P=1280 X 720',
      '标清480P=640 X 480']],
    ['F4V', ['与源文件相同=原始分辨率', '高清1080P=1920 X 1080', '高清720P=1280 X 720', '标清480P=640 X 480',
      '标清480P=640 X 360']],
    ['SWF', ['与源文件相同=原始分辨率', '高清1080P=1920 X 1080', '高清720P=1280 X 720', '标清480P=640 X 480',
      '标清480P=640 X 360', '标清=320 X 240']],
    ['3GP', ['3GP1=176 X 144', '3GP2=352 X 288']],
    ['MXF', ['与源文件相同=原始分辨率', '高清1080P=1920 X 1080', '高清720P=1280 X 720', '标清480P=640 X 480',
      '标清640P=960 X 640']],
    ['M2TS', ['与源文件相同=原始分辨率', '高清1080P=1920 X 1080', '高清720P=1280 X 720']],
  ])('%s presets', (name, want) => expect(presets(name)).toEqual(want));

  test('rows do not share preset objects (a page editing one cannot change another)', () => {
    // Both rows come from the same builder, which makes new preset objects on each call; toBe
    // compares identity, so equal content does not matter.
    expect(rowOf('WMV').children[1]).not.toBe(rowOf('AVI').children[1]);
  });
});

describe('formatChoice', () => {
  // Presets are picked by index because labels can repeat: FLV has two named 标清480P. "1280 X 720"
  // loses its spaces and is split at "X" into 1280 and 720.
  test.each([
    ['XVID 720P', 'XVID', 2, { value: 'mp4', label: '高清720P', resolution: '1280X720', width: '1280', height: '720' }],
    ['XVID 480P', 'XVID', 3, { value: 'mp4', resolution: '640X480', width: '640', height: '480' }],
    ['MOV source', 'MOV', 0, { value: 'mov', label: '与源文件相同', resolution: 'auto', width: 'auto', height: 'auto' }],
    ['FLV second 480P', 'FLV', 4, { value: 'flv', label: '标清480P', resolution: '640X360', width: '640', height: '360' }],
    ['3GP1', '3GP', 0, { value: '3gp', resolution: '176X144', width: '176', height: '144' }],
    ['3GP2', '3GP', 1, { value: '3gp', resolution: '352X288', width: '352', height: '288' }],
  ])('%s', (_, name, index, want) => {
    const r = rowOf(name);
    expect(formatChoice(r.value, r.children[index])).toEqual(expect.objectContaining({ type: 'video', bitRate: '', ...want }));
  });
});

describe('search and footer options', () => {
  test.each([
    ['m', ['MP4', 'MOV', 'MKV', 'M4V', 'MPEG', 'MXF', 'M2TS']],
    ['3g', ['3GP']],
    ['zz', []],
    ['', rows.map((r) => r.name)],
  ])('search %j', (text, want) => expect(filterRows(rows, text).map((r) => r.name)).toEqual(want));

  test('excludes leave the named options out', () => {
    // Excluding two of the 22 names leaves 20. DIVX has no catalogue row, so it shows that the
    // footer uses its own list.
    expect(footerOptions()).toHaveLength(22);
    const left = footerOptions('swf,3gp');
    expect(left).toHaveLength(20);
    expect(left).not.toContain('SWF');
    expect(left).not.toContain('3GP');
    expect(left).toContain('DIVX');
  });
});
