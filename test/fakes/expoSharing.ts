// Records what the app hands to the system share sheet. A test can make the sheet unavailable,
// make the next share fail, or hold the sheet open until it closes it.
import type { SharingOptions } from 'expo-sharing';

export interface SharedFile {
  url: string;
  options: SharingOptions | undefined;
}

export const sharingFake = {
  available: true,
  shared: [] as SharedFile[],
  failNext: false,
  /** While true, each share waits for closeSheet(). */
  holdOpen: false,
  closers: [] as (() => void)[],
  closeSheet() {
    for (const close of this.closers.splice(0)) close();
  },
  reset() {
    this.available = true;
    this.shared = [];
    this.failNext = false;
    this.holdOpen = false;
    this.closers = [];
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return sharingFake.available;
}

export async function shareAsync(url: string, options?: SharingOptions): Promise<void> {
  sharingFake.shared.push({ url, options });
  if (sharingFake.failNext) {
    sharingFake.failNext = false;
    throw new Error('share failed');
  }
  if (sharingFake.holdOpen) await new Promise<void>((resolve) => sharingFake.closers.push(resolve));
}
