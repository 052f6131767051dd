import {
  apiClient,
  ApiRequestError,
  expectList,
  pathSegment,
  type ListEnvelope,
  type SingleEnvelope,
} from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { Contact, ContactPayload, GroupMember, MembersRefresh } from './types';

const CONTACTS = '/api/contacts';
export const CONTACTS_PAGE_SIZE = 25;
// Fewer digits than this match too many numbers to be worth a phone search.
const PHONE_SEARCH_MIN_DIGITS = 3;

interface ContactSearch {
  search?: string;
  page?: number;
  pageSize?: number;
}

const contactPath = (documentId: string) => `${CONTACTS}/${pathSegment(documentId)}`;

/**
 * The filter tree of a contacts read: the account, and for a search its name or e-mail, and with
 * three digits or more its phone or WhatsApp address holding those digits in a row, whatever
 * separators were typed between them.
 */
function contactFilters(accountId: number, search?: string): Record<string, unknown> {
  const tree: Record<string, unknown> = { account: { id: { $eq: accountId } } };
  const q = typeof search === 'string' ? search.trim() : '';
  if (q === '') return tree;
  const or: Record<string, unknown>[] = [{ name: { $containsi: q } }, { email: { $containsi: q } }];
  const digits = q.replace(/\D/g, '');
  if (digits.length >= PHONE_SEARCH_MIN_DIGITS)
    or.push({ phone: { $contains: digits } }, { whatsappJid: { $contains: digits } });
  tree.$or = or;
  return tree;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const parseError = (path: string) =>
  new ApiRequestError({ status: 200, name: 'ParseError', message: `Unexpected answer from ${path}`, details: {} });

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const contactsService = {
  list: async (accountId: number, { search, page = 1, pageSize = CONTACTS_PAGE_SIZE }: ContactSearch = {}) => {
    const query = buildQuery({
      populate: ['avatar'],
      filters: contactFilters(accountId, search),
      sort: ['name:asc'],
      pagination: { page, pageSize },
    });
    return expectList<ListEnvelope<Contact>>(await apiClient.get<unknown>(`${CONTACTS}?${query}`), CONTACTS);
  },

  getById: async (documentId: string) => {
    const path = contactPath(documentId);
    const answer = await apiClient.get<unknown>(
      `${path}?${buildQuery({ populate: ['avatar', 'account', 'conversations'] })}`,
    );
    if (!isRecord(answer) || !isRecord(answer.data)) throw parseError(path);
    return answer as unknown as SingleEnvelope<Contact>;
  },

  create: async (payload: ContactPayload) => apiClient.post<SingleEnvelope<Contact>>(CONTACTS, { data: payload }),

  update: async (documentId: string, payload: ContactPayload) =>
    apiClient.put<unknown>(contactPath(documentId), { data: payload }),

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(contactPath(documentId));
  },

  members: async (documentId: string): Promise<GroupMember[]> => {
    const path = `${contactPath(documentId)}/members`;
    const answer = await apiClient.get<unknown>(path);
    const members = isRecord(answer) && isRecord(answer.data) ? answer.data.members : undefined;
    if (!Array.isArray(members)) throw parseError(path);
    return members.filter((m): m is GroupMember => isRecord(m) && typeof m.jid === 'string');
  },

  refreshMembers: async (documentId: string): Promise<MembersRefresh> => {
    const path = `${contactPath(documentId)}/refresh-members`;
    const answer = await apiClient.post<unknown>(path);
    const data = isRecord(answer) ? answer.data : undefined;
    if (!isRecord(data) || typeof data.refreshed !== 'boolean') throw parseError(path);
    const wait = data.retryAfterSec;
    return typeof wait === 'number' && Number.isFinite(wait) && wait >= 0
      ? { refreshed: data.refreshed, retryAfterSec: wait }
      : { refreshed: data.refreshed };
  },
};
