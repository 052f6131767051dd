import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, encodeComponent, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import type { LocalFile } from '@/core/uploads';
import { appendFile } from '@/core/uploadPart';

import {
  messagePageSchema,
  messageSchema,
  messageSearchSchema,
  reactionListSchema,
  type MessageCreateData,
  type MessagePage,
  type UploadedAttachment,
} from './types';

export const MESSAGES_PAGE_SIZE = 50;
const MESSAGE_SEARCH_LIMIT = 30;
const UPLOAD_EMPTY_MESSAGE = 'Upload returned empty response';
const ATTACHMENT_NO_ID_MESSAGE = 'Attachment create returned no id';

export const messageKeys = {
  all: ['messages'] as const,
  byConversation: (documentId: string) => ['messages', documentId] as const,
  /** The write that sends one message, kept while it waits for the connection. */
  send: ['messages', 'send'] as const,
  /** The look in a thread for a send whose answer was lost. */
  confirm: ['messages', 'confirm'] as const,
};

/** The media library's answer: the stored files, the first of which the attachment points at. */
const uploadAnswer = z.tuple(
  [
    z.object({
      id: z.number(),
      url: z.catch(z.string(), ''),
      mime: z.catch(z.optional(z.nullable(z.string())), undefined),
    }),
  ],
  z.unknown(),
);

const attachmentAnswer = z.object({ data: z.object({ id: z.number() }) });

// The answers of these writes are read for one fact each; one without it reads as the fact
// missing (no stored message known, no success shown, no reactions patched) rather than as a write
// that failed, which would invite sending it again.
const createAnswer = z.catch(z.object({ data: z.catch(z.optional(messageSchema), undefined) }), {});
const retryAnswer = z.catch(z.object({ data: z.object({ ok: z.boolean() }) }), { data: { ok: false } });
const reactAnswer = z.catch(z.object({ data: z.optional(z.object({ reactions: reactionListSchema })) }), {});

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
  const uploaded = uploadAnswer.safeParse(await apiClient.post<unknown>('/api/upload', form));
  // without its id the attachment would point at no file
  if (!uploaded.success) throw new Error(UPLOAD_EMPTY_MESSAGE);
  const [record] = uploaded.data;

  const data: Record<string, unknown> = { file: record.id, mimeType: record.mime || file.type };
  if (typeof file.size === 'number') data.fileSizeBytes = file.size;
  if (file.name.startsWith('voice-')) data.voiceNote = true;
  const created = attachmentAnswer.safeParse(await apiClient.post<unknown>('/api/message-attachments', { data }));
  if (!created.success) throw new Error(ATTACHMENT_NO_ID_MESSAGE);

  return { attachmentId: created.data.data.id, uploadId: record.id, url: record.url };
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const messagesService = {
  async listByConversation(
    conversationDocumentId: string,
    options: { page?: number; pageSize?: number } = {},
  ): Promise<MessagePage> {
    const { page = 1, pageSize = MESSAGES_PAGE_SIZE } = options;
    const answer = await apiClient.get<unknown>(`/api/messages?${threadQuery(conversationDocumentId, page, pageSize)}`);
    return parseAnswer(messagePageSchema, answer, '/api/messages');
  },

  /** The stored message, which takes the place of the pending copy until the thread is read again. */
  async create(data: MessageCreateData) {
    return parseAnswer(createAnswer, await apiClient.post<unknown>('/api/messages', { data }), '/api/messages');
  },

  uploadAndCreateAttachment,

  async search(text: string, limit = MESSAGE_SEARCH_LIMIT) {
    // URLSearchParams would send a lone surrogate as U+FFFD: it is refused, as every other query refuses it
    encodeComponent(text);
    const query = new URLSearchParams([
      ['q', text],
      ['limit', String(limit)],
    ]).toString();
    const answer = await apiClient.get<unknown>(`/api/messages/search?${query}`);
    return parseAnswer(messageSearchSchema, answer, '/api/messages/search');
  },

  async retry(messageDocumentId: string) {
    const path = `/api/messages/${pathSegment(messageDocumentId)}/retry`;
    return parseAnswer(retryAnswer, await apiClient.post<unknown>(path, {}), path);
  },

  async react(messageDocumentId: string, emoji: string) {
    const path = `/api/messages/${pathSegment(messageDocumentId)}/react`;
    return parseAnswer(reactAnswer, await apiClient.post<unknown>(path, { emoji }), path);
  },

  // the unread counts are read again after it
  async markAsRead(conversationId: number): Promise<void> {
    await apiClient.put('/api/messages/mark-as-read', { conversationId });
  },
};
