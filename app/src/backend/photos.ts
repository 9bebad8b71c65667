// The photo calls on the private bucket "produto-fotos"; paths are "<store id>/<entry client id>.jpg".
import { splitBatch } from '../../../protocol/batches.ts';
import {
  type SignedPhoto,
  PZ_MAX_FOTOS_PEDIDO,
  type PhotoDeleteAnswer,
  STORAGE_PATHS,
} from '../../../protocol/storage.ts';
import { fail, storePath, MSG_RESPOSTA, ok, RawBody, type Result } from './request.ts';
import type { BackendSession } from './session.ts';

export function photoCalls({ authed }: BackendSession) {
  return {
    /** Upload with overwrite; the bytes must be a JPEG of at most 5 MB. */
    async upload(path: string, bytes: Blob | Uint8Array<ArrayBuffer>): Promise<Result<{ path: string }>> {
      const m = /^([^/]+)\/([^/]+)$/.exec(path);
      if (!m) return fail('Caminho de foto inválido.');
      return authed(
        'PUT',
        STORAGE_PATHS.object(storePath(m[1]!), encodeURIComponent(m[2]!)),
        new RawBody(bytes, 'image/jpeg'),
      );
    },
    /** A signed address, valid 3600 s, for every path: each answered with its address or its error. */
    async sign(lojaId: string, paths: readonly string[]): Promise<Result<SignedPhoto[]>> {
      const all: SignedPhoto[] = [];
      for (const part of splitBatch(paths, PZ_MAX_FOTOS_PEDIDO, Number.POSITIVE_INFINITY)) {
        const r = await authed<SignedPhoto[]>('POST', STORAGE_PATHS.sign(storePath(lojaId)), {
          paths: part,
        });
        if (r.error) return r;
        if (!Array.isArray(r.data)) return fail(MSG_RESPOSTA);
        all.push(...r.data);
      }
      return ok(all);
    },
    /** Removes the objects; those an entry still names are kept and answered as kept. */
    async deleteObjects(lojaId: string, paths: readonly string[]): Promise<Result<PhotoDeleteAnswer>> {
      const all: PhotoDeleteAnswer = { apagados: [], mantidos: [], recusados: [] };
      for (const part of splitBatch(paths, PZ_MAX_FOTOS_PEDIDO, Number.POSITIVE_INFINITY)) {
        const r = await authed<PhotoDeleteAnswer>('POST', STORAGE_PATHS.deleteObjects(storePath(lojaId)), {
          paths: part,
        });
        if (r.error) return r;
        if (!Array.isArray(r.data?.apagados)) return fail(MSG_RESPOSTA);
        all.apagados.push(...r.data.apagados);
        all.mantidos.push(...r.data.mantidos);
        all.recusados.push(...r.data.recusados);
      }
      return ok(all);
    },
  };
}
