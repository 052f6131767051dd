import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, useTheme } from '@/ui/theme';

const BACKDROP = alpha('#000000', 0.4);

export interface BottomModalProps {
  open: boolean;
  /** The backdrop and the back key. */
  onDismiss: () => void;
  backdropLabel: string;
  maxHeight: DimensionValue;
  /** Space between the panel's content and the bottom system inset. */
  bottomGap: number;
  children: ReactNode;
}

/** The transparent frame that the sheets and pickers slide up in, over the status bar too. */
export function BottomModal({ open, onDismiss, backdropLabel, maxHeight, bottomGap, children }: BottomModalProps) {
  const { colors, radius } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      {/* A modal is its own native window: gestures inside it need a root of their own. */}
      <GestureHandlerRootView style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.stage}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={backdropLabel}
            onPress={onDismiss}
            style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
          />
          <View
            style={[
              styles.panel,
              {
                maxHeight,
                backgroundColor: colors.background,
                borderTopLeftRadius: radius * 2,
                borderTopRightRadius: radius * 2,
                paddingBottom: insets.bottom + bottomGap,
              },
            ]}
          >
            {children}
          </View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
}

/** The X of a sheet's header. */
export function CloseButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={10}
      onPress={onPress}
    >
      <Feather name="x" size={20} color={colors.mutedForeground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stage: { flex: 1, justifyContent: 'flex-end' },
  panel: { overflow: 'hidden' },
});
