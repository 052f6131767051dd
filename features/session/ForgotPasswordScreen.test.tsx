/*
 * Runs the forgot-password screen through the real routes against a local server: validation, the
 * request it sends, the sent state, the way back to sign-in, and each kind of failure. One server
 * serves all the tests; its recorded requests, its handler and the auth store are reset before
 * each one. Timers need care, because rendering the router installs fake ones while the requests
 * need real time. Most tests therefore render through the helper that switches back, and the
 * timeout test sets up its own mix.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { JSON_TIMEOUT_MS } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import * as ForgotRoute from '@/routes/forgot-password';
import * as LoginRoute from '@/routes/login';
import { providersWrapper, type ProviderOptions } from '@/test/render';
import { startTestServer, type Reply, type TestServer } from '@/test/server';

const ROUTES = { login: LoginRoute, 'forgot-password': ForgotRoute };
const RESET = '/api/password-reset/request';
const NETWORK_TEXT = "Can't reach Velquin. Check your internet and try again.";
const SENT_TITLE = 'Check your email';

/**
 * Started once for the file and closed at the end; tests change only its handler and its list of
 * requests.
 */
let server: TestServer;

// renderRouter turns on fake timers; the loopback requests need real ones.
function renderAt(url: string, options?: ProviderOptions) {
  const result = renderRouter(ROUTES, { initialUrl: url, wrapper: providersWrapper(options) });
  jest.useRealTimers();
  return result;
}

/**
 * Looks the field up on every call, so it also works after a navigation has mounted a new form.
 */
const typeIdentifier = (text: string) => fireEvent.changeText(screen.getByTestId('forgot-identifier'), text);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the existing array in place, so the counts in each test start from zero.
  server.requests.length = 0;
  // The default is a successful answer; tests about failures or odd replies install their own
  // handler after this.
  server.handle(() => ({ status: 200, json: { ok: true } }));
  useAuthStore.setState({ token: null, user: null, expiresAt: null, blocked: null });
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back console.log, which the failure cases silence.
  jest.restoreAllMocks();
});

describe('ForgotPasswordScreen', () => {
  it('a blank identifier shows the required text and sends nothing; typing clears it', async () => {
    renderAt('/forgot-password');
    // Spaces only: the value is trimmed before the check, so this counts as blank. It is submitted
    // from the keyboard rather than with the button.
    typeIdentifier('   ');
    fireEvent(screen.getByTestId('forgot-identifier'), 'submitEditing');
    expect(await screen.findByText('Email or username is required')).toBeTruthy();
    // An absent request cannot be awaited, so the test allows 50 ms of real time in which a wrong
    // one would have arrived.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
    typeIdentifier('a');
    expect(screen.queryByText('Email or username is required')).toBeNull();
  });

  it.each([
    ['en' as const, 'Send link', SENT_TITLE],
    ['es' as const, 'Enviar enlace', 'Revisa tu correo'],
  ])(
    'in %s sends the trimmed identifier and the language without a token, then shows the sent state',
    async (language, submit, title) => {
      // Puts a token in the store on purpose. The request must go out without it, which the check
      // for an undefined authorization header proves.
      useAuthStore.setState({ token: 'stale-token' });
      renderAt('/forgot-password', { language });
      typeIdentifier('  ana@example.com \t');
      fireEvent.press(screen.getByRole('button', { name: submit }));
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.queryByTestId('forgot-identifier')).toBeNull();
      expect(server.requests).toHaveLength(1);
      const [sent] = server.requests;
      expect(sent.method).toBe('POST');
      expect(sent.path).toBe(RESET);
      expect(sent.json()).toEqual({ identifier: 'ana@example.com', lang: language });
      expect(sent.headers.authorization).toBeUndefined();
    },
  );

  // Success is decided by the status alone: neither an empty body nor one that fails to parse may
  // turn into an error.
  it.each<[string, Reply]>([
    ['an empty 204', { status: 204 }],
    ['a 200 that is not JSON', { status: 200, text: 'OK' }],
  ])('%s still leads to the sent state', async (_, reply) => {
    server.handle(() => reply);
    renderAt('/forgot-password');
    typeIdentifier('ana');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText(SENT_TITLE)).toBeTruthy();
  });

  it('the sent state shows the confirmation and its button goes back to /login', async () => {
    // Starts at /login so that there is a screen to go back to; the test further down covers
    // opening the route directly.
    const router = renderAt('/login');
    fireEvent.press(screen.getByTestId('login-forgot'));
    typeIdentifier('ana');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByRole('header', { name: SENT_TITLE })).toBeTruthy();
    for (const text of [
      'If there is an account with that email or username, we sent you a link to choose a new password. It expires in 1 hour and can only be used once.',
      'Open the link in the email on this phone, choose the new password and come back here to sign in.',
      'Not there? Check your spam folder or try again in a few minutes.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(router.getPathname()).toBe('/forgot-password');
    fireEvent.press(screen.getByTestId('forgot-back'));
    expect(await screen.findByTestId('login-identifier')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });

  // The sent state must belong to one visit. If it outlived the screen, a second visit would show
  // the confirmation and offer no way to ask again.
  it('reopening the route starts again in the form state', async () => {
    renderAt('/login');
    fireEvent.press(screen.getByTestId('login-forgot'));
    typeIdentifier('ana');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await screen.findByText(SENT_TITLE);
    fireEvent.press(screen.getByTestId('forgot-back'));
    fireEvent.press(await screen.findByTestId('login-forgot'));
    expect(await screen.findByTestId('forgot-identifier')).toBeTruthy();
    expect(screen.queryByText(SENT_TITLE)).toBeNull();
  });

  it('"Back to sign in" with nothing to go back to replaces the route with /login', async () => {
    // The route is the first entry in the history here, so a plain "back" would have nowhere to
    // go.
    const router = renderAt('/forgot-password');
    fireEvent.press(screen.getByTestId('forgot-back'));
    expect(await screen.findByTestId('login-identifier')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });

  // Each row pairs a reply with the text it must produce. A known reason code gets its own text, a
  // 503 is named by its status, a dropped connection gets the network text, and the unknown code
  // "nope" falls through to the general one.
  it.each<[string, Reply, string]>([
    ['no answer', { hangUp: true }, NETWORK_TEXT],
    [
      'a reason code with a text',
      {
        status: 400,
        json: { error: { status: 400, name: 'ValidationError', message: 'x', details: { code: 'weak_password' } } },
      },
      'The password must be between 8 and 72 characters.',
    ],
    ['a server failure', { status: 503, json: {} }, 'Something failed on the server. Try again in a moment.'],
    [
      'a 400 without a known code',
      {
        status: 400,
        json: { error: { status: 400, name: 'ValidationError', message: 'x', details: { code: 'nope' } } },
      },
      'Unexpected error. Please try again.',
    ],
  ])('%s shows its text and keeps the form editable with the identifier', async (_, reply, text) => {
    // the error text rule logs what it could not name in development builds
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server.handle(() => reply);
    renderAt('/forgot-password');
    typeIdentifier('ana');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText(text)).toBeTruthy();
    const field = screen.getByTestId('forgot-identifier');
    // The identifier must survive the failure, so the user can try again without typing it a
    // second time.
    expect(field.props.value).toBe('ana');
    expect(field.props.editable).toBe(true);
    expect(screen.getByTestId('forgot-submit')).toBeEnabled();
  });

  // Renders directly instead of through renderAt, since that helper would switch back to real
  // timers and the test would have to sit through the whole timeout.
  it('a request that times out shows the network text, and the form is locked until then', async () => {
    // Three times the limit, so the client gives up long before the server would answer.
    server.handle(() => ({ delayMs: JSON_TIMEOUT_MS * 3, json: {} }));
    renderRouter(ROUTES, { initialUrl: '/forgot-password', wrapper: providersWrapper() });
    // Fakes the ordinary timers but leaves Node's own scheduling real, as the loopback connection
    // would stall without it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    typeIdentifier('ana');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    // Read synchronously after the press, with no waiting: the form has to lock as soon as sending
    // begins.
    const sending = screen.getByRole('button', { name: 'Sending…' });
    expect(sending).toBeBusy();
    expect(screen.getByTestId('forgot-back')).toBeDisabled();
    expect(screen.getByTestId('forgot-identifier').props.editable).toBe(false);
    // A second submit from the keyboard while the first is pending; the count of one request below
    // shows that it was ignored.
    fireEvent(screen.getByTestId('forgot-identifier'), 'submitEditing');
    // One millisecond past the limit is enough to fire the timeout. The async variant lets
    // promises settle between timers, and act covers the state updates that follow.
    await act(() => jest.advanceTimersByTimeAsync(JSON_TIMEOUT_MS + 1));
    expect(await screen.findByText(NETWORK_TEXT)).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Send link' })).toBeEnabled();
  });
});
