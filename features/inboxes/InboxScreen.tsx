/*
 * Draws the detail page of one inbox and runs its archive, restore and permanent deletion. The
 * section guard comes first, then the id is taken from the route and read, and QueryView chooses
 * between the loading, offline, failed and not found states and the inbox itself. The detail
 * derives its counts and its recent list from the conversations that come with the inbox. The
 * three actions share one submit guard, and whether the inbox is archived decides which of them
 * are offered. Archive and restore mark the cached detail as stale, so the page changes with the
 * data read back and not by a local flag.
 */
import Feather from '@expo/vector-icons/Feather';
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { parseDuplicateError, useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { useAppLocale } from '@/core/locale';
import { ACTIVITY_STATUSES, countByStatus } from '@/data/conversations/conversationStats';
import type { Conversation } from '@/data/conversations/types';
import { Avatar } from '@/ui/Avatar';
import { Badge, type BadgeTone } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { ConfirmByTyping } from '@/ui/ConfirmByTyping';
import { confirmDialog } from '@/ui/confirmDialog';
import { Header } from '@/ui/Header';
import { PageFrame, PageScroll } from '@/ui/Screen';
import { QueryView } from '@/ui/QueryView';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDate, timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { ChannelStatus, InfoRow } from './ChannelStatus';
import { useDeleteInbox, useInboxDetail, usePurgeInbox, useRestoreInbox } from '@/data/inboxes/hooks';
import { hasNativeEditor, openInboxEditor } from './inboxEditors';
import { inboxKeys } from '@/data/inboxes/inboxKeys';
import { recentConversations, useChannelLabel } from './inboxList';
import type { Inbox } from '@/data/inboxes/types';

const HEADER_ICON_SIZE = 18;
const BUTTON_ICON_SIZE = 16;
const ROW_AVATAR_SIZE = 32;

/** Badge tone and label of each conversation status; any other status has no badge. */
const STATUS_BADGES: Readonly<Record<string, { tone: BadgeTone; label: string }>> = {
  open: { tone: 'success', label: 'statusOpen' },
  pending: { tone: 'warning', label: 'statusPending' },
  snoozed: { tone: 'neutral', label: 'statusSnoozed' },
  resolved: { tone: 'primary', label: 'statusResolved' },
};

// The channel types whose connection editor is a screen of this app; the others open on the web.

type InboxDetailRecord = Inbox & { conversations?: Conversation[] };

/** A route parameter counts only as a non-empty text. */
function paramOf(value: string | string[] | undefined): string | null {
  // A repeated parameter arrives as an array, so ['a', 'b'] gives null just as '' and undefined
  // do, and the caller shows "not found" for it.
  return typeof value === 'string' && value !== '' ? value : null;
}

function statusBadgeOf(status: unknown) {
  // The own-property check matters because the status comes from the service. Without it a value
  // such as "constructor" would find something inherited by the object and be drawn as a badge.
  // "archived" has no entry and gives null.
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_BADGES, status)
    ? STATUS_BADGES[status]
    : null;
}

/**
 * One pressable line of the recent list. The first row has no top border, as the list's own frame
 * already draws that edge.
 */
function RecentRow({ conversation, first }: { conversation: Conversation; first: boolean }) {
  const tConv = useTranslations('conversations');
  const { colors } = useTheme();
  const locale = useAppLocale();
  const router = useRouter();
  const contact = conversation.contact;
  // Uses || and not ??, so an empty name also falls through: name '' with email null and id 29
  // gives "#29".
  const name = contact?.name || contact?.email || `#${conversation.id}`;
  // null when there is no usable time. The row then keeps an empty second line instead of printing
  // a broken date.
  const updated = timeOf(conversation.updatedAt);
  const badge = statusBadgeOf(conversation.statusConversation);
  return (
    <Pressable
      testID={`inbox-conversation-${conversation.documentId}`}
      accessibilityRole="button"
      onPress={() => {
        // An id that cannot be put in a path gives null, and the press then does nothing rather
        // than open a wrong route.
        const segment = routeSegment(conversation.documentId);
        if (segment !== null) router.push(`/conversations/${segment}`);
      }}
      style={({ pressed }) => [
        styles.recent,
        first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      <Avatar name={name} src={contact?.avatar?.url} size={ROW_AVATAR_SIZE} />
      <View style={styles.fill}>
        <Text weight="medium" size={14} numberOfLines={1}>
          {name}
        </Text>
        <Text size={12} tone="muted" numberOfLines={1}>
          {updated === null ? '' : formatDate(updated, locale)}
        </Text>
      </View>
      {badge ? <Badge tone={badge.tone} label={tConv(badge.label)} /> : null}
      <Feather name="chevron-right" size={18} color={colors.mutedForeground} />
    </Pressable>
  );
}

/**
 * The page of an inbox that has been read. The parent supplies the refresh, while archiving,
 * restoring and deleting live here. An archived inbox loses the edit and channel settings buttons
 * and offers restore and delete; an active one offers archive.
 */
function InboxDetail({
  inbox,
  refreshing,
  onRefresh,
}: {
  inbox: InboxDetailRecord;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const t = useTranslations('inboxes');
  const tc = useTranslations('common');
  const tConv = useTranslations('conversations');
  const { colors, radius } = useTheme();
  const locale = useAppLocale();
  const router = useRouter();
  const queryClient = useQueryClient();
  const errorText = useApiErrorMessage();
  const channelLabel = useChannelLabel();
  const archive = useDeleteInbox();
  const restore = useRestoreInbox();
  const purge = usePurgeInbox();
  // one guard for the three: an archive, a restore and a deletion must not cross
  const guard = useSubmitGuard();
  // Tells which button the guard's busy state belongs to. It is not set back to null when an
  // action ends, so it has to be read together with guard.busy; on its own it would leave a
  // spinner turning.
  const [running, setRunning] = useState<'archive' | 'restore' | 'purge' | null>(null);
  // Whether the deletion dialog is open. It is separate from running so that a failed deletion can
  // end while the dialog stays.
  const [deleting, setDeleting] = useState(false);

  // Without the memo, a missing list would become a new [] on each render and the two memos below
  // would be computed again every time.
  const conversations = useMemo(() => inbox.conversations ?? [], [inbox.conversations]);
  // This list is sorted and cut for display, whereas the counts below need the full one. Counting
  // from the cut list would make the tiles too low for a busy inbox.
  const recent = useMemo(() => recentConversations(conversations), [conversations]);
  const counts = useMemo(() => countByStatus(conversations), [conversations]);
  const archived = Boolean(inbox.archivedAt);
  const label = channelLabel(inbox.channelType);
  const created = timeOf(inbox.createdAt);
  const { documentId, name } = inbox;
  // null when the id cannot stand in a path; the edit button is then left out, as it would have no
  // route to open.
  const segment = routeSegment(documentId);
  // Marks only this inbox's detail as stale, which reads it again while it is on screen. The
  // promise is dropped on purpose with void, so the toast and the navigation do not wait for the
  // read.
  const refreshOwn = () =>
    void queryClient.invalidateQueries({ queryKey: inboxKeys.detailWithConversations(documentId) });

  // One handler for both kinds of channel; the colours are passed so that what opens can match the
  // theme.
  const openEditor = () => openInboxEditor(inbox, { toolbar: colors.background, controls: colors.primary });

  // Nothing is sent until the user confirms. Archiving can be undone, so a plain question is
  // enough here, while deletion asks for the name to be typed.
  const confirmArchive = () =>
    confirmDialog({
      title: t('archive'),
      message: t('archiveConfirm', { name }),
      cancel: tc('cancel'),
      confirm: t('archive'),
      onConfirm: () => {
        setRunning('archive');
        guard.run(() => archive.mutateAsync(documentId), {
          // The toast and the refresh happen even if the user has left the page meanwhile, as the
          // archive did take place. Only the navigation asks guard.onScreen(), since otherwise a
          // late answer would pull the user away from another page.
          done: () => {
            toast.success(t('archived', { name }));
            refreshOwn();
            // back to the list it was opened from, or to a list in its place: never a second list on the stack
            if (guard.onScreen()) router.dismissTo('/inboxes');
          },
          failed: (error) => toast.error(errorText(error, t('archiveFailed'))),
        });
      },
    });

  // Runs without a question and stays on the page. The restore and delete buttons give way to
  // archive once the refreshed inbox arrives without archivedAt.
  const restoreInbox = () => {
    setRunning('restore');
    guard.run(() => restore.mutateAsync(documentId), {
      done: () => {
        toast.success(t('restored', { name }));
        refreshOwn();
      },
      // A duplicate error means that an active inbox already uses the name, and the user has to
      // rename that one first, so it gets its own text. Other errors go through errorText with the
      // general restore message as the fallback.
      failed: (error) =>
        toast.error(parseDuplicateError(error) ? t('restoreNameConflict') : errorText(error, t('restoreFailed'))),
    });
  };

  // Reached from the dialog after the name has been typed. It sends the stored name as
  // confirmName, not the typed text, because the dialog also accepts other case and spacing: "old
  // WHATSAPP" passes, but "Old WhatsApp" is sent.
  const purgeInbox = () => {
    setRunning('purge');
    guard.run(() => purge.mutateAsync({ documentId, confirmName: name }), {
      // Closes the dialog before leaving. There is no refreshOwn here, as the inbox no longer
      // exists and reading it again would find nothing.
      done: () => {
        toast.success(t('deleted', { name }));
        setDeleting(false);
        if (guard.onScreen()) router.dismissTo('/inboxes');
      },
      // Leaves deleting untouched, so the dialog stays open with the typed text and the user can
      // try again.
      failed: (error) => toast.error(errorText(error, t('deleteFailed'))),
    });
  };

  // undefined leaves the header without an action. That is the case for an archived inbox, which
  // is read-only, and for an id that cannot form a route.
  const edit =
    archived || segment === null ? undefined : (
      <Pressable
        testID="inbox-edit"
        accessibilityRole="button"
        accessibilityLabel={t('editAction')}
        hitSlop={6}
        onPress={() => router.push(`/inboxes/${segment}/edit`)}
        style={({ pressed }) => [
          styles.iconButton,
          {
            borderColor: colors.border,
            borderRadius: radius,
            backgroundColor: pressed ? colors.accent : colors.background,
          },
        ]}
      >
        <Feather name="edit-2" size={HEADER_ICON_SIZE} color={colors.foreground} />
      </Pressable>
    );

  // Decides just the icon and the hint of the settings button: a gear for an editor inside the
  // app, an external link with a spoken hint for one on the web.
  const native = hasNativeEditor(inbox.channelType);
  const settingsLabel = t('openSettings', { channel: label });
  // Counts all conversations, not the rows shown, so 30 conversations give "(30)" above 12 rows.
  // With none the number is left out instead of showing "(0)".
  const recentTitle =
    conversations.length > 0 ? `${t('recentConversations')} (${conversations.length})` : t('recentConversations');

  // The activity tiles look up STATUS_BADGES directly, without the check in statusBadgeOf, so a
  // status added to ACTIVITY_STATUSES needs an entry there too or the render throws. The bot pause
  // row depends on there being a bot, since a pause means nothing without one. The typing dialog
  // stands outside the scroll area and is present for active inboxes as well, closed, because only
  // the delete button of an archived inbox opens it.
  return (
    <>
      <Header title={name} subtitle={label} back={{ label: t('backToInboxes'), href: '/inboxes' }} action={edit} />
      <PageScroll contentContainerStyle={styles.content} refreshing={refreshing} onRefresh={onRefresh}>
        <View style={styles.chips}>
          <View style={[styles.chip, { borderColor: colors.border }]}>
            <ChannelGlyph channel={inbox.channelType} size={14} />
            <Text size={12} weight="medium">
              {label}
            </Text>
          </View>
          {inbox.bot?.name ? <Badge tone="primary" label={inbox.bot.name} /> : null}
          {inbox.isDisposable === true ? <Badge tone="warning" label={t('disposableBadge')} /> : null}
          {archived ? <Badge label={t('archivedBadge')} /> : null}
        </View>

        {archived ? null : (
          <Button
            testID="inbox-channel-settings"
            variant="outline"
            label={settingsLabel}
            accessibilityHint={native ? undefined : settingsLabel}
            icon={
              <Feather name={native ? 'settings' : 'external-link'} size={BUTTON_ICON_SIZE} color={colors.foreground} />
            }
            onPress={openEditor}
          />
        )}

        <Card title={t('info')}>
          <InfoRow label={t('account')} value={inbox.account?.name} />
          <InfoRow label={t('form.sectionBot')} value={inbox.bot?.name} />
          {inbox.bot ? (
            <InfoRow
              label={t('botPause')}
              value={
                typeof inbox.botPauseMinutes === 'number'
                  ? t('botPauseMinutes', { minutes: inbox.botPauseMinutes })
                  : ''
              }
            />
          ) : null}
          <InfoRow label={tc('created')} value={created === null ? '' : formatDate(created, locale)} />
        </Card>

        <ChannelStatus inbox={inbox} />

        <View style={styles.section}>
          <Text weight="semibold" size={13} tone="muted" accessibilityRole="header">
            {t('conversationActivity').toLocaleUpperCase()}
          </Text>
          <View style={styles.tiles}>
            {ACTIVITY_STATUSES.map((status) => (
              <View
                key={status}
                testID={`inbox-activity-${status}`}
                style={[
                  styles.tile,
                  { borderColor: colors.border, borderRadius: radius, backgroundColor: colors.card },
                ]}
              >
                <Text weight="semibold" size={20}>
                  {String(counts[status])}
                </Text>
                <Text size={12} tone="muted" numberOfLines={1}>
                  {tConv(STATUS_BADGES[status].label)}
                </Text>
              </View>
            ))}
          </View>
        </View>

        <View style={styles.section}>
          <Text weight="semibold" size={15} accessibilityRole="header">
            {recentTitle}
          </Text>
          {recent.length === 0 ? (
            <View style={[styles.noConversations, { borderColor: colors.border, borderRadius: radius }]}>
              <Text size={13} tone="muted" align="center">
                {t('noConversations')}
              </Text>
            </View>
          ) : (
            <View style={[styles.recentList, { borderColor: colors.border, borderRadius: radius }]}>
              {recent.map((conversation, i) => (
                <RecentRow key={conversation.documentId} conversation={conversation} first={i === 0} />
              ))}
            </View>
          )}
        </View>

        {archived ? (
          <View style={styles.actions}>
            <Button
              testID="inbox-restore"
              variant="outline"
              label={t('restore')}
              icon={<Feather name="rotate-ccw" size={BUTTON_ICON_SIZE} color={colors.foreground} />}
              loading={guard.busy && running === 'restore'}
              onPress={restoreInbox}
            />
            <Button
              testID="inbox-purge"
              variant="destructive-outline"
              label={t('delete')}
              icon={<Feather name="trash-2" size={BUTTON_ICON_SIZE} color={colors.destructive} />}
              onPress={() => setDeleting(true)}
            />
          </View>
        ) : (
          <Button
            testID="inbox-archive"
            variant="outline"
            label={t('archive')}
            icon={<Feather name="archive" size={BUTTON_ICON_SIZE} color={colors.foreground} />}
            loading={guard.busy && running === 'archive'}
            onPress={confirmArchive}
          />
        )}
      </PageScroll>
      <ConfirmByTyping
        open={deleting}
        onClose={() => setDeleting(false)}
        title={t('delete')}
        description={t('deleteConfirm', { name })}
        expected={name}
        confirmLabel={t('delete')}
        onConfirm={purgeInbox}
        isPending={guard.busy && running === 'purge'}
      />
    </>
  );
}

/**
 * Turns the route parameter into one of the page's states. It is a component of its own so that
 * its read starts only when the guard around it renders it.
 */
function InboxView() {
  const t = useTranslations('inboxes');
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const documentId = paramOf(id);
  // Called even with a null id, because hooks may not be skipped between renders; the null case is
  // then settled below without looking at the query.
  const detail = useInboxDetail(documentId);

  // Two blocks of fixed height stand in for the cards. QueryView also shows them while the first
  // read waits for a connection, under its offline note.
  const loading = (
    <View testID="inbox-loading">
      <Skeleton style={styles.placeholderBlock} />
      <Skeleton style={styles.placeholderBlock} />
    </View>
  );
  // every state but the inbox itself stands under the header with the way back
  const frame = (state: ReactNode) => (
    <>
      <Header title={t('detailTitle')} back={{ label: t('backToInboxes'), href: '/inboxes' }} />
      <View style={styles.content}>{state}</View>
    </>
  );

  // A null id gets the same text and test id as an inbox the service does not have, so both look
  // alike to the user. QueryView builds its own ids from the "inbox" prefix, such as "inbox-retry"
  // and "inbox-offline". The detail receives read.data, which is there whenever this child is
  // called. isRefetching covers each repeated read, so the refresh after a restore also shows the
  // pull indicator.
  return (
    <PageFrame>
      {documentId === null ? (
        frame(
          <Text testID="inbox-not-found" size={14} tone="muted" align="center">
            {t('notFound')}
          </Text>,
        )
      ) : (
        <QueryView
          query={detail}
          testID="inbox"
          loading={loading}
          failedText={t('loadFailed')}
          notFoundText={t('notFound')}
          frame={frame}
        >
          {(read) => (
            <InboxDetail inbox={read.data} refreshing={detail.isRefetching} onRefresh={() => void detail.refetch()} />
          )}
        </QueryView>
      )}
    </PageFrame>
  );
}

/** "/inboxes/[id]": one inbox with its channel, activity and recent conversations, for Admins. */
export function InboxScreen() {
  // The guard has to stay outside InboxView. If the read were moved up into this component, it
  // would start before the guard had decided whether to show the section.
  return (
    <SectionGuard section="inboxes">
      <InboxView />
    </SectionGuard>
  );
}

/**
 * Holds just the fixed measures; colours and the card radius come from the theme and are added
 * where the styles are used. content serves both the scroll area and the framed states, so the two
 * line up. recentList hides its overflow so that the background of a pressed row does not stick
 * out past the rounded corners, and flex: 1 on tile gives the tiles equal widths.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  fill: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  iconButton: { width: 36, height: 36, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  section: { gap: 10 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 4, alignItems: 'center', gap: 2 },
  noConversations: { borderWidth: 1, borderStyle: 'dashed', padding: 20 },
  recentList: { borderWidth: 1, overflow: 'hidden' },
  recent: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  actions: { gap: 10 },
  placeholderBlock: { height: 96, width: '100%' },
});
