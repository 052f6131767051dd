import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { Socket } from 'socket.io-client';

import { invalidateFirstPages } from '@/core/firstPages';
import { useCurrentSocket } from '@/core/socket';
import { answerLost } from '@/core/writes';
import { messageKeys } from '@/data/messages/messagesService';

import { templateKeys } from './templateKeys';
import type { WhatsappTemplate } from './types';
import { whatsappTemplatesService, type TemplateSendInput } from './whatsappTemplatesService';

const TEMPLATES_STALE_MS = 60_000;
export const TEMPLATE_UPDATED_EVENT = 'template:updated';

interface UpdateBinding {
  /** Template lists in use on this socket, counted per cache. */
  users: Map<QueryClient, number>;
  listener: () => void;
}

// Every open list shares one listener per socket, so an event invalidates the root once
// instead of once per list (each extra invalidation would refetch every list again).
const bindings = new Map<Socket, UpdateBinding>();

function listenForUpdates(socket: Socket, client: QueryClient): () => void {
  let binding = bindings.get(socket);
  if (!binding) {
    const users = new Map<QueryClient, number>();
    const listener = () => {
      for (const cache of users.keys()) void cache.invalidateQueries({ queryKey: templateKeys.all });
    };
    binding = { users, listener };
    bindings.set(socket, binding);
    socket.on(TEMPLATE_UPDATED_EVENT, listener);
  }
  const { users, listener } = binding;
  users.set(client, (users.get(client) ?? 0) + 1);
  return () => {
    const left = (users.get(client) ?? 1) - 1;
    if (left > 0) users.set(client, left);
    else users.delete(client);
    if (users.size === 0) {
      socket.off(TEMPLATE_UPDATED_EVENT, listener);
      bindings.delete(socket);
    }
  };
}

export interface WhatsappTemplatesOptions {
  approvedOnly?: boolean;
  enabled?: boolean;
}

/** An inbox's templates, refreshed whenever the service says templates changed. */
export function useWhatsappTemplates(
  inboxDocumentId: string | null | undefined,
  options: WhatsappTemplatesOptions = {},
) {
  const { approvedOnly = false, enabled = true } = options;
  const inbox = inboxDocumentId ?? '';
  const active = inbox !== '' && enabled;
  const client = useQueryClient();
  const socket = useCurrentSocket();

  useEffect(() => {
    if (!active || !socket) return;
    return listenForUpdates(socket, client);
  }, [active, socket, client]);

  return useQuery<WhatsappTemplate[]>({
    queryKey: templateKeys.byInbox(inbox, approvedOnly),
    queryFn: () => whatsappTemplatesService.list(inbox, { approvedOnly }),
    enabled: active,
    staleTime: TEMPLATES_STALE_MS,
  });
}

/**
 * Sends a template into a conversation. After a success the caller refreshes that conversation's
 * messages; after a lost answer, which the caller takes for a failure, this does.
 */
export function useSendTemplate() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ templateDocumentId, conversationDocumentId, values }: TemplateSendInput) =>
      whatsappTemplatesService.send(templateDocumentId, conversationDocumentId, values),
    // without an answer the message may have been sent all the same
    onError: (error, { conversationDocumentId }) => {
      if (answerLost(error)) invalidateFirstPages(client, messageKeys.byConversation(conversationDocumentId));
    },
  });
}
