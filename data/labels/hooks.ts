/*
 * Reads one account's labels and writes changes to them through the labels service, all by way of
 * React Query. The service's writes return nothing, so a successful one marks the cached lists
 * stale and lets them be read again instead of patching them. Deleting a label reaches further and
 * refreshes the conversations too.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { useAccountQuery } from '@/core/accountQuery';
import { useAuthStore } from '@/core/authStore';
import { conversationKeys } from '@/data/conversations/conversationKeys';

import { labelKeys } from './labelKeys';
import { labelsService } from './labelsService';
import type { LabelInput } from './types';

const LABELS_STALE_MS = 60_000;

export function useLabels() {
  return useAccountQuery({
    name: 'useLabels',
    queryKey: (accountId) => labelKeys.list(accountId),
    queryFn: (accountId) => labelsService.list(accountId),
    staleTime: LABELS_STALE_MS,
  });
}

export function useCreateLabel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: LabelInput) => {
      // Read from the store when the mutation runs, not when the hook renders, so the label goes
      // to the account signed in at that moment.
      const accountId = useAuthStore.getState().user?.account?.id;
      // Thrown inside the mutation function, so it arrives as a rejected mutation and no request
      // is sent.
      if (accountId == null) throw new Error('useCreateLabel: user has no account');
      // The account comes after the spread, so it wins over one that `input` might carry at run
      // time.
      return labelsService.create({ ...input, account: accountId });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: labelKeys.all });
    },
  });
}

export function useUpdateLabel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, data }: { documentId: string; data: Partial<LabelInput> }) =>
      labelsService.update(documentId, data),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: labelKeys.all });
    },
  });
}

export function useDeleteLabel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId }: { documentId: string }) => labelsService.delete(documentId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: labelKeys.all });
      // cached conversations still carry the deleted label's assignments
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}
