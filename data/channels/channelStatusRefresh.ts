import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useCurrentSocket } from '@/core/socket';

import { inboxKeys } from '@/data/inboxes/inboxKeys';

/**
 * While a channel editor is open: each `event` the service sends about the edited inbox (its
 * numeric id, the same value and type) reads `queryKey` and every inbox query again. It listens on
 * the current connection and on each one that replaces it; without an inbox id it listens nowhere.
 */
export function useChannelStatusRefresh(event: string, queryKey: QueryKey, inboxId: number | null): void {
  const client = useQueryClient();
  const socket = useCurrentSocket();
  // the key's contents, not its identity, decide when to listen again
  const keyText = JSON.stringify(queryKey);

  useEffect(() => {
    if (!socket || inboxId === null) return;
    const key = JSON.parse(keyText) as QueryKey;
    const listener = (payload: unknown) => {
      if (typeof payload !== 'object' || payload === null) return;
      if ((payload as { inboxId?: unknown }).inboxId !== inboxId) return;
      void client.invalidateQueries({ queryKey: key });
      void client.invalidateQueries({ queryKey: inboxKeys.all });
    };
    socket.on(event, listener);
    return () => {
      socket.off(event, listener);
    };
  }, [socket, inboxId, event, keyText, client]);
}
