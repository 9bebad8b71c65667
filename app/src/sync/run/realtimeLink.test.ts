// What each table's notice starts, with the team screen and the actions panel open or closed.
import { describe, expect, test } from 'vitest';
import type { RealtimeTable } from '../../../../protocol/realtime.ts';
import { isNews } from '../state/cursor.ts';
import { realtimeHandlers } from './realtimeLink.ts';

/**
 * Builds handlers whose callbacks each push a label into one shared array, so a test can check
 * both which actions ran and in what order. isNews is left out on purpose: the handlers then take
 * any notice as news, and a row notice leads to a pull.
 */
function actions(historicoAberto: boolean) {
  const calls: string[] = [];
  const handlers = realtimeHandlers({
    pull: () => calls.push('puxar'),
    subscribed: () => calls.push('inscrito'),
    reloadTeam: () => calls.push('equipe'),
    historyOpen: () => historicoAberto,
    loadHistory: () => calls.push('historico'),
    refreshProfile: () => calls.push('perfil'),
  });
  return { calls, handlers };
}

describe('[N1] a notice starts what its table asks for', () => {
  test.each<{ table: RealtimeTable; historicoAberto: boolean; want: string[] }>([
    { table: 'contagens', historicoAberto: true, want: ['puxar'] },
    { table: 'produtos', historicoAberto: false, want: ['puxar'] },
    // the list reloads itself only when it is showing; the pull follows always
    { table: 'equipe', historicoAberto: false, want: ['equipe', 'puxar'] },
    { table: 'historico', historicoAberto: false, want: [] },
    { table: 'historico', historicoAberto: true, want: ['historico'] },
    { table: 'solicitacoes_promocao', historicoAberto: true, want: ['equipe'] },
  ])('$table with the history list open: $historicoAberto → $want', ({ table, historicoAberto, want }) => {
    // The handler is called with no notice at all, and the calls are checked straight after
    // without awaiting, so each action has to start synchronously. toEqual compares order too: for
    // equipe the reload must come before the pull.
    const { calls, handlers } = actions(historicoAberto);
    handlers[table]();
    expect(calls).toEqual(want);
  });

  // reloadTeam throws synchronously here, yet the pull after it must still run, because each step
  // of the equipe handler has its own startQuietly. With one wrapper around both, the throw would
  // skip the pull and the array would stay empty.
  test('a failing step reaches neither the socket nor the next step', async () => {
    const calls: string[] = [];
    const handlers = realtimeHandlers({
      pull: () => calls.push('puxar'),
      subscribed: () => {},
      reloadTeam: () => {
        throw new Error('tela fechada no meio');
      },
    });
    expect(() => handlers.equipe()).not.toThrow();
    expect(calls).toEqual(['puxar']);
  });
});

// Sequences are strings of digits and must compare as numbers: as text, "9" sorts after "41" and
// would start a needless pull.
describe('[N4] a notice of a sequence the device holds starts no pull', () => {
  test.each<{ held: string | null; seq: string | undefined; pulls: boolean }>([
    { held: '41', seq: '41', pulls: false },
    { held: '41', seq: '9', pulls: false },
    { held: '41', seq: '42', pulls: true },
    // past what a double holds exactly
    { held: '9007199254740993', seq: '9007199254740992', pulls: false },
    { held: null, seq: '1', pulls: true },
    // an older server's notice names no sequence
    { held: '41', seq: undefined, pulls: true },
  ])('cursor $held, notice $seq → pulls: $pulls', ({ held, seq, pulls }) => {
    const calls: string[] = [];
    const handlers = realtimeHandlers({
      pull: () => calls.push('puxar'),
      // A null held stands for a device with no cursor yet, so even sequence 1 is news to it.
      isNews: (s) => isNews(held === null ? null : { backend: 'b', seq: held }, s),
      subscribed: () => {},
    });
    // For an undefined seq the notice is built without the key, and the handler then passes
    // undefined to isNews, which must answer true.
    handlers.produtos(
      seq === undefined
        ? { table: 'produtos', event: 'UPDATE' }
        : { table: 'produtos', event: 'UPDATE', seq },
    );
    expect(calls).toEqual(pulls ? ['puxar'] : []);
  });
});
