import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the built app. */
  appDir: string;
  /** Folder for the server's own files (database, certificates, photos). */
  dataDir: string;
  /** Serve HTTPS on a certificate of this server's own (HTTPS=1), for phones on the network. */
  https?: boolean;
}

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

export function readSettings(): Settings {
  const https = process.env.HTTPS === '1';
  return {
    // HTTPS is for phones on the store's network, so it listens there unless HOST says otherwise.
    host: process.env.HOST || (https ? '0.0.0.0' : '127.0.0.1'),
    port: intSetting('PORT', 8080),
    appDir: process.env.PZ_APP_DIR || fileURLToPath(new URL('../../dist/app', import.meta.url)),
    dataDir: process.env.PZ_DATA_DIR || fileURLToPath(new URL('../../data', import.meta.url)),
    https,
  };
}
