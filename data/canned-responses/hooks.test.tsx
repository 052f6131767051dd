/*
 * Runs the quick-reply hooks against a service double and checks three things: the requests that
 * go out, what the query cache holds, and what the caller gets back. Each test signs a user in
 * first, because the account id shapes both the query key and the list request, and then renders a
 * hook on the shared `client`. Most answers come from the double's own state, which some tests
 * change beforehand; `answerList` swaps in a made-up row where the shape of an answer matters.
 * Writes are judged by the list read that follows them, or by its absence.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { setupServiceDouble } from '@/test/doubleProxy';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';

import { useCannedResponses, useCreateCannedResponse, useDeleteCannedResponse, useUpdateCannedResponse } from './hooks';

const proxy = setupServiceDouble();
let client: QueryClient;
// `render` reads `client` at the moment it is called, so a hook has to be rendered inside a test,
// once a fresh client has been handed over.
setupTestQueryClient((fresh) => (client = fresh));
// The auth store is module state that outlives a test; without this the next one would start
// signed in as the last user.
afterEach(() => useAuthStore.setState({ token: null, user: null }));

/**
 * The comma in `<T,>` keeps the TSX parser from taking the type parameter for a JSX tag.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/**
 * Filters anew on each call, so a count taken before a write can be compared with one taken after
 * it.
 */
const listReads = () => proxy.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/canned-responses');
/**
 * Takes the shape `renderHook` returns, so a list out of `useQuickReplies` is passed as `{
 * current: list }`. Gives undefined until the first answer is in.
 */
const shortcutsOf = (result: { current: ReturnType<typeof useCannedResponses> }) =>
  result.current.data?.data.map((r) => r.shortcut);

/** The list and the three writes side by side, as the quick-replies screen uses them. */
function useQuickReplies() {
  return {
    list: useCannedResponses(),
    create: useCreateCannedResponse(),
    update: useUpdateCannedResponse(),
    remove: useDeleteCannedResponse(),
  };
}

describe('useCannedResponses', () => {
  it("reads the account's quick replies in shortcut order, one page of 500, under the account's key", async () => {
    const admin = proxy.signInAs('admin');
    const { result } = render(useCannedResponses);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Decoded first, so the expectation can be written with plain brackets, whatever escaping the
    // request used.
    expect(decodeURIComponent(listReads()[0].url)).toBe(
      `/api/canned-responses?filters[account][id][$eq]=${admin.account?.id}&sort[0]=shortcut:asc&pagination[page]=1&pagination[pageSize]=500`,
    );
    expect(shortcutsOf(result)).toEqual(['goodbye', 'grant', 'greeting', 'hours', 'invoice', 'shipping', 'tracking']);
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['canned-responses', 'list', admin.account?.id]);
  });

  it("a user of another account reads under another key and never sees the first account's replies", async () => {
    proxy.signInAs('admin');
    const first = render(useCannedResponses);
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    // Both renders share one client: with a key that lacked the account id, the second would start
    // on the first account's list, still fresh for 60 seconds.
    first.unmount();
    // Chosen by account and not by name; a user whose account is null would have no list to read.
    const globex = proxy.double.state.users.find((u) => u.accountId !== 1 && u.accountId !== null)!;
    proxy.signInAs(globex.username);
    const second = render(useCannedResponses);
    await waitFor(() => expect(shortcutsOf(second.result)).toEqual(['hello']));
  });

  it('an account with more than 500 gets the first 500 by shortcut', async () => {
    proxy.signInAs('agent');
    const { state } = proxy.double;
    // Makes a000 to a519. The padding keeps text order equal to number order (unpadded, a10 would
    // sort before a2), and the leading "a" puts these rows ahead of the seeded shortcuts such as
    // "goodbye". The first 500 therefore end at a499, and a500 to a519 fall off the page.
    for (let i = 0; i < 520; i += 1) {
      state.cannedResponses.push({
        id: 100_000 + i,
        documentId: `bulk${i}`,
        accountId: 1,
        shortcut: `a${String(i).padStart(3, '0')}`,
        content: 'x',
        createdAt: '',
        updatedAt: '',
      });
    }
    const { result } = render(useCannedResponses);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const shortcuts = shortcutsOf(result) ?? [];
    expect(shortcuts).toHaveLength(500);
    expect(shortcuts[0]).toBe('a000');
    expect(shortcuts.at(-1)).toBe('a499');
  });

  const PAGE_META = { pagination: { page: 1, pageSize: 500, pageCount: 1, total: 1 } };
  const HOURS = { documentId: 'q1', shortcut: 'hours', content: 'We open at 9.' };
  // `row` is `unknown` so that deliberately broken replies get past the type checker.
  const answerList = (row: unknown) =>
    proxy.intercept((req) =>
      req.path === '/api/canned-responses' ? { json: { data: [row], meta: PAGE_META } } : null,
    );

  it('keeps only the fields of a quick reply: whatever else the service sends stays out of the cache', async () => {
    proxy.signInAs('agent');
    answerList({ ...HOURS, id: 3, account: { id: 1, apiKey: 'acct-key' }, createdBy: { password: 'pw-hash' } });
    const { result } = render(useCannedResponses);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The schema's `z.object` drops keys it does not declare, so `id`, `account` and `createdBy`
    // are gone and just the three known fields remain.
    expect(result.current.data?.data).toEqual([HOURS]);
    // Searching the serialized entry also finds a leftover nested at some other depth, which the
    // comparison of `data` alone would miss.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(/acct-key|pw-hash|account/);
  });

  // Each row spoils one field and leaves the others valid, so the failure can be pinned on that
  // field. One bad reply fails the whole list.
  it.each([
    ['a shortcut that is no text', { ...HOURS, shortcut: 5 }],
    ['no content', { documentId: 'q1', shortcut: 'hours' }],
    ['content that is null', { ...HOURS, content: null }],
    ['no documentId', { shortcut: 'hours', content: 'x' }],
  ])('a quick reply with %s fails the read as a ParseError, not as a blank reply', async (_, row) => {
    proxy.signInAs('agent');
    answerList(row);
    const { result } = render(useCannedResponses);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('without an account stays idle, and a forced read fails with the named text', async () => {
    proxy.signInAs('agent', { account: null });
    const { result } = render(useCannedResponses);
    // Account id 0 stands in the key when the user has none; the entry exists, but nothing is
    // fetched for it.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['canned-responses', 'list', 0]);
    // `refetch` runs even a disabled query, and it resolves with the query's result instead of
    // rejecting, which is why the error is read off `outcome`.
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe('useCannedResponses: user has no account');
    // The missing account is noticed before a request is made.
    expect(listReads()).toHaveLength(0);
  });
});

describe('the writes', () => {
  it('create, update and delete each go out as the service takes them and bring the new list in', async () => {
    const admin = proxy.signInAs('admin');
    const account = admin.account!.id;
    const { result } = render(useQuickReplies);
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));

    await inAct(() =>
      result.current.create.mutateAsync({ shortcut: 'apology', content: '  Sorry for the wait.  ', account }),
    );
    // "apology" sorts ahead of the seeded shortcuts, so the new reply is row 0. The wait is needed
    // because the hook starts the list read without holding up the mutation.
    await waitFor(() =>
      expect(result.current.list.data?.data[0]).toMatchObject({
        shortcut: 'apology',
        content: '  Sorry for the wait.  ',
      }),
    );
    const created = proxy.server.requests.find((r) => r.method === 'POST' && r.path === '/api/canned-responses')!;
    // The blanks around the content have to survive: it goes out as typed, not trimmed.
    expect(created.json()).toEqual({ data: { shortcut: 'apology', content: '  Sorry for the wait.  ', account } });

    // The service assigns the id, so it is taken from the list that was read again; the update and
    // the delete both need it.
    const { documentId } = result.current.list.data!.data[0];
    await inAct(() =>
      result.current.update.mutateAsync({ documentId, data: { shortcut: 'sorry', content: 'Sorry!', account } }),
    );
    // The new shortcut moves the reply away from row 0, in between "shipping" and "tracking", so
    // it is looked up by value and not by position.
    await waitFor(() => expect(shortcutsOf({ current: result.current.list })).toContain('sorry'));
    expect(
      proxy.server.requests.some((r) => r.method === 'PUT' && r.path === `/api/canned-responses/${documentId}`),
    ).toBe(true);

    await inAct(() => result.current.remove.mutateAsync(documentId));
    await waitFor(() => expect(shortcutsOf({ current: result.current.list })).not.toContain('sorry'));
  });

  it('an id that is no single segment is sent encoded as one', async () => {
    const admin = proxy.signInAs('admin');
    // A bare slash would split the id into two path segments and address another route; encoded,
    // "a/b c" becomes "a%2Fb%20c".
    proxy.double.state.cannedResponses[0].documentId = 'a/b c';
    const { result } = render(useQuickReplies);
    await inAct(() =>
      result.current.update.mutateAsync({
        documentId: 'a/b c',
        data: { shortcut: 'x', content: 'y', account: admin.account!.id },
      }),
    );
    expect(proxy.server.requests.map((r) => `${r.method} ${r.url}`)).toContain('PUT /api/canned-responses/a%2Fb%20c');
  });

  it('a refused write leaves the cached list as it was and reaches the caller', async () => {
    const admin = proxy.signInAs('admin');
    const { result } = render(useQuickReplies);
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    // Counted before the write, so that one more list read afterwards would show.
    const reads = listReads().length;
    // "greeting" is already taken in this account, so the service answers 409: a definite refusal,
    // after which the list cannot have changed.
    await expect(
      inAct(() =>
        result.current.create.mutateAsync({ shortcut: 'greeting', content: 'again', account: admin.account!.id }),
      ),
    ).rejects.toMatchObject({ status: 409, details: { code: 'duplicate', field: 'shortcut' } });
    // A read that must not happen cannot be waited for; 30 ms gives a wrongly started one time to
    // reach the server.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(listReads()).toHaveLength(reads);
  });
});
