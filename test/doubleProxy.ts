// The service double behind the app's loopback address, for screen tests that want its seeded data
// and its rules: every request reaches the test server on the app's port, is recorded there, and
// goes on to the double unless the test steps in (a failure, an answer held back).
import { useAuthStore } from '@/core/authStore';
import type { User } from '@/core/types';

import { setupPeer } from './peer';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from './server';
import { startServiceDouble, type ServiceDouble } from './service/server';

/** Answers a request itself, or gives null to let it through (after any wait it likes). */
export type Interceptor = (req: RecordedRequest) => Reply | null | Promise<Reply | null>;

export interface DoubleProxy {
  double: ServiceDouble;
  server: TestServer;
  intercept(interceptor: Interceptor | null): void;
  /** Signs a seeded user in, as a finished sign-in would leave the store. */
  signInAs(username: string, overrides?: Partial<User>): User;
}

/** Hands a request on to the double as it came, for an interceptor that acts after the double has. */
export async function forward(double: ServiceDouble, req: RecordedRequest): Promise<Reply> {
  const headers: Record<string, string> = {};
  for (const name of ['authorization', 'content-type', 'x-velquin-client']) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const answer = await fetch(`${double.url}${req.url}`, {
    method: req.method,
    headers,
    body: req.body === '' ? undefined : req.body,
  });
  const text = await answer.text();
  return { status: answer.status, text, headers: text === '' ? {} : { 'Content-Type': 'application/json' } };
}

/** One double and its proxy for the file: reseeded, emptied of records and interceptors before each test. */
export function setupServiceDouble(): DoubleProxy {
  let interceptor: Interceptor | null = null;
  const peer = setupPeer(
    async () => {
      const double = await startServiceDouble();
      const server = await startTestServer(async (req) => (await interceptor?.(req)) ?? forward(double, req));
      return {
        double,
        server,
        close: async () => {
          await server.close();
          await double.close();
        },
      };
    },
    ({ double, server }) => {
      double.reset();
      server.requests.length = 0;
      interceptor = null;
    },
  );
  return {
    get double() {
      return peer.double;
    },
    get server() {
      return peer.server;
    },
    intercept(next) {
      interceptor = next;
    },
    signInAs(username, overrides = {}) {
      const { state } = peer.double;
      const seeded = state.users.find((u) => u.username === username);
      if (!seeded) throw new Error(`no seeded user ${username}`);
      const account = state.accounts.find((a) => a.id === seeded.accountId);
      const user: User = {
        id: seeded.id,
        documentId: seeded.documentId,
        username: seeded.username,
        email: seeded.email,
        restrictedToAssignedConversations: seeded.restrictedToAssignedConversations,
        restrictedToAssignedTickets: seeded.restrictedToAssignedTickets,
        role: { name: state.roles.find((r) => r.id === seeded.roleId)?.name ?? '' },
        account: account ? { id: account.id, documentId: account.documentId, name: account.name } : null,
        ...overrides,
      };
      useAuthStore.setState({ token: peer.double.tokenFor(username), user, expiresAt: null, blocked: null });
      return user;
    },
  };
}
