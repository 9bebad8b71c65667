/*
 * Reads the embedded logo's own JPEG header, so that the size and colour space assemblePdf writes
 * as constants stay true to the image, and compares its bytes with the public asset.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { LOGO_JPEG_B64 } from './pdfLogo.ts';

/** The frame header of a JPEG: which SOF marker, size and components. */
function frame(jpeg: Buffer): {
  marker: number;
  width: number;
  height: number;
  components: number;
  bits: number;
} {
  // Starts after the two-byte start-of-image marker.
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg.readUInt16BE(at);
    const len = jpeg.readUInt16BE(at + 2);
    // C4, C8 and CC lie in the same range but are not frame headers.
    if (marker >= 0xffc0 && marker <= 0xffcf && marker !== 0xffc4 && marker !== 0xffc8 && marker !== 0xffcc) {
      return {
        marker,
        bits: jpeg[at + 4] ?? 0,
        height: jpeg.readUInt16BE(at + 5),
        width: jpeg.readUInt16BE(at + 7),
        components: jpeg[at + 9] ?? 0,
      };
    }
    // A segment's length counts its own two bytes but not the marker's two.
    at += 2 + len;
  }
  throw new Error('no frame header');
}

test('the PDF logo is a baseline RGB JPEG of 275 × 155, the same bytes as the public asset', () => {
  const jpeg = Buffer.from(LOGO_JPEG_B64, 'base64');
  expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
  expect(frame(jpeg)).toEqual({ marker: 0xffc0, width: 275, height: 155, components: 3, bits: 8 });
  expect(jpeg.equals(readFileSync(new URL('../../../public/logo.jpg', import.meta.url)))).toBe(true);
});
