import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { apiClient, ApiRequestError, isApiRequestError } from '@/core/api';
import { toast } from '@/core/toast';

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
/** The user's switches as the service keeps them; a missing one reads as off. */
export type NotificationPrefs = Partial<Record<PrefField, boolean>>;

export const notificationPrefsKeys = { all: ['notification-prefs'] as const };

const PREFS_PATH = '/api/profile/notifications';
const TEST_PUSH_PATH = '/api/mobile/devices/current/test-push';
const TOO_MANY_REQUESTS = 429;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record under `data`; any other answer fails rather than showing every switch off. */
function prefsOf(answer: unknown): NotificationPrefs {
  if (!isRecord(answer) || !isRecord(answer.data)) {
    throw new ApiRequestError({
      status: 200,
      name: 'ParseError',
      message: `Unexpected answer from ${PREFS_PATH}`,
      details: {},
    });
  }
  const prefs: NotificationPrefs = {};
  for (const field of PREF_FIELDS) if (typeof answer.data[field] === 'boolean') prefs[field] = answer.data[field];
  return prefs;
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
  confirmed: NotificationPrefs | undefined;
  pending: Map<number, PrefChange>;
  lastId: number;
}

const ledgers = new WeakMap<QueryClient, Ledger>();

function ledgerOf(client: QueryClient): Ledger {
  let ledger = ledgers.get(client);
  if (!ledger) {
    ledger = { confirmed: undefined, pending: new Map(), lastId: 0 };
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
      return { id };
    },
    onSuccess: (answer, _change, context) => {
      const ledger = ledgerOf(client);
      ledger.pending.delete(context.id);
      ledger.confirmed = answer;
      client.setQueryData(notificationPrefsKeys.all, shown(ledger));
    },
    onError: (_error, _change, context) => {
      const ledger = ledgerOf(client);
      if (context) ledger.pending.delete(context.id);
      const next = shown(ledger);
      if (next) client.setQueryData(notificationPrefsKeys.all, next);
      toast.error(failedText);
    },
  });
}

type TestPushNotice =
  | { kind: 'success'; key: 'testSent' }
  | { kind: 'info'; key: 'testDisabled' }
  | { kind: 'error'; key: 'testFailed' | 'testWait' };

/** Asks the service to push a test to this phone, and says how it went. */
export async function sendTestPush(): Promise<TestPushNotice> {
  let answer: unknown;
  try {
    answer = await apiClient.post<unknown>(TEST_PUSH_PATH);
  } catch (error) {
    return isApiRequestError(error) && error.status === TOO_MANY_REQUESTS
      ? { kind: 'error', key: 'testWait' }
      : { kind: 'error', key: 'testFailed' };
  }
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  if (data.ok === true) return { kind: 'success', key: 'testSent' };
  if (data.ok === false && data.reason === 'disabled') return { kind: 'info', key: 'testDisabled' };
  return { kind: 'error', key: 'testFailed' };
}
