/*
 * Covers role-based access from the table to the screen: which sections a role may open, how the
 * guards redirect inside a rendered router, where the index route leads, and which requested route
 * is kept for a signed-out user. The router tests put a user into the shared auth store, render a
 * small route tree and look for the text of the page on which the redirects end. The kept-route
 * tests also compare the list of signed-in routes with the route files on disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { WEB_URL } from '@/core/config';
import { AdminSettingsGuard, CampaignAdminGuard, SectionGuard } from '@/core/guards';
import {
  canOpen,
  navFor,
  SIGNED_IN_ROUTES,
  targetsFor,
  wantedRouteOf,
  type SectionKey,
  type WantedRoute,
} from '@/core/navigation';
import { webAddress } from '@/core/openWeb';
import { Index } from '@/shell/Index';
import { page } from '@/test/router';

describe('role table', () => {
  // Role names are compared exactly, so lower-case "admin" opens nothing. Each list follows the
  // order of MAIN_NAV, because filtering keeps the table's order.
  const open: Record<string, SectionKey[]> = {
    Agent: ['conversations', 'tickets', 'campaigns', 'contacts', 'calls', 'settings'],
    Supervisor: ['conversations', 'tickets', 'campaigns', 'contacts', 'calls', 'reports', 'settings'],
    Admin: [
      'conversations',
      'tickets',
      'campaigns',
      'contacts',
      'calls',
      'inboxes',
      'bots',
      'labels',
      'quickReplies',
      'knowledge',
      'agents',
      'reports',
      'settings',
    ],
    Superadmin: ['conversations'],
    admin: [],
    '': [],
  };

  it.each(Object.entries(open))('%p opens exactly %p, in table order', (role, keys) => {
    expect(navFor(role).map((r) => r.key)).toEqual(keys);
    for (const key of keys) expect(canOpen(key, role)).toBe(true);
  });

  it('names quick replies by their key, not their path', () => {
    expect(canOpen('quickReplies', 'Admin')).toBe(true);
    // The section's path is "/canned-responses", but access is looked up by key, so a name taken
    // from the path matches no row.
    expect(canOpen('cannedResponses', 'Admin')).toBe(false);
    expect(canOpen('conversations', undefined)).toBe(false);
  });

  it.each([
    [
      'Admin',
      ['conversations', 'tickets', 'contacts', 'calls'],
      ['campaigns', 'inboxes', 'bots', 'labels', 'quickReplies', 'knowledge', 'agents', 'reports', 'settings'],
    ],
    ['Supervisor', ['conversations', 'tickets', 'contacts', 'calls'], ['campaigns', 'reports', 'settings']],
    ['Agent', ['conversations', 'tickets', 'contacts', 'calls'], ['campaigns', 'settings']],
    ['Superadmin', ['conversations'], []],
    [undefined, [], []],
  ])('targets of %p', (role, tabs, more) => {
    const t = targetsFor(role);
    expect(t.tabs.map((x) => x.key)).toEqual(tabs);
    expect(t.more.map((x) => x.key)).toEqual(more);
    // Only a role with quick replies really tests the route here; for the others the fallback
    // equals the expected value and the check passes.
    expect(t.more.find((x) => x.key === 'quickReplies')?.route ?? '/canned-responses').toBe('/canned-responses');
  });

  it.each([
    ['/reports', `${WEB_URL}/reports`],
    ['settings', `${WEB_URL}/settings`],
    ['https://x.example/a', 'https://x.example/a'],
    ['HTTPS://x.example/a', `${WEB_URL}/HTTPS://x.example/a`],
  ])('openWeb address of %p is %p', (arg, address) => {
    expect(webAddress(arg)).toBe(address);
  });
});

/**
 * Builds a component for the route tree whose text, such as "tickets page", appears only if the
 * section guard lets the role through.
 */
const guarded = (section: SectionKey, name: string) =>
  function Guarded() {
    return (
      <SectionGuard section={section}>
        <Text>{`${name} page`}</Text>
      </SectionGuard>
    );
  };

/**
 * Keys are route file paths, so "campaigns/index" serves "/campaigns". Every page a guard may
 * redirect to has to be in here, or the redirect would have no screen to end on.
 */
const TREE = {
  index: Index,
  login: page('login'),
  blocked: page('blocked'),
  conversations: guarded('conversations', 'conversations'),
  tickets: guarded('tickets', 'tickets'),
  contacts: guarded('contacts', 'contacts'),
  calls: guarded('calls', 'calls'),
  labels: guarded('labels', 'labels'),
  reports: guarded('reports', 'reports'),
  'canned-responses': guarded('quickReplies', 'canned-responses'),
  'inboxes/new': guarded('inboxes', 'inboxes/new'),
  'campaigns/index': guarded('campaigns', 'campaigns'),
  'campaigns/new': function NewCampaign() {
    // The outer guard decides first: a Superadmin is sent to the conversations, while an Agent
    // passes it and is sent to "/campaigns" by the inner one.
    return (
      <SectionGuard section="campaigns">
        <CampaignAdminGuard>
          <Text>campaigns/new page</Text>
        </CampaignAdminGuard>
      </SectionGuard>
    );
  },
  'settings/index': guarded('settings', 'settings'),
  'settings/account': function Account() {
    // No section guard here, so a Superadmin takes two steps: this guard redirects to "/settings",
    // whose section guard redirects on to "/conversations".
    return (
      <AdminSettingsGuard>
        <Text>settings/account page</Text>
      </AdminSettingsGuard>
    );
  },
  'settings/voice': function Voice() {
    return (
      <AdminSettingsGuard>
        <Text>settings/voice page</Text>
      </AdminSettingsGuard>
    );
  },
};

/**
 * A null role still signs a user in, but leaves the guards with an undefined role name.
 */
const signIn = (role: string | null) =>
  useAuthStore.setState({
    token: 'tok',
    blocked: null,
    user: { id: 1, documentId: 'u1', username: 'u', email: 'u@x.io', role: role ? { name: role } : null },
  });

// The auth store outlives a test, so a user left in it would decide the next test's redirects.
afterEach(() => {
  useAuthStore.setState({ token: null, user: null, blocked: null });
  jest.useRealTimers();
});

describe('guards', () => {
  it.each([
    ['Superadmin', '/conversations', '/conversations'],
    ['Superadmin', '/tickets', '/conversations'],
    ['Superadmin', '/contacts', '/conversations'],
    ['Superadmin', '/calls', '/conversations'],
    ['Superadmin', '/campaigns', '/conversations'],
    ['Superadmin', '/settings', '/conversations'],
    ['Superadmin', '/settings/account', '/conversations'],
    ['Supervisor', '/reports', '/reports'],
    ['Supervisor', '/labels', '/conversations'],
    ['Supervisor', '/inboxes/new', '/conversations'],
    ['Supervisor', '/canned-responses', '/conversations'],
    ['Supervisor', '/settings/voice', '/settings'],
    ['Agent', '/campaigns', '/campaigns'],
    ['Agent', '/settings', '/settings'],
    ['Agent', '/campaigns/new', '/campaigns'],
    ['Supervisor', '/campaigns/new', '/campaigns'],
    ['Admin', '/campaigns/new', '/campaigns/new'],
    ['Admin', '/settings/account', '/settings/account'],
  ])('%s opening %s ends on %s', async (role, path, end) => {
    signIn(role);
    renderRouter(TREE, { initialUrl: path });
    // Page texts carry the path without its leading slash, so "/settings/voice" is looked up as
    // "settings/voice page". The search waits, since a redirect may come after the first render.
    expect(await screen.findByText(`${end.slice(1)} page`)).toBeTruthy();
  });

  // These roles are refused on "/conversations" too, which is where refusals lead. The guard then
  // renders nothing instead of redirecting to the route already shown, so the path settles there
  // with no page text.
  it.each(['Guest', 'admin', null])(
    'role %p is refused everywhere without looping on the conversations route',
    (role) => {
      signIn(role);
      const view = renderRouter(TREE, { initialUrl: '/tickets' });
      expect(view.getPathname()).toBe('/conversations');
      expect(screen.queryByText('conversations page')).toBeNull();
    },
  );
});

describe('Index', () => {
  // A block wins over a token, and the user left by `signIn` does not count as signed in once the
  // token is null.
  it.each([
    [{ token: 'tok', blocked: { reason: 'update' as const, minBuild: 3 } }, 'blocked'],
    [{ token: null, blocked: { reason: 'superadmin' as const, minBuild: null } }, 'blocked'],
    [{ token: 'tok', blocked: null }, 'conversations'],
    [{ token: null, blocked: null }, 'login'],
  ])('with %j redirects to %s', async (state, end) => {
    signIn('Agent');
    useAuthStore.setState(state);
    renderRouter(TREE, { initialUrl: '/' });
    expect(await screen.findByText(`${end} page`)).toBeTruthy();
  });
});

describe('the route a signed-out user asked for', () => {
  // Adding, renaming or removing a screen file fails this test until SIGNED_IN_ROUTES is changed
  // to match.
  it('names every route of the signed-in area in the route tree, and nothing else', () => {
    // the route files under routes/(app), as expo-router reads them
    const root = path.join(__dirname, '..', 'routes', '(app)');
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        return entry.isDirectory() ? files(full) : [path.relative(root, full)];
      });
    // Turns files into route names: "(tabs)/contacts.tsx" becomes "/contacts" and
    // "campaigns/index.tsx" becomes "/campaigns". Layouts are left out because they are not routes
    // of their own.
    const routes = files(root)
      .filter((file) => file.endsWith('.tsx') && !file.endsWith('_layout.tsx'))
      .map((file) =>
        `/${file.slice(0, -'.tsx'.length)}`
          .split(path.sep)
          .join('/')
          .replace(/\/\([^)]+\)/g, '')
          .replace(/\/index$/, ''),
      );
    expect([...SIGNED_IN_ROUTES].sort()).toEqual(routes.sort());
  });

  // Segments name the route as in the tree, with "[code]" unfilled, and the value comes from the
  // parameters. One bad parameter rejects the whole route: 201 characters is one over the limit,
  // and an array is not a string.
  it.each<[string, string[], Record<string, unknown>, WantedRoute | null]>([
    [
      'a ticket',
      ['(app)', 'tickets', '[code]'],
      { code: 'TCK-7' },
      { pathname: '/tickets/[code]', params: { code: 'TCK-7' } },
    ],
    ['a tab, groups left out', ['(app)', '(tabs)', 'contacts'], {}, { pathname: '/contacts', params: {} }],
    [
      'a screen with its query',
      ['(app)', 'notifications'],
      { from: 'tickets' },
      { pathname: '/notifications', params: { from: 'tickets' } },
    ],
    [
      'a code with a slash, kept as one value',
      ['(app)', 'tickets', '[code]'],
      { code: 'A/B 1' },
      { pathname: '/tickets/[code]', params: { code: 'A/B 1' } },
    ],
    ['a route outside the area', ['login'], {}, null],
    ['a route the tree does not have', ['(app)', 'admin'], {}, null],
    ['a missing value of its segment', ['(app)', 'tickets', '[code]'], {}, null],
    ['a repeated parameter', ['(app)', 'tickets', '[code]'], { code: ['a', 'b'] }, null],
    ['an overlong parameter', ['(app)', 'tickets', '[code]'], { code: 'x'.repeat(201) }, null],
  ])('%s', (_case, segments, params, wanted) => {
    expect(wantedRouteOf(segments, params)).toEqual(wanted);
  });
});
