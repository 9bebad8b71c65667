// The photo bucket's routes: upload with overwrite, signed addresses for a batch of paths,
// removal of what no row names any longer, and the object behind a signed address, which an
// <img> reaches without a session.
import type { FastifyInstance } from 'fastify';
import {
  type SignedPhoto,
  PZ_FOTO_MAX_BYTES,
  PZ_MAX_FOTOS_PEDIDO,
  PZ_URL_ASSINADA_S,
  type PhotoDeleteAnswer,
  STORAGE_PATHS,
} from '../../../protocol/storage.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { body, lojaParams, noQuery, UUID } from '../kernel/schemas.ts';
import { requireMember } from '../auth/guard.ts';
import { checkJpeg } from '../relay/jpeg.ts';
import type { Bucket } from './bucket.ts';
import { ARQUIVO_PATTERN, photoPath } from './photoPath.ts';
import { checkSignature, signQuery } from './signedUrl.ts';

/**
 * The schema rejects a malformed file name before the handler runs, which is why the upload can
 * join the name into a key without calling photoPath.
 */
const objectParams = body({ lojaId: UUID, arquivo: { type: 'string', pattern: ARQUIVO_PATTERN } });
/**
 * The longest valid path has 105 characters (36 for the store, a slash, 64 and ".jpg"), so 200
 * leaves room for bad paths to get their own error instead of failing the whole batch.
 */
const paths = body({
  paths: {
    type: 'array',
    minItems: 1,
    maxItems: PZ_MAX_FOTOS_PEDIDO,
    items: { type: 'string', maxLength: 200 },
  },
});
const PATHS_LIMIT = 128 * 1024;

type ObjectReq = { Params: { lojaId: string; arquivo: string } };
type PathsReq = { Params: { lojaId: string }; Body: { paths: string[] } };

export function registerStorageRoutes(app: FastifyInstance, ctx: TeamContext, bucket: Bucket): void {
  const key = ctx.keys.photoUrl;

  // A scope of its own keeps the JPEG parser to the upload route; the routes registered outside it
  // do not accept such bodies.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'image/jpeg',
      { parseAs: 'buffer', bodyLimit: PZ_FOTO_MAX_BYTES },
      (_r, b, done) => done(null, b),
    );
    scope.put<ObjectReq & { Body: unknown }>(
      STORAGE_PATHS.object(':lojaId', ':arquivo'),
      {
        bodyLimit: PZ_FOTO_MAX_BYTES,
        config: { muitoGrande: 'A foto passa de 5 MB.' },
        schema: { params: objectParams, querystring: noQuery },
      },
      async (req) => {
        const { membro } = await requireMember(ctx, req, req.params.lojaId);
        // A body that another parser has read, such as JSON, arrives here as something other than
        // a Buffer.
        if (!Buffer.isBuffer(req.body)) throw new ApiError(415, 'Envie a foto como image/jpeg.');
        const checked = await checkJpeg(req.body);
        if ('refused' in checked)
          throw checked.refused === 'tooLarge'
            ? new ApiError(413, 'A foto é grande demais.')
            : new ApiError(415, 'A foto precisa ser um JPEG.');
        // The key uses the store id from the membership, the same value that signing and removal
        // compare paths with.
        const p = `${membro.loja_id}/${req.params.arquivo}`;
        // What is stored is the result of the check, not the request body itself.
        await bucket.put(p, checked.jpeg);
        return { path: p };
      },
    );
  });

  app.post<PathsReq>(
    STORAGE_PATHS.sign(':lojaId'),
    { bodyLimit: PATHS_LIMIT, schema: { params: lojaParams, querystring: noQuery, body: paths } },
    async (req) => {
      const { membro } = await requireMember(ctx, req, req.params.lojaId);
      // The clock is in milliseconds and the expiry in whole seconds. The whole batch shares one
      // expiry.
      const exp = Math.floor(ctx.now() / 1000) + PZ_URL_ASSINADA_S;
      // Promise.all keeps the order of the request. A refused or missing path returns an entry
      // with its error rather than throwing, so the others still get their addresses.
      return Promise.all(
        req.body.paths.map(async (path): Promise<SignedPhoto> => {
          const p = photoPath(path, membro.loja_id);
          if ('erro' in p) return { path, url: null, erro: p.erro };
          if (!(await bucket.exists(p.key))) return { path, url: null, erro: 'Foto não encontrada.' };
          const url = `${ctx.origin()}${STORAGE_PATHS.signed(p.lojaId, p.arquivo)}?${signQuery(key, p.key, exp)}`;
          return { path, url, erro: null };
        }),
      );
    },
  );

  app.post<PathsReq>(
    STORAGE_PATHS.deleteObjects(':lojaId'),
    { bodyLimit: PATHS_LIMIT, schema: { params: lojaParams, querystring: noQuery, body: paths } },
    async (req) => {
      const { membro } = await requireMember(ctx, req, req.params.lojaId);
      const answer: PhotoDeleteAnswer = { apagados: [], mantidos: [], recusados: [] };
      const keys: string[] = [];
      // The Set drops repeated paths, so each is answered once.
      for (const path of new Set(req.body.paths)) {
        const p = photoPath(path, membro.loja_id);
        if ('erro' in p) answer.recusados.push({ path, erro: p.erro });
        else keys.push(p.key);
      }
      if (keys.length === 0) return answer;
      // A photo that an active or trashed entry still names stays.
      const named = await ctx.db.query<{ foto_path: string }>(
        'SELECT DISTINCT foto_path FROM produtos WHERE loja_id = $1 AND foto_path = ANY($2::text[])',
        [membro.loja_id, keys],
      );
      const kept = new Set(named.map((n) => n.foto_path));
      answer.mantidos = keys.filter((k) => kept.has(k));
      // A key without an object is listed as removed too: the bucket treats it as no error, so
      // repeating a request is harmless.
      answer.apagados = keys.filter((k) => !kept.has(k));
      await bucket.remove(answer.apagados);
      return answer;
    },
  );

  // No membership is asked for here; the signature in the query is what grants access.
  app.get<ObjectReq & { Querystring: { exp?: string; sig?: string } }>(
    STORAGE_PATHS.signed(':lojaId', ':arquivo'),
    {
      config: { semChave: true },
      schema: {
        params: objectParams,
        querystring: body({ exp: { type: 'string' }, sig: { type: 'string' } }, []),
      },
    },
    async (req, reply) => {
      // Must have the same "store/file" form as the key that was signed, or no signature would
      // match.
      const objectKey = `${req.params.lojaId}/${req.params.arquivo}`;
      // exp and sig may be undefined; every result other than ok ends in a 403 before the bucket
      // is read.
      const check = checkSignature(key, objectKey, req.query.exp, req.query.sig, ctx.now());
      if (check === 'expirada') throw new ApiError(403, 'Endereço da foto expirado.');
      if (check !== 'ok') throw new ApiError(403, 'Endereço da foto inválido.');
      const bytes = await bucket.get(objectKey);
      if (!bytes) throw new ApiError(404, 'Foto não encontrada.');
      // The browser may keep the photo only as long as the address lives: with exp 1000 and the
      // clock at 940.5 seconds, 60 remain. The floor of 0 covers an expiry that passes while the
      // bytes are read.
      const left = Math.max(0, Number(req.query.exp) - Math.floor(ctx.now() / 1000));
      return reply.type('image/jpeg').header('cache-control', `private, max-age=${left}`).send(bytes);
    },
  );
}
