/**
 * Types the build-time values config.ts reads; the VITE_ settings are optional, so it must handle
 * their absence.
 */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_PZ_LOJA_CODIGO?: string;
  readonly VITE_PZ_ADMIN_EMAIL?: string;
  readonly VITE_PZ_ADMIN_NOME?: string;
  readonly VITE_PZ_BACKEND_URL?: string;
  readonly VITE_PZ_BACKEND_KEY?: string;
  readonly VITE_PZ_AI_RELAY_URL?: string;
  readonly VITE_PZ_AI_RELAY_TOKEN?: string;
}
