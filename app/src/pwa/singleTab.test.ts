// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryRecordLock, resetRecordLock, setRecordLock } from '../platform/recordLock.ts';
import { createMemoryStorage, getStorage, resetStorage, setStorage } from '../platform/storage.ts';
import { queryByRole } from '../../../test-support/app/screen.ts';
import { button } from '../../../test-support/app/screenQueries.ts';
import { claimRecord } from './singleTab.ts';

const MSG = 'O PRAZOREL já está aberto em outra aba.';
const cover = () => queryByRole('alertdialog', MSG);

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
});
afterEach(() => {
  resetRecordLock();
  resetStorage();
});

describe('one tab works on the record', () => {
  test('while another tab has it, this one reads nothing until "Usar aqui" has brought it over', async () => {
    // With true, the first take() is refused, which sends claimRecord down the branch that shows
    // the cover and waits for the button.
    const lock = createMemoryRecordLock(true);
    setRecordLock(lock);
    let claimed = false;
    const claiming = claimRecord(async () => {}).then(() => {
      claimed = true;
    });
    // claimRecord awaits lock.take() before it shows the cover, so pending promise callbacks need
    // a turn before the page is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(cover()).not.toBeNull();
    expect(claimed).toBe(false);
    const useHere = button('Usar aqui');
    useHere.click();
    // A second tap on the button must not take the record over twice; takeOvers is expected to
    // stay at 1.
    useHere.click();
    await claiming;
    expect(lock.takeOvers).toBe(1);
    expect(cover()).toBeNull();
    expect(document.getElementById('app')?.inert).toBe(false);
  });

  test('handing the record over: what was written lands, nothing written later reaches the storage', async () => {
    const lock = createMemoryRecordLock();
    setRecordLock(lock);
    const mem = createMemoryStorage();
    setStorage(mem);
    await claimRecord(async () => {});
    expect(cover()).toBeNull();
    getStorage().setItem('prazorelKovV1', 'antes');

    await lock.askForIt();
    getStorage().setItem('prazorelKovV1', 'depois');
    getStorage().removeItem('prazorelKovV1');
    // The write made before the hand-over is kept; the later setItem and removeItem hit the
    // wrapper that stopWriting installed, so neither changes mem.
    expect(mem.getItem('prazorelKovV1')).toBe('antes');
    expect(cover()).not.toBeNull();
    expect(document.getElementById('app')?.inert).toBe(true);
  });

  test('a hand-over asked while the storage opens waits for it, and stops the storage the app goes on with', async () => {
    const lock = createMemoryRecordLock();
    setRecordLock(lock);
    setStorage(createMemoryStorage());
    const device = createMemoryStorage();
    // Does nothing until claimRecord calls the opener, which swaps in the function that installs
    // device and resolves.
    let finishOpen = (): void => {};
    const claiming = claimRecord(
      () =>
        new Promise<void>((resolve) => {
          finishOpen = () => {
            setStorage(device);
            resolve();
          };
        }),
    );
    // Lets claimRecord get past lock.take() and into the opener; without this turn finishOpen
    // would still be the empty function and the claim would never settle.
    await new Promise((r) => setTimeout(r, 0));
    // Asked before finishOpen on purpose. If stopWriting ran right away it would wrap the first
    // storage, setStorage(device) would then replace that wrapper, and the write below would land
    // in device.
    const handedOver = lock.askForIt();
    finishOpen();
    await claiming;
    await handedOver;
    getStorage().setItem('prazorelKovV1', 'depois');
    expect(device.getItem('prazorelKovV1')).toBeNull();
  });
});
