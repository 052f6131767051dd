// Keyboard events for react-native-keyboard-controller that tests can send; the rest of the library
// comes from its own Jest mock (see test/setup.ts).
import type { KeyboardControllerEvents, KeyboardEventData } from 'react-native-keyboard-controller';

type Listener = (e: KeyboardEventData) => void;

const listeners = new Map<KeyboardControllerEvents, Set<Listener>>();

/**
 * Builds one event and hands the same object to each listener of that name, synchronously. With no
 * listeners it does nothing.
 */
function emit(name: KeyboardControllerEvents, height: number) {
  const event: KeyboardEventData = {
    height,
    duration: 250,
    timestamp: Date.now(),
    target: 1,
    type: 'default',
    appearance: 'light',
  };
  // The copy keeps the loop steady when a listener removes itself.
  for (const l of [...(listeners.get(name) ?? [])]) l(event);
}

export const keyboardFake = {
  // Sends the will event before the did event, both with the same height, as hide does with 0.
  show(height = 300) {
    emit('keyboardWillShow', height);
    emit('keyboardDidShow', height);
  },
  hide() {
    emit('keyboardWillHide', 0);
    emit('keyboardDidHide', 0);
  },
  listenerCount() {
    let n = 0;
    for (const set of listeners.values()) n += set.size;
    return n;
  },
  reset() {
    listeners.clear();
  },
};

export const KeyboardEvents = {
  addListener(name: KeyboardControllerEvents, cb: Listener) {
    // The set is created on first use, then shared by later listeners of the same event.
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(cb);
    return { remove: () => set.delete(cb) };
  },
};
