// In-memory stand-in for react-native-mmkv. Each store id has one "file" that outlives its
// instances, as on the phone across restarts; every opened instance's settings are recorded. A file
// opened with another encryption key than it was written with reads as empty, as MMKV discards
// what it cannot decrypt.
type Settings = { id?: string; encryptionKey?: string };
// the key is null until an instance opens the file
type File = { encryptionKey: string | undefined | null; entries: Map<string, string> };

const files = new Map<string, File>();

export const mmkvFake = {
  opened: [] as Settings[],
  /** The entries of store `id`, created empty when missing; tests may read and seed them. */
  file(id: string): Map<string, string> {
    return fileOf(id).entries;
  },
  reset() {
    for (const file of files.values()) {
      file.entries.clear();
      file.encryptionKey = null;
    }
    this.opened.length = 0;
  },
};

function fileOf(id: string): File {
  let file = files.get(id);
  if (!file) {
    file = { encryptionKey: null, entries: new Map() };
    files.set(id, file);
  }
  return file;
}

function open(id: string, encryptionKey: string | undefined): File {
  const file = fileOf(id);
  if (file.encryptionKey !== null && file.encryptionKey !== encryptionKey) file.entries.clear();
  file.encryptionKey = encryptionKey;
  return file;
}

export class MMKV {
  private readonly entries: Map<string, string>;

  constructor(settings: Settings = {}) {
    mmkvFake.opened.push({ ...settings });
    this.entries = open(settings.id ?? 'mmkv.default', settings.encryptionKey).entries;
  }
  getString(key: string): string | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: string | number | boolean): void {
    this.entries.set(key, String(value));
  }
  delete(key: string): void {
    this.entries.delete(key);
  }
  contains(key: string): boolean {
    return this.entries.has(key);
  }
  getAllKeys(): string[] {
    return [...this.entries.keys()];
  }
  clearAll(): void {
    this.entries.clear();
  }
}
