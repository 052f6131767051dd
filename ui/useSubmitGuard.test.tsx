/*
 * Checks the submit hook with writes whose promises the tests settle by hand, so that taps, a
 * sign-out or an unmount can fall between the start of a write and its end. The guard has to be
 * busy while a write runs and free once it settles, whether it succeeds or fails. The outcome
 * callbacks are judged apart from that: a sign-out silences `done` and `failed`, an unmount does
 * not silence `done`.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { makeUser } from '@/test/fixtures';

import { useSubmitGuard, type WriteOutcome } from './useSubmitGuard';

/**
 * The promise's callbacks exist only once `write` has run, so `settle` is handed out as a getter
 * and must be called after that; after a second run it reaches the newer promise alone.
 */
function held() {
  let settle: { resolve: (value: string) => void; reject: (error: unknown) => void } | undefined;
  const write = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { write, settle: () => settle! };
}

const outcome = () => ({ done: jest.fn(), failed: jest.fn(), settled: jest.fn() }) satisfies WriteOutcome<string>;

describe('useSubmitGuard', () => {
  it('two taps handled in one frame start one write; the next tap after it settles starts another', async () => {
    const { write, settle } = held();
    function Submit() {
      const guard = useSubmitGuard();
      return (
        <Pressable accessibilityRole="button" onPress={() => guard.run(write)}>
          <Text>{guard.busy ? 'busy' : 'idle'}</Text>
        </Pressable>
      );
    }
    render(<Submit />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(write).toHaveBeenCalledTimes(1);
    expect(screen.getByText('busy')).toBeTruthy();
    // The async `act` lets the promise callbacks run and render before the label is read.
    await act(async () => settle().resolve('ok'));
    expect(screen.getByText('idle')).toBeTruthy();
    fireEvent.press(button);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an answer', (s: ReturnType<ReturnType<typeof held>['settle']>) => s.resolve('ok')],
    ['a failure', (s: ReturnType<ReturnType<typeof held>['settle']>) => s.reject(new Error('no'))],
  ])('%s that lands after a sign-out reaches neither done nor failed, and the guard is free again', async (_, end) => {
    useAuthStore.setState({ token: 'tok', user: makeUser() });
    const { write, settle } = held();
    const { result } = renderHook(() => useSubmitGuard());
    const seen = outcome();
    act(() => {
      result.current.run(write, seen);
    });
    act(() => useAuthStore.getState().logout({ revoke: false }));
    await act(async () => end(settle()));
    expect(seen.done).not.toHaveBeenCalled();
    expect(seen.failed).not.toHaveBeenCalled();
    expect(seen.settled).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it('the outcome still runs after the screen is gone; the screen says it is gone', async () => {
    const { write, settle } = held();
    const { result, unmount } = renderHook(() => useSubmitGuard());
    const seen = outcome();
    act(() => {
      result.current.run(write, seen);
    });
    // Taken before the unmount and called again after it: the function has to report the present
    // state, not the one at the time it was read.
    const { onScreen } = result.current;
    expect(onScreen()).toBe(true);
    unmount();
    await act(async () => settle().resolve('ok'));
    expect(seen.done).toHaveBeenCalledWith('ok');
    expect(onScreen()).toBe(false);
  });

  it('a write that throws before it starts counts as failed and frees the guard', async () => {
    const { result } = renderHook(() => useSubmitGuard());
    const seen = outcome();
    await act(async () => {
      // The throw is synchronous, so `run` gets no promise that could reject and has to turn the
      // error into a failure itself.
      result.current.run(() => {
        throw new Error('no account');
      }, seen);
    });
    expect(seen.failed).toHaveBeenCalledWith(new Error('no account'));
    expect(result.current.busy).toBe(false);
  });

  it.each<[string, boolean, boolean[], boolean]>([
    ['busy with a write held back offline waits', true, [true], true],
    ['busy with one of two writes held back waits', true, [false, true], true],
    ['busy with a write on its way does not wait', true, [false], false],
    ['idle, with a write of the screen held elsewhere, does not wait', false, [true], false],
  ])('%s', async (_case, start, paused, waiting) => {
    const { write, settle } = held();
    // Each flag becomes its own argument, so the second row passes two writes, and one held back
    // is enough to wait.
    const { result } = renderHook(
      ({ flags }: { flags: boolean[] }) => useSubmitGuard(...flags.map((isPaused) => ({ isPaused }))),
      {
        initialProps: { flags: paused },
      },
    );
    if (start) act(() => void result.current.run(write));
    expect(result.current.waiting).toBe(waiting);
    // The idle row never ran `write`, so it has no promise to settle.
    if (start) await act(async () => settle().resolve('ok'));
    // In the held-back rows the flags are still true here, so waiting must also depend on the
    // guard being busy.
    expect(result.current.waiting).toBe(false);
  });
});
