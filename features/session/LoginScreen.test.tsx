/*
 * Drives the sign-in screen through real routes against a loopback test server, checking what is
 * shown, where the router ends up, what was sent and what the auth store holds. `serve` sets the
 * server's replies, `renderAt` mounts the signed-out routes and `fillIn` types the credentials; a
 * press or return key then starts the attempt. The server, its request log and the store are
 * shared by the tests, so the log and the store are reset before each one. The second group mounts
 * the real app layout as well, to follow a link from signed out to its target.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { SectionGuard } from '@/core/guards';
import { forgetWantedRoute, wantedRoute } from '@/core/navigation';
import * as BlockedRoute from '@/routes/blocked';
import * as ForgotRoute from '@/routes/forgot-password';
import * as LoginRoute from '@/routes/login';
import { AppLayout } from '@/shell/AppLayout';
import { secureStoreFake } from '@/test/fakes/expoSecureStore';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { providersWrapper, type ProviderOptions } from '@/test/render';
import { renderScreen } from '@/test/router';
import { startTestServer, type Reply, type TestServer } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';

const ROUTES = {
  login: LoginRoute,
  'forgot-password': ForgotRoute,
  blocked: BlockedRoute,
  // A stub is enough here: its text proves that the redirect arrived without loading the real
  // list.
  conversations: () => <Text>conversations list</Text>,
};

const LOGIN = '/api/auth/local';
const SESSIONS = '/api/mobile/sessions';
const ME = '/api/users/me';
/**
 * The role matters to the guard tests below: an Agent is let into tickets but turned away from
 * reports.
 */
const user = { id: 5, documentId: 'u5', username: 'ana', email: 'ana@example.com', role: { name: 'Agent' } };

/**
 * Builds an error reply with the status both on the response and in the body. `details` carries
 * the extra fields some cases turn on, such as `code` or `minBuild`.
 */
const fail = (status: number, details: Record<string, unknown> = {}): Reply => ({
  status,
  json: { error: { status, name: 'ApplicationError', message: 'no', details } },
});

let server: TestServer;
/**
 * Without overrides all three sign-in steps succeed. Overrides are spread last, so a test replaces
 * just the step it wants to fail and the others keep their good replies.
 */
const serve = (overrides: Record<string, Reply | (() => Promise<Reply>)> = {}) => {
  const replies: Record<string, Reply | (() => Promise<Reply>)> = {
    [LOGIN]: { json: { jwt: 'web-token' } },
    [SESSIONS]: { json: { jwt: 'mobile-token', expiresAt: '2027-01-01T00:00:00.000Z' } },
    [ME]: { json: user },
    ...overrides,
  };
  server.handle((req) => {
    // Matching is by path alone, whatever the method. A path not listed, such as the one that ends
    // the current session, gets a 404 with an empty object.
    const reply = replies[req.path] ?? { status: 404, json: {} };
    // A function is called for each request and may return a pending promise, which lets a test
    // hold the reply back.
    return typeof reply === 'function' ? reply() : reply;
  });
};

// renderRouter turns on fake timers; the loopback requests need real ones.
function renderAt(url: string, options?: ProviderOptions) {
  const result = renderRouter(ROUTES, { initialUrl: url, wrapper: providersWrapper(options) });
  // Has to follow `renderRouter`, since that call would switch the timers back to fake ones.
  jest.useRealTimers();
  return result;
}

function fillIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place, so the tests count only their own requests.
  server.requests.length = 0;
  // The store outlives a rendered screen. A token left by an earlier test would make the login
  // screen redirect at once instead of drawing its form.
  useAuthStore.setState({ token: null, user: null, expiresAt: null, blocked: null });
});
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  // The two rows cover the two halves of the check: `'  \n '` is empty once trimmed, while the
  // password is refused only when it is exactly empty.
  it.each([
    ['a blank identifier', '  \n ', 'secret'],
    ['an empty password', 'ana', ''],
  ])('%s shows the required text and sends nothing', async (_, identifier, password) => {
    serve();
    renderAt('/login');
    fillIn(identifier, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Enter your email or username and your password.')).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    // Gives a request sent by mistake time to arrive; counting straight away could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the trimmed identifier and the password as typed, then lands on /conversations', async () => {
    serve();
    const router = renderAt('/login');
    expect(screen.getByRole('header', { name: 'Open your inbox.' })).toBeTruthy();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    fillIn('  ana@example.com \n', '   ');
    // Submits through the password field's return key, so this path is covered as well as the
    // button.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByText('conversations list')).toBeTruthy();
    expect(router.getPathname()).toBe('/conversations');
    // The order is part of the check: the credentials first give a web token, then a mobile
    // session is opened, then the user is fetched.
    expect(server.requests.map((r) => r.path)).toEqual([LOGIN, SESSIONS, ME]);
    // The identifier loses its outer spaces and line break, but the three-space password must
    // reach the server untouched.
    expect(server.requests[0].json()).toEqual({ identifier: 'ana@example.com', password: '   ' });
    expect(useAuthStore.getState()).toMatchObject({ token: 'mobile-token', user });
  });

  // Each row breaks one step. The first five fail at the credentials; in the last one the
  // credentials are accepted and the session reply has no `jwt`, which must also count as a
  // failure.
  it.each([
    ['a 400', { [LOGIN]: fail(400) }, 'The username or password is incorrect.'],
    ['a 401', { [LOGIN]: fail(401) }, 'The username or password is incorrect.'],
    ['a 429', { [LOGIN]: fail(429) }, 'Too many attempts. Wait a few minutes and try again.'],
    ['no answer', { [LOGIN]: { hangUp: true } }, "Can't reach Velquin. Check your internet and try again."],
    ['a 500', { [LOGIN]: fail(500) }, "Couldn't sign in. Try again."],
    ['a session answer without a token', { [SESSIONS]: { json: {} } }, "Couldn't sign in. Try again."],
  ])('%s shows its text and keeps both fields', async (_, overrides, text) => {
    serve(overrides);
    const router = renderAt('/login');
    fillIn('ana', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByTestId('login-identifier').props.value).toBe('ana');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    // Checks that the form is unlocked again after the failure, so the user can correct the entry
    // and retry.
    expect(screen.getByTestId('login-identifier').props.editable).toBe(true);
    expect(screen.getByRole('button', { name: 'Log in' })).toBeEnabled();
    expect(useAuthStore.getState().token).toBeNull();
  });

  it('a session the phone cannot keep shows its text, stays on the form and ends the new server session', async () => {
    serve();
    // Makes the secure store's write fail, so the failure comes after the server has already
    // opened a session.
    secureStoreFake.fail.set = true;
    const router = renderAt('/login');
    fillIn('ana', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(
      await screen.findByText(
        "This phone couldn't save your session securely. Try again; if it keeps happening, restart the phone.",
      ),
    ).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(useAuthStore.getState().token).toBeNull();
    // Waits because the request that ends the session may arrive after the error text is drawn.
    // The method is included to tell it from the POST-style calls of the sign-in.
    await waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain('DELETE /api/mobile/sessions/current'),
    );
  });

  it('a new attempt clears the previous error', async () => {
    serve({ [LOGIN]: fail(401) });
    renderAt('/login');
    fillIn('ana', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('The username or password is incorrect.');
    // Swaps the replies while the screen stays mounted. The fields still hold the first entry, so
    // pressing again resubmits it and this time succeeds.
    serve();
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('conversations list');
    expect(screen.queryByText('The username or password is incorrect.')).toBeNull();
  });

  it('while the sign-in runs the form is read-only and a second submit sends nothing', async () => {
    // Holds the resolver of the pending login reply, so the test decides when the server answers.
    // It does nothing until the request has arrived, which is why it is called only after the wait
    // for one request.
    let answer: (reply: Reply) => void = () => undefined;
    serve({ [LOGIN]: () => new Promise<Reply>((resolve) => (answer = resolve)) });
    renderAt('/login');
    fillIn('ana', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    const busy = await screen.findByRole('button', { name: 'Logging in…' });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    expect(screen.getByTestId('login-identifier').props.editable).toBe(false);
    expect(screen.getByTestId('login-password').props.editable).toBe(false);
    expect(screen.getByTestId('login-forgot')).toBeDisabled();
    // Tries the second submit through the return key, because the button is already disabled.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The wait above is satisfied by the first request; this pause leaves room for a second one to
    // show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
    answer(fail(401));
    expect(await screen.findByText('The username or password is incorrect.')).toBeTruthy();
  });

  it('a Superadmin lands on /blocked, and Sign out returns to /login with the block cleared', async () => {
    // The credentials pass and the refusal comes from the session step. The `code` in the details
    // marks it as the Superadmin case.
    serve({ [SESSIONS]: fail(403, { code: 'mobile_superadmin' }) });
    const router = renderAt('/login');
    fillIn('root', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('This app is for account teams')).toBeTruthy();
    expect(router.getPathname()).toBe('/blocked');
    expect(screen.getByText('The Superadmin manages Velquin from the web app.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByTestId('login-identifier')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    // The block has to be cleared along with the sign-out, so that the store no longer describes a
    // blocked user once login is back.
    expect(useAuthStore.getState()).toMatchObject({ blocked: null, token: null });
  });

  it('a 426 answer lands on /blocked with the update texts and no session', async () => {
    // The number in the error details must travel through to `blocked.minBuild` in the store,
    // checked at the end.
    serve({ [LOGIN]: fail(426, { minBuild: 20000 }) });
    const router = renderAt('/login');
    fillIn('ana', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Update the app')).toBeTruthy();
    expect(router.getPathname()).toBe('/blocked');
    expect(
      screen.getByText(
        'This version of Velquin no longer works with the server. Download the new one and install it over this one: your data stays.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(useAuthStore.getState()).toMatchObject({ token: null, blocked: { reason: 'update', minBuild: 20000 } });
  });

  it('a session token stored while the screen shows turns it into a redirect to /conversations', async () => {
    const router = renderAt('/login');
    // The token goes straight into the store with no submit, so the redirect can come only from
    // the screen's own subscription to it.
    act(() => useAuthStore.setState({ token: 'tok', user }));
    expect(await screen.findByText('conversations list')).toBeTruthy();
    expect(router.getPathname()).toBe('/conversations');
  });

  it('the forgot link opens /forgot-password', async () => {
    const router = renderAt('/login');
    expect(screen.getByTestId('login-forgot').props.accessibilityRole).toBe('link');
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(await screen.findByText('Reset your password')).toBeTruthy();
    expect(router.getPathname()).toBe('/forgot-password');
  });

  // English adds `lang=en` to the address, while Spanish opens it without a language parameter.
  it.each([
    ['en' as const, 'Privacy policy', 'https://web.test/privacy?lang=en'],
    ['es' as const, 'Política de privacidad', 'https://web.test/privacy'],
  ])('%s: the privacy link reads %s and opens %s', (language, label, url) => {
    renderAt('/login', { language });
    const link = screen.getByTestId('login-privacy');
    expect(link).toHaveTextContent(label);
    fireEvent.press(link);
    expect(webBrowserFake.opened).toEqual([
      {
        url,
        options: expect.objectContaining({
          toolbarColor: LIGHT_THEME.colors.background,
          controlsColor: LIGHT_THEME.colors.primary,
        }),
      },
    ]);
  });

  it('a production build shows no test-build badge', () => {
    renderAt('/login');
    expect(screen.queryByText('Test build')).toBeNull();
  });
});

describe('a link opened signed out', () => {
  // Prints the route parameter it received, so a test can see how the code was decoded, and sits
  // behind the tickets guard like a guarded screen.
  function TicketProbe() {
    const { code } = useLocalSearchParams<{ code: string }>();
    return (
      <SectionGuard section="tickets">
        <Text>{`ticket ${code}`}</Text>
      </SectionGuard>
    );
  }
  // Unlike `ROUTES`, this tree puts the pages under the real `AppLayout`, so opening one signed
  // out leads to login. The `(app)` group is not part of the URL: `/more` opens `(app)/more`.
  const AREA = {
    login: LoginRoute,
    '(app)/_layout': AppLayout,
    '(app)/conversations': () => <Text>conversations list</Text>,
    '(app)/tickets/[code]': TicketProbe,
    '(app)/reports': () => (
      <SectionGuard section="reports">
        <Text>reports page</Text>
      </SectionGuard>
    ),
    '(app)/more': () => <Text>more page</Text>,
  };
  // Opens the link, waits for the login form it leads to and submits. It returns without waiting
  // for the sign-in to finish, so callers must await the page they expect.
  const openSignedOut = async (url: string) => {
    serve();
    const router = renderScreen(AREA, { initialUrl: url });
    await screen.findByTestId('login-identifier');
    fillIn('ana', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    return router;
  };
  // The wanted route is kept outside the component tree; one left behind would steer the next
  // test's sign-in.
  afterEach(() => forgetWantedRoute());

  it('opens after the sign-in, its code one segment as it came', async () => {
    // `%2F` decodes to a slash and `%20` to a space, giving `A/B 1`. Were the slash taken as a
    // separator, the path would have two segments and miss `[code]`.
    const router = await openSignedOut('/tickets/A%2FB%201');
    expect(await screen.findByText('ticket A/B 1')).toBeTruthy();
    expect(router.getPathname()).toBe('/tickets/A/B 1');
    // taken once: the area keeps nothing for the next sign-in
    expect(wantedRoute()).toBeNull();
  });

  it('a route the role may not open turns it away as its guard says', async () => {
    // The wanted route is still followed after the sign-in; it is the guard on the reports page
    // that sends this Agent on to the conversations.
    await openSignedOut('/reports');
    expect(await screen.findByText('conversations list')).toBeTruthy();
    expect(screen.queryByText('reports page')).toBeNull();
  });

  it('a sign-out from inside the app keeps nothing: the next sign-in lands on the conversations', async () => {
    serve();
    // Set before rendering, so the area opens signed in and no wanted route is needed to reach
    // `/more`.
    useAuthStore.setState({ token: 'old-token', user });
    renderScreen(AREA, { initialUrl: '/more' });
    await screen.findByText('more page');
    // Clearing the store while `/more` is open is the sign-out. If that route were remembered, the
    // next sign-in would show the more page instead of the conversations.
    act(() => useAuthStore.setState({ token: null, user: null }));
    fillIn('ana', 'secret');
    fireEvent.press(await screen.findByTestId('login-submit'));
    expect(await screen.findByText('conversations list')).toBeTruthy();
  });
});
