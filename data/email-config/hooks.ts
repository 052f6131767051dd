import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { mayHaveWritten } from '@/core/writes';

import { emailConfigKeys } from './emailConfigKeys';
import { emailConfigService } from './emailConfigService';
import type { EmailConfigSave, EmailTestRequest } from './types';

// These calls may carry a typed password: a finished one leaves the mutation cache at once.
const PASSWORD_CALL_GC_MS = 0;

/** The account's stored sender, or null when it has none; nothing is asked without an account id. */
export function useEmailConfig(accountId: number | null | undefined) {
  const id = accountId ?? 0;
  return useQuery({
    queryKey: emailConfigKeys.byAccount(id),
    queryFn: () => emailConfigService.getByAccount(id),
    enabled: id !== 0,
  });
}

/** The sender summary, read only while the caller needs it. */
export function useEmailSender(enabled: boolean) {
  return useQuery({
    queryKey: emailConfigKeys.sender(),
    queryFn: () => emailConfigService.getSender(),
    enabled,
  });
}

/**
 * Updates the stored record when there is one, else creates it; both the record and the summary
 * are read again after any save that may have gone through. A create first reads the account's
 * sender: one whose create answer was lost (or that another phone made) is updated, never doubled.
 */
export function useSaveEmailConfig() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ documentId, data }: EmailConfigSave) => {
      if (documentId) return emailConfigService.update(documentId, data);
      const stored = await emailConfigService.getByAccount(data.account);
      return stored ? emailConfigService.update(stored.documentId, data) : emailConfigService.create(data);
    },
    gcTime: PASSWORD_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    onSettled: (_answer, error) => {
      if (mayHaveWritten(error)) void queryClient.invalidateQueries({ queryKey: emailConfigKeys.all });
    },
  });
}

/** A one-off connection test; its result belongs to the screen that asked. */
export function useTestEmailConfig() {
  return useMutation({
    mutationFn: (request: EmailTestRequest) => emailConfigService.testConnection(request),
    gcTime: PASSWORD_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
  });
}
