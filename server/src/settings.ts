import { fileURLToPath } from 'node:url';
import { RELAY_DEV_TOKEN } from '../../protocol/relay.ts';
import { type ConnectionLimits, DEFAULT_CONNECTIONS } from './connectionLimits.ts';

/** An OpenAI-compatible chat-completions server with a vision model. */
export interface ModelSettings {
  /** Base address, e.g. https://api.example.com/v1 or http://127.0.0.1:11434/v1. */
  url: string;
  model: string;
  /** Bearer key; empty for local servers that need none. Never logged. */
  key: string;
}

export interface RelaySettings {
  /** Token the app sends in x-app-token. Never logged. */
  token: string;
  /** No model: the relay reads photos with its own OCR. */
  model?: ModelSettings;
}

export interface Settings {
  host: string;
  port: number;
  /** Folder of the built app. */
  appDir: string;
  /** Folder for the server's own files (database, certificates, photos). */
  dataDir: string;
  relay: RelaySettings;
  /** Serve HTTPS on a certificate of this server's own (HTTPS=1), for phones on the network. */
  https?: boolean;
  /** Caps on open connections; the defaults without it. */
  connections?: ConnectionLimits;
}

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

function countSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of 1 or more, got "${raw}"`);
  return n;
}

function readRelaySettings(): RelaySettings {
  const token = process.env.PZ_RELAY_TOKEN || RELAY_DEV_TOKEN;
  const url = process.env.PZ_RELAY_MODEL_URL ?? '';
  const model = process.env.PZ_RELAY_MODEL ?? '';
  if (!url && !model) return { token };
  if (!url || !model) throw new Error('PZ_RELAY_MODEL_URL and PZ_RELAY_MODEL must be set together');
  try {
    const proto = new URL(url).protocol;
    if (proto !== 'http:' && proto !== 'https:') throw new Error();
  } catch {
    throw new Error('PZ_RELAY_MODEL_URL must be an http(s) address');
  }
  return { token, model: { url, model, key: process.env.PZ_RELAY_MODEL_KEY ?? '' } };
}

export function readSettings(): Settings {
  const https = process.env.HTTPS === '1';
  return {
    // HTTPS is for phones on the store's network, so it listens there unless HOST says otherwise.
    host: process.env.HOST || (https ? '0.0.0.0' : '127.0.0.1'),
    port: intSetting('PORT', 8080),
    appDir: process.env.PZ_APP_DIR || fileURLToPath(new URL('../../dist/app', import.meta.url)),
    dataDir: process.env.PZ_DATA_DIR || fileURLToPath(new URL('../../data', import.meta.url)),
    relay: readRelaySettings(),
    https,
    connections: {
      max: countSetting('PZ_MAX_CONNECTIONS', DEFAULT_CONNECTIONS.max),
      perAddress: countSetting('PZ_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS.perAddress),
    },
  };
}
