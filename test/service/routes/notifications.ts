// The user's notifications: the list, the unread count, reads and deletions.
import { badRequest } from '../query';
import { type Auth, dataOf, invalid, notFound, type ServiceContext } from './shared';

const NOTIFICATION_PAGE_MAX = 100;

/**
 * Serves the signed-in user's notifications. Every route starts from mine, so other users' records
 * are out of reach, and reads and deletions end by telling the user's clients that something
 * changed, even if no record did.
 */
export function notificationRoutes(s: ServiceContext) {
  const { state, emit, presentNotification, route, ok, noContent } = s;

  // Newest first, with the higher id first on equal times, which keeps pages stable. filter makes
  // a copy, so sorting does not reorder state.
  const mine = (auth: Auth) =>
    state.notifications
      .filter((n) => n.userId === auth.user.id)
      .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id);
  const changed = (auth: Auth) => emit.toUser(auth.user.id, 'notifications:changed', {});

  route('GET', '/api/notifications', 'mobile', ({ auth, query }) => {
    const page = Number(query.page ?? '1');
    const pageSize = Number(query.pageSize ?? '20');
    if (
      !Number.isInteger(page) ||
      page < 1 ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      pageSize > NOTIFICATION_PAGE_MAX
    ) {
      throw badRequest('page and pageSize must be positive whole numbers');
    }
    if (query.filter !== undefined && query.filter !== 'unread') throw invalid('filter', 'filter must be "unread"');
    const rows = mine(auth).filter((n) => query.filter !== 'unread' || !n.read);
    // With 45 rows and a pageSize of 20, page 2 takes rows 20 to 39 and hasMore is true (40 < 45);
    // page 3 takes the last five and hasMore is false.
    const slice = rows.slice((page - 1) * pageSize, page * pageSize);
    return ok({ data: slice.map(presentNotification), meta: { page, hasMore: page * pageSize < rows.length } });
  });

  route('GET', '/api/notifications/unread-count', 'mobile', ({ auth }) =>
    ok({ data: { count: mine(auth).filter((n) => !n.read).length } }),
  );

  route('POST', '/api/notifications/read', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    const all = data.all === true;
    // One non-text entry voids the whole list, and the request is then refused unless all is true.
    const ids =
      Array.isArray(data.ids) && data.ids.every((x) => typeof x === 'string') ? new Set(data.ids as string[]) : null;
    if (!all && !ids) throw badRequest('Send {ids} or {all: true}');
    let updated = 0;
    for (const n of mine(auth)) {
      // Ids that are unknown, already read or another user's are skipped silently and not counted.
      if (!n.read && (all || ids?.has(n.documentId))) {
        n.read = true;
        updated += 1;
      }
    }
    changed(auth);
    return ok({ data: { updated } });
  });

  route('DELETE', '/api/notifications', 'mobile', ({ auth }) => {
    // Only read notifications are cleared; unread ones survive.
    const gone = new Set(
      mine(auth)
        .filter((n) => n.read)
        .map((n) => n.id),
    );
    state.notifications = state.notifications.filter((n) => !gone.has(n.id));
    changed(auth);
    return ok({ data: { deleted: gone.size } });
  });

  route('DELETE', '/api/notifications/:id', 'mobile', ({ auth, params }) => {
    const n = mine(auth).find((x) => x.documentId === params.id);
    if (!n) throw notFound();
    state.notifications = state.notifications.filter((x) => x !== n);
    changed(auth);
    return noContent;
  });
}
