/*
 * Draws a horizontally scrolling row of chips: two or three that switch a list view, then one that
 * opens the filters. No selection is stored here: each chip's on state is derived from `quickView`
 * or `filterCount`, and presses go back to the parent through `onToggle` or `onOpenFilters`.
 * Shared icon functions and memoized handlers keep the chips' props stable, so that a chip whose
 * props did not change can skip a render.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';

import type { QuickView } from './visibleList';

/**
 * A function rather than a finished element, because the color is only settled inside `Chip`, once
 * `on` and the theme are known.
 */
type IconDraw = (color: string) => ReactNode;
/**
 * These stay outside the component so their identity never changes; an arrow written inline would
 * be a new prop on each render and defeat the `memo` on `Chip`.
 */
const FOLLOWING_ICON: IconDraw = (color) => <Feather name="eye" size={14} color={color} />;
const UNASSIGNED_ICON: IconDraw = (color) => <Feather name="clock" size={14} color={color} />;
const SLA_ICON: IconDraw = (color) => <MaterialCommunityIcons name="alarm" size={15} color={color} />;
const FILTERS_ICON: IconDraw = (color) => <Feather name="filter" size={14} color={color} />;

interface ChipProps {
  testID: string;
  label: string;
  icon: IconDraw;
  color: string;
  on: boolean;
  onPress: () => void;
}

const Chip = memo(function Chip({ testID, label, icon, color, on, onPress }: ChipProps) {
  const { colors } = useTheme();
  // When on, icon, label and border share the chip's own color. The background checks `on` before
  // `pressed`, so only a chip that is off changes its background under the finger.
  const ink = on ? color : colors.foreground;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: on ? color : colors.border,
          backgroundColor: on ? alpha(color, 0.1) : pressed ? colors.accent : colors.background,
        },
      ]}
    >
      {icon(ink)}
      <Text size={13} weight="medium" style={{ color: ink }}>
        {label}
      </Text>
    </Pressable>
  );
});

export interface QuickViewChipsProps {
  quickView: QuickView;
  /** Turns a view on, or back to the default when it is the one on. */
  onToggle: (view: QuickView) => void;
  /** Whether any active inbox has a response target, without which no conversation can breach one. */
  slaInUse: boolean;
  /**
   * Zero leaves the filter chip off and keeps the number out of its label.
   */
  filterCount: number;
  onOpenFilters: () => void;
}

/** The quick views and, after them, the chip that opens the filter sheet. */
export function QuickViewChips({ quickView, onToggle, slaInUse, filterCount, onOpenFilters }: QuickViewChipsProps) {
  const { colors } = useTheme();
  const t = useTranslations('conversations');
  const tMobile = useTranslations('mobile');

  // Each handler sends its view's name whether that view is on or off; deciding between the two is
  // left to the parent.
  const toggleFollowing = useCallback(() => onToggle('following'), [onToggle]);
  const toggleUnassigned = useCallback(() => onToggle('unassigned4h'), [onToggle]);
  const toggleSla = useCallback(() => onToggle('slaBreached'), [onToggle]);

  // With two filters the label is the translated word followed by " · 2"; with none it is the word
  // alone.
  const filtersLabel =
    filterCount > 0 ? `${tMobile('conversations.filters')} · ${filterCount}` : tMobile('conversations.filters');

  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      <Chip
        testID="chip-following"
        label={t('viewFollowing')}
        icon={FOLLOWING_ICON}
        color={colors.primary}
        on={quickView === 'following'}
        onPress={toggleFollowing}
      />
      <Chip
        testID="chip-unassigned"
        label={t('viewUnassigned4h')}
        icon={UNASSIGNED_ICON}
        color={BRAND.warning}
        on={quickView === 'unassigned4h'}
        onPress={toggleUnassigned}
      />
      {slaInUse ? (
        <Chip
          testID="chip-sla"
          label={t('viewSlaBreached')}
          icon={SLA_ICON}
          color={colors.destructive}
          on={quickView === 'slaBreached'}
          onPress={toggleSla}
        />
      ) : null}
      <Chip
        testID="chip-filters"
        label={filtersLabel}
        icon={FILTERS_ICON}
        color={colors.primary}
        on={filterCount > 0}
        onPress={onOpenFilters}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
});
