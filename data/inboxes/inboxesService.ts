import { apiClient, expectList, pathSegment, type ListEnvelope, type SingleEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import type { Conversation } from '@/data/conversations/types';

import type { Inbox } from './types';

/** An inbox read with its conversations, each with its contact. */
interface InboxDetail extends Inbox {
  conversations?: Conversation[];
}

const CONFIG_RECORDS = [
  'widgetConfig',
  'telegramConfig',
  'whatsappConfig',
  'metaConfig',
  'emailChannelConfig',
  'tiktokConfig',
  'binanceConfig',
] as const;
const INBOX_POPULATE = ['bot', ...CONFIG_RECORDS];

// The list is one page: an account with more inboxes than this sees its newest ones.
const INBOX_LIST_SIZE = 200;

/** The fields the inbox form writes (with `account`, the account id, on creation). */
export type InboxData = Record<string, unknown>;

export interface InboxListOptions {
  includeArchived?: boolean;
  onlyArchived?: boolean;
}

/** What an address-book import answers; `total` counts the contacts imported. */
export interface AddressBookImport {
  total: number;
  [key: string]: unknown;
}

const inboxPath = (documentId: string) => `/api/inboxes/${pathSegment(documentId)}`;

function listQuery(accountId: number, options: InboxListOptions): string {
  const query = buildQuery({
    populate: INBOX_POPULATE,
    filters: { account: { id: { $eq: accountId } } },
    sort: ['createdAt:desc'],
    pagination: { page: 1, pageSize: INBOX_LIST_SIZE },
  });
  const flags = [
    options.includeArchived === true ? '&includeArchived=true' : '',
    options.onlyArchived === true ? '&onlyArchived=true' : '',
  ];
  return `${query}${flags.join('')}`;
}

const detailWithConversationsQuery = () =>
  buildQuery({
    populate: {
      account: true,
      bot: true,
      ...Object.fromEntries(CONFIG_RECORDS.map((name) => [name, true])),
      conversations: { populate: { contact: { populate: ['avatar'] } } },
    },
  });

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const inboxesService = {
  list: async (accountId: number, options: InboxListOptions = {}) =>
    expectList<ListEnvelope<Inbox>>(
      await apiClient.get<unknown>(`/api/inboxes?${listQuery(accountId, options)}`),
      '/api/inboxes',
    ),

  getById: async (documentId: string) =>
    apiClient.get<SingleEnvelope<Inbox>>(
      `${inboxPath(documentId)}?${buildQuery({ populate: [...INBOX_POPULATE, 'account'] })}`,
    ),

  getDetailById: async (documentId: string) =>
    apiClient.get<SingleEnvelope<InboxDetail>>(`${inboxPath(documentId)}?${detailWithConversationsQuery()}`),

  create: async (data: InboxData) => apiClient.post<SingleEnvelope<Inbox>>('/api/inboxes', { data }),

  update: async (documentId: string, data: InboxData) =>
    apiClient.put<SingleEnvelope<Inbox>>(inboxPath(documentId), { data }),

  /** Archives the inbox; `purge` deletes an archived one for good. */
  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(inboxPath(documentId));
  },

  restore: async (documentId: string) => apiClient.post<unknown>(`${inboxPath(documentId)}/restore`, {}),

  /** `confirmName` is the inbox's name, which the service checks before deleting anything. */
  purge: async (documentId: string, confirmName: string) =>
    apiClient.post<unknown>(`${inboxPath(documentId)}/purge`, { confirmName }),

  importAddressBook: async (documentId: string): Promise<AddressBookImport | undefined> => {
    const answer = await apiClient.post<{ data?: AddressBookImport } | undefined>(
      `${inboxPath(documentId)}/address-book/import`,
      {},
    );
    return answer?.data;
  },

  telegramDeepLink: async (documentId: string) =>
    apiClient.get<SingleEnvelope<{ url: string }>>(`${inboxPath(documentId)}/telegram-deep-link`),
};
