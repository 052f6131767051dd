/*
 * Offers the account's quick replies and their create, update and delete as React Query hooks. The
 * list is cached per account; the writes leave its rows alone and instead mark every cached list
 * stale once they settle, so a list on screen is fetched again.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { useAccountQuery } from '@/core/accountQuery';
import { mayHaveWritten } from '@/core/writes';

import { cannedResponseKeys } from './cannedResponseKeys';
import { cannedResponsesService } from './cannedResponsesService';
import type { CannedResponseData } from './types';

const CANNED_RESPONSES_STALE_MS = 60_000;

/** The signed-in account's quick replies in shortcut order, as the list envelope. */
export function useCannedResponses() {
  return useAccountQuery({
    name: 'useCannedResponses',
    // The same account id goes into the key and the request, so two accounts never share an entry.
    queryKey: (accountId) => cannedResponseKeys.list(accountId),
    queryFn: (accountId) => cannedResponsesService.list(accountId),
    staleTime: CANNED_RESPONSES_STALE_MS,
  });
}

/** Every list again after a write that went through, or whose answer was lost on the way. */
function useRefreshAfterWrite() {
  const client = useQueryClient();
  return (error: unknown) => {
    // Not awaited: a write can resolve before the new list is in.
    if (mayHaveWritten(error)) void client.invalidateQueries({ queryKey: cannedResponseKeys.all });
  };
}

export function useCreateCannedResponse() {
  const refresh = useRefreshAfterWrite();
  return useMutation({
    mutationFn: (data: CannedResponseData) => cannedResponsesService.create(data),
    // `onSettled` also runs on failure, which a lost answer counts as; on success `error` is null.
    onSettled: (_result, error) => refresh(error),
  });
}

export function useUpdateCannedResponse() {
  const refresh = useRefreshAfterWrite();
  return useMutation({
    mutationFn: ({ documentId, data }: { documentId: string; data: CannedResponseData }) =>
      cannedResponsesService.update(documentId, data),
    onSettled: (_result, error) => refresh(error),
  });
}

export function useDeleteCannedResponse() {
  const refresh = useRefreshAfterWrite();
  return useMutation({
    mutationFn: (documentId: string) => cannedResponsesService.delete(documentId),
    onSettled: (_result, error) => refresh(error),
  });
}
