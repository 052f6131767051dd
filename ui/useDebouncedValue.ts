import { useEffect, useState } from 'react';

const DEFAULT_DEBOUNCE_MS = 300;

/** The value as it was once it stayed unchanged for the whole delay. */
export function useDebouncedValue<T>(value: T, delayMs: number = DEFAULT_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
