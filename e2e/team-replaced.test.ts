// Three phones of one store team on a real server of this file's own: a clerk's offline change
// that a newer one replaced is told on her phone and kept in the history for her and the
// administrator, not for the other clerk.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { SEEN, startTeam, type Team, type TeamPhone } from '../test-support/browser/teamPhones.ts';

let team: Team;
let chefe: TeamPhone;
let bia: TeamPhone;
let rafael: TeamPhone;

beforeAll(async () => {
  team = await startTeam();
  chefe = team.admin;
  bia = await team.join('bia@loja.test', 'Bia');
  rafael = await team.join('rafael@loja.test', 'Rafael');
});
afterAll(async () => {
  await team?.stop();
});

const TOLD = 'Sua alteração em Feijão (35 un.) foi substituída pela de Rafael (42 un.).';
const KEPT = 'Bia teve a alteração em Feijão (35 un.) substituída pela de Rafael (42 un.)';

describe('an offline change replaced by a newer one', () => {
  test('[M12] the clerk is told, and the history keeps it for her and the administrator', async () => {
    await chefe.addEntry({ 'Descrição *': 'Feijão', Quantidade: '40', 'Data de validade *': isoInDays(30) });
    for (const p of [bia, rafael]) await p.card('Feijão').waitFor(SEEN);

    await bia.ctx.setOffline(true);
    await bia.setQuantity('Feijão', 35);
    await rafael.setQuantity('Feijão', 42);
    await expect.poll(() => chefe.quantity('Feijão'), SEEN).toBe('42');
    const told = bia.expectToast(TOLD);
    await bia.ctx.setOffline(false);
    await told;
    await expect.poll(() => bia.quantity('Feijão'), SEEN).toBe('42');

    const hers = await bia.openActions();
    await expect.poll(() => hers.innerText(), SEEN).toContain(KEPT);
    const all = await chefe.openActions();
    await expect.poll(() => all.innerText(), SEEN).toContain(KEPT);
    // Rafael's list is read after hers is drawn: the row is on the server by then.
    const his = await rafael.openActions();
    await expect.poll(() => his.innerText(), SEEN).toContain('Rafael editou o produto Feijão');
    expect(await his.innerText()).not.toContain('substituída');
  });
});
