import { getRandomBytes } from 'expo-crypto';

import { openStore, type KeyValueStore } from '@/core/kv';
import * as SecureStore from '@/core/secureStorage';

export const CACHE_STORE_ID = 'velquin.cache';
export const CACHE_KEY_ENTRY = 'velquin.cacheKey';

// MMKV takes at most 16 bytes of key; 16 characters of a 64-letter alphabet give 96 random bits
const KEY_LENGTH = 16;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const KEY_PATTERN = /^[A-Za-z0-9_-]{16}$/;

function newKey(): string {
  return Array.from(getRandomBytes(KEY_LENGTH), (byte) => KEY_ALPHABET[byte % KEY_ALPHABET.length]).join('');
}

/**
 * The store of the saved server-state cache, encrypted with this installation's key from the
 * keystore; the key is made on first use. Null when the key cannot be read or kept: the cache then
 * lives in memory only rather than in the clear.
 */
export async function openCacheStore(): Promise<KeyValueStore | null> {
  try {
    const stored = await SecureStore.getItemAsync(CACHE_KEY_ENTRY);
    if (stored !== null && KEY_PATTERN.test(stored)) return openStore(CACHE_STORE_ID, stored);
    const key = newKey();
    await SecureStore.setItemAsync(CACHE_KEY_ENTRY, key);
    const store = openStore(CACHE_STORE_ID, key);
    // whatever an earlier key wrote can no longer be read
    store.removeWhere(() => true);
    return store;
  } catch {
    return null;
  }
}
