import { RELAY_DEV_TOKEN, RELAY_PATH } from '../../protocol/relay.ts';

// Build-time settings. Each one is read from the environment when Vite builds the app
// (VITE_… variables), with a development default so a fresh clone runs as is.
const env = import.meta.env;

export const APP_VERSION: string = __APP_VERSION__;
export const PZ_LOJA_MARCA = 'Kov Brenfal';
/** Relay address; empty means the relay route of the app's own server. */
export const PZ_AI_RELAY_URL: string = env.VITE_PZ_AI_RELAY_URL || RELAY_PATH;
/** Token sent to the relay; the development default is the one a development server accepts. */
export const PZ_AI_RELAY_TOKEN: string = env.VITE_PZ_AI_RELAY_TOKEN || RELAY_DEV_TOKEN;
