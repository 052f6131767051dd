import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidateFirstPages } from '@/core/firstPages';
import { unreadCountKeys } from '@/core/unreadCounts';
import { answerLost, markSession, mayHaveWritten, sameSession, sessionMark, stillInSession } from '@/core/writes';

import { messageKeys, messagesService } from './messagesService';
import {
  findMessage,
  patchMessageReactions,
  restoreAgentReaction,
  threadMessages,
  withAgentReaction,
  withHeadMessage,
  withoutMessage,
  withStoredCopy,
  type ThreadData,
} from './threadCache';
import type {
  Message,
  MessageAttachment,
  MessageContentType,
  MessageCreateData,
  MessageReaction,
  SendMessageInput,
} from './types';

const FALLBACK_MIME = 'application/octet-stream';
const AGENT_REACTION_KEY = 'agent';

let lastStamp = 0;
/** The current time in ms, moved on by one when two sends share a millisecond, so pending copies never collide. */
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function contentTypeOf(input: Pick<SendMessageInput, 'file' | 'location'>): MessageContentType {
  if (input.location) return 'location';
  if (input.file) return (input.file.type ?? '').startsWith('image/') ? 'image' : 'file';
  return 'text';
}

function pendingMessage(input: SendMessageInput, stamp: number): Message {
  const now = new Date(stamp).toISOString();
  const contentTypeMessage = contentTypeOf(input);
  const message: Message = {
    id: -stamp,
    documentId: `optimistic-${stamp}`,
    createdAt: now,
    updatedAt: now,
    senderType: 'agent',
    contentTypeMessage,
    content: input.content,
    buttonsPayload: null,
    statusMessage: 'pending',
    senderContact: null,
    senderAgent: null,
    senderBot: null,
    conversation: input.conversationId,
    isInternalNote: input.isInternalNote === true,
  };
  const file = contentTypeMessage === 'location' ? undefined : input.file;
  if (file) {
    const mimeType = file.type || FALLBACK_MIME;
    const size = typeof file.size === 'number' ? file.size : 0;
    const attachment: MessageAttachment = {
      id: -1,
      documentId: `optimistic-att-${stamp}`,
      createdAt: now,
      updatedAt: now,
      mimeType,
      fileSizeBytes: size,
      message: 0,
      file: {
        id: -1,
        documentId: `optimistic-file-${stamp}`,
        name: file.name,
        // the local file shows before the upload ends
        url: file.uri,
        mime: mimeType,
        size,
        provider: 'local',
      },
    };
    message.messageAttachments = [attachment];
  }
  if (input.location) message.location = input.location;
  if (input.replyTo) message.quoted = input.replyTo.quote;
  return message;
}

async function sendMessage(input: SendMessageInput) {
  const contentTypeMessage = contentTypeOf(input);
  const data: MessageCreateData = {
    content: input.content,
    senderType: 'agent',
    senderAgent: input.senderAgentId,
    contentTypeMessage,
    conversation: input.conversationId,
  };
  if (contentTypeMessage !== 'location' && input.file) {
    const { attachmentId } = await messagesService.uploadAndCreateAttachment(input.file);
    data.messageAttachments = [attachmentId];
  }
  if (input.isInternalNote) data.isInternalNote = true;
  if (input.scheduledFor) data.scheduledFor = input.scheduledFor;
  if (input.location) data.location = input.location;
  if (input.replyTo) data.replyTo = input.replyTo.id;
  return messagesService.create(data);
}

interface SendContext {
  session: number;
  key: readonly unknown[];
  heldNothing: boolean;
  pendingDocumentId: string;
}

/** Sends one agent message with an optimistic pending copy at the head of the thread. */
export function useSendMessage() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: sendMessage,
    onMutate: async (input): Promise<SendContext | undefined> => {
      const session = sessionMark();
      const key = messageKeys.byConversation(input.conversationDocumentId);
      // an older read answering after the insert would wipe it
      await client.cancelQueries({ queryKey: key });
      if (!sameSession(session)) return undefined;
      const before = client.getQueryData<ThreadData>(key);
      const pending = pendingMessage(input, nextStamp());
      client.setQueryData<ThreadData>(key, withHeadMessage(before, pending));
      return { session, key, heldNothing: before === undefined, pendingDocumentId: pending.documentId };
    },
    onError: (error, _input, context) => {
      if (!context || !sameSession(context.session)) return;
      // Only the pending copy goes: messages that arrived during the send (another pending copy,
      // a realtime refetch) stay, which writing the whole snapshot back would lose.
      const current = client.getQueryData<ThreadData>(context.key);
      if (current && findMessage(current, context.pendingDocumentId)) {
        const next = withoutMessage(current, context.pendingDocumentId);
        if (context.heldNothing && threadMessages(next).length === 0) {
          void client.resetQueries({ queryKey: context.key, exact: true });
        } else {
          client.setQueryData<ThreadData>(context.key, next);
        }
      }
      // without an answer the message may have been stored all the same
      if (answerLost(error)) invalidateFirstPages(client, context.key);
    },
    onSuccess: (result, input, context) => {
      const key = messageKeys.byConversation(input.conversationDocumentId);
      const stored = result.data?.documentId;
      const current = client.getQueryData<ThreadData>(key);
      if (context && sameSession(context.session) && current && findMessage(current, context.pendingDocumentId)) {
        // Without the stored message's documentId the copy could not give way to it on a read of
        // the first page alone: every page is read again, which replaces the copy with the rest.
        if (!stored) {
          void client.invalidateQueries({ queryKey: key });
          return;
        }
        client.setQueryData<ThreadData>(key, withStoredCopy(current, context.pendingDocumentId, stored));
      }
      // however far the thread was scrolled, the stored message comes with its first page
      invalidateFirstPages(client, key);
    },
  });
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
