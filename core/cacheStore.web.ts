import { openStore, type KeyValueStore } from '@/core/kv';

const CACHE_STORE_ID = 'velquin.cache';

/** The browser preview has no keystore and MMKV cannot encrypt there: the saved cache stays plain. */
export async function openCacheStore(): Promise<KeyValueStore | null> {
  return openStore(CACHE_STORE_ID);
}
