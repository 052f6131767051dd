/*
 * Shows where a social media comment was made and what state it is in, and offers a private reply,
 * hiding or deletion. Thread metadata, role and network go into commentActionsFor, which decides
 * the buttons and any reason against a private reply. Each action runs its own mutation through
 * its own submit guard and ends in a toast. The bar keeps no copy of the hidden or deleted state:
 * it reads both from the conversation on each render, so a change shows once the conversation is
 * updated.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { confirmDialog } from '@/ui/confirmDialog';
import { useNow } from '@/ui/display';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useCommentDelete, useCommentHide, useCommentPrivateReply } from '@/data/conversations/commentHooks';
import type { Conversation } from '@/data/conversations/types';
import { commentActionsFor, commentNetworkOf, isWebAddress, threadMetaOf, type CommentNetwork } from './barRules';
import { LinkText, Strip } from './Strip';

/**
 * Applied by the input itself, so the limit counts spaces at the ends that are trimmed off before
 * sending.
 */
const PRIVATE_REPLY_MAX_CHARS = 1000;

// The hidden chip keeps the bars' amber in each scheme.
const HIDDEN_CHIP = {
  light: { background: '#fef3c7', text: '#92400e' },
  dark: { background: alpha('#78350f', 0.4), text: '#fcd34d' },
} as const;

// The web catalog words the delete confirmation for Facebook and Instagram only: TikTok's is the app's own.
type NetworkText = { on: string; viewOn: string; deleteBody: string | null };
/**
 * Being a Record over CommentNetwork, this table fails to compile if a network is added without
 * its texts. The values are translation keys, not words to display.
 */
const NETWORK_TEXT: Record<CommentNetwork, NetworkText> = {
  facebook: { on: 'onFacebook', viewOn: 'viewOnFacebook', deleteBody: 'deleteBodyFacebook' },
  instagram: { on: 'onInstagram', viewOn: 'viewOnInstagram', deleteBody: 'deleteBodyInstagram' },
  tiktok: { on: 'onTiktok', viewOn: 'viewOnTiktok', deleteBody: null },
};

export interface CommentThreadBarProps {
  conversation: Conversation;
  /**
   * Not enough on its own to show a button: the network, the role and the comment's metadata also
   * count.
   */
  canAct: boolean;
  /**
   * In the screen tests an Admin is offered deletion and an Agent is not.
   */
  isAdmin: boolean;
}

/**
 * The caller supplies both colours, because the hidden chip uses fixed ambers per scheme while the
 * deleted one follows the theme.
 */
function Chip({ label, background, color }: { label: string; background: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text size={11} weight="medium" style={{ color }}>
        {label}
      </Text>
    </View>
  );
}

/** A comment on a post: where it is, whether it is hidden or gone, and what may be done with it. */
export function CommentThreadBar({ conversation, canAct, isAdmin }: CommentThreadBarProps) {
  const { colors, scheme } = useTheme();
  const router = useRouter();
  const t = useTranslations('conversations.comment');
  const tMobile = useTranslations('mobile.conversation');
  const errorText = useApiErrorMessage();
  // A conversation without an inbox gives null: the glyph is then left out, but a network is still
  // chosen, since the texts below are looked up by it.
  const channelType = conversation.inbox?.channelType ?? null;
  const network = commentNetworkOf(channelType);
  const text = NETWORK_TEXT[network];
  const meta = threadMetaOf(conversation);
  const now = useNow();
  // The time is passed in because the private reply has a deadline. A comment 8 days old on
  // Instagram still gets the button, but disabled and with a reason.
  const actions = commentActionsFor({ canAct, isAdmin, network }, meta, now.getTime());
  // Metadata is untyped, so only a literal true counts; a missing field or a string reads as not
  // deleted, and the same goes for hidden.
  const deleted = meta.deleted === true;
  const hidden = meta.isHidden === true;

  const reply = useCommentPrivateReply();
  const hide = useCommentHide();
  const removal = useCommentDelete();
  // With one guard per action, a hide in progress puts a spinner on its own button only and does
  // not lock the reply sheet or the delete button.
  const replyGuard = useSubmitGuard();
  const hideGuard = useSubmitGuard();
  const removalGuard = useSubmitGuard();
  const [replyOpen, setReplyOpen] = useState(false);
  // Lives outside the sheet, so closing the sheet by hand and opening it again keeps what was
  // typed.
  const [draft, setDraft] = useState('');
  const { documentId } = conversation;

  // Takes unknown because the id comes from a server answer or from metadata. A value that is no
  // string, or that routeSegment turns down, leads nowhere instead of into a broken route.
  const openConversation = (target: unknown) => {
    const segment = typeof target === 'string' ? routeSegment(target) : null;
    if (segment !== null) router.push(`/conversations/${segment}`);
  };

  const sendReply = () => {
    const message = draft.trim();
    // The send button is disabled for a blank draft as well; this check holds the rule for any
    // other way of calling sendReply.
    if (message === '') return;
    replyGuard.run(() => reply.mutateAsync({ documentId, text: message }), {
      done: (answer) => {
        // The sheet and the draft are cleared only on success. After a failure both stay as they
        // were, so the text can be sent again without retyping.
        setReplyOpen(false);
        setDraft('');
        // Read now and kept for the toast's action, which may be pressed after this bar's sheet
        // has closed. If the answer names no conversation, pressing it does nothing.
        const target = answer?.data?.conversationDocumentId;
        toast.success(t('privateReplySent'), {
          action: { label: t('openConversation'), onPress: () => openConversation(target) },
        });
      },
      failed: (error) => toast.error(errorText(error, t('privateReplyFailed'))),
    });
  };
  // Asks for the opposite of the state last rendered: a visible comment sends hidden: true, a
  // hidden one sends hidden: false.
  const toggleHidden = () =>
    hideGuard.run(() => hide.mutateAsync({ documentId, hidden: !hidden }), {
      // The notice follows the state the server reports, not the one requested; an answer without
      // data counts as shown.
      done: (answer) => toast.success(answer?.data?.hidden === true ? t('hiddenToast') : t('shownToast')),
      failed: (error) => toast.error(errorText(error, t('hideFailed'))),
    });
  // Only opens the dialog. The request leaves from onConfirm, so cancelling costs nothing, and the
  // guard turns busy after the confirmation rather than while the dialog is open.
  const askDelete = () =>
    confirmDialog({
      title: t('deleteTitle'),
      message: text.deleteBody ? t(text.deleteBody) : tMobile('commentDeleteBodyTiktok'),
      cancel: t('cancel'),
      confirm: t('deleteConfirm'),
      destructive: true,
      onConfirm: () =>
        removalGuard.run(() => removal.mutateAsync(documentId), {
          done: () => toast.success(t('deletedToast')),
          failed: (error) => toast.error(errorText(error, t('deleteFailed'))),
        }),
    });

  // commentActionsFor gives a translation key. Its text disables the private reply button, serves
  // as that button's hint and is printed under the actions; hide and delete are not affected by
  // it.
  const reason = actions.reason ? t(actions.reason) : null;
  // Keeps the reason from standing alone: someone who is offered no action is not told why a
  // private reply is impossible.
  const anyAction = actions.privateReply || actions.hide || actions.delete;

  // Deleted wins over hidden, so a comment that was hidden and then deleted carries one chip. The
  // sheet sits outside the action row and is controlled by replyOpen alone; while a reply is being
  // sent it is locked and its field cannot be edited.
  return (
    <Strip>
      <View style={styles.group}>
        {channelType ? <ChannelGlyph channel={channelType} /> : null}
        <Text size={13} weight="medium">
          {t(text.on)}
        </Text>
      </View>
      {isWebAddress(conversation.permalink) ? <LinkText label={t(text.viewOn)} url={conversation.permalink} /> : null}
      {hidden && !deleted ? (
        <Chip label={t('hidden')} background={HIDDEN_CHIP[scheme].background} color={HIDDEN_CHIP[scheme].text} />
      ) : null}
      {deleted ? <Chip label={t('deleted')} background={colors.muted} color={colors.mutedForeground} /> : null}
      {meta.privateReplyConversationDocumentId ? (
        <Pressable
          accessibilityRole="link"
          hitSlop={6}
          onPress={() => openConversation(meta.privateReplyConversationDocumentId)}
        >
          <Text size={12} weight="medium" tone="primary">
            {t('privateReplyLink')}
          </Text>
        </Pressable>
      ) : null}
      {anyAction ? (
        <View style={styles.actions}>
          {actions.privateReply ? (
            <Button
              testID="comment-private"
              label={t('privateReply')}
              variant="outline"
              size="sm"
              disabled={reason !== null}
              accessibilityHint={reason ?? undefined}
              icon={<Feather name="send" size={14} color={colors.foreground} />}
              onPress={() => setReplyOpen(true)}
            />
          ) : null}
          {actions.hide ? (
            <Button
              testID="comment-hide"
              label={hidden ? t('unhide') : t('hide')}
              variant="outline"
              size="sm"
              loading={hideGuard.busy}
              icon={<Feather name={hidden ? 'eye' : 'eye-off'} size={14} color={colors.foreground} />}
              onPress={toggleHidden}
            />
          ) : null}
          {actions.delete ? (
            <Button
              testID="comment-delete"
              label={t('delete')}
              variant="destructive-outline"
              size="sm"
              disabled={removalGuard.busy}
              icon={<Feather name="trash-2" size={14} color={colors.destructive} />}
              onPress={askDelete}
            />
          ) : null}
        </View>
      ) : null}
      {anyAction && reason ? (
        <Text size={11} tone="muted" style={styles.reason}>
          {reason}
        </Text>
      ) : null}
      <Sheet
        open={replyOpen}
        title={t('privateReplyTitle')}
        subtitle={channelType === 'instagram_comments' ? t('privateReplyHelpInstagram') : t('privateReplyHelpFacebook')}
        closeLabel={t('cancel')}
        onClose={() => setReplyOpen(false)}
        locked={replyGuard.busy}
        action={
          <Button
            size="sm"
            label={t('privateReplySend')}
            loading={replyGuard.busy}
            disabled={draft.trim() === ''}
            onPress={sendReply}
          />
        }
      >
        <Input
          testID="comment-private-text"
          value={draft}
          onChangeText={setDraft}
          multiline
          maxLength={PRIVATE_REPLY_MAX_CHARS}
          placeholder={t('privateReplyPlaceholder')}
          accessibilityLabel={t('privateReply')}
          editable={!replyGuard.busy}
        />
      </Sheet>
    </Strip>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, flexBasis: '100%' },
  reason: { flexBasis: '100%' },
});
