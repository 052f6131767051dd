import { io, type Socket } from 'socket.io-client';

import { apiClient, isApiRequestError } from '@/core/api';
import { onLogout, useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { aiConfigService } from '@/features/ai/aiConfigService';
import { listAssignableRoles, usersService } from '@/features/agents/usersService';
import { botsService } from '@/features/bots/botsService';
import { contactListsService } from '@/features/contacts/contactListsService';
import { contactsService } from '@/features/contacts/contactsService';
import { cannedResponsesService } from '@/features/canned-responses/cannedResponsesService';
import { conversationsService } from '@/features/conversations/conversationsService';
import { inboxesService } from '@/features/inboxes/inboxesService';
import { embeddingConfigsService } from '@/features/knowledge/embeddingConfigsService';
import { knowledgeArticlesService } from '@/features/knowledge/knowledgeArticlesService';
import { labelsService } from '@/features/labels/labelsService';
import { messagesService } from '@/features/messages/messagesService';
import { notificationsService } from '@/features/notifications/notificationsService';
import { profileService } from '@/features/profile/profileService';
import { signIn } from '@/features/session/signIn';
import { lastNDays } from '@/features/reports/reportFormat';
import { reportsService } from '@/features/reports/reportsService';
import { mobileDevicesService } from '@/features/settings/mobileDevicesService';
import { whatsappTemplatesService } from '@/features/templates/whatsappTemplatesService';
import { ticketsService } from '@/features/tickets/ticketsService';
import { TEST_API_PORT, TEST_API_URL } from '@/test/ports';

import { DEMO_PASSWORD, SOCKET_PATH, startServiceDouble, type ServiceDouble } from './server';

let double: ServiceDouble;
beforeAll(async () => {
  double = await startServiceDouble({ port: TEST_API_PORT });
});
afterAll(() => double.close());
beforeEach(() => {
  double.reset();
  useAuthStore.setState({ token: null, user: null, expiresAt: null, blocked: null });
});
afterEach(() => disconnectSocket());

const seeded = (username: string) => {
  const user = double.state.users.find((u) => u.username === username);
  if (!user) throw new Error(username);
  return user;
};
const acme = () => double.state.accounts[0].id;
const globex = () => double.state.accounts[1].id;
const signInAs = (username: string) => {
  const user = seeded(username);
  useAuthStore.setState({ token: double.tokenFor(username), user: { ...user, account: { id: user.accountId ?? 0, documentId: '', name: '' } } });
};
const statusOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (error: unknown) => (isApiRequestError(error) ? error.status : -1),
  );
const nextEvent = <T = Record<string, unknown>>(socket: Socket, event: string) =>
  new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));
const connected = async (token: string) => {
  const socket = connectSocket(token);
  if (!socket.connected) await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
};
// a second socket beside the app's one, as another phone of the account would hold
const otherPhone = async (token: string) => {
  const socket = io(TEST_API_URL, { path: SOCKET_PATH, auth: { token }, transports: ['websocket'], forceNew: true });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  opened.push(socket);
  return socket;
};
const opened: Socket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.disconnect();
});

describe('sign-in', () => {
  it.each([
    ['admin', 'Admin'],
    ['supervisor', 'Supervisor'],
    ['agent', 'Agent'],
    ['agent2@acme.test', 'Agent'],
  ])('%s signs in with the demo password and holds a mobile session of its own', async (identifier, role) => {
    await expect(signIn(identifier, DEMO_PASSWORD)).resolves.toBeNull();
    const { token, user, expiresAt } = useAuthStore.getState();
    expect(user).toMatchObject({ role: { name: role }, account: { id: acme() } });
    expect(user).not.toHaveProperty('password');
    expect(double.state.tokens.get(token ?? '')?.kind).toBe('mobile');
    expect(Date.parse(expiresAt ?? '')).toBeGreaterThan(Date.now());
  });

  it('turns the Superadmin away with the blocking result', async () => {
    await expect(signIn('superadmin', DEMO_PASSWORD)).resolves.toBe('superadmin');
    expect(useAuthStore.getState()).toMatchObject({ token: null, blocked: { reason: 'superadmin' } });
  });

  it.each([
    ['a wrong password', 'agent', 'nope'],
    ['a blocked user', 'former', DEMO_PASSWORD],
  ])('answers %s as bad credentials', async (_case, identifier, password) => {
    await expect(signIn(identifier, password)).resolves.toBe('credentials');
  });
});

describe('authentication', () => {
  it.each([
    '/api/users/me',
    `/api/conversations?filters[account][id][$eq]=1`,
    '/api/messages/unread-counts?accountId=1',
    '/api/notifications',
    '/api/labels',
  ])('answers 401 to %s without a token', async (path) => {
    const response = await fetch(`${TEST_API_URL}${path}`);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: { status: 401, name: 'UnauthorizedError' } });
  });

  it('answers a build below the minimum with 426 and the minimum it needs', async () => {
    const strict = await startServiceDouble({ minBuild: 20000 });
    try {
      const response = await fetch(`${strict.url}/api/auth/local`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Velquin-Client': 'android/1.0.0 (10000)' },
        body: JSON.stringify({ identifier: 'agent', password: DEMO_PASSWORD }),
      });
      expect(response.status).toBe(426);
      expect(await response.json()).toMatchObject({ error: { status: 426, details: { minBuild: 20000 } } });
    } finally {
      await strict.close();
    }
  });

  it('takes the web token only for opening a mobile session, and nothing after revocation', async () => {
    const login = await fetch(`${TEST_API_URL}/api/auth/local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: 'agent', password: DEMO_PASSWORD }),
    });
    const { jwt: web } = (await login.json()) as { jwt: string };
    const me = (token: string) => fetch(`${TEST_API_URL}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await me(web)).status).toBe(401);

    const mobile = double.tokenFor('agent');
    expect((await me(mobile)).status).toBe(200);
    await fetch(`${TEST_API_URL}/api/mobile/sessions/current`, { method: 'DELETE', headers: { Authorization: `Bearer ${mobile}` } });
    expect((await me(mobile)).status).toBe(401);
  });
});

describe('account scoping', () => {
  it('shows another account nothing of the first', async () => {
    signInAs('globex.admin');
    const own = await conversationsService.list(globex());
    expect(own.meta.pagination.total).toBe(4);
    expect((await conversationsService.list(acme())).data).toEqual([]);
    const acmeConversation = double.state.conversations.find((c) => c.accountId === acme());
    expect(await statusOf(conversationsService.getById(acmeConversation?.documentId ?? ''))).toBe(404);
    expect(await usersService.listAll(acme())).toEqual([]);
    expect((await usersService.listAll(globex())).map((u) => u.username).sort()).toEqual(['globex.admin', 'globex.agent']);
  });

  it('shows a user restricted to assigned conversations only those', async () => {
    signInAs('agent2');
    const { data } = await conversationsService.list(acme(), { pageSize: 100 });
    expect(data.length).toBeGreaterThan(0);
    const mine = double.state.conversations.filter((c) => c.assignedAgentId === seeded('agent2').id);
    expect(data.map((c) => c.documentId).sort()).toEqual(mine.map((c) => c.documentId).sort());
  });
});

describe('conversation list', () => {
  beforeEach(() => signInAs('admin'));
  const ofAccount = () => double.state.conversations.filter((c) => c.accountId === acme());

  it('pages 25 at a time, newest first, with the pagination the infinite list reads', async () => {
    const first = await conversationsService.list(acme());
    const second = await conversationsService.list(acme(), { page: 2 });
    expect(first.meta.pagination).toEqual({ page: 1, pageSize: 25, pageCount: 2, total: 33 });
    expect(second.data).toHaveLength(8);
    const times = [...first.data, ...second.data].map((c) => c.updatedAt);
    expect(times).toEqual([...times].sort().reverse());
    expect(first.data[0]).toMatchObject({ contact: { name: expect.any(String) }, inbox: { channelType: expect.any(String) } });
  });

  it('narrows by status, inbox, agent and label as the list sends them', async () => {
    const agent = seeded('agent');
    const vip = double.state.labels.find((l) => l.name === 'VIP');
    const inbox = double.state.inboxes[0];
    const cases: [Parameters<typeof conversationsService.list>[1], (c: (typeof double.state.conversations)[number]) => boolean][] = [
      [{ status: 'open' }, (c) => c.statusConversation === 'open'],
      [{ inboxId: inbox.id }, (c) => c.inboxId === inbox.id],
      [{ agentId: agent.id, status: 'pending' }, (c) => c.assignedAgentId === agent.id && c.statusConversation === 'pending'],
      [{ labelId: vip?.id }, (c) => double.state.conversationLabels.some((cl) => cl.conversationId === c.id && cl.labelId === vip?.id)],
    ];
    for (const [filters, keep] of cases) {
      const { data } = await conversationsService.list(acme(), { ...filters, pageSize: 100 });
      const expected = ofAccount().filter(keep).map((c) => c.documentId);
      expect(expected.length).toBeGreaterThan(0);
      expect(data.map((c) => c.documentId).sort()).toEqual(expected.sort());
    }
  });

  it('splits read from unread in agreement with the unread counts', async () => {
    const counts = (await (await fetch(`${TEST_API_URL}/api/messages/unread-counts?accountId=${acme()}`, {
      headers: { Authorization: `Bearer ${useAuthStore.getState().token}` },
    })).json()) as { data: Record<string, number> };
    const unread = await conversationsService.list(acme(), { read: 'unread', pageSize: 100 });
    const read = await conversationsService.list(acme(), { read: 'read', pageSize: 100 });
    expect(unread.data.map((c) => String(c.id)).sort()).toEqual(Object.keys(counts.data).sort());
    expect(unread.meta.pagination.total + read.meta.pagination.total).toBe(33);
  });

  it('refuses a filter on a field that does not exist', async () => {
    const response = await fetch(`${TEST_API_URL}/api/conversations?filters[statusConvo][$eq]=open`, {
      headers: { Authorization: `Bearer ${useAuthStore.getState().token}` },
    });
    expect(response.status).toBe(400);
  });
});

describe('writes and their events', () => {
  it('announces a sent message and a status change to a socket of the account', async () => {
    signInAs('admin');
    const socket = await connected(useAuthStore.getState().token ?? '');
    const c = double.state.conversations[3];

    const messageNew = nextEvent(socket, 'message:new');
    const { data } = await messagesService.create({
      content: 'On its way',
      senderType: 'agent',
      senderAgent: seeded('admin').id,
      contentTypeMessage: 'text',
      conversation: c.id,
    });
    expect(await messageNew).toMatchObject({ conversationDocumentId: c.documentId, documentId: data.documentId });
    const thread = await messagesService.listByConversation(c.documentId);
    expect(thread.data[0]).toMatchObject({ documentId: data.documentId, senderAgent: { username: 'admin' } });

    const updated = nextEvent(socket, 'conversation:updated');
    await conversationsService.updateStatus(c.documentId, 'resolved');
    expect(await updated).toMatchObject({ documentId: c.documentId, statusConversation: 'resolved' });
  });

  it('tells the agent a conversation was taken away, and only that agent', async () => {
    const agent = seeded('agent');
    const c = double.state.conversations.find((x) => x.assignedAgentId === agent.id && x.accountId === acme());
    const agentSocket = await connected(double.tokenFor('agent'));
    const adminSocket = await otherPhone(double.tokenFor('admin'));
    const toAgent = nextEvent(agentSocket, 'conversation:updated');
    const toAdmin = nextEvent(adminSocket, 'conversation:updated');
    signInAs('admin');
    await conversationsService.assignAgent(c?.documentId ?? '', seeded('supervisor').id);
    expect(await toAgent).toMatchObject({ documentId: c?.documentId, unassigned: true });
    expect(await toAdmin).not.toHaveProperty('unassigned');
  });

  it.each([
    ['mark-as-read', 'messages:read', () => messagesService.markAsRead(double.state.conversations[0].id)],
    [
      'a reaction',
      'message:updated',
      // the first seeded conversation runs through WhatsApp, which takes reactions
      () => messagesService.react(double.state.messages.find((m) => m.conversationId === double.state.conversations[0].id)?.documentId ?? '', '👍'),
    ],
    [
      'a label',
      'conversation:updated',
      () => labelsService.addToConversation(double.state.conversations[2].id, double.state.labels[0].id, seeded('admin').id),
    ],
    ['reading notifications', 'notifications:changed', () => notificationsService.markRead({ all: true })],
  ])('announces %s as "%s"', async (_write, event, write) => {
    signInAs('admin');
    const socket = await connected(useAuthStore.getState().token ?? '');
    const heard = nextEvent(socket, event);
    await write();
    await expect(heard).resolves.toBeDefined();
  });

  it('pushes an incoming contact message as "message:new" and counts it unread', async () => {
    const socket = await connected(double.tokenFor('agent'));
    const c = double.state.conversations[1];
    const event = nextEvent(socket, 'message:new');
    const response = await fetch(`${TEST_API_URL}/__test/incoming`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationDocumentId: c.documentId, text: 'Any news?' }),
    });
    expect(response.status).toBe(200);
    expect(await event).toMatchObject({ conversationDocumentId: c.documentId, senderType: 'contact' });
    const last = double.state.messages.filter((m) => m.conversationId === c.id).at(-1);
    expect(last).toMatchObject({ content: 'Any news?', read: false });
  });

  it('refuses a socket with an unknown token in the words that sign the app out', async () => {
    useAuthStore.setState({ token: 'not-a-token' });
    const signedOut = new Promise<void>((resolve) => {
      const off = onLogout(() => {
        off();
        resolve();
      });
    });
    connectSocket('not-a-token');
    await signedOut;
    expect(useAuthStore.getState().token).toBeNull();
  });
});

describe('the conversation screen', () => {
  const first = () => double.state.conversations[0];
  const authed = (path: string, init: RequestInit = {}) =>
    fetch(`${TEST_API_URL}${path}`, { ...init, headers: { Authorization: `Bearer ${useAuthStore.getState().token}`, ...(init.headers ?? {}) } });
  const failedReply = () =>
    double.state.messages.find((m) => m.conversationId === first().id && m.statusMessage === 'failed' && !m.isInternalNote)!;

  it('pages the first thread over two pages holding every kind, calls populated without their foreign keys', async () => {
    signInAs('agent');
    const page1 = await messagesService.listByConversation(first().documentId);
    const page2 = await messagesService.listByConversation(first().documentId, { page: 2 });
    expect(page1.meta.pagination).toMatchObject({ page: 1, pageCount: 2 });
    const all = [...page1.data, ...page2.data];
    expect(new Set(all.map((m) => m.contentTypeMessage))).toEqual(new Set(['text', 'image', 'file', 'location', 'template', 'buttons', 'deleted']));
    const calls = all.filter((m) => m.callRecord);
    expect(calls).toHaveLength(3);
    expect(calls.every((m) => m.senderType === 'system')).toBe(true);
    expect(calls.map((m) => m.callRecord?.recordingUrl !== null)).toEqual([true, false, true]);
    expect(calls[0].callRecord).not.toHaveProperty('recordingUploadId');
    expect(all.filter((m) => m.statusMessage === 'failed').map((m) => m.failureReason ?? null)).toEqual([null, 'carrier_timeout', 'rate_limited']);
    const reply = all.find((m) => m.replyTo);
    expect(page2.data.some((m) => m.documentId === reply?.replyTo?.documentId)).toBe(true);
  });

  it('hands out a playable recording address for a call of the account only', async () => {
    signInAs('agent');
    const recorded = double.state.callRecords.find((c) => c.recordingUploadId !== null)!;
    const bare = double.state.callRecords.find((c) => c.recordingUploadId === null)!;
    const response = await authed(`/api/call-records/${recorded.documentId}/recording-url`, { method: 'POST' });
    const { data } = (await response.json()) as { data: { url: string } };
    const audio = await fetch(`${TEST_API_URL}${data.url}`);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    expect((await authed(`/api/call-records/${bare.documentId}/recording-url`, { method: 'POST' })).status).toBe(404);
    signInAs('globex.agent');
    expect((await authed(`/api/call-records/${recorded.documentId}/recording-url`, { method: 'POST' })).status).toBe(404);
  });

  it('reads the voice setup of the account, without secrets, and none for an account without one', async () => {
    signInAs('agent');
    const mine = (await (await authed('/api/twilio-configs/me')).json()) as { data: Record<string, unknown> };
    expect(mine.data).toMatchObject({ configured: true, voiceBotReady: true, voiceBot: { name: 'Welcome bot' } });
    expect(Object.keys(mine.data).some((key) => /token|secret/i.test(key))).toBe(false);
    signInAs('globex.agent');
    expect(await (await authed('/api/twilio-configs/me')).json()).toEqual({ data: null });
  });

  it('puts a socket in the room of a conversation it may see, and takes it out again', async () => {
    const socket = await connected(double.tokenFor('agent'));
    const room = (id: number) => double.io.sockets.adapter.rooms.get(`conversation:${id}`)?.has(socket.id ?? '') ?? false;
    const hidden = double.state.conversations.find((c) => c.accountId === globex())!;
    socket.emit('conversation:join', first().id);
    socket.emit('conversation:join', hidden.id);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([room(first().id), room(hidden.id)]).toEqual([true, false]);
    socket.emit('conversation:leave', first().id);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(room(first().id)).toBe(false);
  });

  it('resends a failed reply once for an Agent and never for a Supervisor', async () => {
    const id = failedReply().documentId;
    signInAs('supervisor');
    await expect(statusOf(messagesService.retry(id))).resolves.toBe(403);
    signInAs('agent');
    await expect(messagesService.retry(id)).resolves.toEqual({ data: { ok: true } });
    await expect(messagesService.retry(id)).resolves.toEqual({ data: { ok: false } });
  });

  it('deletes a conversation for an Admin only', async () => {
    signInAs('agent');
    await expect(statusOf(conversationsService.delete(first().documentId))).resolves.toBe(403);
    signInAs('admin');
    const gone = first().documentId;
    await expect(statusOf(conversationsService.delete(gone))).resolves.toBe(200);
    expect(double.state.conversations.some((c) => c.documentId === gone)).toBe(false);
  });
});

describe('the composer', () => {
  const HOUR_MS = 3_600_000;
  const onInbox = (type: string) => {
    const inbox = double.state.inboxes.find((i) => i.channelType === type && !i.archivedAt && i.accountId === acme())!;
    return { inbox, conversation: double.state.conversations.find((c) => c.inboxId === inbox.id && c.statusConversation === 'open')! };
  };
  const reply = (conversationId: number, senderAgent: number, extra: Record<string, unknown> = {}) =>
    messagesService.create({ content: 'Hello', senderType: 'agent', senderAgent, contentTypeMessage: 'text', conversation: conversationId, ...extra });

  it('lists the account\'s quick replies by shortcut; only an Admin writes them, a shortcut once per account', async () => {
    signInAs('agent');
    const mine = await cannedResponsesService.list(acme());
    expect(mine.data.map((r) => r.shortcut).slice(0, 3)).toEqual(['goodbye', 'grant', 'greeting']);
    expect(mine.data[0]).not.toHaveProperty('accountId');
    await expect(statusOf(cannedResponsesService.create({ shortcut: 'new', content: 'x', account: acme() }))).resolves.toBe(403);
    signInAs('admin');
    await expect(statusOf(cannedResponsesService.create({ shortcut: 'Bad Shortcut', content: 'x', account: acme() }))).resolves.toBe(400);
    await expect(statusOf(cannedResponsesService.create({ shortcut: 'greeting', content: 'x', account: acme() }))).resolves.toBe(409);
    await expect(statusOf(cannedResponsesService.create({ shortcut: 'hello', content: 'x', account: acme() }))).resolves.toBe(200);
  });

  it('takes a Supervisor\'s note and refuses their reply', async () => {
    const { conversation } = onInbox('whatsapp');
    signInAs('supervisor');
    const supervisor = seeded('supervisor').id;
    await expect(statusOf(reply(conversation.id, supervisor))).resolves.toBe(403);
    await expect(statusOf(reply(conversation.id, supervisor, { isInternalNote: true }))).resolves.toBe(200);
  });

  it('keeps official WhatsApp replies inside the 24 h window; notes, templates and other channels are not held', async () => {
    const { conversation } = onInbox('whatsapp_cloud');
    conversation.lastInboundAt = new Date(Date.now() - 25 * HOUR_MS).toISOString();
    signInAs('agent');
    const agent = seeded('agent').id;
    await expect(reply(conversation.id, agent)).rejects.toMatchObject({ status: 400, details: { code: 'service_window_closed' } });
    await expect(statusOf(reply(conversation.id, agent, { isInternalNote: true }))).resolves.toBe(200);
    const welcome = double.state.templates.find((t) => t.name === 'welcome')!;
    await expect(statusOf(whatsappTemplatesService.send(welcome.documentId, conversation.documentId, {}))).resolves.toBe(200);
    await expect(statusOf(reply(onInbox('whatsapp').conversation.id, agent))).resolves.toBe(200);
  });

  it('stores a scheduled message as scheduled and takes the typing signal', async () => {
    const { conversation } = onInbox('whatsapp');
    signInAs('agent');
    const at = new Date(Date.now() + HOUR_MS).toISOString();
    const created = await reply(conversation.id, seeded('agent').id, { scheduledFor: at });
    expect(created.data).toMatchObject({ statusMessage: 'scheduled', scheduledFor: at });
    await expect(conversationsService.setTyping(conversation.documentId, 'on')).resolves.toBeUndefined();
    await expect(conversationsService.setTyping(conversation.documentId, 'off')).resolves.toBeUndefined();
  });

  it('announces a channel that drops or connects to the account, with the inbox id', async () => {
    const { inbox } = onInbox('whatsapp');
    const telegram = onInbox('telegram').inbox;
    const socket = await connected(double.tokenFor('agent'));
    const dropped = nextEvent(socket, 'whatsapp:status');
    double.setChannelStatus(inbox.documentId, 'logged_out');
    await expect(dropped).resolves.toEqual({ inboxId: inbox.id, status: 'logged_out' });
    const webhook = nextEvent(socket, 'telegram:status');
    signInAs('admin');
    await inboxesService.update(telegram.documentId, { telegramConfig: { webhookRegistered: false } });
    await expect(webhook).resolves.toEqual({ inboxId: telegram.id, webhookRegistered: false });
    const read = await inboxesService.getById(telegram.documentId);
    expect(read.data.dispatchState).toEqual({ canDispatch: false, reason: 'telegram_webhook_off', detail: null });
  });
});

describe('team users, labels and the own profile', () => {
  const roleId = (name: string) => double.state.roles.find((r) => r.name === name)?.id ?? 0;
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (isApiRequestError(error) ? { status: error.status, message: error.message, code: error.details.code } : error),
    );

  it('an Admin creates an Agent with restrictions who can then sign in and sees only what is assigned', async () => {
    signInAs('admin');
    expect((await listAssignableRoles()).map((r) => r.name)).toEqual(['Agent', 'Supervisor', 'Admin']);
    await usersService.create({
      username: 'nina',
      email: 'nina@acme.test',
      password: 'nina-pass-1',
      role: roleId('Agent'),
      account: acme(),
      confirmed: true,
      restrictedToAssignedConversations: true,
      restrictedToAssignedTickets: true,
      emailNotificationsEnabled: true,
    });
    expect(await failure(usersService.create({ username: 'Nina', email: 'other@acme.test', password: 'long-enough', role: roleId('Agent') }))).toMatchObject({
      status: 409,
      code: 'duplicate',
    });
    await expect(signIn('nina', 'nina-pass-1')).resolves.toBeNull();
    expect(useAuthStore.getState().user).toMatchObject({ restrictedToAssignedConversations: true, role: { name: 'Agent' } });
    // a new user has nothing assigned, and so sees no conversation
    const { data } = await conversationsService.list(acme());
    expect(data).toEqual([]);
  });

  it('an Admin cannot delete or block themselves; a label takes a custom colour and only hex codes', async () => {
    signInAs('admin');
    const admin = seeded('admin');
    expect(await failure(usersService.remove(admin.documentId))).toMatchObject({ code: 'cannot_delete_self' });
    expect(await failure(usersService.update(admin.documentId, { blocked: true }))).toMatchObject({ code: 'cannot_block_self' });
    const { data } = await labelsService.create({ name: 'Teal-ish', color: '#1AB', defaultTtlMinutes: 90, account: acme() });
    expect(data).toMatchObject({ color: '#1AB', defaultTtlMinutes: 90 });
    expect(await failure(labelsService.update(data.documentId, { color: '#12' }))).toMatchObject({ status: 400 });
  });

  it('the photo is stored from the "file" part, shown on the user and removed again', async () => {
    signInAs('agent');
    const form = { uri: 'file:///photo.jpg', name: 'photo-1.jpg', type: 'image/jpeg' };
    const avatar = await profileService.uploadAvatar(form);
    expect(avatar?.url).toMatch(/^\/uploads\//);
    expect(seeded('agent').avatarId).not.toBeNull();
    await profileService.removeAvatar();
    expect(seeded('agent').avatarId).toBeNull();
  });

  it('a password change needs the current one, and the new one signs in', async () => {
    signInAs('agent');
    const wrong = await failure(profileService.changePassword({ currentPassword: 'nope', password: 'fresh-pass-1', passwordConfirmation: 'fresh-pass-1' }));
    expect(wrong).toMatchObject({ status: 400 });
    expect((wrong as { message: string }).message).toMatch(/current password/i);
    await profileService.changePassword({ currentPassword: DEMO_PASSWORD, password: 'fresh-pass-1', passwordConfirmation: 'fresh-pass-1' });
    await expect(signIn('agent', DEMO_PASSWORD)).resolves.toBe('credentials');
    await expect(signIn('agent', 'fresh-pass-1')).resolves.toBeNull();
  });

  it('deleting the own account needs the password and another admin, then ends every session', async () => {
    signInAs('globex.admin');
    expect(await failure(profileService.deleteAccount(DEMO_PASSWORD))).toMatchObject({ code: 'last_admin' });
    signInAs('agent');
    const token = useAuthStore.getState().token ?? '';
    expect(await failure(profileService.deleteAccount('nope'))).toMatchObject({ code: 'invalid_password' });
    await profileService.deleteAccount(DEMO_PASSWORD);
    expect(double.state.users.some((u) => u.username === 'agent')).toBe(false);
    const after = await fetch(`${TEST_API_URL}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(after.status).toBe(401);
  });
});

describe('bots and the AI provider', () => {
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (isApiRequestError(error) ? error.details.code ?? error.status : error),
    );
  const voiceReady = () => double.state.voiceConfigs.find((v) => v.accountId === acme())?.voiceBotReady;

  it('lists only the account\'s bots by name, with their inboxes\' switches and never a secret', async () => {
    signInAs('admin');
    const { data } = await botsService.list(acme());
    expect(data.map((b) => [b.name, b.kind])).toEqual([
      ['Orders automation', 'webhook'],
      ['Welcome bot', 'native'],
    ]);
    expect(data[1].inboxes).toEqual([{ id: expect.any(Number), documentId: expect.any(String), knowledgeBaseEnabled: false, historyEnabled: true }]);
    expect(JSON.stringify(data)).not.toContain('n8n-orders-signing-key');
    signInAs('globex.admin');
    expect((await botsService.list(globex())).data.map((b) => b.name)).toEqual(['Globex router']);
  });

  it('writes a bot by its kind, keeps a secret that is not sent, and refuses what the service refuses', async () => {
    signInAs('admin');
    const orders = double.state.bots.find((b) => b.name === 'Orders automation');
    await botsService.update(orders?.documentId ?? '', { name: 'Orders automation', kind: 'webhook', webhookUrl: 'https://n8n.acme.test/x', useKnowledgeBase: true, sendHistory: false });
    expect(orders).toMatchObject({ webhookUrl: 'https://n8n.acme.test/x', webhookSecret: 'n8n-orders-signing-key', sendHistory: false });
    const base = { kind: 'webhook' as const, useKnowledgeBase: true, account: acme() };
    expect(await codeOf(botsService.create({ ...base, name: 'Local', webhookUrl: 'https://localhost:5678/hook' }))).toBe('webhook_url_not_allowed');
    expect(await codeOf(botsService.create({ ...base, name: 'welcome BOT', webhookUrl: 'https://n8n.acme.test/y' }))).toBe('duplicate');
    expect(await codeOf(botsService.create({ ...base, name: 'No address' }))).toBe('webhook_url_required');
    expect(await codeOf(botsService.create({ name: 'Native', kind: 'native', useKnowledgeBase: true, account: acme() }))).toBe('instructions_required');
    signInAs('globex.admin');
    expect(await codeOf(botsService.create({ name: 'Native', kind: 'native', instructions: 'Help.', useKnowledgeBase: true, account: globex() }))).toBe('ai_not_configured');
    signInAs('agent');
    expect(await codeOf(botsService.delete(orders?.documentId ?? ''))).toBe(403);
  });

  it('deleting the voice bot unassigns it and the voice bot is no longer ready', async () => {
    signInAs('admin');
    const welcome = double.state.bots.find((b) => b.name === 'Welcome bot');
    expect(voiceReady()).toBe(true);
    await botsService.delete(welcome?.documentId ?? '');
    expect(double.state.inboxes.some((i) => i.botId === welcome?.id)).toBe(false);
    expect(double.state.conversations.some((c) => c.assignedBotId === welcome?.id)).toBe(false);
    expect(voiceReady()).toBe(false);
  });

  it('reads the configuration without its key, tests and lists models with the typed or the stored key', async () => {
    signInAs('admin');
    expect(await aiConfigService.getMine()).toEqual({ provider: 'openai', model: 'gpt-4o-mini', hasKey: true, transcribeVoiceNotes: true });
    await expect(aiConfigService.models({ provider: 'openai' })).resolves.toMatchObject({ models: expect.arrayContaining(['gpt-4o-mini']) });
    await expect(aiConfigService.models({ provider: 'gemini' })).resolves.toMatchObject({ models: [], error: 'invalid_api_key' });
    await expect(aiConfigService.models({ provider: 'gemini', apiKey: 'limited-key-123' })).resolves.toMatchObject({ error: 'forbidden' });
    await expect(aiConfigService.test({ provider: 'gemini', model: 'gemini-2.5-flash', apiKey: 'AIza-demo-key-1' })).resolves.toMatchObject({ ok: true });
    await expect(aiConfigService.test({ provider: 'openai', model: 'gpt-9', apiKey: 'bad-key-12345' })).resolves.toMatchObject({ ok: false, error: 'invalid_api_key' });
    await aiConfigService.update({ provider: 'anthropic', model: 'claude-haiku-4-5-20251001', transcribeVoiceNotes: true, apiKey: 'sk-ant-demo-1' });
    const stored = await aiConfigService.getMine();
    expect(stored).toEqual({ provider: 'anthropic', model: 'claude-haiku-4-5-20251001', hasKey: true, transcribeVoiceNotes: false });
    expect(await codeOf(aiConfigService.update({ provider: 'openai', model: 'gpt-4o', transcribeVoiceNotes: true }))).toBe('invalid_api_key');
    await aiConfigService.remove();
    expect(await aiConfigService.getMine()).toMatchObject({ hasKey: false });
    expect(voiceReady()).toBe(false);
  });

  it('the instructions assistant writes from the idea in the asked language, on top of the current text', async () => {
    signInAs('admin');
    const written = await botsService.assistInstructions({ idea: 'answer about shipping times', current: 'Be kind.', botName: 'Ana', language: 'es' });
    expect(written.ok).toBe(true);
    expect(written.instructions).toMatch(/^Be kind\.\n\nTu tarea: answer about shipping times/);
    expect(await codeOf(botsService.assistInstructions({ idea: 'too short', current: null, botName: null, language: 'en' }))).toBe(400);
  });
});

describe('tickets', () => {
  const code = (c: string) => double.state.tickets.find((t) => t.code === c);

  it('seeds every status of the account with comments, and reads a column with a comment count', async () => {
    signInAs('agent');
    const counts = await Promise.all(
      (['new', 'open', 'pending', 'solved', 'closed'] as const).map((status) => ticketsService.listBoard(acme(), status)),
    );
    expect(counts.every((column) => column.meta.pagination.total > 0)).toBe(true);
    const pending = counts[2].data.find((t) => t.code === 'TCK-1042');
    expect(pending).toMatchObject({ comments: { count: 3 }, requester: { name: expect.any(String) }, assignedAgent: { username: 'agent' } });
    // the narrow population: the four display fields
    expect(Object.keys(pending?.requester ?? {}).sort()).toEqual(['anonymousId', 'documentId', 'email', 'id', 'name', 'phone']);
    expect(pending?.ticketLabels?.map((entry) => entry.label?.name)).toEqual(['VIP', 'Billing', 'Bug']);
  });

  it('filters the list as the app asks, and keeps the second account out', async () => {
    signInAs('admin');
    const unassigned = await ticketsService.list(acme(), { assignedAgentId: 'unassigned' });
    expect(unassigned.data.length).toBeGreaterThan(0);
    expect(unassigned.data.every((t) => t.assignedAgent === null)).toBe(true);
    const search = await ticketsService.list(acme(), { search: ' damaged ' });
    expect(search.data.map((t) => t.code)).toEqual(['TCK-1040']);
    await expect(statusOf(ticketsService.getByCode('TCK-2001'))).resolves.toBe(404);
  });

  it('reads a ticket by code with its comments, their senders and its linked conversations', async () => {
    signInAs('agent');
    const { data } = await ticketsService.getByCode('TCK-1042');
    expect(data.conversations?.map((c) => c.documentId)).toEqual([double.state.conversations[1].documentId]);
    const comments = Array.isArray(data.comments) ? data.comments : [];
    expect(comments.map((c) => [c.isInternal, c.senderUser?.username ?? c.senderContact?.name])).toEqual([
      [false, 'agent'],
      [false, expect.any(String)],
      [true, 'admin'],
    ]);
  });

  it('announces each write to the account: a new ticket, a move, a comment', async () => {
    signInAs('agent');
    const socket = await connected(useAuthStore.getState().token ?? '');
    const created = nextEvent(socket, 'ticket:new');
    const { data } = await ticketsService.create({ subject: ' Broken ', description: null, priority: 'high', type: 'task', source: 'manual', status: 'pending', account: acme(), assignedAgent: null });
    expect(data).toMatchObject({ code: 'TCK-1049', subject: 'Broken', status: 'pending' });
    expect(await created).toMatchObject({ documentId: data.documentId, code: 'TCK-1049' });

    const moved = nextEvent(socket, 'ticket:updated');
    await ticketsService.transitionStatus(data.documentId, 'solved');
    expect(await moved).toMatchObject({ documentId: data.documentId, status: 'solved' });
    expect(code('TCK-1049')?.resolvedAt).toEqual(expect.any(String));

    const commented = nextEvent(socket, 'ticket:comment:new');
    await ticketsService.addComment(data.documentId, 'Looking into it');
    expect(await commented).toMatchObject({ ticketDocumentId: data.documentId });
  });

  it('escalates a conversation with its contact as the requester', async () => {
    signInAs('agent');
    const c = double.state.conversations[2];
    const { data } = await ticketsService.convertFromConversation({ conversationDocumentId: c.documentId, subject: 'From chat', priority: 'normal', type: 'question' });
    expect(code(data.code)).toMatchObject({ source: 'conversation', requesterId: c.contactId, conversationIds: [c.id], assignedAgentId: null });
  });

  it.each([
    ['a Supervisor public reply', 'supervisor', 403, (id: string) => ticketsService.addComment(id, 'hi', false)],
    ['a Supervisor internal note', 'supervisor', 200, (id: string) => ticketsService.addComment(id, 'hi', true)],
    ['a Supervisor move', 'supervisor', 403, (id: string) => ticketsService.transitionStatus(id, 'open')],
    ['an Agent edit', 'agent', 403, (id: string) => ticketsService.update(id, { subject: 'x' })],
    ['an Agent deletion', 'agent', 403, (id: string) => ticketsService.remove(id)],
    ['an Admin deletion', 'admin', 200, (id: string) => ticketsService.remove(id)],
    ['an Agent portal link', 'agent', 200, (id: string) => ticketsService.sharePortal(id)],
  ])('answers %s (as %s) with %s', async (_case, who, status, write) => {
    signInAs(who);
    await expect(statusOf(write(code('TCK-1042')?.documentId ?? ''))).resolves.toBe(status);
  });

  it('shows a restricted Agent only its own tickets and lets it assign nobody', async () => {
    signInAs('agent2');
    const { data } = await ticketsService.list(acme(), {});
    expect(data.map((t) => t.code).sort()).toEqual(['TCK-1039', 'TCK-1045']);
    await expect(statusOf(ticketsService.assignAgent(code('TCK-1045')?.documentId ?? '', null))).resolves.toBe(403);
  });
});

describe('reports', () => {
  const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  it('sums the first account over the range, one entry a local day, today last', async () => {
    signInAs('supervisor');
    const range = lastNDays(30);
    const { data } = await reportsService.summary(range);
    const acmeConversations = double.state.conversations.filter((c) => c.accountId === acme());
    expect(Object.values(data.byStatus).reduce((a, b) => a + b, 0)).toBe(acmeConversations.length);
    expect(data.byStatus.open).toBe(acmeConversations.filter((c) => c.statusConversation === 'open').length);
    expect(data.newConversations).toBe(acmeConversations.length);
    expect(data.timeseries).toHaveLength(30);
    expect(data.timeseries.at(-1)?.day).toBe(localDay(new Date()));
    expect(data.timeseries[0].day).toBe(localDay(new Date(range.from)));
    const daily = data.timeseries.reduce((sum, d) => sum + d.contact + d.agent + d.bot, 0);
    expect(daily).toBe(data.messages.contact + data.messages.agent + data.messages.bot);
    expect(data.messages.bot).toBeGreaterThan(0);
    expect(data.operational.tfr.conversationsWithResponse).toBeGreaterThan(0);
    expect(data.operational.slaCompliance.measured).toBeGreaterThan(0);
    expect(data.agentLeaderboard.map((a) => a.username)).toContain('agent');
    expect(data.agentLeaderboard.some((a) => a.username.startsWith('globex'))).toBe(false);
    expect(data.byChannel.map((c) => c.channel).sort()).toEqual(['binance_p2p', 'email', 'instagram_comments', 'telegram', 'whatsapp', 'whatsapp_cloud', 'widget']);
  });

  it('a shorter range counts no more than a longer one', async () => {
    signInAs('admin');
    const week = (await reportsService.summary(lastNDays(7))).data;
    const quarter = (await reportsService.summary(lastNDays(90))).data;
    expect(week.timeseries).toHaveLength(7);
    expect(quarter.timeseries).toHaveLength(90);
    expect(week.newConversations).toBeLessThanOrEqual(quarter.newConversations);
  });

  it.each([
    ['an Agent', 'agent', {}, 403],
    ['a time that is not one', 'admin', { from: 'yesterday' }, 400],
    ['a range that ends before it starts', 'admin', { from: '2025-03-10T00:00:00.000Z', to: '2025-03-01T00:00:00.000Z' }, 400],
  ])('refuses %s', async (_case, who, range, status) => {
    signInAs(who);
    await expect(statusOf(reportsService.summary(range))).resolves.toBe(status);
  });
});

describe('notification preferences', () => {
  const read = () => apiClient.get<{ data: Record<string, boolean> }>('/api/profile/notifications');
  const change = (data: unknown) => apiClient.put<{ data: Record<string, boolean> }>('/api/profile/notifications', { data });

  it('start all on, and keep a change of one switch for that user only', async () => {
    signInAs('agent');
    expect((await read()).data).toEqual({ assignedMessages: true, unassignedMessages: true, internalNotes: true, assignments: true, tickets: true, preview: true });
    expect((await change({ preview: false })).data).toMatchObject({ preview: false, tickets: true });
    expect((await read()).data.preview).toBe(false);
    signInAs('supervisor');
    expect((await read()).data.preview).toBe(true);
  });

  it.each([
    ['an unknown switch', { sound: true }],
    ['a value that is no boolean', { preview: 'no' }],
  ])('refuses %s', async (_case, data) => {
    signInAs('agent');
    await expect(statusOf(change(data))).resolves.toBe(400);
  });
});

describe('devices and the test push', () => {
  const testPush = () => apiClient.post<{ data: { ok: boolean; reason: string | null } }>('/api/mobile/devices/current/test-push');
  const registerToken = () => apiClient.put('/api/mobile/devices/current/push-token', { token: 'tok-1', permission: true, locale: 'en' });

  it('lists this phone first with the version it signed in with, then the other phones by last use', async () => {
    await signIn('supervisor', DEMO_PASSWORD);
    const { data } = await mobileDevicesService.listMine();
    expect(data.map((d) => [d.deviceModel, d.current, d.notifications])).toEqual([
      [expect.any(String), true, false],
      ['Galaxy A54', false, true],
      ['', false, false],
    ]);
    expect(data[0].appVersion).toBe('1.4.2');
    expect(data[2]).toMatchObject({ osVersion: '', appVersion: '', lastSeenAt: '' });
  });

  it('signs another phone out, and finds no phone of someone else', async () => {
    signInAs('supervisor');
    const [, other] = (await mobileDevicesService.listMine()).data;
    await mobileDevicesService.revoke(other.documentId);
    expect((await mobileDevicesService.listMine()).data.map((d) => d.documentId)).not.toContain(other.documentId);
    signInAs('admin');
    await expect(statusOf(mobileDevicesService.revoke(other.documentId))).resolves.toBe(404);
  });

  it('sends a test only to a phone registered for push, one in a while, and says when push is off', async () => {
    signInAs('agent');
    expect((await testPush()).data).toEqual({ ok: false, reason: 'no_token' });
    await registerToken();
    expect((await testPush()).data).toEqual({ ok: true, reason: null });
    await expect(statusOf(testPush())).resolves.toBe(429);
    expect(double.state.testPushes).toHaveLength(1);
    double.state.pushConfigured = false;
    expect((await testPush()).data).toEqual({ ok: false, reason: 'disabled' });
  });
});

describe('contacts and lists', () => {
  const contactNamed = (name: string) => {
    const c = double.state.contacts.find((x) => x.name === name);
    if (!c) throw new Error(name);
    return c;
  };
  const group = () => double.state.contacts.find((x) => x.isGroup) as (typeof double.state.contacts)[number];
  const namesOf = async (search: string) => {
    const { data, meta } = await contactsService.list(acme(), { search, pageSize: 100 });
    return { names: data.map((c) => c.name), total: meta.pagination.total };
  };

  it('seeds a few hundred contacts of the account, a group and two lists; the second account sees none of them', async () => {
    signInAs('agent');
    const { meta } = await contactsService.list(acme());
    expect(meta.pagination.total).toBeGreaterThan(300);
    expect(meta.pagination.pageCount).toBe(Math.ceil(meta.pagination.total / 25));
    const { data: lists } = await contactListsService.list();
    expect(lists.map((l) => [l.name, l.memberCount])).toEqual([
      ['VIP customers', 14],
      ['Newsletter', 41],
    ]);
    signInAs('globex.agent');
    expect((await contactsService.list(globex())).data.some((c) => c.name === 'Ana Acosta')).toBe(false);
    expect((await contactListsService.list()).data).toEqual([]);
    await expect(statusOf(contactsService.getById(group().documentId))).resolves.toBe(404);
  });

  it('searches names and e-mails without regard to case, and phones and WhatsApp addresses by their digits', async () => {
    signInAs('agent');
    const ana = await namesOf('ana');
    expect(ana.names).toEqual(expect.arrayContaining(['Ana Acosta', 'Ana Ríos', 'Quique Quintana']));
    expect(ana.names).not.toContain('Carmen Luna');
    const person = contactNamed('Bruno Campos');
    const byPhone = await namesOf(String(person.phone).slice(3).replace(/(\d{3})(\d+)/, '$1 $2'));
    expect(byPhone.names).toEqual(['Bruno Campos']);
    const jidOnly = contactNamed('Lucía Fernández');
    jidOnly.phone = null;
    jidOnly.whatsappJid = '5215599990000@s.whatsapp.net';
    expect((await namesOf('+52 155 9999')).names).toEqual(['Lucía Fernández']);
    expect((await namesOf('ACOSTA')).total).toBe(20);
    expect((await namesOf('a1b2')).total).toBe(0);
  });

  it('reads a contact with its conversations, and creates one without duplicating a phone', async () => {
    signInAs('agent');
    const lucia = contactNamed('Lucía Fernández');
    const { data } = await contactsService.getById(lucia.documentId);
    expect(data.conversations?.map((c) => c.documentId)).toEqual(
      double.state.conversations.filter((c) => c.contactId === lucia.id).map((c) => c.documentId),
    );
    expect(Object.keys(data)).not.toContain('members');
    const made = await contactsService.create({ name: 'Nueva Persona', phone: '+573001230000' });
    const again = await contactsService.create({ name: 'Otra', phone: '+573001230000' });
    expect(again.data.documentId).toBe(made.data.documentId);
    await expect(statusOf(contactsService.create({ name: 'Sin datos' }))).resolves.toBe(400);
  });

  it('an opt-out is kept with its time and how it came, and taken back', async () => {
    signInAs('agent');
    const bruno = contactNamed('Bruno Campos');
    await contactsService.update(bruno.documentId, { optOutWhatsapp: true });
    expect(bruno).toMatchObject({ optOutWhatsappAt: expect.any(String), optOutWhatsappSource: 'manual', optOutEmailAt: null });
    await contactsService.update(bruno.documentId, { optOutWhatsapp: false });
    expect(bruno).toMatchObject({ optOutWhatsappAt: null, optOutWhatsappSource: null });
  });

  it.each([
    ['a Supervisor edit', 'supervisor', 403, (id: string) => contactsService.update(id, { name: 'x' })],
    ['an Agent deletion', 'agent', 403, (id: string) => contactsService.delete(id)],
    ['an Admin deletion', 'admin', 200, (id: string) => contactsService.delete(id)],
    ['an Agent edit with a phone not in E.164', 'agent', 400, (id: string) => contactsService.update(id, { phone: '3001234567' })],
  ])('answers %s (as %s) with %s', async (_case, who, status, write) => {
    signInAs(who);
    await expect(statusOf(write(contactNamed('Bruno Campos').documentId))).resolves.toBe(status);
  });

  it("deleting a contact takes its conversations and list memberships with it", async () => {
    signInAs('admin');
    const lucia = contactNamed('Lucía Fernández');
    await contactsService.delete(lucia.documentId);
    expect(double.state.conversations.some((c) => c.contactId === lucia.id)).toBe(false);
    expect(double.state.contactListMembers.some((m) => m.contactId === lucia.id)).toBe(false);
  });

  it('names the members of a group, and refreshes them once a minute while a WhatsApp inbox is linked', async () => {
    signInAs('supervisor');
    const g = group();
    const members = await contactsService.members(g.documentId);
    expect(members).toHaveLength(10);
    expect(members[0]).toEqual({ jid: expect.stringMatching(/@s\.whatsapp\.net$/), name: 'Señor Gómez', admin: 'superadmin' });
    await expect(contactsService.refreshMembers(g.documentId)).resolves.toEqual({ refreshed: true });
    const again = await contactsService.refreshMembers(g.documentId);
    expect(again).toEqual({ refreshed: false, retryAfterSec: expect.any(Number) });
    expect(again.retryAfterSec).toBeGreaterThan(50);
    g.membersRefreshedAt = null;
    for (const inbox of double.state.inboxes) if (inbox.configs.whatsappConfig) inbox.configs.whatsappConfig.status = 'disconnected';
    await expect(contactsService.refreshMembers(g.documentId)).rejects.toMatchObject({ details: { code: 'not_connected' } });
  });

  it('creates, renames and deletes a list; pages and searches its members and removes one', async () => {
    signInAs('agent');
    const { data: made } = await contactListsService.create({ name: 'Fresh' });
    expect(made).toMatchObject({ name: 'Fresh', description: null, memberCount: 0 });
    await expect(statusOf(contactListsService.create({ name: 'fresh' }))).resolves.toBe(409);
    await contactListsService.update(made.documentId, { name: 'Renamed' });
    expect((await contactListsService.list()).data[0].name).toBe('Renamed');
    await contactListsService.remove(made.documentId);

    const newsletter = double.state.contactLists.find((l) => l.name === 'Newsletter') as (typeof double.state.contactLists)[number];
    const first = await contactListsService.members(newsletter.documentId, { page: 2, pageSize: 25 });
    expect(first.meta.pagination).toEqual({ page: 2, pageSize: 25, pageCount: 2, total: 41 });
    expect(first.data).toHaveLength(16);
    const found = await contactListsService.members(newsletter.documentId, { search: 'ana ' });
    expect(found.data.length).toBeGreaterThan(0);
    expect(found.data.every((m) => /ana/i.test(`${m.name} ${m.email}`))).toBe(true);
    await contactListsService.removeMember(newsletter.documentId, found.data[0].contactId);
    expect((await contactListsService.findOne(newsletter.documentId)).data.memberCount).toBe(40);
    signInAs('supervisor');
    await expect(statusOf(contactListsService.remove(newsletter.documentId))).resolves.toBe(403);
  });
});

describe('the knowledge base and its embeddings', () => {
  const articleNamed = (title: string) => {
    const a = double.state.knowledgeArticles.find((x) => x.title === title);
    if (!a) throw new Error(title);
    return a;
  };
  const inboxNamed = (name: string) => {
    const i = double.state.inboxes.find((x) => x.name === name);
    if (!i) throw new Error(name);
    return i;
  };
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (isApiRequestError(error) ? error.details.code ?? error.status : error),
    );
  const write = (title: string, extra: Record<string, unknown> = {}) => ({
    title,
    content: 'Some text.',
    tags: null,
    published: false,
    account: acme(),
    inbox: null,
    ...extra,
  });

  it('lists a scope of the account, newest update first, with inbox and files; a search reads title and content', async () => {
    signInAs('admin');
    const published = await knowledgeArticlesService.list(acme(), { scope: 'published' });
    expect(published.data.map((a) => a.title)).toEqual(['Refund policy', 'Shipping times', 'Old number hours']);
    expect(published.data[0].attachments?.[0]).toMatchObject({ kind: 'pdf', mimeType: 'application/pdf', file: { name: 'refund-policy.pdf' } });
    expect(published.data[1].inbox).toMatchObject({ name: 'WhatsApp Sales', id: inboxNamed('WhatsApp Sales').id });
    const drafts = await knowledgeArticlesService.list(acme(), { scope: 'drafts' });
    expect(drafts.data.map((a) => a.title)).toEqual(['Price list', 'Warranty claims']);
    expect(drafts.data[0].attachments?.[0].parsedColumns).toEqual({ totalRows: 120, headers: ['name', 'phone'] });
    expect((await knowledgeArticlesService.list(acme(), { scope: 'published', search: ' DELIVERY ' })).data.map((a) => a.title)).toEqual([
      'Refund policy',
      'Shipping times',
    ]);
    signInAs('globex.admin');
    expect((await knowledgeArticlesService.list(globex(), {})).data.map((a) => a.title)).toEqual(['Globex returns']);
    signInAs('agent');
    await expect(statusOf(knowledgeArticlesService.list(acme(), {}))).resolves.toBe(403);
  });

  it('creates, updates, publishes and deletes; an update without an inbox keeps the stored scope', async () => {
    signInAs('admin');
    const { data: made } = await knowledgeArticlesService.create(write('Fresh', { tags: ['a'], inbox: inboxNamed('Telegram Bot').id }));
    expect(made).toMatchObject({ title: 'Fresh', tags: ['a'], published: false, inbox: { name: 'Telegram Bot' } });
    expect(await codeOf(knowledgeArticlesService.create(write('fresh')))).toBe('duplicate');
    expect(await codeOf(knowledgeArticlesService.create(write('Other', { inbox: inboxNamed('Globex Email').id })))).toBe(400);
    const old = articleNamed('Old number hours');
    await knowledgeArticlesService.update(old.documentId, { title: 'Old number hours', content: 'Now closed.', tags: null, published: true, account: acme() });
    expect(old).toMatchObject({ content: 'Now closed.', inboxId: inboxNamed('Old WhatsApp').id });
    await knowledgeArticlesService.publish(made.documentId);
    expect(articleNamed('Fresh').published).toBe(true);
    await knowledgeArticlesService.unpublish(made.documentId);
    expect(articleNamed('Fresh').published).toBe(false);
    await knowledgeArticlesService.delete(made.documentId);
    expect(double.state.knowledgeArticles.some((a) => a.title === 'Fresh')).toBe(false);
  });

  it('keeps an uploaded file as an attachment of its kind, reads a CSV\'s columns and removes one', async () => {
    signInAs('admin');
    const warranty = articleNamed('Warranty claims');
    const csv = { name: 'leads.csv', mime: 'text/csv', bytes: Buffer.from('name,email\nAna,a@x.test\nLuis,l@x.test\n') };
    const boundary = 'kbtest';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${csv.name}"\r\nContent-Type: ${csv.mime}\r\n\r\n`),
      csv.bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await fetch(`${TEST_API_URL}/api/knowledge-articles/${warranty.documentId}/upload-attachment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${double.tokenFor('admin')}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(answer.status).toBe(201);
    const [stored] = (await knowledgeArticlesService.list(acme(), { scope: 'drafts', search: 'warranty' })).data[0].attachments ?? [];
    expect(stored).toMatchObject({ kind: 'spreadsheet', mimeType: 'text/csv', parsedColumns: { totalRows: 2, headers: ['name', 'email'] } });
    await knowledgeArticlesService.deleteAttachment(stored.documentId);
    expect(double.state.knowledgeAttachments.some((a) => a.articleId === warranty.id)).toBe(false);
    signInAs('globex.admin');
    const refund = double.state.knowledgeAttachments[0];
    await expect(statusOf(knowledgeArticlesService.deleteAttachment(refund.documentId))).resolves.toBe(404);
  });

  it('reads the configuration without its key, keeps the key when only the model changes, tests, removes and queues', async () => {
    signInAs('admin');
    expect(await embeddingConfigsService.getMine()).toEqual({ provider: 'openai', model: 'text-embedding-3-small', hasKey: true });
    await expect(knowledgeArticlesService.regenerateEmbeddings()).resolves.toEqual({ data: { queued: 3 } });
    expect(await codeOf(embeddingConfigsService.update({ provider: 'voyage', model: 'voyage-3' }))).toBe('api_key_required');
    await embeddingConfigsService.update({ provider: 'voyage', model: 'voyage-3', apiKey: ' pa-voyage-1 ' });
    await embeddingConfigsService.update({ provider: 'voyage', model: 'voyage-3-lite' });
    expect(double.state.embeddingConfigs.find((c) => c.accountId === acme())).toMatchObject({ model: 'voyage-3-lite', apiKey: 'pa-voyage-1' });
    expect(JSON.stringify(await embeddingConfigsService.getMine())).not.toContain('pa-voyage-1');
    await expect(embeddingConfigsService.test({ provider: 'voyage', model: 'voyage-3-lite', apiKey: 'pa-x' })).resolves.toEqual({ ok: true, dim: 512 });
    await expect(embeddingConfigsService.test({ provider: 'openai', model: 'text-embedding-3-small', apiKey: 'bad-key' })).resolves.toMatchObject({ ok: false });
    await embeddingConfigsService.remove();
    expect(await embeddingConfigsService.getMine()).toEqual({ provider: null, model: null, hasKey: false });
    expect(await codeOf(knowledgeArticlesService.regenerateEmbeddings())).toBe('embeddings_not_configured');
  });
});
