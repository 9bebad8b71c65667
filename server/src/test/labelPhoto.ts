import sharp from 'sharp';

const escapeXml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A JPEG of a plain printed label, one text line per entry, for OCR on a real image. */
export async function labelPhoto(lines: readonly string[]): Promise<Buffer> {
  const lineHeight = 80;
  const height = 60 + lines.length * lineHeight;
  const text = lines
    .map(
      (l, i) =>
        `<text x="40" y="${90 + i * lineHeight}" font-family="DejaVu Sans" font-size="44">${escapeXml(l)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

export const LEITE_LABEL = ['LEITE INTEGRAL 1L', 'VALIDADE 10/10/2026', 'LOTE 123'];
