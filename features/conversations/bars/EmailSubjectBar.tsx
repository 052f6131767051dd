/*
 * Shows an email conversation's subject beside the channel glyph, then either the contact's
 * address or a warning. Both values pass through filled first, so a missing, non-string or blank
 * one takes the translated fallback. The colour scheme is read from the theme only for that
 * warning.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import type { Conversation } from '@/data/conversations/types';
import { Strip } from './Strip';

// A reply with no address cannot leave: the warning keeps one amber per scheme.
const NO_EMAIL_TEXT = { light: '#b45309', dark: '#fbbf24' } as const;

/**
 * The result is trimmed as well as tested: "  Invoice " shows as "Invoice", and "   " gives null.
 */
const filled = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** An e-mail thread's subject and who the replies go to. */
export function EmailSubjectBar({ conversation }: { conversation: Conversation }) {
  const { scheme } = useTheme();
  const t = useTranslations('conversations.email');
  const subject = filled(conversation.subject);
  // Only blankness is tested here, not the form of the address, so the warning appears just when
  // there is no text at all.
  const email = filled(conversation.contact?.email);
  return (
    <Strip>
      <View style={styles.group}>
        <ChannelGlyph channel="email" />
        <Text size={13} weight="medium" numberOfLines={1} style={styles.shrink}>
          {subject ?? t('noSubject')}
        </Text>
      </View>
      {email ? (
        <Text size={12} tone="muted" numberOfLines={1} style={styles.shrink}>
          {t('to', { email })}
        </Text>
      ) : (
        <Text size={12} style={[styles.shrink, { color: NO_EMAIL_TEXT[scheme] }]}>
          {t('noEmail')}
        </Text>
      )}
    </Strip>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  shrink: { flexShrink: 1 },
});
