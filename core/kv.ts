import { MMKV } from 'react-native-mmkv';

const PREF_PREFIX = 'pref:';

/** A synchronous key-value store that never throws: reads fail to null, writes fail silently. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  getJSON<T = unknown>(key: string): T | null;
  setJSON(key: string, value: unknown): void;
  /** Removes every entry whose key `drop` accepts. */
  removeWhere(drop: (key: string) => boolean): void;
}

function keyValueStore(open: () => MMKV): KeyValueStore {
  let storage: MMKV | null = null;
  // opened on first use, so that a failing native module costs nothing until then
  const store = () => (storage ??= open());
  const kvs: KeyValueStore = {
    get(key) {
      try {
        return store().getString(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        store().set(key, value);
      } catch {
        // a failed write leaves the old value; callers do not depend on it
      }
    },
    remove(key) {
      try {
        store().delete(key);
      } catch {
        // nothing to do
      }
    },
    getJSON<T = unknown>(key: string): T | null {
      const text = kvs.get(key);
      if (!text) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    setJSON(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      if (text !== undefined) kvs.set(key, text);
    },
    removeWhere(drop) {
      try {
        const s = store();
        for (const key of s.getAllKeys()) {
          if (drop(key)) s.delete(key);
        }
      } catch {
        // a failing store ends the sweep
      }
    },
  };
  return kvs;
}

/** Another store in a file of its own, encrypted when a key is given. */
export function openStore(id: string, encryptionKey?: string): KeyValueStore {
  return keyValueStore(() => new MMKV(encryptionKey === undefined ? { id } : { id, encryptionKey }));
}

const base = keyValueStore(() => new MMKV({ id: 'velquin' }));

/** The app's key-value store. */
export const kv = {
  ...base,
  /** Removes every entry of the signed-in session; device preferences ("pref:") stay. */
  clearSession(): void {
    base.removeWhere((key) => !key.startsWith(PREF_PREFIX));
  },
};
