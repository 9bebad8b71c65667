// Two server processes on one PostgreSQL: a write through the first reaches a socket held by the
// second, and a sign-out through the first closes the session's socket on the second, through
// the database's notices. Runs in the PostgreSQL pass.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeChannel, FECHAR_RECUSADO } from '../../../protocol/realtime.ts';
import { PATHS } from '../../../protocol/team.ts';
import { countRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { openSocket } from '../../../test-support/server/testSockets.ts';

/**
 * Any non-empty value turns the suite on, even "0".
 */
const onPostgres = Boolean(process.env.PZ_TEST_POSTGRES);

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL', () => {
  let srv: TeamServer;
  let child: ChildProcess;
  let origin2: string;

  beforeAll(async () => {
    srv = await startTeamServer();
    // The child gets the first server's database, settings and current clock reading, so a token
    // issued by process 1 is judged by process 2 under the same settings. Its stdout is piped
    // because the port arrives there, while stderr goes straight to the test's own output.
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(new URL('../../../test-support/server/testProcess.ts', import.meta.url)),
      ],
      {
        env: {
          ...process.env,
          PZ_TEST_PROCESS_DB: srv.databaseUrl,
          PZ_TEST_PROCESS_SETTINGS: JSON.stringify(srv.settings),
          PZ_TEST_PROCESS_NOW: String(srv.clock.now),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Output can arrive in pieces, so it is gathered until a newline: "41" and then "873\n" give
    // port 41873. An exit before that fails the setup at once with the exit code; a later one
    // changes nothing, as the promise is already settled.
    const port = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d) => {
        out += String(d);
        if (out.includes('\n')) resolve(out.trim());
      });
      child.once('exit', (code) => reject(new Error(`o segundo processo saiu (${code})`)));
    });
    origin2 = `http://127.0.0.1:${port}`;
  }, 30_000);

  afterAll(async () => {
    // A null exitCode means no normal exit yet. The exit listener is attached before the signal is
    // sent so the event cannot be missed, and the child is gone before the server it shares a
    // database with closes.
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    await srv.close();
  });

  test('a write through process 1 reaches a socket on process 2', async () => {
    const admin = await srv.member('chefe@loja.test', 'administrador');
    const s = await openSocket(origin2);
    s.ws.send(
      JSON.stringify({
        type: 'entrar',
        chave: TEST_KEY,
        token: admin.token,
        canal: storeChannel(srv.lojaId),
      }),
    );
    // Waiting for the confirmation puts the subscription before the write; otherwise the notice
    // could pass before process 2 knew of this socket.
    expect((await s.next()).type).toBe('inscrito');
    // This call goes to process 1 while the socket hangs on process 2, so the change can only
    // arrive through what the two share.
    const res = await srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/contagens/upsert`,
      token: admin.token,
      body: {
        linhas: [countRow(srv.lojaId, 'dois-processos', { nome: 'Câmara fria' })],
      },
    });
    expect(res.statusCode).toBe(200);
    // The sequence value is not predictable here, so only its form, a string of digits, is
    // checked.
    expect(await s.next()).toEqual({
      type: 'mudanca',
      canal: storeChannel(srv.lojaId),
      table: 'contagens',
      event: 'INSERT',
      seq: expect.stringMatching(/^[0-9]+$/),
    });
    s.ws.close();
  });

  test('a sign-out through process 1 closes the session’s socket on process 2', async () => {
    const m = await srv.member('sai@loja.test', 'usuario');
    const s = await openSocket(origin2);
    s.ws.send(
      JSON.stringify({ type: 'entrar', chave: TEST_KEY, token: m.token, canal: storeChannel(srv.lojaId) }),
    );
    expect((await s.next()).type).toBe('inscrito');
    const out = await srv.call({
      method: 'POST',
      url: PATHS.logout,
      body: { refresh_token: m.refreshToken },
    });
    expect(out.statusCode).toBe(204);
    // The notice of the member just made may come first.
    let heard = await s.next();
    // Skips however many change notices come first; the first message of another type must be the
    // refusal.
    while (heard.type === 'mudanca') heard = await s.next();
    expect(heard).toEqual({ type: 'recusado', message: 'Sessão expirada. Entre de novo.' });
    expect((await s.closed).code).toBe(FECHAR_RECUSADO);
  });
});
