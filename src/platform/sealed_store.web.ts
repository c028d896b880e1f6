// Loaded on web: the secure store's own values (AES-GCM in IndexedDB) hold texts of any size,
// so sealed texts are entries of it, sealed and named exactly as its other entries are.
import { secureStore, type SecureStore } from './secure_store';
import type { SealedStore } from './sealed_store_types';

export type { SealedStore } from './sealed_store_types';

export function createWebSealedStore(store: SecureStore): SealedStore {
  return {
    read: (key) => store.getItem(key),
    write: (key, text) => store.setItem(key, text),
    remove: (key) => store.deleteItem(key),
  };
}

export const sealedStore: SealedStore = createWebSealedStore(secureStore);
