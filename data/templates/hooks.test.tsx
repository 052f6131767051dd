/*
 * Tests the WhatsApp template list and send against a test HTTP server, and the refetch on
 * "template:updated" against a test socket server. The REST part checks the exact requests, how
 * malformed templates are read or refused, and which cache keys a send invalidates. The socket
 * part counts list requests per inbox: a count rising by one after an event shows a refetch, and a
 * count that stays put shows that nothing listens. Each test works on a fresh query client, and
 * the hooks under test share it through the wrapper.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';

import { isApiRequestError } from '@/core/api';
import { connectSocket, disconnectSocket, getSocket } from '@/core/socket';
import { setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer } from '@/test/server';
import { setupSocketServer } from '@/test/socketServer';

import { TEMPLATE_UPDATED_EVENT, useSendTemplate, useWhatsappTemplates, type WhatsappTemplatesOptions } from './hooks';
import type { WhatsappTemplate } from './types';
import { whatsappTemplatesService } from './whatsappTemplatesService';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const template: WhatsappTemplate = {
  documentId: 't1',
  name: 'order_ready',
  language: 'es',
  category: 'UTILITY',
  status: 'APPROVED',
  components: [{ type: 'BODY', text: 'Hola {{1}}' }],
};

let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
setupSignIn(null);

/**
 * Reads client when called, so each test's hooks run on the client made for that test.
 */
const render = <P, T>(hook: (props: P) => T, initialProps: P) =>
  renderHook(hook, { wrapper: queryWrapper(client), initialProps });

describe('REST', () => {
  const server = setupTestServer(() => ({
    json: { data: [template], meta: { pagination: { page: 1, pageSize: 200, pageCount: 1, total: 1 } } },
  }));

  it.each([
    [false, 'filters[status][$ne]=DELETED'],
    [true, 'filters[status][$eq]=APPROVED'],
  ])(
    'list (approvedOnly %p) filters by inbox, then status, sorts by name and language, one page of 200',
    async (approvedOnly, status) => {
      // The inbox id holds a space and an ampersand, so a value that was not encoded would break
      // the query apart.
      await expect(whatsappTemplatesService.list('in 1&x', { approvedOnly })).resolves.toEqual([template]);
      const [request] = server.requests;
      expect(request.method).toBe('GET');
      expect(request.path).toBe('/api/whatsapp-templates');
      expect(request.query.get('filters[inbox][documentId][$eq]')).toBe('in 1&x');
      // decodeURIComponent leaves a plus sign as it is, so this also proves that the space was
      // sent as %20. The decoded "&" of the id looks like a separator here, which is why the
      // parameter is checked by itself above.
      expect(decodeURIComponent(request.url.split('?')[1])).toBe(
        `filters[inbox][documentId][$eq]=in 1&x&${status}&sort[0]=name:asc&sort[1]=language:asc&pagination[pageSize]=200`,
      );
    },
  );

  // An unreadable answer must not pass for an inbox without templates, so even a bare list,
  // without its "data" envelope, is refused.
  it.each([
    ['an object for the list', { data: { oops: true } }],
    ['no list at all', {}],
    ['a bare list', [template]],
    ['a text', 'templates'],
  ])('list fails as a ParseError, not as no templates, on an answer with %s', async (_, json) => {
    server.handle(() => ({ json }));
    await expect(whatsappTemplatesService.list('in1')).rejects.toMatchObject({ name: 'ParseError', status: 200 });
  });

  // Serves one raw row and returns it as the list reads it, so a test can compare the two.
  const listed = async (row: unknown) => {
    server.handle(() => ({ json: { data: [row] } }));
    return whatsappTemplatesService.list('in1');
  };

  // The unknown field "internal" sits inside a component, which shows that the stripping reaches
  // nested parts as well.
  it("keeps a template's own fields only: the inbox and its keys stay out of what the list gives", async () => {
    const templates = await listed({
      ...template,
      id: 3,
      metaTemplateId: '1234',
      inbox: { documentId: 'in1', configs: { accessToken: 'meta-token' } },
      components: [{ type: 'BODY', text: 'Hola {{1}}', example: { body_text: [['Ana']] }, internal: 'x' }],
    });
    expect(templates).toEqual([
      { ...template, components: [{ type: 'BODY', text: 'Hola {{1}}', example: { body_text: [['Ana']] } }] },
    ]);
    expect(JSON.stringify(templates)).not.toMatch(/meta-token|inbox|metaTemplateId|internal/);
  });

  // Each row gives a label, the parts as sent and the parts as read. Bad parts are dropped or
  // softened and do not fail the template: a text of 5 disappears, a type of 1 becomes '', and the
  // samples 12, true and null become '12', 'true' and ''. A button that is null stays as { type:
  // '' }, because button values are keyed by position and removing it would shift those after it.
  it.each([
    ['a part that is no record', [null, 'BODY', { type: 'BODY', text: 'Hi' }], [{ type: 'BODY', text: 'Hi' }]],
    ['a text of another kind', [{ type: 'BODY', text: 5 }], [{ type: 'BODY' }]],
    ['a type of another kind', [{ type: 1, text: 'Hi' }], [{ type: '', text: 'Hi' }]],
    [
      'samples that are numbers and flags',
      [{ type: 'BODY', example: { body_text: [[12, true, null]], header_text: 'x' } }],
      [{ type: 'BODY', example: { body_text: [['12', 'true', '']] } }],
    ],
    [
      'a button that is no record, which keeps its place',
      [{ type: 'BUTTONS', buttons: [null, { type: 'URL', url: 'https://x.io/{{1}}', example: [7] }] }],
      [{ type: 'BUTTONS', buttons: [{ type: '' }, { type: 'URL', url: 'https://x.io/{{1}}', example: ['7'] }] }],
    ],
  ])('a template with %s is read as the preview reads it', async (_, parts, read) => {
    const [got] = await listed({ ...template, components: parts });
    expect(got.components).toEqual(read);
  });

  it('a template whose parts are no list has none', async () => {
    expect((await listed({ ...template, components: { type: 'BODY' } }))[0].components).toEqual([]);
  });

  // Unlike the parts, these fields are required, and one bad row fails the whole list. The
  // undefined ones are simply absent from the JSON.
  it.each([
    ['no documentId', { ...template, documentId: undefined }],
    ['a name that is no text', { ...template, name: 7 }],
    ['no status', { ...template, status: undefined }],
    ['a language that is null', { ...template, language: null }],
  ])('a template with %s fails the list as a ParseError', async (_, row) => {
    await expect(listed(row)).rejects.toMatchObject({ name: 'ParseError' });
  });

  // The slash and question mark of 't/1?x' are sent as %2F and %3F, so the id stays one path
  // segment and starts no query.
  it('send posts the conversation and the values unwrapped to the encoded template path, and gives nothing back', async () => {
    server.handle(() => ({ json: { data: { documentId: 'm1' } } }));
    const values = { body: ['Ana'], buttons: { '2': ['XYZ'] } };
    await expect(whatsappTemplatesService.send('t/1?x', 'c1', values)).resolves.toBeUndefined();
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('/api/whatsapp-templates/t%2F1%3Fx/send');
    expect(server.requests[0].json()).toEqual({ conversationDocumentId: 'c1', values });
  });

  // Encoding leaves '..' unchanged, and URL resolution would then climb one level to another path,
  // so it is refused before a request is made.
  it('send rejects an identifier that is no path segment without calling the service', async () => {
    await expect(whatsappTemplatesService.send('..', 'c1', {})).rejects.toMatchObject({ name: 'InvalidIdentifier' });
    expect(server.requests).toHaveLength(0);
  });

  it('useSendTemplate passes a refusal with its missing parts through and invalidates nothing', async () => {
    server.handle(() => ({
      status: 422,
      json: {
        error: {
          status: 422,
          name: 'ValidationError',
          message: 'missing values',
          details: { missing: ['body', 'buttons.0'] },
        },
      },
    }));
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useSendTemplate, undefined);
    // The catch turns the rejection into the value returned, so the error itself can be examined.
    const error = await inAct(() =>
      result.current
        .mutateAsync({ templateDocumentId: 't1', conversationDocumentId: 'c1', values: {} })
        .catch((e: unknown) => e),
    );
    expect(isApiRequestError(error) && error.details.missing).toEqual(['body', 'buttons.0']);
    expect(server.requests[0].url).toBe('/api/whatsapp-templates/t1/send');
    expect(invalidate).not.toHaveBeenCalled();
  });

  // A lost answer leaves open whether the message went out, so the thread ['messages', 'c1'] is
  // read again. An answered or refused send leaves no such doubt and invalidates nothing here.
  it.each([
    ['is answered', { json: { data: { documentId: 'm1' } } }, []],
    ['is refused', { status: 500, json: { error: { status: 500, name: 'InternalServerError', message: 'boom' } } }, []],
    ['has its answer lost', { hangUp: true }, [['messages', 'c1']]],
  ])('useSendTemplate whose send %s refreshes the thread itself only after a lost answer', async (_, reply, keys) => {
    server.handle(() => reply);
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useSendTemplate, undefined);
    await inAct(() =>
      result.current
        .mutateAsync({ templateDocumentId: 't1', conversationDocumentId: 'c1', values: {} })
        .catch(() => undefined),
    );
    // One request even when the answer is lost: a retry could send the customer the same message
    // twice.
    expect(server.requests).toHaveLength(1);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(keys);
  });

  // The last part of the key separates approved templates from the full list, so the two never
  // share a cache entry for one inbox.
  it('useWhatsappTemplates reads under the inbox key with its kind and returns the list', async () => {
    const { result } = render((inbox: string) => useWhatsappTemplates(inbox, { approvedOnly: true }), 'in1');
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([template]);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['whatsapp-templates', 'in1', 'approved']]);
    expect(client.getQueryCache().getAll()[0].options).toMatchObject({ staleTime: 60_000 });
  });

  it.each([
    ['no inbox', null, {}],
    ['an empty inbox id', '', {}],
    ['enabled false', 'in1', { enabled: false }],
  ])('with %s it reads nothing', async (_, inbox, options) => {
    const { result } = render(() => useWhatsappTemplates(inbox, options), undefined);
    // Nothing signals that a read did not start, so the test allows 50 ms for a request to show
    // up.
    await act(() => wait(50));
    expect(result.current.fetchStatus).toBe('idle');
    expect(server.requests).toHaveLength(0);
    // The entry exists even though nothing is fetched; a null inbox takes '' in the key.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['whatsapp-templates', inbox ?? '', 'all']);
  });
});

describe('"template:updated"', () => {
  const server = setupSocketServer();
  // Disconnecting changes the current socket that mounted lists follow, so it runs inside act.
  afterEach(() => act(() => disconnectSocket()));

  // The socket server answers REST with 404; a refetch still shows as a request that reached it.
  const readsOf = (inbox: string) =>
    server.httpRequests.filter((url) => decodeURIComponent(url).includes(`[documentId][$eq]=${inbox}&`)).length;

  async function connected(token = 'tok'): Promise<Socket> {
    let socket!: Socket;
    // a new current socket re-renders the lists that follow it
    act(() => {
      socket = connectSocket(token);
    });
    // A socket that is already connected would not fire "connect" again, and waiting for it would
    // hang.
    if (!socket.connected) await new Promise<void>((r) => socket.once('connect', () => r()));
    return socket;
  }

  /** Emits the event from the server's latest connection and waits until the app's socket has handled it. */
  async function serverEmitsUpdate() {
    const socket = getSocket()!;
    const handled = new Promise<void>((resolve) => {
      // socket.io calls onAny listeners before the event's own listeners, so setImmediate holds
      // the promise back until those have run too.
      const seen = () => {
        socket.offAny(seen);
        setImmediate(resolve);
      };
      // Attached before the server emits, so the event cannot slip past unseen.
      socket.onAny(seen);
    });
    server.connections[server.connections.length - 1].emit(TEMPLATE_UPDATED_EVENT);
    await act(() => handled);
  }

  // Mounts three lists at once on different inboxes, hence under separate keys; only the third
  // takes its options from the test.
  function Lists({ options }: { options: WhatsappTemplatesOptions }) {
    useWhatsappTemplates('in-A');
    useWhatsappTemplates('in-B', { approvedOnly: true });
    useWhatsappTemplates('in-C', options);
    return null;
  }
  const renderLists = (options: WhatsappTemplatesOptions = { enabled: false }) =>
    renderHook((props: { options: WhatsappTemplatesOptions }) => Lists(props), {
      wrapper: queryWrapper(client),
      initialProps: { options },
    });

  it('refetches every list in use once, and a list whose read is disabled neither reads nor listens', async () => {
    await connected();
    renderLists();
    await waitFor(() => expect([readsOf('in-A'), readsOf('in-B')]).toEqual([1, 1]));
    await serverEmitsUpdate();
    await waitFor(() => expect([readsOf('in-A'), readsOf('in-B')]).toEqual([2, 2]));
    // Waits for a possible second refetch: the counts must stay at 2, one first read and one for
    // the event.
    await act(() => wait(100));
    expect([readsOf('in-A'), readsOf('in-B'), readsOf('in-C')]).toEqual([2, 2, 0]);
  });

  it('attaches once a socket becomes current and again to the socket that replaces it', async () => {
    // Rendered before any socket exists, so the listener can only be attached by following the
    // socket that comes later.
    renderLists();
    await waitFor(() => expect(readsOf('in-A')).toBe(1));
    const first = await connected('tok');
    // Two lists are enabled, in-A and in-B, yet the socket carries one listener: they share it.
    expect(first.listeners(TEMPLATE_UPDATED_EVENT)).toHaveLength(1);
    await serverEmitsUpdate();
    await waitFor(() => expect(readsOf('in-A')).toBe(2));

    // A different token makes connectSocket replace the socket, and the lists must move over to
    // the new one.
    const second = await connected('tok2');
    expect(second).not.toBe(first);
    expect(second.listeners(TEMPLATE_UPDATED_EVENT)).toHaveLength(1);
    await serverEmitsUpdate();
    // The third read is one for the mount and one for each of the two events; a doubled listener
    // on the new socket is ruled out by the count above.
    await waitFor(() => expect(readsOf('in-A')).toBe(3));
  });

  it('detaches when the last read is disabled or the screen closes', async () => {
    const socket = await connected();
    const { rerender, unmount } = renderHook(
      ({ enabled }: { enabled: boolean }) => useWhatsappTemplates('in-A', { enabled }),
      { wrapper: queryWrapper(client), initialProps: { enabled: true } },
    );
    expect(socket.hasListeners(TEMPLATE_UPDATED_EVENT)).toBe(true);
    await waitFor(() => expect(readsOf('in-A')).toBe(1));
    // Turning the read off must detach the listener while the component is still mounted.
    rerender({ enabled: false });
    expect(socket.hasListeners(TEMPLATE_UPDATED_EVENT)).toBe(false);
    await serverEmitsUpdate();
    // The event has reached the socket by now; the pause would reveal a refetch it should not have
    // caused.
    await act(() => wait(100));
    expect(readsOf('in-A')).toBe(1);
    // Enabled again so that the unmount below has a listener to remove.
    rerender({ enabled: true });
    expect(socket.hasListeners(TEMPLATE_UPDATED_EVENT)).toBe(true);
    unmount();
    expect(socket.hasListeners(TEMPLATE_UPDATED_EVENT)).toBe(false);
  });
});
