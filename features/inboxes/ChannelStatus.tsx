/*
 * Builds the card that says whether an inbox's channel is linked and to what. The component takes
 * one branch by channel type, reduces that channel's config to a small model (title, badge,
 * optional rows or a single line), and one block of markup renders whichever model came out.
 * Config values are narrowed to strings on the way, so a field that is absent or of another type
 * ends as a dash in a row, or as no line at all.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAppLocale } from '@/core/locale';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { formatDateTime, timeOf } from '@/ui/time';

import { isBinanceChannel, isMetaChannel, isTiktokChannel } from '@/data/inboxes/channelTypes';
import { useChannelLabel } from './inboxList';
import type { Inbox } from '@/data/inboxes/types';

const LABEL_WIDTH = 130;
const NO_VALUE = '—';
const CONNECTED = 'connected';

/** One line of an inbox card: a muted label of fixed width and a value that can be selected. */
export function InfoRow({ label, value }: { label: string; value: string | null | undefined }) {
  // An empty string counts as missing here, just like null and undefined, so callers can pass the
  // '' that textOf, prefixed and when return and still get the dash.
  return (
    <View style={styles.row}>
      <Text size={13} tone="muted" style={styles.label}>
        {label}
      </Text>
      <Text size={14} selectable style={styles.value}>
        {value || NO_VALUE}
      </Text>
    </View>
  );
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * The prefix goes on a non-empty string only: '+' with '123' gives '+123', while '+' with null
 * gives '' and not a lone '+'. The empty result is also what lets a caller fall back with ||.
 */
const prefixed = (prefix: string, value: unknown): string => (textOf(value) === '' ? '' : `${prefix}${textOf(value)}`);

interface CardModel {
  title: string;
  badge: { label: string; ok: boolean };
  /**
   * A row stays in the card when its value is empty, whereas an empty line is not drawn. Row
   * labels double as React keys, so they must differ within one card.
   */
  rows?: { label: string; value: string }[];
  line?: string;
}

/** The card of the inbox's channel: whether it is linked, and what it is linked to. */
export function ChannelStatus({ inbox }: { inbox: Inbox }) {
  const t = useTranslations('inboxes');
  const tc = useTranslations('common');
  const tChannels = useTranslations('channels');
  const channelLabel = useChannelLabel();
  const locale = useAppLocale();
  const type = inbox.channelType;

  // A time that timeOf cannot give comes back as '', which InfoRow then shows as the dash.
  const when = (iso: unknown) => {
    const at = timeOf(iso);
    return at === null ? '' : formatDateTime(at, locale);
  };
  const linked = (status: unknown) =>
    status === CONNECTED ? { label: t('connected'), ok: true } : { label: t('notConnected'), ok: false };

  let model: CardModel;
  if (type === 'whatsapp') {
    const config = inbox.whatsappConfig;
    // Three outcomes: 'connected' gets the translated label, an empty or absent status reads as
    // not configured, and anything else is shown untranslated with underscores turned into spaces,
    // so 'a_b' reads 'a b'.
    const status = textOf(config?.status);
    model = {
      title: t('whatsappSession'),
      badge:
        status === CONNECTED
          ? { label: t('connected'), ok: true }
          : { label: status === '' ? t('notConfigured') : status.replace(/_/g, ' '), ok: false },
      rows: [
        { label: tc('phone'), value: prefixed('+', config?.phoneNumber) },
        { label: t('pushName'), value: textOf(config?.pushName) },
        { label: t('lastConnected'), value: when(config?.lastConnectedAt) },
      ],
    };
  } else if (type === 'telegram') {
    // Only the boolean true counts as registered; an absent config or a string 'true' does not.
    const config = inbox.telegramConfig;
    model = {
      title: t('telegramBot'),
      badge:
        config?.webhookRegistered === true
          ? { label: t('webhookRegistered'), ok: true }
          : { label: t('webhookNotRegistered'), ok: false },
      rows: [{ label: t('botUsername'), value: prefixed('@', config?.botUsername) }],
    };
  } else if (type === 'email') {
    // Unlike the Meta, TikTok and Binance branches, this one tells a missing config (not
    // configured) from one that is present but not connected.
    const config = inbox.emailChannelConfig;
    model = {
      title: tChannels('email'),
      badge: config ? linked(config.status) : { label: t('notConfigured'), ok: false },
      rows: [
        { label: t('emailFrom'), value: textOf(config?.fromAddress) },
        { label: t('emailLastSync'), value: when(config?.lastSyncAt) },
      ],
    };
  } else if (isMetaChannel(type)) {
    const config = inbox.metaConfig;
    // The phone is shown as it is stored. For the other Meta types the username wins, and the page
    // name steps in when prefixed returns ''.
    const line =
      type === 'whatsapp_cloud'
        ? textOf(config?.displayPhone)
        : prefixed('@', config?.igUsername) || textOf(config?.pageName);
    model = { title: channelLabel(type), badge: linked(config?.status), line };
  } else if (isTiktokChannel(type)) {
    const config = inbox.tiktokConfig;
    model = { title: channelLabel(type), badge: linked(config?.status), line: prefixed('@', config?.username) };
  } else if (isBinanceChannel(type)) {
    model = { title: channelLabel(type), badge: linked(inbox.binanceConfig?.status) };
  } else {
    // Every type not matched above lands here, and the badge depends only on whether a widget
    // config is present.
    model = {
      title: tChannels('widget'),
      badge:
        inbox.widgetConfig != null ? { label: t('configured'), ok: true } : { label: t('notConfigured'), ok: false },
    };
  }

  return (
    <Card>
      <View testID="channel-status" style={styles.heading}>
        <Text weight="semibold" size={16} style={styles.title}>
          {model.title}
        </Text>
        <Badge label={model.badge.label} tone={model.badge.ok ? 'success' : 'neutral'} />
      </View>
      {model.rows?.map((row) => (
        <InfoRow key={row.label} label={row.label} value={row.value} />
      ))}
      {model.line ? (
        <Text size={14} selectable>
          {model.line}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, minHeight: 24 },
  label: { width: LABEL_WIDTH },
  value: { flex: 1 },
});
