// Assembles a PDF 1.4 file from page content streams and the logo: numbered objects, a
// cross-reference table of exact byte offsets, and the trailer.
import { latin1Bytes } from './pdfText.ts';

const LOGO_W = 275;
const LOGO_H = 155;

class ByteWriter {
  private readonly parts: Uint8Array[] = [];
  length = 0;

  add(chunk: string | Uint8Array): void {
    const bytes = typeof chunk === 'string' ? latin1Bytes(chunk) : chunk;
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/**
 * The PDF file. `pages` are the content streams (one byte per code unit), `logo` the JPEG bytes.
 * Objects: 1 logo, 2 and 3 fonts, then stream and page per page, then page tree and catalog.
 */
export function assemblePdf(pages: readonly string[], logo: Uint8Array): Uint8Array {
  const n = pages.length;
  const treeId = 4 + 2 * n;
  const catalogId = 5 + 2 * n;
  const w = new ByteWriter();
  const offsets: number[] = [];

  const object = (id: number, body: string | Uint8Array, stream?: string | Uint8Array): void => {
    offsets[id] = w.length;
    w.add(`${id} 0 obj\n`);
    w.add(body);
    if (stream !== undefined) {
      w.add('\nstream\n');
      w.add(stream);
      w.add('\nendstream');
    }
    w.add('\nendobj\n');
  };

  w.add('%PDF-1.4\n');
  object(
    1,
    `<< /Type /XObject /Subtype /Image /Width ${LOGO_W} /Height ${LOGO_H} /ColorSpace /DeviceRGB` +
      ` /BitsPerComponent 8 /Filter /DCTDecode /Length ${logo.length} >>`,
    logo,
  );
  object(2, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: string[] = [];
  pages.forEach((content, i) => {
    const streamId = 4 + 2 * i;
    const pageId = streamId + 1;
    object(streamId, `<< /Length ${content.length} >>`, content);
    object(
      pageId,
      `<< /Type /Page /Parent ${treeId} 0 R /MediaBox [0 0 595 842] /Contents ${streamId} 0 R` +
        ' /Resources << /Font << /F1 2 0 R /F2 3 0 R >> /XObject << /Im1 1 0 R >> >> >>',
    );
    kids.push(`${pageId} 0 R`);
  });
  object(treeId, `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${n} >>`);
  object(catalogId, `<< /Type /Catalog /Pages ${treeId} 0 R >>`);

  const xrefAt = w.length;
  let xref = `xref\n0 ${catalogId + 1}\n0000000000 65535 f \n`;
  for (let id = 1; id <= catalogId; id++) {
    xref += `${String(offsets[id] ?? 0).padStart(10, '0')} 00000 n \n`;
  }
  w.add(xref);
  w.add(`trailer\n<< /Size ${catalogId + 1} /Root ${catalogId} 0 R >>\nstartxref\n${xrefAt}\n%%EOF`);
  return w.bytes();
}
