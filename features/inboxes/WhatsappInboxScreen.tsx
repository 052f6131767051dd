/*
 * Shows the WhatsApp link of one inbox and lets the user create, pair, reconnect, sync again or
 * log it out. The inbox is read first and then its configuration, and the live socket state is
 * laid over the stored one to give a single status and reason. That status picks the action card,
 * whose mutation runs through a submit guard and reports by toast. The cards rarely change the
 * view themselves: they wait for the status or the configuration to move on. A fresh read that
 * finds the link still waiting for its QR starts the setup without a tap.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { isApiRequestError, routeSegment } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { useAppLocale } from '@/core/locale';
import { openWeb } from '@/core/openWeb';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDialog } from '@/ui/confirmDialog';
import { Input } from '@/ui/Input';
import { PageFrame, PageScroll } from '@/ui/Screen';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDateTime, timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { inboxEditorPath } from '@/data/inboxes/channelTypes';
import { useInbox } from '@/data/inboxes/hooks';
import type { Inbox } from '@/data/inboxes/types';
import {
  cardOf,
  duplicateReasonKey,
  pairingDigits,
  PENDING_QR,
  type WhatsappConfig,
  type WhatsappLiveState,
} from '@/data/channels/whatsappConfig';
import {
  useCreateWhatsappConfig,
  useLogoutWhatsapp,
  usePairingCodeWhatsapp,
  useReconnectWhatsapp,
  useSetupWhatsapp,
  useWhatsappConfig,
} from '@/data/channels/whatsappHooks';
import { useWhatsappRealtime } from '@/data/channels/useWhatsappRealtime';

const NO_VALUE = '—';
const STATUS_ICON_SIZE = 18;
const CARD_ICON_SIZE = 16;
const CODE_FONT_SIZE = 28;
const CODE_LETTER_SPACING = 6;
// Fixed like the readiness dot of the inbox list: the linked state reads the same everywhere.
const CONNECTED_ICON = '#10b981';

/**
 * Maps a status to its key in the `inboxes.whatsapp` texts. A status not listed here is shown as
 * it came.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending_qr: 'statusPendingQr',
  pairing: 'statusPairing',
  starting: 'statusStarting',
  connected: 'statusConnected',
  disconnected: 'statusDisconnected',
  logged_out: 'statusLoggedOut',
  banned: 'statusBanned',
  error: 'statusError',
};

/**
 * These two lists choose only the icon and the ink of the status line. The action card is chosen
 * separately by `cardOf`, so a new status may need a change in both places.
 */
const WAITING = ['pending_qr', 'pairing'];
const FAILED = ['logged_out', 'banned', 'error'];

/** A route parameter counts only as a non-empty text. */
function paramOf(value: string | string[] | undefined): string | null {
  // The router can give an array for a parameter. It counts as no id here, just as a missing one
  // does, and leads to the not-found text.
  return typeof value === 'string' && value !== '' ? value : null;
}

function BackLink({ label, documentId }: { label: string; documentId: string | null }) {
  const t = useTranslations('mobile');
  const router = useRouter();
  const goBack = () => {
    // A screen opened straight from a link may have no history to go back to. The fallback then
    // replaces this screen, so that it does not stay behind the page it leads to.
    if (router.canGoBack()) {
      router.back();
      return;
    }
    // Without an id, or with one that `routeSegment` turns down, the way back leads to the list.
    // Otherwise it leads to the page of this inbox.
    const segment = documentId === null ? null : routeSegment(documentId);
    router.replace(segment === null ? '/inboxes' : `/inboxes/${segment}`);
  };
  return (
    <Pressable accessibilityRole="link" hitSlop={8} style={styles.back} onPress={goBack}>
      <Text weight="medium" size={14} tone="primary">
        {t('back', { destination: label })}
      </Text>
    </Pressable>
  );
}

function StatusMark({ status }: { status: string | null }) {
  const { colors } = useTheme();
  if (status !== null && WAITING.includes(status)) return <ActivityIndicator size="small" color={colors.primary} />;
  if (status === 'connected') return <Feather name="check-circle" size={STATUS_ICON_SIZE} color={CONNECTED_ICON} />;
  if (status !== null && FAILED.includes(status)) {
    return <Feather name="x-circle" size={STATUS_ICON_SIZE} color={colors.destructive} />;
  }
  // What is left ends here: no status yet, "starting", "disconnected" and any status not known to
  // the lists.
  return <Feather name="refresh-cw" size={STATUS_ICON_SIZE} color={colors.mutedForeground} />;
}

function StatusCard({
  config,
  status,
  reason,
}: {
  /**
   * The number and the connection time come from the stored configuration, while status and reason
   * are already merged with the live state. A live "disconnected" therefore still shows the last
   * stored number.
   */
  config: WhatsappConfig;
  status: string | null;
  /**
   * The reason line is left out while the status is "connected", even if a reason is still set,
   * since it would tell of an earlier break.
   */
  reason: string | null;
}) {
  const t = useTranslations('inboxes.whatsapp');
  const locale = useAppLocale();
  const { colors } = useTheme();
  // The own-property check keeps a status such as "constructor" from matching something inherited
  // by the object. For example, "pairing" gives a translated label, "migrating" is shown
  // unchanged, and null gives a dash.
  const label =
    status === null
      ? NO_VALUE
      : Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)
        ? t(STATUS_LABELS[status])
        : status;
  const ink =
    status === 'connected'
      ? colors.successText
      : status !== null && FAILED.includes(status)
        ? colors.destructive
        : colors.foreground;
  // Without a usable time this is null, and the whole line is left out.
  const since = timeOf(config.lastConnectedAt);
  return (
    <Card>
      <Text size={13} tone="muted">
        {t('statusLabel')}
      </Text>
      <View testID="wa-status" style={styles.statusLine}>
        <StatusMark status={status} />
        <Text weight="semibold" size={16} style={{ color: ink }}>
          {label}
        </Text>
      </View>
      <Text size={14}>{config.phoneNumber ? t('phoneLine', { phone: config.phoneNumber }) : t('noPhone')}</Text>
      {since !== null ? (
        <Text size={13} tone="muted">
          {`${t('connectedSince')} ${formatDateTime(since, locale)}`}
        </Text>
      ) : null}
      {reason !== null && status !== 'connected' ? (
        <Text size={13} tone="muted">
          {`${t('lastReason')} ${reason}`}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Pairs by phone number. The request's answer only feeds the toast; the code box is filled from
 * `live`, so it appears and goes with the live state and not with the request.
 */
function LinkCard({ inbox, config, live }: { inbox: Inbox; config: WhatsappConfig; live: WhatsappLiveState }) {
  const t = useTranslations('inboxes.whatsapp');
  const tMobile = useTranslations('mobile.inboxes');
  const tMessages = useTranslations('messages');
  const { colors, fonts, radius } = useTheme();
  const errorText = useApiErrorMessage();
  const pairing = usePairingCodeWhatsapp();
  const guard = useSubmitGuard();
  // Keeps the text exactly as typed. The digits are taken out only when sending, so a failed
  // attempt leaves the user's own formatting in the field.
  const [typed, setTyped] = useState('');

  const generate = () => {
    const phoneNumber = pairingDigits(typed);
    // The button is enabled for any text that is not blank, and the keyboard's done key also ends
    // up here, so input without digits has to stop at this point. "+ ( ) -" gives an empty string
    // and sends nothing.
    if (phoneNumber === '') return;
    guard.run(() => pairing.mutateAsync({ configId: config.id, phoneNumber, inboxDocumentId: inbox.documentId }), {
      done: ({ code }) => toast.success(t('pairingGenerated', { code })),
      failed: (error) => {
        // A number already linked elsewhere has its own explanation, found by the code in the
        // error details. Any other failure gets the general message, with the pairing text as its
        // fallback.
        const duplicate = isApiRequestError(error) ? duplicateReasonKey(error.details.code) : null;
        toast.error(duplicate ? t(duplicate) : errorText(error, t('pairingFailed')));
      },
    });
  };

  const copy = (code: string) => {
    // Writing to the clipboard can fail, so the toast waits for the outcome and both endings are
    // told.
    Clipboard.setStringAsync(code).then(
      () => toast.success(tMobile('codeCopied')),
      () => toast.error(tMessages('copyFailed')),
    );
  };

  // The QR button is shown only if the inbox has a web path.
  const webPath = inboxEditorPath(inbox);
  // Null means no code at the moment, and the box is not drawn.
  const code = live.pairingCode;
  const steps = [tMobile('step1'), tMobile('step2'), tMobile('step3')];
  return (
    <Card title={t('linkNumberTitle')}>
      {steps.map((step, i) => (
        <View key={i} style={styles.step}>
          <Text weight="semibold" size={14} tone="primary">{`${i + 1}.`}</Text>
          <Text size={14} style={styles.fill}>
            {step}
          </Text>
        </View>
      ))}
      <Input
        testID="wa-phone"
        label={t('pairingCodeLabel')}
        help={t('pairingCodeHelp')}
        placeholder={t('pairingPlaceholder')}
        keyboardType="phone-pad"
        autoComplete="tel"
        value={typed}
        onChangeText={setTyped}
        editable={!guard.busy}
        returnKeyType="done"
        onSubmitEditing={generate}
      />
      <Button
        testID="wa-generate"
        label={t('generate')}
        loading={guard.busy}
        disabled={typed.trim() === ''}
        onPress={generate}
      />
      {code !== null ? (
        <Pressable
          testID="wa-code"
          accessibilityRole="button"
          accessibilityLabel={tMobile('copyCode')}
          onPress={() => copy(code)}
          style={({ pressed }) => [
            styles.codeBox,
            {
              borderColor: colors.primary,
              borderRadius: radius,
              backgroundColor: pressed ? colors.accent : colors.muted,
            },
          ]}
        >
          <Text selectable size={CODE_FONT_SIZE} style={{ fontFamily: fonts.mono, letterSpacing: CODE_LETTER_SPACING }}>
            {code}
          </Text>
          <View style={styles.copyLine}>
            <Feather name="copy" size={CARD_ICON_SIZE} color={colors.mutedForeground} />
            <Text size={13} tone="muted">
              {tMobile('copyCode')}
            </Text>
          </View>
        </Pressable>
      ) : null}
      {webPath !== null ? (
        <Button
          variant="ghost"
          size="sm"
          label={tMobile('qrOnWeb')}
          icon={<Feather name="external-link" size={CARD_ICON_SIZE} color={colors.foreground} />}
          onPress={() => openWeb(webPath, { toolbar: colors.background, controls: colors.primary })}
        />
      ) : null}
    </Card>
  );
}

/**
 * Offers to reconnect a dropped session, with the reason shown as it came or a fallback text when
 * there is none.
 */
function DisconnectedCard({ inbox, config, reason }: { inbox: Inbox; config: WhatsappConfig; reason: string | null }) {
  const t = useTranslations('inboxes.whatsapp');
  const { colors } = useTheme();
  const errorText = useApiErrorMessage();
  const reconnect = useReconnectWhatsapp();
  const guard = useSubmitGuard();
  return (
    <Card title={t('sessionDisconnected')}>
      <Text size={14} tone="muted">
        {reason ?? t('reasonUnknown')}
      </Text>
      <Button
        testID="wa-reconnect"
        label={t('reconnect')}
        icon={<Feather name="refresh-cw" size={CARD_ICON_SIZE} color={colors.primaryForeground} />}
        loading={guard.busy}
        onPress={() =>
          guard.run(() => reconnect.mutateAsync({ configId: config.id, inboxDocumentId: inbox.documentId }), {
            // Only a failure is told. Success shows itself when the status moves on and the parent
            // swaps this card for another.
            failed: (error) => toast.error(errorText(error, t('reconnectFailed'))),
          })
        }
      />
    </Card>
  );
}

/**
 * One card for three statuses: "logged_out", "banned" and "error". The button looks the same in
 * each, and only the texts differ.
 */
function FailedCard({
  status,
  reason,
  busy,
  onResync,
}: {
  status: string;
  reason: string | null;
  /**
   * The setup mutation lives in the parent, which also starts it by itself, so the busy state is
   * handed down instead of being kept here.
   */
  busy: boolean;
  onResync: () => void;
}) {
  const t = useTranslations('inboxes.whatsapp');
  const { colors } = useTheme();
  const duplicate = duplicateReasonKey(reason);
  let title: string;
  let body: string;
  // The order matters. A ban comes before a duplicate reason, because disconnecting the other
  // inbox would not lift it: "banned" with a duplicate reason still shows the ban text. A
  // duplicate comes before the general text, which would only advise pairing again.
  if (status === 'banned') {
    title = t('bannedTitle');
    body = t('bannedDesc');
  } else if (duplicate) {
    title = t('duplicateTitle');
    body = t(duplicate);
  } else {
    title = t('loggedOutTitle');
    body = t('rePairDesc');
  }
  return (
    <Card title={title} style={{ borderColor: colors.destructive }}>
      <Text size={14} tone="muted">
        {body}
      </Text>
      <Button
        testID="wa-resync"
        label={t('rePair')}
        icon={<Feather name="key" size={CARD_ICON_SIZE} color={colors.primaryForeground} />}
        loading={busy}
        onPress={onResync}
      />
    </Card>
  );
}

function LogoutCard({ inbox, config }: { inbox: Inbox; config: WhatsappConfig }) {
  const t = useTranslations('inboxes.whatsapp');
  const tMore = useTranslations('mobile.more');
  const { colors } = useTheme();
  const errorText = useApiErrorMessage();
  const logout = useLogoutWhatsapp();
  const guard = useSubmitGuard();
  // Logging out means pairing again, so the button opens a question first.
  const confirm = () =>
    confirmDialog({
      title: t('logoutTitle'),
      message: t('logoutConfirm'),
      cancel: tMore('cancel'),
      confirm: t('logout'),
      destructive: true,
      // The guard starts only after the user confirms, so the button does not turn busy while the
      // dialog is open.
      onConfirm: () =>
        guard.run(() => logout.mutateAsync({ configId: config.id, inboxDocumentId: inbox.documentId }), {
          // The toast is the only thing done here. The card gives way to the next one when the
          // status changes.
          done: () => toast.success(t('logoutSuccess')),
          failed: (error) => toast.error(errorText(error, t('logoutFailed'))),
        }),
    });
  return (
    <Card title={t('logoutTitle')}>
      <Text size={14} tone="muted">
        {t('logoutDesc')}
      </Text>
      <Button
        testID="wa-logout"
        variant="destructive-outline"
        label={t('logout')}
        icon={<Feather name="log-out" size={CARD_ICON_SIZE} color={colors.destructive} />}
        loading={guard.busy}
        onPress={confirm}
      />
    </Card>
  );
}

/**
 * Shown when the configuration was read and there is none.
 */
function ConnectCard({ inbox }: { inbox: Inbox }) {
  const t = useTranslations('inboxes.whatsapp');
  const errorText = useApiErrorMessage();
  const create = useCreateWhatsappConfig();
  const guard = useSubmitGuard();
  return (
    <Card title={t('connectTitle')}>
      <Text size={14} tone="muted">
        {t('connectDesc')}
      </Text>
      <Button
        testID="wa-create"
        label={t('createConfig')}
        loading={guard.busy}
        onPress={() =>
          guard.run(() => create.mutateAsync({ inboxId: inbox.id, inboxDocumentId: inbox.documentId }), {
            // Success has no toast. The new configuration reaches the parent's query, this card
            // gives way to the status card, and the parent's effect then starts the setup if the
            // status calls for it.
            failed: (error) => toast.error(errorText(error, t('createFailed'))),
          })
        }
      />
    </Card>
  );
}

function WhatsappInbox() {
  const t = useTranslations('inboxes');
  const tMobile = useTranslations('mobile');
  const errorText = useApiErrorMessage();
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const documentId = paramOf(id);
  const inboxQuery = useInbox(documentId);
  const inbox = inboxQuery.data?.data ?? null;
  // The numeric id is known only once the inbox has been read. Until then the configuration and
  // realtime hooks below are given null.
  const inboxId = typeof inbox?.id === 'number' ? inbox.id : null;
  const configQuery = useWhatsappConfig(documentId, inboxId);
  const config = configQuery.data ?? null;
  const live = useWhatsappRealtime(inboxId, documentId);
  const setup = useSetupWhatsapp();
  // Guards the re-sync button. The card is also busy while `setup` is pending, so a setup the
  // screen started by itself keeps the button from sending another.
  const resyncGuard = useSubmitGuard();
  // Remembers the configurations already decided on. It lives as long as the mounted screen, so a
  // new opening decides again, and a ref is enough because a change here needs no new render.
  const settledConfigs = useRef(new Set<number>());

  // The linking starts by itself once per opening and configuration, unless it is already under way;
  // only on a configuration read during this opening: a cached "not linked" may be long out of date
  const readNow = configQuery.isFetchedAfterMount && !configQuery.isFetching;
  // Null holds the effect back until the fresh read is in. Say the cache has 9001 as "pending_qr"
  // and the service now says "connected": the id is null while fetching, then becomes 9001
  // together with the new status, and no setup is sent.
  const configId = readNow ? (config?.id ?? null) : null;
  const storedStatus = config?.status ?? null;
  const { qr, pairingCode } = live;
  // The function is taken out of the mutation because it stays the same between renders. The
  // mutation object changes with its state and would run the effect again.
  const startSetup = setup.mutate;
  useEffect(() => {
    if (configId === null || documentId === null || settledConfigs.current.has(configId)) return;
    // Marked before the status is looked at, so the first fresh read decides for the whole
    // opening. A configuration first read as "connected" that later turns "pending_qr" does not
    // start a setup by itself. Marking it first also stops the re-run that follows a status change
    // from sending a second one.
    settledConfigs.current.add(configId);
    // A QR or pairing code that has already arrived shows that linking is under way, so no setup
    // is sent then.
    if (storedStatus === PENDING_QR && qr === null && pairingCode === null)
      startSetup({ configId, inboxDocumentId: documentId });
  }, [configId, storedStatus, qr, pairingCode, documentId, startSetup]);

  // Uses `||` so that an empty name falls back to the general title as well, not just a missing
  // inbox.
  const backLabel = inbox?.name || t('title');
  const refresh = () => void configQuery.refetch();

  // The parameter hides the nullable `inbox` outside it, so everything in here can rely on a
  // loaded one.
  const renderConfig = (inbox: Inbox) => {
    // The live status wins, and the stored one fills in until an event has come. With a stored
    // "connected" and a live "disconnected" the screen offers to reconnect.
    const status = live.status ?? config?.status ?? null;
    // Falls back on its own, apart from the status: a live status that comes without a reason is
    // shown with the stored reason.
    const reason = live.lastDisconnectReason ?? config?.lastDisconnectReason ?? null;
    const card = cardOf(status);
    // Sends the same setup request as the automatic start, but through `mutateAsync`, so that the
    // guard can follow the promise and a failure gets a toast.
    const resync = () => {
      if (!config) return;
      resyncGuard.run(() => setup.mutateAsync({ configId: config.id, inboxDocumentId: inbox.documentId }), {
        failed: (error) => toast.error(errorText(error, t('whatsapp.rePairFailed'))),
      });
    };
    return (
      <PageScroll contentContainerStyle={styles.content} refreshing={configQuery.isRefetching} onRefresh={refresh}>
        <BackLink label={backLabel} documentId={documentId} />
        <View style={styles.titles}>
          <Text weight="semibold" size={20} accessibilityRole="header">
            {inbox.name}
          </Text>
          <Text size={13} tone="muted">
            {t('whatsapp.title')}
          </Text>
        </View>
        {config === null ? (
          <ConnectCard inbox={inbox} />
        ) : (
          <>
            <StatusCard config={config} status={status} reason={reason} />
            {card === 'link' ? <LinkCard inbox={inbox} config={config} live={live} /> : null}
            {card === 'disconnected' ? <DisconnectedCard inbox={inbox} config={config} reason={reason} /> : null}
            {card === 'failed' && status !== null ? (
              <FailedCard
                status={status}
                reason={reason}
                busy={setup.isPending || resyncGuard.busy}
                onResync={resync}
              />
            ) : null}
            {card === 'logout' ? <LogoutCard inbox={inbox} config={config} /> : null}
          </>
        )}
      </PageScroll>
    );
  };

  // Shared by both reads, so the placeholders stay the same while the inbox gives way to its
  // configuration.
  const loading = (
    <View testID="wa-loading" style={styles.bars}>
      <Skeleton style={styles.barWide} />
      <Skeleton style={styles.barNarrow} />
    </View>
  );
  // every state but the screen itself stands under the way back, and is pulled to read again
  const framed = (state: ReactNode, onRefresh: () => void, refreshing: boolean) => (
    <PageScroll contentContainerStyle={styles.content} refreshing={refreshing} onRefresh={onRefresh}>
      <BackLink label={backLabel} documentId={documentId} />
      {state}
    </PageScroll>
  );

  // Asks for a missing inbox to be told apart from other failures, so that it gets its own text.
  const inboxKind = queryViewState(inboxQuery, { notFound: true }).kind;
  // The branches run in order: nothing to look up or an answer without an inbox, then an inbox
  // that is still loading or failed, then the configuration. The second never has data to draw,
  // which is why its child returns null. The third may rely on a loaded inbox and hands it to
  // `renderConfig`.
  let body;
  if (documentId === null || (inboxKind === 'data' && inbox === null)) {
    body = framed(
      <Text testID="wa-not-found" size={14} tone="muted" align="center">
        {t('notFound')}
      </Text>,
      refresh,
      false,
    );
  } else if (inboxKind !== 'data' || inbox === null) {
    // the inbox first: its name heads the screen, and one the service does not have has no configuration
    body = (
      <QueryView
        query={inboxQuery}
        testID="wa"
        loading={loading}
        failedText={t('loadFailed')}
        notFoundText={t('notFound')}
        frame={(state) => framed(state, () => void inboxQuery.refetch(), inboxQuery.isRefetching)}
      >
        {() => null}
      </QueryView>
    );
  } else {
    // a read that failed is not "no configuration": offering to create one could make a second
    body = (
      <QueryView
        query={configQuery}
        testID="wa"
        loading={loading}
        failedText={tMobile('inboxes.whatsappLoadFailed')}
        frame={(state) => framed(state, refresh, configQuery.isRefetching)}
      >
        {() => renderConfig(inbox)}
      </QueryView>
    );
  }
  return <PageFrame>{body}</PageFrame>;
}

/** "/inboxes/[id]/whatsapp": the inbox's linked WhatsApp number, linked and watched live. */
export function WhatsappInboxScreen() {
  // The guard stands outside `WhatsappInbox`, so the reads and the live subscription start only
  // once the guard renders it.
  return (
    <SectionGuard section="inboxes">
      <WhatsappInbox />
    </SectionGuard>
  );
}

/**
 * `fill` gives a step's text the width left beside its number, so long steps wrap there instead of
 * running past the card.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  back: { alignSelf: 'flex-start' },
  titles: { gap: 2 },
  fill: { flex: 1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: { flexDirection: 'row', gap: 8 },
  codeBox: { borderWidth: 1, alignItems: 'center', paddingVertical: 16, paddingHorizontal: 12, gap: 8 },
  copyLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bars: { gap: 16 },
  barWide: { width: '70%', height: 20 },
  barNarrow: { width: '45%', height: 14 },
});
