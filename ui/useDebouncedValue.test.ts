/*
 * Drives the debounce hook on fake timers, stepping to one millisecond before the deadline and
 * then onto it, with `act` around the steps so that the timer's state update is rendered before
 * the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedValue } from '@/ui/useDebouncedValue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useDebouncedValue', () => {
  it('returns the first value at once and only a value that stayed for the whole delay', () => {
    const { result, rerender } = renderHook(({ v }: { v: string }) => useDebouncedValue(v), {
      initialProps: { v: '' },
    });
    const seen = new Set([result.current]);
    for (const v of ['a', 'ad', 'adm']) {
      rerender({ v });
      seen.add(result.current);
      // Each new value clears the timer before it, so 3 × 299 ms pass without one firing.
      act(() => jest.advanceTimersByTime(299));
      seen.add(result.current);
    }
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('adm');
    expect([...seen]).toEqual(['']);
  });

  it('restarts the wait when the delay changes', () => {
    const { result, rerender } = renderHook(({ v, d }: { v: string; d: number }) => useDebouncedValue(v, d), {
      initialProps: { v: 'x', d: 250 },
    });
    rerender({ v: 'y', d: 250 });
    act(() => jest.advanceTimersByTime(200));
    rerender({ v: 'y', d: 500 });
    // After this step 'y' has stood for 699 ms, but the changed delay began its own 500 ms.
    act(() => jest.advanceTimersByTime(499));
    expect(result.current).toBe('x');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('y');
  });

  it('drops the pending timer when its user goes away', () => {
    const { rerender, unmount } = renderHook(({ v }: { v: string }) => useDebouncedValue(v), {
      initialProps: { v: 'a' },
    });
    rerender({ v: 'b' });
    // One timer, not two: the rerender cleared the one set for 'a'.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
