import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

/** Says, in a form, that its write waits for the connection and that the form may be closed meanwhile. */
export function WaitingNote({
  text,
  testID,
}: {
  /** The form's own wording; the kit's by default. */ text?: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  const t = useTranslations('common');
  return (
    <View testID={testID} style={styles.row} accessibilityLiveRegion="polite">
      <Feather name="clock" size={14} color={colors.warningText} />
      <Text size={13} style={[styles.grow, { color: colors.warningText }]}>
        {text ?? t('savesWhenOnline')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
});
