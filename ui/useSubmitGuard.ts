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

/** A write as the guard reads it: the result of the mutation (`useMutation`) the submit runs. */
export interface PausableWrite {
  /** Held back until the phone is online again (the cache's `networkMode: 'online'`). */
  isPaused: boolean;
}

export interface SubmitGuard {
  /** From the first tap until the write settles: what the button shows. */
  busy: boolean;
  /**
   * Busy with a write that waits for the connection: the form says so in place of "Saving…" and
   * may be closed (the write goes on its own once online, and its outcome still runs).
   */
  waiting: boolean;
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

/**
 * One guard for one submit (or for the actions of a screen that must not overlap). `writes` are the
 * mutations the submit may run: one of them held back offline makes the guard `waiting`. A write
 * made to fail at once offline (`networkMode: 'always'`) never waits, and its form stays as it was.
 */
export function useSubmitGuard(...writes: PausableWrite[]): SubmitGuard {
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

  const waiting = busy && writes.some((write) => write.isPaused);

  return { busy, waiting, run, onScreen };
}
