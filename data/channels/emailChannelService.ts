import { apiClient, pathSegment } from '@/core/api';
import { asUpload, type UploadPart } from '@/core/uploads';

import { dataRecord, isFields, optionalDataRecord, pickFields, unexpectedAnswer, type Fields } from './channelRecords';
import type {
  EmailChannelConfig,
  EmailConnectionBody,
  EmailTemplatePayload,
  EmailTemplateTestBody,
} from './emailChannel';

const BASE = '/api/email-channel-configs';
const inboxPath = (inboxDocumentId: string) => `${BASE}/${pathSegment(inboxDocumentId)}`;

const configOf = (data: Fields): EmailChannelConfig =>
  pickFields<EmailChannelConfig>(data, {
    text: [
      'status',
      'imapHost',
      'imapUser',
      'folder',
      'smtpHost',
      'smtpUser',
      'fromName',
      'fromAddress',
      'signature',
      'templateMode',
      'templateHeaderColor',
      'templateAccentColor',
      'templateBackgroundColor',
      'templateFooter',
      'updatedAt',
    ],
    nullableText: ['lastSyncAt', 'lastSyncError', 'lastSmtpError', 'templateLogoUrl'],
    number: ['imapPort', 'smtpPort', 'pollIntervalSeconds'],
    flag: ['imapSecure', 'hasImapPass', 'smtpSecure', 'hasSmtpPass', 'templateShowName'],
  });

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** A written record; nothing else may go into the cache in its place. */
async function written(call: Promise<unknown>, path: string): Promise<EmailChannelConfig> {
  return configOf(dataRecord(await call, path));
}

// async throughout, so a refused identifier rejects like any other failure; bodies holding passwords go out and are kept nowhere
export const emailChannelService = {
  /** Null while the inbox has no connection. */
  byInbox: async (inboxDocumentId: string): Promise<EmailChannelConfig | null> => {
    const path = `${BASE}/by-inbox/${pathSegment(inboxDocumentId)}`;
    const data = optionalDataRecord(await apiClient.get<unknown>(path), path);
    return data === null ? null : configOf(data);
  },

  /** The number of e-mails in the folder. */
  testImap: async (body: EmailConnectionBody): Promise<number> => {
    const path = `${BASE}/test-imap`;
    const { messages } = dataRecord(await apiClient.post<unknown>(path, body), path);
    if (!isCount(messages)) throw unexpectedAnswer(path);
    return messages;
  },

  testSmtp: async (body: EmailConnectionBody): Promise<void> => {
    await apiClient.post(`${BASE}/test-smtp`, body);
  },

  save: async (body: EmailConnectionBody): Promise<EmailChannelConfig> =>
    written(apiClient.post<unknown>(`${BASE}/save`, body), `${BASE}/save`),

  /** The new e-mails taken in, and the record after the check. */
  sync: async (inboxDocumentId: string): Promise<{ stored: number; config: EmailChannelConfig }> => {
    const path = `${inboxPath(inboxDocumentId)}/sync`;
    const { stored, config } = dataRecord(await apiClient.post<unknown>(path, {}), path);
    if (!isCount(stored) || !isFields(config)) throw unexpectedAnswer(path);
    return { stored, config: configOf(config) };
  },

  disconnect: async (inboxDocumentId: string): Promise<EmailChannelConfig> => {
    const path = `${inboxPath(inboxDocumentId)}/disconnect`;
    return written(apiClient.post<unknown>(path, {}), path);
  },

  saveTemplate: async (inboxDocumentId: string, payload: EmailTemplatePayload): Promise<EmailChannelConfig> => {
    const path = `${inboxPath(inboxDocumentId)}/template`;
    return written(apiClient.post<unknown>(path, payload), path);
  },

  /** Sends the picture as the one part "file"; the upload's own time limit applies. */
  uploadTemplateLogo: async (inboxDocumentId: string, file: UploadPart): Promise<EmailChannelConfig> => {
    const path = `${inboxPath(inboxDocumentId)}/template/logo`;
    const form = new FormData();
    // React Native's FormData sends an object with a uri as a file part.
    form.append('file', asUpload(file) as unknown as Blob);
    return written(apiClient.post<unknown>(path, form), path);
  },

  removeTemplateLogo: async (inboxDocumentId: string): Promise<EmailChannelConfig> => {
    const path = `${inboxPath(inboxDocumentId)}/template/logo`;
    return written(apiClient.delete<unknown>(path), path);
  },

  /** The address the test went to; the one asked for when the answer names none. */
  sendTemplateTest: async (inboxDocumentId: string, draft: EmailTemplateTestBody): Promise<string> => {
    const path = `${inboxPath(inboxDocumentId)}/template/test`;
    const { to } = dataRecord(await apiClient.post<unknown>(path, draft), path);
    return typeof to === 'string' && to !== '' ? to : draft.to;
  },
};
