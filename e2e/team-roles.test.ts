// Roles across phones, on a real server of this file's own: a promotion reaches the member's
// phone by itself and is told once, the history shows each role what it may see, and a removal
// holds until the administrator readmits.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { SEEN, startTeam, type Team, type TeamPhone } from '../test-support/browser/teamPhones.ts';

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
  test('the administrator promotes Rui: his phone shows him as supervisor by itself and tells him once', async () => {
    expect(await rui.drawerText()).toContain('Usuário · EIM-579');
    await chefe.teamAction('Rui', 'Promover a supervisor', 'Membro promovido a supervisor.');
    await rui.toast.getByText('Agora você é supervisor da equipe EIM-579.', { exact: true }).waitFor(SEEN);
    await expect.poll(() => rui.drawerText(), SEEN).toContain('Supervisor · EIM-579');
    // Not again after a restart, once the pull that would tell it is over.
    await rui.page.reload();
    await rui.ready();
    await expect.poll(() => rui.drawerText(), SEEN).toContain('Sincronizado com a equipe');
    expect(await rui.toast.textContent()).not.toContain('Agora você é');
    expect(await bia.toast.textContent()).not.toContain('Agora você é');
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
    const all = await chefe.openActions();
    await expect.poll(() => all.innerText(), SEEN).toContain('Rui moveu a contagem Bebidas para a lixeira');
    expect(await all.innerText()).toContain('Rui finalizou a contagem Frios 14/12');

    const mine = await bia.openActions();
    await expect.poll(() => mine.innerText(), SEEN).toContain('Rui finalizou a contagem Frios 14/12');
    expect(await mine.innerText()).not.toContain('moveu a contagem');
  });

  test('the administrator demotes Rui: his phone tells him so', async () => {
    await chefe.page.getByRole('button', { name: 'Fechar' }).click();
    await chefe.dialogClosed();
    await chefe.read();
    await chefe.teamAction('Rui', 'Rebaixar a básico', 'Membro rebaixado a básico.');
    await rui.toast
      .getByText('Agora você é usuário básico da equipe EIM-579.', { exact: true })
      .waitFor(SEEN);
    await expect.poll(() => rui.drawerText(), SEEN).toContain('Usuário · EIM-579');
  });

  test('a removal holds: Rui keeps only what he never sent, the code does not bring him back, the administrator readmits him', async () => {
    await chefe.addEntry({ 'Descrição *': 'Feijão carioca', 'Data de validade *': isoInDays(30) });
    await rui.bar('Início').click();
    await rui.card('Feijão carioca').waitFor(SEEN);
    // Offline, Rui writes down an entry the store never gets before he is removed.
    await rui.ctx.setOffline(true);
    await rui.addEntry({ 'Descrição *': 'Caderno do Rui', 'Data de validade *': isoInDays(20) });
    await chefe.teamAction('Rui', 'Remover', 'Membro removido da equipe.');
    await rui.ctx.setOffline(false);

    await rui.loginCard.waitFor(SEEN);
    await expect.poll(() => rui.cardError.innerText(), SEEN).toBe('Seu acesso à equipe foi removido.');
    await rui.cardButton('Continuar sem sincronizar').click();
    await rui.card('Caderno do Rui').waitFor();
    expect(await rui.card('Feijão carioca').count()).toBe(0);
    const drawer = await rui.drawerText();
    expect(drawer).not.toContain('Frios 14/12');
    expect(drawer).toContain('Entrar na equipe');
    // A restart brings nothing of the store back.
    await rui.page.reload();
    await rui.ready();
    await rui.card('Caderno do Rui').waitFor();
    expect(await rui.card('Feijão carioca').count()).toBe(0);

    // The invite code does not let him in again.
    await rui.tapDrawerItem('Entrar na equipe');
    // The sign-in page still knows his account and comes straight back.
    await rui.signInWithGoogle(team.convite, 'Rui');
    await rui.page.waitForURL((u) => !u.pathname.startsWith('/dev-'));
    await rui.ready();
    await rui.cardError
      .getByText('Seu acesso a esta equipe foi removido. Peça ao administrador para readmitir você.', {
        exact: true,
      })
      .waitFor();
    expect(await rui.card('Feijão carioca').count()).toBe(0);

    // Readmitted, he signs in again as a basic user: the store comes back, and his entry goes up.
    await chefe.teamAction('Rui', 'Readmitir', 'Membro readmitido como usuário básico.');
    const history = await chefe.openActions();
    await expect
      .poll(() => history.innerText(), SEEN)
      .toContain('Chefe readmitiu Rui na equipe como usuário básico');
    await rui.cardButton('Entrar com Google').click();
    await rui.expectToast('Você entrou na equipe EIM-579.');
    await rui.card('Feijão carioca').waitFor(SEEN);
    expect(await rui.drawerText()).toContain('Usuário · EIM-579');
    await chefe.page.getByRole('button', { name: 'Fechar' }).click();
    await chefe.dialogClosed();
    await chefe.card('Caderno do Rui').waitFor(SEEN);
  });
});
