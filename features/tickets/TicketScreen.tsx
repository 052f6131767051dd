/*
 * Shows one ticket in full and lets the user act on it. The route's code drives a single query,
 * and until that query yields a ticket the screen draws only the back link and a loading, failed
 * or not-found state. Once a ticket is there, handlers built around it send status, assignee,
 * portal link and delete requests, each through its own submit guard that also reports failures as
 * toasts. The user's role decides which controls exist. One state value picks the open sheet,
 * while editing and delete confirmation have their own flags, and sending a comment or retrying
 * refetches the same query.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { WEB_URL } from '@/core/config';
import { useApiErrorMessage } from '@/core/errors';
import { useAppLocale } from '@/core/locale';
import { useAssignableUsers } from '@/data/users/hooks';
import { ActionSheet, type ActionSheetItem } from '@/ui/ActionSheet';
import { Avatar } from '@/ui/Avatar';
import { Card } from '@/ui/Card';
import { ConfirmByTyping } from '@/ui/ConfirmByTyping';
import { useContactName } from '@/ui/display';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { RefreshFailedBanner } from '@/ui/RefreshFailedBanner';
import { PageFrame } from '@/ui/Screen';
import { SelectSheet, type SelectOption } from '@/ui/SelectSheet';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { serviceWordText } from '@/ui/serviceWordText';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { toast } from '@/core/toast';
import { formatDateTime } from '@/ui/time';

import { CommentBubble } from './CommentBubble';
import { CommentComposer } from './CommentComposer';
import {
  useAssignTicket,
  useDeleteTicket,
  useSharePortal,
  useTicketByCode,
  useTransitionTicket,
} from '@/data/tickets/hooks';
import { PriorityBadge } from './PriorityBadge';
import { SourceIcon } from './SourceIcon';
import { Field, PickerButton } from './ticketFields';
import { TicketFormSheet } from './TicketFormSheet';
import { TICKET_STATUSES, type Ticket, type TicketComment, type TicketStatus } from '@/data/tickets/types';
import { linkedConversationHref, statusDot } from './vocabulary';

/**
 * Half of this is used as the corner radius, so a 10 by 10 box with radius 5 comes out as a
 * circle.
 */
const DOT_SIZE = 10;
const LOADING_BARS = 3;

/**
 * One value for three sheets means two of them cannot be open at once; null means none is open.
 * The edit form and the delete confirmation are not part of it.
 */
type OpenSheet = 'menu' | 'status' | 'assignee' | null;

/** The code as the route hands it over: already decoded, used as it stands. */
function codeOf(param: string | string[] | undefined): string | null {
  // An array, a missing parameter and an empty string all become null, the same value the screen
  // uses after a deletion to stop reading a ticket.
  return typeof param === 'string' && param !== '' ? param : null;
}

/**
 * Turns a timestamp into milliseconds for sorting. A value that is not a string or does not parse
 * gives 0 instead of NaN, because a comparator that returns NaN cannot order the list. Such a
 * comment therefore sorts as if written at the start of 1970, ahead of present-day ones.
 */
const timeOf = (iso: unknown) => {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
};

/** The discussion, oldest first, whatever order it came in. */
function commentsOf(ticket: Ticket): TicketComment[] {
  // A ticket without a comments array counts as having no discussion, so the heading shows 0 and
  // the empty text appears.
  const list = Array.isArray(ticket.comments) ? ticket.comments : [];
  // The spread copies the array first, since sort works in place and would otherwise reorder the
  // data held by the query. With times 300, 100 and 200 the differences put them as 100, 200, 300;
  // comments with equal times keep the order they arrived in.
  return [...list].sort((a, b) => timeOf(a.createdAt) - timeOf(b.createdAt));
}

/**
 * Takes any string, not just a known status; the muted colour is handed to statusDot as the
 * fallback.
 */
function Dot({ status }: { status: string }) {
  const { colors } = useTheme();
  return <View style={[styles.dot, { backgroundColor: statusDot(status, colors.mutedForeground) }]} />;
}

/**
 * Used both above the loading and failure states and above the loaded ticket, so there is a way
 * out even when the ticket cannot be read.
 */
function BackLink() {
  const tMobile = useTranslations('mobile');
  const t = useTranslations('tickets');
  const goBack = () => {
    // With no history, as when the app is opened straight on a ticket's link, there is nothing to
    // go back to. Replacing then puts the list in this screen's place, so the ticket is not left
    // behind it in the stack.
    if (router.canGoBack()) router.back();
    else router.replace('/tickets');
  };
  return (
    <Pressable accessibilityRole="link" hitSlop={8} onPress={goBack} style={styles.back}>
      <Text weight="medium" size={14} tone="primary">
        {tMobile('back', { destination: t('title') })}
      </Text>
    </Pressable>
  );
}

/** One ticket, read by the code of its route. */
export function TicketScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const t = useTranslations('tickets');
  const tCommon = useTranslations('common');
  const tConversations = useTranslations('conversations');
  const errorText = useApiErrorMessage();
  const nameOf = useContactName();
  const locale = useAppLocale();

  const params = useLocalSearchParams<{ code?: string | string[] }>();
  // once deleted, the screen stops reading the code, so nothing puts its entry back in the cache
  const [deleted, setDeleted] = useState(false);
  // Both a deletion and an unusable route parameter end up as null here, so the query hook is
  // still called on each render but without a code.
  const code = deleted ? null : codeOf(params.code);
  const query = useTicketByCode(code);
  // The outer data is what the query holds and the inner one is the ticket inside that answer.
  // Either being absent gives null.
  const ticket = query.data?.data ?? null;

  const user = useAuthStore((s) => s.user);
  const role = user?.role?.name;
  const isAdmin = role === 'Admin';
  const isSupervisor = role === 'Supervisor';
  // The strict comparison means a missing flag leaves an agent unrestricted, and the flag has no
  // effect for other roles.
  const restricted = role === 'Agent' && user?.restrictedToAssignedTickets === true;
  // When this is false the assignee is drawn as plain text instead of a picker, so changeAssignee
  // cannot be reached from the screen.
  const canChangeAssignee = !isSupervisor && !restricted;

  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [editing, setEditing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Tracks only the user's own pull. Refetches started by the retry banner or a sent comment leave
  // it false, so they do not show the pull spinner.
  const [pulling, setPulling] = useState(false);

  const transition = useTransitionTicket();
  const assign = useAssignTicket();
  const share = useSharePortal();
  const remove = useDeleteTicket();
  const assignable = useAssignableUsers().data;
  // Each action has its own guard, so a status change in flight disables the status picker but
  // leaves the assignee, sharing and deletion usable.
  const statusGuard = useSubmitGuard();
  const assignGuard = useSubmitGuard();
  const shareGuard = useSubmitGuard();
  const deleteGuard = useSubmitGuard();

  // Shared by the banner's retry and the comment composer, whose onSent uses it to bring the new
  // comment into the discussion. The promise is dropped on purpose, as the outcome shows through
  // the query's state.
  const refetch = () => void query.refetch();
  const pull = () => {
    setPulling(true);
    // Using finally clears the spinner whether the refetch succeeds or fails; otherwise a failed
    // pull could leave it turning.
    void query.refetch().finally(() => setPulling(false));
  };

  // a ticket the service no longer has is gone, whatever copy the cache keeps
  const view = queryViewState(query, { notFound: true });
  // Everything below can rely on a ticket being present. Hooks must stay above this return,
  // because React needs the same hooks in the same order on each render, and this branch is taken
  // on some renders and not on others.
  if (!ticket || view.kind === 'notFound') {
    return (
      <PageFrame>
        <QueryView
          query={query}
          testID="ticket"
          frame={(state) => (
            <>
              <View style={styles.head}>
                <BackLink />
              </View>
              {state}
            </>
          )}
          loading={
            <View testID="ticket-loading" style={styles.loading}>
              {Array.from({ length: LOADING_BARS }, (_, i) => (
                <Skeleton key={i} style={i === 0 ? styles.barWide : styles.bar} />
              ))}
            </View>
          }
          failedText={t('loadDetailFailed')}
          notFoundText={t('notFound')}
        >
          {/* without the ticket there is no data state to reach */}
          {() => null}
        </QueryView>
      </PageFrame>
    );
  }

  const comments = commentsOf(ticket);
  // Options and the current status go through the same function, so the picker and the field show
  // the same wording for the same status.
  const statusText = (status: string) => serviceWordText(t, 'status', status);
  const assignee = ticket.assignedAgent ?? null;
  // An assignee without a usable name gives an empty string, for which the avatars below fall back
  // to a question mark.
  const assigneeName = typeof assignee?.username === 'string' ? assignee.username : '';
  // Entries with an empty id are dropped before counting, so the number in the section heading
  // matches the links drawn. Three conversations with one empty id show as 2, and if none remain
  // the whole section is left out.
  const conversations = (ticket.conversations ?? []).filter((c) => c.documentId !== '');

  const changeStatus = (status: TicketStatus) => {
    // Picking the status the ticket already has ends here, with no request and no toast.
    if (status === ticket.status) return;
    statusGuard.run(() => transition.mutateAsync({ documentId: ticket.documentId, status }), {
      done: () => toast.success(t('statusUpdated')),
      failed: (error) => toast.error(errorText(error, t('transitionFailed'))),
    });
  };

  // A null agent id removes the current assignee. Unlike a status change, success brings no toast;
  // only a failure is announced.
  const changeAssignee = (agentUserId: number | null) => {
    assignGuard.run(() => assign.mutateAsync({ documentId: ticket.documentId, agentUserId }), {
      failed: (error) => toast.error(errorText(error, t('updateFailed'))),
    });
  };

  const copyPortalLink = () => {
    const documentId = ticket.documentId;
    // Asking for the link and copying it run as one guarded action, so the success toast waits for
    // the clipboard write, and an error in either step takes the failure path.
    shareGuard.run(
      async () => {
        const answer = await share.mutateAsync({ documentId });
        const { url } = answer.data;
        // An empty link would otherwise put the bare web address on the clipboard and report
        // success. Throwing sends this case to the same failure toast as a rejected request.
        if (url === '') throw new Error('share-portal answered without a link');
        // The answer is treated as a path below WEB_URL, and a slash is added only when it lacks
        // one: both "portal/abc" and "/portal/abc" are joined as "/portal/abc".
        await Clipboard.setStringAsync(`${WEB_URL}${url.startsWith('/') ? '' : '/'}${url}`);
      },
      {
        done: () => toast.success(t('portalUrlCopied')),
        failed: (error) => toast.error(errorText(error, t('portalShareFailed'))),
      },
    );
  };

  // Runs once the ticket's code has been typed in the confirmation. The dialog is closed here only
  // on success, so a failed request does not close it and the user can try again.
  const confirmDelete = () => {
    deleteGuard.run(() => remove.mutateAsync({ documentId: ticket.documentId, code: ticket.code }), {
      done: () => {
        toast.success(t('deletedSuccess'));
        setConfirming(false);
        // This has to be set before leaving, since the screen may render again before the
        // navigation takes effect, and a render with the old code would read the deleted ticket
        // anew.
        setDeleted(true);
        // The request can outlast the user's stay on this screen. Checking first avoids replacing
        // whatever they have moved on to with the ticket list.
        if (deleteGuard.onScreen()) router.replace('/tickets');
      },
      failed: (error) => toast.error(errorText(error, t('deleteFailed'))),
    });
  };

  // The list is built by role: an Admin gets three entries, an Agent just the portal link, and a
  // Supervisor none. An empty list also hides the menu button in the header.
  const menuItems: ActionSheetItem[] = [];
  if (!isSupervisor) {
    menuItems.push({
      key: 'portal',
      label: t('sharePortal'),
      icon: <Feather name="copy" size={16} color={colors.foreground} />,
      disabled: shareGuard.busy,
      onPress: copyPortalLink,
    });
  }
  if (isAdmin) {
    menuItems.push(
      {
        key: 'edit',
        label: t('editTicket'),
        icon: <Feather name="edit-2" size={16} color={colors.foreground} />,
        onPress: () => setEditing(true),
      },
      {
        key: 'delete',
        label: t('deleteTicket'),
        destructive: true,
        icon: <Feather name="trash-2" size={16} color={colors.destructive} />,
        // Only opens the typed confirmation; the request itself is sent from confirmDelete. The
        // dialog is mounted for Admins alone, matching the condition around this entry.
        onPress: () => setConfirming(true),
      },
    );
  }

  // The current status stays among the options so that the sheet can mark it as chosen;
  // changeStatus ignores it if it is picked again.
  const statusOptions: SelectOption<TicketStatus>[] = TICKET_STATUSES.map((value) => ({
    value,
    label: statusText(value),
    icon: <Dot status={value} />,
  }));
  // The entry that unassigns carries null and appears only when somebody is assigned. Until the
  // user list has loaded, the agents part is empty, and the sheet may then offer just that entry
  // or nothing.
  const assigneeOptions: SelectOption<number | null>[] = [
    ...(assignee
      ? [
          {
            value: null,
            label: tConversations('unassign'),
            icon: <Feather name="user-x" size={18} color={colors.destructive} />,
          },
        ]
      : []),
    ...(Array.isArray(assignable) ? assignable : []).map((agent) => ({
      value: agent.id,
      label: agent.username,
      help: agent.email,
      icon: <Avatar name={agent.username} src={agent.avatar?.url} size={24} kind="user" />,
    })),
  ];

  // Stands in for the picker when the user may not change the assignee, with the muted text when
  // nobody is assigned.
  const readOnlyAssignee = assignee ? (
    <View style={styles.row}>
      <Avatar name={assigneeName || '?'} src={assignee.avatar?.url} size={24} kind="user" />
      <Text size={14} numberOfLines={1} style={styles.shrink}>
        {assigneeName}
      </Text>
    </View>
  ) : (
    <Text size={14} tone="muted">
      {t('unassigned')}
    </Text>
  );

  // The sheets and dialogs sit beside the scroll view, so scrolling does not move them. Keying the
  // composer by the ticket's id gives a fresh composer if this screen ever shows another ticket,
  // so a draft cannot carry over. Bottom padding adds the device's inset: with an inset of 34 the
  // content ends 66 above the edge.
  return (
    <PageFrame>
      <View style={[styles.head, { borderBottomColor: colors.border }]}>
        <BackLink />
        <View style={styles.titleRow}>
          <View style={styles.titles}>
            <Text size={18} weight="semibold" numberOfLines={2} accessibilityRole="header">
              {ticket.subject}
            </Text>
            <Text size={13} tone="muted" style={styles.code}>
              {ticket.code}
            </Text>
          </View>
          {menuItems.length > 0 ? (
            <Pressable
              testID="ticket-menu"
              accessibilityRole="button"
              accessibilityLabel={t('cardActions', { code: ticket.code })}
              hitSlop={10}
              onPress={() => setSheet('menu')}
              style={styles.menu}
            >
              <Feather name="more-horizontal" size={20} color={colors.foreground} />
            </Pressable>
          ) : null}
        </View>
      </View>

      <KeyboardAvoider>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          refreshControl={<PullToRefresh refreshing={pulling} onRefresh={pull} />}
        >
          {view.refreshFailed ? (
            <RefreshFailedBanner testID="ticket-error-banner" text={t('loadDetailFailed')} onRetry={refetch} />
          ) : null}
          <Card>
            <View style={styles.row}>
              <PriorityBadge priority={ticket.priority} />
              <View style={styles.row}>
                <SourceIcon source={ticket.source} size={13} />
                <Text size={13} tone="muted">
                  {serviceWordText(t, 'source', ticket.source)}
                </Text>
              </View>
            </View>
            {typeof ticket.description === 'string' && ticket.description.trim() !== '' ? (
              <Text size={14} tone="muted" selectable>
                {ticket.description}
              </Text>
            ) : null}
          </Card>

          <Card>
            <Field label={t('statusLabel')}>
              {isSupervisor ? (
                <Text size={14}>{statusText(ticket.status)}</Text>
              ) : (
                <PickerButton
                  testID="ticket-status"
                  label={t('statusLabel')}
                  onPress={() => setSheet('status')}
                  disabled={statusGuard.busy}
                >
                  <Dot status={ticket.status} />
                  <Text size={14} numberOfLines={1} style={styles.shrink}>
                    {statusText(ticket.status)}
                  </Text>
                  {statusGuard.busy ? <ActivityIndicator size="small" color={colors.mutedForeground} /> : null}
                </PickerButton>
              )}
            </Field>
            <Field label={t('assigneeLabel')}>
              {canChangeAssignee ? (
                <PickerButton
                  testID="ticket-assignee"
                  label={t('assignAgent')}
                  onPress={() => setSheet('assignee')}
                  disabled={assignGuard.busy}
                >
                  {assignee ? (
                    <>
                      <Avatar name={assigneeName || '?'} src={assignee.avatar?.url} size={22} kind="user" />
                      <Text size={14} numberOfLines={1} style={styles.shrink}>
                        {assigneeName}
                      </Text>
                    </>
                  ) : (
                    <Text size={14} tone="muted">
                      {t('assignAgent')}
                    </Text>
                  )}
                </PickerButton>
              ) : (
                readOnlyAssignee
              )}
            </Field>
            <Field label={t('requesterLabel')}>
              {ticket.requester ? (
                <Text size={14}>{nameOf(ticket.requester)}</Text>
              ) : (
                <Text size={14} tone="muted" style={styles.italic}>
                  {t('internal')}
                </Text>
              )}
            </Field>
            <View style={styles.pair}>
              <View style={styles.half}>
                <Field label={t('typeLabel')}>
                  <Text size={14}>{serviceWordText(t, 'type', ticket.type)}</Text>
                </Field>
              </View>
              <View style={styles.half}>
                <Field label={t('createdAtLabel')}>
                  <Text size={14}>{formatDateTime(ticket.createdAt, locale)}</Text>
                </Field>
              </View>
            </View>
            {ticket.resolvedAt ? (
              <Field label={t('resolvedAtLabel')}>
                <Text size={14}>{formatDateTime(ticket.resolvedAt, locale)}</Text>
              </Field>
            ) : null}
          </Card>

          <View style={styles.section}>
            <Text size={16} weight="semibold" accessibilityRole="header">
              {`${t('discussion')} (${comments.length})`}
            </Text>
            {comments.length === 0 ? (
              <Text size={14} tone="muted">
                {t('noComments')}
              </Text>
            ) : (
              comments.map((comment, i) => <CommentBubble key={comment.documentId ?? i} comment={comment} />)
            )}
          </View>

          <CommentComposer key={ticket.documentId} ticketDocumentId={ticket.documentId} onSent={refetch} />

          {conversations.length > 0 ? (
            <View style={styles.section}>
              <Text size={16} weight="semibold" accessibilityRole="header">
                {`${t('linkedConversations')} (${conversations.length})`}
              </Text>
              {conversations.map((conversation) => (
                <Pressable
                  key={conversation.documentId}
                  accessibilityRole="link"
                  onPress={() => {
                    const href = linkedConversationHref(conversation.documentId);
                    // When no link can be built from the conversation's id, the tap does nothing
                    // instead of opening a broken route.
                    if (href !== null) router.push(href);
                  }}
                  style={({ pressed }) => [
                    styles.link,
                    { borderColor: colors.border },
                    pressed ? { backgroundColor: colors.accent } : null,
                  ]}
                >
                  <Feather name="message-square" size={16} color={colors.primary} />
                  <Text size={14} tone="primary" style={styles.fill}>
                    {t('openConversation')}
                  </Text>
                  <Feather name="external-link" size={14} color={colors.mutedForeground} />
                </Pressable>
              ))}
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoider>

      <ActionSheet
        open={sheet === 'menu'}
        onClose={() => setSheet(null)}
        title={ticket.code}
        items={menuItems}
        closeLabel={tCommon('close')}
      />
      <SelectSheet<TicketStatus>
        open={sheet === 'status'}
        title={t('statusLabel')}
        options={statusOptions}
        value={ticket.status}
        onSelect={changeStatus}
        onClose={() => setSheet(null)}
        closeLabel={tCommon('close')}
      />
      <SelectSheet<number | null>
        open={sheet === 'assignee'}
        title={t('assignAgent')}
        options={assigneeOptions}
        value={typeof assignee?.id === 'number' ? assignee.id : null}
        onSelect={changeAssignee}
        onClose={() => setSheet(null)}
        searchPlaceholder={tConversations('searchAgents')}
        emptyText={tConversations('noAgentsAvailable')}
        noMatchText={tConversations('noAgentsFound')}
        closeLabel={tCommon('close')}
      />
      {isAdmin ? (
        <>
          <TicketFormSheet open={editing} onClose={() => setEditing(false)} mode={{ kind: 'edit', ticket }} />
          <ConfirmByTyping
            open={confirming}
            onClose={() => setConfirming(false)}
            title={t('deleteConfirmTitle')}
            description={t('deleteConfirmDescription', { code: ticket.code })}
            expected={ticket.code}
            confirmLabel={t('deleteTicket')}
            onConfirm={confirmDelete}
            isPending={deleteGuard.busy}
          />
        </>
      ) : null}
    </PageFrame>
  );
}

/**
 * The head keeps a transparent one-pixel border by default. The loaded screen only recolours it,
 * so the layout does not shift when the ticket replaces the loading state.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    gap: 6,
    borderBottomWidth: 1,
    borderBottomColor: 'transparent',
  },
  back: { alignSelf: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titles: { flex: 1, gap: 2 },
  code: { fontVariant: ['tabular-nums'] },
  menu: { paddingTop: 4 },
  loading: { padding: 16, gap: 12 },
  barWide: { width: '70%', height: 22 },
  bar: { width: '90%' },
  content: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
  italic: { fontStyle: 'italic' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  section: { gap: 10 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
});
