// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setStorage } from '../../platform/storage.ts';
import { setPerfil } from '../../records/profile.ts';
import { perfil } from '../../../../test-support/app/fixtures.ts';
import { pendingLineText } from '../../screens/pendingLine.ts';
import { drawSyncStatusLine, PZ_SYNC_STATUS_ID } from '../../screens/syncStatusLine.ts';
import {
  onSyncStatus,
  PZ_ULTIMO_ERRO_KEY,
  pzSyncLimparErro,
  pzSyncRegistrarErro,
  pzSyncStatus,
  pzSyncStatusTexto,
} from './status.ts';
import { pzEnfileirar } from './outbox.ts';
import { syncSession } from './session.ts';

// the drawer's line draws what the sync publishes, as the start-up wires it
onSyncStatus((s) => drawSyncStatusLine(s.text));

let storage: ReturnType<typeof createMemoryStorage>;
beforeEach(() => {
  storage = createMemoryStorage();
  setStorage(storage);
  setPerfil(perfil());
  pzSyncLimparErro();
  document.body.innerHTML = `<p id="${PZ_SYNC_STATUS_ID}"></p>`;
});

describe('status text', () => {
  it.each([
    { who: null, n: 3, erro: 'erro ao enviar: x', want: '' },
    { who: perfil(), n: 1, erro: '', want: 'Sincronização pendente: 1 item' },
    {
      who: perfil(),
      n: 2,
      erro: 'erro ao enviar: x',
      want: 'Sincronização pendente: 2 itens (erro ao enviar: x)',
    },
    { who: perfil(), n: 0, erro: 'erro ao receber: y', want: 'Sincronização com erro — tentando de novo' },
    { who: perfil(), n: 0, erro: '', want: 'Sincronizado com a equipe' },
  ])('[S1] $n queued, error "$erro": "$want"', ({ who, n, erro, want }) => {
    expect(pzSyncStatusTexto(who, n, erro)).toBe(want);
  });

  it('[S2] the error is cut to its first 140 characters', () => {
    const erro = `erro ao enviar: ${'ç'.repeat(200)}`;
    expect(pzSyncStatusTexto(perfil(), 1, erro)).toBe(
      `Sincronização pendente: 1 item (${erro.slice(0, 140)})`,
    );
  });
});

describe('the status line and the last error', () => {
  it('[S1][S3] a recorded error shows in the line with the queue, and is kept as a diagnostic record', () => {
    pzEnfileirar('produto', { id: 'p1', _upd: 1 } as never);
    pzSyncRegistrarErro('erro ao enviar', new Error('sem rede'));
    const line = document.getElementById(PZ_SYNC_STATUS_ID);
    expect(line?.textContent).toBe('Sincronização pendente: 1 item (erro ao enviar: sem rede)');
    expect(JSON.parse(storage.getItem(PZ_ULTIMO_ERRO_KEY) ?? '{}')).toMatchObject({
      contexto: 'erro ao enviar',
      msg: 'sem rede',
    });
  });

  it.each([
    [undefined, 'erro ao receber: erro desconhecido'],
    ['texto solto', 'erro ao receber: texto solto'],
    [{ message: 'negado' }, 'erro ao receber: negado'],
  ])('[S3] the message of %o', (err, want) => {
    pzSyncRegistrarErro('erro ao receber', err);
    expect(syncSession.ultimoErro).toBe(want);
  });

  it('[S3] clearing empties the error, the push failure count and the stored record', () => {
    pzSyncRegistrarErro('erro ao enviar', 'x');
    syncSession.tentativas = 3;
    pzSyncLimparErro();
    expect(pzSyncStatus()).toBe('Sincronizado com a equipe');
    expect(syncSession.tentativas).toBe(0);
    expect(storage.getItem(PZ_ULTIMO_ERRO_KEY)).toBeNull();
  });

  it('[S1] without a profile the line is empty', () => {
    setPerfil(null);
    expect(pzSyncStatus()).toBe('');
    expect(document.getElementById(PZ_SYNC_STATUS_ID)?.textContent).toBe('');
  });
});

describe('the line under the header', () => {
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
