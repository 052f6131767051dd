import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { sessionHeaders, TRANSFER_TIMEOUT_MS } from '@/core/api';
import { API_URL } from '@/core/config';
import { safeName } from '@/ui/images';

const DOWNLOAD_FOLDER = 'downloads';
// Android's file systems cap one file name at 255 bytes; 120 letters of some scripts take more.
const FILE_NAME_MAX_BYTES = 255;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** The prefix and as much of the name as fits the file system's limit. */
function fileNameOf(prefix: string, name: string): string {
  let bytes = prefix.length;
  let kept = '';
  for (const char of name) {
    bytes += utf8Length(char.codePointAt(0) ?? 0);
    if (bytes > FILE_NAME_MAX_BYTES) break;
    kept += char;
  }
  return prefix + kept;
}

async function downloadWithLimit(url: string, target: File, headers?: Record<string, string>): Promise<File> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('download timed out'));
    }, TRANSFER_TIMEOUT_MS);
  });
  try {
    const download = File.downloadFileAsync(
      url,
      target,
      headers ? { headers, signal: controller.signal } : { signal: controller.signal },
    );
    return await Promise.race([download, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads a file into the cache's download folder and offers it to the system share sheet,
 * waiting until the sheet closes. An answer outside 200-299 fails the download (the file system
 * rejects it and writes nothing), so an error page is never handed on as the file. Without a share
 * sheet on the device the file is only downloaded.
 */
export async function downloadAndShare(url: string, name: string, headers?: Record<string, string>): Promise<void> {
  const folder = new Directory(Paths.cache, DOWNLOAD_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const safe = safeName(name);
  const target = new File(folder, fileNameOf(`${Date.now()}-`, safe));
  const file = await downloadWithLimit(url, target, headers);
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(file.uri, { dialogTitle: safe });
}

export function shareFromUrl(url: string, name: string): Promise<void> {
  return downloadAndShare(url, name);
}

/** For files behind the session: the path is put directly after API_URL. */
export function shareFromApi(path: string, name: string): Promise<void> {
  return downloadAndShare(`${API_URL}${path}`, name, sessionHeaders());
}

/** Downloads and shares a message attachment; any failure goes to `onFail`, once, and no further. */
export async function openAttachment(url: string, name: string, onFail: () => void): Promise<void> {
  try {
    await shareFromUrl(url, name);
  } catch {
    onFail();
  }
}
