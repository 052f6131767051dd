/*
 * Checks the e-mail channel's HTTP calls, the mutations built on them, and the query that keeps an
 * open editor current. The first group runs against a test HTTP server: it covers paths, bodies
 * and answer shapes, then what each write leaves in the query cache under ['email-channel', inbox
 * id]. Passwords must not reach that cache, an older answer must not replace a newer one, and an
 * answer from an ended session must be dropped. The second group adds a socket server, whose
 * status events must trigger a new read for the matching inbox and no other.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';

import { useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type Reply } from '@/test/server';
import { setupSocketServer } from '@/test/socketServer';
import { pause, until } from '@/test/until';

import { emailConnectionBody, EMAIL_FORM_DEFAULTS, type EmailChannelConfig } from './emailChannel';
import {
  EMAIL_STATUS_EVENT,
  useDisconnectEmailChannel,
  useEmailChannel,
  useRemoveEmailTemplateLogo,
  useSaveEmailChannel,
  useSaveEmailTemplate,
  useSendEmailTemplateTest,
  useSyncEmailChannel,
  useUploadEmailTemplateLogo,
} from './emailChannelHooks';
import { emailChannelService } from './emailChannelService';

let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

/**
 * The client is looked up when this is called, so the hook gets the one the setup callback
 * assigned last. Call it inside a test, not while the tests are being declared.
 */
const render = <P, T>(hook: (props: P) => T, initialProps: P) =>
  renderHook(hook, { wrapper: queryWrapper(client), initialProps });
/**
 * The password is a distinctive text so that a later test can search the mutation cache for it.
 */
const body = (inbox = 'in1') =>
  emailConnectionBody(inbox, { ...EMAIL_FORM_DEFAULTS, imapHost: 'imap.acme.test', imapPass: 'top secret' });
const record = (fields: EmailChannelConfig = {}): EmailChannelConfig => ({
  status: 'pending',
  imapHost: 'imap.acme.test',
  ...fields,
});

describe('emailChannelService and its writes', () => {
  const server = setupTestServer(() => ({ json: { data: record() } }));

  it('reads by inbox under the encoded id and keeps only the known fields, each of its type', async () => {
    // The port and the IMAP switch have the wrong type and are left out without failing the
    // record. The two passwords and the id are fields the schema doesn't know, so they are
    // dropped. lastSyncError stays, because null is one of its permitted values.
    server.handle(() => ({
      json: {
        data: {
          status: 'connected',
          imapPort: '993',
          imapSecure: 'no',
          hasImapPass: true,
          imapPass: 'leaked',
          smtpPass: 'leaked',
          lastSyncError: null,
          id: 4,
        },
      },
    }));
    await expect(emailChannelService.byInbox('in 1/x')).resolves.toEqual({
      status: 'connected',
      hasImapPass: true,
      lastSyncError: null,
    });
    // The blank becomes %20 and the slash %2F; a bare slash would split the id into two path
    // segments.
    expect(server.requests[0].url).toBe('/api/email-channel-configs/by-inbox/in%201%2Fx');
  });

  // The empty record needs its own handling: every field of the connection schema is optional, so
  // {} would otherwise pass as a real connection with no values instead of null.
  it.each<[string, Reply]>([
    ['data null', { json: { data: null } }],
    ['an empty record', { json: { data: {} } }],
    ['no data at all', { json: {} }],
    ['204', { status: 204 }],
  ])('an answer with %s means no connection yet', async (_, reply) => {
    server.handle(() => reply);
    await expect(emailChannelService.byInbox('in1')).resolves.toBeNull();
  });

  // Reading these as null would show the inbox as not connected although the service answered with
  // something unreadable, so they have to reject.
  it.each<[string, unknown]>([
    ['a list', { data: [record()] }],
    ['a text', { data: 'connected' }],
    ['a bare list', [record()]],
  ])('an answer with %s fails as a ParseError, never as "no connection"', async (_, json) => {
    server.handle(() => ({ json }));
    await expect(emailChannelService.byInbox('in1')).rejects.toMatchObject({ name: 'ParseError' });
  });

  it('sends the bodies unwrapped to their paths and reads each answer', async () => {
    // The answer is picked by the end of the path. The SMTP test, the save, the disconnect and the
    // design calls fall through to the plain record.
    server.handle((req) => {
      if (req.path.endsWith('/test-imap')) return { json: { data: { messages: 3 } } };
      if (req.path.endsWith('/sync')) return { json: { data: { stored: 2, config: record({ status: 'connected' }) } } };
      if (req.path.endsWith('/template/test')) return { json: { data: { to: 'ana@acme.test' } } };
      return { json: { data: record() } };
    });
    await expect(emailChannelService.testImap(body())).resolves.toBe(3);
    await emailChannelService.testSmtp(body());
    await emailChannelService.save(body());
    await expect(emailChannelService.sync('in/1')).resolves.toEqual({
      stored: 2,
      config: record({ status: 'connected' }),
    });
    await emailChannelService.disconnect('in/1');
    const payload = {
      templateMode: 'none',
      templateShowName: true,
      templateHeaderColor: '',
      templateAccentColor: '',
      templateBackgroundColor: '',
      templateFooter: '',
    };
    await emailChannelService.saveTemplate('in/1', payload);
    await emailChannelService.removeTemplateLogo('in/1');
    await expect(
      emailChannelService.sendTemplateTest('in/1', {
        ...payload,
        signature: '',
        fromName: '',
        locale: 'en',
        to: 'ana@acme.test',
      }),
    ).resolves.toBe('ana@acme.test');
    // The calls above are awaited one after another, so the list has their order, and the indexes
    // used below depend on it: 0 is the IMAP test, 3 the sync, 5 the design save. The id 'in/1'
    // shows up encoded as in%2F1 wherever it is part of the path.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/email-channel-configs/test-imap',
      'POST /api/email-channel-configs/test-smtp',
      'POST /api/email-channel-configs/save',
      'POST /api/email-channel-configs/in%2F1/sync',
      'POST /api/email-channel-configs/in%2F1/disconnect',
      'POST /api/email-channel-configs/in%2F1/template',
      'DELETE /api/email-channel-configs/in%2F1/template/logo',
      'POST /api/email-channel-configs/in%2F1/template/test',
    ]);
    expect(server.requests[0].json()).toEqual(body());
    // A sync has nothing to send but still posts an empty JSON object.
    expect(server.requests[3].json()).toEqual({});
    expect(server.requests[5].json()).toEqual(payload);
  });

  it.each([
    ['an IMAP test without its count', 'testImap', { data: { ok: true } }],
    ['a check without its record', 'sync', { data: { stored: 1 } }],
    ['a save without a record', 'save', { data: null }],
  ] as const)('%s fails as a ParseError', async (_, method, json) => {
    server.handle(() => ({ json }));
    // sync takes an inbox id, while testImap and save take the whole connection body, so the
    // method cannot be called the same way for each row.
    const call = method === 'sync' ? emailChannelService.sync('in1') : emailChannelService[method](body());
    await expect(call).rejects.toMatchObject({ name: 'ParseError' });
  });

  // hasSmtpPass is a known field and has to survive, while the two password texts next to it must
  // be dropped.
  const leaky = { ...record(), imapPass: 'imap-secret', smtpPass: 'smtp-secret', hasSmtpPass: true };

  const DESIGN = {
    templateMode: 'none',
    templateShowName: true,
    templateHeaderColor: '',
    templateAccentColor: '',
    templateBackgroundColor: '',
    templateFooter: '',
  };

  // Each row holds a function that renders its hook and binds the arguments, giving a write that
  // needs none. Rendering waits until the test body calls mount(), because the rows themselves are
  // built while the tests are being declared.
  it.each([
    [
      'a save',
      () => render(useSaveEmailChannel, undefined).result.current.mutateAsync.bind(null, body()),
      { data: leaky },
    ],
    [
      'a check',
      () => render(useSyncEmailChannel, undefined).result.current.mutateAsync.bind(null, 'in1'),
      { data: { stored: 1, config: leaky } },
    ],
    [
      'a disconnect',
      () => render(useDisconnectEmailChannel, undefined).result.current.mutateAsync.bind(null, 'in1'),
      { data: leaky },
    ],
    [
      'a design save',
      () =>
        render(useSaveEmailTemplate, undefined).result.current.mutateAsync.bind(null, {
          inboxDocumentId: 'in1',
          payload: DESIGN,
        }),
      { data: leaky },
    ],
    [
      'a logo removal',
      () => render(useRemoveEmailTemplateLogo, undefined).result.current.mutateAsync.bind(null, 'in1'),
      { data: leaky },
    ],
  ])('%s whose answer holds the passwords puts the record without them into the cache', async (_, mount, json) => {
    server.handle(() => ({ json }));
    const write: () => Promise<unknown> = mount();
    await inAct(write);
    expect(client.getQueryData(['email-channel', 'in1'])).toEqual({ ...record(), hasSmtpPass: true });
    // The data of every cached query is searched, not just the record's own entry, so a password
    // copied under another key would be found too.
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toMatch(/imap-secret|smtp-secret/);
  });

  // 1.5 and -1 are valid numbers but not valid counts, so a plain number check would let both
  // through.
  it.each([
    ['a folder count that is no whole number', 'testImap', { data: { messages: 1.5 } }],
    ['a negative count of new e-mails', 'sync', { data: { stored: -1, config: record() } }],
    ['a check whose record is a text', 'sync', { data: { stored: 0, config: 'connected' } }],
    ['a written record that is a list', 'save', { data: [record()] }],
  ] as const)('%s fails as a ParseError', async (_, method, json) => {
    server.handle(() => ({ json }));
    const call = method === 'sync' ? emailChannelService.sync('in1') : emailChannelService[method](body());
    await expect(call).rejects.toMatchObject({ name: 'ParseError' });
  });

  it('uploads the logo as the one part "file" through the upload path', async () => {
    const { result } = render(useUploadEmailTemplateLogo, undefined);
    await inAct(() =>
      result.current.mutateAsync({
        inboxDocumentId: 'in1',
        file: { uri: 'file:///logo.png', name: 'image-1.png', type: 'image/png' },
      }),
    );
    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe('POST /api/email-channel-configs/in1/template/logo');
    // The header goes on with a boundary chosen for the request, so just its beginning is matched.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(request.body).toContain('name="file"');
  });

  // The answer {} carries no "to", so the address in the result can only come from the draft that
  // was sent.
  it('a test send that names no address reports the one it asked for', async () => {
    server.handle(() => ({ json: { data: {} } }));
    const { result } = render(useSendEmailTemplateTest, undefined);
    const draft = {
      templateMode: 'none',
      templateShowName: true,
      templateHeaderColor: '',
      templateAccentColor: '',
      templateBackgroundColor: '',
      templateFooter: '',
      signature: '',
      fromName: '',
      locale: 'es',
      to: 'ana@acme.test',
    };
    await expect(inAct(() => result.current.mutateAsync({ inboxDocumentId: 'in1', draft }))).resolves.toBe(
      'ana@acme.test',
    );
  });

  it('a save writes the record under its inbox, makes every inbox stale, and keeps no password in the mutation cache', async () => {
    server.handle(() => ({ json: { data: record({ hasImapPass: true }) } }));
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useSaveEmailChannel, undefined);
    await inAct(() => result.current.mutateAsync(body('in7')));
    expect(client.getQueryData(['email-channel', 'in7'])).toEqual(record({ hasImapPass: true }));
    // The record is written straight into the cache from the answer, so the connection itself
    // isn't invalidated; the inbox queries are the only ones that need another read.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['inboxes']]);
    // The typed password is part of the mutation's variables and stays in the mutation cache as
    // long as the mutation does. After reset() the hook no longer holds on to it, and the short
    // pause gives its removal, which runs on a timer, a chance to happen.
    act(() => result.current.reset());
    await pause(10);
    expect(
      JSON.stringify(
        client
          .getMutationCache()
          .getAll()
          .map((m) => m.state.variables),
      ),
    ).not.toContain('top secret');
  });

  it('a save whose answer is lost reads the connection and the inboxes again; a refusal changes nothing', async () => {
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useSaveEmailChannel, undefined);
    server.handle(() => ({
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'no', details: { code: 'imap_failed' } } },
    }));
    // A 400 is a clear answer that nothing was stored, so the cached data still holds and no query
    // is read again. The error is swallowed here because just the cache effects matter.
    await inAct(() => result.current.mutateAsync(body()).catch(() => undefined));
    expect(invalidate).not.toHaveBeenCalled();
    // When the connection drops without an answer, the save may or may not have been stored, so
    // both the connection and the inboxes have to be read again. The spy had no calls until now,
    // so all those listed below belong to this second attempt.
    server.handle(() => ({ hangUp: true }));
    await inAct(() => result.current.mutateAsync(body()).catch(() => undefined));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['email-channel', 'in1'],
      ['inboxes'],
    ]);
  });

  it('two calls at once leave the newest record in the cache, whichever answers last', async () => {
    const older = record({ status: 'pending', updatedAt: '2025-03-01T10:00:00.000Z' });
    const newer = record({ status: 'connected', updatedAt: '2025-03-01T10:00:05.000Z' });
    // The save's answer is held back for 150 ms and lands after the sync's, although its record is
    // five seconds older (10:00:00 against 10:00:05). If the last answer simply won, the cache
    // would fall back from 'connected' to 'pending'.
    server.handle((req) =>
      req.path.endsWith('/save')
        ? { json: { data: older }, delayMs: 150 }
        : { json: { data: { stored: 0, config: newer } } },
    );
    const save = render(useSaveEmailChannel, undefined);
    const sync = render(useSyncEmailChannel, undefined);
    await inAct(() => Promise.all([save.result.current.mutateAsync(body()), sync.result.current.mutateAsync('in1')]));
    expect(client.getQueryData(['email-channel', 'in1'])).toEqual(newer);
    // without times to compare the answer that came last stands
    server.handle(() => ({ json: { data: record({ status: 'disabled' }) } }));
    // This record has no updatedAt, so there are no two times to compare and the incoming record
    // replaces the cached one, although that one does have a time.
    await inAct(() => save.result.current.mutateAsync(body()));
    expect(client.getQueryData(['email-channel', 'in1'])).toEqual(record({ status: 'disabled' }));
  });

  it('a save whose answer lands after a sign-out and another sign-in puts nothing in the cache', async () => {
    useAuthStore.setState({ token: 'tok', user: null, expiresAt: null });
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already points to the real resolver before
    // the handler can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async () => {
      await held;
      return { json: { data: record({ status: 'connected' }) } };
    });
    const save = render(useSaveEmailChannel, undefined);
    const write = save.result.current.mutateAsync(body());
    // The request must have reached the server before the sign-out. Otherwise the write might not
    // yet have gone out under the first session, and the test would prove nothing about a late
    // answer.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => useAuthStore.getState().logout({ revoke: false }));
    // With the cache emptied here, a record found at the end could only have come from the late
    // answer.
    client.clear();
    useAuthStore.setState({ token: 'tok-2', user: null, expiresAt: null });
    release();
    await inAct(() => write);
    expect(client.getQueryData(['email-channel', 'in1'])).toBeUndefined();
    // This group has no afterEach that resets the session, so the token is cleared by hand to keep
    // it out of later tests.
    useAuthStore.setState({ token: null });
  });
});

describe('useEmailChannel', () => {
  const server = setupSocketServer();
  beforeEach(() => {
    useAuthStore.setState({ token: 'tok', user: null, expiresAt: null });
    server.answer((url) => (url.startsWith('/api/email-channel-configs/by-inbox/') ? { data: record() } : undefined));
  });
  afterEach(() => {
    act(() => disconnectSocket());
    useAuthStore.setState({ token: null });
  });

  // The whole URL is compared, so reads of another inbox or of the inbox list don't count.
  const reads = () => server.httpRequests.filter((url) => url === '/api/email-channel-configs/by-inbox/in41').length;

  async function connected(token = 'tok'): Promise<Socket> {
    let socket!: Socket;
    act(() => {
      socket = connectSocket(token);
    });
    if (!socket.connected) await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    return socket;
  }

  it('reads once, fresh for 15 s, and an event for its own inbox id reads it and every inbox again', async () => {
    const socket = await connected();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(() => useEmailChannel('in41', 41), undefined);
    await waitFor(() => expect(result.current.data).toEqual(record()));
    expect(client.getQueryCache().find({ queryKey: ['email-channel', 'in41'] })?.options).toMatchObject({
      staleTime: 15_000,
    });
    // Exactly one listener: a second one would double the reads for each event.
    expect(socket.listeners(EMAIL_STATUS_EVENT)).toHaveLength(1);
    const peer = server.connections[0];
    // Three events that must be ignored: another inbox, the right id as a text, and a payload that
    // isn't an object at all. The pause then gives a wrong invalidation time to show before the
    // spy is checked.
    peer.emit(EMAIL_STATUS_EVENT, { inboxId: 7, status: 'error' });
    peer.emit(EMAIL_STATUS_EVENT, { inboxId: '41', status: 'error' });
    peer.emit(EMAIL_STATUS_EVENT, 'garbage');
    await pause(100);
    expect(invalidate).not.toHaveBeenCalled();
    // The id alone is enough; the event carries no status here, since the new state comes from the
    // read that follows.
    peer.emit(EMAIL_STATUS_EVENT, { inboxId: 41 });
    await until(() => expect(reads()).toBe(2));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['email-channel', 'in41'],
      ['inboxes'],
    ]);
  });

  it('listens on the connection that replaces the first, and on none once closed', async () => {
    const first = await connected('tok');
    const { unmount } = render(() => useEmailChannel('in41', 41), undefined);
    await until(() => expect(reads()).toBe(1));
    useAuthStore.setState({ token: 'tok2' });
    const second = await connected('tok2');
    expect(second.listeners(EMAIL_STATUS_EVENT)).toHaveLength(1);
    // The newest connection is the last in the list. An event sent there proves that the hook
    // moved its listener over, not just that a second socket exists.
    server.connections[server.connections.length - 1].emit(EMAIL_STATUS_EVENT, { inboxId: 41, status: 'connected' });
    await until(() => expect(reads()).toBe(2));
    unmount();
    // Both sockets are checked, because a listener left on the replaced one would keep a closed
    // editor reacting to events.
    expect(first.listeners(EMAIL_STATUS_EVENT)).toHaveLength(0);
    expect(second.listeners(EMAIL_STATUS_EVENT)).toHaveLength(0);
  });

  // The two missing ids differ in what still happens: without the numeric id the connection is
  // read once but no event can be matched to it, while an empty documentId leaves nothing to read,
  // so no request goes out at all.
  it.each([
    ['without the inbox id', 'in41', null],
    ['without a documentId', '', 41],
  ])('%s it listens nowhere', async (_, doc, id) => {
    const socket = await connected();
    render(() => useEmailChannel(doc, id), undefined);
    await pause(50);
    expect(socket.listeners(EMAIL_STATUS_EVENT)).toHaveLength(0);
    expect(server.httpRequests.length).toBe(doc === '' ? 0 : 1);
  });
});
