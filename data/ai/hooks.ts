import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { accountOf } from '@/core/accountQuery';
import { useAuthStore } from '@/core/authStore';
import { twilioConfigKeys } from '@/data/calls/callKeys';

import { aiConfigKeys } from './aiConfigKeys';
import { aiConfigService } from './aiConfigService';
import type { AiConfigWrite, AiModelsRequest, AiTestRequest } from './types';

const AI_CONFIG_STALE_MS = 30_000;
// These calls may carry a typed key: a finished one leaves the mutation cache at once.
const KEY_CALL_GC_MS = 0;

/** The account's AI provider configuration; none for a user without an account or a Superadmin. */
export function useAiConfig(enabled = true) {
  const accountId = useAuthStore((state) => accountOf(state.user)?.id);
  return useQuery({
    queryKey: aiConfigKeys.byAccount(accountId ?? 0),
    queryFn: () => aiConfigService.getMine(),
    enabled: enabled && accountId != null,
    staleTime: AI_CONFIG_STALE_MS,
  });
}

export function useUpdateAiConfig() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: AiConfigWrite) => aiConfigService.update(body),
    gcTime: KEY_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: aiConfigKeys.all });
      // the voice bot is ready only with a key
      void queryClient.invalidateQueries({ queryKey: twilioConfigKeys.all });
    },
  });
}

export function useRemoveAiConfig() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => aiConfigService.remove(),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: aiConfigKeys.all });
      void queryClient.invalidateQueries({ queryKey: twilioConfigKeys.all });
    },
  });
}

/** A one-off connection test; its result belongs to the screen that asked. */
export function useTestAiConfig() {
  return useMutation({
    mutationFn: (body: AiTestRequest) => aiConfigService.test(body),
    gcTime: KEY_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
  });
}

/** A one-off read of the provider's models; its result belongs to the screen that asked. */
export function useAiModels() {
  return useMutation({
    mutationFn: (body: AiModelsRequest) => aiConfigService.models(body),
    gcTime: KEY_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
  });
}
