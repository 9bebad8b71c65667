import sharp from 'sharp';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The photo's bytes when `image` is standard Base64 of a JPEG that decodes; null otherwise. */
export async function decodeJpeg(image: string): Promise<Buffer | null> {
  if (image.length % 4 !== 0 || !BASE64.test(image)) return null;
  const bytes = Buffer.from(image, 'base64');
  // SOI marker first: cheap, and keeps other formats away from the decoder.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  try {
    const meta = await sharp(bytes).metadata();
    return meta.format === 'jpeg' && (meta.width ?? 0) > 0 && (meta.height ?? 0) > 0 ? bytes : null;
  } catch {
    return null;
  }
}
