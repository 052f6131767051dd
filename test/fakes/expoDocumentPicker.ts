// Stand-in for expo-document-picker: the next pick (nothing unless a test chooses a file) and a
// record of every call with its options.
import type { DocumentPickerAsset, DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';

export const documentPickerFake = {
  calls: [] as (DocumentPickerOptions | undefined)[],
  next: { canceled: true, assets: null } as DocumentPickerResult,
  /** An error the next pick throws. */
  failNext: null as Error | null,
  /** The files the next pick returns, in this order (several for a pick that allows them). */
  choose(...assets: (Partial<DocumentPickerAsset> & Pick<DocumentPickerAsset, 'uri' | 'name'>)[]) {
    this.next = { canceled: false, assets: assets.map((asset) => ({ lastModified: 0, ...asset })) };
  },
  reset() {
    this.calls = [];
    this.next = { canceled: true, assets: null };
    this.failNext = null;
  },
};

export async function getDocumentAsync(options?: DocumentPickerOptions): Promise<DocumentPickerResult> {
  documentPickerFake.calls.push(options);
  const failure = documentPickerFake.failNext;
  if (failure) {
    documentPickerFake.failNext = null;
    throw failure;
  }
  const result = documentPickerFake.next;
  documentPickerFake.next = { canceled: true, assets: null };
  return result;
}
