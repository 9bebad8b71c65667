// The team screen's actions. Each checks the role, asks through the confirmation, calls the
// procedure (which checks the role again and writes the history), says how it went and shows
// the team again, read anew.
import type { Funcao } from '../../../protocol/team.ts';
import { getPerfil } from '../records/profile.ts';
import { pzFuncaoAtual } from '../records/roles.ts';
import { confirmModal } from '../screens/modal.ts';
import { toast } from '../screens/toast.ts';
import { getBackend } from '../backend/holder.ts';
import type { PzClient } from '../backend/client.ts';
import type { Result } from '../backend/request.ts';
import { setConviteAtual } from './teamData.ts';

interface Acao {
  papel: Funcao;
  titulo: string;
  texto: string;
  erro: string;
  ok: string;
  chamar(c: PzClient, loja: string): Promise<Result<unknown>>;
  depois?(data: unknown): void;
}

/** Shows the team again (the screen is replaced by the confirmation). */
type Reabrir = () => void;

const nomeOu = (nome: string) => nome.trim() || 'Esta pessoa';

function executar(a: Acao, reabrir: Reabrir): void {
  if (!getPerfil() || pzFuncaoAtual() !== a.papel) return;
  confirmModal(a.titulo, a.texto, async () => {
    const c = getBackend();
    const loja = getPerfil()?.loja_id;
    if (!c || !loja) return;
    const r = await a.chamar(c, loja);
    if (r.error) toast(a.erro + r.error.message);
    else {
      a.depois?.(r.data);
      toast(a.ok);
    }
    reabrir();
  });
}

export function pzDefinirFuncao(
  id: string,
  nome: string,
  funcao: 'supervisor' | 'usuario',
  reabrir: Reabrir,
): void {
  const promover = funcao === 'supervisor';
  executar(
    {
      papel: 'administrador',
      titulo: promover ? 'Promover a supervisor?' : 'Rebaixar a básico?',
      texto: promover
        ? `${nomeOu(nome)} poderá acessar o painel, ver/copiar o código de convite, finalizar qualquer contagem e solicitar promoções.`
        : `${nomeOu(nome)} voltará a ser usuário básico, sem acesso ao painel.`,
      erro: 'Não consegui alterar o nível: ',
      ok: promover ? 'Membro promovido a supervisor.' : 'Membro rebaixado a básico.',
      chamar: (c, loja) => c.rpc(loja, 'definir_funcao_membro', { p_membro_id: id, p_funcao: funcao }),
    },
    reabrir,
  );
}

export function pzSolicitarPromocao(id: string, nome: string, reabrir: Reabrir): void {
  executar(
    {
      papel: 'supervisor',
      titulo: 'Solicitar promoção?',
      texto: `O administrador decide se ${nome.trim() || 'esta pessoa'} vira supervisor.`,
      erro: 'Não consegui solicitar: ',
      ok: 'Promoção solicitada. O administrador decide.',
      chamar: (c, loja) => c.rpc(loja, 'solicitar_promocao', { p_alvo_id: id }),
    },
    reabrir,
  );
}

export function pzResolverSolicitacao(
  id: string,
  aprovar: boolean,
  alvoNome: string,
  reabrir: Reabrir,
): void {
  executar(
    {
      papel: 'administrador',
      titulo: aprovar ? 'Aprovar promoção?' : 'Recusar promoção?',
      texto: aprovar
        ? `${nomeOu(alvoNome)} passará a supervisor, com acesso ao painel.`
        : `${nomeOu(alvoNome)} continuará como usuário básico.`,
      erro: 'Não consegui resolver: ',
      ok: aprovar ? 'Promoção aprovada.' : 'Promoção recusada.',
      chamar: (c, loja) => c.rpc(loja, 'resolver_solicitacao_promocao', { p_id: id, p_aprovar: aprovar }),
    },
    reabrir,
  );
}

export function pzRemoverMembro(id: string, nome: string, reabrir: Reabrir): void {
  executar(
    {
      papel: 'administrador',
      titulo: 'Remover da equipe?',
      texto: `${nomeOu(nome)} perderá o acesso aos dados da loja. Os produtos cadastrados por ela continuam.`,
      erro: 'Não consegui remover: ',
      ok: 'Membro removido da equipe.',
      chamar: (c, loja) => c.rpc(loja, 'remover_membro', { p_membro_id: id }),
    },
    reabrir,
  );
}

export function readmitMember(id: string, nome: string, reabrir: Reabrir): void {
  executar(
    {
      papel: 'administrador',
      titulo: 'Readmitir na equipe?',
      texto: `${nomeOu(nome)} volta à equipe como usuário básico e entra de novo com a conta Google de antes.`,
      erro: 'Não consegui readmitir: ',
      ok: 'Membro readmitido como usuário básico.',
      chamar: (c, loja) => c.rpc(loja, 'readmitir_membro', { p_membro_id: id }),
    },
    reabrir,
  );
}

export function pzTrocarConvite(reabrir: Reabrir): void {
  executar(
    {
      papel: 'administrador',
      titulo: 'Trocar código de convite?',
      texto: 'O código atual para de funcionar e um novo é gerado. Quem já está na equipe continua.',
      erro: 'Não consegui trocar o código: ',
      ok: 'Novo código de convite gerado.',
      chamar: (c, loja) => c.rpc(loja, 'trocar_codigo_convite', {}),
      depois: (codigo) => {
        if (typeof codigo === 'string') setConviteAtual(codigo);
      },
    },
    reabrir,
  );
}
