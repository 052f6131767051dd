/*
 * Turns conversation reads and writes into requests on the shared apiClient and checks the answers
 * callers use. A read builds its query string, fetches the answer as unknown and passes it through
 * parseAnswer with a schema, so a malformed one rejects before a caller sees it. Writes whose
 * answer names something useful take the same route; the rest await the request and resolve to
 * undefined. No state is kept between calls, so they have no required order.
 */
import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import {
  bulkSendAnswerSchema,
  commentHideAnswerSchema,
  conversationAnswerSchema,
  conversationPageSchema,
  followsSchema,
  privateReplyAnswerSchema,
  startAnswerSchema,
  type ConversationFilters,
  type ConversationStatus,
} from './types';

export interface ConversationListOptions extends ConversationFilters {
  /**
   * When left out, conversationListQuery asks for page 1 with 25 rows.
   */
  page?: number;
  pageSize?: number;
}

/** Built by the new-conversation sheet; sent as it stands. */
export type StartConversationBody = Record<string, unknown>;

/**
 * One kind of change per request. A body with neither key does not compile, and a null
 * assignedAgent is a real instruction: it clears the assignment.
 */
export type BulkUpdateBody =
  { documentIds: string[]; status: ConversationStatus } | { documentIds: string[]; assignedAgent: number | null };

export interface BulkSendBody {
  documentIds: string[];
  message: string;
}

export type TypingState = 'on' | 'off';

const LIST_POPULATE = ['contact', 'inbox', 'assignedAgent.avatar', 'assignedBot', 'conversationLabels.label'];
/**
 * Extends the list's relations, so an entry added to LIST_POPULATE widens the detail request too.
 */
const DETAIL_POPULATE = [...LIST_POPULATE, 'account'];

/**
 * pathSegment keeps the identifier inside one segment: 'a/b' becomes a%2Fb, while '..' or an empty
 * identifier throws before anything is sent.
 */
const conversationPath = (documentId: string) => `/api/conversations/${pathSegment(documentId)}`;

/** The list's query string, its read parameter last; `readRefresh` only ever keys the cache. */
function conversationListQuery(accountId: number, options: ConversationListOptions = {}): string {
  const filters: Record<string, unknown> = { account: { id: { $eq: accountId } } };
  // The loose comparison skips null and undefined alike, yet an id of 0 would still be sent. The
  // order of these lines is the order of the parameters in the URL, which the tests compare
  // literally.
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
  // Appended by hand: 'unread' adds &unread=only, 'read' adds &unread=none, and other values add
  // nothing. The leading & is right because the query already holds at least the account filter
  // and the pagination.
  const read = options.read === 'unread' ? '&unread=only' : options.read === 'read' ? '&unread=none' : '';
  return `${query}${read}`;
}

/**
 * Compares with undefined, not truthiness, because false is a state that must be sent. Without a
 * value the body is {}, which names no state.
 */
const toggleBody = (value: boolean | undefined) => (value === undefined ? {} : { value });

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const conversationsService = {
  list: async (accountId: number, options: ConversationListOptions = {}) =>
    parseAnswer(
      conversationPageSchema,
      await apiClient.get<unknown>(`/api/conversations?${conversationListQuery(accountId, options)}`),
      '/api/conversations',
    ),

  getById: async (documentId: string) => {
    const path = `${conversationPath(documentId)}?${buildQuery({ populate: DETAIL_POPULATE })}`;
    return parseAnswer(conversationAnswerSchema, await apiClient.get<unknown>(path), path);
  },

  // the writes below are followed by a read of what they changed: their answers are not read
  updateStatus: async (documentId: string, status: ConversationStatus): Promise<void> => {
    await apiClient.put(conversationPath(documentId), { data: { statusConversation: status } });
  },

  /** A user id, or null to leave the conversation unassigned. */
  assignAgent: async (documentId: string, agentId: number | null): Promise<void> => {
    await apiClient.put(conversationPath(documentId), { data: { assignedAgent: agentId } });
  },

  resumeBot: async (documentId: string): Promise<void> => {
    // The null must be explicit: JSON drops undefined keys, and the request would then carry no
    // change.
    await apiClient.put(conversationPath(documentId), { data: { botPausedUntil: null } });
  },

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(conversationPath(documentId));
  },

  start: async (body: StartConversationBody) => {
    const path = '/api/conversations/start';
    // The schema tolerates odd answers: 'done' reads as {}, so callers must cope with a missing
    // documentId.
    return parseAnswer(startAnswerSchema, await apiClient.post<unknown>(path, body), path);
  },

  bulkUpdate: async (body: BulkUpdateBody): Promise<void> => {
    await apiClient.post('/api/conversations/bulk-update', body);
  },

  bulkSend: async (body: BulkSendBody) => {
    const path = '/api/conversations/bulk-send';
    return parseAnswer(bulkSendAnswerSchema, await apiClient.post<unknown>(path, body), path);
  },

  /** `value` is the new state: true flags the conversation, false clears the flag. */
  toggleReview: async (documentId: string, value?: boolean): Promise<void> => {
    await apiClient.post(`${conversationPath(documentId)}/review`, toggleBody(value));
  },

  /** `value` is the new state: true follows, false unfollows. */
  toggleFollow: async (documentId: string, value?: boolean): Promise<void> => {
    await apiClient.post(`${conversationPath(documentId)}/follow`, toggleBody(value));
  },

  myFollows: async () => {
    const path = '/api/conversations/follows/me';
    return parseAnswer(followsSchema, await apiClient.get<unknown>(path), path);
  },

  setTyping: async (documentId: string, state: TypingState): Promise<void> => {
    await apiClient.post(`${conversationPath(documentId)}/typing`, { typing_status: state });
  },

  commentPrivateReply: async (documentId: string, text: string) => {
    const path = `${conversationPath(documentId)}/comment/private-reply`;
    return parseAnswer(privateReplyAnswerSchema, await apiClient.post<unknown>(path, { text }), path);
  },

  commentHide: async (documentId: string, hidden: boolean) => {
    const path = `${conversationPath(documentId)}/comment/hide`;
    return parseAnswer(commentHideAnswerSchema, await apiClient.post<unknown>(path, { hidden }), path);
  },

  commentDelete: async (documentId: string): Promise<void> => {
    // The /comment suffix is the sole difference from the request that deletes the whole
    // conversation.
    await apiClient.delete(`${conversationPath(documentId)}/comment`);
  },
};
