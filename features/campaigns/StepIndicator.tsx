/*
 * Draws a row of numbered dots with labels that shows how far a wizard has got, and reports the
 * same progress to screen readers as one progress bar. Everything is derived from the step and
 * labels props on each render; nothing is stored, so moving on is up to the parent.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { BRAND, useTheme } from '@/ui/theme';

/**
 * Also sets the corner radius: half of 24 gives 12, a full circle.
 */
const DOT_SIZE = 24;
const CHECK_SIZE = 14;
// the success green is the same in both themes, and so is the mark on it
const ON_SUCCESS = '#ffffff';

export interface StepIndicatorProps {
  /** 1-based. */
  step: number;
  /**
   * One label per step, in order. The length is the total announced, and each label is its item's
   * React key, so labels must differ from one another.
   */
  labels: readonly string[];
}

export function StepIndicator({ step, labels }: StepIndicatorProps) {
  const { colors } = useTheme();
  const t = useTranslations('mobile.campaigns');
  // The step is 1-based and the array 0-based, hence labels[step - 1]: step 2 names the second
  // label. A step outside the list is announced with an empty name.
  return (
    <View
      testID="campaign-steps"
      accessibilityRole="progressbar"
      accessibilityLabel={t('stepOf', { step, total: labels.length, name: labels[step - 1] ?? '' })}
      accessibilityValue={{ min: 1, max: labels.length, now: step }}
      style={styles.row}
    >
      {labels.map((label, i) => {
        // With step 2 of 3, n = 1 is done, n = 2 is current and n = 3 is neither, which gives the
        // outlined dot and the muted label.
        const n = i + 1;
        const done = n < step;
        const current = n === step;
        return (
          <View key={label} testID={`campaign-step-${n}`} style={styles.item}>
            <View
              style={[
                styles.dot,
                done
                  ? { backgroundColor: BRAND.success }
                  : current
                    ? { backgroundColor: colors.primary }
                    : { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.background },
              ]}
            >
              {done ? (
                <Feather name="check" size={CHECK_SIZE} color={ON_SUCCESS} />
              ) : (
                <Text
                  size={12}
                  weight="semibold"
                  style={current ? { color: colors.primaryForeground } : { color: colors.mutedForeground }}
                >
                  {String(n)}
                </Text>
              )}
            </View>
            <Text
              // 11 points: the longest label of either language fits a quarter of a 360-point phone
              size={11}
              weight={current ? 'semibold' : 'regular'}
              tone={done || current ? 'default' : 'muted'}
              // a label wraps rather than being cut on a narrow phone
              style={styles.label}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Each item has flex 1, so the columns share the width equally whatever their label lengths.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  item: { flex: 1, alignItems: 'center', gap: 4 },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
