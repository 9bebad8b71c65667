// Photos between phones and the store's bucket, against the real team server: what the phone
// that took a photo holds, what the server stores, and what another phone is shown.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { plainJpeg } from '../../../../test-support/captureFixtures.ts';
import { product } from '../../../../test-support/app/fixtures.ts';
import {
  newPhone,
  type Phone,
  startWorld,
  type SyncWorld,
} from '../../../../test-support/phones/testPhones.ts';

/**
 * Each test gets a world of its own, started before it and closed after it. The JPEG and its data
 * URL are made once, since no test alters them.
 */
let w: SyncWorld;
let jpeg: Buffer;
let dataUrl: string;
beforeAll(async () => {
  jpeg = await plainJpeg(64, 48);
  dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
});
beforeEach(async () => {
  w = await startWorld();
});
afterEach(async () => {
  // A test that fakes the clock may fail before its end, so the real one is put back here rather
  // than in the test.
  vi.useRealTimers();
  await w.close();
});

/**
 * Goes up with each call of phones(), so phone names and entry ids differ from test to test: the
 * first call for two phones gives g1x0 and g1x1, and its test names its entries f1_...
 */
let n = 0;
async function phones(count: number): Promise<Phone[]> {
  n++;
  const out: Phone[] = [];
  for (let i = 0; i < count; i++) out.push(await newPhone(w, `g${n}x${i}`, 'administrador', { fotos: true }));
  return out;
}
/**
 * Looks only among the active entries, and throws with the phone's name so that a missing entry is
 * reported as such. It hands out the entry itself, which some tests then change in place. Look it
 * up again after a pull or a pass, which may have replaced it.
 */
const find = (p: Phone, id: string) => {
  const e = p.state().products.find((x) => x.id === id);
  if (!e) throw new Error(`${p.name}: no entry ${id}`);
  return e;
};
/**
 * Written out here rather than taken from photoPath, so a change of the path's form makes these
 * tests fail.
 */
const pathOf = (id: string) => `${w.srv.lojaId}/${id}.jpg`;
/**
 * An absent field reads as null or false, so one toEqual covers the three fields whether the entry
 * lacks them or holds them empty.
 */
const photoFields = (p: Phone, id: string) => {
  const e = find(p, id);
  return { foto: e.foto ?? null, fotoPath: e.fotoPath ?? null, pendente: e._fotoPendente ?? false };
};
/** What a signed address serves, as anyone on the network would read it. */
async function served(url: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await w.net.fetchFor('leitor')(url);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}
/**
 * The space after the name matters: without it g1x1 would also match the lines of g1x10.
 */
const requests = (phone: Phone, route: string) =>
  w.net.log.filter((l) => l.startsWith(`${phone.name} `) && l.includes(route));

describe('a photo from the phone that took it to the others', () => {
  test('[F1] waiting, uploaded here, stored not shown, shown through a signed address', async () => {
    const [a, b] = (await phones(2)) as [Phone, Phone];
    const id = `f${n}_leite`;
    a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    // waiting for upload
    expect(photoFields(a, id)).toEqual({ foto: dataUrl, fotoPath: null, pendente: true });

    await a.push();
    // uploaded here: the phone keeps its own image, the row carries the path
    expect(photoFields(a, id)).toEqual({ foto: dataUrl, fotoPath: pathOf(id), pendente: false });
    // The upload queues an event of its own to carry the path. An empty outbox shows that this
    // event left in the same push and does not wait for another.
    expect(a.outbox()).toEqual([]);
    const [row] = await w.srv.db.query<{ foto_path: string | null }>(
      'SELECT foto_path FROM produtos WHERE client_id = $1',
      [id],
    );
    expect(row?.foto_path).toBe(pathOf(id));
    // A data URL needs no address, so the pass must leave A's image alone and ask for nothing to
    // be signed.
    await a.resolvePhotos();
    expect(find(a, id).foto).toBe(dataUrl);
    expect(requests(a, '/assinar')).toEqual([]);

    await b.pull();
    // stored, not shown
    expect(photoFields(b, id)).toEqual({ foto: null, fotoPath: pathOf(id), pendente: false });

    // Only Date is faked, so the clock stands still until the test moves it while the timers and
    // requests to the real server go on as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const antes = Date.now();
    await b.resolvePhotos();
    // shown through a signed address that serves A's JPEG, renewed after 50 minutes
    const e = find(b, id);
    expect(e.foto).toMatch(/^http/);
    expect(e._fotoUrlExpira).toBeGreaterThanOrEqual(antes + 50 * 60_000);
    expect(e._fotoUrlExpira).toBeLessThanOrEqual(Date.now() + 50 * 60_000);
    const got = await served(e.foto as string);
    expect(got.status).toBe(200);
    expect(got.bytes.equals(jpeg)).toBe(true);
    // the address is reused until then: no second request
    await b.resolvePhotos();
    expect(requests(b, '/assinar')).toHaveLength(1);
    // One millisecond before the address is due for renewal, then one millisecond past it after
    // the next step of 2: the two sides of the limit.
    vi.advanceTimersByTime(50 * 60_000 - 1);
    await b.resolvePhotos();
    expect(requests(b, '/assinar')).toHaveLength(1);
    vi.advanceTimersByTime(2);
    await b.resolvePhotos();
    expect(requests(b, '/assinar')).toHaveLength(2);
    expect(find(b, id)._fotoUrlExpira).toBe(Date.now() + 50 * 60_000);
  });

  test('[F2] a device used alone: its photos are marked at the first sync and go up with a path event', async () => {
    const [a] = (await phones(1)) as [Phone];
    const id = `f${n}_antigo`;
    // Put straight into the list, without create, so the entry has neither a waiting mark nor an
    // event, like one saved before the device synced. The marking takes _upd before createdAt,
    // hence 1234 and not 1000.
    a.state().products.push(product({ id, foto: dataUrl, createdAt: 1000, _upd: 1234 }));
    a.markPhotos();
    const e = find(a, id);
    expect(e._fotoPendente).toBe(true);
    expect(e.fotoAtualizadaEm).toBe(1234);
    // Uploads without pushing, so that the event is still in the outbox to be looked at.
    await a.uploadPhotos();
    const ev = a.outbox().find((x) => x.dados.id === id);
    expect(ev?.tipo).toBe('produto');
    // The photo time stays 1234 because settle fills it only when it is missing; the upload raises
    // _upd alone.
    expect(ev?.dados).toMatchObject({ fotoPath: pathOf(id), fotoAtualizadaEm: 1234 });
    expect(JSON.stringify(ev)).not.toContain('data:image');
  });

  test('[F3] a new lot that reuses a shown photo stores its bytes under its own path', async () => {
    const [a, b] = (await phones(2)) as [Phone, Phone];
    const id = `f${n}_cafe`;
    a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    await a.push();
    await b.pull();
    await b.resolvePhotos();
    const shown = find(b, id).foto as string;
    const lote = `f${n}_cafe2`;
    // The photo is an address here, not a data URL, so bytesOf has to fetch the image before it
    // can be stored again.
    b.create(lote, { foto: shown, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    await b.push();
    // settle writes the path but leaves foto as it was, so for now the new lot still shows the
    // address of the first entry.
    expect(photoFields(b, lote)).toEqual({ foto: shown, fotoPath: pathOf(lote), pendente: false });
    // the address it was read from is replaced by one of its own path at the next pass
    await b.resolvePhotos();
    const own = find(b, lote).foto as string;
    expect(own).toContain(`/${lote}.jpg`);
    expect((await served(own)).bytes.equals(jpeg)).toBe(true);
  });

  test.each([
    { caso: 'no network', failure: (p: Phone) => w.net.offline.add(p.name), msg: 'Sem conexão' },
    {
      caso: 'a reused address that no longer answers',
      // bytesOf turns both a failed fetch and an answer that is not ok into the same message, the
      // one expected below.
      failure: (p: Phone, id: string) => {
        find(p, id).foto = `${w.net.origin}/api/fotos/${w.srv.lojaId}/nada.jpg?exp=1&sig=x`;
      },
      msg: 'não consegui ler a foto atual',
    },
  ])(
    '[F4] a failed upload ($caso) keeps the entry waiting and names "erro ao enviar foto"',
    async ({ failure, msg }) => {
      const [a] = (await phones(1)) as [Phone];
      const id = `f${n}_falha`;
      a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
      failure(a, id);
      // The call settles normally even though the upload failed: the error is recorded for the
      // status instead of thrown.
      await a.uploadPhotos();
      expect(photoFields(a, id)).toMatchObject({ fotoPath: null, pendente: true });
      expect(a.error()).toMatch(/^erro ao enviar foto: /);
      expect(a.error()).toContain(msg);
      expect(a.hooks.publishSyncStatus?.()).toContain('erro ao enviar foto');
      // the next pass tries again and succeeds once the photo can be read and sent
      w.net.offline.clear();
      // Needed for the reused address, which failure() had put in place of the image. In the
      // offline case the data URL is still there.
      find(a, id).foto = dataUrl;
      await a.uploadPhotos();
      expect(photoFields(a, id)).toEqual({ foto: dataUrl, fotoPath: pathOf(id), pendente: false });
    },
  );
});

test('[F16] a photo that could not go up keeps its error shown after a push run that sent the rest; a pass that sends it clears it', async () => {
  const [a] = (await phones(1)) as [Phone];
  const id = `f${n}_preso`;
  a.create(id, {
    foto: `${w.net.origin}/api/fotos/${w.srv.lojaId}/nada.jpg?exp=1&sig=x`,
    _fotoPendente: true,
  });
  // An entry without a photo gives the push something that succeeds, which must not wipe out the
  // photo's error.
  a.create(`f${n}_outro`);
  await a.push();
  // Both entries were sent: a photo that cannot go up does not hold back the events.
  expect(a.outbox()).toEqual([]);
  expect(a.hooks.publishSyncStatus?.()).toBe('Sincronização com erro — tentando de novo');
  expect(a.error()).toBe('erro ao enviar foto: não consegui ler a foto atual');
  find(a, id).foto = dataUrl;
  await a.push();
  expect(photoFields(a, id).pendente).toBe(false);
  expect(a.hooks.publishSyncStatus?.()).toBe('Sincronizado com a equipe');
});

describe('uploads under way', () => {
  test('[F13] a photo saved while a pass uploads another goes up in the same pass', async () => {
    const [a] = (await phones(1)) as [Phone];
    a.create(`f${n}_um`, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    // From here requests are held until the test delivers them, which stops the upload halfway.
    w.net.auto = false;
    const pass = a.uploadPhotos();
    const put = await w.net.next((p) => p.method === 'PUT');
    // the form saves a second photo and asks for the upload; the pass is under way
    a.create(`f${n}_dois`, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    // The running pass listed its photos before the second entry existed, so its loop alone would
    // miss it. This call is what gets it uploaded.
    const joined = a.uploadPhotos();
    await w.net.deliver(put);
    await w.net.drain(Promise.all([pass, joined]));
    expect(photoFields(a, `f${n}_um`).fotoPath).toBe(pathOf(`f${n}_um`));
    expect(photoFields(a, `f${n}_dois`).fotoPath).toBe(pathOf(`f${n}_dois`));
  });

  test.each([
    {
      caso: 'a new photo: it stays waiting for the next pass',
      // The image no longer equals the one sent, so settle gives the entry no path. As the entry
      // still waits, nothing is queued for deletion: its next upload goes to the same path.
      change: (p: Phone, id: string) => {
        find(p, id).foto = 'data:image/jpeg;base64,AAAA';
      },
      depois: { pendente: true, fila: [] as string[] },
    },
    {
      caso: 'the photo removed: the object just stored is queued for deletion',
      // The entry neither waits nor names the path, so nothing would refer to the stored object
      // any more, and settle hands it to the deletion queue.
      change: (p: Phone, id: string) => Object.assign(find(p, id), { foto: null, _fotoPendente: false }),
      depois: { pendente: false, fila: ['self'] },
    },
  ])('[F14] an entry changed while its photo uploads, $caso', async ({ change, depois }) => {
    const [a] = (await phones(1)) as [Phone];
    const id = `f${n}_mudou`;
    a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    w.net.auto = false;
    const pass = a.uploadPhotos();
    const put = await w.net.next((p) => p.method === 'PUT');
    change(a, id);
    await w.net.deliver(put);
    await pass;
    expect(photoFields(a, id)).toMatchObject({ fotoPath: null, pendente: depois.pendente });
    // No event may carry the path, or the row would name a photo that the entry has let go of.
    expect(a.outbox().some((ev) => (ev.dados as { fotoPath?: string }).fotoPath)).toBe(false);
    // Only the length of fila counts: each item stands for this entry's path, which is not known
    // until the test has made the id.
    expect(a.photoDeletionQueue()).toEqual(depois.fila.map(() => pathOf(id)));
  });
});

describe('signed addresses', () => {
  test('[F5] a failed request is not repeated within 5 minutes for that photo version, but at once for a new one', async () => {
    const [a, b] = (await phones(2)) as [Phone, Phone];
    const id = `f${n}_arroz`;
    a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    await a.push();
    await b.pull();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    w.net.offline.add(b.name);
    await b.resolvePhotos();
    w.net.offline.clear();
    // silent: no photo, no error, and no new request within 5 minutes
    expect(find(b, id).foto).toBeNull();
    expect(b.error()).toBe('');
    const before = w.net.log.length;
    // 299 seconds, one short of the 5 minutes.
    vi.advanceTimersByTime(299_000);
    await b.resolvePhotos();
    expect(w.net.log.length).toBe(before);
    // a new version of the photo is asked for at once
    find(b, id).fotoAtualizadaEm = (find(b, id).fotoAtualizadaEm ?? 0) + 1;
    // The clock has not moved since the pass that asked for nothing, so only the raised photo time
    // can cause this request.
    await b.resolvePhotos();
    expect(requests(b, '/assinar')).toHaveLength(1);
    expect(find(b, id).foto).toMatch(/^http/);
  });

  test('[F6] two entries with one path make one request for one path, and both get the address', async () => {
    const [a, b] = (await phones(2)) as [Phone, Phone];
    const id = `f${n}_feijao`;
    a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    await a.push();
    await b.pull();
    // the trash holds a copy that names the same stored photo
    b.state().trashItems.push({
      ...find(b, id),
      id: `${id}_copia`,
      deletedAt: Date.now(),
      motivo: 'vencido',
    });
    w.net.auto = false;
    const pass = b.resolvePhotos();
    // Just one request is delivered by hand. A pass that needed a second one would stay held, and
    // the wait for it below would not end.
    const req = await w.net.next((p) => p.path.endsWith('/assinar'));
    await w.net.deliver(req);
    await pass;
    expect(requests(b, '/assinar')).toHaveLength(1);
    const copia = b.state().trashItems.find((x) => x.id === `${id}_copia`);
    expect(copia?.foto).toMatch(/^http/);
    expect(copia?.foto).toBe(find(b, id).foto);
  });

  test('[F7] list drawings within 250 ms make one pass', async () => {
    const [a, b] = (await phones(2)) as [Phone, Phone];
    const id = `f${n}_sal`;
    a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    await a.push();
    await b.pull();
    b.schedulePhotoAddresses();
    b.schedulePhotoAddresses();
    b.schedulePhotoAddresses();
    // The pass starts from a timer, and the clock is real in this test, so the result is polled
    // for instead of awaited.
    await vi.waitFor(() => expect(find(b, id).foto).toMatch(/^http/), { timeout: 5000 });
    // a later drawing's pass finds nothing due and asks for nothing
    b.schedulePhotoAddresses();
    // Longer than the 250 ms delay, so the later pass has had time to start before its requests
    // are counted.
    await new Promise((r) => setTimeout(r, 400));
    expect(requests(b, '/assinar')).toHaveLength(1);
  });
});
