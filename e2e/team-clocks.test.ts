// Phones whose clocks disagree by hours on a real server of this file's own: the later edit of
// an entry wins everywhere, whichever phone's clock is wrong.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { SEEN, startTeam, type Team, type TeamPhone } from '../test-support/browser/teamPhones.ts';

const HOUR = 3_600_000;

let team: Team;
/** The administrator's phone, with the right time. */
let a: TeamPhone;
/** A phone 3 h ahead. */
let c: TeamPhone;

beforeAll(async () => {
  team = await startTeam();
  a = team.admin;
  c = await team.join('caio@loja.test', 'Caio', { clockMs: 3 * HOUR });
});
afterAll(async () => {
  await team?.stop();
});

async function both(descricao: string): Promise<(string | null)[]> {
  return Promise.all([a.quantity(descricao), c.quantity(descricao)]);
}

describe('clocks 3 h apart', () => {
  test('[K1] the later edit of an entry wins on both phones and on the server', async () => {
    await a.addEntry({ 'Descrição *': 'Feijão', Quantidade: '40', 'Data de validade *': isoInDays(30) });
    await c.card('Feijão').waitFor(SEEN);

    // The phone ahead edits first; the right one, offline, edits later without having seen it.
    await a.ctx.setOffline(true);
    await c.setQuantity('Feijão', 35);
    await a.setQuantity('Feijão', 42);
    await a.ctx.setOffline(false);
    await expect.poll(() => both('Feijão'), SEEN).toEqual(['42', '42']);

    // The other way round: the phone ahead is the later one, offline.
    await c.ctx.setOffline(true);
    await a.setQuantity('Feijão', 44);
    await c.setQuantity('Feijão', 45);
    await c.ctx.setOffline(false);
    await expect.poll(() => both('Feijão'), SEEN).toEqual(['45', '45']);

    // What the server holds: a phone that joins now reads it.
    const d = await team.join('dani@loja.test', 'Dani');
    await expect.poll(() => d.quantity('Feijão'), SEEN).toBe('45');
  });
});
