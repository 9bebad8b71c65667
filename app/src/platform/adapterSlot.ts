// The adapter a capability uses. Every adapter module keeps one slot and exports its three
// accessors, get…(), set…() and reset…(): the platform's own adapter is detected on first use,
// tests and start-up put another in place, and reset goes back to detecting. Where a device may
// lack the capability, the adapter type includes null and set…(null) means "the device has none".

export interface AdapterSlot<T> {
  get(): T;
  set(adapter: T): void;
  reset(): void;
}

export function adapterSlot<T>(detect: () => T): AdapterSlot<T> {
  let current: { adapter: T } | null = null;
  return {
    get: () => {
      current ??= { adapter: detect() };
      return current.adapter;
    },
    set: (adapter) => {
      current = { adapter };
    },
    reset: () => {
      current = null;
    },
  };
}
