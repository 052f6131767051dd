/*
 * Shows the current model id in a field that opens a bottom sheet, where an id can be found by
 * search, tapped, or typed in full. The parent owns the value: a pick goes out through onChange,
 * and only the open flag and the search text are kept here. That text serves twice, as the filter
 * for the rows and as a candidate id when the list lacks it. Both kinds of pick end in the same
 * step, which reports the id, then closes the sheet and clears the search.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { BottomModal, CloseButton } from '@/ui/BottomModal';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { isModelId } from './aiSettings';

const CHEVRON_SIZE = 18;
const CHECK_SIZE = 18;

export interface ModelPickerTexts {
  placeholder: string;
  search: string;
  /**
   * Covers an empty list as well as a search without matches, but gives way when the typed text
   * itself can be offered.
   */
  empty: string;
  /** Shown in place of the empty text while the list is being read. */
  loading?: string;
  /**
   * Receives the trimmed search text, the same string that a tap on that row hands to onChange.
   */
  use: (id: string) => string;
  close: string;
}

export interface ModelPickerProps {
  label: string;
  /**
   * An empty string means no model is set; the field then shows the placeholder in the muted tone.
   */
  value: string;
  /**
   * Each id is also its row's key in the list, so the ids need to be unique.
   */
  models: readonly string[];
  /**
   * Runs on a tap on the selected row too, so it can receive the id that is already set.
   */
  onChange: (id: string) => void;
  disabled: boolean;
  texts: ModelPickerTexts;
}

/** A model from the provider's list, or one typed by hand that the list doesn't hold. */
export function ModelPicker({ label, value, models, onChange, disabled, texts }: ModelPickerProps) {
  const { colors, fonts, radius } = useTheme();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');

  // Blanks at the ends count neither for the filter nor for the offered id, and a search of blanks
  // alone shows the whole list.
  const needle = search.trim();
  const rows = useMemo(() => {
    const lower = needle.toLowerCase();
    // Case is ignored here, so "GPT" finds "gpt-4o-mini"; an empty search returns the models array
    // itself, not a copy.
    return lower === '' ? models : models.filter((id) => id.toLowerCase().includes(lower));
  }, [models, needle]);
  // Unlike the filter, these comparisons respect case: with "gpt-4o" in the list, "GPT-4o" matches
  // that row and is offered as typed too. "gpt 4o" is not offered, since isModelId rejects the
  // blank.
  const offerTyped = needle !== '' && needle !== value && !models.includes(needle) && isModelId(needle);

  // Every way out of the sheet passes through here, so the next opening starts with an empty
  // search and the full list.
  const close = () => {
    setOpen(false);
    setSearch('');
  };
  const choose = (id: string) => {
    onChange(id);
    close();
  };

  return (
    <>
      <Pressable
        testID="ai-model"
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value === '' ? texts.placeholder : value}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[
          styles.field,
          {
            borderColor: colors.input,
            borderRadius: radius,
            backgroundColor: disabled ? colors.muted : colors.background,
          },
        ]}
      >
        <Text
          size={15}
          tone={value === '' ? 'muted' : 'default'}
          numberOfLines={1}
          style={[styles.fill, value === '' ? null : { fontFamily: fonts.mono }]}
        >
          {value === '' ? texts.placeholder : value}
        </Text>
        <MaterialCommunityIcons name="unfold-more-horizontal" size={CHEVRON_SIZE} color={colors.mutedForeground} />
      </Pressable>
      <BottomModal open={open} onDismiss={close} backdropLabel={texts.close} maxHeight="80%" bottomGap={8}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Text weight="semibold" size={16} numberOfLines={1} style={styles.fill}>
            {label}
          </Text>
          <CloseButton label={texts.close} onPress={close} />
        </View>
        <View style={styles.search}>
          <Input
            testID="ai-model-search"
            value={search}
            onChangeText={setSearch}
            placeholder={texts.search}
            accessibilityLabel={texts.search}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <FlatList
          data={rows}
          keyExtractor={(id) => id}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          ListHeaderComponent={
            offerTyped ? (
              <Pressable
                testID="ai-model-use-typed"
                accessibilityRole="button"
                onPress={() => choose(needle)}
                style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.accent } : null]}
              >
                <Text size={15} tone="primary" weight="medium" style={styles.fill}>
                  {texts.use(needle)}
                </Text>
              </Pressable>
            ) : null
          }
          ListEmptyComponent={
            offerTyped ? null : (
              <Text size={13} tone="muted" align="center" style={styles.empty}>
                {texts.loading ?? texts.empty}
              </Text>
            )
          }
          renderItem={({ item }) => {
            // A hand-typed value that the list lacks marks no row; it shows only in the field.
            const selected = item === value;
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => choose(item)}
                style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.accent } : null]}
              >
                <Text size={14} numberOfLines={1} style={[styles.fill, { fontFamily: fonts.mono }]}>
                  {item}
                </Text>
                {selected ? <Feather name="check" size={CHECK_SIZE} color={colors.primary} /> : null}
              </Pressable>
            );
          }}
        />
      </BottomModal>
    </>
  );
}

/**
 * In the list style, flexGrow 0 with flexShrink 1 keeps a short list as tall as its rows and lets
 * a long one shrink and scroll.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, minHeight: 44, paddingHorizontal: 12 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  search: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 48,
  },
  empty: { paddingVertical: 24, paddingHorizontal: 16 },
});
