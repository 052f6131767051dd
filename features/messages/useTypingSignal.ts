import { useCallback, useEffect, useRef } from 'react';

import { conversationsService, type TypingState } from '@/data/conversations/conversationsService';

import { TYPING_IDLE_MS } from './composerRules';

const tell = (documentId: string, state: TypingState) => {
  // a lost typing signal changes nothing for anyone
  conversationsService.setTyping(documentId, state).catch(() => undefined);
};

/**
 * Tells the service while the user is typing a reply: "on" once, "off" 5 s after the last
 * keystroke, at once when the text is cleared, and to the old conversation when this one changes
 * or the composer goes. Nothing while `enabled` is false (notes, a Supervisor).
 */
export function useTypingSignal(documentId: string, enabled: boolean) {
  const signalled = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!signalled.current) return;
    signalled.current = false;
    tell(documentId, 'off');
  }, [documentId]);

  const start = useCallback(() => {
    if (!signalled.current) {
      signalled.current = true;
      tell(documentId, 'on');
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(stop, TYPING_IDLE_MS);
  }, [documentId, stop]);

  // stop is made per conversation, so this reaches the conversation that was typed in
  useEffect(() => stop, [stop]);
  useEffect(() => {
    if (!enabled) stop();
  }, [enabled, stop]);

  const onText = useCallback(
    (text: string) => {
      if (!enabled) return;
      if (text.trim() !== '') start();
      else stop();
    },
    [enabled, start, stop],
  );

  return { onText, stop };
}
