import { RELAY_DEV_TOKEN, RELAY_PATH } from '../../protocol/relay.ts';
import { DEV_ADMIN_EMAIL, DEV_ADMIN_NOME, DEV_BACKEND_KEY, DEV_LOJA_CODIGO } from '../../protocol/team.ts';

// Build-time settings. Each one is read from the environment when Vite builds the app
// (VITE_… variables), with a development default so a fresh clone runs as is. Outside a Vite
// build (benchmarks run app modules straight under Node) there are none: the defaults stand.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : 'dev';
export const PZ_LOJA_MARCA = 'Kov Brenfal';
/** Relay address; empty means the relay route of the app's own server. */
export const PZ_AI_RELAY_URL: string = env.VITE_PZ_AI_RELAY_URL || RELAY_PATH;
/** Token sent to the relay; the development default is the one a development server accepts. */
export const PZ_AI_RELAY_TOKEN: string = env.VITE_PZ_AI_RELAY_TOKEN || RELAY_DEV_TOKEN;

// Team access. The development defaults are the ones a development server uses (protocol/team.ts).
/** Base address of the team backend; empty means the app's own origin. */
export const PZ_BACKEND_URL: string = (env.VITE_PZ_BACKEND_URL ?? '').replace(/\/+$/, '');
/** The backend's public client key (it identifies the app; it is no secret). */
export const PZ_BACKEND_KEY: string = env.VITE_PZ_BACKEND_KEY || DEV_BACKEND_KEY;
/** E-mail of the account that claims the administrator seat, lower case. */
export const PZ_ADMIN_EMAIL: string = (env.VITE_PZ_ADMIN_EMAIL || DEV_ADMIN_EMAIL).trim().toLowerCase();
/** The administrator's display name when neither the login nor the account gives one. */
export const PZ_ADMIN_NOME: string = env.VITE_PZ_ADMIN_NOME || DEV_ADMIN_NOME;
/** The store code sent with the administrator claim and shown beside the role. */
export const PZ_LOJA_CODIGO: string = env.VITE_PZ_LOJA_CODIGO || DEV_LOJA_CODIGO;
