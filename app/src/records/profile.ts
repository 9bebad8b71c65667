// The cached team profile: read once at start-up from "pzPerfil"; none means local use with
// full access and no history.
import { getStorage } from '../platform/storage.ts';
import type { Profile } from './types.ts';

export const PZ_PERFIL_KEY = 'pzPerfil';

let perfil: Profile | null = null;

function idText(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A stored profile in its typed form; null for anything that is not an object. */
function profileFrom(value: unknown): Profile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const p: Profile = {
    nome: typeof r.nome === 'string' ? r.nome : '',
    email: typeof r.email === 'string' ? r.email : '',
    funcao: typeof r.funcao === 'string' ? r.funcao : '',
    painel_liberado: r.painel_liberado === true,
  };
  const loja = idText(r.loja_id);
  const equipe = idText(r.equipe_id);
  const user = idText(r.user_id);
  if (loja) p.loja_id = loja;
  if (equipe) p.equipe_id = equipe;
  if (user) p.user_id = user;
  return p;
}

/** Reads "pzPerfil" into memory; missing or unreadable means no profile. */
export function loadProfile(): Profile | null {
  const text = getStorage().getItem(PZ_PERFIL_KEY);
  let value: unknown = null;
  if (text !== null) {
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
  }
  perfil = profileFrom(value);
  return perfil;
}

export function getProfile(): Profile | null {
  return perfil;
}

/**
 * Holds the profile in memory and stores it under "pzPerfil" (null: none, key removed).
 * False when the storage refused the write; the profile is held in memory either way.
 */
export function setProfile(p: Profile | null): boolean {
  perfil = p ? profileFrom(p) : null;
  if (!perfil) {
    getStorage().removeItem(PZ_PERFIL_KEY);
    return true;
  }
  return getStorage().setItem(PZ_PERFIL_KEY, JSON.stringify(perfil));
}

/** The member id: the team member id, else the account id, else null. */
export function memberIdOf(p: Profile | null = perfil): string | null {
  return p?.equipe_id || p?.user_id || null;
}
