// Uploads: files into the media library, and the attachments a message is sent with.
import { planOf } from '../query';
import type { AttachmentRecord } from '../seed';
import { coded, dataOf, invalid, multipartFiles, onlyKeys, type ServiceContext, textOf } from './shared';

/**
 * Sending a file takes two calls: the first stores it and returns its view, the second wraps a
 * stored file, named by id, in an attachment whose message is still null.
 */
export function uploadRoutes(s: ServiceContext) {
  const { state, iso, newIds, accountOf, view, storeUpload, route, ok } = s;

  route('POST', '/api/upload', 'mobile', ({ auth, raw, contentType }) => {
    const files = multipartFiles(raw, contentType);
    if (files.length === 0) throw coded('file_required', 'No file in the "files" part');
    return ok(files.map((file) => view('upload', storeUpload(accountOf(auth), file))));
  });

  route('POST', '/api/message-attachments', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    onlyKeys(data, ['file', 'mimeType', 'fileSizeBytes', 'voiceNote']);
    // The account is part of the match, so another account's file fails just like an unknown id.
    const file = state.uploads.find((u) => u.id === data.file && u.accountId === accountOf(auth));
    if (!file) throw invalid('file', 'file is not an upload of this account');
    // Zero passes, while NaN and negative numbers fail the comparison.
    if (data.fileSizeBytes !== undefined && !(typeof data.fileSizeBytes === 'number' && data.fileSizeBytes >= 0)) {
      throw invalid('fileSizeBytes', 'fileSizeBytes must be a number');
    }
    // A declared type or size wins over the stored file's own: a size of 0 is kept, but an empty
    // mimeType falls back to the file's.
    const a: AttachmentRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      fileId: file.id,
      message: null,
      mimeType: textOf(data.mimeType) || file.mime,
      fileSizeBytes: typeof data.fileSizeBytes === 'number' ? data.fileSizeBytes : file.bytes.length,
      voiceNote: data.voiceNote === true,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.attachments.push(a);
    return ok({ data: view('attachment', a, planOf(['file'])) });
  });
}
