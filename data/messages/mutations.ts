import { useMutation, useQueryClient } from '@tanstack/react-query';

import { unreadCountKeys } from '@/core/unreadCounts';
import { answerLost, markSession, mayHaveWritten, sameSession, sessionMark, stillInSession } from '@/core/writes';

import { messageKeys, messagesService } from './messagesService';
import { registerOutbox, type SendContext, type SendResult } from './outbox';
import {
  findMessage,
  patchMessageReactions,
  restoreAgentReaction,
  withAgentReaction,
  type ThreadData,
} from './threadCache';
import type { MessageReaction, SendMessageInput } from './types';

const AGENT_REACTION_KEY = 'agent';

/**
 * Sends one agent message with an optimistic pending copy at the head of the thread. Offline the
 * send waits for the connection (and survives a restart); what it runs with is the outbox's.
 */
export function useSendMessage() {
  const client = useQueryClient();
  registerOutbox(client);
  return useMutation<SendResult, Error, SendMessageInput, SendContext | undefined>({ mutationKey: messageKeys.send });
}

export function useMarkAsRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ conversationId }: { conversationId: number }) => messagesService.markAsRead(conversationId),
    onMutate: markSession,
    onSettled: (_result, error, _input, context) => {
      if (stillInSession(context) && mayHaveWritten(error))
        void client.invalidateQueries({ queryKey: unreadCountKeys.all });
    },
  });
}

export function useRetryMessage() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ messageDocumentId }: { messageDocumentId: string; conversationDocumentId: string }) =>
      messagesService.retry(messageDocumentId),
    onMutate: markSession,
    onSettled: (_result, error, { conversationDocumentId }, context) => {
      if (stillInSession(context) && mayHaveWritten(error))
        void client.invalidateQueries({ queryKey: messageKeys.byConversation(conversationDocumentId) });
    },
  });
}

interface ReactInput {
  messageDocumentId: string;
  conversationDocumentId: string;
  emoji: string;
}

/** The agent's own reaction in a list, as text to compare. */
const agentSide = (reactions: MessageReaction[] | null | undefined): string =>
  JSON.stringify((Array.isArray(reactions) ? reactions : []).filter((r) => r?.key === AGENT_REACTION_KEY));

interface ReactContext {
  session: number;
  previous: MessageReaction[];
  wrote: string;
}

/** Sets or (with the empty emoji) removes the agent's reaction, patched into the cache at once. */
export function useReactToMessage() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ messageDocumentId, emoji }: ReactInput) => messagesService.react(messageDocumentId, emoji),
    onMutate: async ({ messageDocumentId, conversationDocumentId, emoji }): Promise<ReactContext | undefined> => {
      const session = sessionMark();
      const key = messageKeys.byConversation(conversationDocumentId);
      await client.cancelQueries({ queryKey: key });
      if (!sameSession(session)) return undefined;
      const message = findMessage(client.getQueryData<ThreadData>(key), messageDocumentId);
      if (!message) return undefined;
      const previous: MessageReaction[] = Array.isArray(message.reactions) ? message.reactions : [];
      const next = withAgentReaction(previous, emoji, null);
      patchMessageReactions(client, conversationDocumentId, messageDocumentId, next);
      return { session, previous, wrote: agentSide(next) };
    },
    onSuccess: (result, { messageDocumentId, conversationDocumentId }, context) => {
      // an answer after a sign-out belongs to nobody's thread
      if (!context || !sameSession(context.session)) return;
      const reactions = result?.data?.reactions;
      if (Array.isArray(reactions)) patchMessageReactions(client, conversationDocumentId, messageDocumentId, reactions);
    },
    onError: (error, { messageDocumentId, conversationDocumentId }, context) => {
      const key = messageKeys.byConversation(conversationDocumentId);
      if (answerLost(error)) void client.invalidateQueries({ queryKey: key });
      if (!context || !sameSession(context.session)) return;
      const current = findMessage(client.getQueryData<ThreadData>(key), messageDocumentId);
      // Only the agent's own side is undone, and only while it still shows this change: a contact's
      // reaction that came in meanwhile stays, and so does an agent side read from the service since.
      if (current && agentSide(current.reactions) === context.wrote) {
        restoreAgentReaction(client, conversationDocumentId, messageDocumentId, context.previous);
      }
    },
  });
}
