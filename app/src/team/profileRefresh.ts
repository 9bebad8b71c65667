// The member's own profile kept in step with the team: a new role or name shows everywhere at
// once (a new role is told in a toast), and a removed member is signed out, the store's data
// leaving the device. Every pull of the team sync runs it.
import type { Role } from '../../../protocol/team.ts';
import { PZ_LOJA_CODIGO } from '../config.ts';
import { hooks } from '../hooks.ts';
import { getProfile, setProfile } from '../records/profile.ts';
import { roleOfProfile, panelAllowed } from '../records/roles.ts';
import { toast } from '../screens/toast.ts';
import { getBackend } from '../backend/holder.ts';
import type { BackendClient } from '../backend/client.ts';
import { signOut, redrawForProfile } from './membership.ts';

const MSG_REMOVIDO = 'Seu acesso à equipe foi removido.';
const ROLE_IN_SENTENCE: Record<Role, string> = {
  administrador: 'administrador',
  supervisor: 'supervisor',
  usuario: 'usuário básico',
};

/** @public Called by the team sync's pulls. */
export async function refreshOwnProfile(c: BackendClient | null = getBackend()): Promise<void> {
  const asked = getProfile();
  if (!c || !asked?.equipe_id) return;
  const r = await c.ownMember();
  const row = r.data;
  // Compared with the profile as it is now: a refresh that ran meanwhile told it already.
  const p = getProfile();
  if (r.error || !row || p?.equipe_id !== asked.equipe_id) return;
  if (row.ativo === false) {
    // The sync stops before the store's data goes, so nothing pulled brings it back.
    hooks.stopSync?.();
    if (p.loja_id) hooks.forgetStore?.(p.loja_id);
    toast(MSG_REMOVIDO);
    signOut(MSG_REMOVIDO);
    return;
  }
  const funcao = roleOfProfile(row.funcao);
  const nome = row.nome || p.nome;
  const roleChanged = funcao !== roleOfProfile(p.funcao);
  if (!roleChanged && nome === p.nome) return;
  setProfile({ ...p, funcao, nome, painel_liberado: panelAllowed(funcao) });
  redrawForProfile();
  // Told once: the stored profile holds the new role, so a restart finds nothing new.
  if (roleChanged) toast(`Agora você é ${ROLE_IN_SENTENCE[funcao]} da equipe ${PZ_LOJA_CODIGO}.`);
}
