/*
 * Renders the picker inside a query client and the app's providers against a fake contacts server,
 * then drives it by test ids, labels and roles. The default answers describe six contacts on two
 * pages, or one match for a search; some tests swap in an empty or failing answer. Results are
 * read from three places: the `onImport` mock, the shared toast store and the requests the server
 * recorded. Client, mock and toasts are renewed before each test, so the cases do not depend on
 * their order.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { ApiRequestError } from '@/core/api';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { createTestQueryClient, queryWrapper, settleRequests } from '@/test/queryClient';
import { providersWrapper } from '@/test/render';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { ContactsPicker } from './ContactsPicker';
import type { ContactNeed } from '@/data/contacts/importRules';
import type { ContactSelection } from '@/data/contacts/importTypes';
import type { Contact } from '@/data/contacts/types';

/**
 * Starts with null name, email and phone, so each fixture spells out just the fields its case is
 * about.
 */
const person = (id: number, fields: Partial<Contact>): Contact => ({
  id,
  documentId: `k${id}`,
  name: null,
  email: null,
  phone: null,
  ...fields,
});
/**
 * One contact per case: phone and e-mail, phone only, a WhatsApp id without a phone, and a group.
 * With the need 'any' the first three can be ticked, which is where the 3 in "Select visible (3)"
 * comes from.
 */
const PAGE_1 = [
  person(1, { name: 'Ana', phone: '+573001110001', email: 'ana@x.io' }),
  person(2, { name: 'Beto', phone: '+573001110002' }),
  person(3, { name: 'Lid Only', whatsappJid: '98765@lid' }),
  person(4, { name: 'Mayoristas', isGroup: true, email: 'grupo@x.io' }),
];
/**
 * Contact 5 has neither name nor phone, only an e-mail, yet counts as usable for 'any', so this
 * page offers two.
 */
const PAGE_2 = [person(5, { email: 'eva@x.io' }), person(6, { name: 'Fede', phone: '+573001110006' })];

/**
 * Tells a search by its filter keys alone and always answers it with Ana, whatever the text. The
 * page count is stated, not computed: 6 contacts at 25 a page would fit on one, but the picker
 * follows the server's `pageCount` of 2.
 */
function contactsAnswer(req: RecordedRequest): Reply {
  const searching = [...req.query.keys()].some((k) => k.startsWith('filters[$or]'));
  const page = Number(req.query.get('pagination[page]'));
  const rows = searching ? [PAGE_1[0]] : page === 2 ? PAGE_2 : PAGE_1;
  const total = searching ? 1 : 6;
  return { json: { data: rows, meta: { pagination: { page, pageSize: 25, pageCount: searching ? 1 : 2, total } } } };
}

const server = setupTestServer(contactsAnswer);
setupSignIn(makeUser());
let client: QueryClient;
let onImport: jest.Mock<Promise<string>, [ContactSelection]>;
// A new client means no page cached by an earlier test. The toast store is global, so its items
// have to be emptied by hand.
beforeEach(() => {
  client = createTestQueryClient();
  onImport = jest.fn(async (_selection: ContactSelection) => '2 added · 9 in the list');
  useToastStore.setState({ items: [] });
});
// Pending requests are settled before the cache is cleared, so the clearing does not happen under
// a request that is still running.
afterEach(async () => {
  jest.restoreAllMocks();
  await settleRequests(client);
  client.clear();
});

function show(need: ContactNeed = 'any') {
  const Providers = providersWrapper();
  const Query = queryWrapper(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Query>
      <Providers>{children}</Providers>
    </Query>
  );
  return render(<ContactsPicker need={need} onImport={onImport} />, { wrapper });
}

const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * Throws when the row is not on screen, so wait with `loaded` first after showing the picker or
 * changing the page.
 */
const row = (id: number) => screen.getByTestId(`contacts-picker-${id}`);
const ticked = (id: number) => row(id).props.accessibilityState.checked as boolean;
const loaded = (id: number) => screen.findByTestId(`contacts-picker-${id}`);
/**
 * Call it before the button press, so the alert is replaced in time, and call the returned reader
 * after it: the reader takes the first recorded alert and throws if there is none yet.
 */
const confirmed = () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return () => {
    const [title, message, buttons] = alert.mock.calls[0];
    return { title, message, buttons: buttons as AlertButton[] };
  };
};

describe('ContactsPicker', () => {
  it('tags each contact and lets only the usable ones be ticked', async () => {
    show('any');
    await loaded(1);
    expect(within(row(3)).getByText('WhatsApp (LID)')).toBeTruthy();
    expect(within(row(4)).getByText('group (skipped)')).toBeTruthy();
    expect(row(4).props.accessibilityState.disabled).toBe(true);
    // Pressing the disabled group must leave it unticked, while the contact with only a WhatsApp
    // id accepts the tick.
    fireEvent.press(row(4));
    fireEvent.press(row(3));
    expect([ticked(3), ticked(4)]).toEqual([true, false]);
    expect(screen.getByText('Select visible (3)')).toBeTruthy();
  });

  it('for e-mail a contact with only a phone is dimmed and tagged "No email"', async () => {
    show('email');
    await loaded(2);
    expect(within(row(2)).getByText('No email')).toBeTruthy();
    expect(row(2).props.accessibilityState.disabled).toBe(true);
    expect(within(row(1)).queryByText('No email')).toBeNull();
  });

  // The ticks go [2, 1] on page 1, then [5, 6] after "Select visible" on page 2, then [5, 6, 3]
  // after going back and ticking 3. That last order is what the import must send.
  it('"Select visible" on page 2 replaces what page 1 ticked; the import sends the ticked ids in order and clears them', async () => {
    show();
    await loaded(1);
    fireEvent.press(row(2));
    fireEvent.press(row(1));
    expect(screen.getByText('Page 1 of 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await loaded(6);
    fireEvent.press(screen.getByRole('button', { name: 'Select visible (2)' }));
    expect(screen.getByText('Import 2 selected')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    await loaded(1);
    expect(ticked(1)).toBe(false);
    fireEvent.press(row(3));
    fireEvent.press(screen.getByTestId('contacts-picker-import'));
    await waitFor(() => expect(toasts()).toEqual(['success: 2 added · 9 in the list']));
    expect(onImport).toHaveBeenCalledWith({ contactIds: [5, 6, 3] });
    expect(screen.getByTestId('contacts-picker-import').props.accessibilityState.disabled).toBe(true);
  });

  it('a failed import says why and keeps the ticks', async () => {
    // The toast text comes from `details.code`; the bare message "x" must not reach the user.
    onImport.mockRejectedValueOnce(
      new ApiRequestError({ status: 400, name: 'X', message: 'x', details: { code: 'list_not_found' } }),
    );
    show();
    await loaded(1);
    fireEvent.press(row(1));
    fireEvent.press(screen.getByTestId('contacts-picker-import'));
    await waitFor(() => expect(toasts()).toEqual(['error: The list no longer exists.']));
    expect(ticked(1)).toBe(true);
  });

  it('"Import all" without a search asks first and sends all without a search', async () => {
    const dialog = confirmed();
    show();
    await loaded(1);
    fireEvent.press(screen.getByTestId('contacts-picker-all'));
    const { title, message, buttons } = dialog();
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      'Import all',
      'Import all account contacts with a phone? This may add many recipients.',
      ['Cancel', 'Import all'],
    ]);
    // The dialog is mocked, so the test calls the confirm button's handler itself, inside `act`
    // because it changes state.
    await act(async () => buttons[1].onPress?.());
    expect(onImport).toHaveBeenCalledWith({ all: true });
  });

  // Contact 6 is ticked on page 2 and is not among the matches, yet its tick must survive the
  // search.
  it('with a search it imports the matches, the search trimmed; typing goes back to page 1 and keeps the ticks', async () => {
    const dialog = confirmed();
    show();
    await loaded(1);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await loaded(6);
    fireEvent.press(row(6));
    fireEvent.changeText(screen.getByTestId('contacts-picker-search'), '  ana ');
    await screen.findByText('Import the 1 matches');
    // Exactly one request may carry the trimmed text, and for page 1. A request for page 2 of the
    // search would show that the page was reset too late.
    const searched = server.requests.filter((r) => r.query.get('filters[$or][0][name][$containsi]') === 'ana');
    expect(searched.map((r) => r.query.get('pagination[page]'))).toEqual(['1']);
    expect(screen.getByText('Import 1 selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contacts-picker-all'));
    expect(dialog().message).toBe('Import the 1 contacts that match the search?');
    await act(async () => dialog().buttons[1].onPress?.());
    expect(onImport).toHaveBeenCalledWith({ all: true, search: 'ana' });
  });

  // A total of 0 disables importing all, and no rows disables selecting the visible ones.
  it('with no match there is nothing to import at all', async () => {
    server.handle(() => ({
      json: { data: [], meta: { pagination: { page: 1, pageSize: 25, pageCount: 0, total: 0 } } },
    }));
    show();
    await screen.findByText('No contacts found.');
    expect(screen.getByTestId('contacts-picker-all').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Select visible (0)' }).props.accessibilityState.disabled).toBe(true);
  });

  it('a page that cannot be read says so, not that there are no contacts, and can be read again', async () => {
    server.handle(() => ({ status: 500, json: {} }));
    show();
    await screen.findByText('Failed to load contacts.');
    expect(screen.queryByText('No contacts found.')).toBeNull();
    // The good answer has to be back before "Try again" is pressed, or the second read would fail
    // as well.
    server.handle(contactsAnswer);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await loaded(1);
  });

  // The online state is global to the query library, so `finally` restores it even when an
  // expectation fails; otherwise queries in later tests would stay paused. Going online also
  // resumes the waiting read, so the row appears without a press.
  it('a page that waits for the connection says so, neither failed nor "no contacts", then shows', async () => {
    act(() => onlineManager.setOnline(false));
    try {
      show();
      await screen.findByText('Waiting for the connection…');
      expect(screen.queryByText('No contacts found.')).toBeNull();
      expect(screen.queryByText('Failed to load contacts.')).toBeNull();
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    await loaded(1);
  });
});
