/*
 * Pins the ffmpeg arguments built from an editor record, first for the whole command and then for
 * each stage builder by itself. The record's sections become filter stages in a fixed order: audio
 * mix, effects, picture and removed regions, then crop with rotation, while the downsizing options
 * follow outside the graph. Stages are linked by randomly drawn labels, so the tests pass in a
 * predictable random source to make the graph comparable as text. Shared factories supply fresh
 * records, which single rows then trim or change.
 */
import { describe, expect, test } from 'vitest';
import {
  buildAudioCommand, buildCropCommand, buildDownsizingCommand, buildEditCommand, buildEffectsCommand,
  buildWaterMarkCommand, drawLabel,
} from './edit-command';
import type { EditInput, MarkBox, PreviewRecord } from './edit-record';

/**
 * Has 25 letters, without Z, to match the a–y range of the labels. Another letter here would shift
 * the fractions computed below.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXY';

/** A random source that draws exactly these letters, in order. */
function letters(...picked: string[]): () => number {
  // The counter belongs to one source and wraps around, so a single letter can serve any number of
  // draws.
  let i = 0;
  // The half aims at the middle of a letter's slot, away from rounding at its edges: "e" is index
  // 4, so the source returns 4.5 / 25 = 0.18.
  return () => (LETTERS.indexOf(picked[i++ % picked.length].toUpperCase()) + 0.5) / LETTERS.length;
}

/**
 * Saved editor state that the commands must not depend on; neither its URL nor its times occur in
 * an expected argument list.
 */
const preview = (code: PreviewRecord['code']): PreviewRecord => ({
  videoUrl: 'http://127.0.0.1:1/temp/media/src.m3u8', startTime: '00:00:00', endTime: '00:01:00',
  maxValue: 60, fileName: 'p', code,
});

/**
 * The display fields are fixed at 0, 0, 10 and 10, so an expected filter with other numbers proves
 * that it was built from the real ones.
 */
function box(type: MarkBox['type'], rx: number, ry: number, realWidth: number, realHeight: number): MarkBox {
  return { type, x: 0, y: 0, width: 10, height: 10, rx, ry, realWidth, realHeight };
}

const track = (duration: number, inputPath = `/in/t${duration}.mp3`) => ({ name: 't.mp3', inputPath, size: '1.00KB', duration });

/** The first worked example: one track, 黑白 + brightness, picture + one region, a turned crop, downsizing. */
function example(): EditInput {
  // Builds a new object on each call, because some rows delete a section or replace a list and
  // must not affect the others.
  return {
    audioData: { voiceList: [track(30, '/in/track.mp3')], oldVolume: 0.5, newVolume: 1, time: '00:00:05', preview: preview('audioData') },
    effectsData: { light: 0.2, contrast: 1, saturation: 1, code: 'lutyuv', command: 'lutyuv=u=128:v=128', preview: preview('effectsData') },
    markData: {
      type: '1', imgUrl: '/in/logo.png', markList: [box('add', 864, 486, 192, 108)],
      unmarkList: [box('remove', 0, 10, 100, 50)], preview: preview('markData'),
    },
    cutData: { width: 1920, height: 1080, rotate: '90', locked: false, box: { x: 0, y: 0, width: 640, height: 360 }, preview: preview('cutData') },
    downsizingData: { quality: '45', bitRate: '900kbps', resolvingRate: '1280X720', fileSize: '', duration: 60, preview: preview('downsizingData') },
  };
}

/**
 * The start time 00:00:05 becomes 5000 ms, given once per stereo channel. "duration=first" ends
 * the mix with the source's own sound, so a longer track does not prolong the output.
 */
const AUDIO = '[0]adelay=0|0,volume=0.5[aud0];[1]adelay=5000|5000,volume=1[aud1];[aud0][aud1]amix=inputs=2:duration=first[mix]';

describe('buildEditCommand', () => {
  // Inputs are numbered in order: source 0, track 1, picture 2, hence "[2:v]". The picked letters
  // line up with the stages, e for audio, m for effects, q for the marks and y for the crop. Only
  // m and q become visible, since the mix is named "[mix]" and the last video stage "[vout]".
  test('the full example: inputs, encoder, linked graph, downsizing options', () => {
    // The crop's size is the section's 1920x1080, not the box's 640x360; the box gives only the
    // offset. The region at x 0 moves to 1 and narrows from 100 to 99, which keeps its right edge
    // at 100. The bit rate is compared as a number, 900 * 1024 = 921600, so a string would fail.
    expect(buildEditCommand('/in/src.mp4', example(), 'libx264', letters('e', 'm', 'q', 'y'))).toEqual([
      '-y', '-i', '/in/src.mp4', '-i', '/in/track.mp3', '-i', '/in/logo.png', '-vcodec', 'libx264',
      '-filter_complex',
      `${AUDIO};lutyuv=u=128:v=128,eq=brightness=0.2[m];[2:v]scale=192:108[logo];[m][logo]overlay=864:486[dl];` +
        '[dl]delogo=x=1:y=10:w=99:h=50[q];[q]crop=1920:1080:0:0[w];[w]transpose=1[vout]',
      '-map', '[vout]', '-map', '[mix]', '-b', 921600, '-s', '1280x720',
    ]);
  });

  const graphOf = (record: EditInput, ...picked: string[]) => {
    // At least one letter is needed: with an empty list the index would be NaN and the first draw
    // would throw.
    const args = buildEditCommand('/in/src.mp4', record, '', letters(...(picked.length ? picked : ['a'])));
    const at = args.indexOf('-filter_complex');
    // Without this check a missing option would give index -1 and return the first argument, "-y",
    // instead of undefined.
    return at < 0 ? undefined : args[at + 1];
  };

  // Rows leave out sections to show what each stage reads when its predecessor is absent. The mix
  // carries only sound, so an overlay after it still takes its picture from "[0]". With no tracks
  // the picture moves up to input 1. "[vout]" appears only in graphs that also hold a mix; a graph
  // with video alone leaves its end unlabelled.
  test.each<[string, () => EditInput, string[], string | undefined]>([
    ['without effect and region: the overlay after the audio reads [0]', () => {
      const r = example();
      delete r.effectsData;
      r.markData!.unmarkList = [];
      return r;
    }, ['b', 'q', 'c'], `${AUDIO};[2:v]scale=192:108[logo];[0][logo]overlay=864:486[q];[q]crop=1920:1080:0:0[w];[w]transpose=1[vout]`],
    ['effects alone: [0] and no link label', () => ({ effectsData: example().effectsData }), [],
      '[0]lutyuv=u=128:v=128,eq=brightness=0.2'],
    ['audio alone ends with the mix', () => ({ audioData: example().audioData }), [], AUDIO],
    ['audio then effects: effects start with no label', () => ({ audioData: example().audioData, effectsData: example().effectsData }), [],
      `${AUDIO};lutyuv=u=128:v=128,eq=brightness=0.2[vout]`],
    ['audio then regions only: the removal filters work on the source video', () => ({
      audioData: example().audioData,
      markData: { type: '0', imgUrl: '', markList: [], unmarkList: [box('remove', 0, 0, 100, 50)] },
    }), [], `${AUDIO};delogo=x=1:y=1:w=99:h=49[vout]`],
    ['a picture as first stage reads [0] before [logo] (no tracks: picture is input 1)', () => ({
      markData: { type: '1', imgUrl: '/in/logo.png', markList: [box('add', 5, 6, 70, 80)], unmarkList: [] },
      cutData: { width: 320, height: 240, rotate: '', locked: false },
    }), ['k', 'j'], '[1:v]scale=70:80[logo];[0][logo]overlay=5:6[k];[k]crop=320:240:0:0'],
    ['镜像翻转 drops crop and rotation, its own labels stay', () => ({
      effectsData: {
        light: 0, contrast: 1, saturation: 1, code: 'flip',
        command: 'crop=iw/2:ih:0:0,split[left][tmp];[tmp]hflip[right];[left]pad=iw*2[a];[a][right]overlay=w',
      },
      cutData: { width: 640, height: 360, rotate: '-90', locked: true, box: { x: 10, y: 10, width: 5, height: 5 } },
    }), [], '[0]crop=iw/2:ih:0:0,split[left][tmp];[tmp]hflip[right];[left]pad=iw*2[a];[a][right]overlay=w'],
    ['nothing but empty sections: no graph', () => ({ cutData: {}, effectsData: {}, markData: {}, audioData: {} }), [], undefined],
    ['neutral effects and no tracks yield nothing', () => ({
      effectsData: { light: 0, contrast: 1, saturation: 1, code: '', command: '' },
      audioData: { voiceList: [], oldVolume: 0.5, newVolume: 1, time: '00:00:00' },
    }), [], undefined],
  ])('%s', (_, make, picked, want) => {
    expect(graphOf(make(), ...picked)).toBe(want);
  });

  // All sections exist but hold neutral values, so just the crop yields a stage, even though it
  // keeps the whole frame. No random source is passed because a single stage needs no drawn link.
  test('an untouched editor record: whole-frame crop, then the opening downsizing options', () => {
    const untouched: EditInput = {
      cutData: { width: 1920, height: 1080, rotate: '', locked: false, preview: preview('cutData') },
      effectsData: { light: 0, contrast: 1, saturation: 1, code: '', command: '', preview: preview('effectsData') },
      markData: { type: '0', imgUrl: '', markList: [], unmarkList: [], preview: preview('markData') },
      audioData: { voiceList: [], oldVolume: 0.5, newVolume: 1, time: '00:00:00', preview: preview('audioData') },
      downsizingData: { quality: '45', bitRate: '900kbps', resolvingRate: '1920X1080', fileSize: '', duration: 60, preview: preview('downsizingData') },
    };
    expect(buildEditCommand('/in/src.mp4', untouched, '')).toEqual([
      '-y', '-i', '/in/src.mp4', '-filter_complex', '[0]crop=1920:1080:0:0', '-b', 921600, '-s', '1920x1080',
    ]);
  });

  // anullsrc is endless, so something has to stop it. A known source length trims it to 12.5;
  // otherwise the last track's end does, 5 + 30 = 35. If the tracks' lengths are unknown as well
  // (0 here), there is no trim and "duration=shortest" ends the mix with the first track that runs
  // out.
  test.each([
    ['of known length: silence as long as the source', { hasAudio: false, seconds: 12.5 }, 30, ',atrim=duration=12.5', 'first'],
    ['of unknown length: silence until the last track ends (30 s from 5 s)', { hasAudio: false, seconds: 'N/A' }, 30, ',atrim=duration=35', 'first'],
    ['of unknown length, with tracks of unknown length: the tracks end the mix', { hasAudio: false, seconds: 'N/A' }, 0, '', 'shortest'],
  ])('a source without sound %s stands in for "[0]"; the video stages stay as they are', (_, source, seconds, trim, ending) => {
    const record: EditInput = { audioData: { ...example().audioData, voiceList: [track(seconds, '/in/track.mp3')] }, markData: example().markData };
    const args = buildEditCommand('/in/mute.mp4', record, '', letters('c', 'd'), source);
    // Silence replaces only the sound of input 0. The overlay still reads "[0]" for the picture,
    // and the input numbers of track and picture do not shift.
    expect(args[args.indexOf('-filter_complex') + 1]).toBe(
      `anullsrc=channel_layout=stereo:sample_rate=48000${trim}[aud0];[1]adelay=5000|5000,volume=1[aud1];` +
        `[aud0][aud1]amix=inputs=2:duration=${ending}[mix];[2:v]scale=192:108[logo];[0][logo]overlay=864:486[dl];` +
        '[dl]delogo=x=1:y=10:w=99:h=50[vout]',
    );
    expect(args.slice(args.indexOf('-map'))).toEqual(['-map', '[vout]', '-map', '[mix]']);
  });

  test('a mix with no video stage after it maps the source\'s video first', () => {
    const args = buildEditCommand('/in/src.mp4', { audioData: example().audioData }, '');
    // The offset of 2 skips the option and its graph. Once a "-map" is given, ffmpeg stops
    // choosing streams by itself, so mapping only the mix would produce a file without a picture.
    expect(args.slice(args.indexOf('-filter_complex') + 2)).toEqual(['-map', '0:v:0', '-map', '[mix]']);
  });

  test('an unedited item gives the bare input', () => {
    // No section means no "-filter_complex" at all, while the encoder is still named.
    expect(buildEditCommand('/in/src.mp4', {}, 'libx264')).toEqual(['-y', '-i', '/in/src.mp4', '-vcodec', 'libx264']);
  });
});

// Called directly, the builders return bare stages: the leading "[0]" and the closing "[mix]" or
// "[vout]" seen above are added when the whole command is put together.
describe('stage builders', () => {
  test('audio delays: start time first, then each previous track\'s own length rounded up', () => {
    // The first track waits for the start time, 60 s. Each later one takes the length of the track
    // just before it, rounded up to whole seconds: 30.2 gives 31000 and 10 gives 10000. The last
    // track's 5 s delays nothing.
    const stage = buildAudioCommand({ voiceList: [track(30.2), track(10), track(5)], oldVolume: 1, newVolume: 0.8, time: '00:01:00' });
    expect(stage).toBe(
      'adelay=0|0,volume=1[aud0];[1]adelay=60000|60000,volume=0.8[aud1];[2]adelay=31000|31000,volume=0.8[aud2];' +
        '[3]adelay=10000|10000,volume=0.8[aud3];[aud0][aud1][aud2][aud3]amix=inputs=4:duration=first',
    );
  });

  test('an invalid start time delays the first track by 0', () => {
    // "1:00" lacks the hours part, so it counts as no delay rather than as one minute or as NaN in
    // the filter.
    expect(buildAudioCommand({ voiceList: [track(3)], oldVolume: 1, newVolume: 1, time: '1:00' })).toContain('[1]adelay=0|0,');
  });

  // A value is written only when it differs from neutral, which is 0 for light but 1 for contrast
  // and saturation. Contrast 0 is therefore a real change and must not be dropped as an empty
  // value.
  test.each([
    ['preset and all three', { command: 'vflip', light: -1, contrast: 1.5, saturation: 0.3 }, 'vflip,eq=brightness=-1:contrast=1.5:saturation=0.3'],
    ['黑白 with brightness and saturation', { command: 'lutyuv=u=128:v=128', light: 0.2, contrast: 1, saturation: 1.5 }, 'lutyuv=u=128:v=128,eq=brightness=0.2:saturation=1.5'],
    ['only a changed contrast', { command: '', light: 0, contrast: 0, saturation: 1 }, 'eq=contrast=0'],
    ['preset alone', { command: 'vignette=PI/4', light: 0, contrast: 1, saturation: 1 }, 'vignette=PI/4'],
  ])('effects: %s', (_, effects, want) => {
    expect(buildEffectsCommand(effects)).toBe(want);
  });

  // The box's width and height of 1 have no effect; the section's 640x360 sets the size. Source
  // offsets rx and ry win over x and y, but 0 counts as not set, so 0 falls back to 6 and 17. A
  // rotation is chained through "[w]", and an unknown one adds no filter.
  test.each([
    ['no box', {}, 'crop=640:360:0:0'],
    ['box in source pixels', { box: { x: 12, y: 34, width: 1, height: 1 } }, 'crop=640:360:12:34'],
    ['rx/ry win over display x/y', { box: { x: 6, y: 17, rx: 12, ry: 34, width: 1, height: 1 } }, 'crop=640:360:12:34'],
    ['rx 0 falls back to x', { box: { x: 6, y: 17, rx: 0, ry: 0, width: 1, height: 1 } }, 'crop=640:360:6:17'],
    ['locked', { locked: true }, 'crop=640:360:0:0:keep_aspect=1'],
    ['turn left', { rotate: '-90' }, 'crop=640:360:0:0[w];[w]transpose=2'],
    ['turn right', { rotate: '90' }, 'crop=640:360:0:0[w];[w]transpose=1'],
    ['mirror top to bottom', { rotate: 'up' }, 'crop=640:360:0:0[w];[w]vflip'],
    ['mirror left to right', { rotate: 'left' }, 'crop=640:360:0:0[w];[w]geq=p(W-X,Y)'],
    ['unknown rotation', { rotate: '180' }, 'crop=640:360:0:0'],
  ])('crop: %s', (_, extra, want) => {
    expect(buildCropCommand({ width: 640, height: 360, rotate: '', locked: false, ...extra })).toBe(want);
  });

  test.each([
    ['picture and two regions', { imgUrl: '/l.png', markList: [box('add', 1, 2, 30, 40)], unmarkList: [box('remove', 0, 0, 100, 50), box('remove', 200, 300, 10, 20)] },
      '[3:v]scale=30:40[logo];[x][logo]overlay=1:2[dl];[dl]delogo=x=1:y=1:w=99:h=49,delogo=x=200:y=300:w=10:h=20'],
    ['picture alone', { imgUrl: '/l.png', markList: [box('add', 1, 2, 30, 40)], unmarkList: [] }, '[3:v]scale=30:40[logo];[x][logo]overlay=1:2'],
    ['left border only moves x', { imgUrl: '', markList: [], unmarkList: [box('remove', -3, 8, 50, 60)] }, '[x]delogo=x=1:y=8:w=49:h=60'],
    ['a box without a picture file draws nothing', { imgUrl: '', markList: [box('add', 1, 2, 30, 40)], unmarkList: [] }, ''],
    ['no boxes', { type: '0' as const, imgUrl: '', markList: [], unmarkList: [] }, ''],
  ])('watermark: %s', (_, mark, want) => {
    // The 3 is the picture's input number and "[x]" the label the stage reads from, so both can be
    // recognised in the output. Several regions share one chain, joined by commas.
    expect(buildWaterMarkCommand(mark, 3, '[x]')).toBe(want);
  });

  // delogo needs the region to lie strictly inside the picture. In a frame 320 wide the right edge
  // may reach 319 at most: 270 + 50 is cut to a width of 49, and 321 from x 1 becomes 318. A
  // region starting at 319 has no width left, and the filter is omitted.
  test.each([
    ['bottom-right corner: ends one pixel inside', box('remove', 270, 190, 50, 50), '[x]delogo=x=270:y=190:w=49:h=49'],
    ['the whole frame, rounded one pixel past it', box('remove', 0, 0, 321, 241), '[x]delogo=x=1:y=1:w=318:h=238'],
    ['inside: unchanged', box('remove', 10, 20, 30, 40), '[x]delogo=x=10:y=20:w=30:h=40'],
    ['no area left inside the frame: dropped', box('remove', 319, 5, 8, 8), ''],
  ])('watermark in a known 320×240 frame: %s', (_, region, want) => {
    expect(buildWaterMarkCommand({ imgUrl: '', markList: [], unmarkList: [region] }, 1, '[x]', { width: 320, height: 240 })).toBe(want);
  });

  test.each([
    ['900kbps', '1280X720', ['-b', 921600, '-s', '1280x720']],
    ['539kbps', '854X480', ['-b', 551936, '-s', '854x480']],
    ['', '640X360', ['-s', '640x360']],
  ])('downsizing %s %s', (bitRate, resolvingRate, want) => {
    // The k stands for 1024 here, so 539kbps gives 551936. An empty bit rate drops "-b" with its
    // value, and the capital X becomes the lower-case x that ffmpeg expects in a size.
    expect(buildDownsizingCommand({ bitRate, resolvingRate })).toEqual(want);
  });

  test('link labels are lower-case letters a–y in brackets', () => {
    expect(drawLabel(() => 0)).toBe('[a]');
    // The top of the range must still land on the 25th letter: 0.999999 * 25 is just below 25,
    // which leaves index 24, "y".
    expect(drawLabel(() => 0.999999)).toBe('[y]');
    // Uses the default random source, so repeated draws check the range rather than one fixed
    // value.
    for (let i = 0; i < 200; i++) expect(drawLabel()).toMatch(/^\[[a-y]\]$/);
  });
});
