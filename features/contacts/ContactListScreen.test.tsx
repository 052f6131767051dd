/*
 * Runs the contact list screen against a service double and checks what the user sees together
 * with the requests sent and the records left behind. A test usually adjusts the double's state or
 * intercepts some requests, opens the screen through openList, acts on it, and waits for the
 * outcome. An interceptor that returns null lets the request reach the double. The proxy is
 * shared, while the query client and the toast list start fresh for each test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { useToastStore } from '@/core/toast';
import { contactListKeys } from '@/data/contacts/contactKeys';
import { setupServiceDouble } from '@/test/doubleProxy';
import { documentPickerFake } from '@/test/fakes/expoDocumentPicker';
import { fileSystemFake } from '@/test/fakes/expoFileSystem';
import { sharingFake } from '@/test/fakes/expoSharing';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { RecordedRequest, Reply } from '@/test/server';
import type { ContactListRecord } from '@/test/service/seed';

import { ContactListScreen } from './ContactListScreen';

const proxy = setupServiceDouble();
let client: QueryClient;
// The toast store outlives a test, and many checks compare the whole list of toasts, so leftovers
// would break them.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: the screen is unmounted first so that it starts no more requests, those under
// way are then awaited, and only then is the cache cleared.
afterEach(async () => {
  jest.restoreAllMocks();
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Prints the id from the route, so a test can tell which contact was opened.
 */
function ContactStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`contact ${id}`}</Text>;
}

/**
 * Read anew on each call, because tests replace arrays such as contactListMembers.
 */
const state = () => proxy.double.state;
/**
 * Throws the missing name, so a change in the seed fails here and not as a timeout further on.
 */
const listNamed = (name: string) => {
  const list = state().contactLists.find((l) => l.name === name);
  if (!list) throw new Error(name);
  return list;
};
const membersOf = (list: ContactListRecord) => state().contactListMembers.filter((m) => m.listId === list.id);
const contactOf = (id: number) => {
  const contact = state().contacts.find((c) => c.id === id);
  if (!contact) throw new Error(String(id));
  return contact;
};

/**
 * The two texts that show the members' read is over although there are no rows.
 */
const MEMBERS_ANSWERED = /^(The list is empty\.|Couldn't load the list's contacts\.)$/;

/**
 * Returns the double's own record, not a copy, so a test can read a rename straight from it. With
 * viaContacts the app starts on the contacts tab and pushes the list, which gives the screen
 * somewhere to go back to.
 */
async function openList(name = 'VIP customers', who = 'agent', { viaContacts = false } = {}) {
  proxy.signInAs(who);
  const list = listNamed(name);
  const view = renderScreen(
    {
      '(app)/(tabs)/contacts': page('contacts'),
      '(app)/contact-lists/index': ContactListScreen,
      '(app)/contact-lists/[id]': ContactListScreen,
      '(app)/contacts/[id]': ContactStub,
    },
    { initialUrl: viaContacts ? '/contacts' : `/contact-lists/${list.documentId}`, client },
  );
  if (viaContacts) act(() => router.push(`/contact-lists/${list.documentId}`));
  await screen.findByRole('header', { name: list.name });
  // the members' read has answered: rows, or the text of an empty or unreadable list
  await waitFor(() => expect(memberRows().length > 0 || screen.queryByText(MEMBERS_ANSWERED) !== null).toBe(true));
  return { list, view };
}

// nothing on its way, and the screen handed what came back
const settle = () => settleRequests(client);
/**
 * Joins kind and title, so one comparison checks the type, the text and the number of toasts.
 */
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * The queryAll form gives an empty array where getAll would throw, so having no rows can be
 * checked or waited on.
 */
const memberRows = () => screen.queryAllByTestId(/^list-member-/);
const removeButtons = () => screen.queryAllByRole('button', { name: /^Remove .* from the list$/ });
const memberReads = () => proxy.server.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/members'));
/**
 * Uses real time inside act, so the state changes made while the menu closes are applied before
 * the test goes on.
 */
const fromMenu = async (key: string) => {
  fireEvent.press(screen.getByTestId('list-menu'));
  fireEvent.press(screen.getByTestId(`action-${key}`));
  // the menu slides away before the item runs
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
};
/**
 * Reads a multipart body as pairs of field name and value. A part with name="phoneColumn", a blank
 * line and Tel gives ["phoneColumn", "Tel"]. Other header lines of a part are skipped, and a value
 * ends at its first carriage return.
 */
const fieldsOf = (req: RecordedRequest) =>
  [...req.body.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([^\r]*)\r\n/g)].map(
    ([, n, v]) => [n, v],
  );

describe('ContactListScreen: the list and its members', () => {
  it('shows the name, the size with the variable keys and the members; a member opens its contact', async () => {
    const { list } = await openList();
    expect(screen.getByText('← Lists')).toBeTruthy();
    expect(screen.getByText('14 contacts · Data: city')).toBeTruthy();
    expect(screen.getByText('Contacts in the list')).toBeTruthy();
    // All 14 members fit on the first page of 25, so the rows can be compared with the full size
    // of the list.
    expect(memberRows()).toHaveLength(14);
    expect(memberReads()[0].url).toBe(`/api/contact-lists/${list.documentId}/members?page=1&pageSize=25`);
    const first = contactOf(membersOf(list)[0].contactId);
    fireEvent.press(screen.getByText(first.name ?? ''));
    await screen.findByText(`contact ${first.documentId}`);
  });

  it('a member without phone or e-mail reads "—"; an unsubscribed one says so after its addresses', async () => {
    const list = listNamed('VIP customers');
    // The first two members in the double become rows 0 and 1. Their records are changed in place
    // before the screen opens, so its first read already carries the new values.
    const [bare, out] = membersOf(list).map((m) => contactOf(m.contactId));
    Object.assign(bare, { name: 'Sin Datos', phone: null, email: null });
    Object.assign(out, {
      name: 'De Baja',
      phone: '+573001112299',
      email: 'baja@x.io',
      optOutWhatsappAt: '2025-01-01T00:00:00.000Z',
    });
    await openList();
    expect(within(memberRows()[0]).getByText('—')).toBeTruthy();
    expect(within(memberRows()[1]).getByText('+573001112299 · baja@x.io · unsubscribed')).toBeTruthy();
  });

  it.each([
    ['Agent', true],
    ['Admin', true],
    ['Supervisor', false],
  ])(
    'as %s the menu, "Add people" and the remove buttons show: %p; searching and export are for everyone',
    async (role, editor) => {
      // Maps the role in the test's title to the name used to sign in.
      const who = { Agent: 'agent', Admin: 'admin', Supervisor: 'supervisor' }[role] ?? '';
      const { list } = await openList('VIP customers', who);
      // One comparison covers the three editing controls; an editor gets a remove button for each
      // of the 14 members.
      expect([
        screen.queryByTestId('list-menu') !== null,
        screen.queryByTestId('list-add-manual') !== null,
        removeButtons().length,
      ]).toEqual([editor, editor, editor ? 14 : 0]);
      fireEvent.press(screen.getByTestId('list-export'));
      await waitFor(() => expect(sharingFake.shared).toHaveLength(1));
      expect(fileSystemFake.downloads[0].url).toMatch(new RegExp(`/api/contact-lists/${list.documentId}/export$`));
      fireEvent.changeText(screen.getByTestId('list-search'), 'zzzz');
      await screen.findByText('Nobody matches the search.');
    },
  );

  it('an empty list cannot be exported and says it is empty', async () => {
    const list = listNamed('VIP customers');
    // Drops the memberships but not the contacts, and does so before the screen first reads them.
    state().contactListMembers = state().contactListMembers.filter((m) => m.listId !== list.id);
    await openList();
    await screen.findByText('The list is empty.');
    expect(screen.getByText('No contacts · Data: city')).toBeTruthy();
    expect(screen.getByTestId('list-export').props.accessibilityState.disabled).toBe(true);
  });

  it('members that cannot be read say so, not that the list is empty, and can be read again', async () => {
    // Only the members' path fails. The list itself still loads, so openList finds the header and
    // then stops waiting at the error text.
    proxy.intercept((req) => (req.path.endsWith('/members') ? { status: 500, json: {} } : null));
    await openList();
    await screen.findByText("Couldn't load the list's contacts.");
    expect(screen.queryByText('The list is empty.')).toBeNull();
    // Lets requests through again before the retry, which would otherwise meet the same 500.
    proxy.intercept(null);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(memberRows()).toHaveLength(14));
  });

  it('clearing the search from page 3 of its results shows page 1 of all members', async () => {
    const list = listNamed('Newsletter');
    const inList = new Set(membersOf(list).map((m) => m.contactId));
    // Adds the account's remaining contacts, leaving out groups, so that the search has enough
    // results to fill several pages.
    for (const c of state().contacts) {
      if (c.accountId === list.accountId && !c.isGroup && !inList.has(c.id))
        state().contactListMembers.push({ listId: list.id, contactId: c.id, variables: null });
    }
    const total = membersOf(list).length;
    await openList('Newsletter');
    fireEvent.changeText(screen.getByTestId('list-search'), 'a');
    // The request with the search term may come some time after the typing, so it has to be seen
    // before settling; otherwise there could be nothing in flight to wait for.
    await waitFor(() => expect(memberReads().some((r) => r.query.get('search') === 'a')).toBe(true));
    await settle();
    // the cache holds the search's answer at once; the screen shows its page count a render later
    const answer = client.getQueryData<{ meta: { pagination: { pageCount: number } } }>(
      contactListKeys.members(list.documentId, { page: 1, pageSize: 25, search: 'a' }),
    );
    const pages = answer?.meta.pagination.pageCount ?? 0;
    await screen.findByText(`Page 1 of ${pages}`);
    // Guards the test's own premise: with fewer than three pages of results the steps below could
    // not reach page 3.
    expect(pages).toBeGreaterThanOrEqual(3);
    for (let n = 2; n <= 3; n += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      await screen.findByText(`Page ${n} of ${pages}`);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // The page count now comes from the whole list: 60 members, for example, would make 3 pages of
    // 25.
    await screen.findByText(`Page 1 of ${Math.ceil(total / 25)}`);
    // The last read has neither the search term nor page=3, so clearing the field resets both
    // together.
    expect(memberReads().at(-1)?.url).toBe(`/api/contact-lists/${list.documentId}/members?page=1&pageSize=25`);
  });

  it('removing the last member of the last page shows the page before, not an empty page past the end', async () => {
    const list = listNamed('Newsletter');
    const inList = new Set(membersOf(list).map((m) => m.contactId));
    for (const c of state().contacts) {
      // Tops the list up to 51 members, which is two full pages of 25 and one member on page 3.
      if (membersOf(list).length >= 51) break;
      if (c.accountId === list.accountId && !c.isGroup && !inList.has(c.id))
        state().contactListMembers.push({ listId: list.id, contactId: c.id, variables: null });
    }
    // Trims the list if it had more than 51, keeping positions 0 to 50 and the members of all
    // other lists. Positions are looked up in the unfiltered array, so they do not shift as rows
    // are dropped.
    state().contactListMembers = state().contactListMembers.filter(
      (m, i, all) => m.listId !== list.id || all.filter((x) => x.listId === list.id).indexOf(m) < 51,
    );
    expect(membersOf(list)).toHaveLength(51);
    await openList('Newsletter', 'admin');
    for (let n = 2; n <= 3; n += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      await screen.findByText(`Page ${n} of 3`);
    }
    await waitFor(() => expect(memberRows()).toHaveLength(1));
    fireEvent.press(removeButtons()[0]);
    // Removing the 51st member leaves 50, so page 3 no longer exists and the screen has to step
    // back to a full page 2.
    await screen.findByText('Page 2 of 2');
    await waitFor(() => expect(memberRows()).toHaveLength(25));
    expect(screen.queryByText('The list is empty.')).toBeNull();
  });

  it('a route without an id asks nothing and shows the placeholders', async () => {
    proxy.signInAs('agent');
    renderScreen({ '(app)/contact-lists/index': ContactListScreen }, { initialUrl: '/contact-lists', client });
    await screen.findByTestId('list-loading');
    // A request that should not happen cannot be waited for, so this gives a stray one 50 ms to
    // show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(proxy.server.requests).toEqual([]);
  });

  it('a list that cannot be read says so, under the back link', async () => {
    proxy.signInAs('agent');
    // The trailing slash limits the failure to paths below a single list; the path of the whole
    // collection does not match.
    proxy.intercept((req) => (req.path.startsWith('/api/contact-lists/') ? { status: 500, json: {} } : null));
    // Rendered directly, because openList would wait for a header with the list's name, which
    // never comes here.
    renderScreen({ '(app)/contact-lists/[id]': ContactListScreen }, { initialUrl: '/contact-lists/l404', client });
    await screen.findByText("Couldn't load the lists");
    expect(screen.getByText('← Lists')).toBeTruthy();
  });
});

describe('ContactListScreen: changing the list', () => {
  it('while one removal runs every remove button waits; then the member is gone and the size follows', async () => {
    // Does nothing until the DELETE arrives, when the interceptor replaces it with the function
    // that lets that request continue.
    let release: () => void = () => undefined;
    proxy.intercept(async (req) => {
      if (req.method === 'DELETE') await new Promise<void>((resolve) => (release = resolve));
      return null;
    });
    const { list } = await openList();
    fireEvent.press(removeButtons()[0]);
    await waitFor(() => expect(removeButtons().every((b) => b.props.accessibilityState.disabled)).toBe(true));
    // the buttons wait as soon as the removal starts, before its request has reached the service
    await waitFor(() => expect(proxy.server.requests.some((r) => r.method === 'DELETE')).toBe(true));
    release();
    await screen.findByText('13 contacts · Data: city');
    expect(membersOf(list)).toHaveLength(13);
    // A successful removal is shown by the smaller list alone, without a toast.
    expect(toasts()).toEqual([]);
  });

  it('a removal that fails says so', async () => {
    // Typed as a nullable Reply, because the interceptor either answers the DELETE itself or
    // passes the request on.
    proxy.intercept((req): Reply | null =>
      req.method === 'DELETE' ? { status: 422, json: { error: { status: 422, name: 'X', message: 'x' } } } : null,
    );
    await openList();
    fireEvent.press(removeButtons()[0]);
    await waitFor(() => expect(toasts()).toEqual(["error: Couldn't remove"]));
  });

  it('renames the list from the menu', async () => {
    const { list } = await openList();
    await fromMenu('rename');
    fireEvent.changeText(screen.getByTestId('list-name'), 'Gold customers');
    fireEvent.press(screen.getByTestId('list-form-save'));
    await screen.findByRole('header', { name: 'Gold customers' });
    // The header proves the screen was refreshed; this proves the double stored the new name.
    expect(list.name).toBe('Gold customers');
  });

  it('deletes the list after asking, says so and leaves the screen', async () => {
    // The mocked alert shows nothing and presses nothing, so the test reads the buttons from the
    // call and runs the chosen one itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { list } = await openList('VIP customers', 'agent', { viaContacts: true });
    await fromMenu('delete');
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
      'Delete list',
      'Delete the list “VIP customers”? The contacts are kept.',
      [
        ['Cancel', 'cancel'],
        ['Delete list', 'destructive'],
      ],
    ]);
    // Index 1 is the destructive button, as the comparison above has just confirmed.
    await act(async () => buttons[1].onPress?.());
    // The list was pushed from the contacts tab, so leaving the screen lands there.
    await screen.findByText('contacts page');
    expect(toasts()).toEqual(['success: List deleted']);
    expect(state().contactLists).not.toContain(list);
  });

  it.each([
    ['Ventas Q1 / Norte', 'Ventas_Q1_Norte.csv'],
    ['Clientes São Paulo · 東京', 'Clientes_São_Paulo_東京.csv'],
  ])('exports %p as %p; a failed export says so', async (name, file) => {
    // Renamed in the double before opening, so the header and the exported file both use this
    // name.
    listNamed('VIP customers').name = name;
    await openList(name);
    fireEvent.press(screen.getByTestId('list-export'));
    await waitFor(() => expect(sharingFake.shared).toHaveLength(1));
    // The shared address is URI-encoded and its file name starts with digits and a dash, so both
    // are undone before comparing. In the first case the run " / " turns into a single underscore.
    expect(decodeURIComponent(sharingFake.shared[0].url).split('/').pop()?.replace(/^\d+-/, '')).toBe(file);
    // The fixed columns come first, followed by the list's own variable key, city.
    expect(fileSystemFake.read(sharingFake.shared[0].url)?.split('\r\n')[0]).toBe('name,email,phone,city');
    sharingFake.failNext = true;
    fireEvent.press(screen.getByTestId('list-export'));
    // The comparison covers all toasts, so it also shows that the first, successful export raised
    // none.
    await waitFor(() => expect(toasts()).toEqual(["error: Couldn't export"]));
  });
});

describe('ContactListScreen: filling the list', () => {
  // Each entry row repeats the same labels, so the index in the result is the row's number.
  const labelled = (label: string) => screen.getAllByLabelText(label);
  // the backdrop carries the same label as the sheet's close button, which comes after it
  const closeButton = () =>
    screen.getAllByRole('button', { name: 'Cancel' }).at(-1) as ReturnType<typeof screen.getByRole>;

  it('the hand-entry sheet adds two people, shows its report, and opens blank again', async () => {
    const { list } = await openList();
    fireEvent.press(screen.getByTestId('list-add-manual'));
    expect(screen.getByText('Manual')).toBeTruthy();
    expect(labelled('Phone (E.164)')[0].props.placeholder).toBe('Phone (E.164)');
    fireEvent.press(screen.getByRole('button', { name: 'Add row' }));
    fireEvent.changeText(labelled('Phone (E.164)')[0], '+57 300 765 4321');
    fireEvent.changeText(labelled('Name')[0], 'Primera Mano');
    fireEvent.changeText(labelled('Email')[1], 'segunda@mano.test');
    fireEvent.press(screen.getByTestId('manual-save'));
    await waitFor(() => expect(toasts()).toEqual(['success: People saved']));
    // The typed spaces are gone from the phone, and fields left blank are absent from the items
    // instead of being sent as empty strings.
    expect(proxy.server.requests.find((r) => r.path.endsWith('/manual'))?.json()).toEqual({
      items: [{ phone: '+573007654321', name: 'Primera Mano' }, { email: 'segunda@mano.test' }],
    });
    // The 14 members plus the two new ones.
    expect(membersOf(list)).toHaveLength(16);
    await screen.findByText('16 contacts · Data: city');
    expect(screen.getByText('Result')).toBeTruthy();
    // After saving, the form is back to one row while the report is still showing.
    expect(labelled('Phone (E.164)')).toHaveLength(1);
    fireEvent.press(closeButton());
    await screen.findByText('Primera Mano');
    fireEvent.press(screen.getByTestId('list-add-manual'));
    expect(screen.queryByText('Result')).toBeNull();
    // Closing and reopening drops the report and leaves a single row with an empty phone.
    expect(labelled('Phone (E.164)').map((field) => field.props.value)).toEqual(['']);
  });

  it('the hand-entry sheet cannot be closed while it saves', async () => {
    let release: () => void = () => undefined;
    // Holds the save open so the sheet can be tested while busy; other requests pass straight
    // through.
    proxy.intercept(async (req) => {
      if (req.path.endsWith('/manual')) await new Promise<void>((resolve) => (release = resolve));
      return null;
    });
    await openList();
    fireEvent.press(screen.getByTestId('list-add-manual'));
    fireEvent.changeText(labelled('Email')[0], 'lu@mano.test');
    fireEvent.press(screen.getByTestId('manual-save'));
    await waitFor(() => expect(screen.getByTestId('manual-save').props.accessibilityState.busy).toBe(true));
    // Tries both ways out, the sheet's own button here and then the backdrop, which comes first
    // among the buttons named Cancel.
    fireEvent.press(closeButton());
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    expect(screen.getByText('Manual')).toBeTruthy();
    // the save is busy as soon as it starts, before its request has reached the service
    await waitFor(() => expect(proxy.server.requests.some((r) => r.path.endsWith('/manual'))).toBe(true));
    release();
    await waitFor(() => expect(toasts()).toEqual(['success: People saved']));
  });

  it('the spreadsheet sheet takes either column, sends the mapping to the list and shows the list size', async () => {
    const preview = {
      totalRows: 2,
      truncated: false,
      headers: ['Nombre', 'Tel', 'Mail', 'Zona'],
      sample: [{ Nombre: 'Lu', Tel: '+573001', Mail: '', Zona: 'Sur' }],
      detected: {},
    };
    // Both import steps are answered here and never reach the double, so the size of 16 comes from
    // this reply and not from stored members.
    proxy.intercept((req) => {
      if (req.path.endsWith('/excel-preview')) return { json: { data: preview } };
      if (req.path.endsWith('/excel-commit'))
        return { json: { data: { created: 2, updated: 0, invalid: 1, memberCount: 16 } } };
      return null;
    });
    const { list } = await openList();
    await fromMenu('excel');
    expect(screen.getByText('Add people: Spreadsheet')).toBeTruthy();
    documentPickerFake.choose({ uri: 'file:///cache/zonas.csv', name: 'zonas.csv', mimeType: 'text/csv' });
    fireEvent.press(screen.getByTestId('sheet-import-pick'));
    await screen.findByText('2 rows detected');
    // No label ends in an asterisk, since neither column is required by itself; the hint below
    // asks for one of the two.
    expect(screen.queryByText(/ \*$/)).toBeNull();
    expect(screen.getByText('Choose the phone or the email column.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-import-phone'));
    // More than one button can be named Tel. The one wanted takes its name from its text and has
    // no accessibility label of its own.
    fireEvent.press(
      screen.getAllByRole('button', { name: 'Tel' }).filter((b) => b.props.accessibilityLabel === undefined)[0],
    );
    fireEvent.press(screen.getByRole('checkbox', { name: 'Zona' }));
    // Counted before the import, so that the last check can show the members were read again
    // afterwards.
    const reads = memberReads().length;
    fireEvent.press(screen.getByTestId('sheet-import-commit'));
    await waitFor(() => expect(toasts()).toEqual(['success: Import finished']));
    const sent = proxy.server.requests.find((r) => r.path === `/api/contact-lists/${list.documentId}/excel-commit`);
    // For the file only the field's name is compared, not its content. No email column is sent,
    // because none was chosen.
    expect(sent && fieldsOf(sent).map(([n, v]) => (n === 'file' ? n : `${n}=${v}`))).toEqual([
      'file',
      'phoneColumn=Tel',
      'variableColumns=["Zona"]',
    ]);
    const report = screen.getByTestId('import-report');
    expect(within(report).getByText('16')).toBeTruthy();
    expect(within(report).getByText('Rows without a valid phone or email')).toBeTruthy();
    await waitFor(() => expect(memberReads().length).toBeGreaterThan(reads));
  });

  it('the contacts sheet adds the picked contacts and says how many are in the list', async () => {
    const { list } = await openList();
    await fromMenu('contacts');
    expect(screen.getByText('Add people: Contacts')).toBeTruthy();
    // Taken before the import, so it holds only those who were members at the start.
    const inList = new Set(membersOf(list).map((m) => m.contactId));
    const rows = await screen.findAllByTestId(/^contacts-picker-\d+$/);
    // The contact's id is the last part of the row's testID: contacts-picker-12 gives 12. Leaving
    // out disabled rows and present members makes sure both picks are new, which takes the list
    // from 14 to 16.
    const fresh = rows.filter(
      (row) => !row.props.accessibilityState.disabled && !inList.has(Number(String(row.props.testID).split('-').pop())),
    );
    fireEvent.press(fresh[0]);
    fireEvent.press(fresh[1]);
    fireEvent.press(screen.getByTestId('contacts-picker-import'));
    await waitFor(() => expect(toasts()).toEqual(['success: 2 added · 16 in the list']));
    expect(membersOf(list)).toHaveLength(16);
  });
});
