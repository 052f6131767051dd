/*
 * Asks for confirmation through the native alert and runs the callback only when the confirm
 * button is pressed; the cancel button has no handler of its own.
 */
import { Alert } from 'react-native';

export interface ConfirmDialog {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  destructive?: boolean;
  onConfirm: () => void;
}

/** The system's two-button confirmation. */
export function confirmDialog({ title, message, cancel, confirm, destructive, onConfirm }: ConfirmDialog): void {
  Alert.alert(title, message, [
    { text: cancel, style: 'cancel' },
    { text: confirm, style: destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}
