// The photo-deletion queue against the real team server: what a pass sends, what stays queued,
// and when a path leaves the queue.
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { plainJpeg } from '../../../../test-support/captureFixtures.ts';
import { PZ_FOTOS_APAGAR_KEY } from './photoDeletion.ts';
import {
  newPhone,
  type Phone,
  startWorld,
  type SyncWorld,
} from '../../../../test-support/phones/testPhones.ts';

/**
 * Each test gets its own world, closed after it, so no queue, row or stored object carries over;
 * the image is the same for all of them.
 */
let w: SyncWorld;
let dataUrl: string;
beforeAll(async () => {
  dataUrl = `data:image/jpeg;base64,${(await plainJpeg(32, 32)).toString('base64')}`;
});
beforeEach(async () => {
  w = await startWorld();
});
afterEach(async () => {
  await w.close();
});

/**
 * The counter is never reset and each phone raises it, including the one `signedAddress` makes. An
 * entry id built from `n` must therefore be kept in a constant before that call.
 */
let n = 0;
async function phone(suffix = ''): Promise<Phone> {
  n++;
  return newPhone(w, `h${n}${suffix}`, 'administrador', { fotos: true });
}
const path = (id: string) => `${w.srv.lojaId}/${id}.jpg`;
/**
 * Reads the raw stored value, attempt counts included; a missing key comes out as null.
 */
const stored = (p: Phone) => JSON.parse(p.storage.getItem(PZ_FOTOS_APAGAR_KEY) ?? 'null');
/** A signed address of the entry's photo, as another phone is given it. */
async function signedAddress(id: string): Promise<string> {
  // A second phone is needed because the one that made the photo keeps its own data URL. The pull
  // has to come first: it brings the entry whose path the address pass asks for.
  const b = await phone('b');
  await b.pull();
  await b.resolvePhotos();
  const url = b.state().products.find((p) => p.id === id)?.foto;
  if (!url?.startsWith('http')) throw new Error(`no address for ${id}`);
  return url;
}
const status = async (url: string) => (await w.net.fetchFor('leitor')(url)).status;

describe('the photo-deletion queue', () => {
  test('[F8] queueing a path twice keeps one entry; a successful pass removes the key', async () => {
    const a = await phone();
    // The empty path is dropped and the repeat skipped within one call; the next call finds the
    // path already stored.
    a.hooks.schedulePhotoDeletions?.([path('x'), '', path('x')]);
    a.hooks.schedulePhotoDeletions?.([path('x')]);
    expect(stored(a)).toEqual([{ path: path('x'), em: expect.any(Number), tentativas: 0 }]);
    await a.deletePhotos();
    expect(a.storage.getItem(PZ_FOTOS_APAGAR_KEY)).toBeNull();
  });

  test.each([
    { caso: 'the request succeeds', resultado: 'entregar' as const, fila: ['b'] },
    { caso: 'the request is lost', resultado: 'perder' as const, fila: ['a', 'b'] },
  ])('[F9] paths queued during a deletion request are kept when $caso', async ({ resultado, fila }) => {
    const a = await phone();
    a.hooks.schedulePhotoDeletions?.([path('a')]);
    // Holds the deletion request open, so that `b` is queued after the pass has read its paths and
    // before it writes the queue back.
    w.net.auto = false;
    const pass = a.deletePhotos();
    const req = await w.net.next((p) => p.path.endsWith('/fotos/apagar'));
    a.hooks.schedulePhotoDeletions?.([path('b')]);
    if (resultado === 'entregar') await w.net.deliver(req);
    else w.net.loseRequest(req);
    w.net.auto = true;
    await pass;
    // The pass reads the queue again after the answer. Success takes out only `a`; a loss keeps
    // both and raises the count of `a` alone from 0 to 1.
    expect(a.photoDeletionQueue()).toEqual(fila.map(path));
    if (resultado === 'perder') expect(stored(a)[0].tentativas).toBe(1);
    // a later pass sends it, whatever that request's outcome
    await a.deletePhotos();
    expect(a.photoDeletionQueue()).toEqual([]);
  });

  test('[F10] the 21st failure drops a path; nothing is shown', async () => {
    const a = await phone();
    a.hooks.schedulePhotoDeletions?.([path('velha')]);
    w.net.offline.add(a.name);
    // A count of 20 is still within the limit, so the path stays; the next failure makes it 21,
    // and the emptied queue removes its key.
    for (let i = 1; i <= 20; i++) await a.deletePhotos();
    expect(stored(a)).toEqual([{ path: path('velha'), em: expect.any(Number), tentativas: 20 }]);
    await a.deletePhotos();
    expect(a.storage.getItem(PZ_FOTOS_APAGAR_KEY)).toBeNull();
    expect(a.error()).toBe('');
  });

  test('[F11] a path the server keeps (a row still names it) leaves the queue without an attempt counted', async () => {
    const a = await phone();
    const id = `h${n}_mantida`;
    a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    await a.push();
    // Taken before the deletion, so that its status afterwards tells whether the object is still
    // there.
    const url = await signedAddress(id);
    a.hooks.schedulePhotoDeletions?.([path(id)]);
    await a.deletePhotos();
    expect(a.storage.getItem(PZ_FOTOS_APAGAR_KEY)).toBeNull();
    expect(await status(url)).toBe(200);
  });

  test('[F12] a removed photo waits in the queue until its row lets go of it, then the object goes', async () => {
    const a = await phone();
    const id = `h${n}_removida`;
    a.create(id, { foto: dataUrl, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    await a.push();
    const url = await signedAddress(id);
    // the form's "Remover foto" and its save
    a.edit(id, { foto: null, fotoPath: null, _fotoPendente: false, fotoAtualizadaEm: Date.now() + 1 });
    // The edit's event is still in the outbox, so the pass leaves this entry's path out and, with
    // nothing else to send, makes no request.
    a.hooks.schedulePhotoDeletions?.([path(id)]);
    const before = w.net.log.length;
    await a.deletePhotos();
    // the row still names the photo: sending now would only be answered "kept"
    expect(w.net.log.slice(before).filter((l) => l.includes('/fotos/apagar'))).toEqual([]);
    expect(a.photoDeletionQueue()).toEqual([path(id)]);
    await a.push();
    // The test starts no second pass itself, so it polls until one has emptied the queue.
    await expect.poll(() => a.photoDeletionQueue(), { timeout: 5000 }).toEqual([]);
    // An empty queue alone proves little, since a path the server kept leaves it too; the row and
    // the address show that the photo is really gone.
    const [row] = await w.srv.db.query<{ foto_path: string | null }>(
      'SELECT foto_path FROM produtos WHERE client_id = $1',
      [id],
    );
    expect(row?.foto_path).toBeNull();
    expect(await status(url)).toBe(404);
  });
});
