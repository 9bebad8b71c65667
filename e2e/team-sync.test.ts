// Two phones of one store team on a real server of this file's own: what one records, withdraws
// and changes offline shows on the other without a reload.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { plainJpeg } from '../test-support/captureFixtures.ts';
import { SEEN, startTeam, type Team, type TeamPhone } from '../test-support/browser/teamPhones.ts';

let team: Team;
let a: TeamPhone;
let b: TeamPhone;

beforeAll(async () => {
  team = await startTeam();
  a = team.admin;
  b = await team.join('rita@loja.test', 'Rita');
});
afterAll(async () => {
  await team?.stop();
});

/** Both phones' figures for the entries, as their cards show them. */
async function figures(names: readonly string[]): Promise<(string | null)[][]> {
  return Promise.all([a, b].map((p) => Promise.all(names.map((n) => p.quantity(n)))));
}

describe('two phones in step', () => {
  test('a count and three entries made on A, one with a photo, show on B without a reload', async () => {
    await a.newCount('Frios 14/12');
    await a.addEntryWithPhoto(
      { 'Descrição *': 'Iogurte natural', Quantidade: '4', 'Data de validade *': isoInDays(20) },
      await plainJpeg(1600, 1200),
    );
    await a.addEntry({ 'Descrição *': 'Queijo minas', Quantidade: '5', 'Data de validade *': isoInDays(9) });
    await a.addEntry({ 'Descrição *': 'Presunto', Quantidade: '2', 'Data de validade *': isoInDays(40) });

    for (const name of ['Iogurte natural', 'Queijo minas', 'Presunto']) {
      await b.card(name).waitFor(SEEN);
      await expect.poll(() => b.card(name).textContent(), SEEN).toContain('Contagem: Frios 14/12');
    }
    expect(await b.card('Queijo minas').textContent()).toContain('Cadastrado por: Chefe');
    await expect.poll(() => b.drawerText(), SEEN).toContain('Frios 14/12');
    // The photo comes from the server's signed address, as the phone that took it reduced it.
    const photo = await b.cardPhoto(b.card('Iogurte natural'));
    expect(photo.src).toMatch(new RegExp(`^${team.origin}/api/fotos/[^?]+\\.jpg\\?.*sig=`));
    expect(photo.width).toBe(1024);
    expect(await b.card('Queijo minas').getByRole('img').count()).toBe(0);
  });

  test('B withdraws an entry: A sees it leave the list and wait in the trash with its reason', async () => {
    await b.withdraw('Presunto', 'Avaria');
    await a.card('Presunto').waitFor({ state: 'detached', ...SEEN });
    await a.openTrash();
    await expect
      .poll(() => a.trashCard('Presunto').textContent(), SEEN)
      .toContain('Motivo da retirada: avaria');
    await a.bar('Início').click();
    await a.read();
  });

  test('offline edits meet the other phone’s: the later value wins on both, each record on its own', async () => {
    await a.addEntry({ 'Descrição *': 'Manteiga', Quantidade: '1', 'Data de validade *': isoInDays(30) });
    await b.card('Manteiga').waitFor(SEEN);
    const names = ['Iogurte natural', 'Queijo minas', 'Manteiga'] as const;

    // B's change of the yogurt comes after A's offline one and wins; A's cheese and B's butter
    // each stand.
    await a.ctx.setOffline(true);
    await a.setQuantity('Iogurte natural', 5);
    await a.setQuantity('Queijo minas', 3);
    await b.setQuantity('Iogurte natural', 7);
    await b.setQuantity('Manteiga', 9);
    await a.ctx.setOffline(false);
    await expect
      .poll(() => figures(names), SEEN)
      .toEqual([
        ['7', '3', '9'],
        ['7', '3', '9'],
      ]);

    // Now A's offline change is the later one: it wins on both.
    await a.ctx.setOffline(true);
    await b.setQuantity('Iogurte natural', 8);
    await a.setQuantity('Iogurte natural', 6);
    await a.ctx.setOffline(false);
    await expect
      .poll(() => figures(names), SEEN)
      .toEqual([
        ['6', '3', '9'],
        ['6', '3', '9'],
      ]);
  });
});
