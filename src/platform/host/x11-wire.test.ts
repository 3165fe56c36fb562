/*
 * Checks the X11 encoders and decoders on bytes in memory, with no X server or authority file
 * needed. Authority input is assembled by a local helper and handed to the parser, while requests
 * are checked at fixed byte offsets. Property replies are filled in by hand, so a layout change in
 * the wire code shows up here as a failed offset or length.
 */
import { describe, expect, test } from 'vitest';
import { changeProperty32Request, findXAuth, internAtomRequest, parseDisplay, propertyValues32, setupRequest } from './x11-wire';

// The screen suffix is dropped, and a TCP port is 6000 plus the display number, so display 10
// gives 6010. "wayland-0" has no colon and so gives null.
test.each([
  [':1', { socket: '/tmp/.X11-unix/X1', number: '1' }],
  [':0.0', { socket: '/tmp/.X11-unix/X0', number: '0' }],
  ['unix:12', { socket: '/tmp/.X11-unix/X12', number: '12' }],
  ['localhost:10.0', { host: 'localhost', port: 6010, number: '10' }],
  ['', null],
  ['wayland-0', null],
])('DISPLAY %j', (display, want) => expect(parseDisplay(display)).toEqual(want));

/** One X authority record: family, then four length-prefixed fields. */
function record(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  // Lengths and family are big-endian here, unlike the little-endian requests: 256 becomes the
  // bytes 1, 0.
  const parts: Buffer[] = [Buffer.from([family >> 8, family & 0xff])];
  for (const f of [Buffer.from(address), Buffer.from(number), Buffer.from(name), data]) {
    parts.push(Buffer.from([f.length >> 8, f.length & 0xff]), f);
  }
  return Buffer.concat(parts);
}

describe('X authority', () => {
  // Different fill bytes, so returning the wrong record's cookie fails the comparison.
  const cookie = Buffer.alloc(16, 7);
  const other = Buffer.alloc(16, 9);
  test.each([
    ['the local entry of this display', [record(256, 'box', '1', 'MIT-MAGIC-COOKIE-1', cookie)], cookie],
    ['another display is skipped', [record(256, 'box', '0', 'MIT-MAGIC-COOKIE-1', other), record(256, 'box', '1', 'MIT-MAGIC-COOKIE-1', cookie)], cookie],
    ['another host is skipped', [record(256, 'elsewhere', '1', 'MIT-MAGIC-COOKIE-1', other)], null],
    ['a wildcard entry', [record(65535, '', '1', 'MIT-MAGIC-COOKIE-1', cookie)], cookie],
    ['another scheme is skipped', [record(256, 'box', '1', 'XDM-AUTHORIZATION-1', other)], null],
  ])('%s', (_, records, want) => {
    const found = findXAuth(Buffer.concat(records), '1', 'box');
    expect(found?.data ?? null).toEqual(want);
  });

  test('a cut-off file gives nothing rather than garbage', () => {
    const whole = record(256, 'box', '1', 'MIT-MAGIC-COOKIE-1', cookie);
    // The last field still announces 16 bytes but only 13 remain, so the whole record is dropped.
    expect(findXAuth(whole.subarray(0, whole.length - 3), '1', 'box')).toBeNull();
  });
});

describe('requests', () => {
  test('set-up: little-endian 11.0, name and cookie padded to 4 bytes', () => {
    const b = setupRequest({ name: 'MIT-MAGIC-COOKIE-1', data: Buffer.alloc(16, 1) });
    expect([...b.subarray(0, 12)]).toEqual([0x6c, 0, 11, 0, 0, 0, 18, 0, 16, 0, 0, 0]);
    // The 18-byte name is padded to 20; the 16-byte cookie needs no padding. The length fields
    // above keep the unpadded sizes.
    expect(b.length).toBe(12 + 20 + 16);
    expect(b.subarray(12, 30).toString()).toBe('MIT-MAGIC-COOKIE-1');
    expect(setupRequest(null).length).toBe(12);
  });

  test('InternAtom carries the name and its length in 4-byte units', () => {
    const b = internAtomRequest('_MOTIF_WM_HINTS');
    expect(b.readUInt8(0)).toBe(16);
    // 8 header bytes, 15 of name and 1 of padding make 24, so the length field holds 6.
    expect(b.readUInt16LE(2) * 4).toBe(b.length);
    expect(b.readUInt16LE(4)).toBe(15);
    expect(b.subarray(8, 23).toString()).toBe('_MOTIF_WM_HINTS');
  });

  test('ChangeProperty writes the window, atoms, format 32 and the values', () => {
    const b = changeProperty32Request(0x400002, 300, 300, [2, 0, 0, 0, 0]);
    expect(b.length).toBe(44);
    expect(b.readUInt16LE(2)).toBe(11);
    expect([b.readUInt32LE(4), b.readUInt32LE(8), b.readUInt32LE(12), b.readUInt8(16), b.readUInt32LE(20)]).toEqual([0x400002, 300, 300, 32, 5]);
    expect([0, 1, 2, 3, 4].map((i) => b.readUInt32LE(24 + 4 * i))).toEqual([2, 0, 0, 0, 0]);
  });

  test('a GetProperty reply gives its 32-bit values; another format gives none', () => {
    // A 32-byte header and two 4-byte values; the format sits at byte 1 and the value count at
    // byte 16.
    const reply = Buffer.alloc(40);
    reply.writeUInt8(1, 0);
    reply.writeUInt8(32, 1);
    reply.writeUInt32LE(2, 4);
    reply.writeUInt32LE(2, 16);
    reply.writeUInt32LE(0x400002, 32);
    reply.writeUInt32LE(0x600001, 36);
    expect(propertyValues32(reply)).toEqual([0x400002, 0x600001]);
    // Only the format changes; count and data stay, so the empty result comes from the format
    // check alone.
    reply.writeUInt8(8, 1);
    expect(propertyValues32(reply)).toEqual([]);
  });
});
