/*
 * Checks how a picture's type and pixel size are read from its bytes. The two results are
 * independent: damaged JPEG data can keep its type and have no size.
 */
import { describe, expect, it } from 'vitest';
import { pictureSize, pictureType } from '../src/picture-format.js';
import { drawIncidentPhoto } from '../src/pictures.js';
import { jpegBytes, jpegPicture } from './helpers.js';

describe('picture type and size', () => {
  // Spreading makes a copy that splice can change. The insertion goes after the two-byte start
  // marker; its length of 2 counts just the length field, so the scan header has no content.
  const withScanFirst = [...jpegPicture(600, 800)];
  // The scan header moved in front of the frame: a frame size after the scan is never read.
  withScanFirst.splice(2, 0, 0xff, 0xda, 0x00, 0x02);

  it.each([
    ['a JFIF JPEG', jpegPicture(600, 800), 'image/jpeg', { width: 600, height: 800 }],
    [
      'a JPEG with EXIF and fill bytes',
      jpegPicture(480, 640, true),
      'image/jpeg',
      { width: 480, height: 640 },
    ],
    ['a PNG', [...drawIncidentPhoto(1001, [1, 2, 3])], 'image/png', { width: 320, height: 240 }],
    ['bytes that only begin like a JPEG', jpegBytes(300), 'image/jpeg', undefined],
    [
      'a JPEG cut inside its frame header',
      jpegPicture(600, 800).slice(0, 26),
      'image/jpeg',
      undefined,
    ],
    ['a JPEG whose scan comes first', withScanFirst, 'image/jpeg', undefined],
    ['text', [...Buffer.from('<svg width="600" height="800">')], undefined, undefined],
  ])('reads %s', (_label, bytes, type, size) => {
    expect(pictureType(Buffer.from(bytes))).toBe(type);
    // An unreadable size must come back as undefined, not as zeros or an exception.
    expect(pictureSize(Buffer.from(bytes))).toEqual(size);
  });
});
