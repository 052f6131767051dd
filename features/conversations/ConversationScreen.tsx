/*
 * Shows one conversation, picked by the route's `id`, with its header, bars, message thread,
 * composer and the sheets opened from them. The detail and the messages are read side by side: the
 * detail gives the contact, the access rights and the menu, while the messages feed the thread and
 * decide when the conversation is marked as read. The hooks of the screen stand above its early
 * returns, so they run in the same order whether the record is missing, loading or present. A long
 * press stores a message in `selected`, from which the actions sheet starts a quoted reply or a
 * reaction.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { pathSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { openWeb } from '@/core/openWeb';
import { useConversationRoom } from '@/core/realtime';
import { BotCallSheet } from '@/features/calls/BotCallSheet';
import { useTwilioConfigSnapshot } from '@/data/calls/hooks';
import { Composer } from '@/features/messages/Composer';
import { MessageActionsSheet } from '@/features/messages/MessageActionsSheet';
import { useMarkAsRead, useReactToMessage, useRetryMessage } from '@/data/messages/mutations';
import { ownReaction } from '@/data/messages/reactions';
import { Thread } from '@/features/messages/Thread';
import type { Message } from '@/data/messages/types';
import { useMessages } from '@/data/messages/useMessages';
import { TicketFormSheet } from '@/features/tickets/TicketFormSheet';
import { ActionSheet, type ActionSheetItem } from '@/ui/ActionSheet';
import { ConfirmByTyping } from '@/ui/ConfirmByTyping';
import { useContactName } from '@/ui/display';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';
import { QueryView } from '@/ui/QueryView';
import { PageFrame } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useAppActive } from '@/ui/useAppActive';
import { useKeyboardVisible } from '@/ui/useKeyboardVisible';

import { ConversationBars } from './bars/ConversationBars';
import {
  accessFor,
  canReactTo,
  canReplyTo,
  canResend,
  markReadKey,
  menuKeys,
  newestContactMessageId,
  type MenuKey,
} from './conversationAccess';
import { DetailSkeleton } from './DetailSkeleton';
import {
  useConversation,
  useDeleteConversation,
  useMyFollows,
  useToggleFollow,
  useToggleReview,
} from '@/data/conversations/hooks';
import { ThreadHeader } from './ThreadHeader';

const REVIEW_FLAG_COLOR = '#f59e0b';
const MENU_ICON_SIZE = 18;

/** The back link of the loading and not-found states: back when possible, else the conversations tab. */
function BackLink() {
  // A route opened directly, for example by a link, has no entry behind it, so going back would
  // lead nowhere; replacing it also keeps this dead end out of the history.
  const router = useRouter();
  const t = useTranslations('mobile');
  const tNav = useTranslations('nav');
  return (
    <Pressable
      accessibilityRole="link"
      hitSlop={8}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/conversations'))}
      style={styles.back}
    >
      <Text weight="medium" tone="primary">
        {t('back', { destination: tNav('conversations') })}
      </Text>
    </Pressable>
  );
}

export function ConversationScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter arrives as an array. Both `['a', 'b']` and an empty string become null
  // here, which leads to the not-found state instead of a request with a malformed id.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : null;
  const router = useRouter();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const t = useTranslations('conversations');
  const tMessages = useTranslations('messages');
  const tMobile = useTranslations('mobile');
  const tCommon = useTranslations('common');
  const errorText = useApiErrorMessage();
  const nameOf = useContactName();

  const detail = useConversation(id);
  const thread = useMessages(id);
  // The outer `data` belongs to the query, the inner one to the response. Null covers loading,
  // waiting and absent alike; the early returns below tell these apart by the query's flags.
  const conversation = detail.data?.data ?? null;
  const role = useAuthStore((s) => s.user?.role?.name);
  // Memoised because `canReact`, `canRetry` and `retry` depend on it: a new object on each render
  // would give the thread new callbacks each time.
  const access = useMemo(() => accessFor(role, conversation), [role, conversation]);

  const contact = conversation?.contact ?? null;
  const isGroup = contact?.isGroup === true;
  // A group never yields a phone, even when its contact record holds one. The menu and the voice
  // configuration both rely on null meaning that there is nobody to call.
  const phone = isGroup || typeof contact?.phone !== 'string' ? null : contact.phone;
  const contactName = nameOf(contact);
  const channelType = conversation?.inbox?.channelType ?? null;

  // The room goes by the record's own `id`, not by the document id in the route, so it is
  // undefined until the detail has arrived.
  useConversationRoom(conversation?.id);

  // The message the composer quotes belongs to this route's conversation only.
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  // Remembers the route the quote was chosen under. Setting state during render makes React redo
  // the render before anything is drawn, so moving from 'a' to 'b' never shows a quote from 'a'
  // above the composer of 'b'; an effect would clear it one paint too late. The comparison ends
  // the repetition, as both ids are equal the second time.
  const [replyRoute, setReplyRoute] = useState(id);
  if (replyRoute !== id) {
    setReplyRoute(id);
    setReplyTo(null);
  }
  const cancelReply = useCallback(() => setReplyTo(null), []);

  // Marked once on opening, then once per new contact message while the screen is in front.
  const focused = useIsFocused();
  // Focus alone is not enough: the navigator still counts a screen as focused while the whole app
  // is in the background, where nobody reads the messages.
  const active = useAppActive();
  const { mutate: markRead } = useMarkAsRead();
  // A ref, since recording the key must not cause another render. The key is made from the
  // conversation as well as the message, so it needs no reset when the route changes.
  const lastReadKey = useRef<string | null>(null);
  const newestContactId = useMemo(() => newestContactMessageId(thread.messages), [thread.messages]);
  const conversationId = typeof conversation?.id === 'number' ? conversation.id : null;
  // Waits for the thread, so that opening marks once with the newest contact message known, not
  // once without it and again when it loads. If 'm1' is newest on opening, one call goes out;
  // leaving and coming back gives the same key and sends nothing; 'm2' arriving while the screen
  // is hidden is marked on return, because `focused` and `active` are dependencies.
  useEffect(() => {
    if (conversationId === null || thread.isLoading || !focused || !active) return;
    const key = markReadKey(conversationId, newestContactId);
    if (key === lastReadKey.current) return;
    // Stored before the call is sent, so a rerun of the effect while the request is under way does
    // not send it twice.
    lastReadKey.current = key;
    markRead({ conversationId });
  }, [conversationId, thread.isLoading, newestContactId, focused, active, markRead]);

  const follows = useMyFollows();
  // Until the follows have loaded the list counts as empty, and the menu offers to follow.
  const following = id !== null && (follows.data ?? []).includes(id);
  const toggleFollow = useToggleFollow();
  const toggleReview = useToggleReview();
  // The flag is true only where a call could be offered at all: a user who is not read-only, a
  // single contact and a known phone.
  const voice = useTwilioConfigSnapshot(!access.readOnly && !isGroup && phone !== null);
  const deletion = useDeleteConversation();
  const [menuOpen, setMenuOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [escalateOpen, setEscalateOpen] = useState(false);
  const [botCallOpen, setBotCallOpen] = useState(false);
  // Holds both the message and the open state of the actions sheet: null means closed, so the
  // sheet cannot be open without a message.
  const [selected, setSelected] = useState<Message | null>(null);
  const select = useCallback((message: Message) => setSelected(message), []);

  const canReact = useCallback((message: Message) => canReactTo(access, message), [access]);
  const canRetry = useCallback((message: Message) => canResend(access, message), [access]);

  // One resend at a time: the ref stops a second tap within the same render.
  const { mutateAsync: retryMessage } = useRetryMessage();
  const retrying = useRef(false);
  // The ref above guards, this state informs: it tells the thread which message is being resent.
  // State alone could not guard, since a second tap before the next render would still see the old
  // value.
  const [retryingId, setRetryingId] = useState<string | null>(null);
  const retry = useCallback(
    (message: Message) => {
      // Access is checked again here, not just when the button is drawn, because the rights may
      // have changed since the row was rendered.
      if (!id || retrying.current || !canResend(access, message)) return;
      retrying.current = true;
      setRetryingId(message.documentId);
      retryMessage({ messageDocumentId: message.documentId, conversationDocumentId: id })
        .then((answer) => {
          // A request that resolves can still report a failure. Just an explicit `ok: true` counts
          // as success; an answer without it shows the failure text.
          if (answer?.data?.ok === true) toast.success(tMessages('retrySuccess'));
          else toast.error(tMessages('retryFailed'));
        })
        .catch((error: unknown) => toast.error(errorText(error, tMessages('retryFailed'))))
        .finally(() => {
          // Released after success and failure alike; otherwise one failed resend would block
          // further ones for as long as the screen stays mounted.
          retrying.current = false;
          setRetryingId(null);
        });
    },
    [id, access, retryMessage, tMessages, errorText],
  );

  const { mutate: reactTo } = useReactToMessage();
  const react = useCallback(
    (message: Message, emoji: string) => {
      if (!id) return;
      reactTo(
        { messageDocumentId: message.documentId, conversationDocumentId: id, emoji },
        { onError: (error) => toast.error(errorText(error, tMessages('reactionFailed'))) },
      );
    },
    [id, reactTo, errorText, tMessages],
  );

  // a read that waits for the connection has learnt nothing yet: the conversation is not "not found"
  if (!id || (!detail.isLoading && !detail.isPaused && !conversation)) {
    // Any settled read without a record ends here, and so does a null id, for which there is
    // nothing to load.
    return (
      <PageFrame>
        <BackLink />
        <View style={styles.notFound}>
          <Text tone="muted" align="center">
            {t('notFound')}
          </Text>
        </View>
      </PageFrame>
    );
  }
  // What remains is a read that is loading or waiting for the connection, which `QueryView`
  // presents. Its child draws nothing, because the full layout below needs a record; past this
  // return `conversation` is known to be non-null.
  if (!conversation) {
    return (
      <PageFrame>
        <BackLink />
        <QueryView query={detail} loading={<DetailSkeleton />} testID="conversation-detail">
          {() => null}
        </QueryView>
      </PageFrame>
    );
  }

  const documentId = conversation.documentId;
  const openOnWeb = () => {
    let segment: string;
    try {
      segment = pathSegment(documentId);
    } catch {
      // an id that cannot stand as one segment names no page of the web app
      return;
    }
    openWeb(`/conversations/${segment}`, { toolbar: colors.background, controls: colors.primary });
  };
  const icon = (name: 'eye' | 'eye-off' | 'phone' | 'external-link' | 'trash-2', color = colors.foreground) => (
    <Feather name={name} size={MENU_ICON_SIZE} color={color} />
  );
  const flagged = conversation.needsReview === true;

  // Entries whose sheet is not on this screen are left out; their keys stay in the menu's order.
  const entries: Partial<Record<MenuKey, Omit<ActionSheetItem, 'key'>>> = {
    follow: {
      label: following ? t('unfollow') : t('follow'),
      icon: icon(following ? 'eye-off' : 'eye'),
      disabled: toggleFollow.isPending,
      // Sends the wanted end state instead of a command to flip: with `following` false it sends
      // true. The entry is disabled while a change is pending, so a second tap cannot act on the
      // old state.
      onPress: () => toggleFollow.mutate({ documentId, value: !following }),
    },
    review: {
      label: flagged ? t('clearReview') : t('flagReview'),
      icon: (
        <MaterialCommunityIcons
          name={flagged ? 'flag' : 'flag-outline'}
          size={MENU_ICON_SIZE}
          color={flagged ? REVIEW_FLAG_COLOR : colors.foreground}
        />
      ),
      disabled: toggleReview.isPending,
      onPress: () => toggleReview.mutate({ documentId, value: !flagged }),
    },
    call: { label: t('callContact'), help: tMobile('more.openOnWeb'), icon: icon('phone'), onPress: openOnWeb },
    'bot-call': {
      label: t('botCall'),
      icon: <MaterialCommunityIcons name="robot-outline" size={MENU_ICON_SIZE} color={colors.foreground} />,
      onPress: () => setBotCallOpen(true),
    },
    escalate: {
      label: t('escalateToTicket'),
      icon: <MaterialCommunityIcons name="ticket-outline" size={MENU_ICON_SIZE} color={colors.foreground} />,
      onPress: () => setEscalateOpen(true),
    },
    web: { label: tMobile('web.open'), icon: icon('external-link'), onPress: openOnWeb },
    delete: {
      label: t('deleteConversation'),
      icon: icon('trash-2', colors.destructive),
      destructive: true,
      onPress: () => setDeleteOpen(true),
    },
  };
  // Null means the configuration has not arrived, which `menuKeys` can tell apart from a loaded
  // one that says `configured: false`. Missing flags inside loaded data count as false.
  const voiceState = voice.data
    ? { configured: voice.data.configured === true, voiceBotReady: voice.data.voiceBotReady === true }
    : null;
  // `menuKeys` sets the selection and the order, `entries` supplies the content. A key without an
  // entry maps to an empty array, which `flatMap` drops: of three keys with the middle one
  // unknown, the first and third remain, in order.
  const menuItems: ActionSheetItem[] = menuKeys({ access, isGroup, phone, voice: voiceState }).flatMap((key) => {
    const entry = entries[key];
    return entry ? [{ key, ...entry }] : [];
  });

  // The dialog closes on success only. After an error it stays open beneath the toast, so the user
  // can try again without typing the name anew.
  const confirmDelete = () =>
    deletion.mutate(documentId, {
      onSuccess: () => {
        toast.success(t('deleted'));
        setDeleteOpen(false);
        // Replaced, not pushed, so that going back does not return to the deleted conversation.
        router.replace('/conversations');
      },
      onError: (error) => toast.error(errorText(error, t('deleteFailed'))),
    });

  // The ticket sheet and the delete dialog are mounted by access as well, not just left out of the
  // menu, so a changed role removes them even while open. The actions sheet gets an empty text for
  // a location or for content that is not a string.
  return (
    <PageFrame>
      <ThreadHeader conversation={conversation} contactName={contactName} onMenu={() => setMenuOpen(true)} />
      <ConversationBars conversation={conversation} access={access} />
      <KeyboardAvoider>
        <Thread
          messages={thread.messages}
          isLoading={thread.isLoading}
          hasOlder={thread.hasNextPage}
          isLoadingOlder={thread.isFetchingNextPage}
          onLoadOlder={thread.fetchNextPage}
          isGroup={isGroup}
          contactName={contactName}
          channelType={channelType}
          canReact={canReact}
          canRetry={canRetry}
          retryingId={retryingId}
          onLongPress={select}
          onRetry={retry}
          onReact={react}
        />
        <ComposerDock bottomInset={insets.bottom}>
          <Composer
            conversation={conversation}
            replyTo={replyTo}
            onCancelReply={cancelReply}
            contactName={contactName}
          />
        </ComposerDock>
      </KeyboardAvoider>
      <MessageActionsSheet
        open={selected !== null}
        onClose={() => setSelected(null)}
        text={
          selected && selected.contentTypeMessage !== 'location' && typeof selected.content === 'string'
            ? selected.content.trim()
            : ''
        }
        canReply={selected !== null && canReplyTo(access, selected)}
        canReact={selected !== null && canReactTo(access, selected)}
        isTelegram={channelType === 'telegram'}
        currentReaction={ownReaction(selected?.reactions)}
        onReply={() => setReplyTo(selected)}
        onReact={(emoji) => selected && react(selected, emoji)}
      />
      <ActionSheet
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        title={contactName}
        items={menuItems}
        closeLabel={tCommon('close')}
      />
      <BotCallSheet
        open={botCallOpen}
        onClose={() => setBotCallOpen(false)}
        conversationDocumentId={documentId}
        contactName={contact?.name}
      />
      {access.readOnly ? null : (
        <TicketFormSheet
          open={escalateOpen}
          onClose={() => setEscalateOpen(false)}
          mode={{ kind: 'escalate', conversationDocumentId: documentId, contact }}
        />
      )}
      {access.isAdmin ? (
        <ConfirmByTyping
          open={deleteOpen}
          onClose={() => setDeleteOpen(false)}
          title={t('deleteConversation')}
          description={t('deleteConfirm', { contactName })}
          expected={contactName}
          confirmLabel={t('deleteConversation')}
          onConfirm={confirmDelete}
          isPending={deletion.isPending}
        />
      ) : null}
    </PageFrame>
  );
}

/** Where the composer stands: clear of the gesture bar while the keyboard is down. */
function ComposerDock({ bottomInset, children }: { bottomInset: number; children: ReactNode }) {
  // With a bottom inset of 34 the padding is 34 while the keyboard is down and 0 while it is up,
  // since the keyboard then covers the gesture area and the inset would leave a gap above it.
  // Reading the keyboard here redraws this small wrapper, not the whole screen.
  const keyboardShown = useKeyboardVisible();
  return <View style={{ paddingBottom: keyboardShown ? 0 : bottomInset }}>{children}</View>;
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingHorizontal: 16, paddingVertical: 12 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
