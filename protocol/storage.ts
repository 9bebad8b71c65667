// The private photo bucket: its name, the caps of its requests and the answers of its routes.

export const PZ_BUCKET_FOTOS = 'produto-fotos';
/** The most bytes one photo may have. */
export const PZ_FOTO_MAX_BYTES = 5 * 1024 * 1024;
/** How long a signed address works. */
export const PZ_URL_ASSINADA_S = 3600;
/** Paths of one signing or removal request. */
export const PZ_MAX_FOTOS_PEDIDO = 500;

export const STORAGE_PATHS = {
  /** PUT, body image/jpeg: upload with overwrite of "<store id>/<file>". */
  object: (lojaId: string, arquivo: string) => `/api/lojas/${lojaId}/fotos/${arquivo}`,
  /** POST { paths }: a signed address for each path. */
  sign: (lojaId: string) => `/api/lojas/${lojaId}/fotos/assinar`,
  /** POST { paths }: remove the objects no row names any longer. */
  deleteObjects: (lojaId: string) => `/api/lojas/${lojaId}/fotos/apagar`,
  /** GET with exp and sig: the object behind a signed address, without a session. */
  signed: (lojaId: string, arquivo: string) => `/api/fotos/${lojaId}/${arquivo}`,
} as const;

/** One path of a signing request: its address, or why there is none. */
export interface SignedPhoto {
  path: string;
  url: string | null;
  erro: string | null;
}

export interface PhotoDeleteAnswer {
  apagados: string[];
  /** Paths that an active or trashed entry still names. */
  mantidos: string[];
  recusados: { path: string; erro: string }[];
}
