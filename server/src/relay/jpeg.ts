import sharp from 'sharp';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Longest side the relay reads: the app sends at most 1024 px, and a larger picture costs the OCR gigabytes. */
export const MAX_SIDE = 4096;

type DecodedJpeg = { jpeg: Buffer } | { refused: 'notJpeg' | 'tooLarge' };

// Start-of-frame markers carry the picture's size; C4 (Huffman tables), C8 (reserved) and CC
// (arithmetic coding) share the range but are not frames.
const isFrame = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Width and height from the JPEG's frame header, read without decoding; null when there is none. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes, and markers that stand alone (TEM, RSTn), have no length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // the end, or scan data before any frame
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isFrame(marker)) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The photo's bytes when `image` is standard Base64 of a JPEG of at most MAX_SIDE px a side that
 * decodes. The size comes from the header, before anything decodes the picture.
 */
export async function decodeJpeg(image: string): Promise<DecodedJpeg> {
  if (image.length % 4 !== 0 || !BASE64.test(image)) return { refused: 'notJpeg' };
  return checkJpeg(Buffer.from(image, 'base64'));
}

/** The same check on bytes as they came. */
export async function checkJpeg(bytes: Buffer): Promise<DecodedJpeg> {
  // SOI marker first: cheap, and keeps other formats away from the decoder.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { refused: 'notJpeg' };
  }
  const size = jpegSize(bytes);
  if (!size || size.width === 0 || size.height === 0) return { refused: 'notJpeg' };
  if (size.width > MAX_SIDE || size.height > MAX_SIDE) return { refused: 'tooLarge' };
  try {
    const meta = await sharp(bytes).metadata();
    const ok = meta.format === 'jpeg' && meta.width === size.width && meta.height === size.height;
    return ok ? { jpeg: bytes } : { refused: 'notJpeg' };
  } catch {
    return { refused: 'notJpeg' };
  }
}
