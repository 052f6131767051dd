/*
 * Exercises the contact and contact list hooks and services against a fake server and a query
 * client. The tests look at three things: the request that went out, the cache keys a write
 * invalidates, and what the schemas keep or refuse of an answer. `server` and `client` are shared
 * by the tests, which set a reply with `server.handle` before the call that needs it. Hooks are
 * mounted through `render`, which wraps them in the current `client`, and the signed-in user's
 * account shows up as 7 in keys and filters.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { useAuthStore } from '@/core/authStore';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';

import { contactListsService, listMembersQuery } from './contactListsService';
import { contactsService } from './contactsService';
import {
  useContact,
  useContactLists,
  useContacts,
  useCreateContact,
  useCreateContactList,
  useDeleteContact,
  useDeleteContactList,
  useGroupMembers,
  useInfiniteContacts,
  useListAddFromContacts,
  useListAddManual,
  useListExcelCommit,
  useListExcelPreview,
  useListMembers,
  useRefreshGroupMembers,
  useRemoveListMember,
  useUpdateContact,
  useUpdateContactList,
} from './hooks';

const user = makeUser();
/**
 * An error reply in the service's error envelope; the write tests expect the rejection to carry
 * its status, 500.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

/**
 * Builds one page of contacts. Numeric ids restart at 1 on each page and `total` counts just the
 * ids given, so tests tell records apart by `documentId` and paging rests on `page` against
 * `pageCount`. For example, page(1, 2, ['a', 'b']) holds ids 1 and 2 and has one more page after
 * it.
 */
const page = (n: number, pageCount: number, ids: string[]) => ({
  data: ids.map((documentId, i) => ({ id: i + 1, documentId, name: documentId, email: null, phone: null })),
  meta: { pagination: { page: n, pageSize: 25, pageCount, total: ids.length } },
});

// a record both a contact and a list read as theirs, for the writes whose answer is read
const RECORD = { id: 1, documentId: 'k1', name: 'Lu', email: null, phone: null };
/**
 * The standing reply is a single record, which suits creations and updates. A test that reads a
 * list has to set its own reply, since the list schema wants an array with pagination.
 */
const server = setupTestServer(() => ({ json: { data: RECORD } }));
setupSignIn(user);
let client: QueryClient;
// The callback puts the client it receives into `client`. `render` looks the variable up when it
// is called, so it works with the client in place at that moment.
setupTestQueryClient((fresh) => (client = fresh));

const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/**
 * The keys come out in the order of the calls, so comparing them with `toEqual` fixes the order of
 * the refreshes as well as the set.
 */
const invalidated = (spy: jest.SpyInstance) => spy.mock.calls.map(([filters]) => filters?.queryKey);
/** The filters of a request, decoded, as "name=value" lines. */
const filtersOf = (req: RecordedRequest) =>
  [...req.query.entries()].filter(([name]) => name.startsWith('filters')).map(([n, v]) => `${n}=${v}`);

describe('contacts query', () => {
  // Name and e-mail take places 0 and 1 of `$or`, which is why the phone filters, when sent, are
  // expected at 2 and 3.
  const NAME_AND_EMAIL = (q: string) => [
    `filters[$or][0][name][$containsi]=${q}`,
    `filters[$or][1][email][$containsi]=${q}`,
  ];

  // The phone filters depend on how many digits the search holds. "+57 300" leaves 57300, five
  // digits, so both are added, while the name and e-mail filters keep the text as typed. "a1b2"
  // leaves 12, two digits and below the minimum of three, so none is added. Blanks alone trim to
  // nothing and leave the account filter by itself.
  it.each([
    ['ana', 'ana', NAME_AND_EMAIL('ana')],
    [
      '+57 300',
      '+57 300',
      [
        ...NAME_AND_EMAIL('+57 300'),
        'filters[$or][2][phone][$contains]=57300',
        'filters[$or][3][whatsappJid][$contains]=57300',
      ],
    ],
    ['a1b2 (two digits)', 'a1b2', NAME_AND_EMAIL('a1b2')],
    ['ana with blanks around it', '  ana  ', NAME_AND_EMAIL('ana')],
    ['blanks only', '   ', []],
  ])('a search of %s filters the account and sends these $or filters', async (_, search, or) => {
    server.handle(() => ({ json: page(1, 1, []) }));
    await contactsService.list(7, { search });
    expect(filtersOf(server.requests[0])).toEqual(['filters[account][id][$eq]=7', ...or]);
  });

  it('reads 25 a page by name with the avatar, every part percent-encoded', async () => {
    server.handle(() => ({ json: page(1, 1, []) }));
    await contactsService.list(7, { search: 'ana', page: 3 });
    const { url } = server.requests[0];
    // No raw bracket or dollar sign may remain in the address. The contact lists query further
    // down is the opposite case and goes out with its brackets as they are.
    expect(url).not.toMatch(/[[\]$]/);
    expect(decodeURIComponent(url)).toBe(
      '/api/contacts?populate[0]=avatar&filters[account][id][$eq]=7&filters[$or][0][name][$containsi]=ana' +
        '&filters[$or][1][email][$containsi]=ana&sort[0]=name:asc&pagination[page]=3&pagination[pageSize]=25',
    );
  });

  it('an answer without a list of contacts fails as a ParseError, not as no contacts', async () => {
    // A null list must not pass for an empty one, or a broken answer would look like an account
    // without contacts.
    server.handle(() => ({ json: { data: null } }));
    await expect(contactsService.list(7)).rejects.toMatchObject({ name: 'ParseError' });
  });
});

describe('contact reads', () => {
  it('useContacts keys a page by the account and only the parameters given', async () => {
    server.handle(() => ({ json: page(1, 1, ['k1']) }));
    const { result } = render(() => useContacts('lu', 2));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const { result: plain } = render(() => useContacts());
    await waitFor(() => expect(plain.current.isSuccess).toBe(true));
    // Both hooks share one cache, so the two entries show that a search page and the plain first
    // page do not overwrite each other. Parameters that were not given are left out of the key,
    // which makes the second one an empty object.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([
      ['contacts', 7, { search: 'lu', page: 2 }],
      ['contacts', 7, {}],
    ]);
    expect(server.requests[0].query.get('pagination[page]')).toBe('2');
  });

  it('useContacts without an account stays idle; a forced read fails with its own text', async () => {
    useAuthStore.setState({ user: { ...user, account: null } });
    const { result } = render(() => useContacts());
    // `refetch` runs the query function even when the query is disabled, so the function needs its
    // own check for the account. The empty request log shows that the check throws before anything
    // is sent.
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe('useContacts: user has no account');
    expect(server.requests).toHaveLength(0);
  });

  it('useInfiniteContacts pages on while the page is below the page count, under the search key', async () => {
    // The reply follows the page number asked for: page 1 of 2 holds a and b, page 2 of 2 holds c.
    // After the first read 1 is below 2, so there is a next page; after the second 2 is not below
    // 2, and paging ends.
    server.handle((req) => {
      const n = Number(req.query.get('pagination[page]'));
      return { json: n === 1 ? page(1, 2, ['a', 'b']) : page(2, 2, ['c']) };
    });
    const { result } = render(() => useInfiniteContacts('ana'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(true);
    await inAct(() => result.current.fetchNextPage());
    expect(result.current.hasNextPage).toBe(false);
    expect(result.current.data?.pages.map((p) => p.data.map((c) => c.documentId))).toEqual([['a', 'b'], ['c']]);
    expect(server.requests.map((r) => r.query.get('pagination[page]'))).toEqual(['1', '2']);
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['contacts', 'infinite', 7, 'ana']);
  });

  it('useInfiniteContacts without a search keys the empty text', async () => {
    server.handle(() => ({ json: page(1, 1, []) }));
    const { result } = render(() => useInfiniteContacts());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A missing search is keyed as the empty text, the same key an emptied search box would give,
    // so both use one cache entry.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['contacts', 'infinite', 7, '']);
    expect(filtersOf(server.requests[0])).toEqual(['filters[account][id][$eq]=7']);
  });

  it('useContact reads the contact with its avatar, account and conversations with their inbox, its id one segment', async () => {
    // The slash in "k/3" is there on purpose. Left unencoded it would split the path into two
    // segments and address something else, so the request must show %2F while the cache key keeps
    // the id as it is.
    server.handle(() => ({ json: { data: { id: 3, documentId: 'k/3', name: 'Lu', email: null, phone: null } } }));
    const { result } = render(() => useContact('k/3'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(server.requests[0].path).toBe('/api/contacts/k%2F3');
    expect([...server.requests[0].query.entries()]).toEqual([
      ['populate[0]', 'avatar'],
      ['populate[1]', 'account'],
      ['populate[2]', 'conversations.inbox'],
    ]);
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['contacts', 'detail', 'k/3']);
  });

  it('useContact without an id stays idle, and a forced read fails with its own text', async () => {
    const { result } = render(() => useContact(''));
    expect(result.current.fetchStatus).toBe('idle');
    // A forced read passes over the disabled state, so the empty id has to be refused inside the
    // query function, before a request is made.
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe('useContact: documentId is required');
    expect(server.requests).toHaveLength(0);
  });

  it('useGroupMembers reads the members of data, only while enabled', async () => {
    const members = [{ jid: '573001@s.whatsapp.net', name: 'Lu', admin: 'admin' }];
    server.handle(() => ({ json: { data: { members } } }));
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useGroupMembers('g1', on), {
      wrapper: queryWrapper(client),
      initialProps: { on: false },
    });
    // Nothing signals that a request was not made, so the test waits 30 ms to let a mistaken one
    // go out before it checks that the log is empty.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toHaveLength(0);
    rerender({ on: true });
    await waitFor(() => expect(result.current.data).toEqual(members));
    expect(server.requests[0].path).toBe('/api/contacts/g1/members');
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['contacts', 'members', 'g1']);
  });

  // Being enabled is not enough, the id is needed too. An empty string, null and undefined are
  // each tried, as a screen may hold any of them before it knows its id.
  it('member reads without an id stay idle, even when enabled', async () => {
    const { result } = render(() => [
      useGroupMembers('', true),
      useGroupMembers(null, true),
      useListMembers(undefined, { page: 1 }),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(result.current.map((q) => q.fetchStatus)).toEqual(['idle', 'idle', 'idle']);
    expect(server.requests).toHaveLength(0);
  });

  it('a members answer without its list fails, so the screen falls back to the stored participants', async () => {
    server.handle(() => ({ json: { data: {} } }));
    const { result } = render(() => useGroupMembers('g1', true));
    await waitFor(() => expect(result.current.isError).toBe(true));
  });
});

describe('members refresh', () => {
  // The entries must exist before the mutation runs, because `getQueryState` gives undefined for a
  // key that is not cached, and the flag could not be read.
  const seedCache = () => {
    client.setQueryData(['contacts', 'members', 'g1'], [{ jid: 'x@s.whatsapp.net' }]);
    client.setQueryData(['contacts', 'detail', 'g1'], { data: { documentId: 'g1' } });
  };
  // Reads the invalidated flag of the two seeded entries. No mounted query watches them, so
  // invalidating starts no refetch, and the flag stays set for the test to see.
  const stale = () =>
    [
      ['contacts', 'members', 'g1'],
      ['contacts', 'detail', 'g1'],
    ].map((key) => client.getQueryState(key)?.isInvalidated);

  it('posts with no body; a refresh carried out reads the members, then the contact again', async () => {
    server.handle(() => ({ json: { data: { refreshed: true } } }));
    seedCache();
    // The spy still calls the real method, so the test can check both the keys that were passed
    // and their effect on the cached entries.
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useRefreshGroupMembers);
    await expect(inAct(() => result.current.mutateAsync('g1'))).resolves.toEqual({ refreshed: true });
    expect([server.requests[0].method, server.requests[0].path, server.requests[0].body]).toEqual([
      'POST',
      '/api/contacts/g1/refresh-members',
      '',
    ]);
    expect(invalidated(spy)).toEqual([
      ['contacts', 'members', 'g1'],
      ['contacts', 'detail', 'g1'],
    ]);
    expect(stale()).toEqual([true, true]);
  });

  it('a refresh the service declined succeeds with its wait and leaves the cached members and contact untouched', async () => {
    // A declined refresh comes back as a successful answer with `refreshed` false, not as an
    // error. The hook therefore has to look at the flag before invalidating: nothing changed at
    // the service, and reading again would bring back the same members.
    server.handle(() => ({ json: { data: { refreshed: false, retryAfterSec: 42 } } }));
    seedCache();
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useRefreshGroupMembers);
    await expect(inAct(() => result.current.mutateAsync('g1'))).resolves.toEqual({
      refreshed: false,
      retryAfterSec: 42,
    });
    expect(spy).not.toHaveBeenCalled();
    expect(stale()).toEqual([false, false]);
  });
});

describe('contact mutations', () => {
  const CONTACTS = ['contacts'];
  const CONVERSATIONS = ['conversations'];

  // Each row gives a hook that returns a function making the call, so the mutation hook runs
  // during render and the call itself happens later inside act. The last column lists the expected
  // roots in order; a creation leaves the conversations alone, while an update and a deletion
  // refresh them too.
  it.each<[string, () => () => Promise<unknown>, unknown[][]]>([
    [
      'create',
      () => {
        const m = useCreateContact();
        return () => m.mutateAsync({ name: 'Lu', phone: '+573001234567' });
      },
      [CONTACTS],
    ],
    [
      'update',
      () => {
        const m = useUpdateContact();
        return () => m.mutateAsync({ documentId: 'k1', payload: { optOutEmail: true } });
      },
      [CONTACTS, CONVERSATIONS],
    ],
    [
      'delete',
      () => {
        const m = useDeleteContact();
        return () => m.mutateAsync('k1');
      },
      [CONTACTS, CONVERSATIONS],
    ],
  ])('%s refreshes these roots on success, and nothing on failure', async (_, hook, roots) => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(hook);
    await inAct(() => result.current());
    expect(invalidated(spy)).toEqual(roots);
    // The calls of the successful run are cleared, so the final check counts only what the failing
    // run does.
    spy.mockClear();
    server.handle(() => FAILURE);
    await expect(inAct(() => result.current())).rejects.toMatchObject({ status: 500 });
    expect(spy).not.toHaveBeenCalled();
  });

  it('an update and a deletion also mark stale the conversation lists and details', async () => {
    server.handle((req) => (req.method === 'DELETE' ? { status: 204 } : { json: { data: {} } }));
    // Stands for a cached conversation list, in the shape of an infinite query. Its key and the
    // detail's below share the first segment "conversations", so invalidating that root alone
    // reaches both by prefix.
    client.setQueryData(['conversations', 7, {}], { pages: [], pageParams: [] });
    client.setQueryData(['conversations', 'detail', 'c1'], { data: {} });
    const { result } = render(useDeleteContact);
    await inAct(() => result.current.mutateAsync('k1'));
    expect(server.requests[0].method).toBe('DELETE');
    expect(client.getQueryState(['conversations', 7, {}])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['conversations', 'detail', 'c1'])?.isInvalidated).toBe(true);
  });

  it('create and update wrap the payload in data', async () => {
    const { result: create } = render(useCreateContact);
    await inAct(() => create.current.mutateAsync({ name: null, email: 'lu@x.io' }));
    const { result: update } = render(useUpdateContact);
    await inAct(() =>
      update.current.mutateAsync({ documentId: 'k 1', payload: { name: null, phone: null, email: null } }),
    );
    // Null values must survive in the body, since they clear a field while a missing one says
    // nothing about it. The blank in "k 1" shows that the id is encoded as a path segment.
    expect(server.requests.map((r) => [r.method, r.url, r.json()])).toEqual([
      ['POST', '/api/contacts', { data: { name: null, email: 'lu@x.io' } }],
      ['PUT', '/api/contacts/k%201', { data: { name: null, phone: null, email: null } }],
    ]);
  });
});

describe('contact lists', () => {
  const LIST = ['contact-lists', 'list'];
  const CONTACTS = ['contacts'];

  it('lists are one read of the 200 most recently updated, sent exactly so', async () => {
    server.handle(() => ({
      json: { data: [], meta: { pagination: { page: 1, pageSize: 200, pageCount: 0, total: 0 } } },
    }));
    await contactListsService.list();
    // The brackets and the colon are compared raw: this query is a fixed string and does not pass
    // through the query builder that encodes the contacts filters.
    expect(server.requests[0].url).toBe('/api/contact-lists?sort[0]=updatedAt:desc&pagination[pageSize]=200');
  });

  it('a creation sends its body unwrapped, without a blank description', async () => {
    const { result } = render(useCreateContactList);
    await inAct(() => result.current.mutateAsync({ name: 'VIP', description: '' }));
    await inAct(() => result.current.mutateAsync({ name: 'Gold', description: 'Best' }));
    // An empty description is left out of the body altogether instead of being sent as an empty
    // text. There is no `data` wrapper here, unlike the rename, which has one.
    expect(server.requests.map((r) => r.json())).toEqual([{ name: 'VIP' }, { name: 'Gold', description: 'Best' }]);
  });

  // Page 0 and an empty search count as not given and drop out, leaving ?pageSize=25. Values are
  // form-encoded, so the blank in "ana maría" becomes "+" and the accented letter becomes %C3%AD.
  it.each([
    ['nothing', {}, ''],
    ['page 0, an empty search and a page size', { page: 0, pageSize: 25, search: '' }, '?pageSize=25'],
    [
      'a page and a search with a blank',
      { page: 2, pageSize: 25, search: 'ana maría' },
      '?page=2&pageSize=25&search=ana+mar%C3%ADa',
    ],
  ])('the members query of %s', (_, params, query) => {
    expect(listMembersQuery(params)).toBe(query);
  });

  it('useContactLists(false) reads nothing; switched on, it reads the lists', async () => {
    server.handle(() => ({
      json: { data: [], meta: { pagination: { page: 1, pageSize: 200, pageCount: 0, total: 0 } } },
    }));
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useContactLists(on), {
      wrapper: queryWrapper(client),
      initialProps: { on: false },
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toHaveLength(0);
    rerender({ on: true });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(server.requests).toHaveLength(1);
  });

  it('useListMembers keeps the previous page shown while the next loads', async () => {
    // Starts as an empty function and is replaced by the handler once page 2 is asked for. The
    // reply to page 2 is held until the test calls it, which keeps the loading state open long
    // enough to look at.
    let release: () => void = () => undefined;
    server.handle(async (req) => {
      if (req.query.get('page') === '2') await new Promise<void>((resolve) => (release = resolve));
      // The contact id repeats the page number asked for, so the id on show tells which page the
      // hook is giving out.
      return {
        json: {
          data: [
            {
              contactId: Number(req.query.get('page') ?? 1),
              contactDocumentId: 'k1',
              name: 'Lu',
              email: null,
              phone: null,
            },
          ],
          meta: { pagination: { page: 1, pageSize: 25, pageCount: 2, total: 30 } },
        },
      };
    });
    const { result } = render(() => {
      const [n, setN] = useState(1);
      return { members: useListMembers('l1', { page: n, pageSize: 25 }), setN };
    });
    await waitFor(() => expect(result.current.members.data?.data[0].contactId).toBe(1));
    await inAct(async () => result.current.setN(2));
    // The second request has to arrive before the reply is released. Called earlier, `release`
    // would still be the empty function, and the held reply would never come.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // While page 2 is held, the hook still gives page 1 and marks it as placeholder data, so a
    // screen can tell that the rows belong to the earlier page.
    expect(result.current.members.data?.data[0].contactId).toBe(1);
    expect(result.current.members.isPlaceholderData).toBe(true);
    release();
    await waitFor(() => expect(result.current.members.data?.data[0].contactId).toBe(2));
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/contact-lists/l1/members?page=1&pageSize=25',
      '/api/contact-lists/l1/members?page=2&pageSize=25',
    ]);
  });

  // Creating and deleting refresh the lists and the contacts. Renaming a list or removing a member
  // also refreshes that list's detail and members, as both stay reachable afterwards. The contacts
  // root is refreshed in each of the four cases.
  it.each<[string, () => () => Promise<unknown>, unknown[][]]>([
    [
      'creating a list',
      () => {
        const m = useCreateContactList();
        return () => m.mutateAsync({ name: 'VIP' });
      },
      [LIST, CONTACTS],
    ],
    [
      'renaming a list',
      () => {
        const m = useUpdateContactList();
        return () => m.mutateAsync({ documentId: 'l1', payload: { name: 'Gold' } });
      },
      [LIST, ['contact-lists', 'detail', 'l1'], ['contact-lists', 'members', 'l1'], CONTACTS],
    ],
    [
      'deleting a list',
      () => {
        const m = useDeleteContactList();
        return () => m.mutateAsync('l1');
      },
      [LIST, CONTACTS],
    ],
    [
      'removing a member',
      () => {
        const m = useRemoveListMember();
        return () => m.mutateAsync({ documentId: 'l1', contactId: 12 });
      },
      [LIST, ['contact-lists', 'detail', 'l1'], ['contact-lists', 'members', 'l1'], CONTACTS],
    ],
  ])('%s refreshes these keys on success, and nothing on failure', async (_, hook, keys) => {
    // A deletion is answered with 204 and no content. The other writes get a record with
    // `documentId` and `name`, which a creation needs because its answer is parsed as a list.
    server.handle((req) =>
      req.method === 'DELETE' ? { status: 204 } : { json: { data: { documentId: 'l1', name: 'VIP' } } },
    );
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(hook);
    await inAct(() => result.current());
    expect(invalidated(spy)).toEqual(keys);
    spy.mockClear();
    server.handle(() => FAILURE);
    await expect(inAct(() => result.current())).rejects.toMatchObject({ status: 500 });
    expect(spy).not.toHaveBeenCalled();
  });

  it('a rename marks stale every cached page and search of that list, and no other list', async () => {
    client.setQueryData(['contact-lists', 'members', 'l1', { page: 1 }], { data: [] });
    client.setQueryData(['contact-lists', 'members', 'l1', { page: 2, search: 'lu' }], { data: [] });
    client.setQueryData(['contact-lists', 'members', 'l2', { page: 1 }], { data: [] });
    const { result } = render(useUpdateContactList);
    await inAct(() => result.current.mutateAsync({ documentId: 'l1', payload: { name: 'Gold' } }));
    expect(server.requests[0].json()).toEqual({ data: { name: 'Gold' } });
    // The members key without parameters is a prefix of both l1 entries, whatever their page or
    // search, so one invalidation marks the two. The l2 entry differs in its third segment and is
    // left as it was.
    expect(
      [
        ['contact-lists', 'members', 'l1', { page: 1 }],
        ['contact-lists', 'members', 'l1', { page: 2, search: 'lu' }],
        ['contact-lists', 'members', 'l2', { page: 1 }],
      ].map((key) => client.getQueryState(key)?.isInvalidated),
    ).toEqual([true, true, false]);
  });

  it('a member is removed by its numeric contact id', async () => {
    server.handle(() => ({ status: 204 }));
    // The list goes by its text id, encoded as one segment, and the member by the numeric contact
    // id, not by the contact's `documentId`.
    await contactListsService.removeMember('l 1', 12);
    expect([server.requests[0].method, server.requests[0].url]).toEqual([
      'DELETE',
      '/api/contact-lists/l%201/members/12',
    ]);
  });
});

describe('list imports', () => {
  // Describes a picked spreadsheet by address, name and type, the three things an upload part
  // carries. The type is the standard one for .xlsx files.
  const FILE = {
    uri: 'file:///cache/orders.xlsx',
    name: 'orders.xlsx',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  };
  const IMPORTED = ['contact-lists', 'list'];
  /** The multipart fields in the order they went out, with their values. */
  const fieldsOf = (req: RecordedRequest) =>
    [...req.body.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([^\r]*)\r\n/g)].map(
      ([, name, value]) => [name, value],
    );

  // In the second row a null phone column and an empty name column both send no field, while the
  // empty variable list still goes as "[]".
  it.each([
    [
      'every role and two variables',
      { phoneColumn: 'Teléfono', emailColumn: 'Mail', nameColumn: 'Nombre', variableColumns: ['Ciudad', 'Plan'] },
      [
        ['phoneColumn', 'Teléfono'],
        ['emailColumn', 'Mail'],
        ['nameColumn', 'Nombre'],
        ['variableColumns', '["Ciudad","Plan"]'],
      ],
    ],
    [
      'only an e-mail column and no variables',
      { phoneColumn: null, emailColumn: 'Mail', nameColumn: '', variableColumns: [] },
      [
        ['emailColumn', 'Mail'],
        ['variableColumns', '[]'],
      ],
    ],
  ])(
    'a commit with %s sends the file first, then only the chosen columns and the variables, and no list name',
    async (_, mapping, fields) => {
      server.handle(() => ({ json: { data: { created: 1, memberCount: 3 } } }));
      const { result } = render(useListExcelCommit);
      await expect(
        inAct(() => result.current.mutateAsync({ documentId: 'l 1', file: FILE, mapping })),
      ).resolves.toEqual({ data: { created: 1, memberCount: 3 } });
      const [req] = server.requests;
      expect([req.method, req.url]).toEqual(['POST', '/api/contact-lists/l%201/excel-commit']);
      // The boundary has to be in the header, since without it the receiver cannot split the body
      // into its fields.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Names are compared with the file included, which fixes its place at the front and rules
      // out extra fields such as a list name. The values are then compared without the file, whose
      // content is not what this test is about.
      expect(fieldsOf(req).map(([name]) => name)).toEqual(['file', ...fields.map(([name]) => name)]);
      expect(fieldsOf(req).slice(1)).toEqual(fields);
    },
  );

  it('a preview sends the file alone and refreshes nothing', async () => {
    server.handle(() => ({ json: { data: { totalRows: 0, truncated: false, headers: [], sample: [] } } }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useListExcelPreview);
    await inAct(() => result.current.mutateAsync({ documentId: 'l1', file: FILE }));
    expect(server.requests[0].path).toBe('/api/contact-lists/l1/excel-preview');
    // Without a mapping the form gets no column fields at all, so not even the empty variable list
    // that a commit would send is expected here.
    expect(fieldsOf(server.requests[0]).map(([name]) => name)).toEqual(['file']);
    expect(spy).not.toHaveBeenCalled();
  });

  it('hand-entered people go as {items} and a selection as the body itself, both unwrapped', async () => {
    server.handle(() => ({ json: { data: { added: 0, memberCount: 0 } } }));
    const { result: manual } = render(useListAddManual);
    await inAct(() =>
      manual.current.mutateAsync({ documentId: 'l1', items: [{ phone: '+573001234567', name: 'Lu' }] }),
    );
    const { result: picked } = render(useListAddFromContacts);
    await inAct(() => picked.current.mutateAsync({ documentId: 'l1', payload: { contactIds: [9, 3] } }));
    await inAct(() => picked.current.mutateAsync({ documentId: 'l1', payload: { all: true } }));
    // The ids stay in the order they were picked, 9 before 3. A selection of everyone is sent as
    // {all: true} with no ids beside it.
    expect(server.requests.map((r) => [r.path, r.json()])).toEqual([
      ['/api/contact-lists/l1/manual', { items: [{ phone: '+573001234567', name: 'Lu' }] }],
      ['/api/contact-lists/l1/from-contacts', { contactIds: [9, 3] }],
      ['/api/contact-lists/l1/from-contacts', { all: true }],
    ]);
  });

  it.each<[string, () => () => Promise<unknown>]>([
    [
      'a spreadsheet commit',
      () => {
        const m = useListExcelCommit();
        return () =>
          m.mutateAsync({
            documentId: 'l1',
            file: FILE,
            mapping: { phoneColumn: 'P', emailColumn: null, nameColumn: null, variableColumns: [] },
          });
      },
    ],
    [
      'a hand entry',
      () => {
        const m = useListAddManual();
        return () => m.mutateAsync({ documentId: 'l1', items: [{ email: 'lu@x.io' }] });
      },
    ],
    [
      'an import from contacts',
      () => {
        const m = useListAddFromContacts();
        return () => m.mutateAsync({ documentId: 'l1', payload: { contactIds: [1] } });
      },
    ],
  ])(
    '%s refreshes the lists, the list, its members and the contacts once it succeeds, and nothing when refused',
    async (_, hook) => {
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(hook);
      // The refusal runs first, so the spy needs no clearing before the success: it must still be
      // without calls at that point, and the keys recorded afterwards belong to the second run
      // alone.
      server.handle(() => ({
        status: 400,
        json: { error: { status: 400, name: 'ValidationError', message: 'no', details: { code: 'column_required' } } },
      }));
      await expect(inAct(() => result.current())).rejects.toMatchObject({ details: { code: 'column_required' } });
      expect(spy).not.toHaveBeenCalled();
      server.handle(() => ({ json: { data: { memberCount: 1 } } }));
      await inAct(() => result.current());
      expect(invalidated(spy)).toEqual([
        IMPORTED,
        ['contact-lists', 'detail', 'l1'],
        ['contact-lists', 'members', 'l1'],
        ['contacts'],
      ]);
    },
  );

  it('an import answer without a data record fails as a ParseError', async () => {
    // The answer is valid JSON with a success status and still has to fail, because otherwise the
    // import would be reported as done without any result to show.
    server.handle(() => ({ json: { ok: true } }));
    await expect(contactListsService.addManual('l1', [{ email: 'lu@x.io' }])).rejects.toMatchObject({
      name: 'ParseError',
    });
  });
});

describe('answers read through their schemas', () => {
  const META = { pagination: { page: 1, pageSize: 25, pageCount: 1, total: 1 } };
  const LU = { id: 3, documentId: 'k3', name: 'Lu', email: 'lu@x.io', phone: '+573001234567' };
  // Turns the data of the first cache entry into text, so a test can search it for values that
  // should have been dropped. It looks at the cache and not at the hook's result, and relies on
  // the test having made just one query.
  const cached = () => JSON.stringify(client.getQueryCache().getAll()[0].state.data);
  const readContacts = async () => {
    const { result } = render(() => useContacts());
    // Waits for either outcome, so the same helper serves the tests that expect data and those
    // that expect an error.
    await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
    return result.current;
  };

  it("keeps a contact's own fields and its imported data as it came, credentials-like columns too", async () => {
    // The marker values are short and distinct, so they can be searched for in the cache. The
    // record's own unknown fields and the avatar's extra data must go, while `attributes` holds
    // imported columns and is kept whatever the columns are called.
    server.handle(() => ({
      json: {
        data: [
          {
            ...LU,
            apiKey: 'k-1',
            resetPasswordToken: 't-1',
            avatar: { url: '/u/lu.png', provider_metadata: { secret: 's-1' } },
            attributes: { city: 'Cali', password: 'hunter2', apiToken: 'tok-9', visits: 3, vip: true, none: null },
          },
        ],
        meta: META,
      },
    }));
    const { data } = await readContacts();
    expect(data?.data).toEqual([
      {
        ...LU,
        avatar: { url: '/u/lu.png' },
        attributes: { city: 'Cali', password: 'hunter2', apiToken: 'tok-9', visits: 3, vip: true, none: null },
      },
    ]);
    expect(cached()).not.toMatch(/k-1|t-1|s-1|resetPasswordToken|provider_metadata/);
  });

  it('leaves out imported values that are no plain value, and reads imported data of another shape as none', async () => {
    // Within a record of attributes, a list or nested object is dropped and the plain values stay.
    // When the attributes are themselves a list or a text, the whole field reads as null; in
    // neither case does the contact fail.
    server.handle(() => ({
      json: {
        data: [
          { ...LU, attributes: { city: 'Cali', tags: ['a', 'b'], address: { street: 'x' } } },
          { ...LU, id: 4, documentId: 'k4', attributes: ['Cali'] },
          { ...LU, id: 5, documentId: 'k5', attributes: 'Cali' },
        ],
        meta: META,
      },
    }));
    const { data } = await readContacts();
    expect(data?.data.map((c) => c.attributes)).toEqual([{ city: 'Cali' }, null, null]);
  });

  it('a contact without its optional fields reads with them absent', async () => {
    server.handle(() => ({ json: { data: [LU], meta: META } }));
    const { data } = await readContacts();
    // `Object.keys` would also list a field set to undefined, so this shows that the optional
    // fields are truly absent and not filled in.
    expect(Object.keys(data?.data[0] ?? {}).sort()).toEqual(['documentId', 'email', 'id', 'name', 'phone']);
  });

  // These faults fail the whole page, unlike odd imported attributes, which are only dropped.
  // E-mail and phone may be null but must be present: LU with a null phone would read, and without
  // the field it does not.
  it.each([
    ['a name that is no text', { ...LU, name: 5 }],
    ['an id that is a text', { ...LU, id: '3' }],
    ['no documentId', { id: 3, name: 'Lu', email: null, phone: null }],
    ['no phone field at all', { id: 3, documentId: 'k3', name: 'Lu', email: null }],
    ['an avatar without its address', { ...LU, avatar: { name: 'lu.png' } }],
    ['a group flag that is a text', { ...LU, isGroup: 'yes' }],
    ['an opt-out time that is a number', { ...LU, optOutEmailAt: 1710000000 }],
  ])('a contacts page with %s fails the read as a ParseError', async (_, contact) => {
    server.handle(() => ({ json: { data: [contact], meta: META } }));
    const { error } = await readContacts();
    expect(error).toMatchObject({ name: 'ParseError' });
  });

  it('a page without its pagination fails as a ParseError', async () => {
    // Paging compares the page with the page count, so a page without them is refused even though
    // its contacts are sound.
    server.handle(() => ({ json: { data: [LU] } }));
    const { error } = await readContacts();
    expect(error).toMatchObject({ name: 'ParseError' });
  });

  it("the detail keeps the account's and the conversations' own fields, and leaves out odd stored participants", async () => {
    server.handle(() => ({
      json: {
        data: {
          ...LU,
          isGroup: true,
          groupParticipants: [{ jid: 'a@s.whatsapp.net', admin: null, lid: 'x' }, { admin: 'admin' }, 'b'],
          account: { id: 7, documentId: 'a7', name: 'Acme', smtpPass: 'p-1', apiKey: 'k-2' },
          conversations: [{ id: 9, documentId: 'c9', updatedAt: '2025-03-10T15:00:00Z', lastMessage: 'hi' }],
        },
      },
    }));
    const { result } = render(() => useContact('k3'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // `toMatchObject` passes over extra fields, though the arrays must still match in length. That
    // is why the dropped fields are checked separately, by searching the cached text below.
    expect(result.current.data?.data).toMatchObject({
      groupParticipants: [{ jid: 'a@s.whatsapp.net', admin: null }],
      account: { id: 7, documentId: 'a7', name: 'Acme' },
      conversations: [{ id: 9, documentId: 'c9', updatedAt: '2025-03-10T15:00:00Z' }],
    });
    expect(cached()).not.toMatch(/p-1|k-2|smtpPass|lastMessage|"lid"/);
  });

  // Conversations and the account are held to a stricter rule than the stored participants: one
  // malformed entry fails the whole detail instead of being left out.
  it.each([
    ['a conversation without its id', { ...LU, conversations: [{ documentId: 'c9', updatedAt: 'x' }] }],
    ['conversations that are no list', { ...LU, conversations: { documentId: 'c9' } }],
    ['an account without its name', { ...LU, account: { id: 7, documentId: 'a7' } }],
    ['a record that is a list', [LU]],
  ])('a detail with %s fails as a ParseError', async (_, data) => {
    server.handle(() => ({ json: { data } }));
    const { result } = render(() => useContact('k3'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('a group answer keeps the members with an address and their own fields only', async () => {
    // Of the five entries two remain. One has no address, one has a name that is a number and one
    // is null, and each of these is dropped whole. The last needs nothing but its `jid`, so name
    // and role are optional.
    server.handle(() => ({
      json: {
        data: {
          members: [
            { jid: 'a@s.whatsapp.net', name: 'Ana', admin: 'superadmin', phoneToken: 'pt-1' },
            { name: 'No address' },
            { jid: 'b@s.whatsapp.net', name: 5 },
            null,
            { jid: 'c@s.whatsapp.net' },
          ],
        },
      },
    }));
    const { result } = render(() => useGroupMembers('g1', true));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([
      { jid: 'a@s.whatsapp.net', name: 'Ana', admin: 'superadmin' },
      { jid: 'c@s.whatsapp.net' },
    ]);
    expect(cached()).not.toMatch(/pt-1|phoneToken/);
  });

  // An unusable wait, such as -5 or the text "42", is dropped and the answer still reads, since
  // the wait is only extra information. The screen then knows that the refresh was declined, but
  // not for how long.
  it.each([
    ['a wait below zero', { refreshed: false, retryAfterSec: -5 }, { refreshed: false }],
    ['a wait as text', { refreshed: false, retryAfterSec: '42' }, { refreshed: false }],
    ['an extra field', { refreshed: true, sessionKey: 'sk-1' }, { refreshed: true }],
  ])('a members refresh with %s reads as the screen needs it', async (_, data, read) => {
    server.handle(() => ({ json: { data } }));
    await expect(contactsService.refreshMembers('g1')).resolves.toEqual(read);
  });

  // The flag itself gets no such leniency. It decides whether the cached members are read again,
  // so a missing one or the text "true" fails the answer.
  it.each([
    ['no answer of whether it refreshed', { retryAfterSec: 4 }],
    ['a refreshed flag that is a text', { refreshed: 'true' }],
  ])('a members refresh with %s fails as a ParseError', async (_, data) => {
    server.handle(() => ({ json: { data } }));
    await expect(contactsService.refreshMembers('g1')).rejects.toMatchObject({ name: 'ParseError' });
  });

  const VIP = { id: 2, documentId: 'l2', name: 'VIP', memberCount: 4, variableKeys: ['city'] };

  it("keeps a list's and a list member's own fields only", async () => {
    // Both hooks mount together and share this handler, so the reply is chosen by path: the
    // members request ends in "/members", and the other one gets the lists.
    server.handle((req) =>
      req.path.endsWith('/members')
        ? {
            json: {
              data: [
                {
                  contactId: 3,
                  contactDocumentId: 'k3',
                  name: 'Lu',
                  email: null,
                  phone: null,
                  variables: { token: 'v-1' },
                },
              ],
              meta: META,
            },
          }
        : { json: { data: [{ ...VIP, account: { id: 7, apiKey: 'k-3' } }], meta: META } },
    );
    const { result } = render(() => ({ lists: useContactLists(), members: useListMembers('l2', {}) }));
    await waitFor(() => expect(result.current.lists.isSuccess && result.current.members.isSuccess).toBe(true));
    expect(result.current.lists.data?.data).toEqual([VIP]);
    expect(result.current.members.data?.data).toEqual([
      { contactId: 3, contactDocumentId: 'k3', name: 'Lu', email: null, phone: null },
    ]);
    // Two queries are cached here, so the data of every entry is searched rather than just the
    // first.
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toMatch(/k-3|v-1/);
  });

  // Each answer is broken in the one place its row names. The list and member rows carry valid
  // pagination, so that the failure comes from the named field and not from a missing page record.
  // The calls go straight to the services, with no hook or cache between.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a list without a name', () => contactListsService.findOne('l2'), { data: { documentId: 'l2' } }],
    [
      'variables that are no list of texts',
      () => contactListsService.findOne('l2'),
      { data: { ...VIP, variableKeys: 'city' } },
    ],
    ['a count that is a text', () => contactListsService.list(), { data: [{ ...VIP, memberCount: '4' }], meta: META }],
    [
      'a member whose contact id is a text',
      () => contactListsService.members('l2'),
      { data: [{ contactId: '3', contactDocumentId: 'k3', name: null, email: null, phone: null }], meta: META },
    ],
    [
      'a created list without its documentId',
      () => contactListsService.create({ name: 'VIP' }),
      { data: { name: 'VIP' } },
    ],
    [
      'a created contact without its id',
      () => contactsService.create({ email: 'lu@x.io' }),
      { data: { ...LU, id: null } },
    ],
    [
      'a preview without its headers',
      () => contactListsService.excelPreview('l2', { uri: 'file:///a.csv', name: 'a.csv', type: 'text/csv' }),
      { data: { totalRows: 3, sample: [] } },
    ],
  ])('%s fails as a ParseError', async (_, call, answer) => {
    server.handle(() => ({ json: answer }));
    await expect(call()).rejects.toMatchObject({ name: 'ParseError' });
  });

  it('an import report reads the counts and examples it can, and the others as none', async () => {
    // Once an import has run, a flaw in its report should not make it look failed, so unreadable
    // parts are dropped one by one. The text "1" and the null count are left out; of the invalid
    // samples only "Row 3" is a text with content, and the conflict samples are no list at all.
    server.handle(() => ({
      json: {
        data: {
          created: 2,
          updated: '1',
          invalid: null,
          conflicts: 1,
          samples: { invalid: ['Row 3', 4, '', { row: 5 }], conflicts: 'Row 6' },
          memberCount: 9,
          importToken: 'it-1',
        },
      },
    }));
    const { data } = await contactListsService.addManual('l2', [{ email: 'lu@x.io' }]);
    expect(data).toEqual({ created: 2, conflicts: 1, samples: { invalid: ['Row 3'] }, memberCount: 9 });
    expect(JSON.stringify(data)).not.toMatch(/it-1/);
  });
});
