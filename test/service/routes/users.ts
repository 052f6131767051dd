// The account's users and the roles; an Admin writes them, a user some of their own fields.
import type { UserRecord } from '../seed';
import { type Auth, coded, notFound, type ServiceContext } from './shared';

/**
 * Users live in state.users, and accountUser keeps single-user routes inside the caller's account.
 * Creating and updating both have userBody turn the request into changes before state is altered.
 */
export function userRoutes(s: ServiceContext) {
  const {
    state,
    emit,
    iso,
    newIds,
    accountOf,
    requireAdmin,
    list,
    show,
    presentUser,
    userBody,
    removeUser,
    route,
    ok,
  } = s;

  route('GET', '/api/users/me', 'mobile', ({ auth, query }) => ok(show('user', auth.user, query)));

  route('GET', '/api/users', 'mobile', ({ auth, query }) => {
    const rows = state.users.filter((u) => u.accountId === accountOf(auth));
    // Just the rows are returned, as a bare array, unlike the ticket list, which answers with the
    // whole result of list.
    return ok(list('user', rows, query).data);
  });

  route('GET', '/api/users-permissions/roles', 'mobile', () =>
    ok({ roles: state.roles.map((r) => ({ ...r, nb_users: state.users.filter((u) => u.roleId === r.id).length })) }),
  );

  const accountUser = (auth: Auth, documentId: string) => {
    const user = state.users.find((u) => u.documentId === documentId && u.accountId === accountOf(auth));
    if (!user) throw notFound();
    return user;
  };

  route('GET', '/api/users/:id', 'mobile', ({ auth, params, query }) =>
    ok(show('user', accountUser(auth, params.id), query)),
  );

  route('POST', '/api/users', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    // Null tells userBody there is no existing user. It runs before the record is built, so a
    // refused body adds nobody.
    const changes = userBody(auth, body, null);
    const user: UserRecord = {
      ...newIds(),
      username: '',
      email: '',
      password: '',
      provider: 'local',
      confirmed: true,
      blocked: false,
      accountId: accountOf(auth),
      roleId: 0,
      avatarId: null,
      emailNotificationsEnabled: true,
      restrictedToAssignedConversations: false,
      restrictedToAssignedTickets: false,
      createdAt: iso(),
      updatedAt: iso(),
      ...changes,
    };
    state.users.push(user);
    return ok(presentUser(user), 201);
  });

  route('PUT', '/api/users/:id', 'mobile', ({ auth, params, body }) => {
    // There is no requireAdmin here, unlike create and delete; userBody receives both the caller
    // and the target user.
    const user = accountUser(auth, params.id);
    const changes = userBody(auth, body, user);
    Object.assign(user, changes, { updatedAt: iso() });
    // This fires only when the request itself sets blocked to true, after the change is stored.
    if (changes.blocked === true) emit.dropUser(user.id);
    return ok(presentUser(user));
  });

  route('DELETE', '/api/users/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const user = accountUser(auth, params.id);
    // The check precedes removeUser, so an Admin's own record stays untouched.
    if (user.id === auth.user.id) throw coded('cannot_delete_self', 'You cannot delete yourself');
    removeUser(user);
    return ok(presentUser(user));
  });
}
