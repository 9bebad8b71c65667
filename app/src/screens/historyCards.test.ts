// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { StoredHistoryRow } from '../../../protocol/data.ts';
import { hooks } from '../hooks.ts';
import { type SyncApi, setSyncApi } from '../backend/holder.ts';
import { loadHistory } from '../sync/history/historyLoad.ts';
import { screenLinks } from '../sync/state/screenLinks.ts';
import { profile } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { allByRole, tap } from '../../../test-support/app/screen.ts';
import { dialog, textOf } from '../../../test-support/app/screenQueries.ts';
import { historyOnScreen, showHistory } from './historyCards.ts';

// Drives the history panel from the button that opens it to the text of its cards, with a fake
// backend in place of the real one. `openPanel` mounts the screens for a role, connects the
// drawing functions and the load hook, opens the panel and waits for the load; the tests then read
// the dialog. The clock is fixed and the sync API is taken away after each test, since that API is
// shared module state.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00-03:00') }));
afterEach(() => {
  vi.useRealTimers();
  setSyncApi(null);
});

/**
 * Runs on across the tests, so no two rows share an id; the rows in the `test.each` table take
 * theirs while the file loads.
 */
let n = 0;
function row(o: Partial<StoredHistoryRow>): StoredHistoryRow {
  n++;
  return {
    id: `h${n}`,
    loja_id: 'loja-1',
    ator_id: null,
    ator_nome: 'Ana',
    ator_funcao: 'usuario',
    acao: 'criar_produto',
    entidade: 'produto',
    entidade_id: 'p1',
    descricao: 'cadastrou o produto Leite',
    criado_em: '2025-03-05T17:07:09.123Z',
    ...o,
  };
}

/** Opens the panel as a member whose backend answers the history read with `answer`. */
async function openPanel(answer: StoredHistoryRow[] | 'falha', funcao: 'administrador' | 'usuario') {
  mountScreens({}, profile({ funcao }));
  Object.assign(screenLinks, { historyOnScreen, showHistory });
  let load: Promise<void> | undefined;
  // Keeps the promise of the load that the tap starts, so `openPanel` can wait for it before the
  // cards are read.
  hooks.loadHistory = () => {
    load = loadHistory();
    return load;
  };
  // Just the two history calls are provided, hence the cast when it is handed over.
  const api: Pick<SyncApi, 'insertHistory' | 'readHistory'> = {
    insertHistory: async () => ({ data: [], error: null }),
    readHistory: async () =>
      answer === 'falha'
        ? { data: null, error: { message: 'Sem conexão com o servidor da equipe.' } }
        : { data: { linhas: answer, backend: 'b1' }, error: null },
  };
  setSyncApi(api as SyncApi);
  tap(allByRole('button', /^Histórico de ações e avisos de vencimento/)[0]!);
  await load;
}

const cards = (): string[] => allByRole('article', undefined, dialog()!).map((el) => textOf(el));
/**
 * The text between the section's heading and the end of the dialog, so the closing button's
 * "Fechar" is part of it.
 */
const historyArea = (): string => (textOf(dialog()).split('Histórico de ações')[1] ?? '').trim();

test('[H8] one card per row, newest first: the actor, the action, the role and the local time', async () => {
  await openPanel(
    [
      row({}),
      row({
        ator_nome: '',
        descricao: '',
        acao: 'esvaziar_lixeira',
        ator_funcao: 'supervisor',
        criado_em: '2025-03-05T12:00:00.000Z',
      }),
      row({
        ator_nome: 'Chefe',
        ator_funcao: 'administrador',
        descricao: 'editou o produto <img src=x onerror=alert(1)>',
        criado_em: '2025-01-01T02:05:00.000Z',
      }),
      row({ ator_nome: 'Leo', ator_funcao: 'gerente', acao: '', descricao: '' }),
    ],
    'administrador',
  );
  // Times are shown three hours behind UTC: 17:07 becomes 14:07. An empty name gives "Equipe", an
  // empty description falls back to the action, and the unlisted role "gerente" reads "Usuário".
  expect(cards()).toEqual([
    'Ana cadastrou o produto Leite Usuário • 05/03/2025 14:07',
    'Equipe esvaziar_lixeira Supervisor • 05/03/2025 09:00',
    // typed text is shown as it was typed; the local day is the day before the UTC one
    'Chefe editou o produto <img src=x onerror=alert(1)> Administrador • 31/12/2024 23:05',
    'Leo Usuário • 05/03/2025 14:07',
  ]);
  // The tag in the description must stay text and create no element.
  expect(dialog()?.querySelector('img')).toBeNull();
  expect(historyArea()).not.toContain('Carregando o histórico…');
});

test.each([
  { caso: 'an empty history', answer: [], hint: 'Nenhuma ação registrada ainda.' },
  // what the backend returns is filtered again by the viewer's role
  {
    caso: 'only rows the viewer may not see',
    answer: [
      row({ ator_funcao: 'administrador' }),
      row({ ator_funcao: 'supervisor', acao: 'excluir_contagem' }),
    ],
    hint: 'Nenhuma ação registrada ainda.',
  },
  { caso: 'a failed read', answer: 'falha' as const, hint: 'Não consegui carregar o histórico agora.' },
])('[H8] $caso shows "$hint" in the list place', async ({ answer, hint }) => {
  // The viewer is a basic user, so the administrator's and the supervisor's rows are dropped and
  // the empty hint appears.
  await openPanel(answer, 'usuario');
  expect(cards()).toEqual([]);
  expect(historyArea()).toBe(`${hint} Fechar`);
});
