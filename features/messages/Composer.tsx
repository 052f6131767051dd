/*
 * Renders the message box of a conversation and runs what can be sent from it: text, an attached
 * file, a quote, a place, a scheduled reply or an internal note. The inbox, the conversation
 * status, the role and the clock are first reduced to flags such as frozen, blocked and
 * windowClosed, which choose between a strip, the recording panel and the full box. Photos,
 * documents and voice notes all pass through takeFile, so one size check covers them. A send puts
 * its request in the outgoing ref before mutating; settle or handOver later clears that ref, and
 * both compare object identity so that a late result cannot wipe newer text. Text stays in the box
 * until the send succeeds or starts waiting, and a failed draft is put back only into an empty
 * box.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import * as DocumentPicker from 'expo-document-picker';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { ApiRequestError, useUploadProgress } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { useCannedResponses } from '@/data/canned-responses/hooks';
import type { CannedResponse } from '@/data/canned-responses/types';
import type { Conversation } from '@/data/conversations/types';
import { serviceWindowOf } from '@/data/inboxes/channelTypes';
import { useInboxDispatchState } from '@/data/inboxes/dispatchState';
import { useAppLocale } from '@/core/locale';
import { Banner } from '@/ui/Banner';
import { useNow } from '@/ui/display';
import { pickImage, reencode, type ImageSource } from '@/ui/images';
import { asUpload } from '@/core/uploads';
import { MAX_FONT_SCALE, Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';

import {
  allowancesOf,
  dispatchTextKey,
  documentTypesOf,
  FALLBACK_MIME,
  helpKey,
  oversizeMegabytes,
  PHOTO_MAX_SIDE_PX,
  placeholderKey,
  quickReplyMatches,
  SCHEDULE_HOLD_MS,
  SERVICE_WINDOW_TICK_MS,
  windowBannerKey,
  withQuickReply,
} from './composerRules';
import {
  AttachmentChip,
  AttachPanel,
  ComposerStrip,
  QuickReplyList,
  RecordingPanel,
  ReplyPreview,
  type AttachChoice,
} from './ComposerParts';
import { fileSizeOf } from '@/core/localFiles';
import { LocationSheet } from './LocationSheet';
import { useSendMessage } from '@/data/messages/mutations';
import {
  holdDraft,
  isSendUnconfirmed,
  releaseDraft,
  hasReturnedDraft,
  returnedDraftsKey,
  takeReturnedDraft,
  useWaitingSends,
  type DraftFailure,
} from '@/data/messages/outbox';
import { NOTE_BAR_BACKGROUND, NOTE_BAR_COLOR, NOTE_SEND_COLOR, NOTE_SEND_INK, noteInputPalette } from './notePalette';
import { quoteOfMessage, quoteParts } from './quote';
import { ScheduleSheet } from './ScheduleSheet';
import { SendTemplateSheet } from './SendTemplateSheet';
import type { Message, MessageLocation, SendMessageInput } from '@/data/messages/types';
import type { LocalFile } from '@/core/uploads';
import { useTypingSignal } from './useTypingSignal';
import { useVoiceNote, type VoiceNoteFailure } from './useVoiceNote';

export interface ComposerProps {
  conversation: Conversation;
  /**
   * Owned by the parent. The composer reads it and can only ask for it to be dropped through
   * onCancelReply, which it does after a send from the box has succeeded or started to wait, or
   * when the user leaves note mode while quoting a note.
   */
  replyTo: Message | null;
  onCancelReply: () => void;
  contactName: string;
}

/**
 * Compared by exact name with the user's role. For example, a Supervisor can write in a resolved
 * conversation, while a user whose role is unknown cannot.
 */
const STAFF_WHO_WRITE_WHEN_FROZEN = ['Admin', 'Superadmin', 'Supervisor'];
const FROZEN_STATUSES = ['resolved', 'snoozed'];
const INPUT_MIN_HEIGHT = 44;
const INPUT_MAX_HEIGHT = 140;
const ICON_SIZE = 20;
const BAR_TINT_OPACITY = 0.1;
/**
 * One shared array for the time before the canned responses have loaded. A fresh [] on each render
 * would change the dependency of the matches memo and make it recompute every time.
 */
const NO_QUICK_REPLIES: CannedResponse[] = [];

/** A send whose outcome the composer still shows: what it took from the box stays there until it ends or waits. */
interface Outgoing {
  /**
   * Also serves as the identity of the send: callbacks compare this object by reference, so it
   * must be the same one that was given to mutate, never a copy.
   */
  request: SendMessageInput;
  /** A place is sent from its sheet: the box keeps its text. */
  fromBox: boolean;
}

/**
 * The bottom of the conversation screen: replies and internal notes with their attachment, place,
 * template, quote and schedule. Everything typed belongs to one conversation: another conversation
 * gets a composer of its own, so no draft, file, mode or recording is carried over to it.
 */
export function Composer(props: ComposerProps) {
  // The key makes React unmount the old composer and mount a new one when documentId changes,
  // which resets all state and refs and runs the unmount cleanups. Without it, a draft typed for
  // one conversation would show up in the next.
  return <ConversationComposer key={props.conversation.documentId} {...props} />;
}

/**
 * All hooks run before the early returns for the strip and recording views, because React needs
 * the same hooks in the same order on every render. It also means that text and attachment survive
 * while a strip replaces the box, as the component stays mounted.
 */
function ConversationComposer({ conversation, replyTo, onCancelReply, contactName }: ComposerProps) {
  const t = useTranslations();
  const tMessages = useTranslations('messages');
  const { colors, radius, fonts, scheme } = useTheme();
  const locale = useAppLocale();
  const errorText = useApiErrorMessage();
  const user = useAuthStore((s) => s.user);
  const role = user?.role?.name ?? null;
  const supervisor = role === 'Supervisor';
  // Stays null until a numeric id is known. canSend, doSend and sendLocation all refuse null, so a
  // request always carries a real senderAgentId.
  const userId = typeof user?.id === 'number' ? user.id : null;

  const documentId = conversation.documentId;
  const channelType = conversation.inbox?.channelType ?? null;
  const inboxDocumentId = conversation.inbox?.documentId ?? null;

  const [text, setText] = useState('');
  const [attachment, setAttachment] = useState<LocalFile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosenNote, setChosenNote] = useState(supervisor);
  const [attachOpen, setAttachOpen] = useState(false);
  // A single value rather than three flags, so at most one sheet can be open at a time.
  const [sheet, setSheet] = useState<'location' | 'schedule' | 'template' | null>(null);
  // Derived instead of stored: a supervisor is in note mode whatever chosenNote holds, so no code
  // path that sets chosenNote can put a supervisor into reply mode.
  const noteMode = supervisor || chosenNote;
  const closeSheet = useCallback(() => setSheet(null), []);

  const client = useQueryClient();
  const send = useSendMessage();
  // A send that waits for the connection has left the composer: its text is in the waiting bubble.
  const sending = send.isPending && !send.isPaused;
  // A second tap in the same frame, before isPending shows, must not send twice.
  const inFlight = useRef(false);
  // Holds the one send the composer still answers for, or null. It is a ref because mutation
  // callbacks and the unmount cleanup must read the current value, not the one from the render in
  // which they were created.
  const outgoing = useRef<Outgoing | null>(null);
  const waitingSends = useWaitingSends(documentId);
  const progress = useUploadProgress((s) => s.progress);
  // The ticking clock re-renders the composer, so a service window that runs out while the screen
  // is open closes the box without any new data arriving.
  const now = useNow(SERVICE_WINDOW_TICK_MS);
  const dispatch = useInboxDispatchState(inboxDocumentId);
  const quickReplies = useCannedResponses().data?.data ?? NO_QUICK_REPLIES;
  const typing = useTypingSignal(documentId, !noteMode && !supervisor);
  const input = useRef<TextInput>(null);

  // Both parts must hold: the role is missing or not in the list, and the status is resolved or
  // snoozed. An open conversation is therefore not frozen for anybody, and a snoozed one is frozen
  // for a role that is not listed.
  const frozen =
    (role === null || !STAFF_WHO_WRITE_WHEN_FROZEN.includes(role)) &&
    FROZEN_STATUSES.includes(conversation.statusConversation);
  // While the dispatch state is still loading the inbox counts as usable, which avoids flashing
  // the warning strip on every opening. Notes do not depend on the inbox being able to dispatch.
  const blocked = !noteMode && !dispatch.isLoading && !dispatch.canDispatch;
  const serviceWindow = serviceWindowOf(channelType, conversation.lastInboundAt, now.getTime());
  // A null serviceWindow means that no window applies, so nothing is closed. Notes ignore the
  // window altogether.
  const windowClosed = !noteMode && serviceWindow !== null && !serviceWindow.open;
  const allow = allowancesOf({
    channelType,
    noteMode,
    supervisor,
    hasAttachment: attachment !== null,
    windowClosed,
    inboxDocumentId,
  });
  const trimmed = text.trim();
  // Text of only spaces trims to '' and does not count, but an attachment is enough by itself.
  // With '  ' and no file this is false; with '  ' and a photo it is true and the content goes out
  // as ''.
  const canSend = !sending && userId !== null && !windowClosed && (trimmed !== '' || attachment !== null);
  const matches = useMemo(() => quickReplyMatches(text, quickReplies), [text, quickReplies]);

  // The single way into the attachment state for photos, documents and voice notes. A file that is
  // too big sets the error and returns early, so an attachment chosen before it stays in place.
  const takeFile = useCallback(
    (file: LocalFile) => {
      // Pickers may leave the size out or report 0, so only a positive number is believed: 2048 is
      // used as it is, while 0 or undefined makes the file itself be measured. The result is
      // stored with the attachment and is later sent along in the request.
      const size = typeof file.size === 'number' && file.size > 0 ? file.size : fileSizeOf(file.uri);
      const over = oversizeMegabytes(size, locale);
      if (over !== null) {
        setError(tMessages('fileTooBig', { size: over }));
        return;
      }
      setError(null);
      setAttachment({ ...file, size });
    },
    [locale, tMessages],
  );

  const onVoiceFailed = useCallback(
    (failure: VoiceNoteFailure) =>
      setError(failure === 'permission' ? tMessages('micPermissionDenied') : t('mobile.composer.recordingFailed')),
    [t, tMessages],
  );
  // A recording that is kept arrives through takeFile like any other file, so it becomes an
  // attachment to be sent with the send button and is not sent at once.
  const voice = useVoiceNote({ onKept: takeFile, onFailed: onVoiceFailed });
  // The order sets the priority: a conversation that freezes during a recording shows the frozen
  // strip, not the recording panel. The effect below then ends that recording.
  const face = frozen ? 'frozen' : blocked ? 'blocked' : voice.recording ? 'recording' : 'normal';

  // A strip leaves no way to stop a recording: it stops, unkept, so the microphone is never on unseen.
  const { discard } = voice;
  useEffect(() => {
    if (face === 'frozen' || face === 'blocked') void discard();
  }, [face, discard]);

  // A quoted note is only ever answered by a note; either way the input takes the focus.
  const replyId = replyTo?.documentId ?? null;
  const replyIsNote = replyTo?.isInternalNote === true;
  // Remembers the last reply that was handled so that a change is noticed during render. Setting
  // state here makes React render again at once, before anything is painted, so the box never
  // appears in reply mode with a quoted note. The comparison with seenReply is what ends the loop.
  const [seenReply, setSeenReply] = useState<string | null>(null);
  if (replyId !== seenReply) {
    setSeenReply(replyId);
    // Only quoting a note changes the mode. Quoting an ordinary message leaves it alone, so a note
    // may quote a reply, but not the other way round.
    if (replyIsNote) setChosenNote(true);
  }
  useEffect(() => {
    if (replyId !== null) input.current?.focus();
  }, [replyId]);

  // Leaving note mode while a note is quoted also drops the quote; otherwise the internal text
  // would go out with a reply.
  const chooseMode = (note: boolean) => {
    setChosenNote(note);
    if (!note && replyIsNote) onCancelReply();
  };

  // Used for typing by hand only. A picked quick reply and a returned draft call setText directly,
  // so they do not reach the typing signal through here.
  const changeText = (next: string) => {
    setText(next);
    typing.onText(next);
  };

  /** The send waits: the box, the quote and its sheet are free for the next message. */
  const handOver = useCallback(
    (request: SendMessageInput) => {
      // A request can arrive here twice, once when the mutation pauses and again when it ends
      // unconfirmed. The first call clears the ref, so the second finds no match and leaves
      // whatever has been typed since then alone.
      const current = outgoing.current;
      if (current?.request !== request) return;
      outgoing.current = null;
      inFlight.current = false;
      releaseDraft(request);
      if (current.fromBox) {
        setText('');
        setAttachment(null);
        setError(null);
        // Closes the sheet only if it is the one that belonged to this send. The updater form
        // reads the current value, so another sheet opened in the meantime stays open.
        setSheet((open) => (open === 'schedule' ? null : open));
        if (request.replyTo) onCancelReply();
      } else {
        setSheet((open) => (open === 'location' ? null : open));
      }
    },
    [onCancelReply],
  );
  // While paused, variables is the very object passed to mutate, which the identity check in
  // handOver relies on. Once the send is not paused this is undefined and the effect does nothing.
  const waitingRequest = send.isPaused ? send.variables : undefined;
  useEffect(() => {
    if (waitingRequest) handOver(waitingRequest);
  }, [waitingRequest, handOver]);

  /** Ends the composer's part in a send: true while the box still held it. */
  const settle = (request: SendMessageInput) => {
    // False means the send was already handed over or replaced by another. Callers must then leave
    // text, attachment, quote and sheet untouched, since these may already belong to the next
    // message.
    if (outgoing.current?.request !== request) return false;
    outgoing.current = null;
    inFlight.current = false;
    releaseDraft(request);
    return true;
  };

  // What a screen that closes mid-send still held comes back here should the send fail.
  useEffect(() => () => releaseDraft(outgoing.current?.request), []);

  // Turns a stored failure into words for the user. A service failure is kept as a plain record,
  // so an ApiRequestError is rebuilt from it, with {} for missing details, to get the same wording
  // as a failure that happens live.
  const failureText = useCallback(
    (failure: DraftFailure) => {
      if (failure.kind === 'fileGone') return t('mobile.composer.fileGone');
      if (failure.kind === 'service')
        return errorText(
          new ApiRequestError({ ...failure.record, details: failure.record.details ?? {} }),
          tMessages('sendFailed'),
        );
      return tMessages('sendFailed');
    },
    [errorText, t, tMessages],
  );

  // A send that failed after its text had left the box gives it back, with its mode, once the box
  // is free: a note never comes back into a reply.
  const boxFree = text.trim() === '' && attachment === null && !sending;
  // Puts one failed draft back into the box. Doing so normally fills the text or attachment, which
  // makes boxFree false and stops the effect below from looking, so a further draft waits until
  // the box is empty again. A place has nothing to put in the box and is reported by a toast only.
  const takeBack = useCallback(() => {
    const draft = takeReturnedDraft(client, documentId);
    if (!draft) return;
    const back = draft.input;
    if (back.location) {
      toast.error(failureText(draft.failure));
      return;
    }
    // The mode is restored along with the text. For a supervisor it is left alone in the other
    // case, as noteMode is true there anyway.
    if (back.isInternalNote === true) setChosenNote(true);
    else if (!supervisor) setChosenNote(false);
    setText(back.content);
    // If the file no longer exists only the text returns, and the error line says why the
    // attachment is missing.
    if (back.file && draft.failure.kind !== 'fileGone') setAttachment(back.file);
    setError(failureText(draft.failure));
  }, [client, documentId, failureText, supervisor]);
  // Listens only while the box is empty and idle, so a returned draft cannot overwrite something
  // being written. Cache events of other queries are ignored by comparing the first key element,
  // and look checks this conversation before taking anything.
  useEffect(() => {
    if (!boxFree) return;
    const look = () => {
      if (hasReturnedDraft(client, documentId)) takeBack();
    };
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      if (event.query.queryKey[0] === returnedDraftsKey[0]) look();
    });
    // one given back before this composer came
    const first = setTimeout(look, 0);
    // Runs when the box fills up or the composer closes. The timer has to be cleared too, or a
    // pending first look could still write into a box that is no longer free.
    return () => {
      clearTimeout(first);
      unsubscribe();
    };
  }, [boxFree, client, documentId, takeBack]);

  // Called by the send button and by the schedule sheet with a time. The conditions of canSend are
  // checked again because the sheet does not go through the button's disabled state, and the
  // window may close while it is open.
  const doSend = (scheduledFor?: string) => {
    if (inFlight.current || sending || userId === null || windowClosed || (trimmed === '' && attachment === null))
      return;
    // Created once per send and not changed after mutate. The optional fields are added only when
    // they apply, so a plain reply carries no file, note flag, schedule or quote.
    const request: SendMessageInput = {
      conversationId: conversation.id,
      conversationDocumentId: documentId,
      senderAgentId: userId,
      content: trimmed,
    };
    if (attachment) request.file = { ...asUpload(attachment), size: attachment.size };
    if (noteMode) request.isInternalNote = true;
    if (scheduledFor) request.scheduledFor = scheduledFor;
    if (replyTo) request.replyTo = { id: replyTo.id, quote: quoteOfMessage(replyTo) };
    typing.stop();
    // The flag, the ref and the held draft are all set before mutate, so that a second tap is
    // refused at once and the callbacks find their request in outgoing.
    inFlight.current = true;
    outgoing.current = { request, fromBox: true };
    holdDraft(request);
    // Callbacks given to mutate run only while this component is mounted and for the latest call.
    // A composer that closes during a send gets neither, which is why its cleanup releases the
    // draft itself.
    send.mutate(request, {
      onSuccess: () => {
        if (!settle(request)) return;
        setText('');
        setAttachment(null);
        setError(null);
        setSheet((open) => (open === 'schedule' ? null : open));
        if (request.replyTo) onCancelReply();
      },
      onError: (failure) => {
        // nobody knows yet whether it was stored: it waits in its bubble until the thread tells
        if (isSendUnconfirmed(failure)) return handOver(request);
        // The text and attachment were never cleared, so after a definite failure the user still
        // has everything and can simply send again.
        if (settle(request)) setError(errorText(failure, tMessages('sendFailed')));
      },
    });
  };

  // Keeps to the same one-at-a-time rule as doSend but leaves the box alone: fromBox is false, so
  // handOver will not clear the text or the quote. On a definite failure the sheet stays open and
  // the message appears as a toast.
  const sendLocation = (location: MessageLocation) => {
    if (inFlight.current || sending || userId === null) return;
    // the window closes for places too, also while the sheet is open
    if (windowClosed) {
      toast.error(tMessages(windowBannerKey(channelType)));
      return;
    }
    const request: SendMessageInput = {
      conversationId: conversation.id,
      conversationDocumentId: documentId,
      senderAgentId: userId,
      content: '',
      location,
    };
    inFlight.current = true;
    outgoing.current = { request, fromBox: false };
    holdDraft(request);
    send.mutate(request, {
      onSuccess: () => {
        if (settle(request)) setSheet((open) => (open === 'location' ? null : open));
      },
      onError: (failure) => {
        if (isSendUnconfirmed(failure)) return handOver(request);
        if (settle(request)) toast.error(errorText(failure, tMessages('sendFailed')));
      },
    });
  };

  // Ends in one of four ways: a refused permission shows a toast, a cancelled pick does nothing,
  // an exception sets the error line, and otherwise the picture is re-encoded and attached. The
  // size is measured after re-encoding, so the limit applies to the file that will really be
  // uploaded.
  const takePhoto = async (source: ImageSource) => {
    try {
      const picked = await pickImage(source);
      if (picked === 'denied') {
        toast.error(t('mobile.composer.cameraDenied'));
        return;
      }
      if (!picked) return;
      const encoded = await reencode(picked, PHOTO_MAX_SIDE_PX);
      takeFile({ ...encoded, size: fileSizeOf(encoded.uri) });
    } catch {
      setError(t('mobile.composer.attachFailed'));
    }
  };

  const takeDocument = async () => {
    try {
      const result = await DocumentPicker.getDocumentAsync({
        type: documentTypesOf(channelType),
        copyToCacheDirectory: true,
        multiple: false,
      });
      // Cancelling gives undefined and leaves the composer as it was. With multiple set to false,
      // the first asset is the only one wanted.
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return;
      // The || also replaces an empty mimeType, not just a missing one, so the attachment always
      // has a type.
      takeFile({ uri: asset.uri, name: asset.name, type: asset.mimeType || FALLBACK_MIME, size: asset.size });
    } catch {
      setError(t('mobile.composer.attachFailed'));
    }
  };

  // Closes the panel before opening a picker or sheet. Both async functions catch their own
  // errors, so void discards a promise that does not reject.
  const choose = (key: AttachChoice) => {
    setAttachOpen(false);
    if (key === 'camera' || key === 'gallery') void takePhoto(key === 'camera' ? 'camera' : 'library');
    else if (key === 'document') void takeDocument();
    else setSheet('location');
  };

  // Placed only in the full box at the end, so a strip or the recording panel takes an open sheet
  // off the screen. The template sheet also needs an inbox id, which the condition narrows to a
  // string.
  const sheets = (
    <>
      <LocationSheet open={sheet === 'location'} onClose={closeSheet} onSend={sendLocation} sending={sending} />
      <ScheduleSheet
        open={sheet === 'schedule'}
        onClose={closeSheet}
        onConfirm={(at) => doSend(at)}
        sending={sending}
      />
      {allow.template && inboxDocumentId ? (
        <SendTemplateSheet
          open={sheet === 'template'}
          onClose={closeSheet}
          conversationDocumentId={documentId}
          inboxDocumentId={inboxDocumentId}
        />
      ) : null}
    </>
  );

  if (face === 'frozen') {
    // A frozen conversation is either resolved or snoozed, so anything other than snoozed must be
    // resolved here.
    const key = conversation.statusConversation === 'snoozed' ? 'frozenSnoozed' : 'frozenResolved';
    return <ComposerStrip tone="muted" text={tMessages(key)} />;
  }
  if (face === 'blocked') return <ComposerStrip tone="warning" text={tMessages(dispatchTextKey(dispatch.reason))} />;
  if (face === 'recording')
    return (
      <RecordingPanel
        elapsedMs={voice.elapsedMs}
        onDiscard={() => void voice.discard()}
        onStop={() => void voice.keep()}
      />
    );

  const noteInput = noteInputPalette(scheme);
  const openTemplate = () => setSheet('template');
  // Built with the same quoteOfMessage as the request in doSend, so the preview and the sent quote
  // come from the same data.
  const quote = replyTo ? quoteParts(quoteOfMessage(replyTo), tMessages, contactName) : null;
  const choices: { key: AttachChoice; label: string }[] = [
    { key: 'camera', label: t('mobile.composer.camera') },
    { key: 'gallery', label: t('mobile.composer.gallery') },
    ...(allow.document ? [{ key: 'document' as const, label: t('mobile.composer.document') }] : []),
    ...(allow.location ? [{ key: 'location' as const, label: tMessages('sendLocation') }] : []),
  ];
  // The microphone takes the place of the send button while there is nothing to send. Typing one
  // visible character or attaching a file, including a voice note just kept, brings the send
  // button back.
  const showVoice = allow.voice && trimmed === '' && attachment === null;
  const sendFill = noteMode ? NOTE_SEND_COLOR : colors.primary;
  const sendInk = noteMode ? NOTE_SEND_INK : colors.primaryForeground;

  // Selection is read from noteMode, not from the last tap, so the tab also follows a mode set by
  // a quoted note or a returned draft.
  const modeTab = (note: boolean) => {
    const selected = noteMode === note;
    const tint = note ? colors.warningText : colors.primary;
    return (
      <Pressable
        testID={note ? 'composer-mode-note' : 'composer-mode-reply'}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        onPress={() => chooseMode(note)}
        style={[styles.tab, { borderBottomColor: selected ? tint : 'transparent' }]}
      >
        {note ? (
          <MaterialCommunityIcons name="note-outline" size={14} color={selected ? tint : colors.mutedForeground} />
        ) : null}
        <Text
          size={13}
          weight={selected ? 'semibold' : 'regular'}
          style={{ color: selected ? tint : colors.mutedForeground }}
        >
          {note ? tMessages('modeNote') : tMessages('modeReply')}
        </Text>
      </Pressable>
    );
  };

  return (
    <View testID="composer" style={[styles.box, { borderTopColor: colors.border, backgroundColor: colors.background }]}>
      <View style={styles.modeRow}>
        {supervisor ? (
          <Text size={12} tone="muted" style={styles.grow}>
            {tMessages('supervisorNoteOnly')}
          </Text>
        ) : (
          <View accessibilityRole="tablist" style={[styles.tabs, styles.grow]}>
            {modeTab(false)}
            {modeTab(true)}
          </View>
        )}
        {allow.template ? (
          <Pressable testID="composer-template" accessibilityRole="button" hitSlop={8} onPress={openTemplate}>
            <Text size={13} weight="medium" tone="primary">
              {tMessages('useTemplate')}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {windowClosed ? (
        <Banner
          tone="warning"
          text={tMessages(windowBannerKey(channelType))}
          action={allow.template ? { label: tMessages('useTemplate'), onPress: openTemplate } : undefined}
        />
      ) : null}
      <View style={styles.stack}>
        {quote ? (
          <ReplyPreview
            name={quote.name}
            body={quote.body}
            barColor={noteMode ? NOTE_BAR_COLOR : colors.primary}
            background={noteMode ? NOTE_BAR_BACKGROUND : alpha(colors.primary, BAR_TINT_OPACITY)}
            onCancel={onCancelReply}
          />
        ) : null}
        {attachment ? (
          <AttachmentChip
            file={attachment}
            removable={!sending}
            onRemove={() => setAttachment(null)}
            progress={sending ? progress : null}
          />
        ) : null}
        {waitingSends > 0 ? (
          <View testID="composer-waiting" style={styles.waiting} accessibilityLiveRegion="polite">
            <Feather name="clock" size={14} color={colors.warningText} />
            <Text size={13} style={[styles.grow, { color: colors.warningText }]}>
              {t('mobile.composer.waiting', { count: waitingSends })}
            </Text>
          </View>
        ) : null}
        {error ? (
          <Text testID="composer-error" size={13} tone="destructive" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        {matches.length > 0 ? (
          <QuickReplyList replies={matches} onPick={(reply) => setText(withQuickReply(text, reply.content))} />
        ) : null}
        {attachOpen ? <AttachPanel choices={choices} onChoose={choose} /> : null}
        <View style={styles.inputRow}>
          {allow.attachToggle ? (
            <Pressable
              testID="composer-attach"
              accessibilityRole="button"
              accessibilityLabel={tMessages('attachFile')}
              accessibilityState={{ disabled: sending, expanded: attachOpen }}
              disabled={sending}
              onPress={() => setAttachOpen((open) => !open)}
              style={[styles.iconButton, { opacity: sending ? 0.5 : 1 }]}
            >
              <Feather name={attachOpen ? 'x' : 'paperclip'} size={ICON_SIZE} color={colors.mutedForeground} />
            </Pressable>
          ) : null}
          <TextInput
            ref={input}
            testID="composer-input"
            accessibilityLabel={noteMode ? tMessages('noteComposerAria') : tMessages('composerAria')}
            placeholder={t(placeholderKey(channelType, noteMode, attachment !== null))}
            placeholderTextColor={colors.mutedForeground}
            value={text}
            onChangeText={changeText}
            multiline
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[
              styles.input,
              {
                fontFamily: fonts.regular,
                color: colors.foreground,
                borderRadius: radius,
                backgroundColor: noteMode ? noteInput.background : colors.background,
                borderColor: noteMode ? noteInput.border : colors.input,
              },
            ]}
          />
          {showVoice ? (
            <Pressable
              testID="composer-voice"
              accessibilityRole="button"
              accessibilityLabel={tMessages('recordVoice')}
              onPress={() => {
                // Clears an earlier message first, so that an error seen after this tap comes from
                // this attempt.
                setError(null);
                void voice.start();
              }}
              style={[styles.sendButton, { backgroundColor: colors.secondary }]}
            >
              <Feather name="mic" size={ICON_SIZE} color={colors.foreground} />
            </Pressable>
          ) : (
            <Pressable
              testID="composer-send"
              accessibilityRole="button"
              accessibilityLabel={noteMode ? tMessages('saveNote') : tMessages('send')}
              accessibilityHint={t('mobile.composer.sendHint')}
              accessibilityState={{ disabled: !canSend, busy: sending }}
              disabled={!canSend}
              delayLongPress={SCHEDULE_HOLD_MS}
              onPress={() => doSend()}
              onLongPress={() => {
                // Only replies can be scheduled. Pressable does not call onPress after a completed
                // long press, so holding the button opens the sheet without sending the message
                // right away.
                if (canSend && !noteMode) setSheet('schedule');
              }}
              style={[styles.sendButton, { backgroundColor: sendFill, opacity: canSend ? 1 : 0.5 }]}
            >
              {noteMode ? (
                <MaterialCommunityIcons name="note-plus-outline" size={ICON_SIZE} color={sendInk} />
              ) : (
                <Feather name="send" size={ICON_SIZE} color={sendInk} />
              )}
            </Pressable>
          )}
        </View>
        <Text size={12} tone="muted">
          {t(helpKey(channelType, noteMode))}
        </Text>
      </View>
      {sheets}
    </View>
  );
}

/**
 * The input grows from 44 to 140 and then scrolls, while the row aligns its items to the bottom,
 * so the buttons stay beside the last line. The send button takes its size from the same minimum:
 * 44 wide and high with a radius of 22 gives a circle.
 */
const styles = StyleSheet.create({
  box: { borderTopWidth: 1 },
  grow: { flex: 1 },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingTop: 6, minHeight: 36 },
  tabs: { flexDirection: 'row', gap: 16 },
  tab: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6, borderBottomWidth: 2 },
  stack: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8, gap: 8 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  iconButton: { width: 40, height: INPUT_MIN_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    borderWidth: 1,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 10,
    textAlignVertical: 'top',
  },
  sendButton: {
    width: INPUT_MIN_HEIGHT,
    height: INPUT_MIN_HEIGHT,
    borderRadius: INPUT_MIN_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
