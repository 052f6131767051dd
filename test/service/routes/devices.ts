// The phones signed in with the user's account: this one's push token, the list, signing one out
// and a test push.
import { badRequest } from '../query';
import { documentIdOf, type SessionRecord, type UserRecord } from '../seed';
import { coded, isRecord, notFound, type ServiceContext } from './shared';

/**
 * Each signed-in phone is a session record, and these routes change that record in place: the
 * token stored by the PUT is what the list's notifications flag and the test push read later.
 * Signing a phone out marks its session revoked instead of removing it, and liveSessionsOf keeps
 * revoked sessions out of both the list and the sign-out lookup. A test push only appends an entry
 * to state.testPushes, and the cooldown is measured against those same entries.
 */
const TEST_PUSH_COOLDOWN_MS = 10_000;

export function deviceRoutes(s: ServiceContext) {
  const { state, emit, now, iso, route, ok, noContent } = s;

  route('PUT', '/api/mobile/devices/current/push-token', 'mobile', ({ auth, body }) => {
    if (
      !isRecord(body) ||
      typeof body.token !== 'string' ||
      body.token === '' ||
      typeof body.permission !== 'boolean'
    ) {
      throw badRequest('token and permission are required');
    }
    const session = auth.session as SessionRecord;
    // The whole record is replaced, so a call without a locale resets it to null. A token sent
    // with permission false is still stored, but the test push then answers no_token.
    session.pushToken = {
      token: body.token,
      permission: body.permission,
      locale: typeof body.locale === 'string' ? body.locale : null,
    };
    return ok({ data: { ok: true } });
  });

  route('DELETE', '/api/mobile/devices/current/push-token', 'mobile', ({ auth }) => {
    (auth.session as SessionRecord).pushToken = null;
    return noContent;
  });

  // the phones signed in with the user's account
  const presentDevice = (session: SessionRecord, current: SessionRecord | null) => ({
    documentId: documentIdOf(session.id),
    deviceModel: session.deviceModel ?? '',
    osVersion: session.osVersion ?? '',
    appVersion: session.appVersion ?? '',
    lastSeenAt: session.lastSeenAt ?? '',
    createdAt: session.createdAt,
    current: session === current,
    notifications: session.pushToken?.permission === true,
  });
  const liveSessionsOf = (user: UserRecord) => state.sessions.filter((x) => x.userId === user.id && !x.revokedAt);

  route('GET', '/api/mobile/devices', 'mobile', ({ auth }) => {
    // this phone first, then the others by their last use
    const seen = (x: SessionRecord) => Date.parse(x.lastSeenAt ?? x.createdAt);
    // The first term is 1 when b is the calling session, -1 when a is, and 0 otherwise, which lets
    // the last-use times decide. The filter made a new array, so sorting here leaves
    // state.sessions in its own order.
    const rows = liveSessionsOf(auth.user).sort(
      (a, b) => Number(b === auth.session) - Number(a === auth.session) || seen(b) - seen(a),
    );
    const data = rows.map((x) => presentDevice(x, auth.session));
    return ok({ data, meta: { pagination: { page: 1, pageSize: data.length, pageCount: 1, total: data.length } } });
  });

  route('DELETE', '/api/mobile/devices/:id', 'mobile', ({ auth, params }) => {
    // An id of another user's phone or of one already signed out ends in the same not-found
    // answer.
    const session = liveSessionsOf(auth.user).find((x) => documentIdOf(x.id) === params.id);
    if (!session) throw notFound();
    session.revokedAt = iso();
    session.pushToken = null;
    emit.dropSession(session.id);
    return noContent;
  });

  route('POST', '/api/mobile/devices/current/test-push', 'mobile', ({ auth }) => {
    const session = auth.session as SessionRecord;
    if (!state.pushConfigured) return ok({ data: { ok: false, reason: 'disabled' } });
    if (!session.pushToken?.permission) return ok({ data: { ok: false, reason: 'no_token' } });
    // Entries are appended in time order, so the last match is this phone's latest; other phones
    // have their own cooldown.
    const last = state.testPushes.filter((p) => p.sessionId === session.id).at(-1);
    // A push 4,000 ms ago is refused, one exactly 10,000 ms ago is not.
    if (last && now() - Date.parse(last.at) < TEST_PUSH_COOLDOWN_MS) {
      throw coded('rate_limited', 'Wait before sending another test', 429);
    }
    state.testPushes.push({ sessionId: session.id, at: iso() });
    return ok({ data: { ok: true, reason: null } });
  });
}
