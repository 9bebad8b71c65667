// Settings of the team backend, read from the environment with development defaults, so that
// `npm start` signs in on a fresh machine.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEV_ADMIN_EMAIL, DEV_ADMIN_NOME, DEV_BACKEND_KEY, DEV_LOJA_CODIGO } from '../../../protocol/team.ts';

interface GoogleSettings {
  clientId: string;
  /** Never logged. */
  clientSecret: string;
}

export interface S3Settings {
  kind: 's3';
  /** Without it, the provider's own address for the region. */
  endpoint?: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  /** Never logged. */
  secretAccessKey: string;
}

export type BucketSettings = { kind: 'file'; dir: string } | S3Settings;

export interface TeamSettings {
  /** Where the photos are kept: a folder of the server, or an S3-compatible store. */
  bucket: BucketSettings;
  /** A PostgreSQL server; without it the embedded database in `<data dir>/pg`. */
  databaseUrl?: string;
  /** The address phones use; without it the address the server listens on. */
  publicUrl?: string;
  lojaCodigo: string;
  /** Lower case. */
  adminEmail: string;
  adminNome: string;
  /** The app's public client key, checked on every call. */
  backendKey: string;
  /** Signs access tokens and derives the other keys. Never logged. */
  authSecret: string;
  google?: GoogleSettings;
  /** The development identity provider is mounted; decided with the listening address. */
  devLogin: boolean;
  /** PZ_DEV_LOGIN=1 asked for it; a warning is printed at every start. */
  devLoginWarning: boolean;
  /** Lifetime of an access token (PZ_ACCESS_TOKEN_SECONDS); an hour when not set. */
  accessTokenSeconds?: number;
  /** How far ahead of the server's clock a phone's time may be (PZ_CLOCK_TOLERANCE_SECONDS); 600 when not set. */
  clockToleranceSeconds?: number;
}

const SECRET_FILE = 'auth-secret';

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The development secret, made once into the data folder and kept there, readable by its owner only. */
function devSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** A whole number of seconds from the environment, within its bounds; undefined when not set. */
function secondsSetting(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} precisa ser um número inteiro de segundos, de ${min} a ${max}`);
  return n;
}

export function readTeamSettings(
  opts: { host: string; dataDir: string },
  env: NodeJS.ProcessEnv = process.env,
): TeamSettings {
  const production = env.NODE_ENV === 'production';
  let authSecret = env.PZ_AUTH_SECRET ?? '';
  if (!authSecret) {
    if (production) throw new Error('PZ_AUTH_SECRET é obrigatório com NODE_ENV=production');
    authSecret = devSecret(opts.dataDir);
  }
  if (authSecret.length < 32) throw new Error('PZ_AUTH_SECRET precisa de pelo menos 32 caracteres');

  const clientId = env.PZ_GOOGLE_CLIENT_ID ?? '';
  const clientSecret = env.PZ_GOOGLE_CLIENT_SECRET ?? '';
  if (Boolean(clientId) !== Boolean(clientSecret))
    throw new Error('PZ_GOOGLE_CLIENT_ID e PZ_GOOGLE_CLIENT_SECRET vão juntos');
  const google = clientId ? { clientId, clientSecret } : undefined;

  const devLogin = !google && !production && (isLoopback(opts.host) || env.PZ_DEV_LOGIN === '1');
  if (!google && production) throw new Error('Sem PZ_GOOGLE_CLIENT_ID não há login em produção');

  let publicUrl = env.PZ_PUBLIC_URL || undefined;
  if (publicUrl) {
    const u = new URL(publicUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      throw new Error('PZ_PUBLIC_URL precisa ser http(s)');
    publicUrl = u.origin;
  }

  let bucket: BucketSettings = { kind: 'file', dir: join(opts.dataDir, 'storage', 'produto-fotos') };
  if (env.PZ_S3_BUCKET) {
    const accessKeyId = env.PZ_S3_ACCESS_KEY_ID ?? '';
    const secretAccessKey = env.PZ_S3_SECRET_ACCESS_KEY ?? '';
    if (!accessKeyId || !secretAccessKey)
      throw new Error('PZ_S3_BUCKET pede PZ_S3_ACCESS_KEY_ID e PZ_S3_SECRET_ACCESS_KEY');
    bucket = {
      kind: 's3',
      endpoint: env.PZ_S3_ENDPOINT || undefined,
      bucket: env.PZ_S3_BUCKET,
      region: env.PZ_S3_REGION || 'us-east-1',
      accessKeyId,
      secretAccessKey,
    };
  }

  return {
    accessTokenSeconds: secondsSetting(env, 'PZ_ACCESS_TOKEN_SECONDS', 1, 86_400),
    clockToleranceSeconds: secondsSetting(env, 'PZ_CLOCK_TOLERANCE_SECONDS', 0, 86_400),
    bucket,
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl,
    lojaCodigo: env.PZ_LOJA_CODIGO || DEV_LOJA_CODIGO,
    adminEmail: (env.PZ_ADMIN_EMAIL || DEV_ADMIN_EMAIL).trim().toLowerCase(),
    adminNome: env.PZ_ADMIN_NOME || DEV_ADMIN_NOME,
    backendKey: env.PZ_BACKEND_KEY || DEV_BACKEND_KEY,
    authSecret,
    google,
    devLogin,
    devLoginWarning: devLogin && env.PZ_DEV_LOGIN === '1',
  };
}
