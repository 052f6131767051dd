// The signed-in user most tests run as, and the session the store holds for them.
import { useAuthStore } from '@/core/authStore';
import type { Account, User } from '@/core/types';
import type { Message } from '@/data/messages/types';

export const TEST_ACCOUNT: Account = { id: 7, documentId: 'a7', name: 'Acme' };

/** Ana, an agent of the Acme account, with any field set otherwise. */
export function makeUser(overrides: Partial<User> = {}): User {
  return {
    id: 5,
    documentId: 'u5',
    username: 'ana',
    email: 'ana@x.io',
    role: { name: 'Agent' },
    account: { ...TEST_ACCOUNT },
    ...overrides,
  };
}

/** The same user under another role. */
export function userWithRole(role: string, overrides: Partial<User> = {}): User {
  return makeUser({ role: { name: role }, ...overrides });
}

/**
 * Before each test, leaves the store as a sign-in does: the token "tok", `user`, no expiry and
 * nothing blocked (a `null` user for code that reads only the token); signs out after the last.
 */
export function setupSignIn(user: User | null = makeUser()) {
  beforeEach(() => useAuthStore.setState({ token: 'tok', user, expiresAt: null, blocked: null }));
  afterAll(() => useAuthStore.setState({ token: null, user: null }));
}

/** A delivered text from the contact, created at `id` minutes past midnight UTC on 2025-03-10. */
export function makeMessage(id: number, overrides: Partial<Message> = {}): Message {
  const at = new Date(Date.UTC(2025, 2, 10, 0, id)).toISOString();
  return {
    id,
    documentId: `m${id}`,
    createdAt: at,
    updatedAt: at,
    senderType: 'contact',
    senderContact: { name: 'Lu' },
    senderAgent: null,
    senderBot: null,
    contentTypeMessage: 'text',
    content: `hello ${id}`,
    buttonsPayload: null,
    statusMessage: 'delivered',
    isInternalNote: false,
    reactions: [],
    ...overrides,
  };
}
