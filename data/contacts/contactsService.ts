import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import { listEnvelope, singleEnvelope } from '@/data/envelopes';

import {
  contactSchema,
  groupMembersSchema,
  membersRefreshSchema,
  type ContactPayload,
  type GroupMember,
  type MembersRefresh,
} from './types';

const contactList = listEnvelope(contactSchema);
const oneContact = singleEnvelope(contactSchema);
const membersAnswer = singleEnvelope(groupMembersSchema);
const refreshAnswer = singleEnvelope(membersRefreshSchema);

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

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const contactsService = {
  list: async (accountId: number, { search, page = 1, pageSize = CONTACTS_PAGE_SIZE }: ContactSearch = {}) => {
    const query = buildQuery({
      populate: ['avatar'],
      filters: contactFilters(accountId, search),
      sort: ['name:asc'],
      pagination: { page, pageSize },
    });
    return parseAnswer(contactList, await apiClient.get<unknown>(`${CONTACTS}?${query}`), CONTACTS);
  },

  getById: async (documentId: string) => {
    const path = contactPath(documentId);
    const answer = await apiClient.get<unknown>(
      `${path}?${buildQuery({ populate: ['avatar', 'account', 'conversations.inbox'] })}`,
    );
    return parseAnswer(oneContact, answer, path);
  },

  // the form opens the new contact: its answer is read
  create: async (payload: ContactPayload) =>
    parseAnswer(oneContact, await apiClient.post<unknown>(CONTACTS, { data: payload }), CONTACTS),

  // no screen reads an update's answer: the contact is read again instead
  update: async (documentId: string, payload: ContactPayload): Promise<void> => {
    await apiClient.put(contactPath(documentId), { data: payload });
  },

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(contactPath(documentId));
  },

  members: async (documentId: string): Promise<GroupMember[]> => {
    const path = `${contactPath(documentId)}/members`;
    return parseAnswer(membersAnswer, await apiClient.get<unknown>(path), path).data.members;
  },

  refreshMembers: async (documentId: string): Promise<MembersRefresh> => {
    const path = `${contactPath(documentId)}/refresh-members`;
    return parseAnswer(refreshAnswer, await apiClient.post<unknown>(path), path).data;
  },
};
