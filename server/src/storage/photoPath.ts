// The one form a photo path may have: "<store id>/<entry client id>.jpg", in the caller's store.
// Anything else (dots, encoded dots, absolute paths, backslashes, NUL, any other character) is
// refused here, before a file system or an object store sees it.
const PATH = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/([A-Za-z0-9_-]{1,64}\.jpg)$/;

export type PhotoPath = { key: string; lojaId: string; arquivo: string } | { erro: string };

export function photoPath(path: unknown, lojaId: string): PhotoPath {
  const m = typeof path === 'string' ? PATH.exec(path) : null;
  if (!m) return { erro: 'Caminho de foto inválido.' };
  if (m[1] !== lojaId.toLowerCase()) return { erro: 'Esta foto é de outra loja.' };
  return { key: `${m[1]}/${m[2]}`, lojaId: m[1]!, arquivo: m[2]! };
}

/** The file part alone, as it comes in a route. */
export const ARQUIVO_PATTERN = '^[A-Za-z0-9_-]{1,64}\\.jpg$';
