// The sign-in routes: the app asks for the provider's address with its PKCE challenge and return
// link; the provider comes back to our callback; the app trades the one-time code for a session,
// refreshes it and signs out.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  type AuthorizeAnswer,
  type AuthorizeRequest,
  PATHS,
  type Session,
  type TokenRequest,
} from '../../../protocol/team.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError, MSG } from '../kernel/errors.ts';
import { ACCESS_TOKEN_SECONDS, signAccessToken } from './accessToken.ts';
import { accountById, type Account, sessionUser, upsertAccount } from './accounts.ts';
import { requireSession } from './guard.ts';
import type { IdentityClient } from './identity.ts';
import { returnLinkAllowed, withParams } from './returnLinks.ts';
import { pkceChallenge, randomToken, sha256 } from './secrets.ts';
import { schedulePurge } from './purge.ts';
import { createSession, revokeFamily, rotateRefreshToken, rotationsPerMinute } from './sessions.ts';
import { issueSignInCode, redeemSignInCode } from './signInCodes.ts';
import { signInStartLimits } from './signInLimits.ts';

/**
 * Time allowed between the start and the provider's answer; a later callback finds no usable row
 * and gets the expired page.
 */
const PENDING_MS = 10 * 60_000;
/**
 * A default randomToken is 32 bytes, 43 characters in base64url, so 200 leaves ample room.
 */
const TOKEN = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * The challenge is a SHA-256 digest in base64url without padding: 32 bytes make exactly 43
 * characters.
 */
const authorizeSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['code_challenge', 'code_challenge_method', 'redirect_to'],
    properties: {
      code_challenge: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
      code_challenge_method: { const: 'S256' },
      redirect_to: { type: 'string', minLength: 1, maxLength: 2000 },
      prompt: { const: 'select_account' },
    },
  },
};

/**
 * grant_type is a different constant in each shape, so a body cannot match both and the handler
 * can branch on it alone.
 */
const tokenSchema = {
  body: {
    oneOf: [
      {
        type: 'object',
        additionalProperties: false,
        required: ['grant_type', 'code', 'code_verifier', 'redirect_to'],
        properties: {
          grant_type: { const: 'authorization_code' },
          code: TOKEN,
          code_verifier: { type: 'string', pattern: '^[A-Za-z0-9._~-]{43,128}$' },
          redirect_to: { type: 'string', minLength: 1, maxLength: 2000 },
        },
      },
      {
        type: 'object',
        additionalProperties: false,
        required: ['grant_type', 'refresh_token'],
        properties: { grant_type: { const: 'refresh_token' }, refresh_token: TOKEN },
      },
    ],
  },
};

const logoutSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['refresh_token'],
    properties: { refresh_token: TOKEN },
  },
};

// The provider adds parameters of its own (scope, authuser, iss…): they are let through as texts.
const callbackSchema = {
  querystring: {
    type: 'object',
    additionalProperties: { type: 'string', maxLength: 4000 },
    properties: { state: { type: 'string', maxLength: 200 } },
  },
};

const MSG_CODIGO = 'Código de login inválido ou expirado. Entre de novo.';
const MSG_EXPIROU = 'Este login expirou. Volte ao app e tente de novo.';
const MSG_INICIOS = 'Muitas tentativas de entrar em pouco tempo. Espere um pouco e tente de novo.';
const MSG_RENOVACOES = 'Muitas renovações da sessão em pouco tempo. Espere um pouco e tente de novo.';

/**
 * Returning the sent reply ends the request, so from the onRequest hook the route's handler never
 * runs.
 */
const tooMany = (reply: FastifyReply, waitSeconds: number, message: string) =>
  reply.code(429).header('Retry-After', String(waitSeconds)).send({ message });

/**
 * Both grants answer with this. The same seconds go into the token's expiry and expires_in, so the
 * two agree: signed at second 1000 with 3600, expires_at is 4600.
 */
async function session(
  ctx: TeamContext,
  conta: Account,
  sessaoId: string,
  refreshToken: string,
): Promise<Session> {
  const seconds = ctx.settings.accessTokenSeconds ?? ACCESS_TOKEN_SECONDS;
  const { token, expiresAt } = await signAccessToken(
    ctx.keys.accessToken,
    { contaId: conta.id, sessaoId },
    ctx.now(),
    seconds,
  );
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: seconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: sessionUser(conta),
  };
}

/**
 * Plain text for a callback that has no stored return link to redirect to.
 */
function page(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * Two PKCE pairs run through these routes. The app's challenge is stored at the start and passed
 * on to the one-time code; the server makes its own verifier for the exchange with the provider.
 * Mixing them up breaks one of the two exchanges.
 */
export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: TeamContext,
  identity: IdentityClient | null,
): void {
  const iso = (ms: number) => new Date(ms).toISOString();
  const redirectUri = () => ctx.origin() + PATHS.callback;
  // Built once per registration, so every sign-in start goes through the same limiter.
  const startWait = signInStartLimits(ctx.now);
  // This adds an onReady hook, so the routes must be registered before the app is ready.
  schedulePurge(app, ctx.db, ctx.now);

  app.post<{ Body: AuthorizeRequest }>(
    PATHS.authorize,
    {
      schema: authorizeSchema,
      // Before the body is read: a flood costs no parsing and stores nothing.
      onRequest: async (req, reply) => {
        // Zero lets the request through; a positive wait is in seconds, as Retry-After expects.
        const wait = startWait(req.ip);
        if (wait > 0) return tooMany(reply, wait, MSG_INICIOS);
      },
    },
    async (req): Promise<AuthorizeAnswer> => {
      // Checked before the link is stored, because the callback redirects to the stored link
      // without checking it again.
      if (!returnLinkAllowed(req.body.redirect_to, ctx.origin()))
        throw new ApiError(400, 'Endereço de retorno não permitido.');
      if (!identity) throw new ApiError(503, 'O login não está disponível neste servidor.');
      // The provider gets the state itself and the table only its hash. The nonce and verifier are
      // stored in clear, since the callback must hand them to finish.
      const state = randomToken();
      const nonce = randomToken();
      // 48 bytes give 64 characters in base64url, within the 43 to 128 that PKCE allows.
      const verifier = randomToken(48);
      // Stored before the address is handed out, so a callback cannot arrive ahead of its row. If
      // building the address then fails, the row stays until it expires and the purge takes it.
      await ctx.db.query(
        `INSERT INTO entradas_pendentes (estado, nonce, verificador, desafio, retorno, expira_em)
       VALUES ($1, $2, $3, $4, $5, $6)`,
        [
          sha256(state),
          nonce,
          verifier,
          req.body.code_challenge,
          req.body.redirect_to,
          iso(ctx.now() + PENDING_MS),
        ],
      );
      const url = await identity.authorizationUrl({
        redirectUri: redirectUri(),
        state,
        nonce,
        codeChallenge: pkceChallenge(verifier),
        selectAccount: req.body.prompt === 'select_account',
      });
      return { url: url.href };
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    PATHS.callback,
    { schema: callbackSchema, config: { semChave: true } },
    async (req, reply) => {
      const state = req.query.state;
      if (!state || !identity) return page(reply, 400, MSG_EXPIROU);
      // Deleting and reading in one statement makes a state usable once: a repeated or
      // simultaneous second callback gets no row. An expired row does not match and is left to the
      // purge.
      const [p] = await ctx.db.query<{
        nonce: string;
        verificador: string;
        desafio: string;
        retorno: string;
      }>(
        `DELETE FROM entradas_pendentes WHERE estado = $1 AND expira_em > $2
         RETURNING nonce, verificador, desafio, retorno`,
        [sha256(state), iso(ctx.now())],
      );
      if (!p) return page(reply, 400, MSG_EXPIROU);
      // From here on the outcome travels to the app in its link's query: '/?volta=1' becomes
      // '/?volta=1&code=...'.
      const back = (params: Record<string, string>) => reply.redirect(withParams(p.retorno, params), 302);
      // The pending row is already gone, so after a refusal at the provider the app must start a
      // new sign-in.
      if (req.query.error) {
        return back({ error: req.query.error, error_description: req.query.error_description ?? '' });
      }
      let who: Awaited<ReturnType<IdentityClient['finish']>>;
      // Only the provider exchange is caught here; a database failure further down is not reported
      // to the app as an unconfirmed login.
      try {
        // openid-client takes the exchange's redirect_uri from this address, so it must have the
        // same origin and path as redirectUri() gave at the start.
        who = await identity.finish(new URL(req.url, ctx.origin()), {
          state,
          nonce: p.nonce,
          verifier: p.verificador,
        });
      } catch (err) {
        // Only the error's name is logged, so its message cannot bring parts of the provider's
        // answer into the line.
        req.log.warn(
          { reason: err instanceof Error ? err.name : 'unknown' },
          'sign-in not confirmed by the provider',
        );
        return back({
          error: 'server_error',
          error_description: 'Não consegui confirmar o login com o Google.',
        });
      }
      // Stands before the upsert, so an unverified address neither creates an account nor changes
      // one.
      if (!who.emailVerificado) {
        return back({
          error: 'unverified_email',
          error_description: 'O e-mail desta conta Google ainda não foi verificado.',
        });
      }
      const conta = await upsertAccount(ctx.db, who);
      // The app's challenge and link from the start go with the code; the token route supplies the
      // matching verifier and redirect_to when redeeming it.
      const code = await issueSignInCode(
        ctx.db,
        { contaId: conta.id, desafio: p.desafio, retorno: p.retorno },
        ctx.now(),
      );
      return back({ code });
    },
  );

  app.post<{ Body: TokenRequest }>(PATHS.token, { schema: tokenSchema }, async (req, reply) => {
    const b = req.body;
    if (b.grant_type === 'authorization_code') {
      const contaId = await redeemSignInCode(
        ctx.db,
        { code: b.code, verifier: b.code_verifier, retorno: b.redirect_to },
        ctx.now(),
      );
      // A refused code and an account that no longer exists end in the same 400, and no session is
      // created for either.
      const conta = contaId ? await accountById(ctx.db, contaId) : null;
      if (!conta) throw new ApiError(400, MSG_CODIGO);
      const s = await createSession(ctx.db, conta.id, ctx.now());
      return session(ctx, conta, s.sessaoId, s.refreshToken);
    }
    // The permitted rate is worked out from the access token's lifetime, with the same fallback
    // session() uses, so both follow one setting.
    const renewed = await rotateRefreshToken(
      ctx.db,
      ctx.keys,
      b.refresh_token,
      ctx.now(),
      rotationsPerMinute(ctx.settings.accessTokenSeconds ?? ACCESS_TOKEN_SECONDS),
    );
    // Three outcomes: a wait becomes 429, nothing becomes 401, and a renewed token goes on to the
    // account lookup. The wait must be tested first, as it carries no contaId.
    if (renewed && 'waitSeconds' in renewed) return tooMany(reply, renewed.waitSeconds, MSG_RENOVACOES);
    const conta = renewed ? await accountById(ctx.db, renewed.contaId) : null;
    if (!renewed || !conta) throw new ApiError(401, MSG.sessao);
    return session(ctx, conta, renewed.sessaoId, renewed.refreshToken);
  });

  // Asks for no access token, so an app whose access token has expired can still sign out.
  app.post<{ Body: { refresh_token: string } }>(
    PATHS.logout,
    { schema: logoutSchema },
    async (req, reply) => {
      await revokeFamily(ctx.db, req.body.refresh_token, ctx.now());
      return reply.code(204).send();
    },
  );

  app.get(
    PATHS.user,
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (req) => {
      // The session row is checked too, so a signed-out session gets 401 even while its access
      // token has time left.
      const { conta } = await requireSession(ctx, req);
      return sessionUser(conta);
    },
  );
}
