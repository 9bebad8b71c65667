// The member's own profile kept in step with the team: a new role or name shows everywhere at
// once, and a removed member is signed out. Every pull of the team sync runs it.
import { getPerfil, setPerfil } from '../records/profile.ts';
import { pzFuncaoDe, pzPainelLiberadoDe } from '../records/roles.ts';
import { toast } from '../screens/toast.ts';
import { getBackend } from './backend.ts';
import type { PzClient } from './client.ts';
import { pzSair, redrawForPerfil } from './membership.ts';

const MSG_REMOVIDO = 'Seu acesso à equipe foi removido.';

/** @public Called by the team sync's pulls. */
export async function pzAtualizarMeuPerfil(c: PzClient | null = getBackend()): Promise<void> {
  const p = getPerfil();
  if (!c || !p?.equipe_id) return;
  const r = await c.meuMembro();
  const row = r.data;
  if (r.error || !row) return;
  if (row.ativo === false) {
    toast(MSG_REMOVIDO);
    pzSair(MSG_REMOVIDO);
    return;
  }
  const funcao = pzFuncaoDe(row.funcao);
  const nome = row.nome || p.nome;
  if (funcao === pzFuncaoDe(p.funcao) && nome === p.nome) return;
  setPerfil({ ...p, funcao, nome, painel_liberado: pzPainelLiberadoDe(funcao) });
  redrawForPerfil();
}
