/*
 * Lets a user write a comment on a ticket and send it either as a public reply or as an internal
 * note. The mode is derived on each render from the user's role and the switch, and it decides the
 * colours, the wording and the `isInternal` flag that is sent. Sending runs through the submit
 * guard, whose busy state locks the switch, the input and the button until the request settles.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { NOTE_AMBER, NOTE_AMBER_INK, notePalette } from './commentPalette';
import { useAddTicketComment } from '@/data/tickets/hooks';

const DISABLED_OPACITY = 0.6;

export interface CommentComposerProps {
  ticketDocumentId: string;
  onSent: () => void;
}

/** Public replies and internal notes on a ticket; a Supervisor writes notes only. */
export function CommentComposer({ ticketDocumentId, onSent }: CommentComposerProps) {
  const { colors, radius, scheme } = useTheme();
  const t = useTranslations('tickets');
  const errorText = useApiErrorMessage();
  // The selector returns a boolean, so the composer re-renders when the answer changes, not on
  // every change to the user; with no user signed in it is false.
  const supervisor = useAuthStore((s) => s.user?.role?.name === 'Supervisor');
  // The role only seeds this state on the first render; a later change of role does not reset it,
  // which is why `internal` checks the role again.
  const [chosen, setChosen] = useState(supervisor);
  const [text, setText] = useState('');
  const add = useAddTicketComment();
  const guard = useSubmitGuard();
  const sending = guard.busy;
  // For a supervisor the result is true whatever the switch state holds, so a public reply cannot
  // be sent from here in that role.
  const internal = supervisor || chosen;
  const palette = notePalette(scheme);
  // The trimmed text is both what is tested for emptiness and what is sent, while the input keeps
  // showing the text as typed.
  const body = text.trim();
  const canSend = !sending && body !== '';

  const send = () => {
    // Repeats the button's disabled condition, so a call made while sending or with a blank text
    // does nothing.
    if (!canSend) return;
    // `internal` is captured when the send starts, so the success message matches the kind of
    // comment that was submitted.
    guard.run(() => add.mutateAsync({ documentId: ticketDocumentId, body, isInternal: internal }), {
      done: () => {
        // The draft is cleared only on success; after a failure the text stays in the input and
        // can be sent again.
        setText('');
        toast.success(internal ? t('noteAdded') : t('replyAdded'));
        onSent();
      },
      failed: (error) => toast.error(errorText(error, t('commentFailed'))),
    });
  };

  // The fill and the ink are chosen by the same flag so that icon, spinner and label always use
  // the colour paired with their background.
  const fill = internal ? NOTE_AMBER : colors.primary;
  const ink = internal ? NOTE_AMBER_INK : colors.primaryForeground;

  return (
    <View
      style={[
        styles.box,
        {
          borderRadius: radius,
          borderColor: internal ? palette.border : colors.border,
          backgroundColor: internal ? palette.background : colors.card,
        },
      ]}
    >
      <View style={styles.toggle}>
        <Feather name="lock" size={14} color={internal ? palette.chipText : colors.mutedForeground} />
        <Text size={13} weight="medium" style={[styles.grow, internal ? { color: palette.text } : null]}>
          {t('internalNoteToggle')}
        </Text>
        <Switch
          testID="ticket-comment-internal"
          accessibilityLabel={t('internalNoteToggle')}
          value={internal}
          onValueChange={setChosen}
          disabled={supervisor || sending}
          trackColor={{ true: NOTE_AMBER, false: colors.input }}
        />
      </View>
      <Input
        testID="ticket-comment-body"
        value={text}
        onChangeText={setText}
        placeholder={internal ? t('internalNotePlaceholder') : t('replyPlaceholder')}
        accessibilityLabel={internal ? t('internalNotePlaceholder') : t('replyPlaceholder')}
        multiline
        editable={!sending}
        style={styles.text}
      />
      <Pressable
        testID="ticket-comment-send"
        accessibilityRole="button"
        accessibilityLabel={internal ? t('saveNote') : t('sendReply')}
        accessibilityState={{ disabled: !canSend, busy: sending }}
        disabled={!canSend}
        onPress={send}
        style={[styles.send, { borderRadius: radius, backgroundColor: fill }, canSend ? null : styles.disabled]}
      >
        {sending ? (
          <ActivityIndicator size="small" color={ink} />
        ) : (
          <Feather name={internal ? 'file-text' : 'send'} size={15} color={ink} />
        )}
        <Text size={14} weight="semibold" style={{ color: ink }}>
          {internal ? t('saveNote') : t('sendReply')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, padding: 12, gap: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  text: { minHeight: 80, maxHeight: 200, textAlignVertical: 'top' },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    alignSelf: 'flex-end',
    paddingHorizontal: 16,
  },
  disabled: { opacity: DISABLED_OPACITY },
});
