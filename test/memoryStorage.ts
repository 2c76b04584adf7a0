import type { Storage } from 'redux-persist';

export type MemoryStorage = Storage & { items: Map<string, string> };

// The phone's key-value storage, in memory, with what it holds open to the test.
export function memoryStorage(items: Record<string, string> = {}): MemoryStorage {
  const map = new Map(Object.entries(items));
  return {
    items: map,
    getItem: (key: string) => Promise.resolve(map.get(key) ?? null),
    setItem: (key: string, value: string) => {
      map.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key: string) => {
      map.delete(key);
      return Promise.resolve();
    },
  };
}

// Storage that refuses a write taking what it holds past `limitBytes`, as a browser does once
// its storage for the site is full (keys and values counted in UTF-16, as browsers count them).
export function quotaStorage(limitBytes: number, items: Record<string, string> = {}): MemoryStorage & { refusals: number } {
  const base = memoryStorage(items);
  const bytes = (key: string, value: string) => 2 * (key.length + value.length);
  const storage = {
    ...base,
    refusals: 0,
    setItem: (key: string, value: string) => {
      let used = bytes(key, value);
      for (const [held, text] of base.items) if (held !== key) used += bytes(held, text);
      if (used > limitBytes) {
        storage.refusals += 1;
        return Promise.reject(new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError'));
      }
      return base.setItem(key, value);
    },
  };
  return storage;
}
