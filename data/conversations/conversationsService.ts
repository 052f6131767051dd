import { apiClient, expectList, pathSegment, type ListEnvelope, type SingleEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { Conversation, ConversationFilters, ConversationStatus } from './types';

export interface ConversationListOptions extends ConversationFilters {
  page?: number;
  pageSize?: number;
}

/** Built by the new-conversation sheet; sent as it stands. */
export type StartConversationBody = Record<string, unknown>;

export type BulkUpdateBody =
  { documentIds: string[]; status: ConversationStatus } | { documentIds: string[]; assignedAgent: number | null };

export interface BulkSendBody {
  documentIds: string[];
  message: string;
}

export interface BulkSendResult {
  data: { total: number; jobId: string };
}

export type TypingState = 'on' | 'off';

const LIST_POPULATE = ['contact', 'inbox', 'assignedAgent.avatar', 'assignedBot', 'conversationLabels.label'];
const DETAIL_POPULATE = [...LIST_POPULATE, 'account'];

const conversationPath = (documentId: string) => `/api/conversations/${pathSegment(documentId)}`;

/** The list's query string, its read parameter last; `readRefresh` only ever keys the cache. */
function conversationListQuery(accountId: number, options: ConversationListOptions = {}): string {
  const filters: Record<string, unknown> = { account: { id: { $eq: accountId } } };
  if (options.status != null) filters.statusConversation = { $eq: options.status };
  if (options.inboxId != null) filters.inbox = { id: { $eq: options.inboxId } };
  if (options.agentId != null) filters.assignedAgent = { id: { $eq: options.agentId } };
  if (options.labelId != null) filters.conversationLabels = { label: { id: { $eq: options.labelId } } };
  const query = buildQuery({
    populate: LIST_POPULATE,
    filters,
    sort: ['updatedAt:desc'],
    pagination: { page: options.page ?? 1, pageSize: options.pageSize ?? 25 },
  });
  const read = options.read === 'unread' ? '&unread=only' : options.read === 'read' ? '&unread=none' : '';
  return `${query}${read}`;
}

const toggleBody = (value: boolean | undefined) => (value === undefined ? {} : { value });

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const conversationsService = {
  list: async (accountId: number, options: ConversationListOptions = {}) =>
    expectList<ListEnvelope<Conversation>>(
      await apiClient.get<unknown>(`/api/conversations?${conversationListQuery(accountId, options)}`),
      '/api/conversations',
    ),

  getById: async (documentId: string) =>
    apiClient.get<SingleEnvelope<Conversation>>(
      `${conversationPath(documentId)}?${buildQuery({ populate: DETAIL_POPULATE })}`,
    ),

  updateStatus: async (documentId: string, status: ConversationStatus) =>
    apiClient.put<SingleEnvelope<Conversation>>(conversationPath(documentId), { data: { statusConversation: status } }),

  /** A user id, or null to leave the conversation unassigned. */
  assignAgent: async (documentId: string, agentId: number | null) =>
    apiClient.put<SingleEnvelope<Conversation>>(conversationPath(documentId), { data: { assignedAgent: agentId } }),

  resumeBot: async (documentId: string) =>
    apiClient.put<SingleEnvelope<Conversation>>(conversationPath(documentId), { data: { botPausedUntil: null } }),

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(conversationPath(documentId));
  },

  start: async (body: StartConversationBody) =>
    apiClient.post<SingleEnvelope<{ documentId: string }>>('/api/conversations/start', body),

  bulkUpdate: async (body: BulkUpdateBody) => apiClient.post<unknown>('/api/conversations/bulk-update', body),

  bulkSend: async (body: BulkSendBody) => apiClient.post<BulkSendResult>('/api/conversations/bulk-send', body),

  /** `value` is the new state: true flags the conversation, false clears the flag. */
  toggleReview: async (documentId: string, value?: boolean) =>
    apiClient.post<unknown>(`${conversationPath(documentId)}/review`, toggleBody(value)),

  /** `value` is the new state: true follows, false unfollows. */
  toggleFollow: async (documentId: string, value?: boolean) =>
    apiClient.post<unknown>(`${conversationPath(documentId)}/follow`, toggleBody(value)),

  myFollows: async () => {
    const path = '/api/conversations/follows/me';
    return expectList<{ data: string[] }>(await apiClient.get<unknown>(path), path);
  },

  setTyping: async (documentId: string, state: TypingState): Promise<void> => {
    await apiClient.post(`${conversationPath(documentId)}/typing`, { typing_status: state });
  },

  commentPrivateReply: async (documentId: string, text: string) =>
    apiClient.post<{ data?: { conversationDocumentId?: unknown } } | null>(
      `${conversationPath(documentId)}/comment/private-reply`,
      { text },
    ),

  commentHide: async (documentId: string, hidden: boolean) =>
    apiClient.post<{ data: { hidden: boolean } }>(`${conversationPath(documentId)}/comment/hide`, { hidden }),

  commentDelete: async (documentId: string): Promise<void> => {
    await apiClient.delete(`${conversationPath(documentId)}/comment`);
  },
};
