import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { mayHaveWritten } from '@/core/writes';

import { inboxKeys } from '@/data/inboxes/inboxKeys';
import { telegramConfigKeys } from './telegramConfigKeys';
import { telegramConfigsService, type TelegramSetup } from './telegramConfigsService';

const TELEGRAM_CONFIG_STALE_MS = 60_000;
// The setup's variables hold the typed bot token: the finished write leaves the mutation cache at once.
const SECRET_WRITE_GC_MS = 0;

/** The inbox's bot connection; null when it has none. */
export function useTelegramConfig(inboxDocumentId: string | null | undefined) {
  const id = inboxDocumentId ?? '';
  return useQuery({
    queryKey: telegramConfigKeys.byInbox(id),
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
