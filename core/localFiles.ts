import { File } from 'expo-file-system';

/** A local file's size in bytes; 0 when it cannot be read (a file the platform does not show). */
export function fileSizeOf(uri: string): number {
  try {
    const size = new File(uri).size;
    return Number.isFinite(size) && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}

/** Whether a local file is known to be gone; a file the platform cannot tell about counts as there. */
export function localFileMissing(uri: string): boolean {
  try {
    return !new File(uri).exists;
  } catch {
    return false;
  }
}
