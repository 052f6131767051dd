/*
 * Renders the strip above a Binance P2P conversation from the loosely typed facts in its thread
 * metadata. The helpers from barRules turn those facts into an order number, a summary line and a
 * status, and the status then decides both the chip's colours and whether a payment deadline is
 * shown. Parts whose facts are absent are left out, while the title and the status chip stay in
 * place.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme, type Theme } from '@/ui/theme';
import { formatTime, timeOf } from '@/ui/time';

import type { Conversation } from '@/data/conversations/types';
import {
  assetPhraseOf,
  binanceStatusOf,
  isWebAddress,
  orderNumberOf,
  pricePhraseOf,
  summaryOf,
  threadMetaOf,
  type BinanceStatus,
} from './barRules';
import { LinkText, Strip } from './Strip';

/**
 * The tint has to stay faint, since the label in the same hue is drawn on top of it and must keep
 * its contrast in both schemes.
 */
const STATUS_TINT_ALPHA = 0.15;

/** The order states keep one hue each: the tint of the hue, and the theme's text in it. */
function statusHue(status: BinanceStatus, theme: Theme): { text: string; base: string } | undefined {
  const { colors } = theme;
  switch (status) {
    case 'pending_payment':
      return { text: colors.warningText, base: BRAND.warning };
    case 'paid':
      // Here the tint is made from the text colour itself, whereas the other states pair a text
      // colour with a separate base.
      return { text: colors.infoText, base: colors.infoText };
    case 'appeal':
      return { text: colors.destructive, base: theme.destructiveSolid };
    case 'completed':
      return { text: colors.successText, base: BRAND.success };
    default:
      return undefined;
  }
}

/** A Binance P2P order: its number, what is traded for how much, its state and the payment deadline. */
export function BinanceOrderBar({ conversation }: { conversation: Conversation }) {
  const theme = useTheme();
  const { colors } = theme;
  const t = useTranslations('conversations.binanceOrder');
  const locale = useLocale();
  const meta = threadMetaOf(conversation);
  const orderNo = orderNumberOf(conversation);

  const what = assetPhraseOf(meta, locale);
  // Without an asset phrase there is no side at all, so "You sell" never appears with nothing
  // after it. A trade type other than SELL or BUY shows the bare phrase.
  const side =
    what === ''
      ? null
      : meta.tradeType === 'SELL'
        ? t('sell', { what })
        : meta.tradeType === 'BUY'
          ? t('buy', { what })
          : what;
  const payMethod = typeof meta.payMethod === 'string' ? meta.payMethod : null;
  // A SELL of 250.5 USDT for $4,509 paid through SPEI becomes "You sell 250.5 USDT · $4,509 ·
  // SPEI".
  const summary = summaryOf([side, pricePhraseOf(meta, locale), payMethod]);

  // The result holds either a known status, which has a translation, or the raw text to show.
  // "in_review" is not known, so it appears as written on a muted chip.
  const status = binanceStatusOf(meta.status);
  const hue = 'known' in status ? statusHue(status.known, theme) : undefined;
  const chip = hue
    ? { text: hue.text, background: alpha(hue.base, STATUS_TINT_ALPHA) }
    : { text: colors.mutedForeground, background: colors.muted };
  // A finite number is used directly as the time; anything else, NaN included, goes through
  // timeOf, which may give null.
  const deadline =
    typeof meta.payDeadline === 'number' && Number.isFinite(meta.payDeadline)
      ? meta.payDeadline
      : timeOf(meta.payDeadline);
  // The deadline matters only until the payment is made, so a paid or cancelled order shows no
  // pay-by time even if its metadata still carries one.
  const payBy =
    'known' in status && status.known === 'pending_payment' && deadline !== null ? formatTime(deadline) : null;

  return (
    <Strip>
      <View style={styles.group}>
        <ChannelGlyph channel="binance_p2p" />
        <Text size={13} weight="medium" numberOfLines={1} style={styles.shrink}>
          {orderNo ? t('order', { orderNo }) : t('label')}
        </Text>
      </View>
      <View style={[styles.chip, { backgroundColor: chip.background }]}>
        <Text size={11} weight="medium" style={{ color: chip.text }}>
          {'known' in status ? t(`status.${status.known}`) : status.raw}
        </Text>
      </View>
      {summary !== '' ? (
        <Text size={12} style={styles.line}>
          {summary}
        </Text>
      ) : null}
      {payBy ? (
        <View style={styles.group}>
          <Feather name="clock" size={12} color={colors.mutedForeground} />
          <Text size={12} tone="muted">
            {t('payBy', { time: payBy })}
          </Text>
        </View>
      ) : null}
      {isWebAddress(conversation.permalink) ? (
        <LinkText label={t('openInBinance')} url={conversation.permalink} />
      ) : null}
    </Strip>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  shrink: { flexShrink: 1 },
  line: { flexBasis: '100%' },
  chip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
});
