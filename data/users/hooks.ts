import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAccountQuery } from '@/core/accountQuery';
import { conversationKeys } from '@/data/conversations/conversationKeys';

import { agentKeys, roleKeys } from './agentKeys';
import type { UserBody } from './types';
import { listAssignableRoles, usersService } from './usersService';

const USER_LISTS_STALE_MS = 60_000;
const USER_DETAIL_STALE_MS = 30_000;
const ROLES_STALE_MS = 300_000;
// A user body may carry a typed password: the finished write leaves the mutation cache at once.
const PASSWORD_WRITE_GC_MS = 0;

/** All staff of the account: agents, supervisors and admins. */
export function useAgents() {
  return useAccountQuery({
    name: 'useAgents',
    queryKey: (accountId) => agentKeys.list(accountId),
    queryFn: (accountId) => usersService.listAll(accountId),
    staleTime: USER_LISTS_STALE_MS,
  });
}

/** The users tickets may be assigned to. */
export function useAssignableUsers() {
  return useAccountQuery({
    name: 'useAssignableUsers',
    queryKey: (accountId) => agentKeys.assignable(accountId),
    queryFn: (accountId) => usersService.listAssignable(accountId),
    staleTime: USER_LISTS_STALE_MS,
  });
}

/** The users conversations may be assigned to: unblocked agents, admins and supervisors. */
export function useConversationAssignees() {
  return useAccountQuery({
    name: 'useConversationAssignees',
    queryKey: (accountId) => agentKeys.conversationAssignees(accountId),
    queryFn: (accountId) => usersService.listConversationAssignees(accountId),
    staleTime: USER_LISTS_STALE_MS,
  });
}

/** One user with the conversations assigned to them. */
export function useAgent(documentId: string | null | undefined) {
  return useQuery({
    queryKey: agentKeys.detail(documentId ?? ''),
    queryFn: () => {
      if (!documentId) throw new Error('useAgent: documentId is required');
      return usersService.getDetailById(documentId);
    },
    enabled: Boolean(documentId),
    staleTime: USER_DETAIL_STALE_MS,
  });
}

export function useRoles() {
  return useQuery({
    queryKey: roleKeys.all,
    queryFn: listAssignableRoles,
    staleTime: ROLES_STALE_MS,
  });
}

export function useCreateUser() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: UserBody) => usersService.create(body),
    gcTime: PASSWORD_WRITE_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: agentKeys.all });
    },
  });
}

export function useUpdateUser() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId, data }: { documentId: string; data: UserBody }) => usersService.update(documentId, data),
    gcTime: PASSWORD_WRITE_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: agentKeys.all });
    },
  });
}

export function useDeleteUser() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ documentId }: { documentId: string }) => usersService.remove(documentId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: agentKeys.all });
      // conversations assigned to the deleted user change
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}
