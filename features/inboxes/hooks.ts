/*
 * Wraps the inbox service in React Query hooks: reads are cached per key, and writes mark the
 * affected keys as out of date. Lists are keyed by account and scope, single inboxes by document
 * id. Most writes invalidate the lists of every account, because the mutations here are not told
 * which account they belong to. Deleting, restoring and purging also refresh conversations.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAccountQuery } from '@/core/accountQuery';
import { conversationKeys } from '@/features/conversations/conversationKeys';

import { inboxKeys } from './inboxKeys';
import { inboxesService, type InboxData } from './inboxesService';
import type { InboxScope } from './types';

/**
 * Within this time a newly mounted component reuses the cached data without a request; an
 * invalidation overrides it.
 */
const INBOXES_STALE_MS = 60_000;
const INBOX_DETAIL_CONV_STALE_MS = 30_000;

// Every account's list in both scopes.
const INBOX_LISTS = [...inboxKeys.all, 'list'] as const;

export function useInboxes(options: { scope?: InboxScope } = {}) {
  // Resolved before the key is built, so a call without options shares its cache entry with an
  // explicit 'active'.
  const scope = options.scope ?? 'active';
  return useAccountQuery({
    name: 'useInboxes',
    queryKey: (accountId) => inboxKeys.list(accountId, scope),
    // Any scope other than 'archived' takes the plain list call, with no flags.
    queryFn: (accountId) =>
      scope === 'archived'
        ? inboxesService.list(accountId, { includeArchived: true, onlyArchived: true })
        : inboxesService.list(accountId),
    staleTime: INBOXES_STALE_MS,
  });
}

/**
 * Without an id the query stays disabled under a key built from empty text, so a screen can call
 * this before it knows the id.
 */
export function useInbox(documentId: string | null | undefined) {
  return useQuery({
    queryKey: inboxKeys.detail(documentId ?? ''),
    queryFn: () => {
      // A manual refetch runs even when the query is disabled, so the id is checked here too; the
      // check also narrows the type for the call below.
      if (!documentId) throw new Error('useInbox: documentId is required');
      return inboxesService.getById(documentId);
    },
    enabled: Boolean(documentId),
    staleTime: INBOXES_STALE_MS,
  });
}

/**
 * Has its own key and a shorter stale time than useInbox, so the two results are cached apart even
 * for the same id.
 */
export function useInboxDetail(documentId: string | null | undefined) {
  return useQuery({
    queryKey: inboxKeys.detailWithConversations(documentId ?? ''),
    queryFn: () => {
      if (!documentId) throw new Error('useInboxDetail: documentId is required');
      return inboxesService.getDetailById(documentId);
    },
    enabled: Boolean(documentId),
    staleTime: INBOX_DETAIL_CONV_STALE_MS,
  });
}

export function useCreateInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (data: InboxData) => inboxesService.create(data),
    onSuccess: () => {
      // The promise is not returned, so the mutation settles without waiting for the refetch.
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
    },
  });
}

export function useUpdateInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, data }: { documentId: string; data: InboxData }) =>
      inboxesService.update(documentId, data),
    onSuccess: (_data, { documentId }) => {
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
    },
  });
}

export function useDeleteInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => inboxesService.delete(documentId),
    // The detail is invalidated and not removed, since useRestoreInbox takes the same id to bring
    // the inbox back.
    onSuccess: (_data, documentId) => {
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useRestoreInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => inboxesService.restore(documentId),
    onSuccess: (_data, documentId) => {
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function usePurgeInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    // The typed name is passed on as it is; nothing here compares it with the inbox's name.
    mutationFn: ({ documentId, confirmName }: { documentId: string; confirmName: string }) =>
      inboxesService.purge(documentId, confirmName),
    // With exact set, only the entry under this very key is dropped; longer keys that begin with
    // it would stay cached.
    onSuccess: (_data, { documentId }) => {
      // the inbox is gone: a refetch of its detail could only fail
      queryClient.removeQueries({ queryKey: inboxKeys.detail(documentId), exact: true });
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

/**
 * Has no onSuccess, so an import leaves the cached queries as they are.
 */
export function useImportAddressBook() {
  return useMutation({
    mutationFn: (documentId: string) => inboxesService.importAddressBook(documentId),
  });
}
