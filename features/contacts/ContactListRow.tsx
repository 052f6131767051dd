/*
 * Draws one contact list as a pressable row, with its name, description and last update on the
 * left and its member count on the right. A description or date without text is left out, so the
 * row shrinks instead of showing a blank line. A tap turns the list's documentId into a route
 * segment and pushes that list's page.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAppLocale } from '@/core/locale';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDate } from '@/ui/time';

import { hasText } from './contactRules';
import type { ContactList } from '@/data/contacts/types';

/** One row of the lists tab; a tap opens the list. */
export const ContactListRow = memo(function ContactListRow({ list }: { list: ContactList }) {
  const { colors } = useTheme();
  const t = useTranslations('contacts.lists');
  const locale = useAppLocale();
  const router = useRouter();
  // The type check alone would let NaN and Infinity through, so both, like a missing count, show
  // as 0.
  const count = typeof list.memberCount === 'number' && Number.isFinite(list.memberCount) ? list.memberCount : 0;
  const updated = formatDate(list.updatedAt, locale);
  return (
    <Pressable
      testID={`list-${list.documentId}`}
      accessibilityRole="button"
      onPress={() => {
        // A null segment means the id cannot be used in a path; the tap then does nothing.
        const segment = routeSegment(list.documentId);
        if (segment !== null) router.push(`/contact-lists/${segment}`);
      }}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      <View style={styles.texts}>
        <Text weight="medium" size={15} numberOfLines={1}>
          {list.name}
        </Text>
        {hasText(list.description) ? (
          <Text size={13} tone="muted" numberOfLines={1}>
            {list.description}
          </Text>
        ) : null}
        {updated ? (
          <Text size={12} tone="muted" numberOfLines={1}>
            {`${t('updated')} ${updated}`}
          </Text>
        ) : null}
      </View>
      <View style={styles.count}>
        <Text weight="semibold" size={16} style={styles.figures}>
          {String(count)}
        </Text>
        <Text size={11} tone="muted" numberOfLines={1}>
          {t('members')}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Tabular figures give the digits equal width, so counts line up from row to row.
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
  count: { alignItems: 'flex-end' },
  figures: { fontVariant: ['tabular-nums'] },
});
