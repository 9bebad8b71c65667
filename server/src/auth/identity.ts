// The server as an OpenID Connect client of the identity provider: Google, or the development
// provider in its place. Same code path for both; only the issuer and the client differ.
import * as oidc from 'openid-client';

export interface Identity {
  emissor: string;
  sujeito: string;
  email: string;
  emailVerificado: boolean;
  nome: string;
}

export interface IdentityClient {
  authorizationUrl(a: {
    redirectUri: string;
    state: string;
    nonce: string;
    codeChallenge: string;
    selectAccount: boolean;
  }): Promise<URL>;
  /** Trades the provider's answer at our callback for the verified identity it carries. */
  finish(callback: URL, expected: { state: string; nonce: string; verifier: string }): Promise<Identity>;
}

export interface IdentityClientOptions {
  issuer: () => string;
  clientId: string;
  clientSecret: string;
  /** The development provider speaks plain HTTP on loopback. */
  insecure: boolean;
  /** How the provider asks to show the account choice again. */
  selectAccountPrompt: string;
}

export function identityClient(o: IdentityClientOptions): IdentityClient {
  let config: Promise<oidc.Configuration> | null = null;
  const configuration = () => {
    if (!config) {
      config = oidc.discovery(
        new URL(o.issuer()),
        o.clientId,
        o.clientSecret,
        undefined,
        o.insecure ? { execute: [oidc.allowInsecureRequests] } : undefined,
      );
      // A provider that was down must be asked again next time.
      config.catch(() => {
        config = null;
      });
    }
    return config;
  };
  return {
    async authorizationUrl(a) {
      const params: Record<string, string> = {
        redirect_uri: a.redirectUri,
        scope: 'openid email profile',
        state: a.state,
        nonce: a.nonce,
        code_challenge: a.codeChallenge,
        code_challenge_method: 'S256',
      };
      if (a.selectAccount) params.prompt = o.selectAccountPrompt;
      return oidc.buildAuthorizationUrl(await configuration(), params);
    },
    async finish(callback, expected) {
      const cfg = await configuration();
      const tokens = await oidc.authorizationCodeGrant(cfg, callback, {
        pkceCodeVerifier: expected.verifier,
        expectedState: expected.state,
        expectedNonce: expected.nonce,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (!claims || typeof claims.email !== 'string') throw new Error('o provedor não informou o e-mail');
      const nome = typeof claims.name === 'string' ? claims.name : '';
      return {
        emissor: claims.iss,
        sujeito: claims.sub,
        email: claims.email.trim().toLowerCase(),
        emailVerificado: claims.email_verified === true,
        nome,
      };
    },
  };
}
