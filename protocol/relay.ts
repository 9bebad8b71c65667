import type { Suggestion } from './suggestion.ts';

// What the app and the label-reading relay speak: one JSON request per label photo.

/** Path of the relay route on the app's own server. */
export const RELAY_PATH = '/api/relay/label';

/** Header that carries the app's relay token. */
export const RELAY_TOKEN_HEADER = 'x-app-token';

/**
 * Token shared by development builds and a development server, so a fresh clone reads photos
 * with no setup. Production sets its own on both sides (VITE_PZ_AI_RELAY_TOKEN, PZ_RELAY_TOKEN).
 */
export const RELAY_DEV_TOKEN = 'pz-0123456789abcdef0123456789abcdef';

/** Request body: the photo's JPEG in Base64 (no data-URL prefix). */
export interface RelayRequest {
  image: string;
}

/** The relay's answer: the label fields it found, or `error` when it could not read the photo. */
export interface RelayAnswer extends Suggestion {
  error?: string;
}
