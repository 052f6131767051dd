/*
 * Drives the article editor through a rendered router against an in-memory service double,
 * checking both what is on screen and what was sent. A test signs in and opens a route, waits for
 * the form, types and presses, then reads the recorded requests, the toast store and the double's
 * own records. Interceptors registered on the proxy replace or delay single replies, while a null
 * from them lets the double answer. The query client, the toast store and the connectivity fake
 * are shared state, so steps such as going offline, holding a reply or unmounting have to come at
 * the right moment.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { API_URL } from '@/core/config';
// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { documentPickerFake } from '@/test/fakes/expoDocumentPicker';
import { fileSystemFake } from '@/test/fakes/expoFileSystem';
import { sharingFake } from '@/test/fakes/expoSharing';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { flipSwitch } from '@/test/render';
import { page, renderScreen } from '@/test/router';
import type { RecordedRequest, Reply } from '@/test/server';
import type { KnowledgeArticleRecord } from '@/test/service/seed';
import { useToastStore } from '@/core/toast';

import { knowledgeKeys } from '@/data/knowledge/knowledgeKeys';

import { KnowledgeArticleScreen } from './KnowledgeArticleScreen';

/**
 * Stands for a plain server error. The screen is expected to show its own general text for it, not
 * the message "boom".
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

/**
 * Helpers read proxy.double and proxy.server at call time, so they see the state as it stands at
 * that moment in the test.
 */
const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  // A new client per test keeps lists cached by one test from filling the form of the next.
  client = createTestQueryClient();
  // The store lives at module level and tests compare the whole toast list, so one left over would
  // break an exact match.
  useToastStore.setState({ items: [] });
});
afterEach(async () => {
  // Unmounting comes first and clearing last, so no mounted screen is still watching the client
  // when its cache is emptied.
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Hands back the record held in the double's state, not a copy: changing it changes what the
 * service holds, and after a save it can be checked for the new values. An unknown title throws
 * with that title, which names the missing record at once.
 */
const articleOf = (title: string): KnowledgeArticleRecord => {
  const a = proxy.double.state.knowledgeArticles.find((x) => x.title === title);
  if (!a) throw new Error(title);
  return a;
};
const inboxOf = (name: string) => {
  const i = proxy.double.state.inboxes.find((x) => x.name === name);
  if (!i) throw new Error(name);
  return i;
};

/**
 * The id "new" opens the create form; another id is looked up as an article. Sign-in has to
 * precede the render, because the screen sends some users elsewhere. The list and conversation
 * routes are placeholder pages, so arriving there can be seen by their text.
 */
function openEditor(id: string, username = 'admin') {
  proxy.signInAs(username);
  return renderScreen(
    {
      '(app)/knowledge/[id]': KnowledgeArticleScreen,
      '(app)/knowledge/index': page('knowledge list'),
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: `/knowledge/${encodeURIComponent(id)}`, client },
  );
}
/**
 * The title field appears once loading has given way to the form, so tests wait for it before
 * touching other fields.
 */
const filled = () => screen.findByTestId('article-title');
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Used directly where no request is expected, as with empty fields or no connection, since waiting
 * for a write there would time out.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('article-save')));
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
/**
 * Reads are left out so that refetches of the lists do not count. The shortened prefix matches by
 * its start, for example /api/knowledge-articles/made-1.
 */
const writes = () => proxy.server.requests.filter((r) => r.path.startsWith('/api/knowledge-a') && r.method !== 'GET');
/** Saves and waits until the write has reached the service: the press alone returns before it is sent. */
const saveAndSend = async () => {
  // Counting first lets a test save twice: with one write already recorded, the second call waits
  // for two instead of being satisfied by the first.
  const before = writes().length;
  await save();
  await waitFor(() => expect(writes().length).toBeGreaterThan(before));
};
const lastWrite = (): RecordedRequest => {
  // Throws on an empty log, so callers get a defined request and a clear message instead of a
  // failed property access.
  const write = writes().at(-1);
  if (!write) throw new Error('nothing was written');
  return write;
};
/**
 * Matching the end of the path finds uploads whatever article id stands before it.
 */
const uploads = () => proxy.server.requests.filter((r) => r.path.endsWith('/upload-attachment'));

describe('KnowledgeArticleScreen: a new article', () => {
  it('opens empty, scoped to every inbox, unpublished, with the title focused and no attachments yet', async () => {
    openEditor('new');
    await filled();
    expect(screen.getByText('New article')).toBeTruthy();
    expect(screen.getByTestId('article-title')).toHaveProp('value', '');
    expect(screen.getByTestId('article-title')).toHaveProp('autoFocus', true);
    expect(screen.getByTestId('article-title')).toHaveProp('maxLength', 200);
    expect(screen.getByTestId('article-inbox')).toHaveProp('accessibilityLabel', 'Scope: All inboxes (account-wide)');
    expect(screen.getByRole('switch', { name: 'Publish on save' })).not.toBeChecked();
    expect(screen.getByText('Save the article first to add attachments.')).toBeTruthy();
    expect(screen.queryByTestId('article-upload')).toBeNull();
    expect(screen.getByTestId('article-save')).toHaveProp('accessibilityLabel', 'Create');
  });

  it('creates it published with its tags, then the route becomes its editor, showing it before the lists hold it', async () => {
    const r = openEditor('new');
    await filled();
    // the lists' refetch after the create is held back: the create's answer is all the editor has
    let hold = false;
    // The placeholder satisfies the type checker. A Promise runs its executor synchronously, so
    // the real resolver is in place before the next statement.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for the gate and then yields null, so a held read is delayed and
    // afterwards answered by the double as usual. The POST passes at once.
    proxy.intercept(async (req) =>
      hold && req.method === 'GET' && req.path === '/api/knowledge-articles' ? (await gate, null) : null,
    );
    // The first reads must be finished before the hold is switched on; otherwise the form could be
    // waiting on the gate too, not just the refetch after the create.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    hold = true;
    // The padded values check the clean-up before sending. Title and content lose their outer
    // blanks, and " billing, , Refund " is split at the commas, trimmed and rid of its blank
    // middle part, giving ["billing", "Refund"] with the case kept.
    type('article-title', '  Gift cards ');
    type('article-content', ' Gift cards never expire. ');
    type('article-tags', ' billing, , Refund ');
    flipSwitch(screen.getByRole('switch', { name: 'Publish on save' }));
    fireEvent.press(screen.getByTestId('article-inbox'));
    fireEvent.press(await screen.findByText('Telegram Bot'));
    await saveAndSend();
    expect(lastWrite().json()).toEqual({
      data: {
        title: 'Gift cards',
        content: 'Gift cards never expire.',
        tags: ['billing', 'Refund'],
        published: true,
        account: 1,
        inbox: inboxOf('Telegram Bot').id,
      },
    });
    // From here to the release the lists still lack the article, so the fields, scope and upload
    // button checked below have to come from the create's answer.
    await waitFor(() => expect(screen.getByText('Edit article')).toBeTruthy());
    const made = articleOf('Gift cards');
    expect(r.getPathname()).toBe(`/knowledge/${made.documentId}`);
    expect(toasts()).toEqual(['success: Article created.']);
    expect(screen.queryByTestId('article-load-failed')).toBeNull();
    expect(screen.getByTestId('article-title')).toHaveProp('value', 'Gift cards');
    expect(screen.getByTestId('article-tags')).toHaveProp('value', 'billing, Refund');
    expect(screen.getByTestId('article-inbox')).toHaveProp('accessibilityLabel', 'Scope: Telegram Bot');
    expect(screen.getByTestId('article-upload')).toBeTruthy();
    expect(
      screen.getByText('No attachments. Upload PDFs, images, or Excel/CSV so the bot can reference them.'),
    ).toBeTruthy();
    // Lets the refetch finish, so that the second save runs with lists that already hold the
    // article.
    release();
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(made.published).toBe(true);
    // a save now updates the new article
    await saveAndSend();
    // A PUT to the new documentId shows that the screen has left create mode; another POST would
    // make a second article.
    expect([lastWrite().method, lastWrite().path]).toEqual(['PUT', `/api/knowledge-articles/${made.documentId}`]);
    await waitFor(() => expect(screen.getByText('knowledge list page')).toBeTruthy());
  });

  it('once a list holds the new article its create answer is dropped: a later opening never shows the creation-time copy', async () => {
    const first = openEditor('new');
    await filled();
    type('article-title', 'Gift cards');
    type('article-content', 'Gift cards never expire.');
    await saveAndSend();
    await waitFor(() => expect(screen.getByText('Edit article')).toBeTruthy());
    const made = articleOf('Gift cards');
    // No running fetches means the refetch after the create has ended, which is what allows the
    // cached create answer to be dropped.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(client.getQueryData(knowledgeKeys.created(made.documentId))).toBeUndefined();
    // Unmounted before the queries are removed, so the first screen cannot read them again and put
    // the article back in the cache.
    first.unmount();
    // the lists read then are long gone; the article is edited elsewhere and no longer on their first pages
    client.removeQueries({ queryKey: knowledgeKeys.all });
    // Edits the service's own record, so the text typed at creation is now out of date and would
    // be recognisable if it turned up.
    Object.assign(made, { title: 'Gift cards (2025)', content: 'Gift cards expire after five years.' });
    // With empty lists, a leftover create answer would be the one remaining source for the form.
    // The load failure expected below therefore proves that nothing was kept.
    proxy.intercept((req) =>
      req.method === 'GET' && req.path === '/api/knowledge-articles' ? { json: { data: [], meta: {} } } : null,
    );
    openEditor(made.documentId);
    await screen.findByTestId('article-load-failed');
    expect(screen.queryByDisplayValue('Gift cards never expire.')).toBeNull();
    // The single write is the create itself; opening the article again sent nothing.
    expect(writes()).toHaveLength(1);
  });

  it('a create answer without its inbox still opens on the chosen scope, and a save keeps it', async () => {
    const telegram = inboxOf('Telegram Bot');
    // a service that answers the bare record and whose lists do not hold it yet
    proxy.intercept((req) => {
      // The answer carries no inbox, and its content "x" differs from the typed "Never expire.",
      // so the checks can tell what the form kept from what the service returned.
      if (req.method === 'POST')
        return {
          status: 201,
          json: { data: { id: 77, documentId: 'made-1', title: 'Gift cards', content: 'x', published: false } },
        };
      // The update is answered here as well, because the double has no record made-1 to change.
      if (req.method === 'PUT') return { json: { data: {} } };
      return null;
    });
    openEditor('new');
    await filled();
    type('article-title', 'Gift cards');
    type('article-content', 'Never expire.');
    fireEvent.press(screen.getByTestId('article-inbox'));
    fireEvent.press(await screen.findByText('Telegram Bot'));
    // The plain press is enough here, as the changed heading awaited next already depends on the
    // create's answer.
    await save();
    await waitFor(() => expect(screen.getByText('Edit article')).toBeTruthy());
    expect(screen.getByTestId('article-inbox')).toHaveProp('accessibilityLabel', 'Scope: Telegram Bot');
    expect(screen.getByTestId('article-content')).toHaveProp('value', 'Never expire.');
    await saveAndSend();
    // The inbox id in the PUT shows that the chosen scope survives in the form's data and not just
    // in its label.
    expect([
      lastWrite().method,
      lastWrite().path,
      (lastWrite().json() as { data: { inbox: number } }).data.inbox,
    ]).toEqual(['PUT', '/api/knowledge-articles/made-1', telegram.id]);
    await waitFor(() => expect(screen.getByText('knowledge list page')).toBeTruthy());
  });

  it.each([
    ['a title of blanks', '   ', 'Text'],
    ['empty content', 'Title', ''],
  ])('%s stops with "Title and content are required." and sends nothing', async (_, title, content) => {
    openEditor('new');
    await filled();
    // Three blanks are a non-empty string, so this row passes only if the title is trimmed before
    // it is checked.
    type('article-title', title);
    type('article-content', content);
    await save();
    expect(toasts()).toEqual(['error: Title and content are required.']);
    // An empty log matters as much as the toast: the check has to stop the save before a request
    // goes out.
    expect(writes()).toEqual([]);
  });

  it.each([
    [
      'a duplicate title',
      {
        status: 409,
        json: {
          error: {
            status: 409,
            name: 'ApplicationError',
            message: 'x',
            details: { code: 'duplicate', field: 'title', value: 'x' },
          },
        },
      },
      'An article with this title already exists.',
    ],
    [
      'a duplicate without a field',
      {
        status: 400,
        json: { error: { status: 400, name: 'ValidationError', message: 'x', details: { code: 'duplicate' } } },
      },
      'One with that name already exists.',
    ],
    [
      'a refusal without a reason',
      { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'x' } } },
      'Could not save the article.',
    ],
    ['a server failure', FAILURE, 'Something failed on the server. Try again in a moment.'],
  ])('%s shows its toast and keeps what was typed', async (_, reply, text) => {
    // Refuses just the create, so the form loads normally. The rows go from specific to general: a
    // duplicate naming the title field, a duplicate naming no field, a 400 without details, which
    // falls back to the screen's own text, and a 500.
    proxy.intercept((req) => (req.method === 'POST' ? (reply as Reply) : null));
    openEditor('new');
    await filled();
    type('article-title', 'Refund policy');
    type('article-content', 'Text');
    await save();
    // Comparing the whole list also proves that a refusal raises one toast, not a second general
    // one beside it.
    await waitFor(() => expect(toasts()).toEqual([`error: ${text}`]));
    expect(screen.getByTestId('article-title')).toHaveProp('value', 'Refund policy');
  });
});

describe('KnowledgeArticleScreen: editing', () => {
  it('fills the form once from the cached lists and saves the changes, then goes back', async () => {
    const shipping = articleOf('Shipping times');
    const r = openEditor(shipping.documentId);
    // Checked right after the render, before the lists have arrived. Saving is disabled then, as
    // there is nothing loaded to save.
    expect(screen.getByTestId('article-loading')).toBeTruthy();
    expect(screen.getByTestId('article-save')).toBeDisabled();
    await filled();
    expect(screen.getByTestId('article-tags')).toHaveProp('value', 'shipping');
    expect(screen.getByTestId('article-inbox')).toHaveProp('accessibilityLabel', 'Scope: WhatsApp Sales');
    expect(screen.getByRole('switch', { name: 'Publish on save' })).toBeChecked();
    type('article-content', 'Two to four days.');
    fireEvent.press(screen.getByTestId('article-inbox'));
    fireEvent.press(await screen.findByText('All inboxes (account-wide)'));
    await saveAndSend();
    // Choosing all inboxes sends an explicit null for inbox, which differs from leaving the key
    // out. The untouched title, tags and published flag are sent along with the changes.
    expect(lastWrite().json()).toEqual({
      data: {
        title: 'Shipping times',
        content: 'Two to four days.',
        tags: ['shipping'],
        published: true,
        account: 1,
        inbox: null,
      },
    });
    await waitFor(() => expect(toasts()).toEqual(['success: Article updated.']));
    // opened on its own, it has nothing to go back to
    await waitFor(() => expect(r.getPathname()).toBe('/knowledge'));
  });

  it('a save made offline says it waits in place of "Saving…", and goes once the connection is back', async () => {
    const shipping = articleOf('Shipping times');
    const r = openEditor(shipping.documentId);
    await filled();
    // The connection drops after the form is filled; dropped earlier, the list reads would wait as
    // well and there would be no form to edit.
    act(() => netInfoFake.setConnected(false));
    type('article-content', 'Three days, offline edit.');
    await save();
    await waitFor(() =>
      expect(screen.getByTestId('article-save')).toHaveProp('accessibilityLabel', 'Waiting for connection…'),
    );
    within(screen.getByTestId('article-waiting')).getByText(
      'It saves once the connection is back. You can close this meanwhile.',
    );
    expect(writes()).toHaveLength(0);
    // Reconnecting resumes the waiting save without another press, and the count of one below
    // shows it is not sent twice.
    act(() => netInfoFake.setConnected(true));
    await waitFor(() => expect(toasts()).toEqual(['success: Article updated.']));
    expect(writes()).toHaveLength(1);
    expect(articleOf('Shipping times').content).toBe('Three days, offline edit.');
    await waitFor(() => expect(r.getPathname()).toBe('/knowledge'));
  });

  it('an article scoped to an archived inbox shows that inbox and keeps it on save', async () => {
    const old = articleOf('Old number hours');
    openEditor(old.documentId);
    await filled();
    // The label is awaited separately, since a filled title field does not guarantee that the
    // inbox name is already known.
    await waitFor(() =>
      expect(screen.getByTestId('article-inbox')).toHaveProp('accessibilityLabel', 'Scope: Old WhatsApp'),
    );
    type('article-title', 'Old line hours');
    await saveAndSend();
    // Only the title was changed, so the archived inbox's id has to come through from the stored
    // scope.
    expect(lastWrite().json()).toMatchObject({ data: { inbox: inboxOf('Old WhatsApp').id } });
    await waitFor(() => expect(screen.getByText('knowledge list page')).toBeTruthy());
    // This is the same object the double holds, so it shows what the service stored and not just
    // what was sent.
    expect(old).toMatchObject({ title: 'Old line hours', inboxId: inboxOf('Old WhatsApp').id });
  });

  it('keeps the stored scope when the inbox list failed to load', async () => {
    // With this read failing, the scope name expected below cannot come from the inbox list. A
    // save at this point must not turn the unknown list into a null scope.
    proxy.intercept((req) => (req.path === '/api/inboxes' ? FAILURE : null));
    const shipping = articleOf('Shipping times');
    openEditor(shipping.documentId);
    await filled();
    expect(screen.getByTestId('article-inbox')).toHaveProp('accessibilityLabel', 'Scope: WhatsApp Sales');
    await saveAndSend();
    expect(lastWrite().json()).toMatchObject({ data: { inbox: inboxOf('WhatsApp Sales').id } });
    await waitFor(() => expect(screen.getByText('knowledge list page')).toBeTruthy());
  });

  it.each([
    ['an id that is no article', () => 'nope'],
    ['an article whose lists failed to load', () => articleOf('Refund policy').documentId],
  ])('%s cannot be edited: the load-failure text, no save and no attachments', async (_, id) => {
    // The row's id is a function because articleOf reads the double's state, which should happen
    // while the test runs and not while the table is built. For "nope" the lists load but hold no
    // such article; for the other row the reads themselves fail.
    proxy.intercept((req) => (req.path === '/api/knowledge-articles' && id() !== 'nope' ? FAILURE : null));
    openEditor(id());
    expect(await screen.findByText('Failed to load knowledge base.')).toBeTruthy();
    expect(screen.getByTestId('article-save')).toBeDisabled();
    // Uploads need an existing article, so the button is absent here just as it is for an unsaved
    // one.
    expect(screen.queryByTestId('article-upload')).toBeNull();
  });

  it('lists waiting for the connection show the bars under the note, not the failure, and no save until they are read', async () => {
    // Offline before the first render, so the list reads wait instead of failing. The screen has
    // to keep these two cases apart.
    act(() => netInfoFake.setConnected(false));
    openEditor(articleOf('Shipping times').documentId);
    expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
    expect(within(screen.getByTestId('article-offline')).getByTestId('article-loading')).toBeTruthy();
    expect(screen.queryByTestId('article-load-failed')).toBeNull();
    expect(screen.queryByText('Failed to load knowledge base.')).toBeNull();
    expect(screen.getByTestId('article-save')).toBeDisabled();
    // The waiting reads go on by themselves once connected; no retry is pressed.
    act(() => netInfoFake.setConnected(true));
    await filled();
    expect(screen.getByTestId('article-title')).toHaveProp('value', 'Shipping times');
    expect(screen.getByTestId('article-save')).not.toBeDisabled();
  });

  it('a failed list says why with a retry, which reads it again and finds the article', async () => {
    let fail = true;
    // One scope fails while the other list reads succeed. The flag is looked up per request, so
    // clearing it later lets the retry through without a new interceptor.
    proxy.intercept((req) =>
      req.path === '/api/knowledge-articles' && req.query.get('scope') === 'drafts' && fail ? FAILURE : null,
    );
    openEditor(articleOf('Price list').documentId);
    // The article is in none of the lists that did load, so the failed one decides the outcome: an
    // error with a retry, not a missing article.
    const failed = await screen.findByTestId('article-load-failed');
    expect(within(failed).getByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
    fail = false;
    fireEvent.press(within(failed).getByTestId('article-retry'));
    await filled();
    expect(screen.getByTestId('article-title')).toHaveProp('value', 'Price list');
  });

  it.each(['agent', 'supervisor'])('a signed-in %s is sent to the conversations', async (username) => {
    // Even the create route, which needs no stored article, is closed to these two roles.
    openEditor('new', username);
    expect(await screen.findByText('conversations page')).toBeTruthy();
  });
});

describe('KnowledgeArticleScreen: attachments', () => {
  it('uploads several picked files one after another; one that fails says so and the others go on', async () => {
    const warranty = articleOf('Warranty claims');
    // The count already includes the request being answered: a.pdf sees 1, b.pdf sees 2 and gets
    // the 413, c.bin sees 3. This picks out b.pdf only while uploads run in the order chosen.
    proxy.intercept((req) =>
      req.path.endsWith('/upload-attachment') && uploads().length === 2 ? { status: 413, json: {} } : null,
    );
    // The last file has no mimeType, which exercises the fallback to application/octet-stream
    // expected in its form entry.
    documentPickerFake.choose(
      { uri: 'file:///cache/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' },
      { uri: 'file:///cache/b.pdf', name: 'b.pdf', mimeType: 'application/pdf' },
      { uri: 'file:///cache/c.bin', name: 'c.bin' },
    );
    // what each multipart form was handed, as the platform's FormData receives it
    const append = jest.spyOn(FormData.prototype, 'append');
    openEditor(warranty.documentId);
    await filled();
    await act(async () => fireEvent.press(screen.getByTestId('article-upload')));
    await waitFor(() => expect(uploads()).toHaveLength(3));
    expect(append.mock.calls).toEqual([
      ['file', { uri: 'file:///cache/a.pdf', name: 'a.pdf', type: 'application/pdf' }],
      ['file', { uri: 'file:///cache/b.pdf', name: 'b.pdf', type: 'application/pdf' }],
      ['file', { uri: 'file:///cache/c.bin', name: 'c.bin', type: 'application/octet-stream' }],
    ]);
    // The spy sits on the shared prototype, so it is taken off once its calls have been compared.
    append.mockRestore();
    // The label returning to its idle text marks the end of the whole batch, so the toasts checked
    // after it are final.
    await waitFor(() => expect(screen.getByTestId('article-upload')).toHaveProp('accessibilityLabel', 'Upload file'));
    expect(documentPickerFake.calls).toEqual([{ type: '*/*', multiple: true, copyToCacheDirectory: true }]);
    expect(toasts()).toEqual(['error: b.pdf: The file is too large.']);
    // Three files less the refused one leave two stored. The row pattern below skips ids starting
    // with attachment-remove-, which belong to the bins and would otherwise be counted as rows.
    expect(proxy.double.state.knowledgeAttachments.filter((a) => a.articleId === warranty.id)).toHaveLength(2);
    // the refetched lists bring the new rows
    await waitFor(() => expect(screen.getAllByTestId(/^attachment-(?!remove-)/)).toHaveLength(2));
  });

  it('a cancelled pick uploads nothing', async () => {
    openEditor(articleOf('Warranty claims').documentId);
    await filled();
    // No file was chosen on the picker fake, so the pick comes back cancelled. That counts as a
    // normal outcome, hence no toast either.
    await act(async () => fireEvent.press(screen.getByTestId('article-upload')));
    expect(uploads()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('a spreadsheet reads its kind, type, rows and columns, and opens through the share sheet', async () => {
    const prices = articleOf('Price list');
    const sheet = proxy.double.state.knowledgeAttachments.find((a) => a.articleId === prices.id);
    // An attachment points to its stored file by fileId; the file's url is needed to check the
    // download below.
    const file = proxy.double.state.uploads.find((u) => u.id === sheet?.fileId);
    openEditor(prices.documentId);
    await filled();
    const row = within(screen.getByTestId(`attachment-${sheet?.documentId}`));
    expect(row.getByText('spreadsheet · text/csv · 120 rows')).toBeTruthy();
    expect(row.getByText('Columns: name, phone')).toBeTruthy();
    await act(async () => fireEvent.press(row.getByRole('button', { name: 'prices.csv' })));
    await waitFor(() => expect(sharingFake.shared).toHaveLength(1));
    // The stored url is relative, so the address fetched has to be the API's base followed by it.
    expect(fileSystemFake.downloads.map((d) => d.url)).toEqual([`${API_URL}${file?.url}`]);
  });

  it('a file that cannot be fetched says so; one without a file is unnamed and opens nothing', async () => {
    const refunds = articleOf('Refund policy');
    const pdf = proxy.double.state.knowledgeAttachments.find((a) => a.articleId === refunds.id);
    proxy.intercept((req) => (req.path.startsWith('/uploads/') ? { status: 404, json: {} } : null));
    // Copies the seeded attachment but drops its file. It is pushed before the screen opens, so
    // the first list read already includes it.
    proxy.double.state.knowledgeAttachments.push({
      ...(pdf as NonNullable<typeof pdf>),
      id: 9999,
      documentId: 'nofile',
      fileId: null,
    });
    openEditor(refunds.documentId);
    await filled();
    const unnamed = within(screen.getByTestId('attachment-nofile')).getByRole('button', { name: '(unnamed)' });
    expect(unnamed).toBeDisabled();
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId(`attachment-${pdf?.documentId}`)).getByRole('button', { name: 'refund-policy.pdf' }),
      ),
    );
    await waitFor(() => expect(toasts()).toEqual(['error: Error']));
    // One download was tried and failed, and sharing was not reached. The row without a file added
    // no attempt of its own.
    expect(fileSystemFake.downloads).toHaveLength(1);
    expect(sharingFake.shared).toHaveLength(0);
  });

  it('removing runs one at a time: every bin is disabled and the row removed shows a spinner until it ends', async () => {
    const refunds = articleOf('Refund policy');
    const pdf = proxy.double.state.knowledgeAttachments.find((a) => a.articleId === refunds.id) as NonNullable<
      ReturnType<typeof proxy.double.state.knowledgeAttachments.find>
    >;
    // A second attachment is needed to see that a running removal also blocks the bins of other
    // rows.
    proxy.double.state.knowledgeAttachments.push({ ...pdf, id: 9998, documentId: 'second' });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holding the DELETE keeps the removal in progress long enough to inspect; after the gate
    // opens, null lets the double carry it out.
    proxy.intercept(async (req) => (req.method === 'DELETE' ? (await gate, null) : null));
    openEditor(refunds.documentId);
    await filled();
    await act(async () => fireEvent.press(screen.getByTestId(`attachment-remove-${pdf.documentId}`)));
    expect(screen.getByTestId(`attachment-remove-${pdf.documentId}`)).toHaveProp('accessibilityState', {
      disabled: true,
      busy: true,
    });
    expect(screen.getByTestId('attachment-remove-second')).toBeDisabled();
    release();
    // a boolean, so each try does not print the element it still finds
    await waitFor(() => expect(screen.queryByTestId(`attachment-${pdf.documentId}`) === null).toBe(true));
    // The lock covers just the running removal, so the remaining bin works again once the row is
    // gone.
    expect(screen.getByTestId('attachment-remove-second')).toBeEnabled();
    expect(toasts()).toEqual([]);
  });

  it('a refused removal says so and keeps the row', async () => {
    proxy.intercept((req) =>
      req.method === 'DELETE'
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no' } } }
        : null,
    );
    const refunds = articleOf('Refund policy');
    const pdf = proxy.double.state.knowledgeAttachments.find((a) => a.articleId === refunds.id);
    openEditor(refunds.documentId);
    await filled();
    fireEvent.press(screen.getByTestId(`attachment-remove-${pdf?.documentId}`));
    // The toast is the screen's own text; the service's message "no" is not shown.
    await waitFor(() => expect(toasts()).toEqual(['error: Could not remove attachment.']));
    // The row must still be there after the refusal, since the service still holds the attachment.
    expect(screen.getByTestId(`attachment-${pdf?.documentId}`)).toBeTruthy();
  });
});
