import { useCallback, useEffect, useRef, useState } from 'react';

import { sameSession, sessionMark } from '@/core/writes';

export interface WriteOutcome<T> {
  /** The write went through: its toast, closing, navigation. */
  done?: (value: T) => void;
  /** The write failed: its message. */
  failed?: (error: unknown) => void;
  /** After either, whatever the session: dropping what the write carried (a typed secret). */
  settled?: () => void;
}

export interface SubmitGuard {
  /** From the first tap until the write settles: what the button shows. */
  busy: boolean;
  /**
   * Starts `write` unless one started here is still on its way: a second tap, even one handled
   * before the screen draws the first as busy, sends nothing. Gives whether it started.
   * The outcome runs only within the session that started the write (a sign-out in between
   * drops it), and after the screen is gone: a toast still shows, a closed sheet stays closed.
   */
  run<T>(write: () => Promise<T>, outcome?: WriteOutcome<T>): boolean;
  /** Whether the screen that holds the guard is still shown: navigation after a write asks. */
  onScreen: () => boolean;
}

/** One guard for one submit (or for the actions of a screen that must not overlap). */
export function useSubmitGuard(): SubmitGuard {
  // set in the tap's own handler, before any render: `isPending` of a mutation is not yet
  const held = useRef(false);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(<T>(write: () => Promise<T>, outcome: WriteOutcome<T> = {}): boolean => {
    if (held.current) return false;
    held.current = true;
    setBusy(true);
    const mark = sessionMark();
    const release = () => {
      held.current = false;
      if (shown.current) setBusy(false);
      outcome.settled?.();
    };
    let started: Promise<T>;
    try {
      started = write();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        release();
        if (sameSession(mark)) outcome.done?.(value);
      },
      (error: unknown) => {
        release();
        if (sameSession(mark)) outcome.failed?.(error);
      },
    );
    return true;
  }, []);

  const onScreen = useCallback(() => shown.current, []);

  return { busy, run, onScreen };
}
