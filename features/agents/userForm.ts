import type { StaffUser, UserBody } from '@/data/users/types';
import { isValidEmail, isValidUsername, normalizeUsername, passwordProblem } from '@/data/users/userRules';

/** What the user form holds; the password lives here only while the sheet is open. */
export interface UserFormValues {
  username: string;
  email: string;
  password: string;
  /** 0 while no role is chosen. */
  roleId: number;
  active: boolean;
  restrictedConversations: boolean;
  restrictedTickets: boolean;
  emailNotifications: boolean;
}

export type UserFormProblem =
  | 'usernameRequired'
  | 'usernameRule'
  | 'emailRequired'
  | 'emailInvalid'
  | 'roleRequired'
  | 'passwordMin'
  | 'passwordMax';

export function roleIdOf(user: Pick<StaffUser, 'role'> | null | undefined): number {
  const id = user?.role?.id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : 0;
}

/** The form filled from a user, or empty for a new one. */
export function userFormValues(user?: StaffUser | null): UserFormValues {
  return {
    username: user?.username ?? '',
    email: user?.email ?? '',
    password: '',
    roleId: roleIdOf(user),
    active: user?.blocked !== true,
    restrictedConversations: user?.restrictedToAssignedConversations === true,
    restrictedTickets: user?.restrictedToAssignedTickets === true,
    emailNotifications: user?.emailNotificationsEnabled !== false,
  };
}

/** The first rule the form breaks, in the order the form checks them; null when all hold. */
export function userFormProblem(values: UserFormValues, user?: StaffUser | null): UserFormProblem | null {
  const username = normalizeUsername(values.username);
  if (username === '') return 'usernameRequired';
  // a stored name from before the rule may stay as it is
  if (!isValidUsername(username) && username !== user?.username) return 'usernameRule';
  const email = values.email.trim();
  if (email === '') return 'emailRequired';
  if (!isValidEmail(email)) return 'emailInvalid';
  if (values.roleId === 0) return 'roleRequired';
  if (user && values.password === '') return null;
  const password = passwordProblem(values.password);
  if (password === 'min') return 'passwordMin';
  if (password === 'max') return 'passwordMax';
  return null;
}

/** The restrictions only bind Agents: for any other role both go out off. */
function restrictions(values: UserFormValues, roleName: string) {
  const agent = roleName === 'Agent';
  return {
    restrictedToAssignedConversations: agent && values.restrictedConversations,
    restrictedToAssignedTickets: agent && values.restrictedTickets,
  };
}

export function createUserBody(values: UserFormValues, roleName: string, accountId: number): UserBody {
  return {
    username: normalizeUsername(values.username),
    email: values.email.trim(),
    password: values.password,
    role: values.roleId,
    account: accountId,
    confirmed: true,
    ...restrictions(values, roleName),
    emailNotificationsEnabled: values.emailNotifications,
  };
}

/**
 * The changes of an edit. `blocked` goes only when the switch moved and the user is not the one
 * signed in; the password only when one was typed.
 */
export function updateUserBody(
  values: UserFormValues,
  roleName: string,
  user: StaffUser,
  ownId: number | null,
): UserBody {
  const body: UserBody = {
    username: normalizeUsername(values.username),
    email: values.email.trim(),
    role: values.roleId,
    ...restrictions(values, roleName),
    emailNotificationsEnabled: values.emailNotifications,
  };
  const wasActive = user.blocked !== true;
  if (user.id !== ownId && values.active !== wasActive) body.blocked = !values.active;
  if (values.password !== '') body.password = values.password;
  return body;
}
