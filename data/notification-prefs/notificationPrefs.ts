import { useMutation, useMutationState, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, isApiRequestError } from '@/core/api';
import { toast } from '@/core/toast';
import { sameSession, sessionMark } from '@/core/writes';

/** What the service notifies the user about, in the order the screen lists them. */
export const PREF_FIELDS = [
  'assignedMessages',
  'unassignedMessages',
  'internalNotes',
  'assignments',
  'tickets',
  'preview',
] as const;
export type PrefField = (typeof PREF_FIELDS)[number];

// a switch the service leaves out, or sends as anything but true or false, reads as off
const prefSwitch = () => z.catch(z.optional(z.boolean()), undefined);

/** The user's switches as the service keeps them; a missing one reads as off. */
export const notificationPrefsSchema = z.object({
  assignedMessages: prefSwitch(),
  unassignedMessages: prefSwitch(),
  internalNotes: prefSwitch(),
  assignments: prefSwitch(),
  tickets: prefSwitch(),
  preview: prefSwitch(),
} satisfies Record<PrefField, unknown>);
export type NotificationPrefs = z.output<typeof notificationPrefsSchema>;

// the record under `data`; any other answer fails rather than showing every switch off
const prefsAnswer = z.object({ data: notificationPrefsSchema });

export const notificationPrefsKeys = {
  all: ['notification-prefs'] as const,
  /** The write of one switch, which waits for the connection while the phone is offline. */
  change: ['notification-prefs', 'change'] as const,
};

const PREFS_PATH = '/api/profile/notifications';
const TEST_PUSH_PATH = '/api/mobile/devices/current/test-push';
const TOO_MANY_REQUESTS = 429;

function prefsOf(answer: unknown): NotificationPrefs {
  return parseAnswer(prefsAnswer, answer, PREFS_PATH).data;
}

export function useNotificationPrefs() {
  return useQuery({
    queryKey: notificationPrefsKeys.all,
    queryFn: async () => prefsOf(await apiClient.get<unknown>(PREFS_PATH)),
  });
}

interface PrefChange {
  field: PrefField;
  value: boolean;
}

/**
 * The changes of one cache: the record the service last confirmed and the changes still on their
 * way, in the order they were made. What the switches show is the first with the second laid over
 * it, so a change that fails takes back only itself and one that succeeds keeps the others shown.
 */
interface Ledger {
  /** The session the changes were made in: the next one starts a ledger of its own. */
  session: number;
  confirmed: NotificationPrefs | undefined;
  pending: Map<number, PrefChange>;
  lastId: number;
}

const ledgers = new WeakMap<QueryClient, Ledger>();

function ledgerOf(client: QueryClient): Ledger {
  let ledger = ledgers.get(client);
  if (!ledger || !sameSession(ledger.session)) {
    ledger = { session: sessionMark(), confirmed: undefined, pending: new Map(), lastId: 0 };
    ledgers.set(client, ledger);
  }
  return ledger;
}

function shown(ledger: Ledger): NotificationPrefs | undefined {
  if (!ledger.confirmed) return undefined;
  const prefs = { ...ledger.confirmed };
  for (const { field, value } of ledger.pending.values()) prefs[field] = value;
  return prefs;
}

/** One switch changed at once on screen and sent alone; a failure puts that switch back and says so. */
export function useChangePreference(failedText: string) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: notificationPrefsKeys.change,
    mutationFn: async ({ field, value }: PrefChange) =>
      prefsOf(await apiClient.put<unknown>(PREFS_PATH, { data: { [field]: value } })),
    onMutate: async (change) => {
      await client.cancelQueries({ queryKey: notificationPrefsKeys.all });
      const ledger = ledgerOf(client);
      // with nothing on its way, the cache holds what the service said last
      if (ledger.pending.size === 0)
        ledger.confirmed = client.getQueryData<NotificationPrefs>(notificationPrefsKeys.all);
      ledger.lastId += 1;
      const id = ledger.lastId;
      ledger.pending.set(id, change);
      const next = shown(ledger);
      if (next) client.setQueryData(notificationPrefsKeys.all, next);
      return { id, session: ledger.session };
    },
    // an answer that lands after a sign-out belongs to nobody on screen: the next user's switches
    // are neither replaced by it nor put back over
    onSuccess: (answer, _change, context) => {
      if (!sameSession(context.session)) return;
      const ledger = ledgerOf(client);
      ledger.pending.delete(context.id);
      ledger.confirmed = answer;
      client.setQueryData(notificationPrefsKeys.all, shown(ledger));
    },
    onError: (_error, _change, context) => {
      if (context && !sameSession(context.session)) return;
      const ledger = ledgerOf(client);
      if (context) ledger.pending.delete(context.id);
      const next = shown(ledger);
      if (next) client.setQueryData(notificationPrefsKeys.all, next);
      toast.error(failedText);
    },
  });
}

/** The switches whose change waits for the connection. */
export function useWaitingPreferences(): readonly PrefField[] {
  return useMutationState({
    filters: {
      mutationKey: notificationPrefsKeys.change,
      status: 'pending',
      predicate: (mutation) => mutation.state.isPaused,
    },
    select: (mutation) => (mutation.state.variables as PrefChange).field,
  });
}

type TestPushNotice =
  | { kind: 'success'; key: 'testSent' }
  | { kind: 'info'; key: 'testDisabled' }
  | { kind: 'error'; key: 'testFailed' | 'testWait' };

const TEST_FAILED: TestPushNotice = { kind: 'error', key: 'testFailed' };

// an answer without its outcome under `data` counts as a test that was not sent
const testPushAnswer = z.catch(
  z.pipe(
    z.object({ data: z.object({ ok: z.boolean(), reason: z.optional(z.unknown()) }) }),
    z.transform(({ data }): TestPushNotice => {
      if (data.ok) return { kind: 'success', key: 'testSent' };
      return data.reason === 'disabled' ? { kind: 'info', key: 'testDisabled' } : TEST_FAILED;
    }),
  ),
  TEST_FAILED,
);

/** Asks the service to push a test to this phone, and says how it went. */
export async function sendTestPush(): Promise<TestPushNotice> {
  let answer: unknown;
  try {
    answer = await apiClient.post<unknown>(TEST_PUSH_PATH);
  } catch (error) {
    return isApiRequestError(error) && error.status === TOO_MANY_REQUESTS
      ? { kind: 'error', key: 'testWait' }
      : TEST_FAILED;
  }
  return parseAnswer(testPushAnswer, answer, TEST_PUSH_PATH);
}
