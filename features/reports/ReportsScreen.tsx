/*
 * Shows an account's figures for the last 7, 30 or 90 days as tiles, bars, a daily chart and
 * lists. A tab press sets both the number of days and the from/to range; the range drives the
 * query, and the query's state decides whether placeholders, a failure text or the sections built
 * from the summary appear. The sections treat the summary as unchecked data: lists that aren't
 * arrays become empty, and missing blocks fall back to dashes, zeros or a short sentence. The role
 * guard sits outside, so the query hook runs only for users it lets through.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { SectionGuard } from '@/core/guards';
import { openWeb } from '@/core/openWeb';
import { isChannelType } from '@/data/inboxes/channelTypes';
import { Avatar } from '@/ui/Avatar';
import { Card } from '@/ui/Card';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { Header } from '@/ui/Header';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { QueryView } from '@/ui/QueryView';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { DailyChart, REPLIES_COLOR, dayTotal } from './DailyChart';
import { useReportSummary } from '@/data/reports/hooks';
import {
  DEFAULT_REPORT_DAYS,
  formatCount,
  formatDayKey,
  formatDuration,
  formatPercent,
  lastNDays,
  REPORT_RANGES,
} from './reportFormat';
import { Section } from './Section';
import { Stat } from './Stat';
import type { ReportDays, ReportSummary, TfrBuckets } from '@/data/reports/types';

const STAT_ICON_SIZE = 16;
const OPEN_TINT = '#10b981';
const PENDING_TINT = '#f59e0b';
const RESOLVED_TINT = '#3b82f6';
const AGENT_AVATAR_SIZE = 32;
const LEGEND_SWATCH_SIZE = 10;
/** Columns of the long range sit closer, so ninety still fit a phone's width. */
const WIDE_RANGE_GAP = 1;
/**
 * Ninety columns have 89 gaps: at 2 points they would take 178 points of the width, at 1 point
 * only 89.
 */
const COLUMN_GAP = 2;

/**
 * Keyed by the day counts in REPORT_RANGES; a range added there needs its catalog key here, or its
 * tab has no text to look up.
 */
const RANGE_LABEL_KEYS = { 7: 'rangeLast7', 30: 'rangeLast30', 90: 'rangeLast90' } as const;

/**
 * This is the order of the rows on screen, fastest first, and Distribution pairs counts with rows
 * by index.
 */
const BUCKETS: readonly { key: keyof TfrBuckets; label: string }[] = [
  { key: 'under1min', label: 'operational.bucketUnder1' },
  { key: 's1to5', label: 'operational.bucket1to5' },
  { key: 's5to15', label: 'operational.bucket5to15' },
  { key: 's15to60', label: 'operational.bucket15to60' },
  { key: 'over1h', label: 'operational.bucketOver1h' },
];

/**
 * Only the array is checked, not its elements: null, undefined or an object gives an empty list,
 * but an entry's fields can still be missing.
 */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * A missing, negative, NaN or non-number value becomes 0, so no NaN reaches the sum of the buckets
 * and no bar gets a negative width.
 */
const plainCount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
/** A count for a catalog text: the number, or a dash when the service sent none. */
const textCount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : '—');

/**
 * Holds no state of its own: value marks the tab and onChange reports the press. The tab already
 * selected reports its press too.
 */
function RangeTabs({ value, onChange }: { value: ReportDays; onChange: (days: ReportDays) => void }) {
  const t = useTranslations('reports');
  const { colors, radius } = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      style={[styles.segments, { backgroundColor: colors.muted, borderRadius: radius + 2 }]}
    >
      {REPORT_RANGES.map((days) => {
        const selected = days === value;
        return (
          <Pressable
            key={days}
            testID={`reports-range-${days}`}
            accessibilityRole="radio"
            accessibilityState={{ selected }}
            // the browser build reads only the ARIA form of the state
            aria-checked={selected}
            onPress={() => onChange(days)}
            style={[
              styles.segment,
              { borderRadius: radius },
              selected ? [styles.raised, { backgroundColor: colors.background }] : null,
            ]}
          >
            <Text
              size={13}
              weight={selected ? 'semibold' : 'medium'}
              tone={selected ? 'default' : 'muted'}
              align="center"
            >
              {t(RANGE_LABEL_KEYS[days])}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function StatGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

function PlaceholderTiles() {
  return (
    <StatGrid>
      {[0, 1, 2, 3].map((i) => (
        <Skeleton key={i} style={styles.tilePlaceholder} />
      ))}
    </StatGrid>
  );
}

/**
 * Each bar is its bucket's share of all five, not of the largest: counts 1, 2, 1, 0, 0 sum to 4
 * and give 25, 50, 25, 0 and 0 percent. Shares are rounded one by one, so three equal buckets show
 * 33 each and 99 together.
 */
function Distribution({ buckets }: { buckets: Partial<TfrBuckets> | undefined }) {
  const t = useTranslations('reports');
  const { colors } = useTheme();
  // Built in the order of BUCKETS, because the rows below read counts[i] by position. With buckets
  // undefined, the five counts are 0.
  const counts = BUCKETS.map(({ key }) => plainCount(buckets?.[key]));
  // A sum of 0 has to take the text branch, as 0 / 0 would give a width of NaN%.
  const sum = counts.reduce((a, b) => a + b, 0);
  return (
    <Card title={t('operational.tfrDistribution')}>
      {sum === 0 ? (
        <Text size={13} tone="muted">
          {t('timeseries.empty')}
        </Text>
      ) : (
        BUCKETS.map(({ key, label }, i) => (
          <View key={key} testID={`reports-bucket-${key}`} style={styles.bucket}>
            <Text size={12} tone="muted" style={styles.bucketLabel}>
              {t(label)}
            </Text>
            <View style={[styles.track, { backgroundColor: colors.muted }]}>
              <View
                testID={`reports-bucket-${key}-bar`}
                style={[
                  styles.bar,
                  { width: `${Math.round((counts[i] / sum) * 100)}%`, backgroundColor: colors.primary },
                ]}
              />
            </View>
            <Text size={12} style={styles.bucketCount}>
              {String(counts[i])}
            </Text>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * Parts of the operational block may be absent. Optional chaining lets each tile fall back on its
 * own, so a missing SLA block doesn't take the response time with it.
 */
function Operational({ summary }: { summary: ReportSummary }) {
  const t = useTranslations('reports');
  const locale = useLocale();
  // The empty object lets the destructuring go through when operational is null or undefined; the
  // three names are then undefined.
  const { tfr, ttr, slaCompliance } = summary.operational ?? ({} as Partial<ReportSummary['operational']>);
  // Held in a const so that the typeof check below narrows it to a number. A count of 0 is handled
  // like a missing one: both show the no-data hint.
  const resolvedCount = ttr?.resolvedCount;
  return (
    <Section title={t('operational.title')}>
      <StatGrid>
        <Stat
          label={t('operational.tfr')}
          value={formatDuration(tfr?.avgSeconds)}
          hint={t('operational.tfrSamples', { count: textCount(tfr?.conversationsWithResponse) })}
        />
        <Stat
          label={t('operational.ttr')}
          value={formatDuration(ttr?.avgSeconds)}
          hint={
            typeof resolvedCount === 'number' && resolvedCount > 0
              ? t('operational.ttrSamples', { count: resolvedCount })
              : t('operational.ttrNoData')
          }
        />
        <Stat
          label={t('operational.sla')}
          value={formatPercent(slaCompliance?.ratio, locale)}
          hint={t('operational.slaSamples', { measured: textCount(slaCompliance?.measured) })}
        />
      </StatGrid>
      <Distribution buckets={tfr?.buckets} />
    </Section>
  );
}

/**
 * Has three outcomes: a placeholder without a summary, a sentence when no day had a message, and
 * otherwise the chart with its end dates and legend. The early returns come after the hooks, which
 * must run in the same order on each render.
 */
function Daily({ summary, days }: { summary: ReportSummary | undefined; days: ReportDays }) {
  const t = useTranslations('reports');
  const locale = useLocale();
  const { colors } = useTheme();
  if (!summary) return <Skeleton style={styles.chartPlaceholder} />;
  const series = listOf<ReportSummary['timeseries'][number]>(summary.timeseries);
  // every is true for an empty list as well, so this covers both no days and silent days. Past it,
  // series has at least one entry, which first and last rely on.
  if (series.every((day) => dayTotal(day) === 0)) {
    return (
      <Text size={13} tone="muted">
        {t('chartEmpty')}
      </Text>
    );
  }
  // Taken by position, not by comparing dates, so the series has to arrive oldest first. With one
  // day, first and last are the same entry and its date appears twice.
  const first = series[0];
  const last = series[series.length - 1];
  return (
    <Card>
      <DailyChart series={series} gap={days === 90 ? WIDE_RANGE_GAP : COLUMN_GAP} label={t('dailyMessages')} />
      <View style={styles.ends}>
        <Text size={11} tone="muted">
          {formatDayKey(String(first.day ?? ''), locale)}
        </Text>
        <Text size={11} tone="muted">
          {formatDayKey(String(last.day ?? ''), locale)}
        </Text>
      </View>
      <View style={styles.legend}>
        <Swatch color={colors.primary} label={t('chartLegendContact')} />
        <Swatch color={REPLIES_COLOR} label={t('chartLegendAgent')} />
      </View>
    </Card>
  );
}

/**
 * The colours passed in must be the ones the chart fills its columns with, primary for contacts
 * and REPLIES_COLOR for agents and bots together. Changing one side alone makes the legend wrong.
 */
function Swatch({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.swatchRow}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text size={12} tone="muted">
        {label}
      </Text>
    </View>
  );
}

/**
 * Keeps the order it is given, without sorting or cutting the list. It has no text for an empty
 * list, so the caller leaves the section out then.
 */
function Leaderboard({ agents }: { agents: ReportSummary['agentLeaderboard'] }) {
  const t = useTranslations('reports');
  const locale = useLocale();
  return (
    <Section title={t('leaderboard.title')}>
      <Card>
        {agents.map((agent, i) => {
          // A null rating is left off the line altogether, while a real 0 is kept and shown as
          // 0.0. toFixed writes a decimal point in each language.
          const csat = typeof agent.avgCsat === 'number' && Number.isFinite(agent.avgCsat) ? agent.avgCsat : null;
          const tfr = `${t('leaderboard.tfr')}: ${formatDuration(agent.avgTfrSeconds)}`;
          return (
            <View key={`${agent.id}-${i}`} testID={`reports-agent-${i}`} style={styles.row}>
              <Avatar name={agent.username} size={AGENT_AVATAR_SIZE} kind="user" />
              <View style={styles.rowTexts}>
                <Text size={14} weight="medium" numberOfLines={1}>
                  {agent.username}
                </Text>
                <Text size={12} tone="muted">
                  {csat === null ? tfr : `${tfr} · ${t('leaderboard.csatAvg')}: ${csat.toFixed(1)}`}
                </Text>
              </View>
              <View style={styles.assigned}>
                <Text size={15} weight="semibold">
                  {formatCount(agent.conversationsAssigned, locale)}
                </Text>
                <Text size={11} tone="muted">
                  {t('leaderboard.assigned')}
                </Text>
              </View>
            </View>
          );
        })}
      </Card>
    </Section>
  );
}

/**
 * Unlike the leaderboard, this section stays when its list is empty and says so. For 1200
 * conversations in Spanish, counted passes 1200 to pick the plural and 1.200 as the figure to
 * print; a value that isn't a finite number picks the plural form of 0.
 */
function Channels({ channels }: { channels: ReportSummary['byChannel'] }) {
  const t = useTranslations('reports');
  const tMobile = useTranslations('mobile.reports');
  // Channel names have their own catalog. Only types that isChannelType accepts are looked up in
  // it; others, such as carrier_pigeon, get the text for unknown channels instead of a missing
  // key.
  const tChannels = useTranslations('channels');
  const locale = useLocale();
  // the plural follows the count, the figure is written as the other figures of the screen
  const counted = (key: 'channelConversations' | 'channelMessages', count: unknown) =>
    tMobile(key, {
      count: typeof count === 'number' && Number.isFinite(count) ? count : 0,
      shown: formatCount(count, locale),
    });
  return (
    <Section title={t('byChannel')}>
      {channels.length === 0 ? (
        <Text size={13} tone="muted">
          {t('noChannelActivity')}
        </Text>
      ) : (
        <Card>
          {channels.map((entry, i) => (
            <View key={`${entry.channel}-${i}`} testID={`reports-channel-${i}`} style={styles.row}>
              <ChannelGlyph channel={entry.channel} size={18} />
              <View style={styles.rowTexts}>
                <Text size={14} weight="medium" numberOfLines={1}>
                  {isChannelType(entry.channel) ? tChannels(entry.channel) : t('channelUnknown')}
                </Text>
                <Text size={12} tone="muted">
                  {`${counted('channelConversations', entry.conversations)} · ${counted('channelMessages', entry.messages)}`}
                </Text>
              </View>
            </View>
          ))}
        </Card>
      )}
    </Section>
  );
}

/** The account's activity over the last 7, 30 or 90 days. */
export function Reports() {
  const t = useTranslations('reports');
  const tMobile = useTranslations('mobile');
  const locale = useLocale();
  const { colors } = useTheme();
  // days and range describe one choice: days marks the tab and sets the chart's column gap, range
  // goes into the request. A change to one needs the matching change to the other.
  const [days, setDays] = useState<ReportDays>(DEFAULT_REPORT_DAYS);
  // computed once per choice: a screen left open past midnight keeps asking for the same days
  const [range, setRange] = useState(() => lastNDays(DEFAULT_REPORT_DAYS));
  const query = useReportSummary(range);

  // Both updates happen in one press handler, so React applies them in a single render and the
  // marked tab and the requested range change together. The range is computed again even if next
  // is the current choice, so pressing the same tab after midnight moves on to the new day.
  const choose = (next: ReportDays) => {
    setDays(next);
    setRange(lastNDays(next));
  };

  const icon = (name: 'message-square' | 'clock' | 'check-circle' | 'pause-circle', tint: string) => (
    <Feather name={name} size={STAT_ICON_SIZE} color={tint} />
  );
  // Takes unknown because the tiles read through optional chaining, so a missing block arrives
  // here as undefined.
  const count = (value: unknown) => formatCount(value, locale);

  // A pull reads the current range again. The spinner also needs isFetched: during the first read
  // of a range the placeholders already show progress, while after a failed first read isFetched
  // is true and a new try does spin. refetch by default reports a failure through the query and
  // doesn't reject, so its promise can be dropped with void.
  return (
    <Screen
      scroll
      header={<Header title={t('title')} subtitle={t('subtitle')} back={{ label: tMobile('tabs.more') }} />}
      onRefresh={() => void query.refetch()}
      refreshing={query.isFetching && query.isFetched}
    >
      <RangeTabs value={days} onChange={choose} />

      <QueryView
        query={query}
        testID="reports"
        loading={
          <View testID="reports-loading" style={styles.sections}>
            <Section title={t('conversationStatus')}>
              <PlaceholderTiles />
            </Section>
            <Section title={t('activityInRange')}>
              <PlaceholderTiles />
            </Section>
            <Section title={t('dailyMessages')}>
              <Daily summary={undefined} days={days} />
            </Section>
          </View>
        }
        failedText={t('loadFailed')}
      >
        {(summary) => {
          // Worked out before the layout, because an empty list removes the whole section, title
          // included.
          const agents = listOf<ReportSummary['agentLeaderboard'][number]>(summary.agentLeaderboard);
          return (
            <View style={styles.sections}>
              <Section title={t('conversationStatus')}>
                <StatGrid>
                  <Stat
                    testID="reports-stat-open"
                    label={t('statusOpen')}
                    value={count(summary.byStatus?.open)}
                    icon={icon('message-square', OPEN_TINT)}
                    tint={OPEN_TINT}
                  />
                  <Stat
                    testID="reports-stat-pending"
                    label={t('statusPending')}
                    value={count(summary.byStatus?.pending)}
                    icon={icon('clock', PENDING_TINT)}
                    tint={PENDING_TINT}
                  />
                  <Stat
                    testID="reports-stat-resolved"
                    label={t('statusResolved')}
                    value={count(summary.byStatus?.resolved)}
                    icon={icon('check-circle', RESOLVED_TINT)}
                    tint={RESOLVED_TINT}
                  />
                  <Stat
                    testID="reports-stat-snoozed"
                    label={t('statusSnoozed')}
                    value={count(summary.byStatus?.snoozed)}
                    icon={icon('pause-circle', colors.mutedForeground)}
                    tint={colors.mutedForeground}
                  />
                </StatGrid>
              </Section>

              <Section title={t('activityInRange')}>
                <StatGrid>
                  <Stat
                    testID="reports-stat-new"
                    label={t('newConversations')}
                    value={count(summary.newConversations)}
                  />
                  <Stat label={t('resolvedRange')} value={count(summary.resolvedInRange)} />
                  <Stat
                    label={t('inboundMessages')}
                    value={count(summary.messages?.contact)}
                    hint={t('fromBots', { count: textCount(summary.messages?.bot) })}
                  />
                  <Stat label={t('outboundMessages')} value={count(summary.messages?.agent)} />
                </StatGrid>
              </Section>

              <Operational summary={summary} />

              <Section title={t('dailyMessages')}>
                <Daily summary={summary} days={days} />
              </Section>

              {agents.length > 0 ? <Leaderboard agents={agents} /> : null}
              <Channels channels={listOf(summary.byChannel)} />
            </View>
          );
        }}
      </QueryView>

      <ListSection>
        <ListRow
          testID="reports-more-on-web"
          label={tMobile('reports.moreOnWeb')}
          help={tMobile('reports.moreOnWebHelp')}
          icon={<Feather name="globe" size={18} color={colors.mutedForeground} />}
          external
          last
          onPress={() => openWeb('/reports', { toolbar: colors.background, controls: colors.primary })}
        />
      </ListSection>
    </Screen>
  );
}

/** "/reports": Supervisors and Admins only. */
export function ReportsScreen() {
  // The guard wraps Reports from outside, so the hooks in it don't run for a user who is turned
  // away. Calling useReportSummary at this level would send the request before the role is
  // checked.
  return (
    <SectionGuard section="reports">
      <Reports />
    </SectionGuard>
  );
}

/**
 * Two placeholder tiles of 48.5 percent take 97, space-between turns the other 3 into the gutter,
 * and a third tile wraps. The fixed label width makes the bars start on one line, and the track's
 * hidden overflow clips a bar to its rounded ends.
 */
const styles = StyleSheet.create({
  // the sections keep the page's spacing inside the view that holds them
  sections: { gap: 16 },
  segments: { flexDirection: 'row', padding: 3, gap: 3 },
  segment: { flex: 1, paddingVertical: 8, paddingHorizontal: 4 },
  raised: { elevation: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  tilePlaceholder: { width: '48.5%', height: 84 },
  chartPlaceholder: { height: 180 },
  bucket: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bucketLabel: { width: 64 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  bucketCount: { minWidth: 28, textAlign: 'right' },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  legend: { flexDirection: 'row', gap: 16 },
  swatchRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: LEGEND_SWATCH_SIZE, height: LEGEND_SWATCH_SIZE, borderRadius: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1, gap: 2 },
  assigned: { alignItems: 'flex-end' },
});
