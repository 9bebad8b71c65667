import { getPerfil } from '../records/profile.ts';

/** Who acts, as written on records: the profile's name and member id; null without a profile. */
export function autorAtual(): { nome: string | null; id: string | null } {
  const p = getPerfil();
  if (!p) return { nome: null, id: null };
  return { nome: p.nome || null, id: p.equipe_id || p.user_id || null };
}
