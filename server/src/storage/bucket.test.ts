// The photo bucket through its routes, once on the server's disk and once on an S3-compatible
// store (a fake S3 server in this process): upload, overwrite, sign, fetch and remove, and every
// refused request leaving the bucket as it was.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PZ_BUCKET_FOTOS } from '../../../protocol/storage.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';
import type { Bucket } from './bucket.ts';
import { openBucket } from './openBucket.ts';

/**
 * Encodes a real 16 by 12 JPEG of one colour. Two colours give different bytes, so a test can tell
 * which upload the bucket holds.
 */
const jpeg = (color: string) =>
  sharp({ create: { width: 16, height: 12, channels: 3, background: color } })
    .jpeg()
    .toBuffer();

/**
 * A kind of store to run the suite on. open() returns the bucket with the close() that releases
 * what it set up, so the suite needs no knowledge of either.
 */
interface Driver {
  name: string;
  open(): Promise<{ bucket: Bucket; close(): Promise<void> }>;
}

const DRIVERS: Driver[] = [
  {
    name: 'arquivos',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'pz-bucket-'));
      return {
        bucket: await openBucket({ kind: 'file', dir }),
        close: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 's3',
    // Port 0 lets the system pick a free port, which run() reports; the bucket's endpoint is built
    // from it, so the fake server has to be running first.
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'pz-s3rver-'));
      const s3 = new S3rver({
        port: 0,
        address: '127.0.0.1',
        silent: true,
        directory: dir,
        configureBuckets: [{ name: PZ_BUCKET_FOTOS }],
      });
      const { port } = await s3.run();
      return {
        bucket: await openBucket({
          kind: 's3',
          endpoint: `http://127.0.0.1:${port}`,
          bucket: PZ_BUCKET_FOTOS,
          region: 'us-east-1',
          accessKeyId: 'S3RVER',
          secretAccessKey: 'S3RVER',
        }),
        // The fake server stops before its folder is deleted, so it is not left serving files that
        // are gone.
        async close() {
          await s3.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];

describe.each(DRIVERS)('photo bucket on $name', (driver) => {
  let srv: TeamServer;
  let store: Awaited<ReturnType<Driver['open']>>;
  let ana: TestAccount;
  let outraLoja: string;
  let red: Buffer;
  let blue: Buffer;

  // The store opens first because the team server takes its bucket at start. The tests share both,
  // along with one member's account.
  beforeAll(async () => {
    store = await driver.open();
    srv = await startTeamServer({ bucket: store.bucket });
    ana = await srv.member('ana@loja.test', 'usuario');
    // A second store that ana is not made a member of, for the cases that reach across stores.
    const [o] = await srv.db.query<{ id: string }>(
      "INSERT INTO lojas (codigo) VALUES ('OUT-004') RETURNING id",
    );
    outraLoja = o!.id;
    red = await jpeg('red');
    blue = await jpeg('blue');
  });
  // The reverse of the setup: the server goes before the store it uses.
  afterAll(async () => {
    await srv.close();
    await store.close();
  });

  // Goes through the route with ana's token. The store defaults to her own; only a test of another
  // store needs to pass one.
  const upload = (arquivo: string, bytes: Buffer, contentType = 'image/jpeg', loja = srv.lojaId) =>
    srv.call({
      method: 'PUT',
      url: `/api/lojas/${loja}/fotos/${arquivo}`,
      token: ana.token,
      body: bytes,
      contentType,
    });
  const sign = (paths: string[]) =>
    srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/fotos/assinar`,
      token: ana.token,
      body: { paths },
    });
  // A signed address is absolute, but the call takes a path, so the origin is dropped and the
  // query with its signature kept. No session token is sent, as with an <img>.
  const fetchSigned = (url: string) => {
    const u = new URL(url);
    return srv.call({ url: u.pathname + u.search, key: null });
  };
  // Reads the bucket directly, so the checks on its content do not rely on the routes being
  // tested.
  const stored = (arquivo: string) => store.bucket.get(`${srv.lojaId}/${arquivo}`);

  test('upload, overwrite, sign, fetch without a session, remove', async () => {
    expect((await upload('p1.jpg', red)).json()).toEqual({ path: `${srv.lojaId}/p1.jpg` });
    // The same name again with other bytes; the fetch below must return blue, which shows that the
    // second upload replaced the first.
    expect((await upload('p1.jpg', blue)).statusCode).toBe(200);
    const [signed] = (await sign([`${srv.lojaId}/p1.jpg`])).json();
    expect(signed).toMatchObject({ path: `${srv.lojaId}/p1.jpg`, erro: null });
    const res = await fetchSigned(signed.url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(blue)).toBe(true);
    const removed = await srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/fotos/apagar`,
      token: ana.token,
      body: { paths: [`${srv.lojaId}/p1.jpg`] },
    });
    expect(removed.json()).toEqual({ apagados: [`${srv.lojaId}/p1.jpg`], mantidos: [], recusados: [] });
    expect(await stored('p1.jpg')).toBeNull();
    // The address has not expired and its signature still matches, so the answer is 404 for the
    // missing object rather than 403.
    expect((await fetchSigned(signed.url)).statusCode).toBe(404);
  });

  test('an expired address and an altered one are refused; an address names one object', async () => {
    await upload('p2.jpg', red);
    await upload('p3.jpg', blue);
    const [signed] = (await sign([`${srv.lojaId}/p2.jpg`])).json();
    const u = new URL(signed.url);
    const sig = u.searchParams.get('sig')!;
    const altered = new URL(signed.url);
    // Swaps the first character for one that surely differs: A becomes B, anything else becomes A.
    altered.searchParams.set('sig', (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1));
    // Both photos exist, so this refusal comes from the signature covering the object's key, not
    // from a missing file.
    const otherObject = signed.url.replace('p2.jpg', 'p3.jpg');
    const later = new URL(signed.url);
    // Pushing the expiry an hour later without signing again must fail too, since the signature
    // covers the time.
    later.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 3600));
    for (const [url, message] of [
      [altered.toString(), 'Endereço da foto inválido.'],
      [otherObject, 'Endereço da foto inválido.'],
      [later.toString(), 'Endereço da foto inválido.'],
    ]) {
      const res = await fetchSigned(url!);
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe(message);
    }
    // Moves the server's clock an hour ahead, in milliseconds. It is moved back before the
    // assertions, so a failing one does not leave later tests in the future.
    srv.clock.advance(3600_000);
    const expired = await fetchSigned(signed.url);
    srv.clock.advance(-3600_000);
    expect(expired.statusCode).toBe(403);
    expect(expired.json().message).toBe('Endereço da foto expirado.');
  });

  test('signing answers each path with its address or its own error', async () => {
    await upload('p4.jpg', red);
    // Answers come in the order asked. The other store's path is refused for its owner before any
    // lookup, and one bad path does not fail the batch.
    const answer = (
      await sign([`${srv.lojaId}/p4.jpg`, `${outraLoja}/p4.jpg`, `${srv.lojaId}/nada.jpg`, '../x.jpg'])
    ).json();
    expect(answer.map((a: { erro: string | null }) => a.erro)).toEqual([
      null,
      'Esta foto é de outra loja.',
      'Foto não encontrada.',
      'Caminho de foto inválido.',
    ]);
  });

  // Each row gives a title, the file name, the bytes, the content type, and the status and message
  // expected; a null message checks the status alone. The bytes come from functions because the
  // table is built before beforeAll has filled in red. The 6 MB row starts with a valid JPEG, so
  // its size is what gets it refused.
  test.each([
    [
      'a PNG sent as JPEG',
      'p5.jpg',
      async () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } })
          .png()
          .toBuffer(),
      'image/jpeg',
      415,
      'A foto precisa ser um JPEG.',
    ],
    [
      'a JPEG of 6 MB',
      'p5.jpg',
      async () => Buffer.concat([red, Buffer.alloc(6 * 1024 * 1024)]),
      'image/jpeg',
      413,
      'A foto passa de 5 MB.',
    ],
    ['another content type', 'p5.jpg', async () => red, 'image/png', 415, 'Tipo de conteúdo não aceito.'],
    // The address itself climbs out of the route: nothing answers it.
    ['a dotted name', '..', async () => red, 'image/jpeg', 404, null],
    ['an encoded climb', '%2e%2e%2fp5.jpg', async () => red, 'image/jpeg', 400, null],
    ['a backslash', 'a%5cp5.jpg', async () => red, 'image/jpeg', 400, null],
    ['a NUL', 'p5%00.jpg', async () => red, 'image/jpeg', 400, null],
    // The fake S3 server now and then resets a kept-alive connection under a loaded machine.
  ])(
    '%s is refused and leaves the bucket unchanged',
    { retry: 2 },
    async (_n, arquivo, bytes, type, status, message) => {
      // Puts a known photo in place first. The refused bodies differ from blue, so a write that
      // slipped through to p5.jpg would show in the last check.
      await upload('p5.jpg', blue);
      const res = await upload(arquivo, await bytes(), type);
      expect(res.statusCode).toBe(status);
      if (message) expect(res.json().message).toBe(message);
      expect((await stored('p5.jpg'))?.equals(blue)).toBe(true);
    },
  );

  test('an upload into another store is refused', async () => {
    // The file name and the bytes are valid, so the refusal rests on membership alone.
    const res = await upload('p6.jpg', red, 'image/jpeg', outraLoja);
    expect(res.statusCode).toBe(403);
    expect(await store.bucket.get(`${outraLoja}/p6.jpg`)).toBeNull();
  });

  test('removal keeps a path a row still names, refuses bad paths, touches nothing outside', async () => {
    await upload('usada.jpg', red);
    await upload('livre.jpg', red);
    // Written straight to the bucket, because ana's upload to that store would be refused.
    await store.bucket.put(`${outraLoja}/livre.jpg`, red);
    // The row has apagado_em set, so the entry is in the trash; it still names its photo, which
    // must therefore stay.
    await srv.db.query(
      `INSERT INTO produtos (loja_id, client_id, foto_path, atualizado_em, apagado_em) VALUES ($1, 'usada', $2, now(), now())`,
      [srv.lojaId, `${srv.lojaId}/usada.jpg`],
    );
    const res = await srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/fotos/apagar`,
      token: ana.token,
      body: {
        paths: [
          `${srv.lojaId}/usada.jpg`,
          `${srv.lojaId}/livre.jpg`,
          `${outraLoja}/livre.jpg`,
          `${srv.lojaId}/../x.jpg`,
          `/${srv.lojaId}/livre.jpg`,
          `${srv.lojaId}\\livre.jpg`,
        ],
      },
    });
    // Of six paths one is removed, one kept and four refused, in the order sent. The bad ones do
    // not stop the good one.
    expect(res.json()).toEqual({
      apagados: [`${srv.lojaId}/livre.jpg`],
      mantidos: [`${srv.lojaId}/usada.jpg`],
      recusados: [
        { path: `${outraLoja}/livre.jpg`, erro: 'Esta foto é de outra loja.' },
        { path: `${srv.lojaId}/../x.jpg`, erro: 'Caminho de foto inválido.' },
        { path: `/${srv.lojaId}/livre.jpg`, erro: 'Caminho de foto inválido.' },
        { path: `${srv.lojaId}\\livre.jpg`, erro: 'Caminho de foto inválido.' },
      ],
    });
    expect(await stored('usada.jpg')).not.toBeNull();
    expect(await stored('livre.jpg')).toBeNull();
    // The other store's photo has the same file name as the one removed, so this catches a removal
    // that ignores the store part.
    expect(await store.bucket.get(`${outraLoja}/livre.jpg`)).not.toBeNull();
  });
});
