import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { asUpload, type UploadPart } from '@/core/uploads';
import { singleEnvelope } from '@/data/envelopes';

import { connectionAnswer, countSchema, lenient } from './connections';
import {
  emailChannelConfigSchema,
  type EmailChannelConfig,
  type EmailConnectionBody,
  type EmailTemplatePayload,
  type EmailTemplateTestBody,
} from './emailChannel';

const BASE = '/api/email-channel-configs';
const inboxPath = (inboxDocumentId: string) => `${BASE}/${pathSegment(inboxDocumentId)}`;

const byInboxAnswer = connectionAnswer(emailChannelConfigSchema);
// a written record goes into the cache: nothing else may stand in its place
const writtenAnswer = singleEnvelope(emailChannelConfigSchema);
const imapTestAnswer = singleEnvelope(z.object({ messages: countSchema }));
const syncAnswer = singleEnvelope(z.object({ stored: countSchema, config: emailChannelConfigSchema }));
// the address is only shown: the one asked for stands in when the answer names none
const templateTestAnswer = singleEnvelope(z.object({ to: lenient(z.string()) }));

async function written(call: Promise<unknown>, path: string): Promise<EmailChannelConfig> {
  return parseAnswer(writtenAnswer, await call, path).data;
}

// async throughout, so a refused identifier rejects like any other failure; bodies holding passwords go out and are kept nowhere
export const emailChannelService = {
  /** Null while the inbox has no connection. */
  byInbox: async (inboxDocumentId: string): Promise<EmailChannelConfig | null> => {
    const path = `${BASE}/by-inbox/${pathSegment(inboxDocumentId)}`;
    return parseAnswer(byInboxAnswer, await apiClient.get<unknown>(path), path);
  },

  /** The number of e-mails in the folder. */
  testImap: async (body: EmailConnectionBody): Promise<number> => {
    const path = `${BASE}/test-imap`;
    return parseAnswer(imapTestAnswer, await apiClient.post<unknown>(path, body), path).data.messages;
  },

  testSmtp: async (body: EmailConnectionBody): Promise<void> => {
    await apiClient.post(`${BASE}/test-smtp`, body);
  },

  save: async (body: EmailConnectionBody): Promise<EmailChannelConfig> =>
    written(apiClient.post<unknown>(`${BASE}/save`, body), `${BASE}/save`),

  /** The new e-mails taken in, and the record after the check. */
  sync: async (inboxDocumentId: string): Promise<{ stored: number; config: EmailChannelConfig }> => {
    const path = `${inboxPath(inboxDocumentId)}/sync`;
    return parseAnswer(syncAnswer, await apiClient.post<unknown>(path, {}), path).data;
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
    const { to } = parseAnswer(templateTestAnswer, await apiClient.post<unknown>(path, draft), path).data;
    return to !== undefined && to !== '' ? to : draft.to;
  },
};
