// Roles across phones, on a real server of this file's own: a promotion reaches the member's
// phone by itself, the history shows each role what it may see, and a removed member is signed
// out.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEEN, startTeam, type Team, type TeamPhone } from '../test-support/teamPhones.ts';

/**
 * One team for the whole file, changed step by step: the second test needs Rui already promoted,
 * and the last opens the count he finalised in the second.
 */
let team: Team;
let chefe: TeamPhone;
let rui: TeamPhone;
let bia: TeamPhone;

beforeAll(async () => {
  team = await startTeam();
  chefe = team.admin;
  rui = await team.join('rui@loja.test', 'Rui');
  bia = await team.join('bia@loja.test', 'Bia');
});
afterAll(async () => {
  await team?.stop();
});

describe('roles across the team', () => {
  test('the administrator promotes Rui: his phone shows him as supervisor by itself', async () => {
    expect(await rui.drawerText()).toContain('Usuário · EIM-579');
    await chefe.teamAction('Rui', 'Promover a supervisor', 'Membro promovido a supervisor.');
    // Polled with no reload or tap on Rui's phone in between, so the new role has to arrive there
    // unasked.
    await expect.poll(() => rui.drawerText(), SEEN).toContain('Supervisor · EIM-579');
  });

  test('a basic user’s history shows the supervisor’s finalisation but not his deletion', async () => {
    await rui.newCount('Frios 14/12');
    await rui.read();
    await rui.main.getByRole('button', { name: 'Finalizar' }).click();
    await rui.expectToast('Contagem finalizada.');
    await rui.bar('Início').click();
    await rui.read();
    await rui.newCount('Bebidas');
    await rui.main.getByRole('button', { name: 'Excluir contagem' }).click();
    await rui.read();
    await rui.dialog.getByRole('button', { name: 'Mover para a lixeira' }).click();
    await rui.expectToast('Contagem movida para a lixeira (7 dias para restaurar).');

    // Both actions reached the store's history: the administrator sees them.
    const all = await chefe.openAcoes();
    // The deletion is the later of the two actions. Once it shows, the earlier finalisation is
    // expected to be there too and is read once, without polling.
    await expect.poll(() => all.innerText(), SEEN).toContain('Rui moveu a contagem Bebidas para a lixeira');
    expect(await all.innerText()).toContain('Rui finalizou a contagem Frios 14/12');

    const mine = await bia.openAcoes();
    // The order gives the absence below its meaning: the deletion has already shown on the
    // administrator's phone, and Bia's history has loaded as far as the finalisation, so a missing
    // deletion is one withheld from her, not one still on its way.
    await expect.poll(() => mine.innerText(), SEEN).toContain('Rui finalizou a contagem Frios 14/12');
    expect(await mine.innerText()).not.toContain('moveu a contagem');
  });

  test('the administrator removes Rui: his phone is signed out and says why', async () => {
    // The history opened in the previous test still covers this phone; it has to be closed and
    // gone before the team screen can be reached.
    await chefe.page.getByRole('button', { name: 'Fechar' }).click();
    await chefe.dialogClosed();
    await chefe.read();
    await chefe.teamAction('Rui', 'Remover', 'Membro removido da equipe.');
    await rui.loginCard.waitFor(SEEN);
    await expect.poll(() => rui.cardError.innerText(), SEEN).toBe('Seu acesso à equipe foi removido.');
    // The record stays on the phone.
    await rui.cardButton('Continuar sem sincronizar').click();
    await rui.openCount('Frios 14/12');
  });
});
