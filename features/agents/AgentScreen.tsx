/*
 * Shows one user of the team: identity, account details, conversation counts and the list of
 * assigned conversations, with buttons to edit and delete. The route's id goes into a query, and a
 * shared query view chooses between loading, failure, not-found and the loaded detail. The detail
 * sorts the conversations once and derives both the tiles and the list from that result. Editing
 * opens the form sheet with the same user, while deleting asks for confirmation, runs through a
 * submit guard and then leaves the page. A section guard wraps the whole screen.
 */
import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { useAppLocale } from '@/core/locale';
import { StatusBadge } from '@/features/conversations/StatusBadge';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { confirmDialog } from '@/ui/confirmDialog';
import { useContactName, useRoleName } from '@/ui/display';
import { QueryView } from '@/ui/QueryView';
import { PageFrame, PageScroll } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDate, timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { AgentFormSheet } from './AgentFormSheet';
import { ACTIVITY_STATUSES, countByStatus, sortAssigned } from '@/data/conversations/conversationStats';
import { useAgent, useDeleteUser } from '@/data/users/hooks';
import { InfoRow } from './InfoRow';
import { RoleBadge } from './RoleBadge';
import type { AssignedConversation, StaffUser } from '@/data/users/types';
import { UserStatus } from './UserStatus';

/**
 * Also used for the round loading placeholder, so the avatar and its skeleton keep the same size.
 */
const HEADING_AVATAR_SIZE = 56;
const INFO_ICON_SIZE = 15;
/**
 * Shown in the account card where the role, the account or the creation date is missing, so that
 * the row does not look empty.
 */
const NO_VALUE = '—';

/**
 * Translation keys for the tiles. Each entry of ACTIVITY_STATUSES needs a key here, because the
 * tiles look their label up by status; 'as const' keeps the values as literal types instead of
 * plain strings.
 */
const STATUS_TEXT = {
  open: 'statusOpen',
  pending: 'statusPending',
  resolved: 'statusResolved',
  snoozed: 'statusSnoozed',
} as const;

/** A route parameter counts only as a non-empty text. */
function paramOf(value: string | string[] | undefined): string | null {
  // '/agents/u12' gives 'u12'; a repeated parameter arrives as an array and, like an empty one,
  // becomes null.
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Goes back when there is history. A page opened directly has none, so the list replaces it, and
 * going back from the list does not return here.
 */
function BackLink() {
  const t = useTranslations('agents');
  const tMobile = useTranslations('mobile');
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="link"
      hitSlop={8}
      style={styles.back}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/agents'))}
    >
      <Text weight="medium" size={14} tone="primary">
        {tMobile('back', { destination: t('title') })}
      </Text>
    </Pressable>
  );
}

/**
 * One pressable line of the assigned list. The first row draws no top border because the
 * surrounding box already has one there.
 */
function AssignedRow({ conversation, first }: { conversation: AssignedConversation; first: boolean }) {
  const { colors } = useTheme();
  const locale = useAppLocale();
  const router = useRouter();
  const contactName = useContactName();
  // A date that cannot be read gives null and leaves the text after the dot empty. For inbox
  // 'Sales' and May 2 the line reads 'Sales · May 2, 2024'; without an inbox it begins with the
  // dot.
  const updated = timeOf(conversation.updatedAt);
  const when = updated === null ? '' : formatDate(updated, locale);
  return (
    <Pressable
      testID={`assigned-${conversation.documentId}`}
      accessibilityRole="button"
      onPress={() => {
        // The id is turned into a path segment before it goes into the address. If that gives
        // null, the press does nothing rather than open a wrong route.
        const segment = routeSegment(conversation.documentId);
        if (segment !== null) router.push(`/conversations/${segment}`);
      }}
      style={({ pressed }) => [
        styles.assigned,
        first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      <ChannelGlyph channel={conversation.inbox?.channelType ?? ''} size={18} />
      <View style={styles.fill}>
        <Text weight="medium" size={14} numberOfLines={1}>
          {conversation.contact ? contactName(conversation.contact) : `#${conversation.id}`}
        </Text>
        <Text size={12} tone="muted" numberOfLines={1}>
          {`${conversation.inbox?.name ?? ''} · ${when}`}
        </Text>
      </View>
      <StatusBadge status={conversation.statusConversation} size="md" />
      <Feather name="chevron-right" size={18} color={colors.mutedForeground} />
    </Pressable>
  );
}

/**
 * Draws a user that has already been read, so it needs no loading or missing-user branch;
 * refreshing and reading again stay with the parent, which owns the query.
 */
function AgentDetail({ user, refreshing, onRefresh }: { user: StaffUser; refreshing: boolean; onRefresh: () => void }) {
  const t = useTranslations('agents');
  const tc = useTranslations('common');
  const tConv = useTranslations('conversations');
  const roleName = useRoleName();
  const { colors, radius } = useTheme();
  const locale = useAppLocale();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  // Undefined when nobody is signed in, which equals no user's id, so the page is then not treated
  // as the own one.
  const ownId = useAuthStore((s) => s.user?.id);
  const remove = useDeleteUser();
  // Its busy flag drives the spinner on the delete button, and its onScreen check decides whether
  // the page may still navigate after the request.
  const removal = useSubmitGuard();
  const [editing, setEditing] = useState(false);

  // The fallback to an empty list sits inside the memo while the dependency is the raw field. A
  // fallback outside would make a new array on each render and sort again each time.
  const assigned = useMemo(() => sortAssigned(user.assignedConversations ?? []), [user.assignedConversations]);
  // Counting the sorted list instead of the raw one keeps tiles, heading and rows on the same
  // data. Statuses without a tile still count in the heading: six conversations with one archived
  // give tiles that sum to 5.
  const counts = useMemo(() => countByStatus(assigned), [assigned]);
  const created = timeOf(user.createdAt);
  const own = user.id === ownId;
  // Keeps size and colour equal for the icons of the account card, and the union limits the names
  // to those it uses.
  const icon = (name: 'mail' | 'user' | 'shield' | 'briefcase' | 'calendar') => (
    <Feather name={name} size={INFO_ICON_SIZE} color={colors.mutedForeground} />
  );

  // Pressing the button only opens the dialog; the request starts in onConfirm, so cancelling
  // leaves the user untouched.
  const confirmDelete = () => {
    confirmDialog({
      title: t('deleteUser'),
      message: t('deleteConfirm', { name: user.username }),
      cancel: tc('cancel'),
      confirm: t('deleteUser'),
      destructive: true,
      onConfirm: () => {
        // The success toast comes before the navigation and does not depend on it, so the result
        // is reported even if the reader has moved to another page. A failure shows its reason in
        // a toast and stays here, which makes another attempt possible.
        removal.run(() => remove.mutateAsync({ documentId: user.documentId }), {
          done: () => {
            toast.success(t('deleted', { name: user.username }));
            // The request may end after this page was left; going back then would close whatever
            // page the reader is on now.
            if (!removal.onScreen()) return;
            if (router.canGoBack()) router.back();
            else router.replace('/agents');
          },
          failed: (failure) => toast.error(t('deleteFailedDetail', { error: errorText(failure) })),
        });
      },
    });
  };

  // The form sheet is mounted along with the page and shown through the editing flag. It receives
  // the same user object as the page, so a refreshed read reaches both. The number in the list
  // heading appears only when there is something to count.
  return (
    <PageScroll contentContainerStyle={styles.content} refreshing={refreshing} onRefresh={onRefresh}>
      <BackLink />
      <View style={styles.heading}>
        <Avatar name={user.username} src={user.avatar?.url} size={HEADING_AVATAR_SIZE} kind="user" />
        <View style={styles.fill}>
          <Text weight="semibold" size={20} accessibilityRole="header" numberOfLines={1}>
            {user.username}
          </Text>
          <Text size={13} tone="muted" numberOfLines={1}>
            {user.email}
          </Text>
          <View style={styles.marks}>
            <RoleBadge role={user.role?.name} />
            <UserStatus user={user} />
          </View>
        </View>
      </View>

      <View style={styles.buttons}>
        <Button
          testID="agent-edit"
          variant="outline"
          size="sm"
          label={t('form.edit')}
          onPress={() => setEditing(true)}
        />
        {own ? null : (
          <Button
            testID="agent-delete"
            variant="destructive-outline"
            size="sm"
            label={t('deleteUser')}
            loading={removal.busy}
            onPress={confirmDelete}
          />
        )}
      </View>

      <Card title={t('accountInfo')}>
        <InfoRow icon={icon('mail')} label={tc('email')} value={user.email} />
        <InfoRow icon={icon('user')} label={tc('username')} value={user.username} />
        <InfoRow icon={icon('shield')} label={tc('role')} value={roleName(user.role?.name) || NO_VALUE} />
        <InfoRow icon={icon('briefcase')} label={t('form.account')} value={user.account?.name || NO_VALUE} />
        <InfoRow
          icon={icon('calendar')}
          label={tc('memberSince')}
          value={created === null ? NO_VALUE : formatDate(created, locale)}
        />
      </Card>

      <View style={styles.section}>
        <Text weight="semibold" size={15}>
          {t('conversationActivity')}
        </Text>
        <View style={styles.tiles}>
          {ACTIVITY_STATUSES.map((status) => (
            <View
              key={status}
              testID={`activity-${status}`}
              style={[styles.tile, { borderColor: colors.border, borderRadius: radius, backgroundColor: colors.card }]}
            >
              <Text weight="semibold" size={20}>
                {String(counts[status])}
              </Text>
              <Text size={12} tone="muted" numberOfLines={1}>
                {tConv(STATUS_TEXT[status])}
              </Text>
            </View>
          ))}
        </View>
      </View>

      <View style={styles.section}>
        <Text weight="semibold" size={15}>
          {assigned.length > 0 ? `${t('assignedConversations')} (${assigned.length})` : t('assignedConversations')}
        </Text>
        {assigned.length === 0 ? (
          <Text size={13} tone="muted">
            {t('noAssigned')}
          </Text>
        ) : (
          <View style={[styles.assignedList, { borderColor: colors.border, borderRadius: radius }]}>
            {assigned.map((conversation, i) => (
              <AssignedRow key={conversation.documentId} conversation={conversation} first={i === 0} />
            ))}
          </View>
        )}
      </View>

      <AgentFormSheet open={editing} onClose={() => setEditing(false)} user={user} />
    </PageScroll>
  );
}

/**
 * Connects the route to the query and the query to the page. Pulling to refresh and the query view
 * work on the same query, so a new read updates what is shown.
 */
function Agent() {
  const t = useTranslations('agents');
  const tc = useTranslations('common');
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // A missing or unusable parameter is passed as null, so the hook must accept an absent id; hooks
  // cannot be skipped by returning early above this line.
  const agent = useAgent(paramOf(id));

  // The frame adds padding and the back link around states such as loading or failure, so the
  // reader can leave from there too. AgentDetail draws its own link because its content scrolls.
  return (
    <PageFrame>
      <QueryView
        query={agent}
        testID="agent"
        frame={(state) => (
          <View style={styles.content}>
            <BackLink />
            {state}
          </View>
        )}
        loading={
          <View testID="agent-loading" style={styles.placeholders}>
            <Skeleton style={styles.placeholderDisc} />
            <Skeleton style={styles.placeholderName} />
            <Skeleton style={styles.placeholderEmail} />
          </View>
        }
        failedText={t('loadFailed')}
        notFoundText={tc('userNotFound')}
      >
        {(user) => <AgentDetail user={user} refreshing={agent.isRefetching} onRefresh={() => void agent.refetch()} />}
      </QueryView>
    </PageFrame>
  );
}

/** "/agents/[id]": one user of the team, for Admins. */
export function AgentScreen() {
  // The reading part is a separate component so that its hooks, the user query included, run only
  // once the guard renders its children.
  return (
    <SectionGuard section="agents">
      <Agent />
    </SectionGuard>
  );
}

/**
 * The tiles share the row equally through flex. The list box hides overflow so that a pressed
 * row's background does not cover the rounded corners, and half of 56 as radius makes the loading
 * placeholder a circle.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  back: { alignSelf: 'flex-start' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  fill: { flex: 1 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 10 },
  section: { gap: 10 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 8, alignItems: 'center', gap: 2 },
  assignedList: { borderWidth: 1, overflow: 'hidden' },
  assigned: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  placeholders: { gap: 16 },
  placeholderDisc: { width: HEADING_AVATAR_SIZE, height: HEADING_AVATAR_SIZE, borderRadius: HEADING_AVATAR_SIZE / 2 },
  placeholderName: { width: '50%', height: 18 },
  placeholderEmail: { width: '35%', height: 14 },
});
