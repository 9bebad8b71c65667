// Text the database cannot hold (a NUL, half of a UTF-16 pair) is refused with 400 naming the
// field on every route, before the route's own checks: never a server error the app would retry
// for ever.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { countRow, historyRow, productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

let srv: TeamServer;
let ana: TestAccount & { membroId: string };
/**
 * Every log line of the server, gathered so that a test can show that no request ended in the 500
 * branch of answerErrors.
 */
const logged: string[] = [];

beforeAll(async () => {
  srv = await startTeamServer({ logStream: { write: (line) => void logged.push(line) } });
  ana = await srv.member('ana@loja.test', 'usuario');
});
afterAll(() => srv.close());

/**
 * The last case is a low half at the very start of the string, where there is no character before
 * it to pair with.
 */
const UNUSUAL = [
  ['a NUL', 'a\u0000b'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate', '\udc00'],
] as const;

const ANY_ID = '00000000-0000-4000-8000-000000000000';
/** A registered path with its parameters filled. */
const fill = (route: string) =>
  route
    .replace(':lojaId', srv.lojaId)
    .replace(':id', ANY_ID)
    .replace(':arquivo', 'x.jpg')
    .replace(':uid', 'x')
    .replace('*', 'x');

describe('unusual text', () => {
  test.each(UNUSUAL)(
    '%s in the body of every route that takes one is a 400 naming the field',
    async (_n, text) => {
      // Entries read as "POST /api/...". Taking them from the server itself means a newly
      // registered route is tested without touching this file.
      const routes = srv.routes.filter((r) => /^(POST|PATCH|PUT) \/api\//.test(r));
      // Without this floor, a filter that matched nothing would compare two empty maps and pass.
      expect(routes.length).toBeGreaterThan(15);
      const answers = new Map<string, unknown>();
      for (const r of routes) {
        // The cast only satisfies the type of call; at run time the method may also be PATCH or
        // PUT.
        const [method, path] = r.split(' ') as ['POST', string];
        // The walk in findUnusual goes through campo, dentro and the array index 0, which gives
        // the path campo/dentro/0 expected below.
        const res = await srv.call({
          method,
          url: fill(path),
          token: ana.token,
          body: { campo: { dentro: [text] } },
        });
        answers.set(r, [res.statusCode, res.json().message]);
      }
      // One comparison of whole maps, so a failure shows every route that answers differently, not
      // just the first.
      expect(answers).toEqual(new Map(routes.map((r) => [r, [400, 'Texto inválido em campo/dentro/0.']])));
    },
  );

  test.each(UNUSUAL)(
    '%s in a row, a history text or a field name: refused and nothing stored',
    async (_n, text) => {
      // Each case is a path, a body and the field the refusal must name. A count is posted as a
      // bare row, so its field has no linhas prefix. In the last case the bad text is in a key, so
      // the answer names the enclosing row, linhas/0, and does not echo the key.
      const cases: [string, unknown, string][] = [
        [
          '/produtos/upsert',
          { linhas: [productRow(srv.lojaId, 'estranho', { nome: text })] },
          'linhas/0/nome',
        ],
        ['/contagens', countRow(srv.lojaId, 'estranha', { criado_por: text }), 'criado_por'],
        [
          '/historico',
          {
            linhas: [
              historyRow(srv.lojaId, ana.membroId, {
                descricao: text,
                criado_em: new Date(srv.clock.now).toISOString(),
              }),
            ],
          },
          'linhas/0/descricao',
        ],
        ['/produtos/upsert', { linhas: [{ [`nome${text}`]: 'x' }] }, 'linhas/0'],
      ];
      for (const [path, body, field] of cases) {
        const res = await srv.call({
          method: 'POST',
          url: `/api/lojas/${srv.lojaId}${path}`,
          token: ana.token,
          body,
        });
        expect([res.statusCode, res.json()]).toEqual([400, { message: `Texto inválido em ${field}.` }]);
      }
      // The history part has no filter, so a single history row of any kind makes this fail.
      const stored = await srv.db.query(
        "SELECT 1 FROM produtos WHERE client_id = 'estranho' UNION ALL SELECT 1 FROM contagens WHERE client_id = 'estranha' UNION ALL SELECT 1 FROM historico",
      );
      expect(stored).toEqual([]);
      expect(logged.join('')).not.toMatch(/team route failed/);
    },
  );

  // 😀 is the pair d83d de00 in UTF-16: each half has its partner, so LONE_HALF does not match and
  // the text passes.
  test('text with characters beyond the basic plane is stored as sent', async () => {
    const nome = 'Café ☕ 😀 𝄞';
    const res = await srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/produtos/upsert`,
      token: ana.token,
      body: { linhas: [productRow(srv.lojaId, 'emoji', { nome })] },
    });
    expect(res.statusCode).toBe(200);
    const [row] = await srv.db.query<{ nome: string }>("SELECT nome FROM produtos WHERE client_id = 'emoji'");
    expect(row?.nome).toBe(nome);
  });
});
