// The PDF report: built on the device and handed to the documents folder and share sheet of the
// native shell, or to the browser's download.
import { toBase64 } from '../../platform/base64.ts';
import { getFiles } from '../../platform/files.ts';
import type { Summary } from '../../records/types.ts';
import { toast } from '../../screens/toast.ts';
import { downloadBlob } from '../download.ts';
import { pdfFileName } from '../reportFiles.ts';
import { pdfBytes } from './pdfDocument.ts';
import type { ReportScope } from '../reportScope.ts';

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function buildPdf(sc: ReportScope, s: Summary): Promise<void> {
  const name = pdfFileName();
  let bytes: Uint8Array;
  try {
    bytes = pdfBytes(sc, s);
  } catch (e) {
    toast('Erro no PDF: ' + message(e));
    return;
  }
  const docs = getFiles().documents();
  if (!docs) {
    try {
      await downloadBlob(bytes, name, 'application/pdf');
    } catch (e) {
      toast('Erro no PDF: ' + message(e));
      return;
    }
    toast('PDF gerado: ' + name);
    return;
  }
  let uri: string | null;
  try {
    uri = await docs.write(name, toBase64(bytes));
  } catch (e) {
    toast('Erro ao salvar PDF: ' + message(e));
    return;
  }
  toast('PDF salvo em Documentos: ' + name);
  if (docs.share && uri) {
    // A cancelled share sheet is a choice, not an error.
    await docs.share(name, uri).catch(() => undefined);
  }
}
