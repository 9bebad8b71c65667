import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, setStorage } from '../platform/storage.ts';
import { product, resetState } from '../../../test-support/app/fixtures.ts';
import { save, state } from '../records/state.ts';
import { installPersistRequest } from './persist.ts';

beforeEach(() => {
  setStorage(createMemoryStorage());
});

describe('persistent storage request', () => {
  it('is asked once, by the first save that leaves the user with data', () => {
    resetState();
    const ask = vi.fn(async () => true);
    installPersistRequest(ask);
    save();
    // The hook stays registered after a save that leaves nothing, so the next save can still
    // trigger the request.
    expect(ask).not.toHaveBeenCalled();
    state.products.push(product());
    save();
    save();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('is asked at start-up when the record already holds entries', () => {
    resetState({ products: [product()] });
    const ask = vi.fn(async () => true);
    installPersistRequest(ask);
    expect(ask).toHaveBeenCalledTimes(1);
    save();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
