/*
 * Lists the account's signed-in phones as cards and lets the user sign each one out after a
 * confirmation. The rows come from the devices query through the query view, which hands them to a
 * local list function; a press on a card's button goes to the confirm dialog and from there to the
 * sign-out step. That step splits in two: the phone in use ends its own session and goes to the
 * login page, while another phone is revoked through a guarded mutation that reports with a toast.
 * The screen remembers which card was pressed last, so that the spinner shows on that card alone.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDialog } from '@/ui/confirmDialog';
import { EmptyState } from '@/ui/EmptyState';
import { Header } from '@/ui/Header';
import { Screen } from '@/ui/Screen';
import { QueryView } from '@/ui/QueryView';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { formatDateTime, timeOf } from '@/ui/time';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useMyDevices, useRevokeDevice } from '@/data/devices/devices';
import type { Device } from '@/data/devices/types';

const DEVICE_ICON_SIZE = 20;
const BELL_ICON_SIZE = 16;
const EMPTY_ICON_SIZE = 40;

function DeviceCard({
  device,
  busy,
  onRevoke,
}: {
  device: Device;
  busy: boolean;
  onRevoke: (device: Device, name: string) => void;
}) {
  const t = useTranslations('profile.devices');
  const locale = useLocale();
  const { colors } = useTheme();
  // The `||` treats an empty model like a missing one, so the card has a name in both cases. This
  // bare name, without the system version, is also what `onRevoke` passes on for the dialog title
  // and the toast.
  const name = device.deviceModel || t('unknownDevice');
  const title = device.osVersion ? `${name} · ${t('android', { version: device.osVersion })}` : name;

  // Collects the parts that are known and joins them with a dot below; with none known the line is
  // left out. A device with app version 1.2 and a last-seen time gives two parts, one with neither
  // time gives just the version.
  const details: string[] = [];
  if (device.appVersion) details.push(t('version', { version: device.appVersion }));
  const seen = timeOf(device.lastSeenAt);
  const since = timeOf(device.createdAt);
  // The creation date is a fallback, shown when there is no usable last-seen time, so the two
  // dates don't appear together. The test is against null, so a time of 0 would still count as
  // known.
  if (seen !== null) details.push(t('lastSeen', { date: formatDateTime(seen, locale) }));
  else if (since !== null) details.push(t('since', { date: formatDateTime(since, locale) }));

  return (
    <Card>
      <View testID={`device-${device.documentId}`} style={styles.body}>
        <View style={styles.line}>
          <Feather name="smartphone" size={DEVICE_ICON_SIZE} color={colors.mutedForeground} />
          <Text weight="medium" size={15} style={styles.fill}>
            {title}
          </Text>
        </View>
        {details.length > 0 ? (
          <Text size={13} tone="muted">
            {details.join(' · ')}
          </Text>
        ) : null}
        {device.current ? <Badge tone="primary" label={t('current')} /> : null}
        <View style={styles.line}>
          <MaterialCommunityIcons
            name={device.notifications ? 'bell-ring-outline' : 'bell-off-outline'}
            size={BELL_ICON_SIZE}
            color={colors.mutedForeground}
          />
          <Text size={13} tone="muted" style={styles.fill}>
            {device.notifications ? t('notificationsOn') : t('notificationsOff')}
          </Text>
          <Button
            testID={`device-revoke-${device.documentId}`}
            variant="destructive-outline"
            size="sm"
            label={t('revoke')}
            loading={busy}
            onPress={() => onRevoke(device, name)}
          />
        </View>
      </View>
    </Card>
  );
}

/** "/settings/devices": the phones signed in with the user's account; any of them can be signed out. */
export function DevicesScreen() {
  const t = useTranslations('profile.devices');
  const tMobile = useTranslations('mobile');
  const tc = useTranslations('common');
  const { colors } = useTheme();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const devices = useMyDevices();
  const revoke = useRevokeDevice();
  const guard = useSubmitGuard();
  const [revoking, setRevoking] = useState<string | null>(null);

  // Runs after the dialog is confirmed. The current phone returns early, so neither the guard nor
  // the revoke mutation is involved for it.
  const signOut = (device: Device, name: string) => {
    if (device.current) {
      // this phone's own sign-in is ended through the session, which also revokes it on the server
      useAuthStore.getState().logout({ revoke: true });
      // Replaces the route instead of pushing, so this page isn't left in the history directly
      // beneath the login page.
      router.replace('/login');
      return;
    }
    // Set before the guarded call so the spinner has its card from the start. It isn't cleared
    // afterwards: a card counts as busy while the guard is busy and the id matches, so a leftover
    // id has no effect once the call ends.
    setRevoking(device.documentId);
    guard.run(() => revoke.mutateAsync(device.documentId), {
      done: () => toast.success(t('revoked', { device: name })),
      failed: (error) => toast.error(errorText(error, t('revokeFailed'))),
    });
  };

  // Passed to the cards as `onRevoke`, so a press asks first and nothing is revoked until
  // `onConfirm`. The body text differs for the current phone, because confirming there ends the
  // user's own session.
  const confirm = (device: Device, name: string) => {
    confirmDialog({
      title: t('revokeTitle', { device: name }),
      message: device.current ? t('revokeCurrentBody') : t('revokeBody'),
      cancel: tc('cancel'),
      confirm: t('revoke'),
      destructive: true,
      onConfirm: () => signOut(device, name),
    });
  };

  // the page already scrolls and is pulled to read again: an empty list is drawn here, not in a scroll of its own
  const list = (rows: Device[]) =>
    rows.length === 0 ? (
      <EmptyState
        icon={<Feather name="smartphone" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
        title={t('empty')}
      />
    ) : (
      rows.map((device) => (
        <DeviceCard
          key={device.documentId}
          device={device}
          busy={guard.busy && revoking === device.documentId}
          onRevoke={confirm}
        />
      ))
    );

  return (
    <Screen
      scroll
      header={
        <Header
          title={tMobile('settings.devices')}
          subtitle={t('subtitle')}
          back={{ label: tMobile('settings.title') }}
        />
      }
      onRefresh={() => void devices.refetch()}
      refreshing={devices.isRefetching}
    >
      <QueryView
        query={devices}
        testID="devices"
        loading={
          <View testID="devices-loading" style={styles.placeholders}>
            {[0, 1].map((i) => (
              <Skeleton key={i} style={styles.placeholder} />
            ))}
          </View>
        }
        failedText={t('loadFailed')}
      >
        {(rows) => <View style={styles.placeholders}>{list(rows)}</View>}
      </QueryView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  placeholders: { gap: 16 },
  placeholder: { height: 120 },
});
