import { useEffect, useState } from 'react';
import { KeyboardEvents } from 'react-native-keyboard-controller';

/** Whether the keyboard is shown, as told by the events since the caller was drawn. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const shown = KeyboardEvents.addListener('keyboardDidShow', () => setVisible(true));
    const hidden = KeyboardEvents.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}
