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
