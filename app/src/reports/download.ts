// Hands content to the platform's file download (a text as UTF-8, bytes unchanged).
import { getFiles } from '../platform/files.ts';

export function downloadBlob(content: string | Uint8Array, fileName: string, type: string): Promise<void> {
  return getFiles().download(content, fileName, type);
}
