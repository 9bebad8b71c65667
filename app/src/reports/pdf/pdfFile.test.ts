/*
 * Assembles small files from hand-drawn page streams and the report's own logo, apart from any
 * report data. One case has qpdf and poppler read the file and checks its numbering; the other
 * compares the logo's bytes inside it.
 */
import { expect, test } from 'vitest';
import {
  pdfPagesText,
  pdfText,
  qpdfCheck,
  structureProblems,
} from '../../../../test-support/app/pdfTools.ts';
import { assemblePdf } from './pdfFile.ts';
import { LOGO_JPEG_B64 } from './pdfLogo.ts';
import { PageStream } from './pdfStream.ts';

const logo = Uint8Array.from(Buffer.from(LOGO_JPEG_B64, 'base64'));

function page(text: string): string {
  const ps = new PageStream();
  ps.rect([0.04, 0.12, 0.29], 0, 762, 595, 80);
  ps.image(92, 52, 40, 776);
  ps.text([0, 0, 0], 'F1', 12, 40, 700, text);
  ps.signatureLine(40, 300);
  return ps.content();
}

// Two pages give objects 4 to 7 as stream and page in turn, so the pages are 5 and 7, the page
// tree 8 and the catalog 9. The size is 10 because object 0 counts too.
test('the assembled file is valid for qpdf and poppler, with exact offsets and lengths', () => {
  const bytes = assemblePdf([page('Primeira página (1)'), page('Segunda — página')], logo);
  const s = Buffer.from(bytes).toString('latin1');
  expect(s.startsWith('%PDF-1.4\n1 0 obj\n')).toBe(true);
  expect(s.endsWith('%%EOF')).toBe(true);
  expect(structureProblems(bytes)).toEqual([]);
  expect(s).toContain('/Size 10 /Root 9 0 R');
  expect(s).toContain('/Kids [5 0 R 7 0 R] /Count 2');
  const check = qpdfCheck(bytes);
  expect(check.output).toContain('No syntax or stream encoding errors');
  expect(check.status).toBe(0);
  const { stderr } = pdfText(bytes);
  expect(stderr).toBe('');
  const pages = pdfPagesText(bytes);
  expect(pages).toHaveLength(2);
  expect(pages[0]).toContain('Primeira página (1)');
  expect(pages[1]).toContain('Segunda — página');
});

test('the logo goes in unchanged as a DCT image of 275 × 155', () => {
  const bytes = assemblePdf([page('x')], logo);
  const s = Buffer.from(bytes).toString('latin1');
  const head =
    '<< /Type /XObject /Subtype /Image /Width 275 /Height 155 /ColorSpace /DeviceRGB' +
    ` /BitsPerComponent 8 /Filter /DCTDecode /Length ${logo.length} >>\nstream\n`;
  // Latin-1 gives one character per byte, so this string index is also the byte offset, and the
  // image must start right after the header.
  const at = s.indexOf(head);
  expect(at).toBeGreaterThan(0);
  expect(Buffer.from(bytes.subarray(at + head.length, at + head.length + logo.length)).equals(logo)).toBe(
    true,
  );
});
