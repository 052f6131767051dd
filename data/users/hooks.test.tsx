/*
 * Renders the user and role hooks over a query client and a recording test server, checking the
 * requests, the data left in the cache and the lists refreshed after a write. `usersEndpoint`
 * answers unless a test sets another reply with `server.handle`, which must come before the hook
 * is rendered. Hooks rendered in one test share `client`, so a mutation in one can refresh the
 * list of another. Two rules recur: a malformed answer is an error and not an empty list, and
 * fields outside the schemas do not reach the cache.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { useInfiniteConversations } from '@/data/conversations/hooks';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';

import {
  useAgent,
  useAgents,
  useAssignableUsers,
  useConversationAssignees,
  useCreateUser,
  useDeleteUser,
  useRoles,
  useUpdateUser,
} from './hooks';

/**
 * The account id 7 in the expected URLs and query keys comes from this user.
 */
const me = makeUser();

/**
 * Chosen so that the three staff lists differ: bruno and elena are blocked, carla is a supervisor
 * who is not, and root has a role that none of the lists asks for.
 */
const staff = [
  { id: 1, documentId: 'u1', username: 'alba', email: 'alba@x.io', role: { name: 'Admin' }, blocked: false },
  { id: 2, documentId: 'u2', username: 'bruno', email: 'bruno@x.io', role: { name: 'Supervisor' }, blocked: true },
  { id: 3, documentId: 'u3', username: 'carla', email: 'carla@x.io', role: { name: 'Supervisor' }, blocked: false },
  { id: 4, documentId: 'u4', username: 'dario', email: 'dario@x.io', role: { name: 'Agent' }, blocked: false },
  { id: 5, documentId: 'u5', username: 'elena', email: 'elena@x.io', role: { name: 'Agent' }, blocked: true },
  { id: 6, documentId: 'u6', username: 'root', email: 'root@x.io', role: { name: 'Superadmin' }, blocked: false },
];

// Answers the users list the way the service does: a bare list, narrowed by the role and blocked filters.
function usersEndpoint(req: RecordedRequest): Reply {
  // The roles arrive as `[$in][0]`, `[$in][1]` and so on, so they are gathered by prefix, however
  // many there are.
  const roles = [...req.query.entries()].filter(([k]) => k.startsWith('filters[role][name][$in]')).map(([, v]) => v);
  // Null when the filter is absent, which lets blocked and active users through alike. Query
  // values are text, hence the comparison with `String(u.blocked)`.
  const blocked = req.query.get('filters[blocked][$eq]');
  return {
    json: staff.filter((u) => roles.includes(u.role.name) && (blocked === null || String(u.blocked) === blocked)),
  };
}

const server = setupTestServer(usersEndpoint);
setupSignIn(me);
let client: QueryClient;
// Hands over the client that `render` and `cachedData` use. Both read the variable when called, so
// they see the current client and not the one of an earlier test.
setupTestQueryClient((fresh) => (client = fresh));

const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
const names = (users: { username: string }[] | undefined) => users?.map((u) => u.username);
/**
 * Turns the data of the whole cache into one text, so a field that slipped through can be found in
 * whichever query holds it. Errors and query keys are not part of it.
 */
const cachedData = () =>
  JSON.stringify(
    client
      .getQueryCache()
      .getAll()
      .map((q) => q.state.data),
  );

describe('user lists', () => {
  it("asks for the account's staff by role, sorted by name, one page of 200", async () => {
    const { result } = render(useAgents);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Decoded for reading: on the wire the brackets may be escaped. The order of the parameters is
    // pinned too.
    expect(decodeURIComponent(server.requests[0].url)).toBe(
      '/api/users?populate[0]=avatar&populate[1]=role&filters[account][id][$eq]=7' +
        '&filters[role][name][$in][0]=Agent&filters[role][name][$in][1]=Supervisor&filters[role][name][$in][2]=Admin' +
        '&sort[0]=username:asc&pagination[page]=1&pagination[pageSize]=200',
    );
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['agents', 7]);
  });

  it('a blocked user is listed among the staff but takes neither conversations nor tickets; no supervisor takes tickets', async () => {
    const all = render(useAgents);
    const assignees = render(useConversationAssignees);
    const assignable = render(useAssignableUsers);
    await waitFor(() => expect([all, assignees, assignable].every((h) => h.result.current.isSuccess)).toBe(true));
    // The role filter leaves out root, while bruno and elena stay although they are blocked,
    // because this read sends no `blocked` filter.
    expect(names(all.result.current.data)).toEqual(['alba', 'bruno', 'carla', 'dario', 'elena']);
    expect(names(assignees.result.current.data)).toEqual(['alba', 'carla', 'dario']);
    // Loses bruno and elena for being blocked, and carla as well because the Supervisor role is
    // not asked for.
    expect(names(assignable.result.current.data)).toEqual(['alba', 'dario']);
    // the three reads go out together and may reach the service in any order
    const activeOnly = server.requests.filter((r) => r.query.has('filters[blocked][$eq]'));
    // Of the three reads only the one of `useAgents` lacks the `blocked` filter, so two remain.
    expect(activeOnly).toHaveLength(2);
    const withSupervisors = (r: RecordedRequest) => [...r.query.values()].includes('Supervisor');
    // Told apart by their roles and not by position, as their order is not fixed. If one were
    // missing, the `?? ''` below would make the text comparison fail.
    const assigneeQuery = activeOnly.find(withSupervisors);
    const assignableQuery = activeOnly.find((r) => !withSupervisors(r));
    expect(decodeURIComponent(assigneeQuery?.url ?? '')).toContain(
      '[$in][0]=Agent&filters[role][name][$in][1]=Admin&filters[role][name][$in][2]=Supervisor&filters[blocked][$eq]=false&sort',
    );
    expect(decodeURIComponent(assignableQuery?.url ?? '')).toContain(
      '[$in][0]=Agent&filters[role][name][$in][1]=Admin&filters[blocked][$eq]=false&sort',
    );
    // Unlike the requests, the cache entries keep the order in which the hooks were rendered. The
    // keys differ after "agents", so the lists do not overwrite one another.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([
      ['agents', 7],
      ['agents', 'conversation-assignees', 7],
      ['agents', 'assignable', 7],
    ]);
  });

  it.each([
    ['an envelope', { data: staff }],
    ['an object', { users: staff }],
    ['a text', 'staff'],
    ['null', null],
    ['a number', 3],
  ])('an answer that is %s in place of the bare list fails as a ParseError, not as no users', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(useAgents);
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Status 200 shows that the request itself succeeded and that reading its body is what failed.
    expect(result.current.error).toMatchObject({ name: 'ParseError', status: 200 });
  });

  // The four fields a user must have. The malformed rows below break or drop one of them, or add a
  // bad optional one.
  const ALBA = { id: 1, documentId: 'u1', username: 'alba', email: 'alba@x.io' };

  it('keeps only the fields of a team user: passwords, tokens and keys stay out of the cache', async () => {
    server.handle(() => ({
      json: [
        {
          ...ALBA,
          password: 'hash-1',
          resetPasswordToken: 'reset-1',
          confirmationToken: 'confirm-1',
          apiKey: 'key-1',
          provider: 'local',
          role: { id: 3, name: 'Admin', permissions: ['x'] },
          avatar: { url: '/uploads/a.png', hash: 'h' },
        },
      ],
    }));
    const { result } = render(useAgents);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Nested records are narrowed as well: the role loses its permissions and the avatar its hash.
    expect(result.current.data).toEqual([
      { ...ALBA, role: { id: 3, name: 'Admin' }, avatar: { url: '/uploads/a.png' } },
    ]);
    // Looks for the secret values as well as for field names, so a value kept under another name
    // would be found too.
    expect(cachedData()).not.toMatch(/hash-1|reset-1|confirm-1|key-1|password|Token|permissions|provider/);
  });

  it.each([
    ['an id that is no number', { ...ALBA, id: '1' }],
    ['no documentId', { id: 1, username: 'alba', email: 'alba@x.io' }],
    ['a name that is no text', { ...ALBA, username: 7 }],
    ['no e-mail', { id: 1, documentId: 'u1', username: 'alba' }],
    ['a role without a name', { ...ALBA, role: { id: 3 } }],
    ['a blocked flag that is a text', { ...ALBA, blocked: 'no' }],
    ['an avatar without an address', { ...ALBA, avatar: { id: 4 } }],
    ['a row that is null', null],
  ])('a user with %s fails the list as a ParseError', async (_, user) => {
    // The bad row is the only one. Were it skipped, the read would succeed with an empty list, so
    // the error shows that one such row fails the whole answer.
    server.handle(() => ({ json: [user] }));
    const { result } = render(useAgents);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('a user with only the required fields lists as it came, nothing defaulted', async () => {
    server.handle(() => ({ json: [{ ...ALBA, role: null, blocked: null }] }));
    const { result } = render(useAgents);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Null stays null: a `blocked` of null is not turned into false, nor a null role into an empty
    // one.
    expect(result.current.data).toEqual([{ ...ALBA, role: null, blocked: null }]);
  });

  it.each([
    ['useAgents', useAgents],
    ['useAssignableUsers', useAssignableUsers],
    ['useConversationAssignees', useConversationAssignees],
  ])('%s without an account stays idle and a forced read fails with its text', async (name, hook) => {
    useAuthStore.setState({ user: { ...me, account: null } });
    const { result } = render(hook);
    // Without an account the key holds 0 in place of the id. Its position differs, second in
    // `['agents', 0]` and third in the other two, hence `toContain`.
    expect(client.getQueryCache().getAll()[0].queryKey).toContain(0);
    // `refetch` runs the query function even on a disabled query, so that function has to refuse
    // by itself. The refusal comes back in the resolved result instead of as a rejection.
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe(`${name}: user has no account`);
    expect(server.requests).toHaveLength(0);
  });
});

describe('useAgent and useRoles', () => {
  it('reads one user with their assigned conversations, unwrapped', async () => {
    server.handle(() => ({
      json: { id: 4, documentId: 'u4', username: 'dario', email: 'dario@x.io', assignedConversations: [] },
    }));
    const { result } = render(() => useAgent('u4'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A single user is read by documentId, with the relations of the assigned conversations
    // populated one level further than in the lists.
    expect(decodeURIComponent(server.requests[0].url)).toBe(
      '/api/users/u4?populate[avatar]=true&populate[account]=true&populate[role]=true' +
        '&populate[assignedConversations][populate][contact][populate][0]=avatar' +
        '&populate[assignedConversations][populate][inbox]=true',
    );
    expect(result.current.data?.username).toBe('dario');
  });

  // The fields a conversation must have here. `extra` is spread last, so it can replace one of
  // them, such as the status, as well as add relations.
  const conversation = (extra: Record<string, unknown> = {}) => ({
    id: 8,
    documentId: 'c8',
    statusConversation: 'open',
    updatedAt: '2025-03-01T10:00:00.000Z',
    ...extra,
  });

  it('reads the assigned conversations through their own fields, a newer status kept as it came', async () => {
    server.handle(() => ({
      json: {
        id: 4,
        documentId: 'u4',
        username: 'dario',
        email: 'dario@x.io',
        resetPasswordToken: 'reset-4',
        account: { id: 7, documentId: 'a7', name: 'Acme', apiKey: 'acct-key' },
        assignedConversations: [
          conversation({
            statusConversation: 'archived',
            contact: { name: 'Eva', phone: '+34', notes: 'private', avatar: { url: '/e.png' } },
            inbox: { name: 'Sales', channelType: 'whatsapp', configs: { token: 'wa-token' } },
            messages: [{ content: 'hi' }],
          }),
        ],
      },
    }));
    const { result } = render(() => useAgent('u4'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The contact keeps its name and phone, the inbox its name and channel type. The notes, the
    // inbox `configs` and the messages are gone, while the unknown status `archived` passes
    // unchanged.
    expect(result.current.data?.assignedConversations).toEqual([
      conversation({
        statusConversation: 'archived',
        contact: { name: 'Eva', phone: '+34' },
        inbox: { name: 'Sales', channelType: 'whatsapp' },
      }),
    ]);
    expect(result.current.data?.account).toEqual({ id: 7, documentId: 'a7', name: 'Acme' });
    // The secrets sit at three depths: on the user, on its account and in the `configs` of an
    // inbox.
    expect(cachedData()).not.toMatch(/reset-4|acct-key|wa-token|private|messages/);
  });

  // An undefined id is left out when the reply becomes JSON. A fault in one conversation fails the
  // whole user, and the last case has an index key but is no array.
  it.each([
    ['a conversation without its id', [{ ...conversation(), id: undefined }]],
    ['a status that is no text', [conversation({ statusConversation: 2 })]],
    ['an inbox that is a text', [conversation({ inbox: 'Sales' })]],
    ['a list that is an object', { 0: conversation() }],
  ])('a detail with %s fails as a ParseError', async (_, assignedConversations) => {
    server.handle(() => ({
      json: { id: 4, documentId: 'u4', username: 'dario', email: 'dario@x.io', assignedConversations },
    }));
    const { result } = render(() => useAgent('u4'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('without a documentId sends nothing', async () => {
    const { result } = render(() => useAgent(null));
    // The missing documentId becomes an empty text in the key, so the idle query still has its
    // place under "agents".
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['agents', 'detail', '']);
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe('useAgent: documentId is required');
    expect(server.requests).toHaveLength(0);
  });

  it("keeps only Admin, Supervisor and Agent roles, in the service's order, without documentIds", async () => {
    server.handle(() => ({
      json: {
        roles: [
          { id: 1, name: 'Authenticated', description: 'Default', type: 'authenticated' },
          { id: 2, name: 'Superadmin', description: 'Platform', type: 'superadmin' },
          { id: 3, name: 'Admin', description: 'Account admin', type: 'admin', documentId: 'ignored' },
          null,
          { id: 4, name: 'Agent', description: 'Answers', type: 'agent' },
        ],
      },
    }));
    const { result } = render(useRoles);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(server.requests[0].url).toBe('/api/users-permissions/roles');
    // Names must match in full, so Superadmin does not pass as Admin, and the null entry is
    // skipped. `documentId` is an empty text even for the role that came with one.
    expect(result.current.data).toEqual([
      { id: 3, documentId: '', name: 'Admin', description: 'Account admin', type: 'admin' },
      { id: 4, documentId: '', name: 'Agent', description: 'Answers', type: 'agent' },
    ]);
    // The key holds no account id, so a cached role list is shared between accounts.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['roles']);
  });

  it('a role of another name is left out whatever its shape; an offered one must have a numeric id', async () => {
    // The name is checked before the shape: Public is dropped with its bad id unread, and the bare
    // text `Agent` is dropped because it has no name field.
    server.handle(() => ({
      json: { roles: [{ name: 'Superadmin' }, { id: 'x', name: 'Public' }, 'Agent', { id: 4, name: 'Agent' }] },
    }));
    const roles = render(useRoles);
    await waitFor(() => expect(roles.result.current.isSuccess).toBe(true));
    // A missing description or type is filled with an empty text, unlike the optional fields of a
    // user, which stay as they came.
    expect(roles.result.current.data).toEqual([{ id: 4, documentId: '', name: 'Agent', description: '', type: '' }]);
    // Both renders use the key `['roles']`. Without dropping the first result, the second hook
    // would start from the cached success instead of a first read.
    roles.unmount();
    client.clear();
    // The same kind of bad id that was ignored on Public fails the answer here, because Agent is a
    // role the hook offers.
    server.handle(() => ({ json: { roles: [{ id: '4', name: 'Agent' }] } }));
    const refused = render(useRoles);
    await waitFor(() => expect(refused.result.current.isError).toBe(true));
    expect(refused.result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it.each([
    ['without a role list', {}],
    ['with a text for the list', { roles: 'Agent' }],
    ['a bare list', [{ id: 3, name: 'Agent' }]],
  ])('an answer %s fails as a ParseError, not as no roles', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(useRoles);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });
});

describe('user mutations', () => {
  it('create and update send their bodies unwrapped and refresh every user list', async () => {
    // Answers with what was sent plus an id, so a mutation that passed its answer on would resolve
    // to an object holding the password.
    server.handle((req) => ({ json: { id: 9, ...(req.json() as object) } }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const create = render(useCreateUser);
    const update = render(useUpdateUser);
    const body = {
      username: 'eva',
      email: 'eva@example.com',
      role: 3,
      password: 'pw-secret',
      account: 7,
      confirmed: true,
    };
    // the answer echoes the body, password and all: a write resolves to nothing, so none of it is kept
    await expect(inAct(() => create.result.current.mutateAsync(body))).resolves.toBeUndefined();
    await inAct(() => update.result.current.mutateAsync({ documentId: 'u9', data: { blocked: true } }));
    // Just the two writes: no list is rendered in this test, so the invalidations have nothing on
    // screen to read again.
    expect(server.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', '/api/users', body],
      ['PUT', '/api/users/u9', { blocked: true }],
    ]);
    // One call for each mutation, with the bare prefix, which matches the staff lists, the
    // assignee lists and the user details.
    expect(spy.mock.calls.map(([f]) => f?.queryKey)).toEqual([['agents'], ['agents']]);
  });

  it('delete refreshes the user lists, then the conversations on screen', async () => {
    // The deletion answers 204 without a body, the conversations get a valid empty page, and the
    // remaining reads fall through to the staff list.
    server.handle((req) =>
      req.method === 'DELETE'
        ? { status: 204 }
        : req.path === '/api/conversations'
          ? { json: { data: [], meta: { pagination: { page: 1, pageSize: 25, pageCount: 0, total: 0 } } } }
          : usersEndpoint(req),
    );
    const list = render(useAgents);
    const conversations = render(() => useInfiniteConversations());
    // Both lists must have loaded before the deletion; otherwise the counts of two below could not
    // be told from a late first read.
    await waitFor(() => expect(list.result.current.isSuccess && conversations.result.current.isSuccess).toBe(true));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useDeleteUser);
    await inAct(() => result.current.mutateAsync({ documentId: 'u/2' }));
    expect(server.requests.find((r) => r.method === 'DELETE')?.url).toBe('/api/users/u%2F2');
    expect(spy.mock.calls.map(([f]) => f?.queryKey)).toEqual([['agents'], ['conversations']]);
    // One request from the first load and one from the invalidation, which reads again at once
    // because the list is still rendered.
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/users')).toHaveLength(2));
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/conversations')).toHaveLength(2));
    // Lets the last reads settle, so that no state update arrives after the test has ended.
    await waitFor(() => expect(client.isFetching()).toBe(0));
  });

  it('a failed mutation invalidates nothing', async () => {
    server.handle(() => ({
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'Email already taken' } },
    }));
    // Set before the mutation runs, so an invalidation fired ahead of the answer would be caught
    // as well.
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useDeleteUser);
    await expect(inAct(() => result.current.mutateAsync({ documentId: 'u2' }))).rejects.toMatchObject({ status: 400 });
    // The refused deletion changed nothing on the service, so the cached lists need no new read.
    expect(spy).not.toHaveBeenCalled();
  });
});
