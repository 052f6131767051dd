/*
 * Shows the account's campaigns as a scrollable list and lets Admins act on them. The query result
 * goes through QueryView, which is handed the placeholder, failure and empty views, and its rows
 * feed a FlatList. Each row only draws what it is given: the screen works out the Admin flag, the
 * row's primary action and the callbacks, so one useCampaignActions call serves the whole list.
 * That same call supplies the overlays, which are drawn beside the list. Opening a row or the
 * header's add button leaves through the route helpers.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { SectionGuard } from '@/core/guards';
import { useAppLocale } from '@/core/locale';
import { EmptyState } from '@/ui/EmptyState';
import { Header } from '@/ui/Header';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { QueryView } from '@/ui/QueryView';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDate, formatDateTime, timeOf } from '@/ui/time';
import { HeaderAddButton } from '@/ui/HeaderAddButton';

import { campaignChannel } from '@/data/campaigns/campaignRecord';
import { openCampaign, openWizard } from './campaignRoutes';
import { useCampaigns } from '@/data/campaigns/hooks';
import { CampaignStatusBadge } from './StatusBadges';
import type { Campaign } from '@/data/campaigns/types';
import { useCampaignActions, type CampaignPrimary } from './useCampaignActions';

const PLACEHOLDER_ROWS = 3;
const LINE_ICON_SIZE = 14;
const MENU_ICON_SIZE = 18;
const EMPTY_ICON_SIZE = 36;
// the row's date line leaves this much room beside the Admin's buttons
const ACTIONS_GAP = 8;

/**
 * The array index is good enough as a key here because these rows are fixed in number and never
 * reorder.
 */
function PlaceholderRows() {
  return (
    <View testID="campaigns-loading">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <View key={i} style={styles.placeholder}>
          <Skeleton style={styles.placeholderName} />
          <Skeleton style={styles.placeholderLine} />
        </View>
      ))}
    </View>
  );
}

/**
 * A null primary means the campaign has no one-tap action at the moment; an Admin still gets the
 * menu button. The parent fills primary for other users too, so the row must check admin before
 * drawing it.
 */
interface RowProps {
  campaign: Campaign;
  primary: CampaignPrimary | null;
  admin: boolean;
  onOpen: (campaign: Campaign) => void;
  onMenu: (campaign: Campaign) => void;
}

/**
 * The Admin's buttons are a sibling laid over the bottom right corner of the row's pressable, so a
 * tap on them does not count as a tap on the row. Because they take no space in the layout, their
 * width is measured and kept free on the date line.
 */
function CampaignRow({ campaign, primary, admin, onOpen, onMenu }: RowProps) {
  const t = useTranslations('campaigns');
  const locale = useAppLocale();
  const { colors } = useTheme();
  // Stays 0 until the first layout pass, so the date line starts with 8 of padding. Once the
  // buttons report a width of, say, 120, the padding becomes 128. It changes again when the
  // primary button appears, goes or gets a longer label.
  const [actionsWidth, setActionsWidth] = useState(0);
  const channel = campaignChannel(campaign);

  // The failed part is added only above zero. With 40 recipients, 31 sent and 2 failed the line
  // ends in "31" plus the failed label and 2 in parentheses; with no failures the parentheses are
  // gone too.
  const counters = [
    `${t('list.recipients')}: ${campaign.totalRecipients} · ${t('list.sent')}: ${campaign.sentCount}`,
    campaign.failedCount > 0 ? ` (${t('detail.failed')}: ${campaign.failedCount})` : '',
  ].join('');
  // A scheduled time wins over the creation time and is shown with its hour, while the creation
  // time is shown as a date only. When both are null the line keeps its label with nothing after
  // it, so the row's height does not change.
  const scheduled = timeOf(campaign.scheduledFor);
  const created = timeOf(campaign.createdAt);
  const date =
    scheduled !== null
      ? `${t('list.scheduled')}: ${formatDateTime(scheduled, locale)}`
      : `${t('list.created')}: ${created === null ? '' : formatDate(created, locale)}`;
  const id = campaign.documentId;

  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      {/* the Admin's buttons sit beside the row's own button, never inside it */}
      <Pressable
        testID={`campaign-${id}`}
        accessibilityRole="button"
        onPress={() => onOpen(campaign)}
        style={({ pressed }) => [styles.main, pressed ? { backgroundColor: colors.accent } : null]}
      >
        <View style={styles.nameLine}>
          <Text weight="medium" size={15} numberOfLines={1} style={styles.name}>
            {campaign.name}
          </Text>
          <CampaignStatusBadge status={campaign.status} />
        </View>
        <View style={styles.line}>
          <View style={styles.channel}>
            <Feather
              name={channel === 'email' ? 'mail' : 'message-circle'}
              size={LINE_ICON_SIZE}
              color={colors.mutedForeground}
            />
            <Text size={12.5} tone="muted">
              {t(`channel.${channel}`)}
            </Text>
          </View>
          <Text size={12.5} tone="muted" style={styles.figures}>
            {counters}
          </Text>
        </View>
        <View style={[styles.dateLine, admin ? { paddingRight: actionsWidth + ACTIONS_GAP } : null]}>
          <Text size={12} tone="muted">
            {date}
          </Text>
        </View>
      </Pressable>
      {admin ? (
        <View
          style={styles.actions}
          onLayout={(event: LayoutChangeEvent) => setActionsWidth(event.nativeEvent.layout.width)}
        >
          {primary ? (
            <Pressable
              testID={`campaign-primary-${id}`}
              accessibilityRole="button"
              accessibilityLabel={primary.label}
              accessibilityState={{ disabled: primary.loading, busy: primary.loading }}
              disabled={primary.loading}
              hitSlop={6}
              onPress={primary.run}
              style={[styles.primary, primary.loading ? styles.dimmed : null]}
            >
              {primary.icon}
              <Text weight="medium" size={13} tone="primary">
                {primary.label}
              </Text>
            </Pressable>
          ) : null}
          <Pressable
            testID={`campaign-menu-${id}`}
            accessibilityRole="button"
            accessibilityLabel={t('actions.menu')}
            hitSlop={6}
            onPress={() => onMenu(campaign)}
            style={styles.menu}
          >
            <Feather name="more-horizontal" size={MENU_ICON_SIZE} color={colors.mutedForeground} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Kept apart from the exported screen so that its hooks, the campaign query among them, run only
 * once SectionGuard renders its children.
 */
function Campaigns() {
  const t = useTranslations('campaigns');
  const tMobile = useTranslations('mobile');
  const { colors } = useTheme();
  const router = useRouter();
  // While the user or the role is not loaded the chain gives undefined, the comparison is false,
  // and the screen shows no Admin controls.
  const admin = useAuthStore((s) => s.user?.role?.name === 'Admin');
  const list = useCampaigns();
  const actions = useCampaignActions();

  // The pull-to-refresh spinner follows isRefetching, so the rows already loaded stay in place
  // while a new read is on its way.
  const body = (
    <QueryView
      query={list}
      testID="campaigns"
      loading={<PlaceholderRows />}
      failedText={t('loadFailed')}
      empty={
        <EmptyState
          icon={
            <MaterialCommunityIcons name="bullhorn-outline" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />
          }
          title={t('empty')}
          body={t('emptyDesc')}
        />
      }
    >
      {(answer) => (
        <FlatList
          testID="campaigns-list"
          data={answer.data}
          keyExtractor={(campaign) => campaign.documentId}
          renderItem={({ item }) => (
            <CampaignRow
              campaign={item}
              admin={admin}
              primary={actions.primaryOf(item)}
              onOpen={(campaign) => openCampaign(router, campaign.documentId)}
              onMenu={actions.openMenu}
            />
          )}
          refreshControl={<PullToRefresh refreshing={list.isRefetching} onRefresh={() => void list.refetch()} />}
        />
      )}
    </QueryView>
  );

  const create = admin ? (
    <HeaderAddButton testID="campaigns-new" label={t('new')} onPress={() => openWizard(router)} />
  ) : undefined;

  // The overlays belong to the screen and not to a row, because FlatList may unmount a row that
  // scrolls away and an open menu would go with it.
  return (
    <Screen
      header={
        <Header title={t('title')} subtitle={t('subtitle')} back={{ label: tMobile('tabs.more') }} action={create} />
      }
    >
      {body}
      {actions.overlays}
    </Screen>
  );
}

/** "/campaigns": the account's newest campaigns with their progress; Admins act on them. */
export function CampaignsScreen() {
  return (
    <SectionGuard section="campaigns">
      <Campaigns />
    </SectionGuard>
  );
}

/**
 * The buttons line up with the date line through shared numbers: bottom 12 equals the vertical
 * padding of main, and height 32 equals the minHeight of dateLine. Change these together, or the
 * buttons drift over the counters.
 */
const styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth },
  main: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 2 },
  channel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  figures: { fontVariant: ['tabular-nums'] },
  dateLine: { minHeight: 32, justifyContent: 'center' },
  actions: {
    position: 'absolute',
    right: 16,
    bottom: 12,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  primary: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, height: 32 },
  menu: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  placeholder: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  placeholderName: { width: '55%', height: 14 },
  placeholderLine: { width: '80%', height: 12 },
});
