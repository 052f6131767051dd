/*
 * Draws one ticket comment as a bubble: sender, time and body, with a separate palette and a lock
 * chip when it is an internal note. One flag, `note`, drives each of those differences, so colours
 * and chip cannot disagree. The sender's name is resolved by `senderNameOf`, which returns null
 * when nothing usable is found and leaves the translated fallback to the component.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAppLocale } from '@/core/locale';
import { Avatar } from '@/ui/Avatar';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDateTime } from '@/ui/time';

import { notePalette } from './commentPalette';
import type { TicketComment } from '@/data/tickets/types';

const AVATAR_SIZE = 32;

/**
 * Blank strings count as absent, which lets the `??` chain below move on to the next candidate; a
 * kept value is returned untrimmed.
 */
const filled = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** Who wrote a comment: the user, else the contact by name or phone. */
export function senderNameOf(comment: Pick<TicketComment, 'senderUser' | 'senderContact'>): string | null {
  // The order matters: a username of '  ' is skipped, then the contact's name is tried, and the
  // phone is used only when both are blank or missing.
  return (
    filled(comment.senderUser?.username) ?? filled(comment.senderContact?.name) ?? filled(comment.senderContact?.phone)
  );
}

export function CommentBubble({ comment }: { comment: TicketComment }) {
  const { colors, radius, scheme } = useTheme();
  const t = useTranslations('tickets');
  const locale = useAppLocale();
  // Only a strict `true` makes a note; a null or missing flag is drawn as an ordinary comment.
  const note = comment.isInternal === true;
  const palette = notePalette(scheme);
  const name = senderNameOf(comment) ?? t('unknownSender');
  // `??` passes over null and undefined only, so unlike the name, an empty url string would be
  // kept rather than skipped.
  const avatar = comment.senderUser?.avatar?.url ?? comment.senderContact?.avatar?.url ?? null;

  return (
    <View
      testID={`ticket-comment-${comment.documentId}`}
      style={[
        styles.bubble,
        {
          borderRadius: radius,
          backgroundColor: note ? palette.background : colors.card,
          borderColor: note ? palette.border : colors.border,
        },
      ]}
    >
      <View style={styles.head}>
        <Avatar name={name} src={avatar} size={AVATAR_SIZE} kind={comment.senderUser ? 'user' : 'contact'} />
        <View style={styles.who}>
          <View style={styles.line}>
            <Text
              size={13}
              weight="semibold"
              numberOfLines={1}
              style={[styles.shrink, note ? { color: palette.text } : null]}
            >
              {name}
            </Text>
            {note ? (
              <View style={[styles.chip, { backgroundColor: palette.chipBackground }]}>
                <Feather name="lock" size={10} color={palette.chipText} />
                <Text size={10} weight="medium" style={[styles.caps, { color: palette.chipText }]}>
                  {t('internalNote')}
                </Text>
              </View>
            ) : null}
          </View>
          <Text size={12} tone="muted">
            {formatDateTime(comment.createdAt, locale)}
          </Text>
        </View>
      </View>
      <Text size={14} selectable style={note ? { color: palette.text } : null}>
        {typeof comment.body === 'string' ? comment.body : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { borderWidth: 1, padding: 12, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  who: { flex: 1, gap: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  caps: { textTransform: 'uppercase', letterSpacing: 0.4 },
});
