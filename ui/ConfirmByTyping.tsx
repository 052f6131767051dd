/*
 * Shows a modal dialog whose destructive button works only once the user has typed the expected
 * text. The typed text lives here and is compared with the expected one on every render, after
 * both pass through the same normalisation. The parent owns visibility and the pending flag: the
 * dialog only calls onClose or onConfirm and stays up until open turns false. While isPending is
 * set, the field, the confirmation and each way of closing are blocked.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useTranslations } from 'use-intl';

import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

const DIALOG_BACKDROP = alpha('#000000', 0.45);

// Full-width letters, odd spaces and letter case must not stand between the user and a match.
function comparable(text: string): string {
  // NFKC folds compatibility characters, so full-width "ＡＣＭＥ" becomes "ACME"; the later steps turn
  // "  Acme   Ltd " into "acme ltd". Whitespace inside the text shrinks to one space but is not
  // removed, so "acmeltd" still differs from "acme ltd".
  return text.normalize('NFKC').trim().replace(/\s+/g, ' ').toLocaleLowerCase();
}

export interface ConfirmByTypingProps {
  open: boolean;
  onClose: () => void;
  title: string;
  description: string;
  expected: string;
  confirmLabel: string;
  onConfirm: () => void;
  isPending?: boolean;
}

/** Guards an irreversible action behind typing a given text; the caller closes it. */
export function ConfirmByTyping({
  open,
  onClose,
  title,
  description,
  expected,
  confirmLabel,
  onConfirm,
  isPending = false,
}: ConfirmByTypingProps) {
  const { colors, radius } = useTheme();
  const t = useTranslations('common');
  const [typed, setTyped] = useState('');
  // Holds the open value of the previous render, so that a change of the prop can be noticed while
  // rendering, without an effect.
  const [wasOpen, setWasOpen] = useState(open);
  // Every opening starts with an empty field.
  if (open !== wasOpen) {
    // Setting state during render makes React render again at once, before the children. Recording
    // the new value first is what ends the cycle: on the second pass open equals wasOpen.
    setWasOpen(open);
    // The field is cleared on the way out, so the next opening cannot start with a match left from
    // the last one.
    if (!open) setTyped('');
  }

  const target = comparable(expected);
  // A blank expected text normalises to '' and would equal the untouched field; the first test
  // keeps the button disabled in that case.
  const matches = target !== '' && comparable(typed) === target;
  const canConfirm = matches && !isPending;

  const close = () => {
    // Shared by the cancel button, the backdrop and the system's close request, so none of them
    // can dismiss the dialog while the action is running.
    if (!isPending) onClose();
  };
  const confirm = () => {
    // The keyboard's done key also lands here and knows nothing of the button's disabled state, so
    // the condition is checked again.
    if (canConfirm) onConfirm();
  };

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
    >
      <GestureHandlerRootView style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.stage}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('cancel')}
            onPress={close}
            style={[StyleSheet.absoluteFill, { backgroundColor: DIALOG_BACKDROP }]}
          />
          <View
            accessibilityRole="alert"
            style={[styles.dialog, { backgroundColor: colors.background, borderRadius: radius * 1.5 }]}
          >
            <Text weight="semibold" size={17}>
              {title}
            </Text>
            <Text size={14} tone="muted">
              {description}
            </Text>
            <Text size={14}>
              {t.rich('typeToConfirm', {
                value: expected,
                strong: (chunks) => (
                  <Text weight="semibold" size={14}>
                    {chunks}
                  </Text>
                ),
              })}
            </Text>
            <Input
              testID="confirm-by-typing"
              value={typed}
              onChangeText={setTyped}
              placeholder={expected}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              autoFocus
              editable={!isPending}
              returnKeyType="done"
              onSubmitEditing={confirm}
            />
            <View style={styles.buttons}>
              <Button label={t('cancel')} variant="outline" size="sm" disabled={isPending} onPress={close} />
              <Button
                label={confirmLabel}
                variant="destructive"
                size="sm"
                loading={isPending}
                disabled={!matches}
                onPress={confirm}
              />
            </View>
          </View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stage: { flex: 1, justifyContent: 'center', padding: 16 },
  dialog: { padding: 20, gap: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
});
