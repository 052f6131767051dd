// What the service notifies the user about.
import {
  defaultNotificationPrefs,
  NOTIFICATION_PREF_KEYS,
  type NotificationPrefsRecord,
  type UserRecord,
} from '../seed';
import { dataOf, invalid, onlyKeys, type ServiceContext } from './shared';

/**
 * Reads and updates the signed-in user's own notification switches, kept in a map by user id.
 */
export function notificationPreferenceRoutes(s: ServiceContext) {
  const { state, route, ok } = s;

  // Defaults are computed on demand, so reading stores nothing.
  const prefsOf = (user: UserRecord) => state.notificationPrefs.get(user.id) ?? defaultNotificationPrefs();

  route('GET', '/api/profile/notifications', 'mobile', ({ auth }) => ok({ data: prefsOf(auth.user) }));

  route('PUT', '/api/profile/notifications', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    onlyKeys(data, NOTIFICATION_PREF_KEYS);
    // Every value is checked before the merge, so one bad value saves none.
    for (const [key, value] of Object.entries(data))
      if (typeof value !== 'boolean') throw invalid(key, `${key} must be true or false`);
    // The update is partial: omitted keys keep their current or default value.
    const prefs = { ...prefsOf(auth.user), ...(data as Partial<NotificationPrefsRecord>) };
    state.notificationPrefs.set(auth.user.id, prefs);
    return ok({ data: prefs });
  });
}
