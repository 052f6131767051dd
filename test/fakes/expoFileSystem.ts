// In-memory stand-in for expo-file-system's File, Directory and Paths. Paths are joined by the
// library's own (pure) path code; downloads really fetch, with Node's fetch, so tests run them
// against the loopback server and see the headers and error statuses that reached it.
import type * as Real from 'expo-file-system';

/**
 * requireActual bypasses a jest.mock of the module, so the path helpers below are the real ones.
 */
const actual = jest.requireActual<typeof Real>('expo-file-system');

const CACHE_URI = 'file:///data/user/0/com.velquinora.app/cache/';

type PathPart = string | File | Directory;

export interface RecordedDownload {
  url: string;
  /** The file or folder asked for. */
  to: string;
  headers: Record<string, string> | undefined;
}

const key = (uri: string) => uri.replace(/\/+$/, '');
const join = (parts: PathPart[]) => actual.Paths.join(...parts.map((p) => (typeof p === 'string' ? p : p.uri)));

function ancestors(uri: string): string[] {
  const out: string[] = [];
  let current = key(uri);
  while (current.length > 'file://'.length) {
    out.push(current);
    current = current.slice(0, current.lastIndexOf('/'));
  }
  return out;
}

export const fileSystemFake = {
  files: new Map<string, Uint8Array>(),
  directories: new Set<string>(ancestors(CACHE_URI)),
  downloads: [] as RecordedDownload[],
  /** Text of a stored file, for assertions. */
  read(uri: string): string | undefined {
    const bytes = this.files.get(key(uri));
    return bytes ? new TextDecoder().decode(bytes) : undefined;
  },
  reset() {
    this.files = new Map();
    this.directories = new Set(ancestors(CACHE_URI));
    this.downloads = [];
  },
};

export class Directory {
  readonly uri: string;

  constructor(...uris: PathPart[]) {
    this.uri = join(uris);
  }

  get exists(): boolean {
    return fileSystemFake.directories.has(key(this.uri));
  }

  get name(): string {
    return actual.Paths.basename(this.uri);
  }

  create(options: Real.DirectoryCreateOptions = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory ${this.uri} already exists`);
    }
    // The first entry is the folder itself and the second its parent. A top-level folder has no
    // second entry, so it skips the parent check.
    const chain = ancestors(this.uri);
    const parent = chain[1];
    if (parent && !fileSystemFake.directories.has(parent) && !options.intermediates) {
      throw new Error(`Parent of ${this.uri} does not exist`);
    }
    // Adds the missing levels as well, which matters when intermediates let the parent check pass.
    for (const dir of chain) fileSystemFake.directories.add(dir);
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export class File {
  readonly uri: string;

  constructor(...uris: PathPart[]) {
    this.uri = join(uris);
  }

  get exists(): boolean {
    return fileSystemFake.files.has(key(this.uri));
  }

  get name(): string {
    return actual.Paths.basename(this.uri);
  }

  /**
   * A missing file reports 0, just as an empty one does; use exists to tell them apart.
   */
  get size(): number {
    return fileSystemFake.files.get(key(this.uri))?.byteLength ?? 0;
  }

  get parentDirectory(): Directory {
    return new Directory(actual.Paths.dirname(this.uri));
  }

  async text(): Promise<string> {
    const text = fileSystemFake.read(this.uri);
    if (text === undefined) throw new Error(`File ${this.uri} does not exist`);
    return text;
  }

  /** Like the native download: an answer outside 200-299 rejects and writes nothing. */
  static async downloadFileAsync(url: string, to: File | Directory, options: Real.DownloadOptions = {}): Promise<File> {
    // Recorded before any check, so aborted and failed downloads appear in the list too.
    fileSystemFake.downloads.push({ url, to: to.uri, headers: options.headers });
    if (options.signal?.aborted) throw abortError();
    // For a folder, the name comes from the URL's path without its query: '/img/a.png?v=2' is
    // saved as 'a.png'. A path with no last segment falls back to 'download'.
    const target =
      to instanceof Directory ? new File(to, actual.Paths.basename(new URL(url).pathname) || 'download') : to;
    if (!fileSystemFake.directories.has(key(target.parentDirectory.uri))) {
      throw new Error(`Destination folder ${target.parentDirectory.uri} does not exist`);
    }
    if (target.exists && !options.idempotent) throw new Error(`DestinationAlreadyExists: ${target.uri}`);
    // Uses the global __nodeFetch when one is set, otherwise whatever fetch is current at the time
    // of the call.
    const nodeFetch = ((globalThis as Record<string, unknown>).__nodeFetch ?? fetch) as typeof fetch;
    let response: Response;
    try {
      response = await nodeFetch(url, { headers: options.headers, signal: options.signal });
    } catch (error) {
      // An abort while the request is under way gives the same AbortError as one made beforehand;
      // other network errors pass through unchanged.
      if (options.signal?.aborted) throw abortError();
      throw error;
    }
    if (!response.ok) throw new Error(`UnableToDownload: response has status: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Stored only once the whole body has arrived, so a failed download leaves an earlier file at
    // this path as it was.
    fileSystemFake.files.set(key(target.uri), bytes);
    return new File(target.uri);
  }
}

export const Paths = {
  get cache() {
    return new Directory(CACHE_URI);
  },
  join: (...parts: PathPart[]) => join(parts),
  basename: (path: string) => actual.Paths.basename(path),
  dirname: (path: string) => actual.Paths.dirname(path),
};
