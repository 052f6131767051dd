import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/core/authStore';
import { mayHaveWritten } from '@/core/writes';
import { labelsService } from '@/data/labels/labelsService';

import { conversationKeys, followsKeys } from './conversationKeys';
import {
  conversationsService,
  type BulkSendBody,
  type BulkUpdateBody,
  type StartConversationBody,
} from './conversationsService';
import type { ConversationFilters, ConversationPage, ConversationStatus } from './types';

const CONVERSATIONS_STALE_MS = 30_000;
const FOLLOWS_STALE_MS = 60_000;
const CONVERSATIONS_PAGE_SIZE = 25;

/** The page after `last`, or undefined once the service says it was the last one. */
function nextPageOf(last: ConversationPage | undefined): number | undefined {
  const pagination = last?.meta?.pagination;
  if (!pagination) return undefined;
  return pagination.page < pagination.pageCount ? pagination.page + 1 : undefined;
}

export function useInfiniteConversations(filters: ConversationFilters = {}) {
  const accountId = useAuthStore((s) => s.user?.account?.id);
  return useInfiniteQuery({
    queryKey: conversationKeys.list(accountId ?? 0, filters),
    queryFn: ({ pageParam }) => {
      if (accountId == null) throw new Error('useInfiniteConversations: user has no account');
      return conversationsService.list(accountId, { ...filters, page: pageParam, pageSize: CONVERSATIONS_PAGE_SIZE });
    },
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: accountId != null,
    staleTime: CONVERSATIONS_STALE_MS,
  });
}

export function useConversation(documentId: string | null | undefined) {
  return useQuery({
    queryKey: conversationKeys.detail(documentId ?? ''),
    queryFn: () => {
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
    queryFn: async () => (await conversationsService.myFollows()).data,
    enabled: signedIn,
    staleTime: FOLLOWS_STALE_MS,
  });
}

export function useUpdateConversationStatus() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, status }: { documentId: string; status: ConversationStatus }) =>
      conversationsService.updateStatus(documentId, status),
    onSettled: (_data, error, { documentId }) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: conversationKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useAssignAgent() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, agentId }: { documentId: string; agentId: number | null }) =>
      conversationsService.assignAgent(documentId, agentId),
    onSettled: (_data, error, { documentId }) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: conversationKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export interface AddLabelInput {
  conversationId: number;
  conversationDocumentId: string;
  labelId: number;
  assignedById: number;
  /** Minutes until the label comes off; null for never; left out for the label's default. */
  ttlMinutes?: number | null;
}

export function useAddLabelToConversation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ conversationId, labelId, assignedById, ttlMinutes }: AddLabelInput) =>
      labelsService.addToConversation(conversationId, labelId, assignedById, ttlMinutes),
    onSettled: (_data, error, { conversationDocumentId }) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: conversationKeys.detail(conversationDocumentId) });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useRemoveLabelFromConversation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ assignmentDocumentId }: { conversationDocumentId: string; assignmentDocumentId: string }) =>
      labelsService.removeFromConversation(assignmentDocumentId),
    onSettled: (_data, error, { conversationDocumentId }) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: conversationKeys.detail(conversationDocumentId) });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useResumeBot() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => conversationsService.resumeBot(documentId),
    onSettled: (_data, error, documentId) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: conversationKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useToggleReview() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, value }: { documentId: string; value?: boolean }) =>
      conversationsService.toggleReview(documentId, value),
    onSettled: (_data, error, { documentId }) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: conversationKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useToggleFollow() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, value }: { documentId: string; value?: boolean }) =>
      conversationsService.toggleFollow(documentId, value),
    // following changes nothing on the conversation itself
    onSettled: (_data, error) => {
      if (mayHaveWritten(error)) void queryClient.invalidateQueries({ queryKey: followsKeys.all });
    },
  });
}

export function useDeleteConversation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => conversationsService.delete(documentId),
    onSettled: (_data, error) => {
      if (mayHaveWritten(error)) void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useStartConversation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: StartConversationBody) => conversationsService.start(body),
    // The new-conversation sheet is locked while this runs: a send must fail, never wait for the connection.
    networkMode: 'always',
    onSettled: (_data, error) => {
      if (mayHaveWritten(error)) void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useBulkUpdateConversations() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: BulkUpdateBody) => conversationsService.bulkUpdate(body),
    // The bulk bar is disabled while this runs: offline it must fail at once, not wait.
    networkMode: 'always',
    onSettled: (_data, error) => {
      if (mayHaveWritten(error)) void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useBulkSendConversations() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: BulkSendBody) => conversationsService.bulkSend(body),
    // The broadcast sheet is locked while this runs: a send must fail, never wait for the connection.
    networkMode: 'always',
    onSettled: (_data, error) => {
      if (mayHaveWritten(error)) void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}
