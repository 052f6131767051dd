/*
 * Connects screens to `inboxesService` through React Query. Reads are cached under `inboxKeys` and
 * count as fresh for 30 or 60 seconds. Writes change no cached data themselves: once they settle,
 * those that may have reached the service mark the related entries stale, so that mounted screens
 * fetch again. `mayHaveWritten` decides this from the mutation's error, which is why the work sits
 * in `onSettled`, which also runs after a failure, and not in `onSuccess`.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAccountQuery } from '@/core/accountQuery';
import { answerLost, mayHaveWritten } from '@/core/writes';
import { conversationKeys } from '@/data/conversations/conversationKeys';

import { inboxKeys } from './inboxKeys';
import { inboxesService, type InboxData } from './inboxesService';
import type { InboxScope } from './types';

const INBOXES_STALE_MS = 60_000;
const INBOX_DETAIL_CONV_STALE_MS = 30_000;

// Every account's list in both scopes.
const INBOX_LISTS = [...inboxKeys.all, 'list'] as const;

/**
 * The scope is part of the key, so the active and archived lists are separate entries.
 * Invalidating the prefix `INBOX_LISTS` reaches both, for example `['inboxes', 'list', 7,
 * 'active']` and `['inboxes', 'list', 7, 'archived']`.
 */
export function useInboxes(options: { scope?: InboxScope } = {}) {
  const scope = options.scope ?? 'active';
  return useAccountQuery({
    name: 'useInboxes',
    queryKey: (accountId) => inboxKeys.list(accountId, scope),
    queryFn: (accountId) =>
      scope === 'archived'
        ? inboxesService.list(accountId, { includeArchived: true, onlyArchived: true })
        : inboxesService.list(accountId),
    staleTime: INBOXES_STALE_MS,
  });
}

export function useInbox(documentId: string | null | undefined) {
  return useQuery({
    queryKey: inboxKeys.detail(documentId ?? ''),
    // `enabled` only stops automatic fetches; a manual `refetch()` still runs this function, so a
    // missing id is refused here before a path is built from it.
    queryFn: () => {
      if (!documentId) throw new Error('useInbox: documentId is required');
      return inboxesService.getById(documentId);
    },
    enabled: Boolean(documentId),
    staleTime: INBOXES_STALE_MS,
  });
}

/**
 * Reads the same inbox as `useInbox` with its conversations added. Its key starts with
 * `detail-conv`, not `detail`, so invalidating one entry leaves the other alone and a write must
 * name both to refresh both.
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
    onSettled: (_data, error) => {
      if (mayHaveWritten(error)) void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
    },
  });
}

export function useUpdateInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, data }: { documentId: string; data: InboxData }) =>
      inboxesService.update(documentId, data),
    // every read of the inbox shows what was saved: its form's, its page's (name, bot) and the lists
    onSettled: (_data, error, { documentId }) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detailWithConversations(documentId) });
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
    },
  });
}

export function useDeleteInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => inboxesService.delete(documentId),
    onSettled: (_data, error, documentId) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
      // Invalidates by the root conversation key, so that conversation reads cached under it are
      // fetched again after the inbox is archived.
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useRestoreInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => inboxesService.restore(documentId),
    onSettled: (_data, error, documentId) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function usePurgeInbox() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, confirmName }: { documentId: string; confirmName: string }) =>
      inboxesService.purge(documentId, confirmName),
    // The detail entry is dropped or refetched depending on whether an answer came; the lists and
    // conversations are refreshed in both cases.
    onSettled: (_data, error, { documentId }) => {
      if (!mayHaveWritten(error)) return;
      // gone for sure, a refetch of its detail could only fail; without an answer it may still be there
      if (answerLost(error)) void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(documentId) });
      else queryClient.removeQueries({ queryKey: inboxKeys.detail(documentId), exact: true });
      void queryClient.invalidateQueries({ queryKey: INBOX_LISTS });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

/**
 * Invalidates nothing. The caller gets the import's `data`, or undefined when the answer cannot be
 * read, which does not mean that the import failed.
 */
export function useImportAddressBook() {
  return useMutation({
    mutationFn: (documentId: string) => inboxesService.importAddressBook(documentId),
  });
}
