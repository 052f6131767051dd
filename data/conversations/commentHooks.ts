import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidateFirstPages } from '@/core/firstPages';
import { markSession, mayHaveWritten, stillInSession } from '@/core/writes';
import { messageKeys } from '@/data/messages/messagesService';

import { conversationKeys } from './conversationKeys';
import { conversationsService } from './conversationsService';

/**
 * A comment action changes the thread's facts and may add a message: both are read again, a paged
 * list by its first page however far it was scrolled; only within the session that made the change.
 */
function useCommentRefresh() {
  const queryClient = useQueryClient();
  return (error: unknown, documentId: string, context: { session: number } | undefined) => {
    if (!stillInSession(context) || !mayHaveWritten(error)) return;
    invalidateFirstPages(queryClient, conversationKeys.all);
    invalidateFirstPages(queryClient, messageKeys.byConversation(documentId));
  };
}

/** Answers a comment in private; the answer names the messaging conversation it opened. */
export function useCommentPrivateReply() {
  const refresh = useCommentRefresh();
  return useMutation({
    mutationFn: ({ documentId, text }: { documentId: string; text: string }) =>
      conversationsService.commentPrivateReply(documentId, text),
    onMutate: markSession,
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

export function useCommentHide() {
  const refresh = useCommentRefresh();
  return useMutation({
    mutationFn: ({ documentId, hidden }: { documentId: string; hidden: boolean }) =>
      conversationsService.commentHide(documentId, hidden),
    onMutate: markSession,
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

export function useCommentDelete() {
  const refresh = useCommentRefresh();
  return useMutation({
    mutationFn: (documentId: string) => conversationsService.commentDelete(documentId),
    onMutate: markSession,
    onSettled: (_data, error, documentId, context) => refresh(error, documentId, context),
  });
}
