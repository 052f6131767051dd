import { apiClient, expectList, pathSegment, type SingleEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type {
  Message,
  MessageCreateData,
  MessagePage,
  MessageReaction,
  MessageSearchHit,
  UploadedAttachment,
} from './types';
import type { LocalFile } from '@/core/uploads';
import { appendFile } from '@/core/uploadPart';

export const MESSAGES_PAGE_SIZE = 50;
const MESSAGE_SEARCH_LIMIT = 30;
const UPLOAD_EMPTY_MESSAGE = 'Upload returned empty response';
const ATTACHMENT_NO_ID_MESSAGE = 'Attachment create returned no id';

export const messageKeys = {
  all: ['messages'] as const,
  byConversation: (documentId: string) => ['messages', documentId] as const,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function threadQuery(conversationDocumentId: string, page: number, pageSize: number): string {
  return buildQuery({
    populate: {
      senderContact: true,
      senderAgent: true,
      senderBot: true,
      messageAttachments: { populate: ['file'] },
      callRecord: true,
      replyTo: { fields: ['documentId'] },
    },
    filters: { conversation: { documentId: { $eq: conversationDocumentId } } },
    sort: ['createdAt:desc'],
    pagination: { page, pageSize },
  });
}

async function uploadAndCreateAttachment(file: LocalFile): Promise<UploadedAttachment> {
  const form = new FormData();
  await appendFile(form, 'files', file);
  const uploaded = await apiClient.post<unknown>('/api/upload', form);
  const record = Array.isArray(uploaded) ? uploaded[0] : undefined;
  // without its id the attachment would point at no file
  if (!isRecord(record) || typeof record.id !== 'number') throw new Error(UPLOAD_EMPTY_MESSAGE);

  const data: Record<string, unknown> = {
    file: record.id,
    mimeType: typeof record.mime === 'string' && record.mime !== '' ? record.mime : file.type,
  };
  if (typeof file.size === 'number') data.fileSizeBytes = file.size;
  if (file.name.startsWith('voice-')) data.voiceNote = true;
  const created = await apiClient.post<unknown>('/api/message-attachments', { data });
  const attachment = isRecord(created) && isRecord(created.data) ? created.data : null;
  if (!attachment || typeof attachment.id !== 'number') throw new Error(ATTACHMENT_NO_ID_MESSAGE);

  return { attachmentId: attachment.id, uploadId: record.id, url: typeof record.url === 'string' ? record.url : '' };
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const messagesService = {
  async listByConversation(
    conversationDocumentId: string,
    options: { page?: number; pageSize?: number } = {},
  ): Promise<MessagePage> {
    const { page = 1, pageSize = MESSAGES_PAGE_SIZE } = options;
    const answer = await apiClient.get<unknown>(`/api/messages?${threadQuery(conversationDocumentId, page, pageSize)}`);
    return expectList<MessagePage>(answer, '/api/messages');
  },

  async create(data: MessageCreateData): Promise<SingleEnvelope<Message>> {
    return apiClient.post<SingleEnvelope<Message>>('/api/messages', { data });
  },

  uploadAndCreateAttachment,

  async search(text: string, limit = MESSAGE_SEARCH_LIMIT): Promise<{ data: MessageSearchHit[] }> {
    const query = new URLSearchParams([
      ['q', text],
      ['limit', String(limit)],
    ]).toString();
    const answer = await apiClient.get<unknown>(`/api/messages/search?${query}`);
    return expectList<{ data: MessageSearchHit[] }>(answer, '/api/messages/search');
  },

  async retry(messageDocumentId: string): Promise<SingleEnvelope<{ ok: boolean }>> {
    return apiClient.post<SingleEnvelope<{ ok: boolean }>>(`/api/messages/${pathSegment(messageDocumentId)}/retry`, {});
  },

  async react(messageDocumentId: string, emoji: string): Promise<SingleEnvelope<{ reactions: MessageReaction[] }>> {
    return apiClient.post<SingleEnvelope<{ reactions: MessageReaction[] }>>(
      `/api/messages/${pathSegment(messageDocumentId)}/react`,
      { emoji },
    );
  },

  async markAsRead(conversationId: number): Promise<unknown> {
    return apiClient.put('/api/messages/mark-as-read', { conversationId });
  },
};
