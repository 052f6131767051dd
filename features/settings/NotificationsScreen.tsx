/*
 * Shows this phone's notification permission with the action that fits it, and beneath it the
 * switches for the stored notification preferences. The permission card keeps its own state: it
 * reads the permission on focus and on return to the app, and numbers the readings so that a late
 * answer is dropped. The switches draw their values from the preferences query, and a flip goes up
 * through one handler to the change mutation, with the fields still waiting to be saved passed
 * down beside the values. The two halves share no state, so a failed preferences read leaves the
 * permission card usable.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppState, Linking, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { permissionState, registerPush, type PermissionResult } from '@/core/push';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Header } from '@/ui/Header';
import { OptionRow } from '@/ui/OptionRow';
import { QueryView } from '@/ui/QueryView';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import {
  PREF_FIELDS,
  sendTestPush,
  useChangePreference,
  useWaitingPreferences,
  useNotificationPrefs,
  type NotificationPrefs,
  type PrefField,
} from '@/data/notification-prefs/notificationPrefs';

/**
 * The fields of the first group. `preview` is left out because it is drawn by itself under the
 * privacy heading; a field added to `PREF_FIELDS` shows up in the first group without further
 * change here.
 */
const WHAT_FIELDS: readonly PrefField[] = PREF_FIELDS.filter((field) => field !== 'preview');

/**
 * Opening can fail in two ways, a rejected promise or a direct throw, and both are swallowed:
 * callers don't wait for it and show nothing.
 */
function openAppSettings(): void {
  try {
    Linking.openSettings().catch(() => undefined);
  } catch {
    // a platform without an app settings page (the browser preview): nothing to open
  }
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text size={12} weight="medium" tone="muted" accessibilityRole="header" style={styles.groupTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function PermissionCard() {
  const t = useTranslations('mobile.notifications');
  // empty until read: shown as "not allowed yet"
  const [permission, setPermission] = useState<PermissionResult | null>(null);
  const [enabling, setEnabling] = useState(false);
  const testGuard = useSubmitGuard();
  const testing = testGuard.busy;
  // A ref and not state, because the number must be current inside callbacks that started earlier,
  // and changing it needs no render.
  const reads = useRef(0);

  // the last reading started wins, so a slow early one cannot overwrite a later answer
  const read = useCallback(() => {
    // Example: reading 1 is slow and reading 2 starts on return to the app. When 1 answers, its
    // number no longer equals the counter at 2, so its result is ignored.
    reads.current += 1;
    const mine = reads.current;
    void permissionState().then((state) => {
      if (mine === reads.current) setPermission(state);
    });
  }, []);

  // read on every focus, and again on coming back to the app, as from the phone's settings
  useFocusEffect(
    useCallback(() => {
      read();
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') read();
      });
      // Runs when the screen loses focus or unmounts, so a covered screen doesn't react to app
      // state changes; the next focus reads again anyway.
      return () => subscription.remove();
    }, [read]),
  );

  const state = permission ?? 'undetermined';

  // Handles the button in both of its roles. Once blocked it goes to the phone settings; otherwise
  // it asks and registers, with `enabling` turning away a second press while that runs.
  const enable = async () => {
    if (state === 'denied') {
      openAppSettings();
      return;
    }
    if (enabling) return;
    setEnabling(true);
    try {
      const result = await registerPush({ ask: true });
      // no push token means no notifications, whatever the permission says
      const now = result === 'unavailable' ? 'unavailable' : await permissionState();
      // Taking a new number makes this the latest reading, so one begun while the dialog was open
      // can't replace the result with an older state.
      reads.current += 1;
      setPermission(now);
      // Acts on the registration result, not on the state just shown. A final refusal opens the
      // settings at once; results other than granted and denied end without a toast, as the card
      // already shows the new state.
      if (result === 'granted') toast.success(t('registered'));
      else if (result === 'denied') openAppSettings();
    } catch {
      toast.error(t('registerFailed'));
    } finally {
      // In `finally`, so the button is released after a failure too and the user can try again.
      setEnabling(false);
    }
  };

  const test = () => {
    // The notice carries both the toast method to call, such as `success` or `error`, and the
    // translation key, so the mapping from server answers to messages stays in the data module.
    testGuard.run(sendTestPush, { done: (notice) => toast[notice.kind](t(notice.key)) });
  };

  let status;
  if (state === 'granted') status = <Badge tone="success" label={t('permissionGranted')} />;
  else if (state === 'denied') status = <Badge tone="destructive" label={t('permissionDenied')} />;
  else if (state === 'unavailable')
    status = (
      <Text size={13} tone="muted">
        {t('unavailable')}
      </Text>
    );
  else status = <Badge label={t('permissionUndetermined')} />;

  // The two buttons exclude each other: undetermined and denied get the enable button, granted
  // gets the test button, and unavailable gets neither, as there is nothing the user could do from
  // here.
  return (
    <Card title={t('permissionTitle')}>
      <View testID="notifications-permission">{status}</View>
      {state !== 'granted' && state !== 'unavailable' ? (
        <Button
          testID="notifications-enable"
          label={state === 'denied' ? t('openSystemSettings') : t('enable')}
          loading={enabling}
          onPress={() => void enable()}
        />
      ) : null}
      {state === 'granted' ? (
        <Button testID="notifications-test" variant="outline" label={t('test')} loading={testing} onPress={test} />
      ) : null}
    </Card>
  );
}

function PrefSwitch({
  field,
  prefs,
  waiting,
  onChange,
}: {
  field: PrefField;
  prefs: NotificationPrefs;
  waiting: readonly PrefField[];
  onChange: (field: PrefField, value: boolean) => void;
}) {
  const t = useTranslations('mobile.notifications');
  // The strict comparison with true makes a field missing from the record read as off, and keeps
  // the value a boolean. The waiting text is passed just for fields whose change hasn't been saved
  // yet.
  return (
    <OptionRow
      testID={`pref-${field}`}
      label={t(field)}
      help={t(`${field}Help`)}
      value={prefs[field] === true}
      waitingText={waiting.includes(field) ? t('waiting') : undefined}
      onChange={(value) => onChange(field, value)}
    />
  );
}

/** The switches' place while the stored values are read: none shown before they are known. */
function PrefPlaceholders() {
  return (
    <View testID="notifications-prefs-loading" style={styles.placeholders}>
      {PREF_FIELDS.map((field) => (
        <Skeleton key={field} style={styles.placeholderRow} />
      ))}
    </View>
  );
}

/** "/settings/notifications": this phone's push permission and what the service notifies about. */
export function NotificationsScreen() {
  const t = useTranslations('mobile');
  const prefsQuery = useNotificationPrefs();
  const change = useChangePreference(t('notifications.saveFailed'));
  const waiting = useWaitingPreferences();
  // Sends the one field that was flipped and not the whole record, so a save can't carry outdated
  // values of the other switches.
  const onChange = (field: PrefField, value: boolean) => change.mutate({ field, value });

  // Pulling down reads the preferences again; the permission isn't part of it and follows focus
  // and app state instead.
  return (
    <Screen
      scroll
      header={
        <Header
          title={t('notifications.title')}
          subtitle={t('notifications.subtitle')}
          back={{ label: t('settings.title') }}
        />
      }
      onRefresh={() => void prefsQuery.refetch()}
      refreshing={prefsQuery.isRefetching}
    >
      <PermissionCard />
      {/* switches only once the stored values are read: one cannot save over values never seen */}
      <QueryView
        query={prefsQuery}
        testID="notifications-prefs"
        loading={<PrefPlaceholders />}
        failedText={t('notifications.loadFailed')}
      >
        {(prefs) => (
          <>
            <Group title={t('notifications.what')}>
              {WHAT_FIELDS.map((field) => (
                <PrefSwitch key={field} field={field} prefs={prefs} waiting={waiting} onChange={onChange} />
              ))}
            </Group>
            <Group title={t('notifications.privacy')}>
              <PrefSwitch field="preview" prefs={prefs} waiting={waiting} onChange={onChange} />
            </Group>
          </>
        )}
      </QueryView>
      <Card title={t('notifications.battery')}>
        <Text size={13} tone="muted">
          {t('notifications.batteryBody')}
        </Text>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  groupTitle: { textTransform: 'uppercase', letterSpacing: 0.4, paddingHorizontal: 4 },
  placeholders: { gap: 8 },
  placeholderRow: { height: 56 },
});
