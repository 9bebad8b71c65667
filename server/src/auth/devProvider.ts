// The development identity provider: an OpenID provider that stands where Google stands, with a
// login page of our own that asks only for an e-mail and a name. Mounted only where that is safe
// (see the team settings): whoever reaches it can sign in as anybody.
import { generateKeyPairSync } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Provider, { type Configuration } from 'oidc-provider';

/**
 * Both the mount point of the provider's routes and the path part of its issuer; `pass` strips it
 * from each request.
 */
export const DEV_PROVIDER_PATH = '/dev-oidc';
const LOGIN_PATH = '/dev-login';
export const DEV_CLIENT_ID = 'prazorel-dev';

export interface DevProviderOptions {
  /** The server's own origin, known once it listens. */
  origin: () => string;
  /** The server's callback, the only redirect the client may use. */
  redirectUri: () => string;
  clientSecret: string;
  /**
   * Signs the provider's cookies, which tie a browser to its login in progress.
   */
  cookieKey: string;
}

const EMAIL = /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/;

/**
 * Covers both quote characters too, since the results also go into attribute values.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * After a refused submission the form comes back with what was typed; an empty `erro` leaves the
 * alert out.
 */
function loginPage(uid: string, erro: string, email: string, nome: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Entrar — PRAZOREL (desenvolvimento)</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0f1b33;color:#eef2f8;font:16px/1.4 system-ui,sans-serif}
main{width:min(340px,90vw)}h1{font-size:1.4rem;margin:0 0 .25rem}p{margin:0 0 1rem;color:#b9c3d6}
label{display:block;margin:.9rem 0 .3rem;font-weight:600}
input{box-sizing:border-box;width:100%;min-height:48px;padding:.6rem .8rem;border-radius:10px;border:1px solid #3a4a6b;background:#16264a;color:inherit;font:inherit}
button{margin-top:1.3rem;width:100%;min-height:52px;border:0;border-radius:12px;background:#d3202f;color:#fff;font:inherit;font-weight:700}
.erro{background:#4a1520;border:1px solid #d3202f;border-radius:10px;padding:.6rem .8rem}
</style></head><body><main>
<h1>PRAZOREL</h1><p>Login de desenvolvimento: nenhuma senha é pedida.</p>
${erro ? `<p class="erro" role="alert">${escapeHtml(erro)}</p>` : ''}
<form method="post" action="${LOGIN_PATH}/${encodeURIComponent(uid)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(email)}" required>
<label for="nome">Nome</label>
<input id="nome" name="nome" type="text" autocomplete="name" value="${escapeHtml(nome)}">
<button type="submit">Entrar</button>
</form></main></body></html>`;
}

/**
 * A login starts at the provider's routes, which redirect to LOGIN_PATH with the interaction's
 * uid. The form posts back there, the handler records the account and grant, and
 * interactionFinished sends the browser back to the provider, which redirects to the callback with
 * a code.
 */
export async function registerDevProvider(app: FastifyInstance, o: DevProviderOptions): Promise<void> {
  // Names typed at login, by e-mail, kept in memory until findAccount needs them for the claims.
  // After a restart a name is empty until it is typed again.
  const names = new Map<string, string>();
  // A new signing key on every registration, so ID tokens issued before a restart do not verify
  // against the keys published after it.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...privateKey.export({ format: 'jwk' }), kid: 'dev', use: 'sig', alg: 'RS256' };

  let provider: Provider | null = null;
  // The issuer is the address the server really listens on, so the provider is made on first use.
  const get = (): Provider => {
    // Both scopes share this one instance. Its origin and redirect address are fixed by the first
    // call, so `get` must not run before the server listens.
    if (provider) return provider;
    const config: Configuration = {
      clients: [
        {
          client_id: DEV_CLIENT_ID,
          client_secret: o.clientSecret,
          redirect_uris: [o.redirectUri()],
          grant_types: ['authorization_code'],
          response_types: ['code'],
        },
      ],
      cookies: { keys: [o.cookieKey] },
      jwks: { keys: [jwk as never] },
      claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
      // Like Google, the ID token itself carries the e-mail and the name.
      conformIdTokenClaims: false,
      features: { devInteractions: { enabled: false } },
      interactions: { url: (_ctx, interaction) => `${LOGIN_PATH}/${interaction.uid}` },
      // No account list is consulted: any id is accepted, the id is the e-mail itself, and it is
      // reported as verified.
      findAccount: (_ctx, id) => ({
        accountId: id,
        claims: () => ({ sub: id, email: id, email_verified: true, name: names.get(id) ?? '' }),
      }),
      renderError: (ctx, out) => {
        ctx.type = 'text/plain; charset=utf-8';
        ctx.body = `Erro no login de desenvolvimento: ${String(out.error)}`;
      },
    };
    provider = new Provider(o.origin() + DEV_PROVIDER_PATH, config);
    return provider;
  };

  // Fastify keeps parser changes inside the registering scope, so removing them here leaves the
  // rest of the app's body parsing alone.
  await app.register(async (scope) => {
    // The provider reads its own request bodies.
    scope.removeAllContentTypeParsers();
    // Calls done without touching the payload, so the request stream is still unread when the
    // provider gets it.
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
    const pass = (req: FastifyRequest, reply: FastifyReply) => {
      const raw = req.raw as typeof req.raw & { originalUrl?: string };
      // The provider routes on paths relative to its mount, so '/dev-oidc/token' becomes '/token'
      // and the bare prefix becomes '/'. originalUrl keeps the full path, from which the provider
      // works out the prefix for the addresses it generates.
      raw.originalUrl = req.url;
      raw.url = req.url.slice(DEV_PROVIDER_PATH.length) || '/';
      // From here the provider writes to the raw response; without the hijack Fastify would also
      // try to answer.
      reply.hijack();
      get().callback()(raw, reply.raw);
    };
    // The wildcard route does not match the bare prefix, so that is registered separately.
    for (const url of [DEV_PROVIDER_PATH, `${DEV_PROVIDER_PATH}/*`]) {
      scope.route({ method: ['GET', 'POST'], url, handler: pass });
    }
  });

  await app.register(async (scope) => {
    // HTML forms post this type, which Fastify does not parse by default. The result is a plain
    // object for the schema to check; when a field is repeated, the last value wins.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    const schema = {
      params: { type: 'object', properties: { uid: { type: 'string', maxLength: 200 } } },
      querystring: { type: 'object', additionalProperties: false },
    };

    scope.get<{ Params: { uid: string } }>(`${LOGIN_PATH}/:uid`, { schema }, async (req, reply) => {
      try {
        // Called only for its failure: it throws when the request's cookie leads to no live
        // interaction, and then no form is shown.
        await get().interactionDetails(req.raw, reply.raw);
      } catch {
        return reply
          .code(400)
          .type('text/plain; charset=utf-8')
          .send('Este login expirou. Volte ao app e tente de novo.');
      }
      return reply.type('text/html; charset=utf-8').send(loginPage(req.params.uid, '', '', ''));
    });

    scope.post<{ Params: { uid: string }; Body: { email?: string; nome?: string } }>(
      `${LOGIN_PATH}/:uid`,
      {
        schema: {
          ...schema,
          body: {
            type: 'object',
            properties: {
              email: { type: 'string', maxLength: 320 },
              nome: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (req, reply) => {
        const p = get();
        let details: Awaited<ReturnType<Provider['interactionDetails']>>;
        try {
          details = await p.interactionDetails(req.raw, reply.raw);
        } catch {
          return reply
            .code(400)
            .type('text/plain; charset=utf-8')
            .send('Este login expirou. Volte ao app e tente de novo.');
        }
        const email = (req.body?.email ?? '').trim().toLowerCase();
        const nome = (req.body?.nome ?? '').trim();
        if (!EMAIL.test(email)) {
          const msg = email ? 'Este e-mail não é válido.' : 'Informe o e-mail.';
          return reply
            .code(400)
            .type('text/html; charset=utf-8')
            .send(loginPage(req.params.uid, msg, email, nome));
        }
        // A blank name leaves one typed earlier in place.
        if (nome) names.set(email, nome);
        // The grant stands in for a consent page: it allows the scopes the client asked for, or
        // just 'openid' when none came. It must be saved before the interaction finishes, because
        // the result refers to it by id.
        const grant = new p.Grant({ accountId: email, clientId: String(details.params.client_id) });
        grant.addOIDCScope(String(details.params.scope ?? 'openid'));
        const grantId = await grant.save();
        // interactionFinished writes its redirect straight to the raw response, so Fastify must
        // let go of the reply first.
        reply.hijack();
        await p.interactionFinished(
          req.raw,
          reply.raw,
          { login: { accountId: email }, consent: { grantId } },
          { mergeWithLastSubmission: false },
        );
      },
    );
  });
}
