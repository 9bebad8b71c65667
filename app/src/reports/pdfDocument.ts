// The bytes of the PDF report of a scope: blocks, pages, drawing and file assembly.
import { groupProducts } from '../records/grouping.ts';
import type { Summary } from '../records/types.ts';
import { drawPages } from './pdfDraw.ts';
import { assemblePdf } from './pdfFile.ts';
import { pdfBlocks, planPages } from './pdfLayout.ts';
import { LOGO_JPEG_B64 } from './pdfLogo.ts';
import type { ReportScope } from './reportScope.ts';

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function pdfBytes(sc: ReportScope, s: Summary): Uint8Array {
  const plan = planPages(pdfBlocks(groupProducts(sc.list)));
  // The logo is decoded afresh for each file, so no PDF shares a buffer with another.
  return assemblePdf(drawPages(sc, s, plan), fromBase64(LOGO_JPEG_B64));
}
