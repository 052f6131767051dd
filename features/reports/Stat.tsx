import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

const ICON_BOX_SIZE = 28;
const ICON_FILL_OPACITY = 0.15;

export interface StatProps {
  label: string;
  value: string;
  hint?: string;
  icon?: ReactNode;
  /** The colour of the icon's square; the theme's primary colour when not given. */
  tint?: string;
  testID?: string;
}

/** One report tile; tiles side by side wrap two to a row. */
export function Stat({ label, value, hint, icon, tint, testID }: StatProps) {
  const { colors, radius } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.tile, { backgroundColor: colors.card, borderColor: colors.border, borderRadius: radius + 2 }]}
    >
      <View style={styles.top}>
        <Text size={11} weight="medium" tone="muted" style={styles.label}>
          {label}
        </Text>
        {icon ? (
          <View
            testID="stat-icon"
            style={[
              styles.icon,
              { backgroundColor: alpha(tint ?? colors.primary, ICON_FILL_OPACITY), borderRadius: radius },
            ]}
          >
            {icon}
          </View>
        ) : null}
      </View>
      <Text size={24} weight="semibold" numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      {hint ? (
        <Text size={12} tone="muted">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // a little under half, so two sit in a row of a wrapping grid and a lone last tile keeps its size
  tile: { width: '48.5%', borderWidth: 1, padding: 12, gap: 4 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  label: { flex: 1, textTransform: 'uppercase', letterSpacing: 0.4 },
  icon: { width: ICON_BOX_SIZE, height: ICON_BOX_SIZE, alignItems: 'center', justifyContent: 'center' },
});
