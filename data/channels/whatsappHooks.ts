import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { mayHaveWritten } from '@/core/writes';

import { inboxKeys } from '@/data/inboxes/inboxKeys';
import { useChannelStatusRefresh } from './channelStatusRefresh';
import { whatsappConfigKeys } from './whatsappConfigKeys';
import { whatsappConfigsService } from './whatsappConfigsService';

const WHATSAPP_CONFIG_STALE_MS = 30_000;

/** The service's word for a change of the link, pushed for the inbox's numeric id. */
export const WHATSAPP_STATUS_EVENT = 'whatsapp:status';

/**
 * The inbox's WhatsApp configuration, read again at every opening of its screen (what it was when
 * cached says nothing of the number now) and on each status event of the inbox.
 */
export function useWhatsappConfig(inboxDocumentId: string | null | undefined, inboxId: number | null = null) {
  const key = whatsappConfigKeys.byInbox(inboxDocumentId ?? '');
  useChannelStatusRefresh(WHATSAPP_STATUS_EVENT, key, inboxDocumentId ? inboxId : null);
  return useQuery({
    queryKey: key,
    refetchOnMount: 'always',
    queryFn: () => {
      if (!inboxDocumentId) throw new Error('useWhatsappConfig: inboxDocumentId is required');
      return whatsappConfigsService.getByInbox(inboxDocumentId);
    },
    enabled: Boolean(inboxDocumentId),
    staleTime: WHATSAPP_CONFIG_STALE_MS,
  });
}

export function useCreateWhatsappConfig() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ inboxId }: { inboxId: number; inboxDocumentId: string }) => whatsappConfigsService.create(inboxId),
    onSettled: (_data, error, { inboxDocumentId }) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: whatsappConfigKeys.byInbox(inboxDocumentId) });
      void queryClient.invalidateQueries({ queryKey: inboxKeys.detail(inboxDocumentId) });
    },
  });
}

interface Command {
  configId: number;
  inboxDocumentId: string;
}

/** A command on the configuration; whatever it did, the stored state is read again. */
function useCommand(run: (configId: number) => Promise<void>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ configId }: Command) => run(configId),
    onSettled: (_data, error, { inboxDocumentId }) => {
      if (mayHaveWritten(error))
        void queryClient.invalidateQueries({ queryKey: whatsappConfigKeys.byInbox(inboxDocumentId) });
    },
  });
}

export const useSetupWhatsapp = () => useCommand(whatsappConfigsService.setup);
export const useReconnectWhatsapp = () => useCommand(whatsappConfigsService.reconnect);
export const useLogoutWhatsapp = () => useCommand(whatsappConfigsService.logout);

export function usePairingCodeWhatsapp() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ configId, phoneNumber }: Command & { phoneNumber: string }) =>
      whatsappConfigsService.pairingCode(configId, phoneNumber),
    onSettled: (_data, error, { inboxDocumentId }) => {
      if (mayHaveWritten(error))
        void queryClient.invalidateQueries({ queryKey: whatsappConfigKeys.byInbox(inboxDocumentId) });
    },
  });
}
