/*
 * The tests open the e-mail settings screen in a test router and let it talk to a double of the
 * service. Each test prepares the double first, with a stored sender or an interceptor that fails,
 * holds or drops requests, because the form takes its values from the first read. It then works
 * the screen through test ids and checks three things: what is shown, which toasts were raised,
 * and which requests the double recorded. Query client and toasts are renewed before each test.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '@/i18n/catalogs/en/settings.json';
import { setupServiceDouble } from '@/test/doubleProxy';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { flipSwitch } from '@/test/render';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { EmailConfigRecord } from '@/test/service/seed';
import { useToastStore } from '@/core/toast';

import { EmailSettingsScreen } from './EmailSettingsScreen';

const texts = en.emailConfig;
/**
 * The message in this reply must not reach the user; tests compare whole toasts, so any trace of
 * it would fail them.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'smtp exploded' } } };
const PORT_INVALID = 'Enter a port between 1 and 65535.';

const proxy = setupServiceDouble();
let client: QueryClient;
// The toast store lives outside the rendered tree, so toasts from one test would otherwise still
// be listed in the next.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The screen is unmounted first, then running requests are waited for, and only then is the cache
// cleared, so that no late answer lands in an emptied client.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

// nothing on its way, and the screen handed what came back
const settle = () => settleRequests(client);
/**
 * A function, so the id is read from the double's state at the time of the call.
 */
const acmeId = () => proxy.double.state.accounts[0].id;

/** A sender stored for the first account, as one saved on the web would be. */
function storeSender(fields: Partial<EmailConfigRecord> = {}): EmailConfigRecord {
  const at = new Date().toISOString();
  const record: EmailConfigRecord = {
    id: 90_001,
    documentId: 'acme-smtp-1',
    accountId: acmeId(),
    smtpHost: 'smtp.acme.test',
    smtpPort: 587,
    smtpSecure: false,
    smtpUser: 'support@acme.test',
    smtpPass: 'stored-pass',
    smtpFrom: 'support@acme.test',
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
  // Written straight into the double's state, so no request is recorded and `writes()` still lists
  // only what the screen sent.
  proxy.double.state.emailConfigs.push(record);
  return record;
}

/**
 * Sign-in has to come before rendering. The settings index is registered as well, so that a
 * redirect has somewhere to land. Pass `form: false` when the form is not expected at once (held,
 * failed or paused read, or redirect); otherwise the wait for the host field would time out.
 */
async function openEmail(username = 'admin', { form = true } = {}) {
  proxy.signInAs(username);
  renderScreen(
    { '(app)/settings/email': EmailSettingsScreen, '(app)/settings/index': page('settings') },
    { initialUrl: '/settings/email', client },
  );
  if (!form) return;
  await screen.findByTestId('email-host');
  await settle();
}

/**
 * Inputs, the switch and the buttons all share the "email-" prefix, so this one lookup serves them
 * all.
 */
const field = (name: string) => screen.getByTestId(`email-${name}`);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
/**
 * Waits until the requests have settled, so it cannot be used while an interceptor holds an answer
 * back; such tests fire the press directly.
 */
const press = async (name: string) => {
  fireEvent.press(field(name));
  await settle();
};
const fill = (values: Record<string, string>) => {
  for (const [name, text] of Object.entries(values)) type(name, text);
};
/**
 * There is no port here, so a form filled from this keeps the port it opened with, 465 when
 * nothing is stored.
 */
const VALID = { host: 'smtp.acme.test', user: 'support@acme.test', pass: 'p4ss', from: 'support@acme.test' };
/**
 * Sending a test e-mail is also a non-GET request under the same path, so it is taken out; what
 * remains are the requests that change a stored sender.
 */
const writes = () =>
  proxy.server.requests.filter(
    (r) => r.method !== 'GET' && r.path.startsWith('/api/email-configs') && r.path !== '/api/email-configs/test',
  );
const tests = () => proxy.server.requests.filter((r) => r.path === '/api/email-configs/test').map((r) => r.json());
/**
 * Matches a body whose `data` has no `smtpPass` with a value. `expect.anything()` does not match
 * null or undefined, and the other fields are not compared.
 */
const NO_PASSWORD = { data: expect.not.objectContaining({ smtpPass: expect.anything() }) };
/**
 * Kind and title in store order, so comparing the whole array also proves that no further toast
 * was raised.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * A text input without the `editable` prop can be edited, so only an explicit false counts as
 * locked.
 */
const editable = (name: string) => field(name).props.editable !== false;
const disabled = (name: string) => field(name).props.accessibilityState?.disabled === true;

describe('EmailSettingsScreen: opening', () => {
  it('without a stored sender starts on port 465 with SSL/TLS, the signed-in e-mail as recipient and the password asked for', async () => {
    await openEmail();
    expect(screen.getByText('Email settings')).toBeTruthy();
    expect(screen.getByText('← Settings')).toBeTruthy();
    expect(field('port')).toHaveProp('value', '465');
    expect(field('secure')).toHaveProp('value', true);
    expect(field('host')).toHaveProp('value', '');
    expect(field('pass')).toHaveProp('placeholder', '••••••••');
    expect(field('test-to')).toHaveProp('value', 'admin@acme.test');
    // The read has to be the first request recorded. Its address is decoded so that the bracketed
    // filter can be compared in plain form.
    const [read] = proxy.server.requests;
    expect(decodeURIComponent(read.url)).toBe(
      `/api/email-configs?filters[account][id][$eq]=${acmeId()}&pagination[page]=1&pagination[pageSize]=1`,
    );
  });

  it('fills the form once from the stored sender, without its password; a later read leaves the typed values', async () => {
    storeSender();
    await openEmail();
    expect(field('host')).toHaveProp('value', 'smtp.acme.test');
    expect(field('port')).toHaveProp('value', '587');
    expect(field('secure')).toHaveProp('value', false);
    expect(field('user')).toHaveProp('value', 'support@acme.test');
    expect(field('from')).toHaveProp('value', 'support@acme.test');
    // The record does hold a password, yet the field stays empty; the placeholder checked next is
    // the only sign that one is stored.
    expect(field('pass')).toHaveProp('value', '');
    expect(field('pass')).toHaveProp('placeholder', texts.passwordKeep);
    type('host', 'typed.acme.test');
    // The stored host changes behind the screen's back, so the refetch brings a value that differs
    // from both the first read and the typed text.
    proxy.double.state.emailConfigs[0].smtpHost = 'changed.elsewhere.test';
    await client.refetchQueries();
    await settle();
    expect(field('host')).toHaveProp('value', 'typed.acme.test');
  });

  it('while the stored sender loads shows only the header and a spinner', async () => {
    // The promise executor runs at once, so `release` is the real resolver before anything calls
    // it; the empty function is only its starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Returning null lets the double answer as usual, so the read is delayed and not replaced.
    proxy.intercept(async (req) => {
      if (req.path === '/api/email-configs') await held;
      return null;
    });
    await openEmail('admin', { form: false });
    expect(await screen.findByTestId('email-loading')).toBeTruthy();
    expect(screen.getByText('Email settings')).toBeTruthy();
    expect(screen.queryByTestId('email-save')).toBeNull();
    expect(screen.queryByTestId('email-host')).toBeNull();
    release();
    expect(await screen.findByTestId('email-host')).toBeTruthy();
  });

  it('a failed read says so with a retry and offers no save, which would make a second sender; the retry brings the form', async () => {
    storeSender();
    // The interceptor reads this flag on each request, so setting it to false lets the retry
    // through to the stored sender.
    let fail = true;
    proxy.intercept((req) => (req.path === '/api/email-configs' && fail ? FAILURE : null));
    await openEmail('admin', { form: false });
    expect(await screen.findByText("Couldn't load the stored email settings.")).toBeTruthy();
    expect(screen.queryByTestId('email-save')).toBeNull();
    expect(screen.queryByTestId('email-host')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('email-retry'));
    expect(await screen.findByTestId('email-save')).toBeTruthy();
    expect(field('host')).toHaveProp('value', 'smtp.acme.test');
  });

  it('a first read waiting for the connection shows the spinner under the note and offers no save over the stored sender', async () => {
    storeSender();
    // The online state is shared by all query clients in the process, so it is restored in
    // `finally`; otherwise a failed expectation would leave later tests offline.
    act(() => onlineManager.setOnline(false));
    try {
      await openEmail('admin', { form: false });
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      expect(within(screen.getByTestId('email-offline')).getByTestId('email-loading')).toBeTruthy();
      expect(screen.queryByTestId('email-save')).toBeNull();
      expect(screen.queryByTestId('email-host')).toBeNull();
      // A read that starts without a connection is paused, not failed, so the error view must stay
      // away too.
      expect(screen.queryByTestId('email-load-failed')).toBeNull();
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    // Nothing is pressed here: going online again is enough for the paused read to run.
    expect(await screen.findByTestId('email-save')).toBeTruthy();
    expect(field('host')).toHaveProp('value', 'smtp.acme.test');
  });

  it.each(['agent', 'supervisor'])(
    'a signed-in %s is sent back to the settings without a request',
    async (username) => {
      await openEmail(username, { form: false });
      expect(await screen.findByText('settings page')).toBeTruthy();
      // The redirect alone would not show this: the role has to be checked before the stored
      // sender is read.
      expect(proxy.server.requests.some((r) => r.path.startsWith('/api/email-configs'))).toBe(false);
    },
  );
});

describe('EmailSettingsScreen: validation', () => {
  it('the port keeps only digits while typing, five at most', async () => {
    await openEmail();
    type('port', '4 6a');
    expect(field('port')).toHaveProp('value', '46');
    // `fireEvent` hands the text straight to the change handler and does not apply `maxLength`, so
    // the cut to five digits has to come from the screen itself.
    type('port', '12345678');
    expect(field('port')).toHaveProp('value', '12345');
    expect(field('port')).toHaveProp('maxLength', 5);
  });

  // 0 and 65536 are the nearest values outside the accepted range of 1 to 65535.
  it.each([
    ['0', '0'],
    ['an empty field', ''],
    ['65536', '65536'],
  ])('refuses port %s and sends nothing', async (_, port) => {
    await openEmail();
    fill({ ...VALID, port });
    await press('save');
    expect(shown(PORT_INVALID)).toBe(true);
    expect(writes()).toEqual([]);
  });

  it('shows every failing rule at once; typing in a field clears only its own', async () => {
    await openEmail();
    // The password is left untouched; with no stored sender, that makes it the fifth failing rule.
    fill({ host: '  ', user: ' ', from: 'not-an-address', port: '0' });
    await press('save');
    for (const text of [
      texts.hostRequired,
      PORT_INVALID,
      texts.userRequired,
      texts.passwordRequired,
      texts.fromInvalid,
    ]) {
      // The text is paired with the result so that a failure names the message that is missing.
      expect([text, shown(text)]).toEqual([text, true]);
    }
    type('host', 's');
    expect(shown(texts.hostRequired)).toBe(false);
    expect(shown(texts.userRequired)).toBe(true);
    // An empty address has its own message, different from the one for a malformed address above.
    type('from', '');
    await press('save');
    expect(shown(texts.fromRequired)).toBe(true);
    expect(writes()).toEqual([]);
  });

  it('Send Test Email with an empty host and an empty recipient shows both errors and sends nothing', async () => {
    await openEmail();
    fill({ ...VALID, host: '' });
    type('test-to', '   ');
    await press('test');
    expect(shown(texts.hostRequired)).toBe(true);
    expect(shown(texts.testToRequired)).toBe(true);
    // "me@" is still no address, but typing only clears the old error; the new one appears with
    // the next press.
    type('test-to', 'me@');
    expect(shown(texts.testToRequired)).toBe(false);
    type('host', 'smtp.acme.test');
    await press('test');
    expect(shown(texts.testToInvalid)).toBe(true);
    expect(tests()).toEqual([]);
  });
});

describe('EmailSettingsScreen: save', () => {
  it('creates the sender from trimmed values with the password as typed, then empties the password and updates in place', async () => {
    await openEmail();
    // Blanks around host, user and sender are dropped and "0465" becomes the number 465, but the
    // password keeps its blanks, since they may be part of it.
    fill({
      host: ' smtp.acme.test ',
      port: '0465',
      user: ' support@acme.test ',
      pass: '  pa ss  ',
      from: ' hi@acme.test ',
    });
    // With nothing stored the switch starts on, so one flip gives the `smtpSecure: false` expected
    // below.
    flipSwitch(field('secure'));
    await press('save');
    expect(writes().map((r) => [r.method, r.json()])).toEqual([
      [
        'POST',
        {
          data: {
            smtpHost: 'smtp.acme.test',
            smtpPort: 465,
            smtpSecure: false,
            smtpUser: 'support@acme.test',
            smtpFrom: 'hi@acme.test',
            smtpPass: '  pa ss  ',
            account: acmeId(),
          },
        },
      ],
    ]);
    expect(toasts()).toEqual([`success: ${texts.saved}`]);
    expect(field('pass')).toHaveProp('value', '');
    // the save made a stored sender: the password is now optional
    await waitFor(() => expect(field('pass')).toHaveProp('placeholder', texts.passwordKeep));
    expect(field('host')).toHaveProp('value', 'smtp.acme.test');
    // nothing of the typed password is left in the cache
    expect(client.getMutationCache().getAll()).toEqual([]);
    type('port', '2525');
    await press('save');
    // The service gives the new sender its documentId, so the expected PUT path is built from the
    // double's state.
    const [stored] = proxy.double.state.emailConfigs.filter((c) => c.accountId === acmeId());
    const update = writes()[1];
    expect([update.method, update.path]).toEqual(['PUT', `/api/email-configs/${stored.documentId}`]);
    expect(update.json()).toEqual(NO_PASSWORD);
    // The port has changed while the password, blanks included, is still the one from the first
    // save: leaving it out of the update keeps it.
    expect(stored).toMatchObject({ smtpPort: 2525, smtpPass: '  pa ss  ' });
  });

  it('a first save stored but whose answer was lost: Save again updates that sender, never a second one', async () => {
    await openEmail();
    fill(VALID);
    let cut = true;
    // Drops only the first POST. The interceptor answers in place of the double, so it has to
    // store the sender itself; every later request goes through as usual.
    proxy.intercept((req) => {
      if (!cut || req.method !== 'POST' || req.path !== '/api/email-configs') return null;
      cut = false;
      // the service stores it, then the connection drops before the answer
      storeSender({ smtpHost: VALID.host, smtpUser: VALID.user, smtpFrom: VALID.from, smtpPort: 465 });
      return { hangUp: true };
    });
    await press('save');
    expect(toasts()).toEqual([`error: ${texts.saveFailed}`]);
    await press('save');
    await waitFor(() => expect(toasts()).toContain(`success: ${texts.saved}`));
    expect(proxy.double.state.emailConfigs.filter((c) => c.accountId === acmeId())).toHaveLength(1);
    // No answer to the POST ever reached the screen, so the id in the PUT path can only come from
    // reading the stored sender again.
    expect(writes().map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/email-configs'],
      ['PUT', '/api/email-configs/acme-smtp-1'],
    ]);
  });

  it('with a stored sender and the password blank, save and test send no password', async () => {
    const record = storeSender();
    await openEmail();
    await press('save');
    await press('test');
    expect(writes().map((r) => [r.method, r.path, r.json()])).toEqual([
      ['PUT', `/api/email-configs/${record.documentId}`, NO_PASSWORD],
    ]);
    // Without a typed password the test body has no `smtpPass` key at all; an extra key would fail
    // this comparison. The recipient is the signed-in user's own address, filled in on opening.
    expect(tests()).toEqual([
      {
        smtpHost: 'smtp.acme.test',
        smtpPort: 587,
        smtpSecure: false,
        smtpUser: 'support@acme.test',
        smtpFrom: 'support@acme.test',
        to: 'admin@acme.test',
      },
    ]);
    expect(toasts()).toEqual([
      `success: ${texts.saved}`,
      'success: Test email sent to admin@acme.test. Check your inbox.',
    ]);
  });

  it("a failed save shows the fixed text, never the service's, and keeps the form", async () => {
    // Only the POST fails; the read passes, or the form would never open.
    proxy.intercept((req) => (req.method === 'POST' && req.path === '/api/email-configs' ? FAILURE : null));
    await openEmail();
    fill(VALID);
    await press('save');
    expect(toasts()).toEqual([`error: ${texts.saveFailed}`]);
    // A successful save empties the password, a failed one keeps it, so Save can be pressed again
    // without retyping.
    expect(field('pass')).toHaveProp('value', 'p4ss');
    expect(field('host')).toHaveProp('value', 'smtp.acme.test');
  });

  it('a running save locks the credentials and its own button only; a running test locks the recipient', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the save and the test on the same promise, so one `release()` frees both.
    proxy.intercept(async (req) => {
      if (req.method !== 'GET') await held;
      return null;
    });
    await openEmail();
    fill(VALID);
    // Fired directly, because the `press` helper would wait for a request that cannot finish yet.
    fireEvent.press(field('save'));
    await waitFor(() => expect(disabled('save')).toBe(true));
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(['host', 'port', 'user', 'pass', 'from'].map(editable)).toEqual([false, false, false, false, false]);
    expect(field('secure')).toHaveProp('disabled', true);
    // The recipient is not part of what is saved, so it stays open and a test can be started while
    // the save still runs.
    expect(editable('test-to')).toBe(true);
    fireEvent.press(field('test'));
    await waitFor(() => expect(disabled('test')).toBe(true));
    expect(editable('test-to')).toBe(false);
    release();
    await settle();
    expect(editable('host')).toBe(true);
    expect(editable('test-to')).toBe(true);
  });
});

describe('EmailSettingsScreen: test', () => {
  it.each([
    ['a refusal with its reason', 'wrong-password', 'error: Test failed: Invalid login: 535 Authentication failed'],
    ['a sent mail, to the trimmed recipient', 'p4ss', 'success: Test email sent to ops@acme.test. Check your inbox.'],
  ])('uses the unsaved values on screen and shows %s', async (_, pass, toast) => {
    await openEmail();
    fill({ ...VALID, pass });
    type('test-to', ' ops@acme.test ');
    await press('test');
    // No sender is stored here: port 465 and SSL/TLS are the opening values, the rest is what was
    // typed, and the recipient has lost its blanks.
    expect(tests()).toEqual([
      {
        smtpHost: 'smtp.acme.test',
        smtpPort: 465,
        smtpSecure: true,
        smtpUser: 'support@acme.test',
        smtpFrom: 'support@acme.test',
        smtpPass: pass,
        to: 'ops@acme.test',
      },
    ]);
    expect(toasts()).toEqual([toast]);
    // Sending a test must not store the values it used.
    expect(writes()).toEqual([]);
  });

  // The first row is an answered request that reports no success and gives no reason; the second
  // is a request that itself fails. Each has its own fixed text.
  it.each([
    ['a refusal without a reason', { json: { success: false } }, 'error: Test failed: Unknown error'],
    ['a failed request', FAILURE, `error: ${texts.testFailedGeneric}`],
  ])('shows %s with its fixed text', async (_, reply, toast) => {
    proxy.intercept((req) => (req.path === '/api/email-configs/test' ? reply : null));
    await openEmail();
    fill(VALID);
    await press('test');
    expect(toasts()).toEqual([toast]);
    // A mutation keeps the variables it was called with, here including the typed password, so its
    // entry has to be gone after a failure as well.
    expect(client.getMutationCache().getAll()).toEqual([]);
  });
});
