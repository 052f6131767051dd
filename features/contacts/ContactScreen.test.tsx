/*
 * Tests of the contact screen, rendered through the router against a fake server, from the text on
 * screen to the requests it sends. Four replies kept in module variables stand for the contact
 * read, the members read, the members refresh and any write; a test sets them before rendering, or
 * changes them midway to steer the next request. The checks then read the screen, the toast store
 * and the server's record of requests. The setup before each test restores the replies, the query
 * client and the toasts, so the tests do not depend on their order.
 */
import type { QueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, Text, type AlertButton } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { useAuthStore } from '@/core/authStore';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupSignIn, userWithRole } from '@/test/fixtures';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { ContactScreen } from './ContactScreen';
import type { Contact, GroupMember } from '@/data/contacts/types';

/**
 * A server error without a details code. It serves the contact read, the members read and the
 * members refresh, wherever a test wants the general failure path.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
/**
 * A refusal whose reason sits in error.details.code. The members refresh turns two such codes into
 * messages of their own, while a reply without one, such as FAILURE, gets the general message.
 */
const coded = (code: string): Reply => ({
  status: 400,
  json: { error: { status: 400, name: 'ApplicationError', message: code, details: { code } } },
});

/**
 * Several fields are there to hit a rule: the empty note must not be listed, the null anonymousId
 * must leave no row, one channel is opted out and the other is not, and the second conversation
 * has no inbox and a status the app does not know.
 */
const LUCIA: Contact = {
  id: 3,
  documentId: 'k3',
  name: 'Lucía Fernández',
  email: 'lucia@mail.test',
  phone: '+573001234567',
  anonymousId: null,
  isGroup: false,
  createdAt: '2025-03-10T15:00:00.000Z',
  attributes: { city: 'Bogotá', note: '', plan: 'Gold' },
  optOutEmailAt: '2025-04-02T15:00:00.000Z',
  optOutEmailSource: 'reply',
  optOutWhatsappAt: null,
  optOutWhatsappSource: null,
  conversations: [
    {
      id: 41,
      documentId: 'c41',
      updatedAt: '2025-05-01T15:00:00.000Z',
      statusConversation: 'pending',
      inbox: { name: 'WhatsApp Sales', channelType: 'whatsapp' },
    },
    { id: 42, documentId: 'c42', updatedAt: '2025-05-03T15:00:00.000Z', statusConversation: 'archived' },
  ],
};

/**
 * The index is padded to two digits, so member 2 gets 573009990002 and member 8 gets 573009990008.
 * The tests look members up by these digits, so a change to the prefix or padding must be carried
 * over to them.
 */
const participants = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ jid: `5730099900${String(i).padStart(2, '0')}@s.whatsapp.net`, admin: null }));

/**
 * The three stored participants are what the heading counts as "3 members". Tests spread this
 * object and replace groupParticipants for the other cases.
 */
const GROUP: Contact = {
  id: 9,
  documentId: 'g9',
  name: 'Mayoristas',
  email: null,
  phone: null,
  whatsappJid: '120363@g.us',
  isGroup: true,
  groupParticipants: participants(3),
  createdAt: '2025-03-10T15:00:00.000Z',
  conversations: [],
};

/**
 * The answer function reads these variables when a request arrives, not when the server is set up.
 * Assigning one in the middle of a test therefore changes the next reply, and a reply already
 * given stays as it was.
 */
let client: QueryClient;
let detail: Reply;
let members: Reply;
let refresh: Reply;
let write: Reply;

/**
 * The order of the checks matters, since the members, refresh and write requests also have paths
 * under /api/contacts/ and would otherwise get the contact itself. "/refresh-members" does not end
 * with "/members" because a hyphen, not a slash, comes before the word, so the first check leaves
 * it to the second.
 */
function answer(req: RecordedRequest): Reply {
  if (req.path.endsWith('/members')) return members;
  if (req.path.endsWith('/refresh-members')) return refresh;
  if (req.method === 'PUT' || req.method === 'DELETE') return write;
  if (req.path.startsWith('/api/contacts/')) return detail;
  // A path that no test planned for gets a 404 instead of plausible data.
  return { status: 404, json: {} };
}

const server = setupTestServer(answer);
// An Agent may edit but not delete, so tests of deletion sign in as Admin before they render the
// screen.
setupSignIn(userWithRole('Agent'));
// The defaults are all successful replies. A new client keeps one test's cached contact out of the
// next, and the toasts are emptied because many tests compare the whole list.
beforeEach(() => {
  detail = { json: { data: LUCIA } };
  members = { json: { data: { members: [] } } };
  refresh = { json: { data: { refreshed: true } } };
  write = { json: { data: {} } };
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// Requests still running are settled before the cache is cleared, so a late answer does not land
// in a cleared client. Restoring the mocks also gives back the real Alert after the deletion
// tests.
afterEach(async () => {
  jest.restoreAllMocks();
  await settleRequests(client);
  client.clear();
});

const signInAs = (role: string) => useAuthStore.setState({ user: userWithRole(role) });

/**
 * Stands in for the real conversation screen and prints its route parameter, so a test can tell
 * which conversation a press opened.
 */
function Conversation() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`conversation ${id}`}</Text>;
}

/**
 * Opens the app straight at the contact, so there is no earlier page to go back to. The fake
 * server answers any contact id with the current detail reply, so a test that opens g9 must also
 * set detail to a group.
 */
function renderContact(url = '/contacts/k3', language: 'en' | 'es' = 'en') {
  return renderScreen(
    {
      '(app)/(tabs)/contacts': page('contacts'),
      '(app)/contacts/[id]': ContactScreen,
      '(app)/conversations/[id]': Conversation,
    },
    { initialUrl: url, client, language },
  );
}

/**
 * The heading is the only element with the header role that carries the contact's name, and the
 * loading placeholder has none. Finding it means that the contact has been read and drawn.
 */
const shown = (name = 'Lucía Fernández') => screen.findByRole('header', { name });
/**
 * One line for each toast, such as "success: Contact saved", so a single comparison covers the
 * kind, the text and the number of toasts.
 */
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * Pairs of path and parsed body, in the order sent. An empty list proves that nothing was written.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => [r.path, r.json()]);

describe('a person', () => {
  it('shows its header, information, campaigns, imported data and conversations', async () => {
    renderContact();
    await shown();
    expect(screen.getByText('← Contacts')).toBeTruthy();
    // The address appears twice for a person: under the name in the heading and in the e-mail row
    // of the information card.
    expect(screen.getAllByText('lucia@mail.test')).toHaveLength(2);
    expect(screen.getByText('Added Mar 10, 2025')).toBeTruthy();
    expect(screen.getByText('Contact information')).toBeTruthy();
    expect(screen.getByText('+573001234567')).toBeTruthy();
    expect(screen.queryByText('Anonymous ID')).toBeNull();
    expect(screen.getByText('Unsubscribed since Apr 2, 2025 (by replying “stop”)')).toBeTruthy();
    expect(screen.getByText('Receives campaigns')).toBeTruthy();
    expect(screen.getByText('Imported data')).toBeTruthy();
    expect(screen.getByText('Bogotá')).toBeTruthy();
    // The note attribute is stored as an empty string, so neither its name nor a blank value may
    // be listed.
    expect(screen.queryByText('note')).toBeNull();
    const rows = screen.getAllByTestId(/^contact-conversation-/);
    // The rows keep the order the service sent: c41 comes first although c42 was updated two days
    // later.
    expect(rows.map((row) => row.props.testID)).toEqual(['contact-conversation-c41', 'contact-conversation-c42']);
    // named by its inbox, or plainly without one; never by its number
    expect(within(rows[0]).getByText('WhatsApp Sales')).toBeTruthy();
    expect(within(rows[1]).getByText('Conversation')).toBeTruthy();
    // The pattern would match "#41" or "#42", the numeric ids of the two conversations.
    expect(screen.queryByText(/^#4\d$/)).toBeNull();
    expect(within(rows[0]).getByText('Pending')).toBeTruthy();
    expect(within(rows[0]).getByText('May 1, 2025')).toBeTruthy();
    // a status the app does not know shows as open
    expect(within(rows[1]).getByText('Open')).toBeTruthy();
    fireEvent.press(rows[1]);
    await screen.findByText('conversation c42');
  });

  // The Supervisor row is the one that separates reading from changing: the role sees the opt-out
  // states but gets none of the controls.
  it.each([
    ['Agent', { edit: true, optOuts: true, remove: false }],
    ['Supervisor', { edit: false, optOuts: false, remove: false }],
    ['Admin', { edit: true, optOuts: true, remove: true }],
  ])('as %s shows these controls', async (role, controls) => {
    signInAs(role);
    renderContact();
    await shown();
    // Comparing one object reports all three controls together when a role differs. The opt-out
    // entry counts as true only if the buttons of both channels are there.
    expect({
      edit: screen.queryByTestId('contact-edit') !== null,
      optOuts:
        screen.queryByTestId('optout-optOutEmail') !== null && screen.queryByTestId('optout-optOutWhatsapp') !== null,
      remove: screen.queryByTestId('contact-delete') !== null,
    }).toEqual(controls);
    // the states are read by every role
    expect(screen.getByText('Receives campaigns')).toBeTruthy();
  });

  it('without e-mail, phone or anonymous id says there is no contact information; no name reads No name', async () => {
    // The only attribute left is empty, so the list of imported data has no lines and its whole
    // card must go, title included.
    detail = {
      json: { data: { ...LUCIA, name: '', email: null, phone: null, attributes: { note: '' }, conversations: [] } },
    };
    renderContact();
    await screen.findByText('No contact information available.');
    expect(screen.getByRole('header')).toHaveTextContent('No name');
    expect(screen.queryByText('Imported data')).toBeNull();
    expect(screen.getByText('No conversations yet')).toBeTruthy();
  });

  // Only "reply" and "link" have wording of their own. A source such as "web", or none at all,
  // falls back to the manual wording.
  it.each([
    ['link', 'from the email link'],
    ['manual', 'manually in Velquin'],
    ['web', 'manually in Velquin'],
    [null, 'manually in Velquin'],
  ])('an e-mail opt-out from %j reads %s', async (source, text) => {
    detail = { json: { data: { ...LUCIA, optOutEmailSource: source } } };
    renderContact();
    await shown();
    expect(screen.getByText(`Unsubscribed since Apr 2, 2025 (${text})`)).toBeTruthy();
  });

  it('Resubscribe sends optOutEmail false and says so; both buttons wait while it runs', async () => {
    // The delay holds the write open long enough to see the buttons disabled; an immediate reply
    // could finish before the check runs.
    write = { json: { data: {} }, delayMs: 150 };
    renderContact();
    await shown();
    const email = screen.getByTestId('optout-optOutEmail');
    expect(within(email).getByText('Resubscribe')).toBeTruthy();
    fireEvent.press(email);
    // The e-mail button was pressed, yet the WhatsApp one must be disabled too, since both
    // channels share one pending state.
    await waitFor(() => expect(screen.getByTestId('optout-optOutWhatsapp')).toBeDisabled());
    expect(screen.getByTestId('optout-optOutEmail')).toBeDisabled();
    await waitFor(() => expect(toasts()).toEqual(['success: They receive campaigns on that channel again']));
    // Only the channel that was pressed is in the body, so the other channel's stored choice is
    // not touched.
    expect(puts()).toEqual([['/api/contacts/k3', { data: { optOutEmail: false } }]]);
    // the toast is up as the call ends; the buttons hear of it a render later
    await waitFor(() => expect(screen.getByTestId('optout-optOutWhatsapp')).toBeEnabled());
  });

  it('Unsubscribe sends optOutWhatsapp true; a failure is a toast and the buttons work again', async () => {
    renderContact();
    await shown();
    fireEvent.press(screen.getByTestId('optout-optOutWhatsapp'));
    await waitFor(() => expect(toasts()).toEqual(["success: They won't receive campaigns on that channel anymore"]));
    expect(puts()).toEqual([['/api/contacts/k3', { data: { optOutWhatsapp: true } }]]);
    // Changed only after the first write has been answered, so the same button succeeds once and
    // then fails.
    write = { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no' } } };
    // A press on a disabled button is ignored, so the second press has to wait until the first
    // write has ended on screen.
    await waitFor(() => expect(screen.getByTestId('optout-optOutWhatsapp')).toBeEnabled());
    fireEvent.press(screen.getByTestId('optout-optOutWhatsapp'));
    // The list may still hold the success toast of the first press, hence a check for containing
    // the error and not for equality.
    await waitFor(() => expect(toasts()).toContain("error: Couldn't change it"));
    await waitFor(() => expect(screen.getByTestId('optout-optOutWhatsapp')).toBeEnabled());
  });

  it('the edit sheet opens with the stored values; emptying the e-mail sends all three fields, e-mail null', async () => {
    renderContact();
    await shown();
    fireEvent.press(screen.getByTestId('contact-edit'));
    expect(await screen.findByTestId('contact-name')).toHaveProp('value', 'Lucía Fernández');
    expect(screen.getByTestId('contact-phone')).toHaveProp('value', '+573001234567');
    // Two spaces, not an empty text: the form trims the value, finds nothing and sends null. The
    // name and the phone go along although they were not changed.
    fireEvent.changeText(screen.getByTestId('contact-email'), '  ');
    fireEvent.press(screen.getByTestId('contact-form-save'));
    await waitFor(() => expect(toasts()).toEqual(['success: Contact saved']));
    expect(puts()).toEqual([
      ['/api/contacts/k3', { data: { name: 'Lucía Fernández', phone: '+573001234567', email: null } }],
    ]);
    // The sheet closes after a successful save, which shows as its name field leaving the screen.
    await waitFor(() => expect(screen.queryByTestId('contact-name')).toBeNull());
  });

  it('a stored phone without its leading plus cannot be saved unchanged', async () => {
    // The stored number is the same as the valid one except for the plus. The form checks every
    // value on saving, also one the user never touched, so the error appears and no request goes
    // out.
    detail = { json: { data: { ...LUCIA, phone: '573001234567' } } };
    renderContact();
    await shown();
    fireEvent.press(screen.getByTestId('contact-edit'));
    fireEvent.press(await screen.findByTestId('contact-form-save'));
    expect(await screen.findByTestId('contact-form-error')).toHaveTextContent(
      'Invalid phone (use the international format, e.g. +573001234567)',
    );
    expect(puts()).toEqual([]);
  });

  it('reads its date and texts in Spanish', async () => {
    renderContact('/contacts/k3', 'es');
    await shown();
    expect(screen.getByText('Agregado 10 mar 2025')).toBeTruthy();
    expect(screen.getByText('Dado de baja desde el 2 abr 2025 (al responder «stop»)')).toBeTruthy();
  });
});

describe('loading and failure', () => {
  it('a failed read shows its line with a retry under the back link and nothing else', async () => {
    detail = FAILURE;
    renderContact();
    const failed = await screen.findByTestId('contact-load-failed');
    expect(within(failed).getByText('Failed to load contact. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('contact-edit')).toBeNull();
    expect(screen.queryByText('No conversations yet')).toBeNull();
    // The reply is replaced before the press, so the retry is the first read that can succeed.
    detail = { json: { data: LUCIA } };
    fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
    await shown();
  });

  it.each([
    [
      "with the service's error",
      { status: 404, json: { error: { status: 404, name: 'NotFoundError', message: 'Not Found' } } },
    ],
    ['with no body', { status: 404, json: {} }],
  ] as [string, Reply][])(
    'a contact the service does not have (404 %s) reads "Contact not found." under the back link, with no retry',
    async (_case, reply) => {
      detail = reply;
      renderContact();
      expect(await screen.findByTestId('contact-not-found')).toHaveTextContent('Contact not found.');
      expect(screen.getByRole('link', { name: '← Contacts' })).toBeTruthy();
      expect(screen.queryByText('Failed to load contact. Please try again.')).toBeNull();
      expect(screen.queryByTestId('contact-retry')).toBeNull();
    },
  );

  it('opened offline, the skeleton waits under the note, neither failed nor not found, then the contact shows', async () => {
    act(() => netInfoFake.setConnected(false));
    renderContact();
    await screen.findByText('Waiting for the connection…');
    expect(within(screen.getByTestId('contact-offline')).getByTestId('contact-loading')).toBeTruthy();
    expect(screen.getByRole('link', { name: '← Contacts' })).toBeTruthy();
    expect(screen.queryByTestId('contact-not-found')).toBeNull();
    expect(screen.queryByTestId('contact-load-failed')).toBeNull();
    expect(server.requests.some((r) => r.path === '/api/contacts/k3')).toBe(false);
    act(() => netInfoFake.setConnected(true));
    await shown();
    expect(screen.queryByTestId('contact-offline')).toBeNull();
  });

  it('a failed refresh keeps the contact on screen', async () => {
    renderContact();
    await shown();
    detail = FAILURE;
    // The handler is called directly because the test has no pull gesture. The async act lets the
    // state changes it starts run before the test goes on.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // the failed read has reached the screen, which still shows the contact
    await settleRequests(client);
    expect(screen.getByRole('header')).toHaveTextContent('Lucía Fernández');
    expect(screen.queryByTestId('contact-load-failed')).toBeNull();
  });

  it('the refresh indicator shows while a pull reads again, not while a change of the contact is read back', async () => {
    renderContact();
    await shown();
    const indicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    // Slows down the read that follows the change, not the change itself, so that the refetch is
    // still running when the indicator is checked.
    detail = { json: { data: LUCIA }, delayMs: 150 };
    fireEvent.press(screen.getByTestId('optout-optOutWhatsapp'));
    // The first GET is the opening of the screen and the second is the refetch that the opt-out
    // change starts.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.method === 'GET' && r.path === '/api/contacts/k3')).toHaveLength(2),
    );
    // A read is under way while the indicator is off, which is the point of the test: the screen
    // must not take its indicator from the query's own fetching state.
    expect(client.isFetching()).toBe(1);
    expect(indicator()).toBe(false);
    // The refetch must be over first, so that the indicator seen next belongs to the pull alone.
    // That pull is delayed by the same 150 ms, which leaves time to see it turn on.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(indicator()).toBe(true);
    await waitFor(() => expect(indicator()).toBe(false));
  });

  it('the back link without history leads to the contacts tab', async () => {
    const view = renderContact();
    await shown();
    fireEvent.press(screen.getByText('← Contacts'));
    await screen.findByText('contacts page');
    expect(view.getPathname()).toBe('/contacts');
  });
});

describe('deleting', () => {
  // Replaces the native alert, presses the delete button and returns what the alert was given, so
  // a test can answer it by calling a button's onPress. It reads the first recorded call, so it
  // suits one use per test.
  function askToDelete() {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('contact-delete'));
    const [title, body, buttons] = alert.mock.calls[0];
    return { title, body, buttons: buttons as AlertButton[] };
  }

  it('asks first, then deletes, says so and shows the contacts tab in place of the contact', async () => {
    signInAs('Admin');
    write = { status: 204 };
    const view = renderScreen(
      { '(app)/(tabs)/contacts': page('contacts'), '(app)/contacts/[id]': ContactScreen },
      { initialUrl: '/contacts', client },
    );
    // Starting at the tab and pushing the contact gives the stack a page below it. A plain
    // renderContact would not show whether the deleted contact stays in the history.
    act(() => router.push('/contacts/k3'));
    await shown();
    const { title, body, buttons } = askToDelete();
    expect([title, body]).toEqual([
      'Delete contact',
      'This will permanently remove Lucía Fernández and all its conversations. This action cannot be undone.',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete contact', 'destructive'],
    ]);
    // The second button is the confirming one; the first only cancels. The async act waits for the
    // deletion request that the press starts.
    await act(async () => buttons[1].onPress?.());
    await screen.findByText('contacts page');
    expect(toasts()).toEqual(['success: Contact deleted.']);
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/api/contacts/k3']);
    expect(view.getPathname()).toBe('/contacts');
    // Nothing is left to go back to, so a back gesture cannot reopen the deleted contact.
    expect(router.canGoBack()).toBe(false);
  });

  it('opened on its own, a deletion replaces it with the contacts tab', async () => {
    signInAs('Admin');
    write = { status: 204 };
    // Here the contact is the first page, so the tab is not in the history to return to and has to
    // take the contact's place.
    const view = renderContact();
    await shown();
    await act(async () => askToDelete().buttons[1].onPress?.());
    await screen.findByText('contacts page');
    expect(view.getPathname()).toBe('/contacts');
  });

  // The question takes the name, then the e-mail, then a general phrase. Null fields make each
  // step fall through to the next.
  it.each([
    ['the e-mail without a name', { name: null }, 'lucia@mail.test'],
    ['this contact without either', { name: null, email: null }, 'this contact'],
  ])('names %s', async (_, fields, named) => {
    signInAs('Admin');
    detail = { json: { data: { ...LUCIA, ...fields } } };
    renderContact();
    await screen.findByTestId('contact-delete');
    expect(askToDelete().body).toBe(
      `This will permanently remove ${named} and all its conversations. This action cannot be undone.`,
    );
  });

  it('a failed deletion is a toast and the contact stays', async () => {
    signInAs('Admin');
    write = { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no' } } };
    renderContact();
    await shown();
    const { buttons } = askToDelete();
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual(['error: Failed to delete contact.']));
    // No navigation follows a failure, so the heading is still there for another try.
    expect(screen.getByRole('header')).toHaveTextContent('Lucía Fernández');
  });
});

describe('a WhatsApp group', () => {
  // Gives the members the same jids as participants would for that length, and the admin value at
  // the same index. With three names and ['superadmin', 'admin'], the third member gets null and
  // is an ordinary one.
  const named = (names: (string | null)[], admins: (string | null)[] = []): GroupMember[] =>
    names.map((name, i) => ({ jid: participants(names.length)[i].jid, name, admin: admins[i] ?? null }));

  it('shows its member count and members in place of the person parts, and no edit; an Admin may delete it', async () => {
    signInAs('Admin');
    detail = { json: { data: GROUP } };
    // The third member has no name, which gives "2 of 3 named", and the row shows 573009990002,
    // the part of the jid before the @. The superadmin is labelled CREATOR and the admin ADMIN.
    members = { json: { data: { members: named(['Señor Gómez', 'Marta', null], ['superadmin', 'admin']) } } };
    renderContact('/contacts/g9');
    await shown('Mayoristas');
    expect(screen.getByText('Group · 3 members')).toBeTruthy();
    expect(await screen.findByText('Señor Gómez')).toBeTruthy();
    expect(screen.getByText('CREATOR')).toBeTruthy();
    expect(screen.getByText('ADMIN')).toBeTruthy();
    expect(screen.getByText('2 of 3 named')).toBeTruthy();
    expect(screen.getByText('573009990002')).toBeTruthy();
    for (const gone of ['Contact information', 'Campaigns', 'Imported data'])
      expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByTestId('contact-edit')).toBeNull();
    expect(screen.getByTestId('contact-delete')).toBeTruthy();
  });

  it('without stored participants reads WhatsApp group; with no members says they are not loaded yet', async () => {
    // The default members reply is an empty list, and null here leaves no stored participants to
    // fall back on, so the section has nothing to show.
    detail = { json: { data: { ...GROUP, groupParticipants: null } } };
    renderContact('/contacts/g9');
    await shown('Mayoristas');
    expect(screen.getByText('WhatsApp group')).toBeTruthy();
    expect(
      await screen.findByText("Members not loaded yet. Press “Refresh” or wait for the group's next message."),
    ).toBeTruthy();
  });

  it('a failed members read falls back to the stored participants, without names and with no error', async () => {
    detail = {
      json: { data: { ...GROUP, groupParticipants: [{ jid: '573001112233@s.whatsapp.net', admin: 'admin' }] } },
    };
    // Only the members read fails. The contact itself loads, and its stored participant supplies
    // the number and the admin mark but no name, hence "No name" in the row.
    members = FAILURE;
    renderContact('/contacts/g9');
    await shown('Mayoristas');
    expect(await screen.findByText('573001112233')).toBeTruthy();
    expect(screen.getByText('No name')).toBeTruthy();
    expect(screen.getByText('ADMIN')).toBeTruthy();
  });

  it('a group of 8 has no search; one of 9 does, which finds senor without its accent and members by their digits', async () => {
    // The stored count is 9 in both halves while the members read returns 8 and then 9. The search
    // therefore depends on the members loaded, not on the stored participants.
    detail = { json: { data: { ...GROUP, groupParticipants: participants(9) } } };
    members = { json: { data: { members: named(['Señor Gómez', 'Ana', 'Bea', 'Cy', 'Di', 'Ed', 'Flo', 'Gus']) } } };
    const view = renderContact('/contacts/g9');
    await screen.findByText('Señor Gómez');
    expect(screen.queryByTestId('group-members-search')).toBeNull();
    view.unmount();
    // Without clearing the cache, the second rendering could start from the eight members already
    // read.
    client.clear();
    members = {
      json: { data: { members: named(['Señor Gómez', 'Ana', 'Bea', 'Cy', 'Di', 'Ed', 'Flo', 'Gus', null]) } },
    };
    renderContact('/contacts/g9');
    await screen.findByText('Señor Gómez');
    fireEvent.changeText(screen.getByTestId('group-members-search'), 'senor');
    expect(screen.getAllByTestId(/^group-member-/)).toHaveLength(1);
    expect(screen.getByText('Señor Gómez')).toBeTruthy();
    // Of the nine numbers, only 573009990008 contains these digits. That member has no name, so
    // the match can come only from the number.
    fireEvent.changeText(screen.getByTestId('group-members-search'), '0008');
    expect(screen.getAllByTestId(/^group-member-/).map((row) => row.props.testID)).toEqual([
      `group-member-${participants(9)[8].jid}`,
    ]);
    fireEvent.changeText(screen.getByTestId('group-members-search'), 'nobody');
    expect(screen.getByText('No member matches.')).toBeTruthy();
  });

  // A declined refresh is news and not an error. It names the wait the service sent, or 60 seconds
  // if it sent none, and a wait of 1 reads "1 second" in the singular.
  it.each<[string, Reply, string]>([
    ['carried out', { json: { data: { refreshed: true } } }, 'success: Members updated.'],
    [
      'declined without a wait',
      { json: { data: { refreshed: false } } },
      'info: Updated moments ago. Try again in 60 seconds.',
    ],
    [
      'declined with a wait',
      { json: { data: { refreshed: false, retryAfterSec: 1 } } },
      'info: Updated moments ago. Try again in 1 second.',
    ],
    [
      'refused as not connected',
      coded('not_connected'),
      "error: None of this group's inboxes is connected right now, so WhatsApp can't be queried.",
    ],
    ['refused without data', coded('no_data'), "error: WhatsApp didn't return the members. Try again in a moment."],
    ['failing otherwise', FAILURE, "error: Couldn't refresh the member list."],
  ])('a members refresh %s says so', async (_, reply, toast) => {
    // The Supervisor cannot edit a contact but may refresh a group's members.
    signInAs('Supervisor');
    detail = { json: { data: GROUP } };
    refresh = reply;
    renderContact('/contacts/g9');
    await shown('Mayoristas');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh members' }));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(server.requests.filter((r) => r.path === '/api/contacts/g9/refresh-members')).toHaveLength(1);
  });

  it('a refresh carried out reads the members again; one declined does not', async () => {
    detail = { json: { data: GROUP } };
    renderContact('/contacts/g9');
    await shown('Mayoristas');
    const reads = () => server.requests.filter((r) => r.path === '/api/contacts/g9/members').length;
    // The read made on opening has to be counted first, or it could be mistaken for one started by
    // a refresh.
    await waitFor(() => expect(reads()).toBe(1));
    // The default reply is a refresh carried out, so the declined one is set before the first
    // press. With the opening read and one after the second press, the count ends at 2.
    refresh = { json: { data: { refreshed: false } } };
    fireEvent.press(screen.getByRole('button', { name: 'Refresh members' }));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    refresh = { json: { data: { refreshed: true } } };
    // the button takes a press again once it has heard that the first refresh ended
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh members' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Refresh members' }));
    await waitFor(() => expect(reads()).toBe(2));
  });
});
