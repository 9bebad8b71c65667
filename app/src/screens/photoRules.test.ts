/*
 * Checks which photo fields an entry ends up with, and which stored paths are handed back for
 * deletion, after a form save. A table pairs an earlier state, the form's photo value and the
 * removal flag with the expected result. Each row runs on a fresh entry with a fixed time, and one
 * separate test covers the expiry field.
 */
import { describe, expect, test } from 'vitest';
import { applyPhotoRules, type PhotoState, type PhotoTarget } from './photoRules.ts';

/**
 * Far from the 100 in the stored states, so a restamped photo can't be mistaken for one that kept
 * its time.
 */
const NOW = 1_750_000_000_000;
const DATA = 'data:image/jpeg;base64,AAAA';
const DATA2 = 'data:image/jpeg;base64,BBBB';
const SIGNED = 'https://fotos.example/loja/p1.jpg?sig=1';

const uploaded: PhotoState = {
  foto: DATA,
  fotoPath: 'loja/p1.jpg',
  fotoAtualizadaEm: 100,
  _fotoPendente: false,
};
/**
 * With an empty form value, only the path tells this state from an entry without a photo.
 */
const notFetched: PhotoState = {
  foto: null,
  fotoPath: 'loja/p1.jpg',
  fotoAtualizadaEm: 100,
  _fotoPendente: false,
};
/**
 * Not a data:image value, so the outcome depends on the previous entry: the same address there
 * keeps the state, no previous entry means a pending upload.
 */
const signed: PhotoState = {
  foto: SIGNED,
  fotoPath: 'loja/p1.jpg',
  fotoAtualizadaEm: 100,
  _fotoPendente: false,
};
const none: PhotoState = { foto: null, fotoPath: null, fotoAtualizadaEm: null, _fotoPendente: false };

describe('the photo an entry keeps when the form is saved', () => {
  test.each([
    {
      name: '"Remover foto" on an uploaded photo queues its path',
      prev: uploaded,
      pendingFoto: '',
      removida: true,
      want: { foto: null, fotoPath: null, fotoAtualizadaEm: NOW, _fotoPendente: false },
      apagar: ['loja/p1.jpg'],
    },
    {
      name: 'a new photo after "Remover foto" replaces the stored one and queues nothing',
      prev: uploaded,
      pendingFoto: DATA2,
      removida: false,
      want: { foto: DATA2, fotoPath: null, fotoAtualizadaEm: NOW, _fotoPendente: true },
      apagar: [],
    },
    {
      name: 'an untouched photo keeps its state exactly',
      prev: uploaded,
      pendingFoto: DATA,
      removida: false,
      want: uploaded,
      apagar: [],
    },
    {
      name: 'an untouched signed address keeps its state',
      prev: signed,
      pendingFoto: SIGNED,
      removida: false,
      want: signed,
      apagar: [],
    },
    {
      name: 'a stored photo never fetched to this device stays',
      prev: notFetched,
      pendingFoto: '',
      removida: false,
      want: notFetched,
      apagar: [],
    },
    {
      name: 'a new entry with a device photo waits for upload',
      prev: null,
      pendingFoto: DATA,
      removida: false,
      want: { foto: DATA, fotoPath: null, fotoAtualizadaEm: NOW, _fotoPendente: true },
      apagar: [],
    },
    {
      name: 'a new lot reusing a signed address gets its own upload',
      prev: null,
      pendingFoto: SIGNED,
      removida: false,
      want: { foto: SIGNED, fotoPath: null, fotoAtualizadaEm: NOW, _fotoPendente: true },
      apagar: [],
    },
    {
      name: 'a new entry without photo',
      prev: null,
      pendingFoto: '',
      removida: false,
      want: none,
      apagar: [],
    },
  ])('$name', ({ prev, pendingFoto, removida, want, apagar }) => {
    // A copy, because applyPhotoRules writes into p. Passing prev itself would change the shared
    // states, and rows that expect prev unchanged would compare an object with itself.
    const p: PhotoTarget = { ...(prev ?? none) };
    expect(applyPhotoRules(p, prev, pendingFoto, removida, NOW)).toEqual(apagar);
    expect(p).toEqual(want);
  });

  test('a removed signed address drops its expiry with it', () => {
    const p: PhotoTarget = { ...signed, _fotoUrlExpira: NOW + 1000 };
    applyPhotoRules(p, signed, '', true, NOW);
    // The key itself must be gone, not merely set to undefined, which toEqual would let pass.
    expect(p).not.toHaveProperty('_fotoUrlExpira');
  });
});
