// The bytes of the PDF report of a scope: blocks, pages, drawing and file assembly.
import { fromBase64 } from '../../platform/base64.ts';
import { groupProducts } from '../../records/grouping.ts';
import type { Summary } from '../../records/types.ts';
import { drawPages } from './pdfDraw.ts';
import { assemblePdf } from './pdfFile.ts';
import { pdfBlocks, planPages } from './pdfLayout.ts';
import { LOGO_JPEG_B64 } from './pdfLogo.ts';
import type { ReportScope } from '../reportScope.ts';

export function pdfBytes(sc: ReportScope, s: Summary): Uint8Array {
  const plan = planPages(pdfBlocks(groupProducts(sc.list)));
  // The logo is decoded afresh for each file, so no PDF shares a buffer with another.
  return assemblePdf(drawPages(sc, s, plan), fromBase64(LOGO_JPEG_B64));
}
