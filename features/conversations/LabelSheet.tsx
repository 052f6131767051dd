/*
 * Shows the labels in a bottom modal and, for one not yet on the conversation, a second step that
 * asks how long it should stay. The expiryOf state decides which step fills the modal: null is the
 * list, a label is its lifetime step. Tapping an active label skips that step. Both paths end in
 * choose, which reports to onToggle and then closes; the caller does the actual change and can
 * lock the rows through disabled.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { NO_LABEL_COLOR } from '@/data/labels/labelRules';
import type { Label } from '@/data/labels/types';
import { BottomModal, CloseButton } from '@/ui/BottomModal';
import { SearchField } from '@/ui/SearchField';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { defaultLifetime, EXPIRY_CHOICES, matchingLabels } from './headerRules';

/** Short lists are scanned by eye; past this many labels a search field helps. */
const SEARCH_MIN_LABELS = 9;
/**
 * The dot's radius is half of this, 5 for 10, which makes it round.
 */
const DOT_SIZE = 10;

export interface LabelSheetProps {
  open: boolean;
  onClose: () => void;
  labels: readonly Label[];
  /**
   * Compared with each label's documentId, not with its numeric id.
   */
  activeDocumentIds: readonly string[];
  /** Minutes left out: the label's default lifetime (or, for an active label, its removal). */
  onToggle: (label: Label, minutes?: number | null) => void;
  /**
   * Blocks the rows of both steps, but leaves the back and close buttons working.
   */
  disabled: boolean;
}

/**
 * Only a null or undefined color falls back to the default one.
 */
function Dot({ color }: { color?: string | null }) {
  return <View style={[styles.dot, { backgroundColor: color ?? NO_LABEL_COLOR }]} />;
}

/**
 * Shared by both steps, so that the lock, the button role and the pressed highlight behave the
 * same in the list and among the lifetimes.
 */
function Row({ onPress, disabled, children }: { onPress: () => void; disabled: boolean; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && !disabled ? { backgroundColor: colors.accent } : null]}
    >
      {children}
    </Pressable>
  );
}

/** Puts a label on the conversation with a lifetime, or takes one off. */
export function LabelSheet({ open, onClose, labels, activeDocumentIds, onToggle, disabled }: LabelSheetProps) {
  const { colors } = useTheme();
  const t = useTranslations('conversations');
  const tCommon = useTranslations('common');
  // The label whose lifetime is being asked for. Setting it sends nothing, so going back to the
  // list leaves the conversation as it was.
  const [expiryOf, setExpiryOf] = useState<Label | null>(null);
  const [search, setSearch] = useState('');

  // The state lives outside the modal's content, so both values are reset before the caller is
  // told; otherwise the next opening could start in an old lifetime step or with an old search
  // text.
  const close = () => {
    setExpiryOf(null);
    setSearch('');
    onClose();
  };
  // Keeps three cases apart: undefined means the default lifetime or a removal, null means no
  // expiration, and a number is the lifetime in minutes. For undefined the argument is left out
  // altogether, so the caller sees a call with one argument.
  const choose = (label: Label, minutes?: number | null) => {
    if (minutes === undefined) onToggle(label);
    else onToggle(label, minutes);
    close();
  };

  const searchable = labels.length >= SEARCH_MIN_LABELS;
  // Below the minimum the search text is ignored, so a list that shrinks to 8 labels during a
  // search shows all of them, as the field is gone too.
  const shown = searchable ? matchingLabels(labels, search) : labels;

  let body: ReactNode;
  if (expiryOf) {
    // The typeof check lets 0 through to defaultLifetime, which a truthiness check would not. A
    // null lifetime hides the default row.
    const fallback = expiryOf.defaultTtlMinutes;
    const lifetime = typeof fallback === 'number' ? defaultLifetime(fallback) : null;
    body = (
      <>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('back')}
            hitSlop={10}
            onPress={() => setExpiryOf(null)}
          >
            <Feather name="chevron-left" size={22} color={colors.foreground} />
          </Pressable>
          <Dot color={expiryOf.color} />
          <Text weight="semibold" size={16} numberOfLines={1} style={styles.fill}>
            {expiryOf.name}
          </Text>
          <Feather name="clock" size={16} color={colors.mutedForeground} />
        </View>
        <Text size={12} weight="medium" tone="muted" style={styles.heading}>
          {t('ttlLabel')}
        </Text>
        <View>
          {lifetime ? (
            <Row disabled={disabled} onPress={() => choose(expiryOf)}>
              <Text size={15}>
                {t('ttl.useDefault', { duration: `${lifetime.amount} ${t(`ttl.${lifetime.unit}`)}` })}
              </Text>
            </Row>
          ) : null}
          {EXPIRY_CHOICES.map((choice) => (
            <Row key={choice.key} disabled={disabled} onPress={() => choose(expiryOf, choice.minutes)}>
              <Text size={15}>{t(`ttl.${choice.key}`)}</Text>
            </Row>
          ))}
        </View>
      </>
    );
  } else {
    // Separates having no labels at all from a search that matched none of them.
    const empty = labels.length === 0 ? t('noLabelsAvailable') : t('noLabelsFound');
    body = (
      <>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Text weight="semibold" size={16} numberOfLines={1} style={styles.fill}>
            {t('manageLabels')}
          </Text>
          <CloseButton label={tCommon('close')} onPress={close} />
        </View>
        {searchable ? (
          <SearchField
            value={search}
            onChange={setSearch}
            placeholder={t('searchLabels')}
            clearLabel={tCommon('clearSearch')}
            style={styles.search}
          />
        ) : null}
        <FlatList
          data={shown}
          keyExtractor={(label) => label.documentId}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          ListEmptyComponent={
            <Text size={13} tone="muted" align="center" style={styles.empty}>
              {empty}
            </Text>
          }
          renderItem={({ item }) => {
            // An active label goes straight to choose without minutes, which takes it off; another
            // one opens its lifetime step first.
            const active = activeDocumentIds.includes(item.documentId);
            return (
              <Row disabled={disabled} onPress={() => (active ? choose(item) : setExpiryOf(item))}>
                <Dot color={item.color} />
                <Text size={15} numberOfLines={1} style={styles.fill}>
                  {item.name}
                </Text>
                {active ? <Feather name="check" size={18} color={colors.primary} /> : null}
              </Row>
            );
          }}
        />
      </>
    );
  }

  // The backdrop and any other dismissal go through close, so they reset the step and the search
  // just as the X does.
  return (
    <BottomModal open={open} onDismiss={close} backdropLabel={tCommon('close')} maxHeight="75%" bottomGap={8}>
      {body}
    </BottomModal>
  );
}

/**
 * The list does not grow past its rows but may shrink, so a short one keeps the modal low and a
 * long one scrolls within the maximum height.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  fill: { flex: 1 },
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, textTransform: 'uppercase' },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 48,
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  empty: { paddingVertical: 24, paddingHorizontal: 16 },
});
