import type { State } from './seed';

const roleOf = (state: State, roleId: number) => state.roles.find((r) => r.id === roleId)?.name ?? '?';

/**
 * One line per seeded user whose sign-in gets into the app: role, username, e-mail, account and
 * what the app shows for it. Blocked users (the service refuses them) and Superadmins (the app
 * turns them away) are named apart, by `refusedSignIns`.
 */
export function signInLines(state: State): string[] {
  const accountOf = (id: number | null) => state.accounts.find((a) => a.id === id)?.name ?? 'no account';
  return state.users
    .filter((u) => !u.blocked && roleOf(state, u.roleId) !== 'Superadmin')
    .map((u) => {
      const role = roleOf(state, u.roleId);
      const shows = u.restrictedToAssignedConversations
        ? 'sees only the conversations assigned to it'
        : `the ${role}'s tabs and More sections`;
      return `  ${role.padEnd(11)} ${u.username.padEnd(14)} ${u.email.padEnd(26)} ${accountOf(u.accountId).padEnd(14)} ${shows}`;
    });
}

/** The sign-ins that get nowhere, one line per reason: blocked users, then Superadmins. */
export function refusedSignIns(state: State): string[] {
  const blocked = state.users.filter((u) => u.blocked).map((u) => u.username);
  const superadmins = state.users
    .filter((u) => !u.blocked && roleOf(state, u.roleId) === 'Superadmin')
    .map((u) => u.username);
  return [
    ...(blocked.length === 0 ? [] : [`Blocked, so their sign-in is refused: ${blocked.join(', ')}`]),
    ...(superadmins.length === 0
      ? []
      : [`Superadmins, turned away to the blocked screen (they use the web app): ${superadmins.join(', ')}`]),
  ];
}
