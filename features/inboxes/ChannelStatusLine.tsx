/*
 * Draws a status as an icon beside its text, with the mark choosing both the icon and its colour.
 * The row is one accessible element labelled with the text alone, so the text has to carry the
 * whole status without help from the icon.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { BRAND, useTheme } from '@/ui/theme';

export type StatusMark = 'ok' | 'warning' | 'off';

const ICON_SIZE = 16;
const ICONS = { ok: 'check-circle', warning: 'alert-triangle', off: 'slash' } as const;

/** A channel editor's status: its mark (a check, a warning or a crossed circle) and its text. */
export function ChannelStatusLine({ mark, text, testID }: { mark: StatusMark; text: string; testID?: string }) {
  const { colors } = useTheme();
  // The success and warning colours are constants, while the off colour comes from the current
  // theme.
  const color = mark === 'ok' ? BRAND.success : mark === 'warning' ? BRAND.warning : colors.mutedForeground;
  return (
    <View testID={testID} style={styles.row} accessible accessibilityLabel={text}>
      <Feather name={ICONS[mark]} size={ICON_SIZE} color={color} />
      <Text weight="medium" size={14} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
});
