import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';

import { apiClient, routeSegment } from '@/core/api';
import { onLogout, useAuthStore } from '@/core/authStore';
import { kv } from '@/core/kv';
import { currentLocale } from '@/core/locale';

export const PUSH_TOKEN_KEY = 'session:pushToken';
const PUSH_TOKEN_PATH = '/api/mobile/devices/current/push-token';

/** The data of a push; its title and body are the notification's own. */
export interface PushPayload {
  type: string;
  conversationId?: string;
  ticketCode?: string;
}

export type PermissionResult = 'granted' | 'undetermined' | 'denied' | 'unavailable';

export type ChannelId = 'messages' | 'assignments' | 'tickets' | 'general';
export type ChannelNames = Record<ChannelId, string>;

/** A push that arrived while the app runs, for the caller to show. */
export interface ForegroundPush {
  title: string;
  body: string;
  route: string | null;
}

const CHANNELS: readonly { id: ChannelId; importance: Notifications.AndroidImportance }[] = [
  { id: 'messages', importance: Notifications.AndroidImportance.HIGH },
  { id: 'assignments', importance: Notifications.AndroidImportance.HIGH },
  { id: 'tickets', importance: Notifications.AndroidImportance.DEFAULT },
  { id: 'general', importance: Notifications.AndroidImportance.DEFAULT },
];

const CONVERSATION_ID = /^[\w-]{6,64}$/;
const TICKET_CODE = /^[\w-]{1,32}$/;

// ---- permission ----

function readPermission(p: { granted: boolean; canAskAgain: boolean }): PermissionResult {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'undetermined' : 'denied';
}

export async function permissionState(): Promise<PermissionResult> {
  try {
    return readPermission(await Notifications.getPermissionsAsync());
  } catch {
    return 'unavailable';
  }
}

async function askPermission(): Promise<PermissionResult> {
  try {
    return readPermission(await Notifications.requestPermissionsAsync());
  } catch {
    return 'undetermined';
  }
}

// ---- registration ----

export interface RegistrarDeps {
  fetchToken: () => Promise<string>;
  readMark: () => string | null;
  /** Stores the mark, or removes it when given nothing. */
  writeMark: (mark?: string | null) => void;
  /** Registers the token with the service in the given language. */
  send: (token: string, locale: string) => Promise<void>;
  locale: () => string;
}

export type RegisterOutcome = 'ok' | 'unavailable';

export interface Registrar {
  register: () => Promise<RegisterOutcome>;
  /** Takes a token reported by the platform; true when it needs registering. */
  onTokenEvent: (token: string) => boolean;
}

export function createRegistrar(deps: RegistrarDeps): Registrar {
  let inFlight: Promise<RegisterOutcome> | null = null;
  let lastToken: string | null = null;
  const markOf = (token: string, locale: string) => `${token}|${locale}`;

  async function run(): Promise<RegisterOutcome> {
    let token: string;
    try {
      token = await deps.fetchToken();
    } catch {
      return 'unavailable';
    }
    if (typeof token !== 'string' || token === '') return 'unavailable';
    lastToken = token;
    const locale = deps.locale();
    if (deps.readMark() === markOf(token, locale)) return 'ok';
    await deps.send(token, locale);
    // the mark names the language the service was given, so a change made meanwhile is sent next time
    deps.writeMark(markOf(token, locale));
    return 'ok';
  }

  return {
    register() {
      if (inFlight) return inFlight;
      const current: Promise<RegisterOutcome> = new Promise<void>((resolve) => setTimeout(resolve, 0))
        .then(run)
        .finally(() => {
          if (inFlight === current) inFlight = null;
        });
      inFlight = current;
      return current;
    },
    onTokenEvent(token) {
      const mark = deps.readMark();
      if (token === lastToken || (mark !== null && mark.startsWith(`${token}|`))) {
        lastToken = token;
        return false;
      }
      lastToken = token;
      deps.writeMark(null);
      return true;
    },
  };
}

const registrar = createRegistrar({
  async fetchToken() {
    const { data } = await Notifications.getDevicePushTokenAsync();
    if (typeof data !== 'string') throw new Error('device push token is not text');
    return data;
  },
  readMark: () => kv.get(PUSH_TOKEN_KEY),
  writeMark(mark) {
    if (mark) kv.set(PUSH_TOKEN_KEY, mark);
    else kv.remove(PUSH_TOKEN_KEY);
  },
  async send(token, locale) {
    await apiClient.put(PUSH_TOKEN_PATH, { token, permission: true, locale });
  },
  locale: currentLocale,
});

/**
 * Registers this phone for push when notifications are allowed, and withdraws an earlier
 * registration when they are not. Only `ask` ever shows the system dialog.
 */
export async function registerPush({ ask }: { ask: boolean }): Promise<PermissionResult> {
  let result = await permissionState();
  if (ask && result !== 'granted' && result !== 'denied') result = await askPermission();
  if (result === 'granted') {
    return (await registrar.register()) === 'unavailable' ? 'unavailable' : 'granted';
  }
  if (kv.get(PUSH_TOKEN_KEY) !== null) await unregisterPush();
  return result;
}

export async function unregisterPush(): Promise<void> {
  kv.remove(PUSH_TOKEN_KEY);
  try {
    await apiClient.delete(PUSH_TOKEN_PATH);
  } catch {
    // the mark is already gone, so the next registration sends afresh; nothing to retry
  }
}

// ---- channels ----

/** Creates or renames the four channels; the caller names them and picks the notification light's colour. */
export async function setUpChannels(names: ChannelNames, lightColor: string): Promise<void> {
  await Promise.allSettled(
    CHANNELS.map(async ({ id, importance }) =>
      Notifications.setNotificationChannelAsync(id, {
        name: names[id],
        importance,
        lightColor,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
        showBadge: true,
      }),
    ),
  );
}

// ---- routing and listeners ----

function recordRoute(base: string, id: unknown, shape: RegExp): string | null {
  if (typeof id !== 'string' || !shape.test(id)) return null;
  const segment = routeSegment(id);
  return segment === null ? null : `${base}/${segment}`;
}

export function routeFor(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const { type, conversationId, ticketCode } = data as Record<string, unknown>;
  if (type === 'conversation') return recordRoute('/conversations', conversationId, CONVERSATION_ID);
  if (type === 'ticket') return recordRoute('/tickets', ticketCode, TICKET_CODE);
  if (type === 'test') return '/settings/notifications';
  return null;
}

// Kept for the whole run, sign-outs included, so one tap never opens twice.
let lastHandledId: string | null = null;

/** Opens the route of a tapped notification, once per notification and only while signed in. */
export function openFromResponse(response: Notifications.NotificationResponse | null | undefined): void {
  if (!response || !useAuthStore.getState().token) return;
  const request = response.notification?.request;
  const id = typeof request?.identifier === 'string' ? request.identifier : null;
  if (id !== null && id === lastHandledId) return;
  lastHandledId = id;
  const route = routeFor(request?.content?.data);
  if (!route) return;
  try {
    router.push(route);
  } catch {
    // a route the navigator cannot take leaves the current screen in place
  }
}

function launchResponse(): Notifications.NotificationResponse | null {
  try {
    return Notifications.getLastNotificationResponse();
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Listens for pushes while the app runs: received ones go to `onForeground`, tapped ones (also
 * the tap that started the app) open their route, and a new device token is registered again.
 */
export function startPushListeners(onForeground: (push: ForegroundPush) => void): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  const received = Notifications.addNotificationReceivedListener((notification) => {
    const content = notification.request?.content;
    onForeground({ title: text(content?.title), body: text(content?.body), route: routeFor(content?.data) });
  });
  const tapped = Notifications.addNotificationResponseReceivedListener(openFromResponse);
  openFromResponse(launchResponse());
  const tokens = Notifications.addPushTokenListener(({ data }) => {
    if (typeof data !== 'string' || data === '') return;
    if (registrar.onTokenEvent(data) && useAuthStore.getState().token) {
      registerPush({ ask: false }).catch(() => undefined);
    }
  });
  return () => {
    received.remove();
    tapped.remove();
    tokens.remove();
  };
}

/** Shows `count` on the launcher icon; 0 takes the badge away. */
export function setLauncherBadge(count: number): void {
  try {
    Notifications.setBadgeCountAsync(count).catch(() => undefined);
  } catch {
    // a launcher without badges is no reason to fail
  }
}

/** Dismisses the app's delivered notifications and zeroes the launcher badge. */
export async function clearDelivered(): Promise<void> {
  await Promise.allSettled([
    (async () => Notifications.dismissAllNotificationsAsync())(),
    (async () => Notifications.setBadgeCountAsync(0))(),
  ]);
}

// Every sign-out, also one from outside the signed-in area (the blocked screen), takes the last
// session's notifications and badge along; the root layout loads this module at start.
onLogout(() => {
  clearDelivered().catch(() => undefined);
});
