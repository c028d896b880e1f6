// The process-wide in-memory map; nothing in it is written to disk.
const entries = new Map<string, unknown>();

export const MemoryStore = {
  set<T>(key: string, value: T): T {
    entries.set(key, value);
    return value;
  },
  read<T = unknown>(key: string): T | undefined {
    return entries.get(key) as T | undefined;
  },
  delete(key: string): void {
    entries.delete(key);
  },
  has(key: string): boolean {
    return entries.has(key);
  },
  /** Tests only: a fresh process. */
  clear(): void {
    entries.clear();
  },
};

// The framework's own keys.
export const REGISTRY_KEY = '__app_registry';
export const UPDATE_BUS_KEY = '__state_update_bus';
