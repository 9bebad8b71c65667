// The overview of the desk: the active entries and units per band, each sector's entries per
// band, and every count with its entries and who finalised it.
import type { CountFigures, Overview } from '../../../protocol/panel.ts';
import { BANDS, inBand, type UrgencyBand, urgencyBand } from '../../../protocol/urgency.ts';
import type { Queryable } from '../db/adapter.ts';
import { matchingEntries } from './entriesRead.ts';

/**
 * make runs once per band, so that each band gets its own object; one shared object would add all
 * the bands' figures together.
 */
const zeros = <T>(make: () => T) =>
  Object.fromEntries(BANDS.map((b) => [b, make()])) as Record<UrgencyBand, T>;

/** The sector as the phones group it when it has none. */
const NO_SECTOR = 'Sem setor';

export async function overview(
  db: Queryable,
  lojaId: string,
  hoje: string | undefined,
  nowMs: number,
): Promise<Overview> {
  // With no filter but the day, this reads all the active entries; days runs parallel to entries,
  // by index.
  const { entries, days } = await matchingEntries(db, lojaId, { hoje }, nowMs);
  const faixas = zeros(() => ({ entradas: 0, unidades: 0 }));
  const sectors = new Map<string, Record<UrgencyBand, number>>();
  const perCount = new Map<string, number>();
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    const dias = days[i]!;
    if (e.contagem_id !== null) perCount.set(e.contagem_id, (perCount.get(e.contagem_id) ?? 0) + 1);
    // These bands overlap: an entry due today counts under hoje and again under ate3 and ate7, so
    // the figures do not add up to the number of entries.
    for (const b of BANDS) {
      if (!inBand(dias, b)) continue;
      faixas[b].entradas++;
      faixas[b].unidades += Number.isFinite(e.quantidade) ? e.quantidade : 0;
    }
    const name = e.setor?.trim() || NO_SECTOR;
    const s = sectors.get(name) ?? zeros(() => 0);
    sectors.set(name, s);
    // Here an entry falls in one band alone, so a sector's figures do add up to its entries.
    s[urgencyBand(dias)]++;
  }
  // Counts are read on their own, so one without entries still appears, with entradas 0.
  const counts = await db.query<Omit<CountFigures, 'entradas'>>(
    `SELECT c.id, c.client_id, c.nome, c.status, c.finalizada_por_nome,
            to_char(c.finalizada_em AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS finalizada_em
       FROM contagens c
      WHERE c.loja_id = $1 AND c.apagado_em IS NULL
      ORDER BY c.status, c.criado_em DESC`,
    [lojaId],
  );
  return {
    faixas,
    setores: [...sectors]
      .map(([setor, f]) => ({ setor, faixas: f }))
      .sort((a, b) => a.setor.localeCompare(b.setor, 'pt-BR')),
    contagens: counts.map((c) => ({ ...c, entradas: perCount.get(c.id) ?? 0 })),
  };
}
