// What every key-value storage of the app must do, written once and run against each one: the
// in-memory double under Vitest, localStorage and the IndexedDB-backed store in Chromium. No
// test framework here, so the same cases run inside a browser page.
import type { KeyValueStorage } from '../../app/src/platform/storage.ts';

export interface StorageHarness {
  /** The storage over what has been kept so far (empty on the first call of a case). */
  open(): Promise<KeyValueStorage>;
  /** Waits until the writes made so far are kept (or have failed). */
  settle(s: KeyValueStorage): Promise<void>;
  /** Settles, then drops the storage as a restart would. */
  close(s: KeyValueStorage): Promise<void>;
  /** Failed writes reported so far: false from setItem, or the store's own failure report. */
  failures(): number;
  /** About how many characters of text this storage holds (well over 10,000). */
  quotaChars: number;
}

function check(what: string, got: unknown, want: unknown): void {
  const g = JSON.stringify(got);
  const w = JSON.stringify(want);
  const short = (t: string | undefined) => (t && t.length > 80 ? `${t.slice(0, 80)}… (${t.length})` : t);
  if (g !== w) throw new Error(`${what}: got ${short(g)}, want ${short(w)}`);
}

async function reopen(h: StorageHarness, s: KeyValueStorage): Promise<KeyValueStorage> {
  await h.close(s);
  return h.open();
}

/** Text of `n` characters that no storage can pack smaller than it is. */
function noise(n: number, seed: number): string {
  const out: string[] = [];
  let x = seed;
  for (let i = 0; i < n; i += 8) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out.push(x.toString(36).padStart(8, '0').slice(0, 8));
  }
  return out.join('').slice(0, n);
}

const TEXTS = [
  '',
  'a',
  'Açúcar cristal 5 kg — lote Nº 12 ✓ 🍞',
  '{"counts":[],"products":[]}',
  'x'.repeat(1000),
];

export const storageContract: Record<string, (h: StorageHarness) => Promise<void>> = {
  async 'reads give back every text written, also after a restart'(h) {
    let s = await h.open();
    TEXTS.forEach((t, i) => {
      check(`setItem t${i}`, s.setItem(`t${i}`, t), true);
    });
    check('missing key', s.getItem('nada'), null);
    s.removeItem('nada');
    for (const round of ['before', 'after']) {
      TEXTS.forEach((t, i) => {
        check(`${round} restart, t${i}`, s.getItem(`t${i}`), t);
      });
      check(`${round} restart, keys`, s.keys().sort(), TEXTS.map((_, i) => `t${i}`).sort());
      if (round === 'before') s = await reopen(h, s);
    }
    check('failures', h.failures(), 0);
  },

  async 'the last of several writes to a key is what a restart finds'(h) {
    let s = await h.open();
    s.setItem('rec', 'v1');
    s.setItem('foto', 'A');
    s.setItem('rec', 'v2');
    s.removeItem('foto');
    s.setItem('fila', '[1]');
    s.setItem('rec', 'v3');
    s.removeItem('fila');
    s.setItem('fila', '[1,2]');
    s = await reopen(h, s);
    check('rec', s.getItem('rec'), 'v3');
    check('foto', s.getItem('foto'), null);
    check('fila', s.getItem('fila'), '[1,2]');
    check('keys', s.keys().sort(), ['fila', 'rec']);
    // Writes after a restart go on from what was found.
    s.setItem('rec', 'v4');
    s.removeItem('fila');
    s = await reopen(h, s);
    check('rec after second restart', s.getItem('rec'), 'v4');
    check('keys after second restart', s.keys(), ['rec']);
  },

  async 'a write past the quota is reported and leaves the kept copy as it was'(h) {
    let s = await h.open();
    s.setItem('rec', 'antes');
    s.setItem('perfil', '{"nome":"Ana"}');
    s = await reopen(h, s);
    s.setItem('rec', noise(2 * h.quotaChars, 1));
    s = await reopen(h, s);
    check('reported failures', h.failures(), 1);
    check('rec after restart', s.getItem('rec'), 'antes');
    check('other key', s.getItem('perfil'), '{"nome":"Ana"}');
    // Once the text is small enough again, it is kept.
    check('smaller write', s.setItem('rec', 'depois'), true);
    s = await reopen(h, s);
    check('rec after the smaller write', s.getItem('rec'), 'depois');
    check('failures after the smaller write', h.failures(), 1);
  },

  async 'once the write that did not fit is undone, removals and later writes are kept'(h) {
    const part = Math.floor(0.6 * h.quotaChars);
    let s = await h.open();
    s.setItem('fotoA', noise(part, 2));
    s = await reopen(h, s);
    s.setItem('fotoB', noise(part, 3));
    await h.settle(s);
    if (h.failures() < 1) throw new Error('the write that did not fit was not reported');
    // What the full-memory message asks for: the entry whose photo did not fit is deleted, and
    // another photo, then the app goes on.
    s.removeItem('fotoB');
    s.removeItem('fotoA');
    s.setItem('rec', 'sem as fotos');
    s = await reopen(h, s);
    check('fotoA removed', s.getItem('fotoA'), null);
    check('rec', s.getItem('rec'), 'sem as fotos');
    check('fotoB', s.getItem('fotoB'), null);
  },

  async 'a later write is never kept while an earlier one that was taken is lost'(h) {
    let s = await h.open();
    s.setItem('rec', 'antes');
    s = await reopen(h, s);
    // A photo too large for the device, then the record that refers to it.
    const taken = s.setItem('foto', noise(2 * h.quotaChars, 4));
    s.setItem('rec', 'com a foto');
    s = await reopen(h, s);
    if (h.failures() < 1) throw new Error('the write that did not fit was not reported');
    check('foto', s.getItem('foto'), null);
    // A store that refuses at once (false) has told the writer; one that took the write must
    // keep the record as it was before.
    if (taken) check('rec', s.getItem('rec'), 'antes');
  },
};
