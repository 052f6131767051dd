/*
 * Renders the detail page of one campaign, starting from the id in the route. The id is turned
 * into a document id or null, and that value keys the component that fetches the campaign, so
 * moving to another campaign rebuilds everything below it. Once the record is there, a single
 * component holds the status filter, the page number and the open state of the history, and runs
 * the recipients query itself, because the answer feeds both the counter tiles and the recipient
 * list. The history section makes its own query and is told whether it is open. Actions on the
 * campaign come from a shared hook, whose overlays have to be rendered at the end of the page for
 * its menu and dialogs to appear.
 */
import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { SectionGuard } from '@/core/guards';
import { useAppLocale } from '@/core/locale';
import { openWeb } from '@/core/openWeb';
import { TemplatePreview } from '@/features/templates/TemplatePreview';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { PageFrame, PageScroll } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import type { Translate } from '@/ui/display';
import { formatDateTime, timeOf } from '@/ui/time';

import { pendingOf } from './campaignActions';
import { percentOf } from './campaignFormats';
import { historyActor, historyDetail, type HistoryFormatters } from './campaignHistory';
import { estimateSeconds, formatDuration, paceOfCampaign } from './campaignPace';
import { campaignChannel } from '@/data/campaigns/campaignRecord';
import { useCampaign, useCampaignHistory, useRecipients } from '@/data/campaigns/hooks';
import { CampaignStatusBadge, RecipientStatusBadge } from './StatusBadges';
import { sampleValues } from './templateSlots';
import type {
  Campaign,
  CampaignChannel,
  CampaignHistoryEvent,
  CampaignRecipient,
  Pace,
  RecipientsPage,
} from '@/data/campaigns/types';
import { useCampaignActions } from './useCampaignActions';

/**
 * Goes into the recipients query; a list of 120 recipients then needs three pages, the last with
 * 20 rows.
 */
const RECIPIENTS_PAGE_SIZE = 50;
/**
 * Shown where a recipient has no name or address, and where a WhatsApp campaign has no inbox name,
 * so that the line keeps its place instead of collapsing.
 */
const NO_VALUE = '—';
const SEPARATOR = ' · ';
const ICON_SIZE = 16;

/** The recipient status chips of each channel, in order; "all" filters nothing. */
const CHIPS: Readonly<Record<CampaignChannel, readonly string[]>> = {
  email: ['all', 'pending', 'sent', 'failed', 'bounced', 'unsubscribed', 'skipped'],
  whatsapp_cloud: ['all', 'pending', 'sent', 'failed', 'skipped', 'unsubscribed'],
  whatsapp: ['all', 'pending', 'sent', 'failed', 'skipped', 'invalid_wa', 'unsubscribed'],
};

/** A route parameter counts only as a non-empty text. */
function paramOf(value: string | string[] | undefined): string | null {
  // Expo Router hands over an array when a parameter is repeated. An array or an empty text
  // becomes null here, and Detail answers null with the not-found text.
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The share a tile shows under its figure, only when there is something to divide by. */
function shareOf(part: number, whole: number): string | undefined {
  // A whole of 0 gives undefined, and Metric then drops the hint line altogether rather than
  // printing a share of nothing.
  return whole > 0 ? `${percentOf(part, whole)}%` : undefined;
}

/** The text of a service reason code, or the code itself when the catalog has none. */
function useErrorText() {
  // The hook returns a plain function, so callers can translate codes later, inside a formatter or
  // a row. The catalog is asked with has() first because use-intl reports an error for a missing
  // key and would show the key's path in place of the code.
  const t = useTranslations('campaigns.errors');
  return (code: string) => (t.has(code) ? t(code) : code);
}

/**
 * Returns a function that puts a pace into words, shared by the pace line and the history. Mode
 * "none" needs no numbers, "fixed" reads minSeconds alone, and whatever mode is left is worded as
 * a random range.
 */
function usePaceText() {
  const t = useTranslations('campaigns.pace');
  return (pace: Pace) => {
    if (pace.mode === 'none') return t('summaryNone');
    if (pace.mode === 'fixed') return t('summaryFixed', { seconds: pace.minSeconds });
    // A range without an upper end closes on its lower one: a minimum of 5 with no maximum reads
    // as 5 to 5, so the message still receives both of its values.
    return t('summaryRandom', { min: pace.minSeconds, max: pace.maxSeconds ?? pace.minSeconds });
  };
}

/**
 * Pops the navigation stack when there is something to return to. A screen opened directly, by a
 * link for example, has no history, so the list replaces it; with replace, going back from the
 * list does not lead here again.
 */
function BackLink() {
  const t = useTranslations('campaigns');
  const tMobile = useTranslations('mobile');
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="link"
      hitSlop={8}
      style={styles.back}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/campaigns'))}
    >
      <Text weight="medium" size={14} tone="primary">
        {tMobile('back', { destination: t('title') })}
      </Text>
    </Pressable>
  );
}

interface MetricProps {
  /** Names the tile for tests, whatever the language. */
  id: string;
  label: string;
  value: number;
  /**
   * Small text under the figure; undefined or empty leaves the line out.
   */
  hint?: string;
  /**
   * Turns both the border and the figure to the destructive colour. Callers pass it as "count
   * above 0", so a zero stays neutral.
   */
  warn?: boolean;
}

/** A counter tile; two stand side by side. */
function Metric({ id, label, value, hint, warn = false }: MetricProps) {
  const { colors, radius } = useTheme();
  return (
    <View
      testID={`campaign-metric-${id}`}
      style={[
        styles.metric,
        { borderColor: warn ? colors.destructive : colors.border, borderRadius: radius, backgroundColor: colors.card },
      ]}
    >
      <Text size={12} tone="muted">
        {label}
      </Text>
      <Text weight="semibold" size={22} tone={warn ? 'destructive' : 'default'} style={styles.figures}>
        {String(value)}
      </Text>
      {hint ? (
        <Text size={12} tone="muted">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Mixes two sources. The basic counters come from the campaign record, while delivered and read
 * come from the meta of the recipients answer, so those two tiles stay away until an answer with
 * stats arrives, and they belong to the official WhatsApp channel alone. The shares differ as
 * well: sent is measured against all recipients, delivered and read against stats.out.
 */
function Tiles({ campaign, stats }: { campaign: Campaign; stats: NonNullable<RecipientsPage['meta']>['stats'] }) {
  const t = useTranslations('campaigns.detail');
  const channel = campaignChannel(campaign);
  const total = campaign.totalRecipients;
  return (
    <View style={styles.tiles}>
      <Metric id="total" label={t('total')} value={total} />
      <Metric id="sent" label={t('sent')} value={campaign.sentCount} hint={shareOf(campaign.sentCount, total)} />
      <Metric id="failed" label={t('failed')} value={campaign.failedCount} warn={campaign.failedCount > 0} />
      <Metric id="skipped" label={t('skipped')} value={campaign.skippedCount} />
      {channel === 'email' ? (
        <Metric id="bounced" label={t('bounced')} value={campaign.bouncedCount} warn={campaign.bouncedCount > 0} />
      ) : null}
      {channel === 'whatsapp_cloud' && stats ? (
        <>
          <Metric
            id="delivered"
            label={t('delivered')}
            value={stats.delivered}
            hint={shareOf(stats.delivered, stats.out)}
          />
          <Metric id="read" label={t('read')} value={stats.read} hint={shareOf(stats.read, stats.out)} />
        </>
      ) : null}
    </View>
  );
}

/**
 * One line with the pace in words and, where it makes sense, a time estimate. A sending campaign
 * gets the time remaining, a scheduled one the expected duration, and in other statuses the tail
 * stays empty.
 */
function PaceLine({ campaign }: { campaign: Campaign }) {
  const t = useTranslations('campaigns.pace');
  const paceText = usePaceText();
  const pace = paceOfCampaign(campaign);
  // A campaign for which no pace can be worked out has no line at all.
  if (!pace) return null;
  // formatDuration decides which units it needs and calls this back for each piece, so the
  // duration code itself stays free of translations.
  const unit = (key: string, n: number) => t(`units.${key}`, { n });
  const pending = pendingOf(campaign);
  let tail = '';
  if (campaign.status === 'sending' && pending > 0) {
    // The estimate is asked for one more than is pending: with 10 left to send it receives 11. The
    // scheduled branch below passes its total unchanged, so the two calls are not interchangeable.
    tail = SEPARATOR + t('remaining', { time: formatDuration(estimateSeconds(pending + 1, pace), unit) });
  } else if (campaign.status === 'scheduled' && campaign.totalRecipients > 1) {
    // Reached only with two or more recipients; a scheduled campaign with a single one shows its
    // pace without an estimate.
    const time = formatDuration(estimateSeconds(campaign.totalRecipients, pace), unit);
    tail = SEPARATOR + t('eta', { count: campaign.totalRecipients, time });
  }
  return (
    <Text testID="campaign-pace" size={13} tone="muted">
      {`${t('title')}: ${paceText(pace)}${tail}`}
    </Text>
  );
}

function Progress({ campaign }: { campaign: Campaign }) {
  const { colors } = useTheme();
  const t = useTranslations('mobile.campaigns');
  // Measures sent messages alone, so failed and skipped recipients do not move the bar: with 20
  // recipients, 5 sent and 5 failed, it is computed from 5 of 20. The width of the fill is capped
  // at 100% further down, which keeps it inside the track if the sent count ever exceeds the
  // total.
  const percent = percentOf(campaign.sentCount, campaign.totalRecipients);
  return (
    <View
      testID="campaign-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={t('sendingProgress', { sent: campaign.sentCount, total: campaign.totalRecipients })}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[styles.track, { backgroundColor: colors.muted }]}
    >
      <View style={[styles.fill, { width: `${Math.min(percent, 100)}%`, backgroundColor: colors.primary }]} />
    </View>
  );
}

/**
 * Shows what is being sent, in a form that depends on the channel: subject and body for email, a
 * filled-in template preview for official WhatsApp, the body alone for the remaining channel.
 */
function MessageCard({ campaign }: { campaign: Campaign }) {
  const t = useTranslations('campaigns');
  const { colors, radius } = useTheme();
  const channel = campaignChannel(campaign);
  // Built ahead of the branches because email and plain WhatsApp both use it. A campaign without a
  // body gives an empty box, not the word "null".
  const bodyBox = (
    <View style={[styles.bodyBox, { backgroundColor: colors.muted, borderRadius: radius }]}>
      <Text size={14} selectable>
        {campaign.body ?? ''}
      </Text>
    </View>
  );
  let content;
  if (channel === 'email') {
    content = (
      <>
        <Text size={14}>{`${t('review.subject')}: ${campaign.subject ?? ''}`}</Text>
        {bodyBox}
        <Button
          testID="campaign-show-email"
          variant="outline"
          label={t('detail.showEmail')}
          icon={<Feather name="globe" size={ICON_SIZE} color={colors.foreground} />}
          onPress={() => {
            // The id goes into a web address, so it passes through routeSegment first. When that
            // yields null the press does nothing, instead of opening a page with a broken query.
            const id = routeSegment(campaign.documentId);
            if (id !== null) openWeb(`/campaigns?id=${id}`, { toolbar: colors.background, controls: colors.primary });
          }}
        />
      </>
    );
  } else if (channel === 'whatsapp_cloud') {
    // An official WhatsApp campaign may arrive without its template; a muted note then takes the
    // place of the preview. Missing parameters are replaced by an empty object, so sampleValues
    // still gets something to read, along with translated labels for name, phone and email.
    const template = campaign.template;
    content = template ? (
      <TemplatePreview
        components={template.components}
        values={sampleValues(template.components, campaign.templateParams ?? {}, {
          name: t('template.sourceName'),
          phone: t('template.sourcePhone'),
          email: t('template.sourceEmail'),
        })}
      />
    ) : (
      <Text size={14} tone="muted">
        {t('template.missing')}
      </Text>
    );
  } else {
    content = bodyBox;
  }
  return <Card title={t('detail.body')}>{content}</Card>;
}

/**
 * One history entry: translated event name, an optional detail, then time and actor. The
 * formatters come from the parent, so the translation and date functions are set up once for the
 * whole list and not per row.
 */
function HistoryRow({
  event,
  formatters,
  first,
}: {
  event: CampaignHistoryEvent;
  formatters: HistoryFormatters;
  first: boolean;
}) {
  const tReports = useTranslations('reports.audit');
  const { colors } = useTheme();
  // A dot in a use-intl key means a nested message, so the dots of the event name are swapped for
  // underscores: "campaign.paused" would be looked up as "event_campaign_paused". The g flag
  // matters for names with more than one dot.
  const key = `event_${event.event.replace(/\./g, '_')}`;
  // An event the catalog does not know is shown under its raw name, so new kinds of events still
  // appear in the list.
  const label = tReports.has(key) ? tReports(key) : event.event;
  const detail = historyDetail(event, formatters);
  const when = event.at ? formatters.date(event.at) : '';
  return (
    <View
      style={[
        styles.historyRow,
        first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
      ]}
    >
      <Text weight="bold" size={14}>
        {label}
      </Text>
      {detail ? <Text size={13}>{detail}</Text> : null}
      <Text size={12} tone="muted">
        {`${when}${SEPARATOR}${historyActor(event, formatters)}`}
      </Text>
    </View>
  );
}

/**
 * Collapsible section whose open state lives in Loaded. The parent passes the flag and the toggle,
 * and the section hands the flag on to its query.
 */
function History({ documentId, expanded, onToggle }: { documentId: string; expanded: boolean; onToggle: () => void }) {
  const t = useTranslations('campaigns');
  const tHistory = useTranslations('campaigns.history');
  const locale = useAppLocale();
  const { colors } = useTheme();
  const errorText = useErrorText();
  const paceText = usePaceText();
  const history = useCampaignHistory(documentId, expanded);

  // Collects the hook-based translators and the locale into plain functions, which lets the
  // helpers in campaignHistory build texts without being hooks themselves.
  const formatters: HistoryFormatters = {
    t: (key, values) => tHistory(key, values),
    date: (iso) => {
      const at = timeOf(iso);
      // A date that cannot be parsed is shown as it was received, rather than as an invalid date
      // or a blank.
      return at === null ? iso : formatDateTime(at, locale);
    },
    // Same fallback as for error codes: a source without a translation appears under its own name.
    source: (source) => (t.has(`sources.${source}`) ? t(`sources.${source}`) : source),
    error: errorText,
    pace: paceText,
  };

  let content = null;
  if (expanded) {
    // The checks below look at the data before the state of the request. Without events, a running
    // request shows the spinner and a finished one the failure text; once events have arrived they
    // stay visible, even while a later refresh runs or after it fails.
    const events = history.data?.data;
    if (events === undefined && history.isFetching)
      content = <ActivityIndicator testID="campaign-history-loading" color={colors.primary} />;
    else if (events === undefined)
      content = (
        <Text size={13} tone="destructive">
          {t('loadFailed')}
        </Text>
      );
    else if (events.length === 0)
      content = (
        <Text size={13} tone="muted">
          {t('history.empty')}
        </Text>
      );
    else
      content = events.map((event, i) => (
        <HistoryRow key={String(event.id)} event={event} formatters={formatters} first={i === 0} />
      ));
  }

  return (
    <View style={styles.section}>
      <Pressable
        testID="campaign-history-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={styles.toggle}
      >
        <Text weight="semibold" size={16} style={styles.fillText}>
          {t('history.title')}
        </Text>
        <Feather name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={colors.mutedForeground} />
      </Pressable>
      {content}
    </View>
  );
}

function RecipientRow({
  recipient,
  channel,
  first,
}: {
  recipient: CampaignRecipient;
  channel: CampaignChannel;
  first: boolean;
}) {
  const t = useTranslations('campaigns.detail');
  const locale = useAppLocale();
  const { colors, fonts } = useTheme();
  const errorText = useErrorText();
  // An email address is used as it is. Phone numbers are stored without the plus sign, which is
  // added here, so 1234 reads +1234; a missing or empty phone gives the dash and not a lone plus.
  const address =
    channel === 'email' ? (recipient.email ?? NO_VALUE) : recipient.phone ? `+${recipient.phone}` : NO_VALUE;
  const read = timeOf(recipient.readAt);
  const delivered = timeOf(recipient.deliveredAt);
  // Receipts exist on the official WhatsApp channel alone. Read is tested before delivered because
  // it is the later stage: a message with both times shows just the read time.
  let receipt: string | null = null;
  if (channel === 'whatsapp_cloud') {
    if (read !== null) receipt = t('readAt', { time: formatDateTime(read, locale) });
    else if (delivered !== null) receipt = t('deliveredAt', { time: formatDateTime(delivered, locale) });
  }
  return (
    <View
      testID={`campaign-recipient-${recipient.id}`}
      style={[
        styles.recipient,
        first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
      ]}
    >
      <View style={styles.recipientTexts}>
        <Text weight="medium" size={14} numberOfLines={1}>
          {recipient.name || NO_VALUE}
        </Text>
        <Text size={12.5} tone="muted" numberOfLines={1} style={{ fontFamily: fonts.mono }}>
          {address}
        </Text>
        {receipt ? (
          <Text size={12} tone="muted">
            {receipt}
          </Text>
        ) : null}
        {recipient.errorMessage ? (
          <Text size={12} tone="destructive">
            {errorText(recipient.errorMessage)}
          </Text>
        ) : null}
      </View>
      <RecipientStatusBadge status={recipient.status} />
    </View>
  );
}

interface RecipientsProps {
  campaign: Campaign;
  filter: string;
  /**
   * Counted from 1, as the page text shows it.
   */
  page: number;
  onFilter: (status: string) => void;
  onPage: (page: number) => void;
  /**
   * The whole query result is handed in, not fetched here, since Loaded also needs its stats for
   * the tiles. It brings the error flag and refetch along, which the retry button uses.
   */
  recipients: ReturnType<typeof useRecipients>;
}

/**
 * Filter chips, the list or its substitute, and the pager. It keeps no state of its own: filter
 * and page changes go up through the callbacks and come back as props together with the new query
 * result.
 */
function Recipients({ campaign, filter, page, onFilter, onPage, recipients }: RecipientsProps) {
  const t = useTranslations('campaigns');
  const tMobile = useTranslations('mobile');
  const { colors, radius } = useTheme();
  const channel = campaignChannel(campaign);
  const rows = recipients.data?.data;
  // Zero until an answer brings the pagination, which hides the pager, as does a single page. With
  // three pages the pager shows, "previous" is disabled on page 1 and "next" on page 3, and that
  // is what keeps the page number in range.
  const pageCount = recipients.data?.meta?.pagination?.pageCount ?? 0;

  let content;
  // Tested before the rows because React Query keeps earlier data after a failed refetch; in the
  // other order, old rows would hide the failure and its retry button.
  if (recipients.isError) {
    // a page that failed never reads as "no recipients"
    content = (
      <View testID="campaign-recipients-failed" style={styles.failed}>
        <Text size={13} tone="destructive">
          {t('loadFailed')}
        </Text>
        <Button
          testID="campaign-recipients-retry"
          variant="outline"
          size="sm"
          label={tMobile('blocked.retry')}
          loading={recipients.isFetching}
          onPress={() => void recipients.refetch()}
        />
      </View>
    );
  } else if (rows === undefined) {
    // No rows and no error means the answer is still outstanding, which is different from an empty
    // list below.
    content = <ActivityIndicator testID="campaign-recipients-loading" color={colors.primary} />;
  } else if (rows.length === 0) {
    // Also what a filter without matches shows; the chips stay above it, so another status can be
    // picked.
    content = (
      <Text size={13} tone="muted">
        {t('detail.noRecipients')}
      </Text>
    );
  } else {
    content = (
      <View style={[styles.recipients, { borderColor: colors.border, borderRadius: radius }]}>
        {rows.map((recipient, i) => (
          <RecipientRow key={recipient.id} recipient={recipient} channel={channel} first={i === 0} />
        ))}
      </View>
    );
  }

  return (
    <View style={styles.section}>
      <Text weight="semibold" size={16} accessibilityRole="header">
        {t('detail.recipients')}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {CHIPS[channel].map((status) => {
          // The selected chip swaps the foreground and background colours, for its fill and for
          // its text alike, so the text stays readable in both states.
          const selected = status === filter;
          return (
            <Pressable
              key={status}
              testID={`campaign-chip-${status}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onFilter(status)}
              style={[
                styles.chip,
                {
                  borderColor: selected ? colors.foreground : colors.border,
                  backgroundColor: selected ? colors.foreground : colors.background,
                },
              ]}
            >
              <Text size={13} weight="medium" style={{ color: selected ? colors.background : colors.foreground }}>
                {status === 'all' ? t('detail.allStatuses') : t(`recipientStatuses.${status}`)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {content}
      {!recipients.isError && pageCount > 1 ? (
        <View style={styles.pager}>
          <Button
            testID="campaign-recipients-prev"
            variant="outline"
            size="sm"
            label={t('detail.prev')}
            disabled={page <= 1}
            onPress={() => onPage(Math.max(page - 1, 1))}
          />
          <Text size={13} tone="muted">
            {t('detail.pageOf', { page, total: pageCount })}
          </Text>
          <Button
            testID="campaign-recipients-next"
            variant="outline"
            size="sm"
            label={t('detail.next')}
            disabled={page >= pageCount}
            onPress={() => onPage(page + 1)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Joins channel, inbox, template, list and schedule into one line. Translator and date formatter
 * are passed in, so this is a plain function without hooks. Order of the pushes is the order on
 * screen.
 */
function subtitleOf(campaign: Campaign, t: Translate, date: (at: number) => string): string {
  const channel = campaignChannel(campaign);
  const parts = [t(`channel.${channel}`)];
  // An email campaign has no inbox part. For the others a missing inbox is marked with the dash,
  // whereas a missing template or list name is simply left out.
  if (channel !== 'email') parts.push(campaign.inbox?.name || NO_VALUE);
  if (channel === 'whatsapp_cloud' && campaign.template?.name) parts.push(campaign.template.name);
  if (campaign.list?.name) parts.push(t('detail.fromList', { name: campaign.list.name }));
  const scheduled = timeOf(campaign.scheduledFor);
  if (scheduled !== null) parts.push(t('detail.scheduledFor', { date: date(scheduled) }));
  // Empty parts are removed before joining, otherwise two separators would stand next to each
  // other.
  return parts.filter((part) => part !== '').join(SEPARATOR);
}

/**
 * The page for a campaign that has been read. It is mounted by Detail with the record in hand, so
 * the hooks in it can rely on campaign being present.
 */
function Loaded({
  campaign,
  refreshing,
  onRefresh,
}: {
  campaign: Campaign;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const t = useTranslations('campaigns');
  const locale = useAppLocale();
  const { colors, radius } = useTheme();
  const router = useRouter();
  const errorText = useErrorText();
  // Decides whether the primary button and the actions menu are drawn; other roles get the same
  // page without them. A user or role that is not there counts as not Admin.
  const admin = useAuthStore((s) => s.user?.role?.name === 'Admin');
  // After a deletion there is nothing left to show here, so the screen is left the same way as
  // BackLink does it: back if possible, otherwise to the list.
  const actions = useCampaignActions({
    onDeleted: () => (router.canGoBack() ? router.back() : router.replace('/campaigns')),
  });
  const [filter, setFilter] = useState('all');
  const [page, setPage] = useState(1);
  const [historyOpen, setHistoryOpen] = useState(false);
  // Filter and page are part of the request, so changing either one asks for a different set of
  // rows. The result is shared by Tiles and Recipients.
  const recipients = useRecipients(campaign.documentId, { page, pageSize: RECIPIENTS_PAGE_SIZE, status: filter });

  // May be empty when the status offers no main action, in which case just the menu button is
  // drawn. The colour is passed for the icon, which has to match the button's text.
  const primary = actions.primaryOf(campaign, colors.primaryForeground);
  const subtitle = subtitleOf(campaign, t, (at) => formatDateTime(at, locale));
  const channel = campaignChannel(campaign);

  return (
    <PageScroll contentContainerStyle={styles.content} refreshing={refreshing} onRefresh={onRefresh}>
      <BackLink />
      <View style={styles.heading}>
        <View style={styles.titleLine}>
          <Text weight="semibold" size={20} accessibilityRole="header" style={styles.fillText}>
            {campaign.name}
          </Text>
          <CampaignStatusBadge status={campaign.status} />
        </View>
        {subtitle ? (
          <Text testID="campaign-subtitle" size={13} tone="muted">
            {subtitle}
          </Text>
        ) : null}
      </View>

      {admin ? (
        <View style={styles.buttons}>
          {primary ? (
            <Button
              testID="campaign-primary"
              label={primary.label}
              icon={primary.icon}
              loading={primary.loading}
              onPress={primary.run}
            />
          ) : null}
          <Button
            testID="campaign-menu"
            variant="outline"
            label={t('actions.menu')}
            icon={<Feather name="more-horizontal" size={ICON_SIZE} color={colors.foreground} />}
            onPress={() => actions.openMenu(campaign)}
          />
        </View>
      ) : null}

      {campaign.status === 'paused' ? (
        <View
          testID="campaign-paused-banner"
          style={[styles.box, { backgroundColor: alpha(colors.primary, 0.1), borderRadius: radius }]}
        >
          <Text size={13}>{t('actions.pausedBanner', { count: pendingOf(campaign) })}</Text>
        </View>
      ) : null}
      {campaign.lastError ? (
        <View
          testID="campaign-error-banner"
          style={[styles.box, { backgroundColor: alpha(colors.destructive, 0.1), borderRadius: radius }]}
        >
          <Text size={13} tone="destructive">
            {errorText(campaign.lastError)}
          </Text>
        </View>
      ) : null}

      <PaceLine campaign={campaign} />
      <Tiles campaign={campaign} stats={recipients.data?.meta?.stats} />
      {channel === 'email' ? (
        <Text size={12} tone="muted">
          {t('detail.bouncedNote')}
        </Text>
      ) : null}
      {campaign.status === 'sending' ? <Progress campaign={campaign} /> : null}

      <MessageCard campaign={campaign} />
      <History
        documentId={campaign.documentId}
        expanded={historyOpen}
        onToggle={() => setHistoryOpen((open) => !open)}
      />
      <Recipients
        campaign={campaign}
        filter={filter}
        page={page}
        recipients={recipients}
        onFilter={(status) => {
          setFilter(status);
          // A new filter has to start at page 1: someone on page 3 of all recipients who picks
          // "failed" might otherwise ask for a page that does not exist. React batches both
          // updates, so no request goes out with the new filter and the old page.
          setPage(1);
        }}
        onPage={setPage}
      />
      {actions.overlays}
    </PageScroll>
  );
}

/**
 * Fetches the campaign and chooses between the loaded page, placeholders and the not-found text.
 */
function Detail({ documentId }: { documentId: string | null }) {
  const t = useTranslations('campaigns');
  const query = useCampaign(documentId);
  const [pulling, setPulling] = useState(false);
  const campaign = query.data?.data;

  // the spinner follows the pull's own read, not the polling of a sending campaign
  const refresh = () => {
    // Set before the read starts and cleared in finally, so the spinner ends whether the read
    // succeeds or fails.
    setPulling(true);
    void query.refetch().finally(() => setPulling(false));
  };

  // A campaign already in hand wins over the state of the query, so a failed refresh does not
  // replace the page with the not-found text.
  if (campaign && documentId) return <Loaded campaign={campaign} refreshing={pulling} onRefresh={refresh} />;
  // Placeholders need an id and a first request that is actually running. What remains, such as a
  // null id or a read that ended without a campaign, gets the not-found text. The back link is
  // there in both cases, so there is a way out.
  return (
    <View style={styles.content}>
      <BackLink />
      {documentId && query.isPending && query.isFetching ? (
        <View testID="campaign-loading" style={styles.placeholders}>
          <Skeleton style={styles.placeholderTitle} />
          <Skeleton style={styles.placeholderBlock} />
        </View>
      ) : (
        <Text testID="campaign-not-found" size={14} tone="muted" align="center" style={styles.notFound}>
          {t('notFound')}
        </Text>
      )}
    </View>
  );
}

/** One campaign: where it goes and when, its live counters, message, history and recipients. */
function CampaignDetail() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const documentId = paramOf(id);
  // another campaign starts with its own filter, page and closed history
  return (
    <PageFrame>
      <Detail key={documentId ?? ''} documentId={documentId} />
    </PageFrame>
  );
}

/** "/campaigns/[id]". */
export function CampaignScreen() {
  // The route and data hooks sit in CampaignDetail, below the guard, and therefore run only if the
  // guard renders its children.
  return (
    <SectionGuard section="campaigns">
      <CampaignDetail />
    </SectionGuard>
  );
}

/**
 * Two tiles of 48.5% take 97% of the row, and space-between turns the other 3% into the gap
 * between them; a width above 50% would push each tile onto its own line. fillText lets a title
 * take the free width, so the badge or chevron beside it moves to the right edge. The track clips
 * its fill to the rounded ends.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  back: { alignSelf: 'flex-start' },
  heading: { gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fillText: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  box: { paddingHorizontal: 12, paddingVertical: 10 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  metric: { width: '48.5%', borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
  figures: { fontVariant: ['tabular-nums'] },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  bodyBox: { padding: 12 },
  section: { gap: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  historyRow: { paddingVertical: 10, gap: 2 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, minHeight: 36, justifyContent: 'center' },
  recipients: { borderWidth: 1, overflow: 'hidden' },
  recipient: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  recipientTexts: { flex: 1, gap: 2 },
  failed: { alignItems: 'flex-start', gap: 8 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  placeholders: { gap: 12 },
  placeholderTitle: { width: '50%', height: 22 },
  placeholderBlock: { height: 160 },
  notFound: { paddingVertical: 32 },
});
