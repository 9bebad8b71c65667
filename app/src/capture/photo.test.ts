// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Suggestion } from '../../../protocol/suggestion.ts';
import { hooks } from '../hooks.ts';
import { createMemoryImageScaler, resetImageScaler, setImageScaler } from '../platform/imageScaler.ts';
import {
  createMemoryPictureChooser,
  type MemoryPictureChooser,
  resetPictureChooser,
  setPictureChooser,
} from '../platform/pictureChooser.ts';
import {
  createMemoryTextRecognition,
  resetTextRecognition,
  setTextRecognition,
  type TextRecognitionPlugin,
} from '../platform/textRecognition.ts';
import { state } from '../records/state.ts';
import { clearPending } from '../screens/formPending.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { allByRole } from '../../../test-support/app/screen.ts';
import { dialogTitle, field, fill, tap, textOf, toastText } from '../../../test-support/app/screenQueries.ts';
import { installCapture } from './install.ts';

/**
 * No line names a sector, yet the tests expect "Frios e laticínios": the text parser derives it
 * from the other words.
 */
const LABEL = 'LEITE INTEGRAL 1L\nVALIDADE 10/10/2026\nLOTE 123';
// The memory scaler's data URL carries the chosen size: "1024x768@0.8".
const photoOf = (size: string) => `data:image/jpeg;base64,${btoa(size)}`;

let chooser: MemoryPictureChooser;
let ocr: TextRecognitionPlugin & { inputs: unknown[] };
/**
 * Lets a test check which messages appeared and in what order, even after a later one has replaced
 * them.
 */
let toasts: string[];
let watcher: MutationObserver;

/**
 * The blob holds its size as text, such as "4000x3000", which the memory scaler takes in place of
 * real picture data.
 */
const picture = (size: string) => new Blob([size]);
/**
 * Moves the fake clock by 300 ms and lets the promise chain of scaling, reading and applying run
 * between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(300);
const preview = () => document.querySelector<HTMLImageElement>('img[alt="Foto do produto"]');
/**
 * A missing preview and a hidden one both give null, so a null check covers either way of showing
 * no photo.
 */
const shownPhoto = () => {
  const img = preview();
  return img && !img.hidden ? img.getAttribute('src') : null;
};

/** A relay that answers when the test says so. */
function deferredRelay(): { answer: (s?: Suggestion) => void; asked: string[] } {
  const asked: string[] = [];
  // Holds the callback of the latest request; until a photo has been sent, calling `answer` does
  // nothing.
  let done: ((s?: Suggestion) => void) | null = null;
  // With this hook set, the photo code waits for the relay before it considers the device's own
  // reading, so a test can hold a reading open for as long as it needs.
  hooks.readLabelPhoto = (url, d) => {
    asked.push(url);
    done = d;
  };
  return { asked, answer: (s) => done?.(s) };
}

// Fake timers come first so that timers started by the screens are under the test's control. The
// form is opened last, when the chooser, scaler, reader and toast watcher are all in place.
beforeEach(() => {
  vi.useFakeTimers();
  mountScreens();
  installCapture();
  chooser = createMemoryPictureChooser();
  setPictureChooser(chooser);
  setImageScaler(createMemoryImageScaler());
  ocr = createMemoryTextRecognition({ text: LABEL });
  setTextRecognition(ocr);
  clearPending();
  toasts = [];
  // Every message the toast line shows, in order.
  watcher = new MutationObserver(() => {
    // The observer fires on changes anywhere in the page, so a text equal to the last one recorded
    // is not counted again.
    const t = toastText();
    if (t && t !== toasts.at(-1)) toasts.push(t);
  });
  watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
  tap('Novo');
});
afterEach(() => {
  watcher.disconnect();
  resetPictureChooser();
  resetImageScaler();
  resetTextRecognition();
  vi.useRealTimers();
});

// The chooser's first argument means "camera", the opposite of pickPhoto's `gallery`, hence true
// and then false.
test('"Fotografar" asks for the camera, "Galeria" for the pictures', () => {
  tap('Fotografar');
  tap('Galeria');
  expect(chooser.asked).toEqual([true, false]);
});

// The size works out as 1024 / 4000 = 0.256 and 3000 × 0.256 = 768. No relay is set up here, so
// the device reading supplies the fields.
test('a picture is reduced, shown after the reading, and fills the empty fields', async () => {
  tap('Galeria');
  chooser.deliver(picture('4000x3000'));
  await settle();
  expect(shownPhoto()).toBe(photoOf('1024x768@0.8'));
  expect(field('Descrição *').value).toBe('LEITE INTEGRAL 1L');
  expect(field('Data de validade *').value).toBe('2026-10-10');
  expect(field('Lote').value).toBe('123');
  expect(field('Setor').value).toBe('Frios e laticínios');
  expect(toasts).toEqual(['Lendo a foto…', 'Foto lida: confira os dados preenchidos.']);
  expect(toastText()).toBe('Foto lida: confira os dados preenchidos.');
  // The reading gets the reduced photo, never the camera's picture.
  expect(ocr.inputs).toEqual([{ base64Image: btoa('1024x768@0.8'), imageBase64: btoa('1024x768@0.8') }]);
});

// The photo is already pending while the relay works, but showFormPhoto runs only after the
// reading has been awaited. A picture of 800x600 is within the limit and keeps its size.
test('the preview changes only once the reading is done', async () => {
  const relay = deferredRelay();
  tap('Galeria');
  chooser.deliver(picture('800x600'));
  await settle();
  expect(relay.asked).toEqual([photoOf('800x600@0.8')]);
  expect(shownPhoto()).toBeNull();
  expect(toasts).toEqual(['Lendo a foto…']);
  relay.answer({ descricao: 'Queijo minas' });
  await settle();
  expect(shownPhoto()).toBe(photoOf('800x600@0.8'));
});

test('a reading that outlasts its toast keeps saying so until it ends', async () => {
  const relay = deferredRelay();
  tap('Galeria');
  chooser.deliver(picture('800x600'));
  await settle();
  const saying = () => allByRole('status').filter((s) => textOf(s) === 'Lendo a foto…').length;
  // Together with the 300 ms of `settle` this makes 3000 ms, at which point the toast is still up
  // and the pill's timer has not fired.
  await vi.advanceTimersByTimeAsync(2700);
  const withToast = saying();
  expect(withToast).toBeGreaterThan(0);
  // Once the toast has gone, the pill under the header takes over.
  await vi.advanceTimersByTimeAsync(300);
  // The count goes up by one because the toast's element still holds its text after it has gone,
  // and the pill adds a second place that says it.
  expect(saying()).toBe(withToast + 1);
  relay.answer({ descricao: 'Queijo minas' });
  await settle();
  // Ending the reading removes the pill, and the result message replaces the text in the toast.
  expect(saying()).toBe(0);
  expect(toastText()).toBe('Foto lida: confira os dados preenchidos.');
});

describe('which reading is used', () => {
  // A description alone makes the relay's answer usable. The two readings are never merged: the
  // lot stays empty although the device would have found "123".
  test('a relay answer with a description is used and the device does not read', async () => {
    const relay = deferredRelay();
    tap('Galeria');
    chooser.deliver(picture('800x600'));
    await settle();
    relay.answer({ descricao: 'Queijo minas', codigo: '789', quantidade: 12 });
    await settle();
    expect(field('Descrição *').value).toBe('Queijo minas');
    expect(field('Código de barras').value).toBe('789');
    expect(field('Quantidade').value).toBe('12');
    expect(field('Lote').value).toBe('');
    expect(ocr.inputs).toEqual([]);
  });

  // Without a description or a date the whole relay answer is discarded, including its lot and
  // sector. That is why "123" appears and not "R-1".
  test.each([
    ['only a lot and a sector', { lote: 'R-1', setor: 'Padaria' }],
    ['nothing', undefined],
  ])('a relay answer with %s gives way to the device reading', async (_, answer) => {
    const relay = deferredRelay();
    tap('Galeria');
    chooser.deliver(picture('800x600'));
    await settle();
    relay.answer(answer);
    await settle();
    expect(field('Lote').value).toBe('123');
    expect(field('Setor').value).toBe('Frios e laticínios');
  });

  // With no suggestion there is nothing to apply and no result message, but the preview is still
  // shown because that step does not depend on the reading.
  test('when both readings give nothing the photo is attached and nothing else happens', async () => {
    setTextRecognition(createMemoryTextRecognition(new Error('no text')));
    tap('Galeria');
    chooser.deliver(picture('800x600'));
    await settle();
    expect(shownPhoto()).toBe(photoOf('800x600@0.8'));
    expect(field('Descrição *').value).toBe('');
    expect(toasts).toEqual(['Lendo a foto…']);
  });
});

describe('applying a suggestion', () => {
  // Quantity is the exception to filling only empty fields: the typed 3 becomes 12, while the
  // typed description stays.
  test('typed text is kept; a suggested quantity replaces the typed one', async () => {
    const relay = deferredRelay();
    fill('Descrição *', 'Leite do sítio');
    fill('Quantidade', '3');
    tap('Galeria');
    chooser.deliver(picture('800x600'));
    await settle();
    relay.answer({ descricao: 'LEITE INTEGRAL 1L', validade: '2026-10-10', quantidade: 12 });
    await settle();
    expect(field('Descrição *').value).toBe('Leite do sítio');
    expect(field('Data de validade *').value).toBe('2026-10-10');
    expect(field('Quantidade').value).toBe('12');
    expect(toasts.at(-1)).toBe('Foto lida: confira os dados preenchidos.');
  });

  // The description makes each answer usable, so the suggestion does reach the form and only the
  // quantity is turned down.
  test.each([0, -4, 2.5])('a suggested quantity of %d leaves the typed one', async (q) => {
    const relay = deferredRelay();
    fill('Quantidade', '3');
    tap('Galeria');
    chooser.deliver(picture('800x600'));
    await settle();
    relay.answer({ descricao: 'Queijo', quantidade: q });
    await settle();
    expect(field('Quantidade').value).toBe('3');
  });

  // The form's marker is taken when the picture arrives, so the form opened after "Cancelar" does
  // not match it. The result message still appears, since it depends only on the answer being
  // usable and on no newer picture having been picked.
  test('a form left during the reading gets nothing, nor does the next form opened', async () => {
    const relay = deferredRelay();
    tap('Galeria');
    chooser.deliver(picture('800x600'));
    await settle();
    tap('Cancelar');
    await settle();
    tap('Novo');
    relay.answer({ descricao: 'Queijo minas', validade: '2026-01-02' });
    await settle();
    expect(dialogTitle()).toBe('Novo produto');
    expect(field('Descrição *').value).toBe('');
    expect(toasts.at(-1)).toBe('Foto lida: confira os dados preenchidos.');
  });

  test('only the last picked photo counts', async () => {
    const relay = deferredRelay();
    tap('Galeria');
    chooser.deliver(picture('800x600'));
    await settle();
    // Each deferred relay keeps its own callback, so the first request can still be answered after
    // the second relay has replaced the hook.
    const first = relay.answer;
    const second = deferredRelay();
    tap('Galeria');
    chooser.deliver(picture('640x480'));
    await settle();
    second.answer({ descricao: 'Segunda foto' });
    await settle();
    // The late answer carries a lot because the Lote field is still empty: if the older reading
    // were applied, "X-1" would show up there even though the description is already filled.
    first({ descricao: 'Primeira foto', lote: 'X-1' });
    await settle();
    expect(shownPhoto()).toBe(photoOf('640x480@0.8'));
    expect(field('Descrição *').value).toBe('Segunda foto');
    expect(field('Lote').value).toBe('');
  });
});

// The scaler fails on this blob, and the function returns before the photo becomes pending and
// before the first toast, so nothing at all is recorded.
test('a file that is no picture is dropped without a message', async () => {
  tap('Galeria');
  chooser.deliver(new Blob(['%PDF-1.7']));
  await settle();
  expect(shownPhoto()).toBeNull();
  expect(toasts).toEqual([]);
});

// A removal must not outlast the next pick. The check reads the saved product as well as the
// preview, because the pending photo and the shown one are set in separate steps.
test('"Remover foto" then a new photo: the new photo is saved', async () => {
  tap('Galeria');
  chooser.deliver(picture('800x600'));
  await settle();
  tap('Remover foto');
  expect(shownPhoto()).toBeNull();
  tap('Galeria');
  chooser.deliver(picture('640x480'));
  await settle();
  fill('Data de validade *', '2026-10-10');
  tap('Salvar produto');
  expect(state.products.at(-1)?.foto).toBe(photoOf('640x480@0.8'));
});
