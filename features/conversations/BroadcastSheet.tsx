/*
 * Shows a sheet in which one message is typed and queued for the selected conversations. The text
 * lives in component state, and the limits are worked out from it and from documentIds on each
 * render, so one flag, canSend, governs both the button and submit. A submit runs through the
 * guard, whose busy flag locks the sheet, the input and the placeholder buttons meanwhile. On
 * success the text is emptied and, if the sheet is still on screen, onClose and then onDone are
 * called; on failure a toast tells why and the text stays for another try.
 */
import { onlineManager } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { ApiRequestError } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';
import { useTheme } from '@/ui/theme';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useBulkSendConversations } from '@/data/conversations/hooks';

/**
 * Inclusive: 100 recipients can be sent to, while 101 shows the notice and disables the button.
 */
export const MAX_BROADCAST_RECIPIENTS = 100;
/** Counted in UTF-16 code units of the text as typed. */
export const MAX_BROADCAST_CHARS = 4000;
/** Filled in by the service for each recipient. */
export const BROADCAST_PLACEHOLDERS = ['{contact.name}', '{contact.phone}', '{contact.email}'] as const;

// What the transport reports for a request that never got out.
const OFFLINE_ERROR = new ApiRequestError({ status: 0, name: 'NetworkError', message: 'network error', details: {} });

/**
 * onClose only hides the sheet; onDone follows it after a successful send, so the owner can end
 * the selection.
 */
export interface BroadcastSheetProps {
  open: boolean;
  documentIds: readonly string[];
  onClose: () => void;
  onDone: () => void;
}

export function BroadcastSheet({ open, documentIds, onClose, onDone }: BroadcastSheetProps) {
  const { colors, fonts, radius } = useTheme();
  const t = useTranslations('conversations');
  const tMobile = useTranslations('mobile');
  const errorText = useApiErrorMessage();
  const send = useBulkSendConversations();
  const guard = useSubmitGuard();
  // Kept across closings of the sheet; only a successful send empties it.
  const [text, setText] = useState('');

  const sending = guard.busy;
  const recipients = documentIds.length;
  const tooMany = recipients > MAX_BROADCAST_RECIPIENTS;
  // Blanks at either end count here although submit trims them, and an emoji outside the basic
  // plane counts as two.
  const tooLong = text.length > MAX_BROADCAST_CHARS;
  const canSend = !sending && recipients >= 1 && !tooMany && !tooLong && text.trim() !== '';

  const submit = () => {
    if (!canSend) return;
    // Offline the sheet would sit locked until the connection came back; fail at once instead.
    if (!onlineManager.isOnline()) {
      // Status 0 gets the wording of a failed connection; the second argument is the text for an
      // error that has none of its own.
      toast.error(errorText(OFFLINE_ERROR, t('bulk.errorGeneric')));
      return;
    }
    // Built before the request starts, in selection order. The placeholders go out as typed.
    const body = { documentIds: [...documentIds], message: text.trim() };
    guard.run(() => send.mutateAsync(body), {
      done: (answer) => {
        // Either field may be absent: without data, a send to 3 recipients reports a total of 3
        // and an empty job id.
        const total = answer?.data?.total;
        const jobId = answer?.data?.jobId;
        toast.success(
          t('bulk.broadcastQueued', {
            total: typeof total === 'number' ? total : recipients,
            jobId: jobId === undefined || jobId === null ? '' : String(jobId),
          }),
        );
        // The text outlives a closing, so without this the next opening would show the message
        // already sent.
        setText('');
        // gone with its bar, the sheet must not end a selection made since
        if (!guard.onScreen()) return;
        // Close first: onDone may end the selection and take this sheet off the screen with it.
        onClose();
        onDone();
      },
      failed: (error) => toast.error(errorText(error, t('bulk.errorGeneric'))),
    });
  };

  // While sending, the input and the placeholders are frozen too, so the text shown stays the text
  // being sent. A placeholder is appended at the end, not at the cursor, and through the updater
  // form, so that quick taps each add theirs.
  return (
    <Sheet
      open={open}
      title={t('bulk.broadcastTitle')}
      subtitle={t('bulk.broadcastDescription')}
      closeLabel={tMobile('more.cancel')}
      onClose={onClose}
      locked={sending}
      action={<Button size="sm" label={t('bulk.broadcast')} loading={sending} disabled={!canSend} onPress={submit} />}
    >
      <View style={[styles.recipients, { backgroundColor: colors.muted, borderRadius: radius }]}>
        <Text size={14} weight="medium">
          {t('bulk.broadcastRecipientsCount', { count: recipients })}
        </Text>
        {tooMany ? (
          <Text size={13} tone="destructive">
            {t('bulk.broadcastTooManyRecipients', { max: MAX_BROADCAST_RECIPIENTS })}
          </Text>
        ) : null}
      </View>

      <Input
        label={t('bulk.messageLabel')}
        value={text}
        onChangeText={setText}
        placeholder={t('bulk.messagePlaceholder')}
        multiline
        editable={!sending}
        // a single blank marks the border red; the counter below says why
        error={tooLong ? ' ' : undefined}
        style={styles.message}
      />

      <View style={styles.placeholders}>
        <Text size={13} tone="muted">
          {`${t('bulk.placeholders')}:`}
        </Text>
        {BROADCAST_PLACEHOLDERS.map((placeholder) => (
          <Pressable
            key={placeholder}
            accessibilityRole="button"
            accessibilityLabel={placeholder}
            disabled={sending}
            onPress={() => setText((current) => current + placeholder)}
            style={({ pressed }) => [
              styles.placeholder,
              {
                borderColor: colors.border,
                borderRadius: radius,
                backgroundColor: pressed ? colors.accent : colors.background,
              },
            ]}
          >
            <Text size={12} style={{ fontFamily: fonts.mono }}>
              {placeholder}
            </Text>
          </Pressable>
        ))}
      </View>

      <Text size={12} tone={tooLong ? 'destructive' : 'muted'} align="right">
        {`${text.length}/${MAX_BROADCAST_CHARS}`}
      </Text>
    </Sheet>
  );
}

/**
 * On Android a multiline input centres its text vertically unless textAlignVertical says
 * otherwise.
 */
const styles = StyleSheet.create({
  recipients: { padding: 12, gap: 4 },
  message: { minHeight: 120, textAlignVertical: 'top' },
  placeholders: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  placeholder: { borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4 },
});
