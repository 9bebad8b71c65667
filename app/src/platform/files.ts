// Saving a named file: the documents folder and share sheet of the native shell when its
// plug-ins are there, otherwise the browser's download.
import { toBase64 } from './base64.ts';
import { nativePlugin } from './native.ts';
import { adapterSlot } from './adapterSlot.ts';

interface NativeDocuments {
  /** Writes Base64 bytes under the name in the documents folder; resolves to the file's address, if given. */
  write(fileName: string, base64: string): Promise<string | null>;
  /** Opens the share sheet for a written file; absent without the share plug-in. */
  share?: (title: string, uri: string) => Promise<void>;
}

export interface FilesAdapter {
  /**
   * Saves the content (text as UTF-8, bytes unchanged) under the file name: the browser's
   * download, or the documents folder inside the native shell, whose web view downloads nothing.
   */
  download(content: string | Uint8Array, fileName: string, type: string): Promise<void>;
  /** The shell's documents folder, or null in a browser. */
  documents(): NativeDocuments | null;
}

// The parts of the shell's plug-ins that are used here.
interface FilesystemPlugin {
  writeFile(o: { path: string; data: string; directory: string }): Promise<{ uri?: string }>;
}
interface SharePlugin {
  share(o: { title: string; url: string }): Promise<unknown>;
}

function nativeDocuments(): NativeDocuments | null {
  const fs = nativePlugin<FilesystemPlugin>('Filesystem');
  if (!fs) return null;
  const share = nativePlugin<SharePlugin>('Share');
  return {
    async write(fileName, base64) {
      const r = await fs.writeFile({ path: fileName, data: base64, directory: 'DOCUMENTS' });
      return r.uri ?? null;
    },
    share: share
      ? async (title, uri) => {
          await share.share({ title, url: uri });
        }
      : undefined,
  };
}

function bytesOf(content: string | Uint8Array): Uint8Array {
  return typeof content === 'string' ? new TextEncoder().encode(content) : content;
}

function browserDownload(content: string | Uint8Array, fileName: string, type: string): void {
  const part: BlobPart = typeof content === 'string' ? content : new Uint8Array(content);
  const url = URL.createObjectURL(new Blob([part], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  // Released later: some browsers read the address after the click returns.
  setTimeout(() => {
    URL.revokeObjectURL(url);
    a.remove();
  }, 500);
}

export function createBrowserFiles(): FilesAdapter {
  return {
    async download(content, fileName, type) {
      const docs = nativeDocuments();
      if (docs) await docs.write(fileName, toBase64(bytesOf(content)));
      else browserDownload(content, fileName, type);
    },
    documents: nativeDocuments,
  };
}

interface SavedFile {
  fileName: string;
  type: string;
  bytes: Uint8Array;
}

export interface MemoryFiles extends FilesAdapter {
  readonly downloads: SavedFile[];
  /** Files written to the documents folder (only with `native`), as Base64. */
  readonly written: { fileName: string; base64: string }[];
  readonly shared: { title: string; uri: string }[];
}

/** Test double. `native`: act as the shell with its plug-ins; `failWrite`: the write rejects with it. */
export function createMemoryFiles(
  opts: { native?: boolean; share?: boolean; failWrite?: string } = {},
): MemoryFiles {
  const downloads: SavedFile[] = [];
  const written: { fileName: string; base64: string }[] = [];
  const shared: { title: string; uri: string }[] = [];
  const docs: NativeDocuments = {
    async write(fileName, base64) {
      if (opts.failWrite) throw new Error(opts.failWrite);
      written.push({ fileName, base64 });
      return `file:///Documents/${fileName}`;
    },
    share:
      opts.share === false
        ? undefined
        : async (title, uri) => {
            shared.push({ title, uri });
          },
  };
  return {
    downloads,
    written,
    shared,
    async download(content, fileName, type) {
      downloads.push({ fileName, type, bytes: bytesOf(content).slice() });
    },
    documents: () => (opts.native ? docs : null),
  };
}

const slot = adapterSlot<FilesAdapter>(createBrowserFiles);

export const getFiles: () => FilesAdapter = slot.get;
export const setFiles: (adapter: FilesAdapter) => void = slot.set;
export const resetFiles: () => void = slot.reset;
