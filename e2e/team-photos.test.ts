// Photos through the store's private bucket, on a real server of this file's own: a phone used
// alone before it joined brings its entries and photo to the team, and a photo emptied from the
// trash is gone from the server too.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { plainJpeg } from '../test-support/captureFixtures.ts';
import {
  joinTeam,
  openPhone,
  SEEN,
  startTeam,
  type Team,
  type TeamPhone,
} from '../test-support/browser/teamPhones.ts';

let team: Team;
let chefe: TeamPhone;
let ana: TeamPhone;
let bia: TeamPhone;

beforeAll(async () => {
  team = await startTeam();
  chefe = team.admin;
  bia = await team.join('bia@loja.test', 'Bia');
});
afterAll(async () => {
  await team?.stop();
});

const status = async (url: string) => (await fetch(url)).status;

describe('photos of the team', () => {
  test('a phone used alone before it joins brings its entries and its photo to the other phones', async () => {
    ana = await openPhone(team.browser, team.origin);
    await ana.cardButton('Continuar sem sincronizar').click();
    await ana.loginCard.waitFor({ state: 'hidden' });
    await ana.addEntryWithPhoto(
      { 'Descrição *': 'Café torrado', Quantidade: '6', 'Data de validade *': isoInDays(15) },
      await plainJpeg(1200, 1600),
    );
    await ana.addEntry({
      'Descrição *': 'Açúcar cristal',
      Quantidade: '2',
      'Data de validade *': isoInDays(50),
    });
    await joinTeam(ana, team.convite, 'ana@loja.test', 'Ana');

    for (const phone of [chefe, bia]) {
      await phone.card('Açúcar cristal').waitFor(SEEN);
      const photo = await phone.cardPhoto(phone.card('Café torrado'));
      expect(photo.src).toMatch(new RegExp(`^${team.origin}/api/fotos/[^?]+\\.jpg\\?.*sig=`));
      expect(photo.width).toBe(768);
      await expect.poll(() => phone.quantity('Café torrado')).toBe('6');
    }
    // The phone that took the photo keeps showing its own image.
    expect((await ana.cardPhoto(ana.card('Café torrado'))).src).toMatch(/^data:image\/jpeg;base64,/);
  });

  test('a supervisor empties the trash: the item leaves the other trash and its photo the server', async () => {
    await chefe.teamAction('Ana', 'Promover a supervisor', 'Membro promovido a supervisor.');
    await expect.poll(() => ana.drawerText(), SEEN).toContain('Supervisor · EIM-579');

    await bia.withdraw('Café torrado', 'Vencido');
    await bia.openTrash();
    const { src } = await bia.cardPhoto(bia.trashCard('Café torrado'));
    expect(await status(src)).toBe(200);

    await ana.openTrash();
    await ana.trashCard('Café torrado').waitFor(SEEN);
    await ana.read();
    await ana.main.getByRole('button', { name: 'Esvaziar a lixeira' }).click();
    await ana.confirm();
    await ana.expectToast('Lixeira esvaziada.');

    await bia.trashCard('Café torrado').waitFor({ state: 'detached', ...SEEN });
    await expect.poll(() => status(src), SEEN).toBe(404);
    // What was not in the trash stays everywhere.
    for (const phone of [ana, bia, chefe]) {
      if (phone !== chefe) await phone.bar('Início').click();
      await phone.card('Açúcar cristal').waitFor(SEEN);
    }
  });
});
