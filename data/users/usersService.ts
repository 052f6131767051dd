import { apiClient, expectList, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import type { RoleName } from '@/core/types';

import type { AssignableRole, StaffUser, UserBody } from './types';

// Each list is one page: an account with more users than this sees the first ones by name.
const USER_LIST_SIZE = 200;

const ASSIGNABLE_ROLE_NAMES: readonly string[] = ['Admin', 'Supervisor', 'Agent'];

const userPath = (documentId: string) => `/api/users/${pathSegment(documentId)}`;

function staffQuery(accountId: number, roles: RoleName[], extraFilters: Record<string, unknown> = {}): string {
  return buildQuery({
    populate: ['avatar', 'role'],
    filters: { account: { id: { $eq: accountId } }, role: { name: { $in: roles } }, ...extraFilters },
    sort: ['username:asc'],
    pagination: { page: 1, pageSize: USER_LIST_SIZE },
  });
}

// The users endpoint answers a bare list, not an envelope.
async function listUsers(query: string): Promise<StaffUser[]> {
  return expectList<StaffUser[]>(await apiClient.get<unknown>(`/api/users?${query}`), '/api/users', null);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const usersService = {
  listAll: async (accountId: number) => listUsers(staffQuery(accountId, ['Agent', 'Supervisor', 'Admin'])),

  listAssignable: async (accountId: number) => listUsers(staffQuery(accountId, ['Agent', 'Admin'])),

  listConversationAssignees: async (accountId: number) =>
    listUsers(staffQuery(accountId, ['Agent', 'Admin', 'Supervisor'], { blocked: { $eq: false } })),

  getDetailById: async (documentId: string) =>
    apiClient.get<StaffUser>(
      `${userPath(documentId)}?${buildQuery({
        populate: {
          avatar: true,
          account: true,
          role: true,
          assignedConversations: { populate: { contact: { populate: ['avatar'] }, inbox: true } },
        },
      })}`,
    ),

  create: async (body: UserBody) => apiClient.post<StaffUser>('/api/users', body),

  update: async (documentId: string, body: UserBody) => apiClient.put<StaffUser>(userPath(documentId), body),

  remove: async (documentId: string): Promise<void> => {
    await apiClient.delete(userPath(documentId));
  },
};

/** The roles the role pickers offer, in the service's order; "Superadmin" and any other name never reach them. */
export async function listAssignableRoles(): Promise<AssignableRole[]> {
  const path = '/api/users-permissions/roles';
  const { roles } = expectList<{ roles: unknown[] }>(await apiClient.get<unknown>(path), path, 'roles');
  return roles
    .filter(
      (role): role is Record<string, unknown> =>
        role !== null &&
        typeof role === 'object' &&
        ASSIGNABLE_ROLE_NAMES.includes(textOf((role as Record<string, unknown>).name)),
    )
    .map((role) => ({
      id: role.id as number,
      documentId: '',
      name: textOf(role.name),
      description: textOf(role.description),
      type: textOf(role.type),
    }));
}
