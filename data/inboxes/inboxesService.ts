import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import { namedRows, paginationSchema, singleEnvelope } from '@/data/envelopes';

import { inboxDetailSchema, inboxSchema } from './types';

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

// a row that names no inbox is skipped by every list on screen; any other must read whole
const inboxList = z.object({ data: namedRows(inboxSchema), meta: z.object({ pagination: paginationSchema }) });
const inboxAnswer = singleEnvelope(inboxSchema);
const detailAnswer = singleEnvelope(inboxDetailSchema);
// The inbox exists once the service answered: an answer that names no readable inbox leaves the
// form nothing to open, never a failure that invites creating it twice.
const createdAnswer = z.catch(z.object({ data: z.optional(inboxSchema) }), {});
// The import happened once the service answered; a count it does not give reads as none.
const importAnswer = z.catch(
  z.optional(z.object({ data: z.optional(z.object({ total: z.optional(z.number()) })) })),
  undefined,
);
const deepLinkAnswer = singleEnvelope(z.object({ url: z.string() }));

/** The fields the inbox form writes (with `account`, the account id, on creation). */
export type InboxData = Record<string, unknown>;

export interface InboxListOptions {
  includeArchived?: boolean;
  onlyArchived?: boolean;
}

/** What an address-book import answers; `total` counts the contacts imported. */
export interface AddressBookImport {
  total?: number;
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
    parseAnswer(
      inboxList,
      await apiClient.get<unknown>(`/api/inboxes?${listQuery(accountId, options)}`),
      '/api/inboxes',
    ),

  getById: async (documentId: string) => {
    const path = `${inboxPath(documentId)}?${buildQuery({ populate: [...INBOX_POPULATE, 'account'] })}`;
    return parseAnswer(inboxAnswer, await apiClient.get<unknown>(path), path);
  },

  getDetailById: async (documentId: string) => {
    const path = `${inboxPath(documentId)}?${detailWithConversationsQuery()}`;
    return parseAnswer(detailAnswer, await apiClient.get<unknown>(path), path);
  },

  /** The created inbox, when the answer names it: the form opens it. */
  create: async (data: InboxData) =>
    parseAnswer(createdAnswer, await apiClient.post<unknown>('/api/inboxes', { data }), '/api/inboxes'),

  // the other writes' answers are read by no screen: the inbox is read again instead
  update: async (documentId: string, data: InboxData): Promise<void> => {
    await apiClient.put(inboxPath(documentId), { data });
  },

  /** Archives the inbox; `purge` deletes an archived one for good. */
  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(inboxPath(documentId));
  },

  restore: async (documentId: string): Promise<void> => {
    await apiClient.post(`${inboxPath(documentId)}/restore`, {});
  },

  /** `confirmName` is the inbox's name, which the service checks before deleting anything. */
  purge: async (documentId: string, confirmName: string): Promise<void> => {
    await apiClient.post(`${inboxPath(documentId)}/purge`, { confirmName });
  },

  importAddressBook: async (documentId: string): Promise<AddressBookImport | undefined> => {
    const path = `${inboxPath(documentId)}/address-book/import`;
    return parseAnswer(importAnswer, await apiClient.post<unknown>(path, {}), path)?.data;
  },

  telegramDeepLink: async (documentId: string) => {
    const path = `${inboxPath(documentId)}/telegram-deep-link`;
    return parseAnswer(deepLinkAnswer, await apiClient.get<unknown>(path), path);
  },
};
