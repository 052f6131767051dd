// In-memory stand-in for expo-secure-store. Tests can inspect the entries and calls,
// and make any operation fail.
export const secureStoreFake = {
  entries: new Map<string, string>(),
  calls: [] as { op: string; key: string }[],
  fail: { get: false, set: false, delete: false },
  // Entries and calls are emptied in place, while fail is replaced by a new object, so change the
  // switches through secureStoreFake.fail rather than a saved reference.
  reset() {
    this.entries.clear();
    this.calls.length = 0;
    this.fail = { get: false, set: false, delete: false };
  },
};

export async function getItemAsync(key: string): Promise<string | null> {
  // Recorded before the failure check, so failed reads count too.
  secureStoreFake.calls.push({ op: 'get', key });
  if (secureStoreFake.fail.get) throw new Error('keystore unavailable');
  return secureStoreFake.entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  // Only the key is recorded; the value is found in entries.
  secureStoreFake.calls.push({ op: 'set', key });
  // Fails before writing, so the previous value survives.
  if (secureStoreFake.fail.set) throw new Error('keystore unavailable');
  secureStoreFake.entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  secureStoreFake.calls.push({ op: 'delete', key });
  if (secureStoreFake.fail.delete) throw new Error('keystore unavailable');
  secureStoreFake.entries.delete(key);
}
