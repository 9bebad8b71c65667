// Which photo an entry keeps when the product form is saved. The first matching rule wins.

export interface PhotoState {
  foto: string | null;
  fotoPath: string | null;
  fotoAtualizadaEm: number | null;
  _fotoPendente: boolean;
}

/** The photo fields of an entry as stored, where any of them may be missing. */
export interface PhotoTarget {
  foto?: string | null;
  fotoPath?: string | null;
  fotoAtualizadaEm?: number | null;
  _fotoPendente?: boolean;
  _fotoUrlExpira?: number;
}

/** Sets the photo fields of `p`; returns the stored photo paths that must be deleted. */
export function applyPhotoRules(
  p: PhotoTarget,
  prev: PhotoState | null,
  pendingFoto: string,
  removida: boolean,
  now: number,
): string[] {
  if (removida) {
    setPhoto(p, null, null, now, false);
    return prev?.fotoPath ? [prev.fotoPath] : [];
  }
  if (pendingFoto.startsWith('data:image') && (!prev || pendingFoto !== prev.foto)) {
    setPhoto(p, pendingFoto, null, now, true);
    return [];
  }
  if (pendingFoto && prev && pendingFoto === prev.foto) {
    copyPhoto(p, prev);
    return [];
  }
  if (pendingFoto && !prev) {
    // A signed address of another entry: the upload fetches it and stores it under this entry.
    setPhoto(p, pendingFoto, null, now, true);
    return [];
  }
  if (prev?.fotoPath) {
    // The stored photo was never fetched to this device: it stays.
    copyPhoto(p, prev);
    return [];
  }
  setPhoto(p, null, null, prev?.foto ? now : null, false);
  return [];
}

function setPhoto(
  p: PhotoTarget,
  foto: string | null,
  fotoPath: string | null,
  at: number | null,
  pendente: boolean,
): void {
  p.foto = foto;
  p.fotoPath = fotoPath;
  p.fotoAtualizadaEm = at;
  p._fotoPendente = pendente;
  // The expiry belongs to a signed address the entry no longer shows.
  delete p._fotoUrlExpira;
}

function copyPhoto(p: PhotoTarget, prev: PhotoState): void {
  p.foto = prev.foto;
  p.fotoPath = prev.fotoPath ?? null;
  p.fotoAtualizadaEm = prev.fotoAtualizadaEm ?? null;
  p._fotoPendente = prev._fotoPendente === true;
}
