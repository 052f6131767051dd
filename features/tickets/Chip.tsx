import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { TONES, type Tone, type ToneColors } from './vocabulary';

/** A tone's colours in the current scheme; no tone takes the theme's muted ones. */
export function useToneColors(tone: Tone | null): ToneColors {
  const { scheme, colors } = useTheme();
  return tone ? TONES[tone][scheme] : { background: colors.muted, text: colors.mutedForeground };
}

export interface ChipProps {
  tone: Tone | null;
  label: string;
  icon?: ReactNode;
}

/** A small tag of a ticket's vocabulary: priority, status. */
export function Chip({ tone, label, icon }: ChipProps) {
  const { background, text } = useToneColors(tone);
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      {icon}
      <Text size={10} weight="medium" numberOfLines={1} style={[styles.label, { color: text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  label: { textTransform: 'uppercase', letterSpacing: 0.4 },
});
