// What the benchmarks that count requests share: the service double on the app's loopback port, a
// seeded Admin signed in on it, and the wait for the app to have made every request it was going to.
import { act } from 'expo-router/testing-library';

import { useAuthStore } from '@/core/authStore';
import { queryClient } from '@/core/queryClient';
import { setupPeer } from '@/test/peer';
import { TEST_API_PORT } from '@/test/ports';
import { startServiceDouble, type ServiceDouble } from '@/test/service/server';

/** Quiet time after which the app is taken to have made every request it was going to. */
const QUIET_MS = 500;
const POLL_MS = 20;

/** One double for the file behind the app's address, seeded again before each test. */
export function setupBenchDouble(): ServiceDouble {
  return setupPeer(
    () => startServiceDouble({ port: TEST_API_PORT }),
    (peer) => peer.reset(),
  );
}

/** Signs the seeded Admin in, as a finished sign-in leaves the store; gives the session token. */
export function signInAsAdmin(double: ServiceDouble): string {
  const admin = double.state.users.find((u) => u.username === 'admin');
  if (!admin?.accountId) throw new Error('no seeded admin');
  const token = double.tokenFor('admin');
  useAuthStore.setState({
    token,
    user: { ...admin, role: { name: 'Admin' }, account: { id: admin.accountId, documentId: '', name: '' } },
    expiresAt: null,
    blocked: null,
  });
  return token;
}

/**
 * Waits, every wait inside act, until nothing has reached the double for QUIET_MS and the app's
 * cache reads nothing; gives the time from the call to the last request that came.
 */
export async function quiet(double: ServiceDouble): Promise<number> {
  const start = Date.now();
  let seen = -1;
  let since = start;
  while (seen !== double.calls.length || Date.now() - since < QUIET_MS || queryClient.isFetching() > 0) {
    if (seen !== double.calls.length) {
      seen = double.calls.length;
      since = Date.now();
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    });
  }
  return since - start;
}
