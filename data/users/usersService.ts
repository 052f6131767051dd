import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import type { RoleName } from '@/core/types';

import {
  assignableRoleSchema,
  staffUserDetailSchema,
  staffUserSchema,
  type AssignableRole,
  type StaffUser,
  type UserBody,
} from './types';

// Each list is one page: an account with more users than this sees the first ones by name.
const USER_LIST_SIZE = 200;

const ROLES_PATH = '/api/users-permissions/roles';

// The users endpoint answers a bare list, not an envelope.
const userList = z.array(staffUserSchema);
const rolesAnswer = z.object({ roles: z.array(z.unknown()) });
// "Superadmin", the built-in roles and any other name never reach the pickers, whatever their shape
const assignableName = z.object({ name: z.enum(['Admin', 'Supervisor', 'Agent']) });
const assignableRoles = z.array(assignableRoleSchema);

/** Work goes to active users only: a ticket's assignee as a conversation's. */
const ACTIVE_ONLY = { blocked: { $eq: false } };

const userPath = (documentId: string) => `/api/users/${pathSegment(documentId)}`;

function staffQuery(accountId: number, roles: RoleName[], extraFilters: Record<string, unknown> = {}): string {
  return buildQuery({
    populate: ['avatar', 'role'],
    filters: { account: { id: { $eq: accountId } }, role: { name: { $in: roles } }, ...extraFilters },
    sort: ['username:asc'],
    pagination: { page: 1, pageSize: USER_LIST_SIZE },
  });
}

async function listUsers(query: string): Promise<StaffUser[]> {
  return parseAnswer(userList, await apiClient.get<unknown>(`/api/users?${query}`), '/api/users');
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const usersService = {
  listAll: async (accountId: number) => listUsers(staffQuery(accountId, ['Agent', 'Supervisor', 'Admin'])),

  listAssignable: async (accountId: number) => listUsers(staffQuery(accountId, ['Agent', 'Admin'], ACTIVE_ONLY)),

  listConversationAssignees: async (accountId: number) =>
    listUsers(staffQuery(accountId, ['Agent', 'Admin', 'Supervisor'], ACTIVE_ONLY)),

  getDetailById: async (documentId: string): Promise<StaffUser> => {
    const path = `${userPath(documentId)}?${buildQuery({
      populate: {
        avatar: true,
        account: true,
        role: true,
        assignedConversations: { populate: { contact: { populate: ['avatar'] }, inbox: true } },
      },
    })}`;
    return parseAnswer(staffUserDetailSchema, await apiClient.get<unknown>(path), path);
  },

  // no screen reads a write's answer (the lists are read again), and it may echo a typed password
  create: async (body: UserBody): Promise<void> => {
    await apiClient.post('/api/users', body);
  },

  update: async (documentId: string, body: UserBody): Promise<void> => {
    await apiClient.put(userPath(documentId), body);
  },

  remove: async (documentId: string): Promise<void> => {
    await apiClient.delete(userPath(documentId));
  },
};

/** The roles the role pickers offer, in the service's order. */
export async function listAssignableRoles(): Promise<AssignableRole[]> {
  const { roles } = parseAnswer(rolesAnswer, await apiClient.get<unknown>(ROLES_PATH), ROLES_PATH);
  const offered = roles.filter((role) => assignableName.safeParse(role).success);
  return parseAnswer(assignableRoles, offered, ROLES_PATH);
}
