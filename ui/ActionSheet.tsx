/*
 * Shows a list of actions in a panel that slides up from the bottom, built on BottomModal. The
 * caller owns the open state: a tap on an entry calls onClose first and runs the entry's own
 * onPress after ACTION_SHEET_DELAY_MS, while the backdrop and the back key call onClose alone.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomModal } from '@/ui/BottomModal';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

export interface ActionSheetItem {
  /**
   * Serves as the React key and ends the row's testID ("edit" gives "action-edit"), so it must be
   * unique within one sheet.
   */
  key: string;
  label: string;
  /**
   * Drawn as a muted second line and also given to screen readers as the row's hint.
   */
  help?: string;
  icon?: ReactNode;
  destructive?: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** Lets the sheet slide away before the action opens a dialog or another sheet. */
export const ACTION_SHEET_DELAY_MS = 220;

export interface ActionSheetProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  items: readonly ActionSheetItem[];
  closeLabel: string;
}

export function ActionSheet({ open, onClose, title, items, closeLabel }: ActionSheetProps) {
  const { colors } = useTheme();
  // One item with an icon is enough to give every row the 20-wide icon column, so the labels stay
  // aligned.
  const withIcons = items.some((i) => i.icon !== undefined);

  // The onPress is picked at the tap, so a new items array during the wait does not change which
  // action runs. It is called detached from its item and must not rely on "this".
  const run = (item: ActionSheetItem) => {
    onClose();
    // Not cancelled on unmount: the action belongs to the user's tap, not to the sheet.
    setTimeout(item.onPress, ACTION_SHEET_DELAY_MS);
  };

  return (
    <BottomModal open={open} onDismiss={onClose} backdropLabel={closeLabel} maxHeight="80%" bottomGap={8}>
      {title ? (
        <Text weight="medium" size={13} tone="muted" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        {items.map((item) => (
          <Pressable
            key={item.key}
            testID={`action-${item.key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: item.disabled === true }}
            accessibilityHint={item.help}
            disabled={item.disabled}
            onPress={() => run(item)}
            style={({ pressed }) => [
              styles.entry,
              pressed ? { backgroundColor: colors.accent } : null,
              item.disabled ? styles.disabled : null,
            ]}
          >
            {withIcons ? <View style={styles.icon}>{item.icon}</View> : null}
            <View style={styles.texts}>
              <Text size={15} tone={item.destructive ? 'destructive' : 'default'}>
                {item.label}
              </Text>
              {item.help ? (
                <Text size={12} tone="muted">
                  {item.help}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </BottomModal>
  );
}

/**
 * The list is as tall as its rows while they fit, then shrinks and scrolls once the panel reaches
 * its 80% limit.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  list: { flexGrow: 0, flexShrink: 1 },
  content: { paddingVertical: 6 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 48,
  },
  disabled: { opacity: 0.5 },
  icon: { width: 20, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
});
