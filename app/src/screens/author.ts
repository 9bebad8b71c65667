import { getProfile, memberIdOf } from '../records/profile.ts';

/** Who acts, as written on records: the profile's name and member id; null without a profile. */
export function currentAuthor(): { nome: string | null; id: string | null } {
  const p = getProfile();
  return { nome: p?.nome || null, id: memberIdOf(p) };
}
