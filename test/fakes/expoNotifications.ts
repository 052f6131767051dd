// In-memory stand-in for expo-notifications. It holds the permission, the device push token,
// the channels, the badge and the delivered list, records every call, and lets tests deliver,
// tap and rotate tokens as the platform would.
import type * as Real from 'expo-notifications';

type Notification = Real.Notification;
type NotificationResponse = Real.NotificationResponse;
type Subscription = { remove(): void };

export const AndroidImportance = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
} as const;

export const AndroidNotificationVisibility = { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 } as const;

export const PermissionStatus = { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' } as const;

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

interface Permission {
  status: 'granted' | 'undetermined' | 'denied';
  canAskAgain: boolean;
}

/**
 * Listeners live outside the fake's own state, so reset has to clear these three sets separately.
 */
const receivedListeners = new Set<(n: Notification) => void>();
const responseListeners = new Set<(r: NotificationResponse) => void>();
const tokenListeners = new Set<(t: Real.DevicePushToken) => void>();

/**
 * A factory rather than a constant, so each reset gets new maps, arrays and nested objects, and
 * nothing a test changed carries over to the next one.
 */
const initial = () => ({
  permission: { status: 'undetermined', canAskAgain: true } as Permission,
  /** What the system dialog answers when the app asks. */
  answer: { status: 'granted', canAskAgain: false } as Permission,
  /** The device push token; null makes fetching it fail. */
  deviceToken: 'device-token-1' as string | null,
  lastResponse: null as NotificationResponse | null,
  handler: null as Real.NotificationHandler | null,
  channels: new Map<string, Real.NotificationChannelInput>(),
  badge: 0,
  presented: [] as Notification[],
  /** The foreground behaviour the handler chose for each delivered notification. */
  behaviours: [] as Real.NotificationBehavior[],
  calls: [] as { op: string; args: unknown[] }[],
  fail: {
    getPermissions: false,
    requestPermissions: false,
    token: false,
    channels: false,
    dismiss: false,
    badge: false,
  },
});

export const notificationsFake = {
  ...initial(),
  // Picks out the recorded calls of one operation in the order they were made; op is the name
  // passed to record.
  named(op: string) {
    return this.calls.filter((c) => c.op === op);
  },
  /** A notification as the platform hands it over. */
  notification(id: string, content: { title?: string | null; body?: string | null; data?: Record<string, unknown> }) {
    // The given content is spread last, so it overrides the null defaults: passing only a title
    // keeps that title and leaves body null.
    return {
      date: Date.now(),
      request: {
        identifier: id,
        content: { title: null, subtitle: null, body: null, sound: null, categoryIdentifier: null, ...content },
        trigger: { type: 'push' },
      },
    } as unknown as Notification;
  },
  response(notification: Notification): NotificationResponse {
    return { notification, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
  },
  /** Delivers a notification while the app runs: the handler decides how it is shown. */
  async receive(notification: Notification) {
    // Without a handler nothing is recorded or added to the delivered list, but the received
    // listeners below still run. The handler is awaited, so tests must await receive before
    // checking results.
    const behaviour = this.handler ? await this.handler.handleNotification(notification) : null;
    if (behaviour) {
      this.behaviours.push(behaviour);
      // Either list or banner display puts the notification in the delivered list; sound or badge
      // alone does not.
      if (behaviour.shouldShowList || behaviour.shouldShowBanner) this.presented.push(notification);
    }
    // Loops over a copy, so a listener that unsubscribes or adds another during delivery does not
    // change who hears this one.
    for (const listener of [...receivedListeners]) listener(notification);
  },
  // The response is stored before the listeners run, so code that subscribes later can still find
  // it through getLastNotificationResponse. The notification stays in the delivered list after a
  // tap.
  tap(notification: Notification) {
    const response = this.response(notification);
    this.lastResponse = response;
    for (const listener of [...responseListeners]) listener(response);
  },
  // Updates the stored token first, so a listener that fetches the token again gets the new one.
  rotateToken(token: string) {
    this.deviceToken = token;
    for (const listener of [...tokenListeners]) listener({ type: 'android', data: token });
  },
  // Lets a test check that subscriptions were removed, for example after an unmount.
  listenerCounts() {
    return { received: receivedListeners.size, responses: responseListeners.size, tokens: tokenListeners.size };
  },
  reset() {
    // Overwrites the data fields and leaves the methods alone, since initial() has none. The
    // object stays the same, which the exported functions rely on.
    Object.assign(this, initial());
    receivedListeners.clear();
    responseListeners.clear();
    tokenListeners.clear();
  },
};

/**
 * Called first by the functions that use it, before any failure switch is checked, so failed
 * attempts are counted as well.
 */
function record(op: string, ...args: unknown[]) {
  notificationsFake.calls.push({ op, args });
}

/**
 * Being a set, it holds the same function once however often it is added, and a second remove()
 * does nothing.
 */
function subscribe<T>(set: Set<T>, listener: T): Subscription {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

function permissionResponse(p: Permission) {
  // granted is derived from status, so the two cannot disagree.
  return { status: p.status, granted: p.status === 'granted', canAskAgain: p.canAskAgain, expires: 'never' };
}

export const getPermissionsAsync = (async () => {
  record('getPermissionsAsync');
  if (notificationsFake.fail.getPermissions) throw new Error('permission read failed');
  return permissionResponse(notificationsFake.permission);
}) as unknown as typeof Real.getPermissionsAsync;

export const requestPermissionsAsync = (async (request?: unknown) => {
  record('requestPermissionsAsync', request);
  if (notificationsFake.fail.requestPermissions) throw new Error('permission request failed');
  // The answer applies only while asking is still allowed. With the defaults, the first request
  // turns undetermined into granted with canAskAgain false; a later one returns that state
  // unchanged, even if answer has been altered since.
  if (notificationsFake.permission.canAskAgain) {
    // Copied, so later edits to permission do not reach answer.
    notificationsFake.permission = { ...notificationsFake.answer };
  }
  return permissionResponse(notificationsFake.permission);
}) as unknown as typeof Real.requestPermissionsAsync;

export const getDevicePushTokenAsync: typeof Real.getDevicePushTokenAsync = async () => {
  record('getDevicePushTokenAsync');
  const token = notificationsFake.deviceToken;
  // The switch and a null token fail with the same error; the switch leaves the stored token in
  // place for later calls.
  if (notificationsFake.fail.token || token === null) throw new Error('no push service');
  return { type: 'android', data: token };
};

export const addPushTokenListener: typeof Real.addPushTokenListener = (listener) =>
  subscribe(tokenListeners, listener) as ReturnType<typeof Real.addPushTokenListener>;

export const addNotificationReceivedListener: typeof Real.addNotificationReceivedListener = (listener) =>
  subscribe(receivedListeners, listener) as ReturnType<typeof Real.addNotificationReceivedListener>;

export const addNotificationResponseReceivedListener: typeof Real.addNotificationResponseReceivedListener = (
  listener,
) => subscribe(responseListeners, listener) as ReturnType<typeof Real.addNotificationResponseReceivedListener>;

export const getLastNotificationResponse: typeof Real.getLastNotificationResponse = () => {
  record('getLastNotificationResponse');
  return notificationsFake.lastResponse;
};

/**
 * Goes through the synchronous version, so the call is recorded under the name without Async.
 */
export const getLastNotificationResponseAsync: typeof Real.getLastNotificationResponseAsync = async () =>
  getLastNotificationResponse();

export const clearLastNotificationResponse: typeof Real.clearLastNotificationResponse = () => {
  record('clearLastNotificationResponse');
  notificationsFake.lastResponse = null;
};

export const clearLastNotificationResponseAsync: typeof Real.clearLastNotificationResponseAsync = async () =>
  clearLastNotificationResponse();

export const setNotificationHandler: typeof Real.setNotificationHandler = (handler) => {
  record('setNotificationHandler', handler);
  notificationsFake.handler = handler;
};

export const setNotificationChannelAsync = (async (id: string, channel: Real.NotificationChannelInput) => {
  record('setNotificationChannelAsync', id, channel);
  // A rejected channel is recorded as a call but never reaches the map. Setting an existing id
  // replaces its channel.
  if (notificationsFake.fail.channels) throw new Error('channel rejected');
  notificationsFake.channels.set(id, channel);
  return { id, ...channel };
}) as unknown as typeof Real.setNotificationChannelAsync;

export const getNotificationChannelsAsync = (async () =>
  [...notificationsFake.channels].map(([id, channel]) => ({
    id,
    ...channel,
  }))) as unknown as typeof Real.getNotificationChannelsAsync;

export const deleteNotificationChannelAsync: typeof Real.deleteNotificationChannelAsync = async (id) => {
  record('deleteNotificationChannelAsync', id);
  notificationsFake.channels.delete(id);
};

/**
 * Returns a new array, so a caller that sorts or trims it does not alter the delivered list. This
 * read is not recorded.
 */
export const getPresentedNotificationsAsync: typeof Real.getPresentedNotificationsAsync = async () => [
  ...notificationsFake.presented,
];

export const dismissNotificationAsync: typeof Real.dismissNotificationAsync = async (id) => {
  record('dismissNotificationAsync', id);
  // An id that is not in the list removes nothing and raises no error. The dismiss switch affects
  // only dismissAllNotificationsAsync.
  notificationsFake.presented = notificationsFake.presented.filter((n) => n.request.identifier !== id);
};

export const dismissAllNotificationsAsync: typeof Real.dismissAllNotificationsAsync = async () => {
  record('dismissAllNotificationsAsync');
  if (notificationsFake.fail.dismiss) throw new Error('dismiss failed');
  notificationsFake.presented = [];
};

export const getBadgeCountAsync: typeof Real.getBadgeCountAsync = async () => notificationsFake.badge;

export const setBadgeCountAsync: typeof Real.setBadgeCountAsync = async (count) => {
  record('setBadgeCountAsync', count);
  // Thrown before the assignment, so the badge keeps its previous count.
  if (notificationsFake.fail.badge) throw new Error('badge failed');
  notificationsFake.badge = count;
  return true;
};
