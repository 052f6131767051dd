/*
 * Renders the contacts tab in a test router and checks what the user sees together with the
 * requests a service double receives. The tests sign in through one shared proxy, render with a
 * query client made anew for each of them, act on the screen, then read the proxy's request log,
 * the double's stored records or the toast store. Signing in, and any change to the connection or
 * to replies that the first read must meet, comes before rendering. Detail routes are replaced by
 * pages that print their id, so navigation is checked as text.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { ContactRecord } from '@/test/service/seed';
import { useToastStore } from '@/core/toast';

import { CONTACT_SEARCH_DEBOUNCE_MS } from './Contacts';
import { ContactsScreen } from './ContactsScreen';

/**
 * One error reply shared by the tests of a failed contacts read and a failed lists read, which
 * return it from an intercept for their own path only.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

/**
 * Shared by both sheets' tests and the tab's: `proxy.server` holds the requests received and
 * `proxy.double.state` the records, which tests may change directly.
 */
const proxy = setupServiceDouble();
let client: QueryClient;
// The new client keeps one test's cached rows from answering the next test's reads. The toast
// store lives at module level, so its items would otherwise carry over into the exact toast
// comparisons.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first stops the screen from starting more reads, then the requests
// under way settle, and only then is the cache emptied. Clearing earlier would let a late answer
// arrive in the middle of the teardown.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Prints the route's name and id, so a press that opens contact `abc` is proved by finding the
 * text "contact abc".
 */
function Param({ name }: { name: string }) {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`${name} ${id}`}</Text>;
}

/**
 * Only the contacts route holds the real screen; the others are small pages that show where
 * navigation ended. The client is handed in so that a test can refetch through the same cache the
 * screen uses.
 */
function renderTab(language: 'en' | 'es' = 'en') {
  return renderScreen(
    {
      '(app)/(tabs)/contacts': ContactsScreen,
      '(app)/(tabs)/conversations': () => <Text>conversations page</Text>,
      '(app)/contacts/[id]': () => <Param name="contact" />,
      '(app)/contact-lists/[id]': () => <Param name="list" />,
    },
    { initialUrl: '/contacts', client, language },
  );
}

/**
 * Filters the log anew on each call, so it also serves as a counter: comparing two calls tells
 * whether an action caused a read.
 */
const contactReads = () => proxy.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/contacts');
/**
 * Gives the name filter of the read at index `i`, counted from 0. Null means either no filter or
 * no such read, so check the number of reads as well.
 */
const searchOf = (i: number) => contactReads()[i]?.query.get('filters[$or][0][name][$containsi]') ?? null;
/**
 * The cast drops `undefined` from the type: a name that is not in the double's state fails at the
 * first property read, such as `.documentId`.
 */
const seeded = (name: string) => proxy.double.state.contacts.find((c) => c.name === name) as ContactRecord;
/**
 * Takes the names from the list's data rather than from drawn rows, because a virtualized list
 * need not mount every row it holds.
 */
const shownNames = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as { name: string | null }[]).map((c) => c.name);
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * Waits in real time, inside `act` so that state changes made by timers during the wait are
 * applied before the test goes on.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Waits 50 ms past the debounce so the search has been taken up, but does not wait for its answer;
 * callers follow with `findBy` or `waitFor`.
 */
async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByTestId('contacts-search'), text);
  await pause(CONTACT_SEARCH_DEBOUNCE_MS + 50);
}

describe('the contacts tab', () => {
  it('lists the account by name, 25 a page, and reads the next page at the end of the list', async () => {
    proxy.signInAs('agent');
    renderTab();
    await screen.findByTestId(`contact-${seeded('Ana Acosta').documentId}`);
    expect(screen.getByRole('header')).toHaveTextContent('Contacts');
    expect(within(screen.getByTestId('contacts-new')).getByText('New contact')).toBeTruthy();
    expect(contactReads()[0].query.get('pagination[pageSize]')).toBe('25');
    // Calls the handler directly, since nothing really scrolls in this environment.
    await act(async () => screen.getByTestId('contacts-list').props.onEndReached());
    // The exact array also rules out a repeated first page or a third read.
    await waitFor(() => expect(contactReads().map((r) => r.query.get('pagination[page]'))).toEqual(['1', '2']));
    expect(screen.getByTestId('contacts-list').props.onEndReachedThreshold).toBe(0.4);
  });

  it('searches the text once it has stayed for 300 ms, trimmed; cleared, it shows the whole list again', async () => {
    proxy.signInAs('agent');
    renderTab();
    await screen.findByTestId(`contact-${seeded('Ana Acosta').documentId}`);
    // Counted before any search, to compare with the list after the search is cleared.
    const whole = shownNames().length;
    // This text stands for only 100 ms before the next one replaces it, less than the debounce, so
    // it must never reach the server.
    fireEvent.changeText(screen.getByTestId('contacts-search'), '  an');
    await pause(100);
    await typeSearch('  ana  ');
    // One read for the whole list and one for "ana"; a read for the abandoned "an" would make
    // three.
    await waitFor(() => expect(contactReads()).toHaveLength(2));
    expect(searchOf(1)).toBe('ana');
    // "Quintana" holds "ana" at its end, so this row shows that the match may fall anywhere in the
    // name.
    await waitFor(() => expect(shownNames()).toContain('Bruno Quintana'));
    // A null name becomes an empty string, which fails the pattern, so an unnamed row among the
    // results would fail the test too.
    expect(shownNames().every((name) => /ana/i.test(name ?? ''))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(shownNames()).toHaveLength(whole));
    // the whole list comes from the cache, with no search in its query
    expect(contactReads().map((_, i) => searchOf(i))).toEqual([null, 'ana']);
  });

  it('a search that finds nothing says so with the query; an account without contacts says it has none', async () => {
    proxy.signInAs('agent');
    renderTab();
    await screen.findByTestId('contacts-list');
    await typeSearch('zzqx');
    await screen.findByText('No contacts found');
    expect(screen.getByText('No matches for "zzqx". Try a different search.')).toBeTruthy();
    // Empties account 1 in the double only; the screen still has the earlier rows in its cache.
    proxy.double.state.contacts = proxy.double.state.contacts.filter((c) => c.accountId !== 1);
    await typeSearch('');
    // Clearing the search alone would bring back the cached rows, so the refetch is what makes the
    // screen learn that the account is now empty.
    await act(async () => void (await client.refetchQueries()));
    await screen.findByText('No contacts yet');
    expect(screen.getByText('Contacts are created automatically when visitors start a conversation.')).toBeTruthy();
  });

  it('a failed read says so with a retry, never as no contacts, and the retry reads again', async () => {
    proxy.signInAs('agent');
    // Returning null lets a request pass on to the double, so only the contacts read fails and the
    // rest of the screen loads as usual.
    proxy.intercept((req) => (req.path === '/api/contacts' ? FAILURE : null));
    renderTab();
    const failed = await screen.findByTestId('contacts-load-failed');
    expect(within(failed).getByText('Failed to load contacts.')).toBeTruthy();
    expect(screen.queryByText('No contacts yet')).toBeNull();
    // Lifted before the press, or the retry would receive the same 500 again.
    proxy.intercept(null);
    fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
    await screen.findByTestId(`contact-${seeded('Ana Acosta').documentId}`);
  });

  it('a row without a name shows Anonymous, and without e-mail or phone the first 16 characters of its anonymous id', async () => {
    proxy.signInAs('agent');
    const visitor = (documentId: string, name: string | null, anonymousId: string | null) => ({
      id: 1,
      documentId,
      name,
      email: null,
      phone: null,
      anonymousId,
      createdAt: '2025-03-10T15:00:00.000Z',
    });
    // One row for each case: a null name with a long id, an empty name with a short id, and a name
    // with nothing else. The rows are told apart by `documentId`, as they all share `id` 1.
    const rows = [
      visitor('v1', null, 'web_0123456789abcdefXYZ'),
      visitor('v2', '', 'web_short'),
      visitor('v3', 'Named', null),
    ];
    proxy.intercept((req) =>
      req.path === '/api/contacts'
        ? { json: { data: rows, meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: 3 } } } }
        : null,
    );
    renderTab();
    const long = await screen.findByTestId('contact-v1');
    expect(within(long).getByText('Anonymous')).toHaveStyle({ fontStyle: 'italic' });
    // "web_" is 4 characters, the ten digits make 14 and "ab" makes 16, so the cut falls before
    // "c".
    expect(within(long).getByText('web_0123456789ab…')).toBeTruthy();
    // The id has only 9 characters, yet the ellipsis is still added, which marks the line as an
    // anonymous id even when nothing was cut.
    expect(within(screen.getByTestId('contact-v2')).getByText('web_short…')).toBeTruthy();
    // without an anonymous id either, the row has no third line
    expect(within(screen.getByTestId('contact-v3')).queryByText(/…$/)).toBeNull();
  });

  it('a row shows its e-mail and phone and the date it was added, and opens the contact', async () => {
    proxy.signInAs('agent');
    const bruno = seeded('Ana Acosta');
    // Set before rendering, so the first read already carries it. At 15:00 UTC the local date is
    // still March 10 anywhere from 15 hours behind UTC to just under 9 ahead.
    bruno.createdAt = '2025-03-10T15:00:00.000Z';
    renderTab();
    const row = await screen.findByTestId(`contact-${bruno.documentId}`);
    expect(within(row).getByText('Mar 10, 2025')).toBeTruthy();
    // The e-mail and the phone are checked only where the seeded record has them.
    if (bruno.email) expect(within(row).getByText(bruno.email)).toBeTruthy();
    if (bruno.phone) expect(within(row).getByText(bruno.phone)).toBeTruthy();
    fireEvent.press(row);
    await screen.findByText(`contact ${bruno.documentId}`);
  });

  it('the lists tab reads the lists only once shown, has no search, and going back keeps the search and its rows', async () => {
    proxy.signInAs('agent');
    renderTab();
    await screen.findByTestId('contacts-list');
    await typeSearch('acosta');
    await screen.findByTestId(`contact-${seeded('Ana Acosta').documentId}`);
    // Checked before the tab is pressed, when the contacts have loaded and the lists must not have
    // been asked for.
    expect(proxy.server.requests.some((r) => r.path === '/api/contact-lists')).toBe(false);
    fireEvent.press(screen.getByTestId('contacts-tab-lists'));
    expect(screen.getByTestId('contacts-tab-lists')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.queryByTestId('contacts-search')).toBeNull();
    expect(within(screen.getByTestId('lists-new')).getByText('New list')).toBeTruthy();
    const vip = proxy.double.state.contactLists[0];
    vip.updatedAt = '2025-03-10T15:00:00.000Z';
    const row = await screen.findByTestId(`list-${vip.documentId}`);
    expect(within(row).getByText('VIP customers')).toBeTruthy();
    expect(within(row).getByText('Those who bought more than twice this year.')).toBeTruthy();
    expect(within(row).getByText('14')).toBeTruthy();
    // Taken just before going back, so the last check sees only the reads that the return itself
    // would cause.
    const reads = contactReads().length;
    fireEvent.press(screen.getByTestId('contacts-tab-contacts'));
    expect(screen.getByTestId('contacts-search').props.value).toBe('acosta');
    // Uses `getBy` without waiting: the searched rows must be there at once, from the cache, not
    // after a new read.
    expect(screen.getByTestId(`contact-${seeded('Ana Acosta').documentId}`)).toBeTruthy();
    expect(contactReads()).toHaveLength(reads);
  });

  it('failed lists say so above the list with a retry, and never as no lists yet', async () => {
    proxy.signInAs('agent');
    proxy.intercept((req) => (req.path === '/api/contact-lists' ? FAILURE : null));
    renderTab();
    // The contacts read is not intercepted, so the failure appears only once the lists tab asks
    // for its data.
    fireEvent.press(await screen.findByTestId('contacts-tab-lists'));
    await screen.findByText("Couldn't load the lists");
    expect(screen.queryByText('No lists yet')).toBeNull();
    proxy.intercept(null);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('VIP customers');
    expect(screen.queryByText("Couldn't load the lists")).toBeNull();
  });

  // The third column holds functions because the ids must be read from the double while a test
  // runs, not when this table is built.
  it.each([
    ['contacts', 'No contacts yet', () => `contact-${seeded('Ana Acosta').documentId}`],
    ['lists', 'No lists yet', () => `list-${proxy.double.state.contactLists[0].documentId}`],
  ])(
    'the %s tab opened offline waits under the note, not as empty or failed, then shows its rows',
    async (tab, empty, rowId) => {
      proxy.signInAs('agent');
      // Each case must cut the connection before its own first read. For the lists that means
      // after the contacts have loaded but before the tab is pressed; for the contacts, before
      // anything is rendered.
      if (tab === 'lists') {
        // the lists are read only once their tab shows
        renderTab();
        await screen.findByTestId('contacts-list');
        act(() => netInfoFake.setConnected(false));
        fireEvent.press(screen.getByTestId('contacts-tab-lists'));
      } else {
        act(() => netInfoFake.setConnected(false));
        renderTab();
      }
      await screen.findByText('Waiting for the connection…');
      // The loading placeholder must sit inside the offline note, so the wait is shown as a wait.
      expect(within(screen.getByTestId(`${tab}-offline`)).getByTestId(`${tab}-loading`)).toBeTruthy();
      expect(screen.queryByText(empty)).toBeNull();
      expect(screen.queryByTestId(`${tab}-load-failed`)).toBeNull();
      // Nothing is pressed after this: the return of the connection alone must let the waiting
      // read run.
      act(() => netInfoFake.setConnected(true));
      await screen.findByTestId(rowId());
      expect(screen.queryByText('Waiting for the connection…')).toBeNull();
    },
  );

  it('a Supervisor sees both tabs and the search but no create button on either', async () => {
    proxy.signInAs('supervisor');
    renderTab();
    await screen.findByTestId('contacts-list');
    expect(screen.getByTestId('contacts-search')).toBeTruthy();
    // The search field was found just above, so the screen's controls are already drawn and the
    // missing button is not merely late.
    expect(screen.queryByTestId('contacts-new')).toBeNull();
    fireEvent.press(screen.getByTestId('contacts-tab-lists'));
    expect(screen.queryByTestId('lists-new')).toBeNull();
  });

  it('a role without the contacts section is sent to the conversations', async () => {
    // Keeps the agent's sign-in but replaces the role's name with one the section guard does not
    // admit.
    proxy.signInAs('agent', { role: { name: 'Guest' } });
    renderTab();
    await screen.findByText('conversations page');
  });

  it('reads its texts in Spanish', async () => {
    proxy.signInAs('agent');
    renderTab('es');
    await screen.findByTestId('contacts-list');
    expect(screen.getByRole('header')).toHaveTextContent('Contactos');
    expect(within(screen.getByTestId('contacts-new')).getByText('Nuevo contacto')).toBeTruthy();
    expect(screen.getByTestId('contacts-search').props.placeholder).toBe('Buscar por nombre, correo o teléfono…');
  });
});

describe('the contact sheet', () => {
  // Leaves the sheet open with its name field mounted, which `fill` needs because it looks the
  // fields up without waiting.
  async function openSheet() {
    proxy.signInAs('agent');
    renderTab();
    fireEvent.press(await screen.findByTestId('contacts-new'));
    await screen.findByTestId('contact-name');
  }
  // Sets all three fields each time; an empty string stands for a field left blank.
  const fill = (name: string, phone: string, email: string) => {
    fireEvent.changeText(screen.getByTestId('contact-name'), name);
    fireEvent.changeText(screen.getByTestId('contact-phone'), phone);
    fireEvent.changeText(screen.getByTestId('contact-email'), email);
  };
  const posts = () => proxy.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/contacts');

  // Each row gives the three field values in the order `fill` takes them, then the error expected.
  it.each([
    ['only a name', ['Lu', '', ''], 'Enter a phone or an email'],
    [
      'a phone without its leading plus',
      ['Lu', '3001234567', ''],
      'Invalid phone (use the international format, e.g. +573001234567)',
    ],
    ['an e-mail without its ending', ['Lu', '', 'lu@mail'], 'Invalid email'],
  ])('with %s stops with its error and sends nothing', async (_, [name, phone, email], error) => {
    await openSheet();
    expect(screen.getByText("With a phone, an email or both. If it already exists, it isn't duplicated.")).toBeTruthy();
    fill(name, phone, email);
    fireEvent.press(screen.getByTestId('contact-form-save'));
    // Waiting for the error first means the save has been handled by the time the next line checks
    // that no request was sent.
    expect(await screen.findByTestId('contact-form-error')).toHaveTextContent(error);
    expect(posts()).toHaveLength(0);
  });

  it('creates with the number in E.164, closes, and opens the new contact', async () => {
    await openSheet();
    expect(screen.getByTestId('contact-form-save')).toHaveTextContent('Create contact');
    fill('  Nueva Persona ', '+57 300 765 4321', '');
    fireEvent.press(screen.getByTestId('contact-form-save'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The name loses its outer blanks and the phone its inner ones: "+57 300 765 4321" becomes
    // "+573007654321". The blank e-mail is left out of the body, not sent as an empty string.
    expect(posts()[0].json()).toEqual({ data: { name: 'Nueva Persona', phone: '+573007654321' } });
    // Looks the record up by the normalized number, to learn the id that the opened page must
    // show.
    const made = proxy.double.state.contacts.find((c) => c.phone === '+573007654321') as ContactRecord;
    await screen.findByText(`contact ${made.documentId}`);
    expect(toasts()).toEqual(['success: Contact created']);
  });

  it('a failed save stands in the sheet with the texts as typed', async () => {
    await openSheet();
    // Only POST requests fail, so the reads behind the sheet still succeed.
    proxy.intercept((req) =>
      req.method === 'POST'
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'x' } } }
        : null,
    );
    fill('Lu', '', 'lu@mail.test');
    fireEvent.press(screen.getByTestId('contact-form-save'));
    expect(await screen.findByTestId('contact-form-error')).toHaveTextContent("Couldn't save the contact");
    expect(screen.getByTestId('contact-email').props.value).toBe('lu@mail.test');
  });

  it('opens afresh each time, without the texts or the error of the last opening', async () => {
    await openSheet();
    // "123" is no valid international number, so the error appears without a request and both text
    // and error are there to be forgotten.
    fill('Lu', '123', '');
    fireEvent.press(screen.getByTestId('contact-form-save'));
    await screen.findByTestId('contact-form-error');
    // the close control and the backdrop both carry the close label
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    // Waits until the field is gone; pressing the button earlier could find the old sheet still
    // mounted and prove nothing about a new opening.
    await waitFor(() => expect(screen.queryByTestId('contact-name')).toBeNull());
    fireEvent.press(screen.getByTestId('contacts-new'));
    expect((await screen.findByTestId('contact-name')).props.value).toBe('');
    expect(screen.queryByTestId('contact-form-error')).toBeNull();
  });
});

describe('the list sheet', () => {
  // Goes through the lists tab first, because its create button is drawn only there.
  async function openSheet() {
    proxy.signInAs('agent');
    renderTab();
    fireEvent.press(await screen.findByTestId('contacts-tab-lists'));
    fireEvent.press(screen.getByTestId('lists-new'));
    await screen.findByTestId('list-name');
  }

  it('keeps its save disabled while the name holds only blanks', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('list-name'), '   ');
    expect(screen.getByTestId('list-form-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('list-name'), ' VIP 2 ');
    expect(screen.getByTestId('list-form-save')).toBeEnabled();
  });

  it('creates the list without a blank description and opens it', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('list-name'), ' Spring sale ');
    fireEvent.changeText(screen.getByLabelText('Description'), '   ');
    fireEvent.press(screen.getByTestId('list-form-save'));
    // `waitFor` repeats the callback as long as it throws, so the error here means "try again",
    // and `made` is a found list when the wait ends.
    const made = await waitFor(() => {
      const list = proxy.double.state.contactLists.find((l) => l.name === 'Spring sale');
      if (!list) throw new Error('not created yet');
      return list;
    });
    // The name is sent trimmed and the blank description is absent. Unlike the contact's body,
    // this one is not wrapped in `data`.
    expect(proxy.server.requests.find((r) => r.method === 'POST' && r.path === '/api/contact-lists')?.json()).toEqual({
      name: 'Spring sale',
    });
    await screen.findByText(`list ${made.documentId}`);
    expect(toasts()).toEqual(['success: List created']);
  });

  it('a failed creation is a toast, and the sheet stays open', async () => {
    await openSheet();
    // No reply is forced here: the name differs from the seeded "VIP customers" only in letter
    // case, and the double refuses it.
    fireEvent.changeText(screen.getByTestId('list-name'), 'vip customers');
    fireEvent.press(screen.getByTestId('list-form-save'));
    // Exactly one toast, of the error kind; its wording is left open.
    await waitFor(() => expect(toasts()).toEqual([expect.stringMatching(/^error: /)]));
    expect(screen.getByTestId('list-name')).toBeTruthy();
  });
});
