// The member's own profile kept in step with the team: a new role or name shows everywhere at
// once (a new role is told in a toast), and a removed member is signed out, the store's data
// leaving the device. Every pull of the team sync runs it.
import type { Funcao } from '../../../protocol/team.ts';
import { PZ_LOJA_CODIGO } from '../config.ts';
import { hooks } from '../hooks.ts';
import { getPerfil, setPerfil } from '../records/profile.ts';
import { pzFuncaoDe, pzPainelLiberadoDe } from '../records/roles.ts';
import { toast } from '../screens/toast.ts';
import { getBackend } from '../backend/holder.ts';
import type { PzClient } from '../backend/client.ts';
import { pzSair, redrawForPerfil } from './membership.ts';

const MSG_REMOVIDO = 'Seu acesso à equipe foi removido.';
const ROLE_IN_SENTENCE: Record<Funcao, string> = {
  administrador: 'administrador',
  supervisor: 'supervisor',
  usuario: 'usuário básico',
};

/** @public Called by the team sync's pulls. */
export async function pzAtualizarMeuPerfil(c: PzClient | null = getBackend()): Promise<void> {
  const asked = getPerfil();
  if (!c || !asked?.equipe_id) return;
  const r = await c.meuMembro();
  const row = r.data;
  // Compared with the profile as it is now: a refresh that ran meanwhile told it already.
  const p = getPerfil();
  if (r.error || !row || p?.equipe_id !== asked.equipe_id) return;
  if (row.ativo === false) {
    // The sync stops before the store's data goes, so nothing pulled brings it back.
    hooks.pzSyncParar?.();
    if (p.loja_id) hooks.forgetStore?.(p.loja_id);
    toast(MSG_REMOVIDO);
    pzSair(MSG_REMOVIDO);
    return;
  }
  const funcao = pzFuncaoDe(row.funcao);
  const nome = row.nome || p.nome;
  const roleChanged = funcao !== pzFuncaoDe(p.funcao);
  if (!roleChanged && nome === p.nome) return;
  setPerfil({ ...p, funcao, nome, painel_liberado: pzPainelLiberadoDe(funcao) });
  redrawForPerfil();
  // Told once: the stored profile holds the new role, so a restart finds nothing new.
  if (roleChanged) toast(`Agora você é ${ROLE_IN_SENTENCE[funcao]} da equipe ${PZ_LOJA_CODIGO}.`);
}
