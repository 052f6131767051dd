/*
 * Puts conversation reads and writes behind React Query. The read hooks stay disabled until they
 * have an account, a documentId or a signed-in user, and fill the cache under keys from
 * conversationKeys and followsKeys. The write hooks share one course: markSession runs before the
 * request, its result travels as the mutation context, and onSettled hands error, context and the
 * touched keys to the function from useRefreshAfter. None of them writes its result into the
 * cache; screens change when the invalidated queries are read again.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';

import { useAuthStore } from '@/core/authStore';
import { markSession, mayHaveWritten, stillInSession } from '@/core/writes';
import { labelsService } from '@/data/labels/labelsService';

import { conversationKeys, followsKeys } from './conversationKeys';
import {
  conversationsService,
  type BulkSendBody,
  type BulkUpdateBody,
  type StartConversationBody,
} from './conversationsService';
import type { ConversationFilters, ConversationPage, ConversationStatus } from './types';

/**
 * Within these times a newly mounted screen reuses the cached answer without a request; an
 * invalidation after a write overrides them.
 */
const CONVERSATIONS_STALE_MS = 30_000;
const FOLLOWS_STALE_MS = 60_000;
const CONVERSATIONS_PAGE_SIZE = 25;

/** The page after `last`, or undefined once the service says it was the last one. */
function nextPageOf(last: ConversationPage | undefined): number | undefined {
  // An answer without meta or pagination ends the list rather than asking for a page that may not
  // exist.
  const pagination = last?.meta?.pagination;
  if (!pagination) return undefined;
  // Page 1 of 3 gives 2 and page 3 of 3 gives undefined; an empty list with pageCount 0 also stops
  // at page 1.
  return pagination.page < pagination.pageCount ? pagination.page + 1 : undefined;
}

/**
 * The account id and the filters are both part of the key, so a change of either starts a list of
 * its own from page 1. Without an account the key falls back to 0, and nothing is fetched for it.
 */
export function useInfiniteConversations(filters: ConversationFilters = {}) {
  const accountId = useAuthStore((s) => s.user?.account?.id);
  return useInfiniteQuery({
    queryKey: conversationKeys.list(accountId ?? 0, filters),
    queryFn: ({ pageParam }) => {
      // The enabled flag holds back automatic fetches only; a refetch called by hand still gets
      // here, and the check also narrows accountId to a number.
      if (accountId == null) throw new Error('useInfiniteConversations: user has no account');
      // The filters are spread first, so the page and size set here win over fields of the same
      // name.
      return conversationsService.list(accountId, { ...filters, page: pageParam, pageSize: CONVERSATIONS_PAGE_SIZE });
    },
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: accountId != null,
    staleTime: CONVERSATIONS_STALE_MS,
  });
}

/**
 * Null, undefined and an empty id all share the key of '' and leave the query disabled, so a
 * screen can call this before it knows its conversation.
 */
export function useConversation(documentId: string | null | undefined) {
  return useQuery({
    queryKey: conversationKeys.detail(documentId ?? ''),
    queryFn: () => {
      // Reached when refetch is called by hand without an id, since that skips the enabled flag.
      if (!documentId) throw new Error('useConversation: documentId is required');
      return conversationsService.getById(documentId);
    },
    enabled: Boolean(documentId),
    staleTime: CONVERSATIONS_STALE_MS,
  });
}

/** The documentIds of the conversations the signed-in user follows. */
export function useMyFollows() {
  const signedIn = useAuthStore((s) => s.user !== null);
  return useQuery({
    queryKey: followsKeys.all,
    // Unwrapped before caching, so the entry holds the bare documentIds and not the envelope
    // around them.
    queryFn: async () => (await conversationsService.myFollows()).data,
    enabled: signedIn,
    staleTime: FOLLOWS_STALE_MS,
  });
}

/**
 * Reads again what a write touched, once it went through or nobody knows whether it did, and only
 * within the session that made it: after a sign-out the cache belongs to somebody else.
 */
function useRefreshAfter() {
  const queryClient = useQueryClient();
  return (error: unknown, context: { session: number } | undefined, keys: readonly QueryKey[]) => {
    // After a success error is null. Both conditions must hold: a refused write changed nothing
    // worth reading again, and a late answer from an earlier session must not touch the present
    // one.
    if (!stillInSession(context) || !mayHaveWritten(error)) return;
    // Not awaited, so a mutation settles without waiting for the reads it sets off. Mounted
    // queries under a key fetch at once, others are marked stale for their next use.
    for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
  };
}

/** The conversation's own entry and every list that shows it. */
const touchedConversation = (documentId: string) => [conversationKeys.detail(documentId), conversationKeys.all];

export function useUpdateConversationStatus() {
  const refresh = useRefreshAfter();
  return useMutation({
    mutationFn: ({ documentId, status }: { documentId: string; status: ConversationStatus }) =>
      conversationsService.updateStatus(documentId, status),
    onMutate: markSession,
    // onSettled runs after success and failure alike, which lets refresh also deal with a write
    // whose answer was lost.
    onSettled: (_data, error, { documentId }, context) => refresh(error, context, touchedConversation(documentId)),
  });
}

export function useAssignAgent() {
  const refresh = useRefreshAfter();
  return useMutation({
    // A null agentId is passed on as a value of its own, not dropped.
    mutationFn: ({ documentId, agentId }: { documentId: string; agentId: number | null }) =>
      conversationsService.assignAgent(documentId, agentId),
    onMutate: markSession,
    onSettled: (_data, error, { documentId }, context) => refresh(error, context, touchedConversation(documentId)),
  });
}

/**
 * Carries two ids of the same conversation: the numeric one goes to the service, the documentId
 * only picks the cache entries to refresh. Both must name the same conversation, or the wrong
 * detail is read again.
 */
export interface AddLabelInput {
  conversationId: number;
  conversationDocumentId: string;
  labelId: number;
  assignedById: number;
  /** Minutes until the label comes off; null for never; left out for the label's default. */
  ttlMinutes?: number | null;
}

export function useAddLabelToConversation() {
  const refresh = useRefreshAfter();
  return useMutation({
    // ttlMinutes is handed on untouched, because null and undefined mean different things: 60 is
    // an hour, null never expires, undefined leaves the default.
    mutationFn: ({ conversationId, labelId, assignedById, ttlMinutes }: AddLabelInput) =>
      labelsService.addToConversation(conversationId, labelId, assignedById, ttlMinutes),
    onMutate: markSession,
    onSettled: (_data, error, { conversationDocumentId }, context) =>
      refresh(error, context, touchedConversation(conversationDocumentId)),
  });
}

export function useRemoveLabelFromConversation() {
  const refresh = useRefreshAfter();
  return useMutation({
    // The service needs just the assignment's id; conversationDocumentId is in the input for
    // onSettled, which could not otherwise tell which conversation lost the label.
    mutationFn: ({ assignmentDocumentId }: { conversationDocumentId: string; assignmentDocumentId: string }) =>
      labelsService.removeFromConversation(assignmentDocumentId),
    onMutate: markSession,
    onSettled: (_data, error, { conversationDocumentId }, context) =>
      refresh(error, context, touchedConversation(conversationDocumentId)),
  });
}

export function useResumeBot() {
  const refresh = useRefreshAfter();
  return useMutation({
    // The variables are the bare documentId, so onSettled receives the string itself and not an
    // object.
    mutationFn: (documentId: string) => conversationsService.resumeBot(documentId),
    onMutate: markSession,
    onSettled: (_data, error, documentId, context) => refresh(error, context, touchedConversation(documentId)),
  });
}

export function useToggleReview() {
  const refresh = useRefreshAfter();
  return useMutation({
    // Without a value, undefined goes to the service; with one, the caller states the wanted flag.
    mutationFn: ({ documentId, value }: { documentId: string; value?: boolean }) =>
      conversationsService.toggleReview(documentId, value),
    onMutate: markSession,
    onSettled: (_data, error, { documentId }, context) => refresh(error, context, touchedConversation(documentId)),
  });
}

export function useToggleFollow() {
  const refresh = useRefreshAfter();
  return useMutation({
    mutationFn: ({ documentId, value }: { documentId: string; value?: boolean }) =>
      conversationsService.toggleFollow(documentId, value),
    onMutate: markSession,
    // following changes nothing on the conversation itself
    onSettled: (_data, error, _input, context) => refresh(error, context, [followsKeys.all]),
  });
}

export function useDeleteConversation() {
  const refresh = useRefreshAfter();
  return useMutation({
    mutationFn: (documentId: string) => conversationsService.delete(documentId),
    onMutate: markSession,
    onSettled: (_data, error, _documentId, context) => refresh(error, context, [conversationKeys.all]),
  });
}

/**
 * A new conversation has no documentId until the answer arrives, so the refresh goes through
 * conversationKeys.all and names no detail entry.
 */
export function useStartConversation() {
  const refresh = useRefreshAfter();
  return useMutation({
    mutationFn: (body: StartConversationBody) => conversationsService.start(body),
    // The new-conversation sheet is locked while this runs: a send must fail, never wait for the connection.
    networkMode: 'always',
    onMutate: markSession,
    onSettled: (_data, error, _body, context) => refresh(error, context, [conversationKeys.all]),
  });
}

export function useBulkUpdateConversations() {
  const refresh = useRefreshAfter();
  return useMutation({
    mutationFn: (body: BulkUpdateBody) => conversationsService.bulkUpdate(body),
    // The bulk bar is disabled while this runs: offline it must fail at once, not wait.
    networkMode: 'always',
    onMutate: markSession,
    onSettled: (_data, error, _body, context) => refresh(error, context, [conversationKeys.all]),
  });
}

/**
 * When the outcome of a broadcast is unknown the lists are read again as well, so that whatever it
 * did send can show up.
 */
export function useBulkSendConversations() {
  const refresh = useRefreshAfter();
  return useMutation({
    mutationFn: (body: BulkSendBody) => conversationsService.bulkSend(body),
    // The broadcast sheet is locked while this runs: a send must fail, never wait for the connection.
    networkMode: 'always',
    onMutate: markSession,
    onSettled: (_data, error, _body, context) => refresh(error, context, [conversationKeys.all]),
  });
}
