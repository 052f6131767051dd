/*
 * Renders one contact as a pressable row with avatar, title, contact lines and creation date, and
 * opens the contact's route on a tap. Missing or blank fields are sorted out first, so the markup
 * only has to test for null. The row is memoised: it redraws when it gets another `contact` object
 * or when the theme, locale or translations change, so a contact altered in place wouldn't show.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAppLocale } from '@/core/locale';
import { Avatar } from '@/ui/Avatar';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDate } from '@/ui/time';

import { hasText } from './contactRules';
import type { Contact } from '@/data/contacts/types';

export const CONTACT_ROW_AVATAR_SIZE = 40;
const LINE_ICON_SIZE = 12;
/**
 * Cuts a long anonymous id to its start: one of 36 characters shows its first 16 and an ellipsis.
 */
const ANONYMOUS_ID_SHOWN = 16;

/** One row of the contacts list; a tap opens the contact. */
export const ContactRow = memo(function ContactRow({ contact }: { contact: Contact }) {
  const { colors } = useTheme();
  const tc = useTranslations('common');
  const locale = useAppLocale();
  const router = useRouter();
  const named = hasText(contact.name);
  const email = hasText(contact.email) ? contact.email : null;
  const phone = hasText(contact.phone) ? contact.phone : null;
  // The id is a last resort, used only when both email and phone are missing. A name doesn't
  // suppress it, so a named contact without either still shows it.
  const anonymous =
    !email && !phone && hasText(contact.anonymousId) ? `${contact.anonymousId.slice(0, ANONYMOUS_ID_SHOWN)}…` : null;
  // Shared by the email and phone lines. The text may shrink, so a long address is cut to one line
  // instead of pushing past the row's edge.
  const line = (icon: 'mail' | 'phone', text: string) => (
    <View style={styles.line}>
      <Feather name={icon} size={LINE_ICON_SIZE} color={colors.mutedForeground} />
      <Text size={12} tone="muted" numberOfLines={1} style={styles.shrink}>
        {text}
      </Text>
    </View>
  );

  // An unnamed contact is titled with the translated "anonymous" text, yet its avatar receives the
  // anonymous id as name. Only an `isGroup` of exactly true gives the group avatar; null or
  // undefined counts as a single contact.
  return (
    <Pressable
      testID={`contact-${contact.documentId}`}
      accessibilityRole="button"
      onPress={() => {
        // an identifier that cannot be one route segment opens nothing
        const segment = routeSegment(contact.documentId);
        if (segment !== null) router.push(`/contacts/${segment}`);
      }}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      <Avatar
        name={named ? contact.name : contact.anonymousId}
        src={contact.avatar?.url}
        size={CONTACT_ROW_AVATAR_SIZE}
        kind={contact.isGroup === true ? 'group' : 'contact'}
      />
      <View style={styles.texts}>
        {named ? (
          <Text weight="medium" size={15} numberOfLines={1}>
            {contact.name}
          </Text>
        ) : (
          <Text weight="medium" size={15} tone="muted" numberOfLines={1} style={styles.italic}>
            {tc('anonymous')}
          </Text>
        )}
        {email ? line('mail', email) : null}
        {phone ? line('phone', phone) : null}
        {anonymous ? (
          <Text size={12} tone="muted" numberOfLines={1} style={styles.faded}>
            {anonymous}
          </Text>
        ) : null}
      </View>
      <Text size={12} tone="muted" numberOfLines={1}>
        {formatDate(contact.createdAt, locale)}
      </Text>
    </Pressable>
  );
});

/**
 * `texts` takes the width left between avatar and date, so long names are truncated and the date
 * stays visible.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  shrink: { flexShrink: 1 },
  italic: { fontStyle: 'italic' },
  faded: { opacity: 0.7 },
});
