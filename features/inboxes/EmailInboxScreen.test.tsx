/*
 * Drives the e-mail inbox screen through a real router and query client against a service double,
 * and checks what the user sees, which requests went out and what the service state led to. A test
 * usually changes the double's state or adds an intercept, opens the screen, acts on it by testID
 * and then reads the toasts, fields or recorded requests. The double's state feeds the answers, so
 * it must be changed before the read that should see it. Waiting for requests to settle after each
 * step keeps one step's answers from arriving in the next.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { WEB_URL } from '@/core/config';
import en from '@/i18n/catalogs/en/inboxes.json';
import { setupServiceDouble } from '@/test/doubleProxy';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { InboxRecord } from '@/test/service/seed';
import { TEST_WAIT_MS } from '@/test/waits';
import { useToastStore } from '@/core/toast';

import { EmailInboxScreen } from './EmailInboxScreen';

const texts = en.email;
/**
 * A plain server error, used where a read has to fail without being a 404, since the screen treats
 * not found differently.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
let client: QueryClient;
// The toast store is a module-level singleton, so its items are emptied here; otherwise the exact
// toast lists expected below would include those of earlier tests.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first means no mounted screen can start another read, then pending
// requests finish, and only then is the cache emptied.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

// nothing on its way, and the screen handed what came back
const settle = () => settleRequests(client);
/**
 * Returns the double's own record and not a copy, so a test that changes it changes what the
 * service answers next. A name absent from the seed fails with that name in the error.
 */
const inboxNamed = (name: string): InboxRecord => {
  const inbox = proxy.double.state.inboxes.find((i) => i.name === name);
  if (!inbox) throw new Error(name);
  return inbox;
};
const support = () => inboxNamed('Support Email');
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const field = (name: string) => screen.getByTestId(`email-channel-${name}`);
const value = (name: string) => field(name).props.value as string;
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * The parsed bodies of the save requests so far, in the order they were recorded. An empty list
 * proves that nothing was saved.
 */
const saves = () =>
  proxy.server.requests
    .filter((r) => r.path === '/api/email-channel-configs/save')
    .map((r) => r.json() as Record<string, unknown>);
const reads = () =>
  proxy.server.requests.filter((r) => r.path.startsWith('/api/email-channel-configs/by-inbox/')).length;
// the screen takes a press once it has shown that the call before has ended, a render after the cache knew
const press = async (testID: string) => {
  await waitFor(() => expect(screen.getByTestId(testID)).toBeEnabled());
  fireEvent.press(screen.getByTestId(testID));
  // Waiting here lets a test check toasts and fields straight after a press. A test that holds a
  // request open must fire the press itself, because this wait would not end.
  await settle();
};

/**
 * With form left true, the save button is the sign that the first read has arrived, as the screen
 * shows it only with the form. Tests that expect no form pass false and wait for their own
 * element.
 */
async function open(inbox: InboxRecord = support(), { username = 'admin', form = true } = {}) {
  proxy.signInAs(username);
  // The conversations route is a stub page that gives the redirect of other roles somewhere to
  // land.
  renderScreen(
    {
      '(app)/inboxes/[id]/email': EmailInboxScreen,
      '(app)/conversations': page('conversations'),
    },
    { initialUrl: `/inboxes/${inbox.documentId}/email`, client },
  );
  if (form) await screen.findByTestId('email-channel-save', {}, { timeout: TEST_WAIT_MS });
  await settle();
}

/** A mailbox the service already holds, with both passwords stored. */
function storeMailbox(fields: Record<string, unknown> = {}) {
  // Call this before open() so that the first read finds the mailbox. The given fields are spread
  // last and override the defaults, as in the test with status 'paused'.
  const inbox = support();
  inbox.configs.emailChannelConfig = {
    status: 'connected',
    imapHost: 'imap.acme.test',
    imapUser: 'help@acme.test',
    imapPort: 993,
    folder: 'Support',
    pollIntervalSeconds: 120,
    smtpHost: 'smtp.acme.test',
    smtpUser: 'help@acme.test',
    smtpPort: 465,
    fromName: 'Acme Help',
    fromAddress: 'help@acme.test',
    signature: '-- Acme',
    lastSyncAt: '2025-03-05T20:04:00.000Z',
    ...fields,
  };
  // The passwords live apart from the config, keyed by the inbox's id, so the form can learn that
  // they exist without receiving them.
  proxy.double.state.channelSecrets.set(inbox.id, { imapPass: 'imap-secret', smtpPass: 'smtp-secret' });
}

/**
 * The spaces matter: those around the host and the address must be gone from the saved body, while
 * those in the IMAP password and the signature must arrive unchanged.
 */
function fillMailbox() {
  type('imapHost', ' imap.acme.test ');
  type('imapUser', 'help@acme.test');
  type('imapPass', ' imap secret ');
  type('smtpHost', 'smtp.acme.test');
  type('smtpUser', 'help@acme.test');
  type('smtpPass', 'smtp-secret');
  type('fromAddress', ' help@acme.test');
  type('signature', '  --\n Acme ');
}

describe('EmailInboxScreen: the form', () => {
  it('a connection without stored fields opens on the defaults, with its status and the actions it allows', async () => {
    await open();
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(screen.getByText('← Support Email')).toBeTruthy();
    // These are the form's defaults for a connection that stores no fields. The same 587 shows up
    // again as the port sent when the SMTP port is left empty.
    expect([
      value('imapHost'),
      value('imapPort'),
      value('folder'),
      value('pollIntervalSeconds'),
      value('smtpPort'),
    ]).toEqual(['', '993', 'INBOX', '60', '587']);
    expect(screen.getByRole('switch', { name: texts.secureImap })).toBeChecked();
    expect(screen.getByRole('switch', { name: texts.secureImap })).not.toHaveProp('disabled', true);
    expect(screen.getByRole('switch', { name: texts.secureSmtp })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: texts.secureSmtp })).not.toHaveProp('disabled', true);
    expect(screen.getByTestId('email-channel-status')).toHaveProp('accessibilityLabel', texts.status_connected);
    expect(screen.getByText('Last check: never')).toBeTruthy();
    expect(screen.getByTestId('email-channel-sync')).toBeTruthy();
    expect(screen.getByTestId('email-channel-disconnect')).toBeTruthy();
    expect(field('imapPass').props.placeholder).toBeUndefined();
    expect(field('imapPass')).toHaveProp('secureTextEntry', true);
    // One toggle for each of the two password fields.
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(2);
  });

  it('a stored connection fills the form without its passwords, which say they are kept', async () => {
    storeMailbox();
    await open();
    expect([
      value('imapHost'),
      value('folder'),
      value('pollIntervalSeconds'),
      value('smtpPort'),
      value('fromName'),
      value('signature'),
    ]).toEqual(['imap.acme.test', 'Support', '120', '465', 'Acme Help', '-- Acme']);
    // The stored passwords never reach the fields; the placeholder checked next is the only sign
    // that they exist.
    expect([value('imapPass'), value('smtpPass')]).toEqual(['', '']);
    expect(field('imapPass')).toHaveProp('placeholder', texts.passwordSaved);
    expect(field('smtpPass')).toHaveProp('placeholder', texts.passwordSaved);
    // a record without the SMTP switch reads it off
    expect(screen.getByRole('switch', { name: texts.secureSmtp })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: texts.secureSmtp })).not.toHaveProp('disabled', true);
    // The stored 20:04 UTC appears as 15:04, so this expectation holds only when the tests run in
    // a time zone that is five hours behind UTC on that date.
    expect(screen.getByText('Last check: Mar 5, 2025, 15:04')).toBeTruthy();
  });

  it('ports and interval take digits only; a save sends the body as typed, then empties only the passwords', async () => {
    await open();
    fillMailbox();
    // The letter is dropped while typing, so '99a3' becomes '993'. The emptied SMTP port stays
    // empty on screen and is replaced by 587 only in the body that is sent.
    type('imapPort', '99a3');
    type('smtpPort', '');
    expect([value('imapPort'), value('smtpPort')]).toEqual(['993', '']);
    await press('email-channel-save');
    // Comparing the whole list also proves that exactly one save went out. Ports are expected as
    // numbers although the fields hold text.
    expect(saves()).toEqual([
      expect.objectContaining({
        inboxDocumentId: support().documentId,
        imapHost: 'imap.acme.test',
        imapPort: 993,
        imapPass: ' imap secret ',
        smtpPort: 587,
        fromAddress: 'help@acme.test',
        signature: '  --\n Acme ',
      }),
    ]);
    expect(toasts()).toEqual([`success: ${texts.saved}`]);
    // The host keeps its typed spaces on screen although the body was trimmed: a save changes no
    // field except the two passwords.
    expect([value('imapPass'), value('smtpPass'), value('imapHost'), value('signature')]).toEqual([
      '',
      '',
      ' imap.acme.test ',
      '  --\n Acme ',
    ]);
    expect(field('imapPass')).toHaveProp('placeholder', texts.passwordSaved);
    expect(screen.getByTestId('email-channel-status')).toHaveProp('accessibilityLabel', texts.status_pending);
    // Serialises the data of every cached query to show that the typed password was not kept
    // there. Only query data is covered, not the state of mutations.
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toContain('imap secret');
  });

  it('a refused save says why and leaves the form as it was', async () => {
    await open();
    fillMailbox();
    // The double turns this password down with an IMAP login error, which gives the refused save
    // its specific message.
    type('imapPass', 'wrong-password');
    await press('email-channel-save');
    expect(toasts()).toEqual(['error: IMAP rejected the username or password.']);
    expect(value('imapPass')).toBe('wrong-password');
    expect(screen.getByTestId('email-channel-status')).toHaveProp('accessibilityLabel', texts.status_connected);
  });

  it('the tests send the form as it stands, save nothing and say what they found', async () => {
    await open();
    fillMailbox();
    await press('email-channel-test-imap');
    await press('email-channel-test-smtp');
    // The count of 12 comes from the double's answer to the IMAP test.
    expect(toasts()).toEqual(['success: IMAP connected: 12 emails in the folder', `success: ${texts.smtpOk}`]);
    expect(value('imapPass')).toBe(' imap secret ');
    expect(saves()).toEqual([]);
    // The error code is one the app has no text for, so the toast must fall back to the general
    // SMTP failure text and not show the service's 'no'.
    proxy.intercept((req) =>
      req.path.endsWith('/test-smtp')
        ? {
            status: 400,
            json: {
              error: { status: 400, name: 'ValidationError', message: 'no', details: { code: 'smtp_new_rule' } },
            },
          }
        : null,
    );
    await press('email-channel-test-smtp');
    // Only the last toast is compared, because the two successes from before are still in the
    // store.
    expect(toasts().at(-1)).toBe(`error: ${texts.smtpFailed}`);
  });

  it('while a save runs every field and switch is read-only and both tests wait; the check stays free', async () => {
    await open();
    fillMailbox();
    // The promise executor runs at once, so release is set before it is used. The save stays
    // unanswered until the test calls it, which gives time to look at the busy state.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Returning null lets the request go on to the double, so after the release the save is
    // answered normally.
    proxy.intercept(async (req) => {
      if (req.path.endsWith('/save')) await held;
      return null;
    });
    // Fired directly and not through press(), which would wait for the held save to end and never
    // get there.
    fireEvent.press(screen.getByTestId('email-channel-save'));
    await waitFor(() => expect(disabled('email-channel-test-imap')).toBe(true));
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect([field('imapHost').props.editable, field('signature').props.editable]).toEqual([false, false]);
    expect(screen.getByRole('switch', { name: texts.secureImap })).toBeChecked();
    expect(screen.getByRole('switch', { name: texts.secureImap })).toHaveProp('disabled', true);
    // The mailbox check has a guard of its own, so it remains available while the save holds the
    // one shared with the tests.
    expect([
      disabled('email-channel-test-smtp'),
      disabled('email-channel-save'),
      disabled('email-channel-sync'),
    ]).toEqual([true, true, false]);
    release();
    await settle();
    expect(field('imapHost').props.editable).toBe(true);
  });

  it('a later read refreshes the status card and leaves what is being typed', async () => {
    storeMailbox();
    await open();
    type('imapHost', 'imap.typed.test');
    type('imapPass', 'typing');
    // Only the service's copy changes here; the screen learns of it through the invalidation that
    // follows. The different host shows that a newer read does not overwrite a field the user has
    // typed in.
    support().configs.emailChannelConfig = {
      ...support().configs.emailChannelConfig,
      status: 'error',
      imapHost: 'imap.other.test',
      lastSyncError: 'Login failed',
    };
    await act(() => client.invalidateQueries({ queryKey: ['email-channel'] }));
    await settle();
    expect(await screen.findByText('Error checking the mailbox: Login failed')).toBeTruthy();
    expect(screen.getByTestId('email-channel-status')).toHaveProp('accessibilityLabel', texts.status_error);
    expect([value('imapHost'), value('imapPass')]).toEqual(['imap.typed.test', 'typing']);
  });

  it('a failed read says so with a retry and offers no save; the retry fills the form from the stored values', async () => {
    storeMailbox();
    // The intercept looks at this flag on each request, so setting it to false lets the retry
    // through without removing the intercept.
    let fail = true;
    proxy.intercept((req) => (req.path.startsWith('/api/email-channel-configs/by-inbox/') && fail ? FAILURE : null));
    await open(support(), { form: false });
    expect(await screen.findByTestId('email-channel-load-failed', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(screen.getByText("Couldn't load the email connection.")).toBeTruthy();
    // Without a first read there must be neither fields nor a save, since defaults could otherwise
    // be saved over the stored mailbox.
    expect(screen.queryByTestId('email-channel-save')).toBeNull();
    expect(screen.queryByTestId('email-channel-imapHost')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('email-channel-retry'));
    expect(await screen.findByTestId('email-channel-save', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(value('imapHost')).toBe('imap.acme.test');
  });

  // The first target is a spread copy with another documentId, so the seed record stays as it was.
  // Both cases must end in the same text, so another account's inbox looks no different from one
  // that does not exist.
  it.each([
    ['an inbox the service does not have', () => ({ ...support(), documentId: 'no-such-inbox' })],
    ["another account's inbox", () => proxy.double.state.inboxes.find((i) => i.accountId !== 1)],
  ])('%s is not found, with no form to save and no retry', async (_, target) => {
    const inbox = target();
    if (!inbox) throw new Error('no such inbox in the seed');
    await open(inbox, { form: false });
    expect(await screen.findByTestId('email-channel-not-found', {}, { timeout: TEST_WAIT_MS })).toHaveTextContent(
      'Inbox not found.',
    );
    expect(screen.queryByTestId('email-channel-save')).toBeNull();
    expect(screen.queryByTestId('email-channel-retry')).toBeNull();
  });

  it('a first read waiting for the connection shows the spinner under the note and offers no save', async () => {
    storeMailbox();
    // Offline, the query library pauses a read instead of failing it, so the screen has to show
    // waiting and neither not found nor failed.
    act(() => onlineManager.setOnline(false));
    try {
      await open(support(), { form: false });
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      expect(within(screen.getByTestId('email-channel-offline')).getByTestId('email-channel-loading')).toBeTruthy();
      expect(screen.queryByTestId('email-channel-save')).toBeNull();
      expect(screen.queryByTestId('email-channel-not-found')).toBeNull();
      expect(screen.queryByTestId('email-channel-load-failed')).toBeNull();
    } finally {
      // The online flag is shared by the whole module, so it is restored even when an expectation
      // fails. Going online also resumes the paused read, and the form appears without a retry.
      act(() => onlineManager.setOnline(true));
    }
    expect(await screen.findByTestId('email-channel-save', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(value('imapHost')).toBe('imap.acme.test');
  });

  it('a failed later read keeps the form under a banner', async () => {
    storeMailbox();
    await open();
    // Added only after open() has succeeded, so the first read fills the form and just the later
    // one fails. The data already held keeps the form on screen.
    proxy.intercept((req) => (req.path.startsWith('/api/email-channel-configs/by-inbox/') ? FAILURE : null));
    await act(async () => {
      await client.refetchQueries({ queryKey: ['email-channel'] });
    });
    expect(await screen.findByTestId('email-channel-error-banner', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(value('imapHost')).toBe('imap.acme.test');
    expect(screen.getByTestId('email-channel-save')).toBeTruthy();
  });
});

describe('EmailInboxScreen: the connection', () => {
  // Replaces the native alert with a spy that shows nothing. The returned function reads the first
  // recorded call, so use it only after the press that opens the dialog.
  const confirmed = () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    return () => {
      const [title, message, buttons] = alert.mock.calls[0];
      return { title, message, buttons: buttons as AlertButton[] };
    };
  };

  // Zero, one and several take the three different wordings of the message.
  it.each([
    [0, 'No new email'],
    [1, '1 new email'],
    [3, '3 new emails'],
  ])('"Check now" with %p new e-mails says "%s"', async (stored, text) => {
    storeMailbox();
    await open();
    // For zero the double's own answer is used; the other counts need an intercept that reports
    // that many stored e-mails.
    if (stored > 0) {
      proxy.intercept((req) =>
        req.path.endsWith('/sync')
          ? { json: { data: { stored, config: { status: 'connected', lastSyncAt: '2025-03-06T14:00:00.000Z' } } } }
          : null,
      );
    }
    await press('email-channel-sync');
    expect(toasts()).toEqual([`success: ${text}`]);
  });

  it('disconnecting asks first; once disabled the last check stays, the check and disconnect go, the form and save stay', async () => {
    storeMailbox();
    const asked = confirmed();
    await open();
    fireEvent.press(screen.getByTestId('email-channel-disconnect'));
    const { title, message, buttons } = asked();
    expect([title, message]).toEqual([texts.disconnect, texts.confirmDisconnect]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      [texts.cancel, 'cancel'],
      [texts.confirmDisconnectYes, 'destructive'],
    ]);
    // Nothing is disconnected until the second button's handler runs, and the test has to call it
    // because the mocked alert has no buttons to press.
    await act(async () => buttons[1].onPress?.());
    await settle();
    expect(toasts()).toEqual([`success: ${texts.disconnected}`]);
    expect(screen.getByTestId('email-channel-status')).toHaveProp('accessibilityLabel', texts.status_disabled);
    // A disabled connection still has a status, so its last check remains; only the actions depend
    // on it being active.
    expect(screen.getByText('Last check: Mar 5, 2025, 15:04')).toBeTruthy();
    expect(screen.queryByTestId('email-channel-sync')).toBeNull();
    expect(screen.queryByTestId('email-channel-disconnect')).toBeNull();
    expect(field('imapHost').props.editable).toBe(true);
    expect(screen.getByTestId('email-channel-save')).toBeTruthy();
  });

  it('both error lines show whatever the status, and a status it does not know is shown as it comes', async () => {
    // Both errors are given with a status other than 'error' to show that the lines depend on the
    // error fields alone.
    storeMailbox({ status: 'paused', lastSyncError: 'Timeout', lastSmtpError: '550 rejected' });
    await open();
    expect(screen.getByTestId('email-channel-status')).toHaveProp('accessibilityLabel', 'Status: paused');
    expect(screen.getByText('Error checking the mailbox: Timeout')).toBeTruthy();
    expect(screen.getByText('Error sending: 550 rejected')).toBeTruthy();
  });

  it('a new inbox has no connection: "Not configured", no last check and no actions', async () => {
    await open();
    const { documentId } = support();
    // The screen opens on the seeded connection first, so this also covers a change to no
    // connection while the screen is mounted.
    proxy.double.state.inboxes.find((i) => i.documentId === documentId)!.configs.emailChannelConfig = {
      status: 'not_connected',
    };
    await act(() => client.invalidateQueries({ queryKey: ['email-channel'] }));
    await waitFor(() =>
      expect(screen.getByTestId('email-channel-status')).toHaveProp('accessibilityLabel', texts.status_none),
    );
    expect(screen.queryByText(/Last check/)).toBeNull();
    expect(screen.queryByTestId('email-channel-sync')).toBeNull();
  });

  it('pulling down reads the connection again, not the inbox', async () => {
    await open();
    // Counted after opening, so that the difference measures the pull alone.
    const before = reads();
    const inboxReads = () => proxy.server.requests.filter((r) => r.path.startsWith('/api/inboxes/')).length;
    const inboxesBefore = inboxReads();
    // The scroll view has no testID and is found by its refreshing prop, which is false while no
    // pull is running.
    const scroll = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => scroll.props.onRefresh());
    await settle();
    expect(reads()).toBe(before + 1);
    expect(inboxReads()).toBe(inboxesBefore);
  });

  it("the preview opens the inbox's page of the web app", async () => {
    await open();
    fireEvent.press(screen.getByTestId('email-channel-preview'));
    // The web app is expected to use the same path as this screen's own route.
    expect(webBrowserFake.opened.map((o) => o.url)).toEqual([`${WEB_URL}/inboxes/${support().documentId}/email`]);
  });

  it('an inbox of another channel shows only that it is no e-mail inbox', async () => {
    await open(inboxNamed('Binance P2P'), { form: false });
    expect(await screen.findByText(texts.notEmail, {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    // Settling before the absence checks gives a late answer the chance to bring up a form that
    // should not be there.
    await settle();
    expect(screen.queryByTestId('email-channel-save')).toBeNull();
    expect(screen.queryByTestId('email-channel-imapHost')).toBeNull();
  });

  // Neither role may open the inbox section, so the guard must redirect both before any part of
  // the editor shows.
  it.each(['agent', 'supervisor'])('a signed-in %s is sent to the conversations', async (username) => {
    await open(support(), { username, form: false });
    expect(await screen.findByText('conversations page', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
  });
});
