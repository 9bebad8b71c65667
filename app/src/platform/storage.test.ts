// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createLocalStorage, createMemoryStorage, type KeyValueStorage } from './storage.ts';

// The same contract for every implementation.
describe.each<[string, () => KeyValueStorage]>([
  ['memory', () => createMemoryStorage()],
  [
    'localStorage',
    () => {
      // Tests in this file share one localStorage, so leftovers would break the exact key lists
      // expected below.
      localStorage.clear();
      return createLocalStorage();
    },
  ],
])('%s storage', (_name, make) => {
  it('stores, lists and removes texts', () => {
    const s = make();
    expect(s.getItem('a')).toBeNull();
    expect(s.setItem('a', '1')).toBe(true);
    // An empty text is a stored value: it must read back as '' and be listed, unlike a missing
    // key, which reads as null.
    expect(s.setItem('b', '')).toBe(true);
    expect(s.setItem('a', '2')).toBe(true);
    expect(s.getItem('a')).toBe('2');
    expect(s.getItem('b')).toBe('');
    // Sorted because the contract promises no key order.
    expect(s.keys().sort()).toEqual(['a', 'b']);
    s.removeItem('a');
    // Removing a key that was never stored must do nothing.
    s.removeItem('nada');
    expect(s.getItem('a')).toBeNull();
    expect(s.keys()).toEqual(['b']);
  });
});

describe('memory storage quota', () => {
  it('refuses a write that would pass the quota and keeps the old value', () => {
    const s = createMemoryStorage({ quotaChars: 10 });
    expect(s.setItem('k', '12345')).toBe(true); // 6 characters
    expect(s.setItem('k', '123456789')).toBe(true); // replaces: 10
    // Key and value would take 1 + 10 = 11 characters. The check comes before the map or the count
    // changes, so the old value survives.
    expect(s.setItem('k', '1234567890')).toBe(false);
    expect(s.getItem('k')).toBe('123456789');
    // An empty value still costs its key: 10 + 1 = 11 is over the quota.
    expect(s.setItem('x', '')).toBe(false);
    s.removeItem('k');
    expect(s.usedChars()).toBe(0);
    // The quota is read at each write, so it can change midway; 'x' plus '12' fills exactly 3.
    s.quotaChars = 3;
    expect(s.setItem('x', '12')).toBe(true);
  });
});

describe('localStorage adapter', () => {
  it('reports a refused write as false instead of throwing', () => {
    const full = {
      length: 0,
      clear() {},
      key: () => null,
      getItem: () => null,
      removeItem() {},
      setItem() {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } satisfies Storage;
    const s = createLocalStorage(full);
    expect(s.setItem('a', 'b')).toBe(false);
  });

  it('reads nothing from a storage that refuses access', () => {
    const denied = {
      // keys() reads the length first, so it fails there and returns the still empty list.
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      clear() {},
      key: () => null,
      getItem(): string | null {
        throw new DOMException('denied', 'SecurityError');
      },
      removeItem() {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem() {},
    } satisfies Storage;
    const s = createLocalStorage(denied);
    expect(s.getItem('a')).toBeNull();
    expect(s.keys()).toEqual([]);
    expect(() => s.removeItem('a')).not.toThrow();
  });
});
