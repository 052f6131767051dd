import type { State } from './seed';

/**
 * One line per seeded user whose sign-in gets into the app: role, username, e-mail, account and
 * what the app shows for it. Blocked users are left out: the service refuses their sign-in.
 */
export function signInLines(state: State): string[] {
  const roleOf = (roleId: number) => state.roles.find((r) => r.id === roleId)?.name ?? '?';
  const accountOf = (id: number | null) => state.accounts.find((a) => a.id === id)?.name ?? 'no account';
  return state.users
    .filter((u) => !u.blocked)
    .map((u) => {
      const role = roleOf(u.roleId);
      const shows =
        role === 'Superadmin'
          ? 'turned away to the blocked screen: Superadmins use the web app'
          : u.restrictedToAssignedConversations
            ? 'sees only the conversations assigned to it'
            : `the ${role}'s tabs and More sections`;
      return `  ${role.padEnd(11)} ${u.username.padEnd(14)} ${u.email.padEnd(26)} ${accountOf(u.accountId).padEnd(14)} ${shows}`;
    });
}
