/*
 * Builds the query cache keys for contacts and contact lists. Keys run from general to specific,
 * so invalidating a shorter key marks stale what is cached beneath it.
 */
import type { ListMembersParams } from './types';

/** Parameters of one page of `useContacts`: only those given. */
export interface ContactListParams {
  search?: string;
  page?: number;
}

export const contactKeys = {
  all: ['contacts'] as const,
  list: (accountId: number, params?: ContactListParams) => ['contacts', accountId, params ?? {}] as const,
  detail: (documentId: string) => ['contacts', 'detail', documentId] as const,
  members: (documentId: string) => ['contacts', 'members', documentId] as const,
  // Kept apart from `list`, because an infinite query caches pages and page parameters, not one
  // answer.
  infinite: (accountId: number, search: string) => ['contacts', 'infinite', accountId, search] as const,
};

export const contactListKeys = {
  all: ['contact-lists'] as const,
  list: ['contact-lists', 'list'] as const,
  detail: (documentId: string) => ['contact-lists', 'detail', documentId] as const,
  // `params` comes last, so `allMembers` is a prefix of this key whatever the page or search.
  members: (documentId: string, params: ListMembersParams) => ['contact-lists', 'members', documentId, params] as const,
  /** Every page and search of one list's members. */
  allMembers: (documentId: string) => ['contact-lists', 'members', documentId] as const,
};
