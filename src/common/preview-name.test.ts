/*
 * Checks the names and addresses derived from a source path. The hash is tested against fixed
 * values first, since each stem ends in its leading digits. The other cases then look at shape,
 * distinctness and stability, and at addresses built from the same names.
 */
import { describe, expect, test } from 'vitest';
import { fnv1a, playlistName, previewAddress, previewStem, thumbAddress, thumbName } from './preview-name';

describe('preview names', () => {
  test('FNV-1a matches the published 32-bit test vectors', () => {
    expect(fnv1a('')).toBe(0x811c9dc5);
    expect(fnv1a('a')).toBe(0xe40c292c);
    expect(fnv1a('foobar')).toBe(0xbf9cf968);
  });

  test('the stem keeps the part before the first dot and adds six hex digits', () => {
    expect(previewStem('/home/u/my.holiday.mp4')).toMatch(/^my_[0-9a-f]{6}$/);
    expect(thumbName('C:\\Videos\\clip.mp4')).toMatch(/^clip_[0-9a-f]{6}\.jpg$/);
    expect(playlistName('/v/clip.mp4')).toMatch(/^clip_[0-9a-f]{6}\.m3u8$/);
  });

  // Each pair has the same cleaned stem, so only the hash of the full path keeps the files apart.
  test.each([
    ['same stem, other extension', '/v/clip.mp4', '/v/clip.mkv'],
    ['same name, other folder', '/a/video.mp4', '/b/video.mp4'],
    ['non-ASCII folders', '/视频/一/片.mp4', '/视频/二/片.mp4'],
  ])('%s gives distinct names', (_, a, b) => {
    expect(thumbName(a)).not.toBe(thumbName(b));
    expect(playlistName(a)).not.toBe(playlistName(b));
  });

  test('the names are stable for one path', () => {
    expect(playlistName('/v/clip.mp4')).toBe(playlistName('/v/clip.mp4'));
  });

  // In the second row two Chinese characters, the space and "(" give four underscores; ")" and the
  // separator give the last two.
  test.each([
    ['/v/a #1?%.mp4', /^a__1___[0-9a-f]{6}$/],
    ['/v/假日 (final).mp4', /^____final__[0-9a-f]{6}$/],
    ['/v/my-clip_2.mp4', /^my-clip_2_[0-9a-f]{6}$/],
  ])('names of %s hold only characters safe in addresses and playlists', (src, stem) => {
    expect(previewStem(src)).toMatch(stem);
    expect(previewAddress('http://127.0.0.1:5000/temp/media', src)).toBe(`http://127.0.0.1:5000/temp/media/${playlistName(src)}`);
    expect(thumbAddress('http://127.0.0.1:5000/temp/images', src)).toBe(`http://127.0.0.1:5000/temp/images/${thumbName(src)}`);
  });
});
