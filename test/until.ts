// Waits for a check to pass, each wait inside act, so that answers and socket events that land
// while waiting reach the screen inside act.
import { act } from '@testing-library/react-native';

import { TEST_WAIT_MS } from './waits';

const POLL_MS = 10;

export async function until(check: () => void, timeoutMs = TEST_WAIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    });
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/** Lets real time pass inside act. */
export async function pause(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
