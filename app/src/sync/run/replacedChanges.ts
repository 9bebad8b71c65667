// Changes of this phone that another member's newer version replaced. The push notes an entry
// whose event it settled unsent because the row was newer ("pzAlteracoesVencidas"); the pull that
// then replaces the local version, or one that replaces a version still queued, tells the member
// once and records it in the history.
import { hooks } from '../../hooks.ts';
import { getStorage } from '../../platform/storage.ts';
import { recordHistory } from '../../records/history.ts';
import { readStoredList, writeStoredList } from '../../records/storedList.ts';
import type { Lost, Replaced } from '../rules/replaced.ts';

export const PZ_VENCIDAS_KEY = 'pzAlteracoesVencidas';

function isLost(v: unknown): v is Lost {
  const l = v as Lost;
  return typeof v === 'object' && v !== null && typeof l.id === 'string' && typeof l.t === 'number';
}

function readLost(): Lost[] {
  return readStoredList(PZ_VENCIDAS_KEY).filter(isLost);
}

/** Notes entries whose change the push found beaten by a newer row. */
export function noteLost(lost: readonly Lost[]): void {
  if (lost.length === 0) return;
  const fresh = new Set(lost.map((l) => l.id));
  writeStoredList(PZ_VENCIDAS_KEY, [...readLost().filter((l) => !fresh.has(l.id)), ...lost]);
}

/**
 * The noted entries a pull's answer settles, taken out of the ledger: those whose row in it is
 * the one that beat the change or a newer one, and those it no longer holds. An entry whose row
 * in the answer is older (read before the push's) waits for the next pull.
 */
export function takeLost(rowTimes: ReadonlyMap<string, number>): Set<string> {
  const all = readLost();
  if (all.length === 0) return new Set();
  const waits = (l: Lost) => (rowTimes.get(l.id) ?? Number.POSITIVE_INFINITY) < l.t;
  const rest = all.filter(waits);
  if (rest.length === all.length) return new Set();
  if (rest.length === 0) getStorage().removeItem(PZ_VENCIDAS_KEY);
  else writeStoredList(PZ_VENCIDAS_KEY, rest);
  return new Set(all.filter((l) => !waits(l)).map((l) => l.id));
}

const un = (n: number) => `${n} un.`;

/** What the member reads. */
function replacedMessage(r: Replaced): string {
  const de = r.por ?? 'outro membro da equipe';
  return `Sua alteração em ${r.descricao} (${un(r.quantidade)}) foi substituída pela de ${de} (${un(r.novaQuantidade)}).`;
}

/**
 * Tells the member of each change another member's version replaced (a version of their own
 * other phone is no news), and records it in the history.
 */
export function tellReplaced(list: readonly Replaced[], meuNome: string | null): void {
  const told = list.filter((r) => !meuNome || r.por !== meuNome);
  if (told.length === 0) return;
  const first = told[0] as Replaced;
  const more = told.length - 1;
  hooks.toast?.(
    more === 0
      ? replacedMessage(first)
      : `${replacedMessage(first)} E mais ${more} ${more === 1 ? 'alteração sua foi substituída' : 'alterações suas foram substituídas'}: veja o histórico.`,
  );
  for (const r of told) {
    const de = r.por ?? 'outro membro da equipe';
    recordHistory(
      'alteracao_substituida',
      'produto',
      r.rowId,
      `teve a alteração em ${r.descricao} (${un(r.quantidade)}) substituída pela de ${de} (${un(r.novaQuantidade)})`,
    );
  }
}
