import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type DimensionValue } from 'react-native';

import { BottomModal, CloseButton } from '@/ui/BottomModal';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

export interface SheetProps {
  open: boolean;
  title: string;
  subtitle?: string;
  onClose: () => void;
  closeLabel: string;
  action?: ReactNode;
  /** While a request runs the sheet cannot be closed. */
  locked?: boolean;
  maxHeight?: DimensionValue;
  children?: ReactNode;
}

/** The bottom sheet of a form or a list; its content is drawn afresh at each opening. */
export function Sheet({
  open,
  title,
  subtitle,
  onClose,
  closeLabel,
  action,
  locked = false,
  maxHeight = '90%',
  children,
}: SheetProps) {
  const { colors } = useTheme();
  const close = () => {
    if (!locked) onClose();
  };
  return (
    <BottomModal open={open} onDismiss={close} backdropLabel={closeLabel} maxHeight={maxHeight} bottomGap={0}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <CloseButton label={closeLabel} onPress={close} disabled={locked} />
        {/* the titles wrap: a longer language or a narrow phone never cuts them */}
        <View style={styles.titles}>
          <Text weight="semibold" size={16}>
            {title}
          </Text>
          {subtitle ? (
            <Text size={12} tone="muted">
              {subtitle}
            </Text>
          ) : null}
        </View>
        {action}
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </BottomModal>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  titles: { flex: 1, gap: 2 },
  body: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 16, gap: 14 },
});
