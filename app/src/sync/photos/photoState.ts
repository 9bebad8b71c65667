// What the photo steps share: the object path of an entry's photo, the live entries, and the
// bytes of a photo made on this device. Pure: each takes what it reads.
import type { Product, State } from '../../records/types.ts';

/** The store's object path of an entry's photo. */
export function photoPath(lojaId: string, entryId: string): string {
  return `${lojaId}/${entryId}.jpg`;
}

/** The entry id a photo path names, or null when it is not of that form. */
export function entryIdOfPath(path: string): string | null {
  const m = /^[^/]+\/(.+)\.jpg$/.exec(path);
  return m ? m[1]! : null;
}

/** The live entries: active entries, trash items, then the entries of each trash count. */
export function allLocalEntries(s: State): Product[] {
  const out = [...s.products, ...s.trashItems];
  for (const tc of s.trashCounts) if (Array.isArray(tc?.products)) out.push(...tc.products);
  return out;
}

/** A photo made on this device (as opposed to a signed address). */
export function isDataUrl(foto: unknown): foto is string {
  return typeof foto === 'string' && foto.startsWith('data:image');
}

/** Given a data URL, its bytes with their media type ("image/jpeg" when it names none). */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const head = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const body = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const type = /:([^;,]*)/.exec(head)?.[1] || 'image/jpeg';
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}
