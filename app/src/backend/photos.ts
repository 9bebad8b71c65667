// The photo calls on the private bucket "produto-fotos"; paths are "<store id>/<entry client id>.jpg".
import { splitBatch } from '../../../protocol/batches.ts';
import {
  type FotoAssinada,
  PZ_MAX_FOTOS_PEDIDO,
  type RespostaApagarFotos,
  STORAGE_PATHS,
} from '../../../protocol/storage.ts';
import { fail, loja, MSG_RESPOSTA, ok, RawBody, type Result } from './request.ts';
import type { BackendSession } from './session.ts';

export function photoCalls({ authed }: BackendSession) {
  return {
    /** Upload with overwrite; the bytes must be a JPEG of at most 5 MB. */
    async enviar(path: string, bytes: Blob | Uint8Array<ArrayBuffer>): Promise<Result<{ path: string }>> {
      const m = /^([^/]+)\/([^/]+)$/.exec(path);
      if (!m) return fail('Caminho de foto inválido.');
      return authed(
        'PUT',
        STORAGE_PATHS.objeto(loja(m[1]!), encodeURIComponent(m[2]!)),
        new RawBody(bytes, 'image/jpeg'),
      );
    },
    /** A signed address, valid 3600 s, for every path: each answered with its address or its error. */
    async assinar(lojaId: string, paths: readonly string[]): Promise<Result<FotoAssinada[]>> {
      const all: FotoAssinada[] = [];
      for (const part of splitBatch(paths, PZ_MAX_FOTOS_PEDIDO, Number.POSITIVE_INFINITY)) {
        const r = await authed<FotoAssinada[]>('POST', STORAGE_PATHS.assinar(loja(lojaId)), {
          paths: part,
        });
        if (r.error) return r;
        if (!Array.isArray(r.data)) return fail(MSG_RESPOSTA);
        all.push(...r.data);
      }
      return ok(all);
    },
    /** Removes the objects; those an entry still names are kept and answered as kept. */
    async apagar(lojaId: string, paths: readonly string[]): Promise<Result<RespostaApagarFotos>> {
      const all: RespostaApagarFotos = { apagados: [], mantidos: [], recusados: [] };
      for (const part of splitBatch(paths, PZ_MAX_FOTOS_PEDIDO, Number.POSITIVE_INFINITY)) {
        const r = await authed<RespostaApagarFotos>('POST', STORAGE_PATHS.apagar(loja(lojaId)), {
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
