/*
 * Draws the screen where a user tests, connects or disconnects the Binance key pair of one inbox.
 * BinanceEditor takes the document id from the route, reads the inbox, then passes the inbox's
 * numeric id to the connection read. Early returns cover another channel, a missing inbox and
 * reads without data; past them the form is drawn from the stored connection record. Probe and
 * connect send the same typed keys and share one guard, while disconnect has its own. The last key
 * report sits in local state, set by a probe or connect and cleared by a disconnect.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDialog } from '@/ui/confirmDialog';
import { FormScreen } from '@/ui/FormScreen';
import { Input } from '@/ui/Input';
import { QueryView, type QueryViewQuery } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { RefreshFailedBanner } from '@/ui/RefreshFailedBanner';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';
import { formatDateTime, timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import {
  binanceKeyInput,
  binanceStatusOf,
  canSubmitKeys,
  warningRows,
  type BinanceConfig,
  type BinanceKeyReport,
  type BinanceStatus,
} from '@/data/channels/binanceConfig';
import {
  useBinanceConfig,
  useConnectBinance,
  useDisconnectBinance,
  useProbeBinance,
} from '@/data/channels/binanceConfigHooks';
import { ChannelStatusLine, type StatusMark } from './ChannelStatusLine';
import { useInbox } from '@/data/inboxes/hooks';
import { FindingRow, ReportView } from './ReportView';
import { useInboxRouteId } from './useInboxRouteId';

const ICON_SIZE = 16;

/**
 * Typing this as a full Record makes the compiler reject a BinanceStatus added without a mark. A
 * status outside that union never reaches the table: ConnectionState gives it 'off' itself.
 */
const STATUS_MARKS: Record<BinanceStatus, StatusMark> = {
  none: 'off',
  pending: 'off',
  connected: 'ok',
  disconnected: 'off',
  error: 'warning',
  key_invalid: 'warning',
};

/**
 * The step numbers are written into the strings, so both branches of the last step must start with
 * "3." to keep the list whole. A null or empty egressIp leaves no address to copy, and the step
 * falls back to the text for an unknown IP.
 */
function Requirements({ egressIp }: { egressIp: string | null }) {
  const t = useTranslations('inboxes.binance');
  const { colors, fonts, radius } = useTheme();

  // The clipboard write can fail in two ways: the promise resolves to false, or it rejects. Both
  // end in the same error toast. The test is for false exactly, so any other resolved value counts
  // as copied.
  const copyIp = (ip: string) => {
    Clipboard.setStringAsync(ip).then(
      (done) => (done === false ? toast.error(t('ipCopyFailed')) : toast.success(t('ipCopied'))),
      () => toast.error(t('ipCopyFailed')),
    );
  };

  return (
    <View style={[styles.box, { backgroundColor: colors.muted, borderColor: colors.border, borderRadius: radius }]}>
      <Text weight="semibold" size={14}>
        {t('requirementsTitle')}
      </Text>
      <Text size={13}>{`1. ${t('req_merchant')}`}</Text>
      <Text size={13}>{`2. ${t('req_key')}`}</Text>
      {egressIp ? (
        <View style={styles.group}>
          <Text size={13}>{`3. ${t('req_ip')}`}</Text>
          <View style={styles.ipRow}>
            <Text testID="binance-egress-ip" selectable size={14} style={[styles.fill, { fontFamily: fonts.mono }]}>
              {egressIp}
            </Text>
            <Button
              testID="binance-copy-ip"
              size="sm"
              variant="outline"
              label={t('copy')}
              icon={<Feather name="copy" size={ICON_SIZE} color={colors.foreground} />}
              onPress={() => copyIp(egressIp)}
            />
          </View>
        </View>
      ) : (
        <Text size={13}>{`3. ${t('req_ipUnknown')}`}</Text>
      )}
    </View>
  );
}

/**
 * Shows the stored record in one of two shapes. While connected it adds the three dates and any
 * warnings; in every other status it adds only lastError, when there is one. A null config is
 * allowed, hence the optional reads throughout.
 */
function ConnectionState({ config }: { config: BinanceConfig | null }) {
  const t = useTranslations('inboxes.binance');
  const tm = useTranslations('mobile.inboxChannels');
  const locale = useLocale();
  const { radius } = useTheme();
  const status = binanceStatusOf(config);
  const connected = status === 'connected';
  // binanceStatusOf returns a known status as a string and anything else as an object holding the
  // raw value. So 'key_invalid' looks up the text status_key_invalid, while an unknown value is
  // put into a general sentence instead of being used as a translation key that may not exist.
  const statusText = typeof status === 'string' ? t(`status_${status}`) : tm('statusOther', { status: status.other });
  // Connected describes the stored status, and sessionOpen says whether the chat is open right
  // now, so the line joins both. A missing sessionOpen reads as reconnecting, since only true
  // counts as open.
  const line = connected
    ? `${statusText} · ${config?.sessionOpen === true ? t('chatOpen') : t('chatReconnecting')}`
    : statusText;
  // Missing dates come back from timeOf as null and read "never". The comparison is with null
  // rather than for truthiness, so a time of 0 milliseconds would still be formatted as a date.
  const when = (iso: string | null | undefined) => {
    const ms = timeOf(iso);
    return ms === null ? t('never') : formatDateTime(ms, locale);
  };
  const warnings = config?.warnings ?? [];

  return (
    <>
      <ChannelStatusLine
        testID="binance-status"
        mark={typeof status === 'string' ? STATUS_MARKS[status] : 'off'}
        text={line}
      />
      {connected ? (
        <View style={styles.group}>
          <Text size={13} tone="muted">
            {t('connectedAt', { when: when(config?.connectedAt) })}
          </Text>
          <Text size={13} tone="muted">
            {t('lastSync', { when: when(config?.lastSyncAt) })}
          </Text>
          <Text size={13} tone="muted">
            {t('lastEvent', { when: when(config?.lastEventAt) })}
          </Text>
        </View>
      ) : null}
      {!connected && config?.lastError ? (
        <Text testID="binance-last-error" size={13} tone="destructive">
          {t('lastError', { error: config.lastError })}
        </Text>
      ) : null}
      {connected && warnings.length > 0 ? (
        <View
          testID="binance-warnings"
          style={[
            styles.box,
            {
              backgroundColor: alpha(BRAND.warning, 0.1),
              borderColor: alpha(BRAND.warning, 0.4),
              borderRadius: radius,
            },
          ]}
        >
          {warningRows(warnings).map((row, index) => (
            <FindingRow key={index} row={row} />
          ))}
        </View>
      ) : null}
    </>
  );
}

/** A read the editor waits on, with the spinner as its skeleton; nothing of its data is drawn here. */
function ReadState({ read, failedText }: { read: QueryViewQuery<unknown>; failedText: string }) {
  // BinanceEditor swaps this for the form itself once its reads are ready, which is why the render
  // function for loaded data returns null. Only the loading and failure views of QueryView matter
  // here.
  const { colors } = useTheme();
  return (
    <QueryView
      query={read}
      testID="binance"
      loading={<ActivityIndicator testID="binance-loading" color={colors.primary} style={styles.centred} />}
      failedText={failedText}
    >
      {() => null}
    </QueryView>
  );
}

/**
 * All hooks run before the first early return, because React needs the same hooks in the same
 * order on each render. A new hook belongs above the check for another channel.
 */
function BinanceEditor() {
  const t = useTranslations('inboxes');
  const tb = useTranslations('inboxes.binance');
  const tc = useTranslations('common');
  const tm = useTranslations('mobile.inboxChannels');
  const tChannels = useTranslations('channels');
  const { colors } = useTheme();
  const errorText = useApiErrorMessage();
  const documentId = useInboxRouteId();
  const inboxRead = useInbox(documentId);
  const inbox = inboxRead.data?.data ?? null;
  // Stays null until the inbox read has brought a numeric id. The connection hook is called with
  // that null in the meantime, as a hook can't be skipped.
  const inboxId = typeof inbox?.id === 'number' ? inbox.id : null;
  const connection = useBinanceConfig(documentId, inboxId);
  const record = connection.data ?? null;
  const probeCall = useProbeBinance();
  const connectCall = useConnectBinance();
  const disconnectCall = useDisconnectBinance();

  // The keys live in this screen's state only and start empty on every visit.
  const [accessKey, setAccessKey] = useState('');
  const [secretKey, setSecretKey] = useState('');
  const [report, setReport] = useState<BinanceKeyReport | null>(null);
  // Drives the pull-to-refresh spinner only. It is separate from the query's own fetching state,
  // so a background refetch does not make the screen look pulled.
  const [pulling, setPulling] = useState(false);

  const isBinance = inbox?.channelType === 'binance_p2p';
  const hasKey = record?.hasKey === true;
  const connected = binanceStatusOf(record) === 'connected';
  // one guard for the probe and the connect (both carry the keys); another for the disconnect
  const keyGuard = useSubmitGuard();
  const disconnectGuard = useSubmitGuard();
  // Tells which button shows the spinner, since both share keyGuard. It is never set back to null:
  // each use is combined with busy, so a leftover 'probe' has no effect once the guard is free.
  const [running, setRunning] = useState<'probe' | 'connect' | null>(null);
  const busy = keyGuard.busy;
  // Passing hasKey lets canSubmitKeys take a stored key into account as well as the typed fields.
  // The handlers test this value again, so a press that gets past a disabled button still sends
  // nothing.
  const submittable = !busy && canSubmitKeys(accessKey, secretKey, hasKey);

  // Tests the keys and shows the resulting report. The typed fields are left as they are, so the
  // same pair can be connected straight afterwards.
  const probe = () => {
    if (!submittable) return;
    const input = binanceKeyInput(accessKey, secretKey);
    setRunning('probe');
    keyGuard.run(() => probeCall.mutateAsync({ doc: documentId, input }), {
      done: setReport,
      failed: (error) => {
        // Drops the report of an earlier probe, which would otherwise stay on screen as if it
        // belonged to the attempt that just failed.
        setReport(null);
        toast.error(errorText(error, tb('probeFailed')));
      },
      // The mutation's state includes the variables of its last call, and here those carry the
      // typed keys. Resetting after success and failure alike stops the hook from holding on to
      // them.
      settled: () => probeCall.reset(),
    });
  };

  // Sends the keys to be stored and connected. On success the fields are emptied and the report
  // becomes the one in the returned record, or none. On failure the fields and the current report
  // stay, so the user can correct a key and try again.
  const connect = () => {
    if (!submittable) return;
    const input = binanceKeyInput(accessKey, secretKey);
    setRunning('connect');
    keyGuard.run(() => connectCall.mutateAsync({ doc: documentId, input }), {
      done: (connectedRecord) => {
        setAccessKey('');
        setSecretKey('');
        setReport(connectedRecord.report ?? null);
        toast.success(tb('connected'));
      },
      failed: (error) => toast.error(errorText(error, tb('connectFailed'))),
      settled: () => connectCall.reset(),
    });
  };

  const confirmDisconnect = () =>
    confirmDialog({
      title: tb('disconnect'),
      message: tb('confirmDisconnect'),
      cancel: tb('cancel'),
      confirm: tb('confirmDisconnectYes'),
      destructive: true,
      onConfirm: () => {
        // No reset follows here, unlike the key calls: the only variable is the document id. Typed
        // keys also survive a disconnect, which clears just the report.
        disconnectGuard.run(() => disconnectCall.mutateAsync(documentId), {
          done: () => {
            setReport(null);
            toast.success(tb('disconnected'));
          },
          failed: (error) => toast.error(errorText(error, tb('disconnectFailed'))),
        });
      },
    });

  // Serves both the pull gesture and the retry of the banner. Only the connection is read again,
  // not the inbox. Clearing the flag in finally ends the spinner whether the refetch succeeds or
  // fails.
  const refresh = () => {
    setPulling(true);
    void connection.refetch().finally(() => setPulling(false));
  };

  // Built before the early returns because each of them uses it. Until the inbox is known
  // isBinance is false, so the general title shows first. The back label uses || so that an empty
  // name also falls back to the section title.
  const header = {
    title: isBinance ? tChannels('binance_p2p') : tb('title'),
    subtitle: inbox?.name,
    back: { label: inbox?.name || t('title') },
  };

  // the service keeps no Binance connection for another channel: its refusal is no failure to show
  if (inbox !== null && !isBinance) {
    return (
      <FormScreen {...header}>
        <Text size={14} tone="muted">
          {tb('notBinance')}
        </Text>
      </FormScreen>
    );
  }

  // An inbox the service does not have (or a connection of one) has nothing to show nor to send keys
  // to; until the stored connection is known nothing can be sent: "use the stored key" needs to know
  // there is one.
  const gone =
    documentId === '' ||
    queryViewState(inboxRead, { notFound: true }).kind === 'notFound' ||
    queryViewState(connection, { notFound: true }).kind === 'notFound';
  const inboxKind = queryViewState(inboxRead).kind;
  const connectionState = queryViewState(connection);
  // Of the inbox read, only 'loading' and 'waiting' hold the form back; in other states the
  // connection decides, and it must have data. A missing inbox is tested first so that it gets its
  // own text instead of the load failure.
  if (gone || inboxKind === 'loading' || inboxKind === 'waiting' || connectionState.kind !== 'data') {
    return (
      <FormScreen {...header}>
        {gone ? (
          <Text testID="binance-not-found" size={14} tone="muted" align="center">
            {t('notFound')}
          </Text>
        ) : (
          <ReadState
            // the inbox's read first while it has not come, to learn whether it is a Binance inbox
            read={inboxKind === 'loading' || inboxKind === 'waiting' ? inboxRead : connection}
            failedText={tm('binanceLoadFailed')}
          />
        )}
      </FormScreen>
    );
  }

  // Shared by both key fields, and spread last so these values win. Correction or capitals would
  // alter a key, and autofill could offer an unrelated password. Locking the fields while busy
  // matters for connect, whose success empties both and would wipe anything typed meanwhile.
  const keyField = {
    secure: { show: tc('showPassword'), hide: tc('hidePassword') },
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'off',
    importantForAutofill: 'no',
    editable: !busy,
  } as const;

  // The form is drawn even if the latest refresh failed; the banner then sits above the data
  // already loaded. Disconnect is offered for a stored key as well as a live connection, so a key
  // whose connection is in error can still be removed.
  return (
    <FormScreen {...header} onRefresh={refresh} refreshing={pulling}>
      {connectionState.refreshFailed ? (
        <RefreshFailedBanner testID="binance-error-banner" text={tm('binanceLoadFailed')} onRetry={refresh} />
      ) : null}
      <Card title={tb('connectionTitle')} subtitle={tb('help')}>
        <ConnectionState config={record} />
        <Requirements egressIp={record?.egressIp || null} />
        <Input
          testID="binance-access-key"
          label={tb('accessKeyLabel')}
          placeholder={hasKey ? tb('keySavedPlaceholder') : tb('accessKeyPlaceholder')}
          value={accessKey}
          onChangeText={setAccessKey}
          {...keyField}
        />
        <Input
          testID="binance-secret-key"
          label={tb('secretKeyLabel')}
          placeholder={hasKey ? tb('keySavedPlaceholder') : tb('secretKeyPlaceholder')}
          value={secretKey}
          onChangeText={setSecretKey}
          {...keyField}
        />
        {report ? <ReportView report={report} /> : null}
        <View style={styles.buttons}>
          <Button
            testID="binance-probe"
            size="sm"
            variant="outline"
            label={tb('probe')}
            loading={busy && running === 'probe'}
            disabled={!submittable}
            icon={<MaterialCommunityIcons name="flask-outline" size={ICON_SIZE} color={colors.foreground} />}
            onPress={probe}
          />
          <Button
            testID="binance-connect"
            size="sm"
            label={connected ? tb('reconnect') : tb('connect')}
            loading={busy && running === 'connect'}
            disabled={!submittable}
            icon={<Feather name="link" size={ICON_SIZE} color={colors.primaryForeground} />}
            onPress={connect}
          />
          {connected || hasKey ? (
            <Button
              testID="binance-disconnect"
              size="sm"
              variant="destructive-outline"
              label={tb('disconnect')}
              loading={disconnectGuard.busy}
              icon={
                <MaterialCommunityIcons name="power-plug-off-outline" size={ICON_SIZE} color={colors.destructive} />
              }
              onPress={confirmDisconnect}
            />
          ) : null}
        </View>
        <View style={styles.note}>
          <Feather name="shield" size={ICON_SIZE} color={colors.mutedForeground} style={styles.noteIcon} />
          <Text size={13} tone="muted" style={styles.fill}>
            {tb('safetyNote')}
          </Text>
        </View>
      </Card>
    </FormScreen>
  );
}

/** "/inboxes/[id]/binance": a Binance P2P inbox's key pair and chat connection, for the roles of the inbox section. */
export function BinanceInboxScreen() {
  // The editor is a component of its own so that its hooks, and the reads they start, run only
  // once SectionGuard renders its children.
  return (
    <SectionGuard section="inboxes">
      <BinanceEditor />
    </SectionGuard>
  );
}

/**
 * In the rows, fill gives the text the width left beside the icon or button, so long text wraps
 * there instead of pushing its neighbour out.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: 10, paddingVertical: 32 },
  group: { gap: 4 },
  box: { borderWidth: 1, padding: 12, gap: 8 },
  ipRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  noteIcon: { marginTop: 2 },
  fill: { flex: 1 },
});
