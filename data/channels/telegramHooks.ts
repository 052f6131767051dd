import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { mayHaveWritten } from '@/core/writes';

import { inboxKeys } from '@/data/inboxes/inboxKeys';
import { useChannelStatusRefresh } from './channelStatusRefresh';
import { telegramConfigKeys } from './telegramConfigKeys';
import { telegramConfigsService, type TelegramSetup } from './telegramConfigsService';

const TELEGRAM_CONFIG_STALE_MS = 60_000;
// The setup's variables hold the typed bot token: the finished write leaves the mutation cache at once.
const SECRET_WRITE_GC_MS = 0;

/** The service's word for a change of a bot's webhook, pushed for the inbox's numeric id. */
export const TELEGRAM_STATUS_EVENT = 'telegram:status';

/** The inbox's bot connection; null when it has none. Read again on each status event of the inbox. */
export function useTelegramConfig(inboxDocumentId: string | null | undefined, inboxId: number | null = null) {
  const id = inboxDocumentId ?? '';
  const key = telegramConfigKeys.byInbox(id);
  useChannelStatusRefresh(TELEGRAM_STATUS_EVENT, key, id === '' ? null : inboxId);
  return useQuery({
    queryKey: key,
    queryFn: async () => (await telegramConfigsService.getByInbox(id)).data[0] ?? null,
    enabled: id !== '',
    staleTime: TELEGRAM_CONFIG_STALE_MS,
  });
}

export function useSetupTelegram() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: TelegramSetup) => telegramConfigsService.setup(input),
    gcTime: SECRET_WRITE_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    onSettled: (_answer, error, { inboxDocumentId }) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: telegramConfigKeys.byInbox(inboxDocumentId) });
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(inboxDocumentId) });
      void queryClient.invalidateQueries({ queryKey: inboxKeys.all });
    },
  });
}

export function useReconnectTelegram() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (inboxDocumentId: string) => telegramConfigsService.reconnect(inboxDocumentId),
    onSettled: (_answer, error, inboxDocumentId) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: telegramConfigKeys.byInbox(inboxDocumentId) });
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(inboxDocumentId) });
    },
  });
}
