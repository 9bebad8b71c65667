// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setStorage } from '../../platform/storage.ts';
import { setProfile } from '../../records/profile.ts';
import { profile } from '../../../../test-support/app/fixtures.ts';
import { pendingLineText } from '../../screens/pendingLine.ts';
import { drawSyncStatusLine, PZ_SYNC_STATUS_ID } from '../../screens/syncStatusLine.ts';
import {
  onSyncStatus,
  PZ_ULTIMO_ERRO_KEY,
  clearSyncError,
  recordSyncError,
  publishSyncStatus,
  syncStatusText,
} from './status.ts';
import { enqueue } from './outbox.ts';
import { syncSession } from './session.ts';

// the drawer's line draws what the sync publishes, as the start-up wires it
onSyncStatus((s) => drawSyncStatusLine(s.text));

let storage: ReturnType<typeof createMemoryStorage>;
// syncSession lives as long as the module, so an error from one test would show in the next
// without clearSyncError. The storage is set before that call because clearing also removes the
// stored error record.
beforeEach(() => {
  storage = createMemoryStorage();
  setStorage(storage);
  setProfile(profile());
  clearSyncError();
  document.body.innerHTML = `<p id="${PZ_SYNC_STATUS_ID}"></p>`;
});

describe('status text', () => {
  // The order of the checks matters: a missing profile gives an empty text even with 3 queued and
  // an error. The error's own words appear only while something is queued; with an empty queue a
  // fixed sentence stands in for them.
  it.each([
    { who: null, n: 3, erro: 'erro ao enviar: x', want: '' },
    { who: profile(), n: 1, erro: '', want: 'Sincronização pendente: 1 item' },
    {
      who: profile(),
      n: 2,
      erro: 'erro ao enviar: x',
      want: 'Sincronização pendente: 2 itens (erro ao enviar: x)',
    },
    { who: profile(), n: 0, erro: 'erro ao receber: y', want: 'Sincronização com erro — tentando de novo' },
    { who: profile(), n: 0, erro: '', want: 'Sincronizado com a equipe' },
  ])('[S1] $n queued, error "$erro": "$want"', ({ who, n, erro, want }) => {
    expect(syncStatusText(who, n, erro)).toBe(want);
  });

  it('[S2] the error is cut to its first 140 characters', () => {
    // The prefix takes 16 characters, so 124 of the 200 letters survive the cut. None of them
    // needs a surrogate pair, so slice here and the cut by code points in syncStatusText agree.
    const erro = `erro ao enviar: ${'ç'.repeat(200)}`;
    expect(syncStatusText(profile(), 1, erro)).toBe(`Sincronização pendente: 1 item (${erro.slice(0, 140)})`);
  });
});

describe('the status line and the last error', () => {
  it('[S1][S3] a recorded error shows in the line with the queue, and is kept as a diagnostic record', () => {
    enqueue('produto', { id: 'p1', _upd: 1 } as never);
    // This publishes again and rereads the outbox, which is how the item queued just before gets
    // into the same line as the error.
    recordSyncError('erro ao enviar', new Error('sem rede'));
    const line = document.getElementById(PZ_SYNC_STATUS_ID);
    expect(line?.textContent).toBe('Sincronização pendente: 1 item (erro ao enviar: sem rede)');
    // The record also holds em, taken from the clock, so only the other two fields are compared.
    expect(JSON.parse(storage.getItem(PZ_ULTIMO_ERRO_KEY) ?? '{}')).toMatchObject({
      contexto: 'erro ao enviar',
      msg: 'sem rede',
    });
  });

  // One case for each branch of messageOf: nothing given, a value turned into text by String, and
  // a plain object with a text message, which need not be an Error.
  it.each([
    [undefined, 'erro ao receber: erro desconhecido'],
    ['texto solto', 'erro ao receber: texto solto'],
    [{ message: 'negado' }, 'erro ao receber: negado'],
  ])('[S3] the message of %o', (err, want) => {
    recordSyncError('erro ao receber', err);
    expect(syncSession.ultimoErro).toBe(want);
  });

  it('[S3] clearing empties the error, the push failure count and the stored record', () => {
    recordSyncError('erro ao enviar', 'x');
    // Set by hand because recordSyncError leaves this counter alone.
    syncSession.tentativas = 3;
    clearSyncError();
    // clearSyncError does not publish, so the line changes only with this call.
    expect(publishSyncStatus()).toBe('Sincronizado com a equipe');
    expect(syncSession.tentativas).toBe(0);
    expect(storage.getItem(PZ_ULTIMO_ERRO_KEY)).toBeNull();
  });

  it('[S1] without a profile the line is empty', () => {
    setProfile(null);
    // Listeners are called without a profile too, with an empty text, which is what blanks a line
    // drawn earlier.
    expect(publishSyncStatus()).toBe('');
    expect(document.getElementById(PZ_SYNC_STATUS_ID)?.textContent).toBe('');
  });
});

describe('the line under the header', () => {
  // Zero waiting gives an empty text whether offline or not, and the singular changes the verb as
  // well as the noun.
  it.each([
    [0, true, ''],
    [0, false, ''],
    [1, true, 'Sem internet — 1 alteração será enviada quando a conexão voltar.'],
    [3, true, 'Sem internet — 3 alterações serão enviadas quando a conexão voltar.'],
    [1, false, 'Enviando 1 alteração…'],
    [3, false, 'Enviando 3 alterações…'],
  ] as const)('[S4] %i waiting, offline %s: "%s"', (n, offline, text) => {
    expect(pendingLineText(n, offline)).toBe(text);
  });
});
