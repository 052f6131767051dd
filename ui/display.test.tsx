/*
 * Covers the display helpers: the name of a contact, the name of a role, the signed-in user's
 * account and a clock that renews itself. The naming function is pure and is tested with a real
 * English translator, while the hooks are rendered and then driven through the stores they read or
 * through fake timers. The stores are shared between cases, so the suites that write to them put
 * them back.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createTranslator } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import type { DisplayContact } from '@/data/contacts/types';
import { usePrefsStore } from '@/core/prefs';
import { MESSAGES } from '@/i18n/messages';
import { TEST_ACCOUNT, userWithRole } from '@/test/fixtures';
import { providersWrapper } from '@/test/render';
import { contactDisplayName, NOW_PERIOD_MS, useAccount, useContactName, useNow, useRoleName } from '@/ui/display';

// untyped, as components see them through useTranslations
const EN: Record<string, any> = MESSAGES.en;
/**
 * Bound to the namespace the function expects, so its keys resolve as they do in the app.
 */
const en = createTranslator({ locale: 'en', messages: EN, namespace: 'conversations' });

describe('contactDisplayName', () => {
  // The cases follow the order of fallback: name, e-mail, phone, visitor label, unknown. For a
  // visitor, 'v-9F8E-7D6C-5B4A' loses its hyphens, its last six characters are 6C5B4A and lower
  // case gives 6c5b4a. The accented case strips to 'andmega99' before the cut, hence mega99.
  it.each<[string, DisplayContact | null | undefined, string]>([
    ['name trimmed', { name: '  Ana Ruiz ', email: 'ana@x.io' }, 'Ana Ruiz'],
    ['blank name falls to the e-mail', { name: '   ', email: 'ana@x.io', phone: '+573001112233' }, 'ana@x.io'],
    ['then the phone', { name: '', email: null, phone: ' +573001112233 ' }, '+573001112233'],
    ['a channel identifier is no visitor', { anonymousId: 'wa_573001112233' }, 'Unknown Contact'],
    ['the prefix in capitals is a visitor', { anonymousId: 'WA_573001112233' }, 'Visitor 112233'],
    ['other channel prefixes', { anonymousId: 'email_abcdef123' }, 'Unknown Contact'],
    ['visitor: last six letters and digits, lower case', { anonymousId: 'v-9F8E-7D6C-5B4A' }, 'Visitor 6c5b4a'],
    ['hyphens and underscores only', { anonymousId: '-_-__' }, 'Unknown Contact'],
    ['fewer than six letters and digits', { anonymousId: 'x-1-y' }, 'Visitor x1y'],
    ['letters outside A-Z are removed first', { anonymousId: 'ñandú-Ωmega99' }, 'Visitor mega99'],
    ['non-text fields are ignored', { name: 42, email: ['a'], anonymousId: 7 }, 'Unknown Contact'],
    ['no contact', null, 'Unknown Contact'],
  ])('%s', (_case, contact, expected) => {
    expect(contactDisplayName(contact, en)).toBe(expected);
  });
});

describe('useContactName', () => {
  // The language lives in a store that outlasts the test, so it goes back to following the system.
  afterAll(() => usePrefsStore.setState({ language: 'system' }));

  it('names in the app language and keeps its identity until the language changes', () => {
    const { result, rerender } = renderHook(() => useContactName(), { wrapper: providersWrapper({ language: 'es' }) });
    const first = result.current;
    expect(first({ anonymousId: 'abc-DEF-123' })).toBe('Visitante def123');
    expect(first(undefined)).toBe('Contacto desconocido');
    rerender({});
    // A stable identity lets callers list the function as a dependency or pass it to memoised
    // children without extra renders.
    expect(result.current).toBe(first);
    act(() => usePrefsStore.setState({ language: 'en' }));
    // The new identity is what makes those same callers compute their names again in the new
    // language.
    expect(result.current).not.toBe(first);
    expect(result.current(undefined)).toBe('Unknown Contact');
  });
});

describe('useRoleName', () => {
  // The known roles sit in a Map, so 'constructor' finds no entry and is shown as sent; a plain
  // object lookup would have found the inherited member. Null and the empty string both give an
  // empty text.
  it.each([
    ['en', 'Admin', 'Admin'],
    ['es', 'Admin', 'Administrador'],
    ['es', 'Agent', 'Agente'],
    ['es', 'Superadmin', 'Superadministrador'],
    // a role this build does not know, and the names of the object's own keys, read as sent
    ['es', 'Auditor', 'Auditor'],
    ['es', 'constructor', 'constructor'],
    ['es', '', ''],
    ['es', null, ''],
  ] as const)('in %s names %p as %p', (language, role, shown) => {
    const { result } = renderHook(() => useRoleName(), { wrapper: providersWrapper({ language }) });
    expect(result.current(role)).toBe(shown);
  });
});

describe('useAccount', () => {
  const account = TEST_ACCOUNT;
  const user = (role: string, withAccount = true) => userWithRole(role, { account: withAccount ? account : null });
  // Starts each case signed out, so no user carries over from the one before.
  beforeEach(() => useAuthStore.setState({ user: null }));
  afterAll(() => useAuthStore.setState({ user: null }));

  // A Superadmin gets null even when the user record carries an account, unlike the other roles
  // here.
  it.each([
    ['Agent', user('Agent'), account],
    ['Admin', user('Admin'), account],
    ['Superadmin with an account', user('Superadmin'), null],
    ['a user without an account', user('Agent', false), null],
    ['nobody signed in', null, null],
  ])('%s', (_case, signedIn, expected) => {
    useAuthStore.setState({ user: signedIn });
    const { result } = renderHook(() => useAccount());
    expect(result.current).toEqual(expected);
  });

  it('follows the stored user', () => {
    useAuthStore.setState({ user: user('Agent') });
    const { result } = renderHook(() => useAccount());
    // Puts a new user object in the store instead of mutating the old one, so the subscribed hook
    // sees a change and renders again.
    act(() => useAuthStore.setState({ user: { ...user('Agent'), account: { ...account, name: 'Acme Two' } } }));
    expect(result.current?.name).toBe('Acme Two');
    act(() => useAuthStore.setState({ user: null }));
    expect(result.current).toBeNull();
  });
});

describe('useNow', () => {
  // The fake clock also drives Date, so advancing the timers moves the time that the hook reads.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('renews every 30 s by default, stops on unmount and restarts when the period changes', () => {
    // Empty initial props leave the period undefined, which selects the default.
    const { result, rerender, unmount } = renderHook(({ period }: { period?: number }) => useNow(period), {
      initialProps: {},
    });
    expect(result.current.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // One millisecond short of the period nothing may change; the next one triggers the renewal.
    act(() => jest.advanceTimersByTime(NOW_PERIOD_MS - 1));
    expect(result.current.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toISOString()).toBe('2026-03-01T10:00:30.000Z');

    // The change comes at 10:00:30 and starts a fresh 60 s interval. At 10:01:00 the old 30 s
    // timer would have fired, so an unchanged time proves it was cleared; the next renewal is at
    // 10:01:30.
    rerender({ period: 60_000 });
    act(() => jest.advanceTimersByTime(30_000));
    expect(result.current.toISOString()).toBe('2026-03-01T10:00:30.000Z');
    act(() => jest.advanceTimersByTime(30_000));
    expect(result.current.toISOString()).toBe('2026-03-01T10:01:30.000Z');

    unmount();
    // No pending timer means the interval was cleared and cannot set state after the unmount.
    expect(jest.getTimerCount()).toBe(0);
  });
});
