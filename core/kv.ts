import { MMKV } from 'react-native-mmkv';

const PREF_PREFIX = 'pref:';

let storage: MMKV | null = null;

function store(): MMKV {
  if (!storage) storage = new MMKV({ id: 'velquin' });
  return storage;
}

/** The app's synchronous key-value store. It never throws: reads fail to null, writes fail silently. */
export const kv = {
  get(key: string): string | null {
    try {
      return store().getString(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      store().set(key, value);
    } catch {
      // a failed write leaves the old value; callers do not depend on it
    }
  },
  remove(key: string): void {
    try {
      store().delete(key);
    } catch {
      // nothing to do
    }
  },
  getJSON<T = unknown>(key: string): T | null {
    const text = kv.get(key);
    if (!text) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
  setJSON(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return;
    }
    if (text !== undefined) kv.set(key, text);
  },
  /** Removes every entry of the signed-in session; device preferences ("pref:") stay. */
  clearSession(): void {
    try {
      const s = store();
      for (const key of s.getAllKeys()) {
        if (!key.startsWith(PREF_PREFIX)) s.delete(key);
      }
    } catch {
      // a failing store ends the sweep
    }
  },
};
