// The adapter a capability uses: made on first use (the real one for this platform), replaced
// by tests or start-up with another, and back to the real one after a set(null).

export interface AdapterSlot<T> {
  get(): T;
  set(adapter: T | null): void;
}

export function adapterSlot<T>(create: () => T): AdapterSlot<T> {
  let current: T | null = null;
  return {
    get: () => {
      current ??= create();
      return current;
    },
    set: (adapter) => {
      current = adapter;
    },
  };
}
