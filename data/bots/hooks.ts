import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAccountQuery } from '@/core/accountQuery';
import { useAuthStore } from '@/core/authStore';
import { twilioConfigKeys } from '@/data/calls/callKeys';
import { conversationKeys } from '@/data/conversations/conversationKeys';

import { botKeys } from './botKeys';
import { botsService } from './botsService';
import type { BotFields } from './types';

const BOTS_STALE_MS = 30_000;
// A bot write may carry a typed webhook secret: the finished write leaves the mutation cache at once.
const SECRET_WRITE_GC_MS = 0;

export function useBots() {
  return useAccountQuery({
    name: 'useBots',
    queryKey: (accountId) => botKeys.list(accountId),
    queryFn: (accountId) => botsService.list(accountId),
    staleTime: BOTS_STALE_MS,
  });
}

type BotList = Awaited<ReturnType<typeof botsService.list>>;

/** One bot, read by its documentId; null (a new bot) reads nothing. */
export function useBot(documentId: string | null) {
  const queryClient = useQueryClient();
  const accountId = useAuthStore((s) => s.user?.account?.id);
  const listKey = accountId == null ? null : botKeys.list(accountId);
  return useQuery({
    queryKey: botKeys.detail(documentId ?? ''),
    queryFn: () => botsService.get(documentId ?? ''),
    enabled: documentId !== null,
    staleTime: BOTS_STALE_MS,
    // the listed copy shows at once, as old as the list; the read then says whether the bot is still there
    initialData: () =>
      listKey === null
        ? undefined
        : queryClient.getQueryData<BotList>(listKey)?.data.find((bot) => bot.documentId === documentId),
    initialDataUpdatedAt: () => (listKey === null ? undefined : queryClient.getQueryState(listKey)?.dataUpdatedAt),
  });
}

export function useCreateBot() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (fields: BotFields) => {
      const accountId = useAuthStore.getState().user?.account?.id;
      if (accountId == null) throw new Error('useCreateBot: user has no account');
      return botsService.create({ ...fields, account: accountId });
    },
    gcTime: SECRET_WRITE_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: botKeys.all });
    },
  });
}

export function useUpdateBot() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, data }: { documentId: string; data: BotFields }) => botsService.update(documentId, data),
    gcTime: SECRET_WRITE_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    onSuccess: (_answer, { documentId }) => {
      void queryClient.invalidateQueries({ queryKey: botKeys.detail(documentId) });
      void queryClient.invalidateQueries({ queryKey: botKeys.all });
      // the voice configuration reports whether its bot is ready
      void queryClient.invalidateQueries({ queryKey: twilioConfigKeys.all });
    },
  });
}

export function useDeleteBot() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId }: { documentId: string }) => botsService.delete(documentId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: botKeys.all });
      // conversations assigned to the deleted bot lose it
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
      void queryClient.invalidateQueries({ queryKey: twilioConfigKeys.all });
    },
  });
}
