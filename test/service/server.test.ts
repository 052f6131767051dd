import fs from 'node:fs';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { apiClient, isApiRequestError } from '@/core/api';
import { parseDuplicateError } from '@/core/errors';
import { onLogout, useAuthStore } from '@/core/authStore';
import { refreshMe } from '@/core/session';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { aiConfigService } from '@/data/ai/aiConfigService';
import { listAssignableRoles, usersService } from '@/data/users/usersService';
import { botsService } from '@/data/bots/botsService';
import { campaignsService } from '@/data/campaigns/campaignsService';
import { callsService, twilioConfigService } from '@/data/calls/callsService';
import type { CallFilters } from '@/data/calls/types';
import { contactListsService } from '@/data/contacts/contactListsService';
import { contactsService } from '@/data/contacts/contactsService';
import { importResultSchema, sheetPreviewSchema } from '@/data/contacts/importTypes';
import { emailConfigService } from '@/data/email-config/emailConfigService';
import { cannedResponsesService } from '@/data/canned-responses/cannedResponsesService';
import { conversationsService } from '@/data/conversations/conversationsService';
import { binanceConfigService } from '@/data/channels/binanceConfigService';
import { EMAIL_FORM_DEFAULTS, emailConnectionBody } from '@/data/channels/emailChannel';
import { emailChannelService } from '@/data/channels/emailChannelService';
import { inboxesService } from '@/data/inboxes/inboxesService';
import { telegramConfigsService } from '@/data/channels/telegramConfigsService';
import { whatsappConfigsService } from '@/data/channels/whatsappConfigsService';
import { embeddingConfigsService } from '@/data/knowledge/embeddingConfigsService';
import { knowledgeArticlesService } from '@/data/knowledge/knowledgeArticlesService';
import { labelsService } from '@/data/labels/labelsService';
import { messagesService } from '@/data/messages/messagesService';
import { notificationsService } from '@/data/notifications/notificationsService';
import { profileService } from '@/data/profile/profileService';
import { signIn } from '@/data/session/signIn';
import { lastNDays } from '@/features/reports/reportFormat';
import { reportsService } from '@/data/reports/reportsService';
import { accountsService } from '@/data/accounts/accountsService';
import { mobileDevicesService } from '@/data/devices/mobileDevicesService';
import { whatsappTemplatesService } from '@/data/templates/whatsappTemplatesService';
import { ticketsService } from '@/data/tickets/ticketsService';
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
  useAuthStore.setState({
    token: double.tokenFor(username),
    user: { ...user, account: { id: user.accountId ?? 0, documentId: '', name: '' } },
  });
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
    const me = (token: string) =>
      fetch(`${TEST_API_URL}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await me(web)).status).toBe(401);

    const mobile = double.tokenFor('agent');
    expect((await me(mobile)).status).toBe(200);
    await fetch(`${TEST_API_URL}/api/mobile/sessions/current`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${mobile}` },
    });
    expect((await me(mobile)).status).toBe(401);
  });
});

describe('account scoping', () => {
  it('shows another account nothing of the first', async () => {
    signInAs('globex.admin');
    const own = await conversationsService.list(globex());
    expect(own.meta?.pagination?.total).toBe(4);
    expect((await conversationsService.list(acme())).data).toEqual([]);
    const acmeConversation = double.state.conversations.find((c) => c.accountId === acme());
    expect(await statusOf(conversationsService.getById(acmeConversation?.documentId ?? ''))).toBe(404);
    expect(await usersService.listAll(acme())).toEqual([]);
    expect((await usersService.listAll(globex())).map((u) => u.username).sort()).toEqual([
      'globex.admin',
      'globex.agent',
    ]);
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
    expect(first.meta?.pagination).toEqual({ page: 1, pageSize: 25, pageCount: 2, total: 33 });
    expect(second.data).toHaveLength(8);
    const times = [...first.data, ...second.data].map((c) => c.updatedAt);
    expect(times).toEqual([...times].sort().reverse());
    expect(first.data[0]).toMatchObject({
      contact: { name: expect.any(String) },
      inbox: { channelType: expect.any(String) },
    });
  });

  it('narrows by status, inbox, agent and label as the list sends them', async () => {
    const agent = seeded('agent');
    const vip = double.state.labels.find((l) => l.name === 'VIP');
    const inbox = double.state.inboxes[0];
    const cases: [
      Parameters<typeof conversationsService.list>[1],
      (c: (typeof double.state.conversations)[number]) => boolean,
    ][] = [
      [{ status: 'open' }, (c) => c.statusConversation === 'open'],
      [{ inboxId: inbox.id }, (c) => c.inboxId === inbox.id],
      [
        { agentId: agent.id, status: 'pending' },
        (c) => c.assignedAgentId === agent.id && c.statusConversation === 'pending',
      ],
      [
        { labelId: vip?.id },
        (c) => double.state.conversationLabels.some((cl) => cl.conversationId === c.id && cl.labelId === vip?.id),
      ],
    ];
    for (const [filters, keep] of cases) {
      const { data } = await conversationsService.list(acme(), { ...filters, pageSize: 100 });
      const expected = ofAccount()
        .filter(keep)
        .map((c) => c.documentId);
      expect(expected.length).toBeGreaterThan(0);
      expect(data.map((c) => c.documentId).sort()).toEqual(expected.sort());
    }
  });

  it('splits read from unread in agreement with the unread counts', async () => {
    const counts = (await (
      await fetch(`${TEST_API_URL}/api/messages/unread-counts?accountId=${acme()}`, {
        headers: { Authorization: `Bearer ${useAuthStore.getState().token}` },
      })
    ).json()) as { data: Record<string, number> };
    const unread = await conversationsService.list(acme(), { read: 'unread', pageSize: 100 });
    const read = await conversationsService.list(acme(), { read: 'read', pageSize: 100 });
    expect(unread.data.map((c) => String(c.id)).sort()).toEqual(Object.keys(counts.data).sort());
    expect((unread.meta?.pagination?.total ?? 0) + (read.meta?.pagination?.total ?? 0)).toBe(33);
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
    expect(await messageNew).toMatchObject({ conversationDocumentId: c.documentId, documentId: data?.documentId });
    const thread = await messagesService.listByConversation(c.documentId);
    expect(thread.data[0]).toMatchObject({ documentId: data?.documentId, senderAgent: { username: 'admin' } });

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
      () =>
        messagesService.react(
          double.state.messages.find((m) => m.conversationId === double.state.conversations[0].id)?.documentId ?? '',
          '👍',
        ),
    ],
    [
      'a label',
      'conversation:updated',
      () =>
        labelsService.addToConversation(
          double.state.conversations[2].id,
          double.state.labels[0].id,
          seeded('admin').id,
        ),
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
    fetch(`${TEST_API_URL}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${useAuthStore.getState().token}`, ...(init.headers ?? {}) },
    });
  const failedReply = () =>
    double.state.messages.find(
      (m) => m.conversationId === first().id && m.statusMessage === 'failed' && !m.isInternalNote,
    )!;

  it('pages the first thread over two pages holding every kind, calls populated without their foreign keys', async () => {
    signInAs('agent');
    const page1 = await messagesService.listByConversation(first().documentId);
    const page2 = await messagesService.listByConversation(first().documentId, { page: 2 });
    expect(page1.meta.pagination).toMatchObject({ page: 1, pageCount: 2 });
    const all = [...page1.data, ...page2.data];
    expect(new Set(all.map((m) => m.contentTypeMessage))).toEqual(
      new Set(['text', 'image', 'file', 'location', 'template', 'buttons', 'deleted']),
    );
    const calls = all.filter((m) => m.callRecord);
    expect(calls).toHaveLength(3);
    expect(calls.every((m) => m.senderType === 'system')).toBe(true);
    expect(calls.map((m) => m.callRecord?.recordingUrl !== null)).toEqual([true, false, true]);
    expect(calls[0].callRecord).not.toHaveProperty('recordingUploadId');
    expect(all.filter((m) => m.statusMessage === 'failed').map((m) => m.failureReason ?? null)).toEqual([
      null,
      'carrier_timeout',
      'rate_limited',
    ]);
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
    expect((await authed(`/api/call-records/${recorded.documentId}/recording-url`, { method: 'POST' })).status).toBe(
      404,
    );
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
    const room = (id: number) =>
      double.io.sockets.adapter.rooms.get(`conversation:${id}`)?.has(socket.id ?? '') ?? false;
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

describe('conversation answers the screens read', () => {
  beforeEach(() => signInAs('admin'));
  const onInbox = (type: string) => {
    const inbox = double.state.inboxes.find((i) => i.channelType === type && !i.archivedAt && i.accountId === acme())!;
    return { inbox, conversation: double.state.conversations.find((c) => c.inboxId === inbox.id)! };
  };
  const stored = (documentId: string | undefined) =>
    double.state.conversations.some((c) => c.documentId === documentId);

  it('finds messages by their text with the conversation each opens, and lists the follows', async () => {
    const { conversation } = onInbox('instagram_comments');
    const { data } = await messagesService.search('lamp');
    expect(data[0]).toMatchObject({
      content: 'Does this lamp come in black?',
      conversation: { id: conversation.id, documentId: conversation.documentId, contact: { name: 'Bruno Salas' } },
    });
    expect(data[0].conversation.inbox?.channelType).toBe('instagram_comments');
    await conversationsService.toggleFollow(conversation.documentId, true);
    expect((await conversationsService.myFollows()).data).toEqual([conversation.documentId]);
  });

  it('names the conversation a start opened and the job a broadcast queued', async () => {
    const { inbox, conversation } = onInbox('whatsapp');
    const started = await conversationsService.start({
      inboxDocumentId: inbox.documentId,
      phone: '+5215512345678',
      initialMessage: 'Hello',
    });
    expect(stored(started.data?.documentId)).toBe(true);
    const queued = await conversationsService.bulkSend({ documentIds: [conversation.documentId], message: 'Hi' });
    expect(queued.data).toEqual({ total: 1, jobId: expect.any(String) });
  });

  it('names the conversation a private reply opened and the state a hidden comment took', async () => {
    const { conversation } = onInbox('instagram_comments');
    const reply = await conversationsService.commentPrivateReply(conversation.documentId, 'Yes, it does');
    expect(stored(reply.data?.conversationDocumentId)).toBe(true);
    expect(await conversationsService.commentHide(conversation.documentId, true)).toEqual({ data: { hidden: true } });
  });
});

describe('the composer', () => {
  const HOUR_MS = 3_600_000;
  const onInbox = (type: string) => {
    const inbox = double.state.inboxes.find((i) => i.channelType === type && !i.archivedAt && i.accountId === acme())!;
    return {
      inbox,
      conversation: double.state.conversations.find((c) => c.inboxId === inbox.id && c.statusConversation === 'open')!,
    };
  };
  const reply = (conversationId: number, senderAgent: number, extra: Record<string, unknown> = {}) =>
    messagesService.create({
      content: 'Hello',
      senderType: 'agent',
      senderAgent,
      contentTypeMessage: 'text',
      conversation: conversationId,
      ...extra,
    });

  it("lists the account's quick replies by shortcut; only an Admin writes them, a shortcut once per account", async () => {
    signInAs('agent');
    const mine = await cannedResponsesService.list(acme());
    expect(mine.data.map((r) => r.shortcut).slice(0, 3)).toEqual(['goodbye', 'grant', 'greeting']);
    expect(mine.data[0]).not.toHaveProperty('accountId');
    await expect(
      statusOf(cannedResponsesService.create({ shortcut: 'new', content: 'x', account: acme() })),
    ).resolves.toBe(403);
    signInAs('admin');
    await expect(
      statusOf(cannedResponsesService.create({ shortcut: 'Bad Shortcut', content: 'x', account: acme() })),
    ).resolves.toBe(400);
    await expect(
      statusOf(cannedResponsesService.create({ shortcut: 'greeting', content: 'x', account: acme() })),
    ).resolves.toBe(409);
    await expect(
      statusOf(cannedResponsesService.create({ shortcut: 'hello', content: 'x', account: acme() })),
    ).resolves.toBe(200);
  });

  it("lists an official inbox's templates with their parts, all but deleted ones or the approved only", async () => {
    const { inbox } = onInbox('whatsapp_cloud');
    signInAs('agent');
    const listed = await whatsappTemplatesService.list(inbox.documentId);
    const seededTemplates = double.state.templates.filter((t) => t.inboxId === inbox.id && t.status !== 'DELETED');
    expect(listed.map((t) => t.documentId).sort()).toEqual(seededTemplates.map((t) => t.documentId).sort());
    for (const template of listed) {
      const stored = double.state.templates.find((t) => t.documentId === template.documentId);
      expect(template.components).toEqual(stored?.components);
    }
    const approved = await whatsappTemplatesService.list(inbox.documentId, { approvedOnly: true });
    expect(approved.length).toBeGreaterThan(0);
    expect(approved.every((t) => t.status === 'APPROVED')).toBe(true);
  });

  it("takes a Supervisor's note and refuses their reply", async () => {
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
    await expect(reply(conversation.id, agent)).rejects.toMatchObject({
      status: 400,
      details: { code: 'service_window_closed' },
    });
    await expect(statusOf(reply(conversation.id, agent, { isInternalNote: true }))).resolves.toBe(200);
    const welcome = double.state.templates.find((t) => t.name === 'welcome')!;
    await expect(
      statusOf(whatsappTemplatesService.send(welcome.documentId, conversation.documentId, {})),
    ).resolves.toBe(200);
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
      (error: unknown) =>
        isApiRequestError(error) ? { status: error.status, message: error.message, code: error.details.code } : error,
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
    expect(
      await failure(
        usersService.create({
          username: 'Nina',
          email: 'other@acme.test',
          password: 'long-enough',
          role: roleId('Agent'),
        }),
      ),
    ).toMatchObject({
      status: 409,
      code: 'duplicate',
    });
    await expect(signIn('nina', 'nina-pass-1')).resolves.toBeNull();
    expect(useAuthStore.getState().user).toMatchObject({
      restrictedToAssignedConversations: true,
      role: { name: 'Agent' },
    });
    // a new user has nothing assigned, and so sees no conversation
    const { data } = await conversationsService.list(acme());
    expect(data).toEqual([]);
  });

  it('lists and reads team users with their role, avatar and assigned conversations, never a password', async () => {
    signInAs('admin');
    const all = await usersService.listAll(acme());
    expect(all.map((u) => u.username)).toEqual(['admin', 'agent', 'agent2', 'former', 'supervisor']);
    expect(all.find((u) => u.username === 'former')).toMatchObject({ blocked: true, role: { name: 'Agent' } });
    expect((await usersService.listConversationAssignees(acme())).map((u) => u.username)).not.toContain('former');
    const agent = seeded('agent');
    const detail = await usersService.getDetailById(agent.documentId);
    const assigned = double.state.conversations.filter((c) => c.assignedAgentId === agent.id);
    expect(detail).toMatchObject({ username: 'agent', account: { id: acme() }, role: { name: 'Agent' } });
    expect(detail.assignedConversations?.map((c) => c.documentId).sort()).toEqual(
      assigned.map((c) => c.documentId).sort(),
    );
    expect(detail.assignedConversations?.every((c) => c.inbox?.channelType && c.contact)).toBe(true);
    expect(JSON.stringify([all, detail])).not.toContain(DEMO_PASSWORD);
  });

  it('an Admin cannot delete or block themselves; a label takes a custom colour and only hex codes', async () => {
    signInAs('admin');
    const admin = seeded('admin');
    expect(await failure(usersService.remove(admin.documentId))).toMatchObject({ code: 'cannot_delete_self' });
    expect(await failure(usersService.update(admin.documentId, { blocked: true }))).toMatchObject({
      code: 'cannot_block_self',
    });
    await labelsService.create({ name: 'Teal-ish', color: '#1AB', defaultTtlMinutes: 90, account: acme() });
    const data = (await labelsService.list(acme())).data.find((label) => label.name === 'Teal-ish')!;
    expect(data).toMatchObject({ color: '#1AB', defaultTtlMinutes: 90 });
    expect(await failure(labelsService.update(data.documentId, { color: '#12' }))).toMatchObject({ status: 400 });
  });

  it('the photo is stored from the "file" part, shown on the user and removed again', async () => {
    signInAs('agent');
    const form = { uri: 'file:///photo.jpg', name: 'photo-1.jpg', type: 'image/jpeg' };
    await profileService.uploadAvatar(form);
    await refreshMe();
    expect(useAuthStore.getState().user?.avatar?.url).toMatch(/^\/uploads\//);
    expect(seeded('agent').avatarId).not.toBeNull();
    await profileService.removeAvatar();
    expect(seeded('agent').avatarId).toBeNull();
  });

  it('a password change needs the current one, and the new one signs in', async () => {
    signInAs('agent');
    const wrong = await failure(
      profileService.changePassword({
        currentPassword: 'nope',
        password: 'fresh-pass-1',
        passwordConfirmation: 'fresh-pass-1',
      }),
    );
    expect(wrong).toMatchObject({ status: 400 });
    expect((wrong as { message: string }).message).toMatch(/current password/i);
    await profileService.changePassword({
      currentPassword: DEMO_PASSWORD,
      password: 'fresh-pass-1',
      passwordConfirmation: 'fresh-pass-1',
    });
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
      (error: unknown) => (isApiRequestError(error) ? (error.details.code ?? error.status) : error),
    );
  const voiceReady = () => double.state.voiceConfigs.find((v) => v.accountId === acme())?.voiceBotReady;

  it("lists only the account's bots by name, with their inboxes' switches and never a secret", async () => {
    signInAs('admin');
    const { data } = await botsService.list(acme());
    expect(data.map((b) => [b.name, b.kind])).toEqual([
      ['Orders automation', 'webhook'],
      ['Welcome bot', 'native'],
    ]);
    expect(data[1].inboxes).toEqual([
      { id: expect.any(Number), documentId: expect.any(String), knowledgeBaseEnabled: false, historyEnabled: true },
    ]);
    expect(JSON.stringify(data)).not.toContain('n8n-orders-signing-key');
    signInAs('globex.admin');
    expect((await botsService.list(globex())).data.map((b) => b.name)).toEqual(['Globex router']);
  });

  it("reads one bot with its inboxes' switches and never its secret; another account's bot is not there", async () => {
    signInAs('admin');
    const welcome = double.state.bots.find((b) => b.name === 'Welcome bot');
    const bot = await botsService.get(welcome?.documentId ?? '');
    expect(bot).toMatchObject({ name: 'Welcome bot', kind: 'native' });
    expect(bot.inboxes).toEqual([
      { id: expect.any(Number), documentId: expect.any(String), knowledgeBaseEnabled: false, historyEnabled: true },
    ]);
    const orders = double.state.bots.find((b) => b.name === 'Orders automation');
    expect(JSON.stringify(await botsService.get(orders?.documentId ?? ''))).not.toContain('n8n-orders-signing-key');
    const globexBot = double.state.bots.find((b) => b.name === 'Globex router');
    await expect(statusOf(botsService.get(globexBot?.documentId ?? ''))).resolves.toBe(404);
    await expect(statusOf(botsService.get('no-such-bot'))).resolves.toBe(404);
  });

  it('writes a bot by its kind, keeps a secret that is not sent, and refuses what the service refuses', async () => {
    signInAs('admin');
    const orders = double.state.bots.find((b) => b.name === 'Orders automation');
    await botsService.update(orders?.documentId ?? '', {
      name: 'Orders automation',
      kind: 'webhook',
      webhookUrl: 'https://n8n.acme.test/x',
      useKnowledgeBase: true,
      sendHistory: false,
    });
    expect(orders).toMatchObject({
      webhookUrl: 'https://n8n.acme.test/x',
      webhookSecret: 'n8n-orders-signing-key',
      sendHistory: false,
    });
    const base = { kind: 'webhook' as const, useKnowledgeBase: true, account: acme() };
    expect(
      await codeOf(botsService.create({ ...base, name: 'Local', webhookUrl: 'https://localhost:5678/hook' })),
    ).toBe('webhook_url_not_allowed');
    expect(
      await codeOf(botsService.create({ ...base, name: 'welcome BOT', webhookUrl: 'https://n8n.acme.test/y' })),
    ).toBe('duplicate');
    expect(await codeOf(botsService.create({ ...base, name: 'No address' }))).toBe('webhook_url_required');
    expect(
      await codeOf(botsService.create({ name: 'Native', kind: 'native', useKnowledgeBase: true, account: acme() })),
    ).toBe('instructions_required');
    signInAs('globex.admin');
    expect(
      await codeOf(
        botsService.create({
          name: 'Native',
          kind: 'native',
          instructions: 'Help.',
          useKnowledgeBase: true,
          account: globex(),
        }),
      ),
    ).toBe('ai_not_configured');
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
    expect(await aiConfigService.getMine()).toEqual({
      provider: 'openai',
      model: 'gpt-4o-mini',
      hasKey: true,
      transcribeVoiceNotes: true,
    });
    await expect(aiConfigService.models({ provider: 'openai' })).resolves.toMatchObject({
      models: expect.arrayContaining(['gpt-4o-mini']),
    });
    await expect(aiConfigService.models({ provider: 'gemini' })).resolves.toMatchObject({
      models: [],
      error: 'invalid_api_key',
    });
    await expect(aiConfigService.models({ provider: 'gemini', apiKey: 'limited-key-123' })).resolves.toMatchObject({
      error: 'forbidden',
    });
    await expect(
      aiConfigService.test({ provider: 'gemini', model: 'gemini-2.5-flash', apiKey: 'AIza-demo-key-1' }),
    ).resolves.toMatchObject({ ok: true });
    await expect(
      aiConfigService.test({ provider: 'openai', model: 'gpt-9', apiKey: 'bad-key-12345' }),
    ).resolves.toMatchObject({ ok: false, error: 'invalid_api_key' });
    await aiConfigService.update({
      provider: 'anthropic',
      model: 'claude-haiku-4-5-20251001',
      transcribeVoiceNotes: true,
      apiKey: 'sk-ant-demo-1',
    });
    const stored = await aiConfigService.getMine();
    expect(stored).toEqual({
      provider: 'anthropic',
      model: 'claude-haiku-4-5-20251001',
      hasKey: true,
      transcribeVoiceNotes: false,
    });
    expect(
      await codeOf(aiConfigService.update({ provider: 'openai', model: 'gpt-4o', transcribeVoiceNotes: true })),
    ).toBe('invalid_api_key');
    await aiConfigService.remove();
    expect(await aiConfigService.getMine()).toMatchObject({ hasKey: false });
    expect(voiceReady()).toBe(false);
  });

  it('the instructions assistant writes from the idea in the asked language, on top of the current text', async () => {
    signInAs('admin');
    const written = await botsService.assistInstructions({
      idea: 'answer about shipping times',
      current: 'Be kind.',
      botName: 'Ana',
      language: 'es',
    });
    expect(written.ok).toBe(true);
    expect(written.instructions).toMatch(/^Be kind\.\n\nTu tarea: answer about shipping times/);
    expect(
      await codeOf(botsService.assistInstructions({ idea: 'too short', current: null, botName: null, language: 'en' })),
    ).toBe(400);
  });
});

describe('tickets', () => {
  const code = (c: string) => double.state.tickets.find((t) => t.code === c);

  it('seeds every status of the account with comments, and reads a column with a comment count', async () => {
    signInAs('agent');
    const counts = await Promise.all(
      (['new', 'open', 'pending', 'solved', 'closed'] as const).map((status) =>
        ticketsService.listBoard(acme(), status),
      ),
    );
    expect(counts.every((column) => column.meta.pagination.total > 0)).toBe(true);
    const pending = counts[2].data.find((t) => t.code === 'TCK-1042');
    expect(pending).toMatchObject({
      comments: { count: 3 },
      requester: { name: expect.any(String) },
      assignedAgent: { username: 'agent' },
    });
    // the narrow population: the four display fields
    expect(Object.keys(pending?.requester ?? {}).sort()).toEqual([
      'anonymousId',
      'documentId',
      'email',
      'id',
      'name',
      'phone',
    ]);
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
    const { data } = await ticketsService.create({
      subject: ' Broken ',
      description: null,
      priority: 'high',
      type: 'task',
      source: 'manual',
      status: 'pending',
      account: acme(),
      assignedAgent: null,
    });
    if (!data) throw new Error('the answer names no ticket');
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
    const { data } = await ticketsService.convertFromConversation({
      conversationDocumentId: c.documentId,
      subject: 'From chat',
      priority: 'normal',
      type: 'question',
    });
    if (!data) throw new Error('the answer names no ticket');
    expect(code(data.code)).toMatchObject({
      source: 'conversation',
      requesterId: c.contactId,
      conversationIds: [c.id],
      assignedAgentId: null,
    });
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
  const localDay = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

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
    expect(data.byChannel.map((c) => c.channel).sort()).toEqual([
      'binance_p2p',
      'email',
      'instagram_comments',
      'telegram',
      'whatsapp',
      'whatsapp_cloud',
      'widget',
    ]);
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
    [
      'a range that ends before it starts',
      'admin',
      { from: '2025-03-10T00:00:00.000Z', to: '2025-03-01T00:00:00.000Z' },
      400,
    ],
  ])('refuses %s', async (_case, who, range, status) => {
    signInAs(who);
    await expect(statusOf(reportsService.summary(range))).resolves.toBe(status);
  });
});

describe('notification preferences', () => {
  const read = () => apiClient.get<{ data: Record<string, boolean> }>('/api/profile/notifications');
  const change = (data: unknown) =>
    apiClient.put<{ data: Record<string, boolean> }>('/api/profile/notifications', { data });

  it('start all on, and keep a change of one switch for that user only', async () => {
    signInAs('agent');
    expect((await read()).data).toEqual({
      assignedMessages: true,
      unassignedMessages: true,
      internalNotes: true,
      assignments: true,
      tickets: true,
      preview: true,
    });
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

describe('the notification centre', () => {
  it("pages the user's notifications newest first with every field they are drawn from, counts and clears", async () => {
    signInAs('agent');
    const mine = double.state.notifications.filter((n) => n.userId === seeded('agent').id);
    const first = await notificationsService.list({ pageSize: 2 });
    expect(first.meta).toEqual({ page: 1, hasMore: mine.length > 2 });
    const all = await notificationsService.list({ pageSize: 100 });
    expect(all.data.map((n) => n.documentId)).toEqual(
      [...mine].sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id).map((n) => n.documentId),
    );
    expect(all.data.every((n) => typeof n.read === 'boolean' && typeof n.at === 'string')).toBe(true);
    const grouped = mine.find((n) => n.kind === 'message' && n.count === 2)!;
    expect(all.data.find((n) => n.documentId === grouped.documentId)).toMatchObject({
      kind: 'message',
      read: false,
      count: 2,
      conversation: { documentId: expect.any(String), contact: { name: expect.any(String) } },
      snippet: { text: expect.any(String), author: expect.any(String) },
    });
    await expect(notificationsService.unreadCount()).resolves.toBe(mine.filter((n) => !n.read).length);
    const read = mine.filter((n) => n.read).length;
    await expect(notificationsService.clearRead()).resolves.toEqual({ deleted: read });
  });
});

describe('devices and the test push', () => {
  const testPush = () =>
    apiClient.post<{ data: { ok: boolean; reason: string | null } }>('/api/mobile/devices/current/test-push');
  const registerToken = () =>
    apiClient.put('/api/mobile/devices/current/push-token', { token: 'tok-1', permission: true, locale: 'en' });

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
    const byPhone = await namesOf(
      String(person.phone)
        .slice(3)
        .replace(/(\d{3})(\d+)/, '$1 $2'),
    );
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

  it('reads a group with its stored participants, and a person with the data imported with them', async () => {
    signInAs('supervisor');
    const g = (await contactsService.getById(group().documentId)).data;
    expect([g.isGroup, g.groupParticipants?.length]).toEqual([true, 10]);
    const imported = double.state.contacts.find((c) => c.attributes !== null) as (typeof double.state.contacts)[number];
    const { data } = await contactsService.getById(imported.documentId);
    expect(data).toMatchObject({ attributes: imported.attributes, optOutEmailSource: imported.optOutEmailSource });
  });

  it('an opt-out is kept with its time and how it came, and taken back', async () => {
    signInAs('agent');
    const bruno = contactNamed('Bruno Campos');
    await contactsService.update(bruno.documentId, { optOutWhatsapp: true });
    expect(bruno).toMatchObject({
      optOutWhatsappAt: expect.any(String),
      optOutWhatsappSource: 'manual',
      optOutEmailAt: null,
    });
    await contactsService.update(bruno.documentId, { optOutWhatsapp: false });
    expect(bruno).toMatchObject({ optOutWhatsappAt: null, optOutWhatsappSource: null });
  });

  it.each([
    ['a Supervisor edit', 'supervisor', 403, (id: string) => contactsService.update(id, { name: 'x' })],
    ['an Agent deletion', 'agent', 403, (id: string) => contactsService.delete(id)],
    ['an Admin deletion', 'admin', 200, (id: string) => contactsService.delete(id)],
    [
      'an Agent edit with a phone not in E.164',
      'agent',
      400,
      (id: string) => contactsService.update(id, { phone: '3001234567' }),
    ],
  ])('answers %s (as %s) with %s', async (_case, who, status, write) => {
    signInAs(who);
    await expect(statusOf(write(contactNamed('Bruno Campos').documentId))).resolves.toBe(status);
  });

  it('deleting a contact takes its conversations and list memberships with it', async () => {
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
    expect(members[0]).toEqual({
      jid: expect.stringMatching(/@s\.whatsapp\.net$/),
      name: 'Señor Gómez',
      admin: 'superadmin',
    });
    await expect(contactsService.refreshMembers(g.documentId)).resolves.toEqual({ refreshed: true });
    const again = await contactsService.refreshMembers(g.documentId);
    expect(again).toEqual({ refreshed: false, retryAfterSec: expect.any(Number) });
    expect(again.retryAfterSec).toBeGreaterThan(50);
    g.membersRefreshedAt = null;
    for (const inbox of double.state.inboxes)
      if (inbox.configs.whatsappConfig) inbox.configs.whatsappConfig.status = 'disconnected';
    await expect(contactsService.refreshMembers(g.documentId)).rejects.toMatchObject({
      details: { code: 'not_connected' },
    });
  });

  it('creates, renames and deletes a list; pages and searches its members and removes one', async () => {
    signInAs('agent');
    const { data: made } = await contactListsService.create({ name: 'Fresh' });
    expect(made).toMatchObject({ name: 'Fresh', description: null, memberCount: 0 });
    await expect(statusOf(contactListsService.create({ name: 'fresh' }))).resolves.toBe(409);
    await contactListsService.update(made.documentId, { name: 'Renamed' });
    expect((await contactListsService.list()).data[0].name).toBe('Renamed');
    await contactListsService.remove(made.documentId);

    const newsletter = double.state.contactLists.find(
      (l) => l.name === 'Newsletter',
    ) as (typeof double.state.contactLists)[number];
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

describe('campaigns', () => {
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (isApiRequestError(error) ? (error.details.code ?? error.status) : error),
    );
  const named = (name: string) => {
    const c = double.state.campaigns.find((x) => x.name === name);
    if (!c) throw new Error(name);
    return c;
  };
  const inboxNamed = (name: string) => double.state.inboxes.find((i) => i.name === name)?.documentId ?? '';
  const FILE = { uri: 'file:///contacts.xlsx', name: 'contacts.xlsx', type: 'application/vnd.ms-excel' };
  const newDraft = (fields: Partial<Parameters<typeof campaignsService.create>[0]> = {}) =>
    campaignsService.create({
      name: 'Fresh',
      channel: 'whatsapp',
      body: 'Hi {{name}}',
      inboxDocumentId: inboxNamed('WhatsApp Sales'),
      createConversation: false,
      validateBeforeSend: false,
      ...fields,
    });

  it('lists the account campaigns newest first with their relations and counters; another account sees its own', async () => {
    signInAs('agent');
    const { data, meta } = await campaignsService.findAll();
    expect(data.map((c) => [c.name, c.status])).toEqual([
      ['Order updates', 'draft'],
      ['Spring sale follow-up', 'sending'],
      ['June newsletter', 'scheduled'],
      ['Holiday opening hours', 'paused'],
      ['Reactivation', 'failed'],
      ['Black Friday', 'completed'],
      ['Welcome series', 'cancelled'],
    ]);
    expect(meta.pagination.pageSize).toBe(100);
    const [draft, sending, scheduled, paused] = data;
    expect(draft).toMatchObject({
      inbox: { name: 'Official WhatsApp' },
      template: { name: 'order_update' },
      totalRecipients: 3,
      sentCount: 0,
    });
    expect(scheduled).toMatchObject({
      inbox: null,
      list: { name: 'Newsletter' },
      paceMode: 'random',
      paceMinSeconds: 10,
      paceMaxSeconds: 30,
    });
    expect(paused).toMatchObject({
      totalRecipients: 30,
      sentCount: 12,
      failedCount: 1,
      skippedCount: 0,
      bouncedCount: 1,
    });
    expect(sending.totalRecipients).toBe(40);
    expect(Object.keys(draft)).not.toContain('accountId');
    signInAs('globex.agent');
    expect((await campaignsService.findAll()).data.map((c) => c.name)).toEqual(['Globex launch']);
    await expect(statusOf(campaignsService.findOne(draft.documentId))).resolves.toBe(404);
  });

  it('a sending campaign gets further with every read of it, then completes on its own', async () => {
    signInAs('agent');
    const { documentId } = named('Spring sale follow-up');
    const first = (await campaignsService.findOne(documentId)).data;
    const second = (await campaignsService.findOne(documentId)).data;
    expect(second.sentCount + second.failedCount).toBe(first.sentCount + first.failedCount + 2);
    let latest = second;
    for (let i = 0; i < 30 && latest.status === 'sending'; i++)
      latest = (await campaignsService.findOne(documentId)).data;
    expect(latest).toMatchObject({ status: 'completed', totalRecipients: 40, skippedCount: 1 });
    expect(latest.sentCount + latest.failedCount + latest.skippedCount).toBe(40);
    const history = (await campaignsService.history(documentId)).data;
    expect(history[0]).toMatchObject({ event: 'campaign.completed', actor: '' });
  });

  it('runs a campaign from draft to cancelled, with each step in its history', async () => {
    signInAs('admin');
    const { data: made } = await newDraft();
    expect(made).toMatchObject({ status: 'draft', totalRecipients: 0, channel: 'whatsapp' });
    const id = made.documentId;
    expect(await codeOf(campaignsService.start(id))).toBe('no_recipients');
    const manual = await campaignsService.recipientsManual(id, [
      { phone: '+573001230001', name: 'Uno' },
      { phone: '+573001230001', name: 'Otra vez' },
      { email: 'solo@mail.test' },
    ]);
    expect(manual.data).toMatchObject({
      inserted: 1,
      skippedDuplicate: 1,
      skippedInvalid: 1,
      optedOut: 0,
      contacts: { created: 2 },
    });
    await campaignsService.update(id, { name: 'Renamed', body: 'Hello {{name}}' });
    await campaignsService.start(id, { pace: { mode: 'fixed', minSeconds: 30 } });
    expect(named('Renamed')).toMatchObject({ status: 'sending', paceMode: 'fixed', paceMinSeconds: 30 });
    expect(await codeOf(campaignsService.start(id))).toBe('campaign_already_started');
    expect(await codeOf(campaignsService.update(id, { channel: 'email' }))).toBe('campaign_not_draft');
    expect((await campaignsService.pause(id)).data).toEqual({ pending: 1 });
    await campaignsService.setPace(id, { mode: 'random', minSeconds: 5, maxSeconds: 9 });
    expect(await codeOf(campaignsService.setPace(id, { mode: 'random', minSeconds: 9, maxSeconds: 5 }))).toBe(
      'invalid_pace',
    );
    expect((await campaignsService.resume(id)).data).toEqual({ pending: 1 });
    await campaignsService.cancel(id);
    expect(await codeOf(campaignsService.cancel(id))).toBe('campaign_not_cancellable');
    expect(await codeOf(campaignsService.remove(named('Holiday opening hours').documentId))).toBe('campaign_running');
    const history = (await campaignsService.history(id)).data;
    expect(history.map((e) => e.event).reverse()).toEqual([
      'campaign.created',
      'campaign.recipients_imported',
      'campaign.updated',
      'campaign.started',
      'campaign.paused',
      'campaign.pace_changed',
      'campaign.resumed',
      'campaign.cancelled',
    ]);
    expect(history.find((e) => e.event === 'campaign.updated')).toMatchObject({
      actor: 'admin',
      details: { fields: ['name', 'body'] },
    });
    expect(history.find((e) => e.event === 'campaign.pace_changed')?.details).toEqual({
      pace: { mode: 'random', minSeconds: 5, maxSeconds: 9 },
    });
    await campaignsService.remove(id);
    await expect(statusOf(campaignsService.findOne(id))).resolves.toBe(404);
  });

  it('schedules, reschedules, moves back to draft and starts a scheduled campaign before its time', async () => {
    signInAs('admin');
    const { data: made } = await newDraft({ channel: 'email', subject: 'News', inboxDocumentId: undefined });
    const id = made.documentId;
    const newsletter = double.state.contactLists.find((l) => l.name === 'Newsletter')?.documentId ?? '';
    const fromList = (await campaignsService.recipientsFromList(id, newsletter)).data;
    // members without an e-mail cannot receive an e-mail campaign
    expect(fromList.skippedInvalid).toBeGreaterThan(0);
    expect(fromList.inserted! + fromList.skippedInvalid! + (fromList.optedOut ?? 0)).toBe(41);
    expect(await codeOf(campaignsService.recipientsFromList(id, 'gone'))).toBe('list_not_found');
    const soon = new Date(Date.now() + 10_000).toISOString();
    expect(await codeOf(campaignsService.start(id, { scheduledFor: soon }))).toBe('schedule_too_soon');
    const later = new Date(Date.now() + 86_400_000).toISOString();
    await campaignsService.start(id, { scheduledFor: later });
    expect((await campaignsService.findOne(id)).data).toMatchObject({
      status: 'scheduled',
      scheduledFor: later,
      paceMode: 'none',
      list: { name: 'Newsletter' },
    });
    const after = new Date(Date.now() + 2 * 86_400_000).toISOString();
    await campaignsService.reschedule(id, { scheduledFor: after, pace: null });
    expect((await campaignsService.history(id)).data[0]).toMatchObject({
      event: 'campaign.rescheduled',
      details: { from: later, to: after, pace: { mode: 'none' } },
    });
    await campaignsService.unschedule(id);
    expect(await codeOf(campaignsService.unschedule(id))).toBe('campaign_not_scheduled');
    await campaignsService.start(id, { scheduledFor: after });
    await campaignsService.startNow(id);
    expect((await campaignsService.history(id)).data[0]).toMatchObject({
      event: 'campaign.started',
      details: { trigger: 'start_now' },
    });
    const scheduled = named('June newsletter');
    scheduled.scheduledFor = new Date(Date.now() - 1000).toISOString();
    expect((await campaignsService.findOne(scheduled.documentId)).data.status).toBe('sending');
  });

  it('previews a spreadsheet and takes it in with its mapping, saving the rows as a new list of contacts', async () => {
    signInAs('admin');
    const id = (await newDraft()).data.documentId;
    const { data: sheet } = await campaignsService.excelPreview(id, FILE);
    expect(sheet).toMatchObject({ totalRows: 6, truncated: false, headers: ['Nombre', 'Teléfono', 'Email', 'Ciudad'] });
    expect(sheet.detected).toEqual({ phone: 'Teléfono', email: 'Email', name: 'Nombre' });
    expect(sheet.sample).toHaveLength(5);
    const mapping = { phoneColumn: 'Teléfono', emailColumn: null, nameColumn: 'Nombre', variableColumns: ['Ciudad'] };
    expect(
      await codeOf(campaignsService.excelCommit(id, { file: FILE, mapping: { ...mapping, phoneColumn: null } })),
    ).toBe('column_required');
    const { data } = await campaignsService.excelCommit(id, { file: FILE, mapping, listName: 'Spring import' });
    expect(data).toMatchObject({
      inserted: 3,
      skippedDuplicate: 1,
      skippedInvalid: 2,
      contacts: { created: 3, invalid: 2, duplicates: 1 },
    });
    const list = double.state.contactLists.find((l) => l.name === 'Spring import');
    expect(list?.variableKeys).toEqual(['Ciudad']);
    expect(double.state.contactListMembers.filter((m) => m.listId === list?.id)).toHaveLength(3);
    const { data: campaign } = await campaignsService.findOne(id);
    expect(campaign).toMatchObject({ totalRecipients: 3, variableKeys: ['Ciudad'], list: { name: 'Spring import' } });
    const again = await campaignsService.excelCommit(id, { file: FILE, mapping });
    expect(again.data).toEqual({ inserted: 0, skippedDuplicate: 4, skippedInvalid: 2, optedOut: 0 });
  });

  it('reads a CSV file as it is, and refuses a file that is no spreadsheet', async () => {
    signInAs('admin');
    const id = (await newDraft()).data.documentId;
    const path = `/api/campaigns/${id}/recipients/excel-preview`;
    const upload = (text: string, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([text], { type: 'text/csv' }), name);
      return apiClient.post<{ data: { headers: string[]; totalRows: number } }>(path, form);
    };
    const { data } = await upload('name,phone,city\nAna,+573001112233,Cali\nLuis,+573004445566,Bogotá\n', 'people.csv');
    expect(data).toMatchObject({ headers: ['name', 'phone', 'city'], totalRows: 2 });
    expect(await codeOf(upload('%PDF-1.7', 'notes.pdf'))).toBe('spreadsheet_invalid');
  });

  it('takes contacts by id or all that match a search, opted-out ones counted apart', async () => {
    signInAs('admin');
    const id = (await newDraft()).data.documentId;
    const ofAcme = double.state.contacts.filter((x) => x.accountId === acme() && !x.isGroup);
    const optedOut = ofAcme.find((x) => x.phone !== null && x.name === 'Ana Acosta') as (typeof ofAcme)[number];
    optedOut.optOutWhatsappAt = new Date().toISOString();
    const noPhone = ofAcme.find((x) => x.phone === null) as (typeof ofAcme)[number];
    const { data } = await campaignsService.recipientsFromContacts(id, { contactIds: [optedOut.id, noPhone.id] });
    expect(data).toMatchObject({ inserted: 0, skippedInvalid: 1, optedOut: 1 });
    const search = await campaignsService.recipientsFromContacts(id, { all: true, search: 'acosta' });
    // the twenty Acostas, one of them already in
    expect(search.data.skippedDuplicate).toBe(1);
    expect(search.data.inserted! + search.data.skippedInvalid!).toBe(19);
    const page = await campaignsService.listRecipients(id, { status: 'unsubscribed', summary: true });
    expect(page.data).toEqual([
      expect.objectContaining({ status: 'unsubscribed', errorMessage: 'opt_out', source: 'imported_contacts' }),
    ]);
    expect(page.meta!.summary?.statuses).toEqual({ unsubscribed: 1, pending: search.data.inserted });
  });

  it('pages recipients by status, with the delivery stats of an official campaign', async () => {
    signInAs('agent');
    const { documentId } = named('Black Friday');
    const page = await campaignsService.listRecipients(documentId, { page: 1, pageSize: 10, status: 'failed' });
    expect(page.data.map((r) => r.errorMessage)).toEqual([
      'meta_not_delivered',
      'meta_not_delivered',
      'meta_not_delivered',
    ]);
    expect(page.meta!.pagination).toEqual({ page: 1, pageSize: 10, pageCount: 1, total: 3 });
    expect(page.meta!.stats).toEqual({ delivered: 22, read: expect.any(Number), out: 22 });
    expect(page.meta!.summary).toBeUndefined();
    const all = await campaignsService.listRecipients(documentId, { status: 'all' });
    expect(all.meta!.pagination!.total).toBe(25);
    expect(all.data[0].phone).toMatch(/^\d+$/);
    expect(
      (await campaignsService.listRecipients(named('Spring sale follow-up').documentId)).meta!.stats,
    ).toBeUndefined();
  });

  it('previews each channel for its first recipient, an official one with its values and unmapped slots', async () => {
    signInAs('admin');
    const official = (await campaignsService.preview(named('Order updates').documentId)).data;
    const first = double.state.campaignRecipients.find((r) => r.campaignId === named('Order updates').id);
    expect(official).toMatchObject({
      recipientId: first?.id,
      template: { status: 'APPROVED' },
      values: { header: ['A-2291'], body: [first?.name, ''], buttons: { '0': [''] } },
      unmapped: ['body.2', 'buttons.0.1'],
      missing: [],
      limits: { capacity: 250, pending: 3 },
    });
    const linked = (await campaignsService.preview(named('Spring sale follow-up').documentId)).data;
    expect(linked.text).toMatch(/^Hi \S.*! Our spring sale/);
    const { data: empty } = await newDraft();
    expect((await campaignsService.preview(empty.documentId)).data).toMatchObject({
      recipientId: null,
      limits: { pending: 0 },
    });
  });

  it('retries failures, duplicates with the unsent recipients and sends test e-mails of e-mail campaigns only', async () => {
    signInAs('admin');
    const stopped = named('Reactivation');
    expect((await campaignsService.retryFailed(stopped.documentId)).data).toEqual({ retried: 5 });
    expect(stopped).toMatchObject({ status: 'sending', lastError: null });
    expect(await codeOf(campaignsService.retryFailed(named('Welcome series').documentId))).toBe(
      'campaign_not_retryable',
    );
    const { data: copy } = await campaignsService.duplicate(named('Holiday opening hours').documentId, {
      recipients: 'unsent',
    });
    expect(copy.name).toBe('Holiday opening hours (copia)');
    expect((await campaignsService.findOne(copy.documentId)).data).toMatchObject({
      status: 'draft',
      totalRecipients: 18,
      sentCount: 0,
    });
    expect((await campaignsService.history(copy.documentId)).data[0]).toMatchObject({
      event: 'campaign.duplicated',
      details: { copied: 18 },
    });
    const named2 = await campaignsService.duplicate(named('Black Friday').documentId, {
      recipients: 'none',
      name: 'Cyber Monday',
    });
    expect((await campaignsService.findOne(named2.data.documentId)).data).toMatchObject({
      name: 'Cyber Monday',
      totalRecipients: 0,
      template: { name: 'welcome' },
    });
    await campaignsService.testEmail(named('June newsletter').documentId, 'me@acme.test');
    expect(double.state.campaignTestEmails).toEqual([
      expect.objectContaining({ to: 'me@acme.test', subject: '[Prueba] What is new at Acme in June' }),
    ]);
    expect(await codeOf(campaignsService.testEmail(named('June newsletter').documentId, 'nope'))).toBe(
      'invalid_recipient',
    );
    expect(await codeOf(campaignsService.testEmail(stopped.documentId, 'me@acme.test'))).toBe('channel_not_supported');
  });

  it('lets every staff role read campaigns and only an Admin change them', async () => {
    signInAs('supervisor');
    const { documentId } = named('Spring sale follow-up');
    await expect(campaignsService.history(documentId)).resolves.toMatchObject({ data: expect.any(Array) });
    await expect(statusOf(campaignsService.pause(documentId))).resolves.toBe(403);
    await expect(statusOf(newDraft())).resolves.toBe(403);
  });
});

describe('workspace settings: the logo and the e-mail sender', () => {
  const png = { uri: 'file:///cache/image-1.png', name: 'image-1.png', type: 'image/png' };
  const sender = {
    smtpHost: 'smtp.acme.test',
    smtpPort: 465,
    smtpSecure: true,
    smtpUser: 'support@acme.test',
    smtpFrom: 'support@acme.test',
  };
  const acmeConfigs = () => double.state.emailConfigs.filter((c) => c.accountId === acme());

  it("an Admin's logo is on the account the user is read with, until it is removed; others may not change it", async () => {
    await signIn('admin', DEMO_PASSWORD);
    const logo = await accountsService.uploadMyLogo(png);
    expect(logo.url).toMatch(/^\/uploads\//);
    await refreshMe();
    expect(useAuthStore.getState().user?.account?.logo).toMatchObject({ url: logo.url });
    await accountsService.removeMyLogo();
    await refreshMe();
    expect(useAuthStore.getState().user?.account?.logo).toBeNull();
    signInAs('supervisor');
    await expect(statusOf(accountsService.uploadMyLogo(png))).resolves.toBe(403);
    await expect(statusOf(accountsService.removeMyLogo())).resolves.toBe(403);
  });

  it('creates the sender, then updates it keeping the stored password; the summary follows, and the password is never read back', async () => {
    signInAs('admin');
    await expect(emailConfigService.getByAccount(acme())).resolves.toBeNull();
    await expect(emailConfigService.getSender()).resolves.toEqual({ configured: false, from: 'no-reply@velquin.com' });
    await expect(statusOf(emailConfigService.create({ ...sender, account: acme() }))).resolves.toBe(400);
    await emailConfigService.create({ ...sender, smtpPass: ' secret ', account: acme() });
    const stored = await emailConfigService.getByAccount(acme());
    expect(stored).toEqual({ documentId: expect.any(String), ...sender });
    await emailConfigService.update(stored?.documentId ?? '', {
      ...sender,
      smtpPort: 587,
      smtpSecure: false,
      smtpFrom: 'hello@acme.test',
      account: acme(),
    });
    expect(acmeConfigs()).toEqual([
      expect.objectContaining({ smtpPort: 587, smtpSecure: false, smtpPass: ' secret ' }),
    ]);
    await expect(emailConfigService.getSender()).resolves.toEqual({ configured: true, from: 'hello@acme.test' });
    const raw = await apiClient.get<{ data: Record<string, unknown>[] }>('/api/email-configs');
    expect(raw.data[0]).not.toHaveProperty('smtpPass');
  });

  it('keeps each account to its own sender; only Admins read or write one, every role reads the summary', async () => {
    signInAs('globex.admin');
    const theirs = await emailConfigService.getByAccount(globex());
    expect(theirs).toMatchObject({ smtpHost: 'smtp.globex.test', smtpPort: 587, smtpSecure: false });
    signInAs('admin');
    await expect(emailConfigService.getByAccount(globex())).resolves.toBeNull();
    await expect(
      statusOf(emailConfigService.update(theirs?.documentId ?? '', { ...sender, account: acme() })),
    ).resolves.toBe(404);
    await expect(statusOf(emailConfigService.create({ ...sender, smtpPass: 'x', account: globex() }))).resolves.toBe(
      403,
    );
    signInAs('agent');
    await expect(statusOf(emailConfigService.getByAccount(acme()))).resolves.toBe(403);
    await expect(emailConfigService.getSender()).resolves.toMatchObject({ configured: false });
  });

  it('tests the values sent, with the stored password when none is typed, and says why a test mail was not sent', async () => {
    signInAs('admin');
    const to = 'admin@acme.test';
    await expect(emailConfigService.testConnection({ ...sender, to })).resolves.toEqual({
      success: false,
      error: 'No SMTP password: type one or save the configuration first',
    });
    await expect(emailConfigService.testConnection({ ...sender, smtpPass: 'wrong-password', to })).resolves.toEqual({
      success: false,
      error: 'Invalid login: 535 Authentication failed',
    });
    await expect(
      emailConfigService.testConnection({ ...sender, smtpHost: 'mail.acme.invalid', smtpPass: 'p', to }),
    ).resolves.toMatchObject({
      success: false,
      error: 'getaddrinfo ENOTFOUND mail.acme.invalid',
    });
    await emailConfigService.create({ ...sender, smtpPass: 'stored-pass', account: acme() });
    await expect(emailConfigService.testConnection({ ...sender, to })).resolves.toEqual({ success: true });
    expect(double.state.emailTests).toEqual([expect.objectContaining({ to, smtpHost: 'smtp.acme.test' })]);
    // the request is the candidate itself: a wrapped or record-bound one is refused
    await expect(statusOf(apiClient.post('/api/email-configs/test', { data: { ...sender, to } }))).resolves.toBe(400);
    await expect(statusOf(apiClient.post('/api/email-configs/test', { ...sender, to, account: acme() }))).resolves.toBe(
      400,
    );
  });
});

describe('contact-list imports', () => {
  const XLSX = fs.readFileSync(path.join(__dirname, 'people.xlsx'));
  const listNamed = (name: string) => {
    const l = double.state.contactLists.find((x) => x.name === name);
    if (!l) throw new Error(name);
    return l;
  };
  type SheetFile = { name: string; type: string; bytes: Buffer | string };
  const send = (
    list: string,
    step: 'excel-preview' | 'excel-commit',
    file: SheetFile | null,
    fields: [string, string][] = [],
  ) => {
    const form = new FormData();
    if (file)
      form.append(
        'file',
        new Blob([typeof file.bytes === 'string' ? file.bytes : new Uint8Array(file.bytes)], { type: file.type }),
        file.name,
      );
    for (const [name, value] of fields) form.append(name, value);
    return apiClient.post<{ data: Record<string, unknown> }>(`/api/contact-lists/${list}/${step}`, form);
  };
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ok',
      (error: unknown) => (isApiRequestError(error) ? (error.details.code ?? error.status) : 'other'),
    );
  const csv = (text: string) => ({ name: 'people.csv', type: 'text/csv', bytes: text });
  const mapping = (
    phone: string | null,
    email: string | null,
    name: string | null,
    variables: string[],
  ): [string, string][] => [
    ...(phone ? [['phoneColumn', phone] as [string, string]] : []),
    ...(email ? [['emailColumn', email] as [string, string]] : []),
    ...(name ? [['nameColumn', name] as [string, string]] : []),
    ['variableColumns', JSON.stringify(variables)],
  ];

  it('previews an XLSX and a CSV file, guessing the columns, and changes nothing', async () => {
    signInAs('agent');
    const { documentId } = listNamed('VIP customers');
    const before = double.state.contacts.length;
    const { data: sheet } = await send(documentId, 'excel-preview', {
      name: 'people.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      bytes: XLSX,
    });
    expect(sheet).toMatchObject({
      totalRows: 4,
      truncated: false,
      headers: ['Nombre', 'Teléfono', 'Correo', 'Ciudad'],
      detected: { phone: 'Teléfono', email: 'Correo', name: 'Nombre' },
    });
    expect((sheet.sample as Record<string, string>[])[2]).toEqual({
      Nombre: 'Ilse Braun',
      Teléfono: '',
      Correo: 'ilse.braun@example.com',
      Ciudad: 'Berlín & Co',
    });
    const rows = Array.from({ length: 7 }, (_, i) => `Persona ${i};+5730055500${i}`).join('\n');
    const { data: text } = await send(documentId, 'excel-preview', csv(`\uFEFFCliente;Celular\n${rows}\n`));
    expect(text).toMatchObject({
      totalRows: 7,
      headers: ['Cliente', 'Celular'],
      detected: { phone: 'Celular', email: null, name: null },
    });
    expect(text.sample).toHaveLength(5);
    // the app reads both answers as they come
    expect([sheetPreviewSchema.parse(sheet), sheetPreviewSchema.parse(text)]).toEqual([sheet, text]);
    expect(double.state.contacts).toHaveLength(before);
  });

  it('a commit creates and updates contacts, counts repeated, invalid and conflicting rows, and keeps the variables', async () => {
    signInAs('agent');
    const list = listNamed('Newsletter');
    const [known, other] = double.state.contacts.filter(
      (c) => c.accountId === acme() && c.phone && c.email && !c.isGroup,
    );
    const file = csv(
      [
        'Name,Phone,Mail,City,Plan',
        'Nueva Uno,573009990001,,Cali,Gold',
        `Known,${known.phone},,Pasto,Silver`,
        'Nueva Uno again,+57 300 999 0001,,Cali,Gold',
        'Nobody,12,not-an-email,Lima,',
        `Crossed,${known.phone},${other.email},Neiva,`,
        '"Comma, Name",,nueva.dos@example.com,"Bogotá, D.C.",',
      ].join('\r\n'),
    );
    const { data } = await send(list.documentId, 'excel-commit', file, mapping('Phone', 'Mail', 'Name', ['City']));
    expect(data).toEqual({
      created: 2,
      updated: 1,
      invalid: 1,
      duplicates: 2,
      conflicts: 0,
      samples: { invalid: ['Nobody'], conflicts: [] },
      memberCount: 44,
    });
    const made = double.state.contacts.find((c) => c.phone === '+573009990001');
    expect(made).toMatchObject({ name: 'Nueva Uno', attributes: { City: 'Cali' } });
    expect(known.attributes).toEqual({ City: 'Pasto' });
    expect(list.variableKeys).toEqual(['City']);
    const crossed = csv(`Phone,Mail\n${other.phone},${known.email}\n`);
    const { data: again } = await send(list.documentId, 'excel-commit', crossed, mapping('Phone', 'Mail', null, []));
    expect(again).toMatchObject({ updated: 1, conflicts: 1, samples: { conflicts: ['#2'] } });
    expect([importResultSchema.parse(data), importResultSchema.parse(again)]).toEqual([data, again]);
  });

  it.each<[string, SheetFile | null, [string, string][], string | number]>([
    [
      'no phone or e-mail column',
      csv('Name,Phone\nLu,+573001112233\n'),
      mapping(null, null, 'Name', []),
      'column_required',
    ],
    ['a list name', csv('Phone\n+573001112233\n'), [...mapping('Phone', null, null, []), ['listName', 'Copy']], 400],
    ['a column the file lacks', csv('Phone\n+573001112233\n'), mapping('Teléfono', null, null, []), 400],
    [
      'variables that are no JSON list',
      csv('Phone\n+573001112233\n'),
      [
        ['phoneColumn', 'Phone'],
        ['variableColumns', 'City'],
      ],
      400,
    ],
    [
      'a file that is no spreadsheet',
      { name: 'x.xlsx', type: 'application/octet-stream', bytes: Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0]) },
      mapping('Phone', null, null, []),
      'spreadsheet_invalid',
    ],
    ['no file', null, mapping('Phone', null, null, []), 'file_required'],
  ])('refuses a commit with %s', async (_case, file, fields, code) => {
    signInAs('agent');
    await expect(codeOf(send(listNamed('VIP customers').documentId, 'excel-commit', file, fields))).resolves.toBe(code);
  });

  it('adds people typed by hand and contacts picked, leaving out groups and members already in', async () => {
    signInAs('agent');
    const list = listNamed('VIP customers');
    const manual = await contactListsService.addManual(list.documentId, [
      { phone: '+573008887766', name: 'A Mano' },
      { email: 'mano@example.com' },
    ]);
    expect(manual.data).toMatchObject({ created: 2, updated: 0, memberCount: 16 });
    const group = double.state.contacts.find((c) => c.isGroup) as (typeof double.state.contacts)[number];
    const outside = double.state.contacts.filter(
      (c) =>
        c.accountId === acme() &&
        !c.isGroup &&
        c.phone &&
        !double.state.contactListMembers.some((m) => m.listId === list.id && m.contactId === c.id),
    );
    const member = double.state.contactListMembers.find(
      (m) => m.listId === list.id,
    ) as (typeof double.state.contactListMembers)[number];
    const picked = await contactListsService.addFromContacts(list.documentId, {
      contactIds: [outside[0].id, group.id, member.contactId, outside[1].id],
    });
    expect(picked.data).toEqual({ added: 2, memberCount: 18 });
    const all = await contactListsService.addFromContacts(list.documentId, {
      all: true,
      search: outside[2].name ?? '',
    });
    expect(all.data.added).toBeGreaterThanOrEqual(1);
    await expect(codeOf(contactListsService.addManual(list.documentId, []))).resolves.toBe('phone_or_email_required');
  });

  it('exports the members with their variables as CSV; a Supervisor exports but imports nothing', async () => {
    signInAs('supervisor');
    const list = listNamed('VIP customers');
    const bytes = await apiClient.download(`/api/contact-lists/${list.documentId}/export`);
    const lines = new TextDecoder()
      .decode(bytes)
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe('name,email,phone,city');
    expect(lines).toHaveLength(15);
    expect(lines.slice(1).every((line) => /,(Bogotá|Medellín)$/.test(line))).toBe(true);
    await expect(codeOf(send(list.documentId, 'excel-preview', csv('Phone\n+573001112233\n')))).resolves.toBe(403);
    await expect(codeOf(contactListsService.addManual(list.documentId, [{ phone: '+573008887766' }]))).resolves.toBe(
      403,
    );
  });
});

describe('the inbox form and Telegram bot connections', () => {
  const TOKEN = '7031234567:AAHk-9xZq3Lm7Vt2RbPq8sWn4Yc6Ud0Ef1G';
  const newInbox = async (fields: Record<string, unknown>) => {
    const { data } = await inboxesService.create({ account: acme(), ...fields });
    if (!data) throw new Error('the answer names no inbox');
    return { data };
  };

  it("creates an inbox of the account with the form's settings and refuses a name in use, in any case", async () => {
    signInAs('admin');
    const hours = { mon: { enabled: true, start: '08:00', end: '17:00' } };
    const { data } = await newInbox({
      name: ' Helpdesk ',
      channelType: 'telegram',
      bot: null,
      botPauseMinutes: 45,
      businessHours: hours,
      timezone: null,
    });
    expect(data).toMatchObject({
      name: 'Helpdesk',
      channelType: 'telegram',
      botPauseMinutes: 45,
      businessHours: hours,
      timezone: null,
    });
    const read = await inboxesService.getById(data.documentId);
    expect(read.data.telegramConfig).toEqual({ webhookRegistered: false, botUsername: null });
    await expect(newInbox({ name: 'helpdesk', channelType: 'widget' })).rejects.toMatchObject({
      status: 409,
      details: { code: 'duplicate', field: 'name' },
    });
    await expect(
      statusOf(inboxesService.create({ account: globex(), name: 'Elsewhere', channelType: 'widget' })),
    ).resolves.toBe(403);
    signInAs('agent');
    await expect(statusOf(newInbox({ name: 'By an agent', channelType: 'widget' }))).resolves.toBe(403);
  });

  it('updates the settings but never the channel type', async () => {
    signInAs('admin');
    const widget = double.state.inboxes.find((i) => i.name === 'Website Chat')!;
    await inboxesService.update(widget.documentId, {
      name: 'Web',
      channelType: 'widget',
      csatEnabled: true,
      bot: null,
    });
    const { data } = await inboxesService.getById(widget.documentId);
    expect(data).toMatchObject({ name: 'Web', csatEnabled: true });
    expect(widget.botId).toBeNull();
    await expect(inboxesService.update(widget.documentId, { channelType: 'email' })).rejects.toMatchObject({
      details: { code: 'inbox_channel_mismatch' },
    });
  });

  it("imports a linked number's address book, then asks to wait, with the seconds left", async () => {
    signInAs('admin');
    const whatsapp = double.state.inboxes.find((i) => i.name === 'WhatsApp Sales')!;
    await expect(inboxesService.importAddressBook(whatsapp.documentId)).resolves.toEqual({ total: 3 });
    await expect(inboxesService.importAddressBook(whatsapp.documentId)).rejects.toMatchObject({
      status: 429,
      details: { code: 'cooldown', retryAfterSec: expect.any(Number) },
    });
    whatsapp.configs.whatsappConfig = { status: 'disconnected' };
    double.state.addressBookImports.clear();
    await expect(inboxesService.importAddressBook(whatsapp.documentId)).rejects.toMatchObject({
      details: { code: 'not_connected' },
    });
  });

  it('connects a bot from its token once, announces the webhook, and no read gives the token back', async () => {
    signInAs('admin');
    const { data: inbox } = await newInbox({ name: 'Bot line', channelType: 'telegram' });
    const before = await telegramConfigsService.getByInbox(inbox.documentId);
    expect(before.data).toEqual([{ webhookRegistered: false, botUsername: null }]);
    const socket = await connected(double.tokenFor('admin'));
    const announced = nextEvent(socket, 'telegram:status');
    await expect(telegramConfigsService.setup({ botToken: TOKEN, inboxDocumentId: inbox.documentId })).resolves.toEqual(
      {
        botUsername: 'velquin_4567_bot',
      },
    );
    await expect(announced).resolves.toEqual({ inboxId: inbox.id, webhookRegistered: true });
    const after = await telegramConfigsService.getByInbox(inbox.documentId);
    expect(after.data).toEqual([{ webhookRegistered: true, botUsername: 'velquin_4567_bot' }]);
    const reads = JSON.stringify([
      after,
      await inboxesService.getById(inbox.documentId),
      await inboxesService.list(acme()),
      double.state,
    ]);
    expect(reads).not.toContain(TOKEN.split(':')[1]);
  });

  it("refuses a token Telegram would not take, another channel's inbox, another account's and a non-Admin", async () => {
    signInAs('admin');
    const telegram = double.state.inboxes.find((i) => i.name === 'Telegram Bot')!;
    const email = double.state.inboxes.find((i) => i.name === 'Support Email')!;
    const globexInbox = double.state.inboxes.find((i) => i.accountId === globex())!;
    await expect(
      telegramConfigsService.setup({ botToken: '12345:short', inboxDocumentId: telegram.documentId }),
    ).rejects.toMatchObject({
      details: { code: 'invalid_bot_token' },
    });
    await expect(
      telegramConfigsService.setup({ botToken: TOKEN, inboxDocumentId: email.documentId }),
    ).rejects.toMatchObject({
      details: { code: 'channel_not_supported' },
    });
    await expect(
      statusOf(telegramConfigsService.setup({ botToken: TOKEN, inboxDocumentId: globexInbox.documentId })),
    ).resolves.toBe(404);
    expect(telegram.configs.telegramConfig).toEqual({ webhookRegistered: true, botUsername: 'acme_help_bot' });
    signInAs('agent');
    await expect(
      statusOf(telegramConfigsService.setup({ botToken: TOKEN, inboxDocumentId: telegram.documentId })),
    ).resolves.toBe(403);
    await expect(statusOf(telegramConfigsService.getByInbox(telegram.documentId))).resolves.toBe(403);
  });

  it('registers the webhook of a connected bot again, and only of a connected one', async () => {
    signInAs('admin');
    const telegram = double.state.inboxes.find((i) => i.name === 'Telegram Bot')!;
    telegram.configs.telegramConfig = { webhookRegistered: false, botUsername: 'acme_help_bot' };
    await expect(telegramConfigsService.reconnect(telegram.documentId)).resolves.toBeUndefined();
    expect(telegram.configs.telegramConfig.webhookRegistered).toBe(true);
    const { data: fresh } = await newInbox({ name: 'No bot yet', channelType: 'telegram' });
    await expect(telegramConfigsService.reconnect(fresh.documentId)).rejects.toMatchObject({
      details: { code: 'telegram_not_configured' },
    });
    const filtered = await telegramConfigsService.getByInbox(fresh.documentId);
    expect(filtered.data).toEqual([{ webhookRegistered: false, botUsername: null }]);
  });
});

describe('inbox administration and WhatsApp linking', () => {
  const inboxNamed = (name: string) => {
    const inbox = double.state.inboxes.find((i) => i.name === name);
    if (!inbox) throw new Error(name);
    return inbox;
  };

  it('reads an inbox with its conversations, archives, restores and purges it by its name', async () => {
    signInAs('admin');
    const sales = inboxNamed('WhatsApp Sales');
    const { data } = await inboxesService.getDetailById(sales.documentId);
    expect(data.conversations?.length).toBe(double.state.conversations.filter((c) => c.inboxId === sales.id).length);
    expect(data.conversations?.[0]).toMatchObject({ contact: { name: expect.any(String) } });
    expect(data).toMatchObject({
      account: { name: 'Acme Support' },
      whatsappConfig: { id: expect.any(Number), phoneNumber: '5215550001111' },
    });

    await inboxesService.delete(sales.documentId);
    const archived = await inboxesService.list(acme(), { includeArchived: true, onlyArchived: true });
    expect(archived.data.map((i) => i.name)).toContain('WhatsApp Sales');
    await expect(inboxesService.purge(sales.documentId, 'whatsapp sales')).rejects.toMatchObject({
      details: { code: 'name_mismatch' },
    });
    await inboxesService.restore(sales.documentId);
    expect((await inboxesService.list(acme())).data.map((i) => i.name)).toContain('WhatsApp Sales');

    const old = inboxNamed('Old WhatsApp');
    await inboxesService.purge(old.documentId, 'Old WhatsApp');
    expect(double.state.inboxes).not.toContain(old);
  });

  it('refuses to restore an inbox whose name an active one took, as a duplicate name', async () => {
    signInAs('admin');
    inboxNamed('WhatsApp Support').name = 'old whatsapp';
    const refused = await inboxesService
      .restore(inboxNamed('Old WhatsApp').documentId)
      .catch((error: unknown) => error);
    expect(parseDuplicateError(refused)).toEqual({ field: 'name', value: 'Old WhatsApp' });
    expect(inboxNamed('Old WhatsApp').archivedAt).not.toBeNull();
  });

  it('links a number: create, setup with a QR, a pairing code, then "connected" over the socket', async () => {
    const inbox = inboxNamed('WhatsApp Support');
    signInAs('admin');
    await expect(whatsappConfigsService.getByInbox(inbox.documentId)).resolves.toBeNull();
    await whatsappConfigsService.create(inbox.id);
    await expect(statusOf(whatsappConfigsService.create(inbox.id))).resolves.toBe(409);
    const config = await whatsappConfigsService.getByInbox(inbox.documentId);
    expect(config).toMatchObject({ id: expect.any(Number), status: 'pending_qr', phoneNumber: null });

    const socket = await connected(double.tokenFor('admin'));
    const qr = nextEvent(socket, 'whatsapp:status');
    await whatsappConfigsService.setup(config!.id);
    await expect(qr).resolves.toEqual({ inboxId: inbox.id, status: 'pending_qr', qr: expect.any(String) });

    const code = nextEvent(socket, 'whatsapp:pairing-code');
    const pairing = nextEvent(socket, 'whatsapp:status');
    const answer = await whatsappConfigsService.pairingCode(config!.id, '447700900123');
    expect(answer.code).toMatch(/^[A-Z0-9]{8}$/);
    await expect(pairing).resolves.toEqual({ inboxId: inbox.id, status: 'pairing', pairingCode: answer.code });
    await expect(code).resolves.toEqual({ inboxId: inbox.id, code: answer.code });
    const linked = nextEvent(socket, 'whatsapp:status');
    expect((await whatsappConfigsService.getByInbox(inbox.documentId))?.status).toBe('pairing');
    await expect(linked).resolves.toEqual({ inboxId: inbox.id, status: 'connected' });
    expect(await whatsappConfigsService.getByInbox(inbox.documentId)).toMatchObject({
      status: 'connected',
      phoneNumber: '447700900123',
      lastConnectedAt: expect.any(String),
    });
    const read = await inboxesService.getById(inbox.documentId);
    expect(read.data.dispatchState?.canDispatch).toBe(true);

    const out = nextEvent(socket, 'whatsapp:status');
    await whatsappConfigsService.logout(config!.id);
    await expect(out).resolves.toEqual({ inboxId: inbox.id, status: 'logged_out' });
    await expect(whatsappConfigsService.getByInbox(inbox.documentId)).resolves.toMatchObject({
      status: 'logged_out',
      phoneNumber: null,
    });
  });

  it('refuses a number linked elsewhere, a number that is not digits, and commands out of turn or of another account', async () => {
    const inbox = inboxNamed('WhatsApp Support');
    signInAs('admin');
    await whatsappConfigsService.create(inbox.id);
    const { id } = (await whatsappConfigsService.getByInbox(inbox.documentId))!;
    await expect(whatsappConfigsService.pairingCode(id, '5215550001111')).rejects.toMatchObject({
      status: 409,
      details: { code: 'duplicate_number_same_account' },
    });
    inboxNamed('Globex WhatsApp').configs.whatsappConfig!.phoneNumber = '5215550002222';
    await expect(whatsappConfigsService.pairingCode(id, '5215550002222')).rejects.toMatchObject({
      details: { code: 'duplicate_number_other_account' },
    });
    await expect(statusOf(whatsappConfigsService.pairingCode(id, '+52 155'))).resolves.toBe(400);
    await expect(whatsappConfigsService.reconnect(id)).rejects.toMatchObject({ details: { code: 'not_disconnected' } });
    const sales = inboxNamed('WhatsApp Sales').configs.whatsappConfig!;
    await expect(whatsappConfigsService.setup(sales.id as number)).rejects.toMatchObject({
      details: { code: 'already_connected' },
    });
    await expect(statusOf(whatsappConfigsService.create(inboxNamed('Telegram Bot').id))).resolves.toBe(400);
    signInAs('agent');
    await expect(statusOf(whatsappConfigsService.setup(id))).resolves.toBe(403);
    signInAs('globex.admin');
    await expect(statusOf(whatsappConfigsService.getByInbox(inbox.documentId))).resolves.toBe(200);
    await expect(whatsappConfigsService.getByInbox(inbox.documentId)).resolves.toBeNull();
  });
});

describe('e-mail and Binance P2P channels', () => {
  const inboxNamed = (name: string) => {
    const inbox = double.state.inboxes.find((i) => i.name === name);
    if (!inbox) throw new Error(name);
    return inbox;
  };
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (isApiRequestError(error) ? (error.details.code ?? error.status) : error),
    );
  const mailbox = (documentId: string, typed: Partial<typeof EMAIL_FORM_DEFAULTS> = {}) =>
    emailConnectionBody(documentId, {
      ...EMAIL_FORM_DEFAULTS,
      imapHost: 'imap.acme.test',
      imapUser: 'help@acme.test',
      imapPass: 'imap-secret',
      smtpHost: 'smtp.acme.test',
      smtpUser: 'help@acme.test',
      smtpPass: 'smtp-secret',
      fromAddress: 'help@acme.test',
      ...typed,
    });

  it('tests and saves a mailbox, keeps its passwords out of every answer, and announces each status change', async () => {
    signInAs('admin');
    const inbox = inboxNamed('Support Email');
    const socket = await connected(useAuthStore.getState().token ?? '');
    await expect(emailChannelService.testImap(mailbox(inbox.documentId))).resolves.toBe(12);
    await emailChannelService.testSmtp(mailbox(inbox.documentId));
    const pending = nextEvent(socket, 'email:status');
    const saved = await emailChannelService.save(mailbox(inbox.documentId));
    expect(saved).toMatchObject({
      status: 'pending',
      imapHost: 'imap.acme.test',
      hasImapPass: true,
      hasSmtpPass: true,
    });
    expect(await pending).toEqual({ inboxId: inbox.id, status: 'pending' });
    const read = await inboxesService.getById(inbox.documentId);
    expect(JSON.stringify([saved, read, await emailChannelService.byInbox(inbox.documentId)])).not.toMatch(
      /imap-secret|smtp-secret/,
    );

    // a stored password stands for the same server and user only
    await expect(
      emailChannelService.save(mailbox(inbox.documentId, { imapPass: '', smtpPass: '' })),
    ).resolves.toMatchObject({ status: 'pending' });
    expect(
      await codeOf(
        emailChannelService.testImap(mailbox(inbox.documentId, { imapPass: '', imapUser: 'other@acme.test' })),
      ),
    ).toBe('imap_password_required');
    const checked = nextEvent(socket, 'email:status');
    await expect(emailChannelService.sync(inbox.documentId)).resolves.toMatchObject({
      stored: 0,
      config: { status: 'connected' },
    });
    expect(await checked).toMatchObject({ status: 'connected' });
    await expect(emailChannelService.disconnect(inbox.documentId)).resolves.toMatchObject({ status: 'disabled' });
    expect(await codeOf(emailChannelService.sync(inbox.documentId))).toBe('email_not_configured');
  });

  it.each([
    ['no IMAP password at all', { imapPass: '' }, 'imap_fields_required'],
    ['an internal IMAP host', { imapHost: '127.0.0.1' }, 'mail_host_internal'],
    ['a refused IMAP login', { imapPass: 'wrong-one' }, 'imap_auth_failed'],
    ['an unreachable SMTP server', { smtpHost: 'unreachable.acme.test' }, 'smtp_failed'],
    ['a sender that is no address', { fromAddress: 'help' }, 'from_address_invalid'],
    ['an interval under 30 s', { pollIntervalSeconds: '10' }, 400],
  ])('refuses a save with %s', async (_, typed, code) => {
    signInAs('admin');
    expect(await codeOf(emailChannelService.save(mailbox(inboxNamed('Support Email').documentId, typed)))).toBe(code);
  });

  it('keeps a design, a logo and test sends, which need the saved SMTP and sender', async () => {
    signInAs('admin');
    const { documentId, id } = inboxNamed('Support Email');
    const design = {
      templateMode: 'velquin',
      templateShowName: false,
      templateHeaderColor: '#112233',
      templateAccentColor: '',
      templateBackgroundColor: '',
      templateFooter: 'Acme',
    };
    const draft = { ...design, signature: '--', fromName: 'Acme', locale: 'es', to: 'ana@acme.test' };
    expect(await codeOf(emailChannelService.sendTemplateTest(documentId, draft))).toBe('email_test_needs_smtp');
    await expect(emailChannelService.saveTemplate(documentId, design)).resolves.toMatchObject(design);
    expect(await codeOf(emailChannelService.saveTemplate(documentId, { ...design, templateAccentColor: '#12' }))).toBe(
      'email_template_color_invalid',
    );
    expect(await codeOf(emailChannelService.saveTemplate(documentId, { ...design, templateMode: 'fancy' }))).toBe(
      'email_template_invalid',
    );
    const withLogo = await emailChannelService.uploadTemplateLogo(documentId, {
      uri: 'file:///logo.png',
      name: 'image-1.png',
      type: 'image/png',
    });
    expect(withLogo.templateLogoUrl).toMatch(/^\/uploads\//);
    await expect(emailChannelService.removeTemplateLogo(documentId)).resolves.toMatchObject({ templateLogoUrl: null });
    await emailChannelService.save(mailbox(documentId));
    await expect(emailChannelService.sendTemplateTest(documentId, draft)).resolves.toBe('ana@acme.test');
    expect(double.state.emailTemplateTests).toEqual([{ inboxId: id, body: draft }]);
  });

  it('probes and connects a Binance key pair, keeps the keys to itself, and disconnects', async () => {
    signInAs('admin');
    const inbox = inboxNamed('Binance P2P');
    const socket = await connected(useAuthStore.getState().token ?? '');
    const keys = { accessKey: 'ReadOnlyOpenKey0001', secretKey: 'SecretKeyValue00001' };
    expect(await codeOf(binanceConfigService.probe(inbox.documentId, {}))).toBe('binance_keys_required');
    expect(await codeOf(binanceConfigService.probe(inbox.documentId, { accessKey: 'short', secretKey: 'x' }))).toBe(
      'binance_keys_malformed',
    );
    expect(
      await codeOf(binanceConfigService.connect(inbox.documentId, { ...keys, accessKey: 'WithdrawAllowedKey01' })),
    ).toBe('binance_key_unsafe');
    await expect(binanceConfigService.probe(inbox.documentId, keys)).resolves.toEqual({
      chatAccess: true,
      unsafe: [],
      warnings: ['no_ip_restriction'],
    });
    const connectedRecord = await binanceConfigService.connect(inbox.documentId, keys);
    expect(connectedRecord).toMatchObject({
      status: 'connected',
      hasKey: true,
      sessionOpen: true,
      egressIp: '203.0.113.24',
      report: { chatAccess: true },
    });
    // the stored pair answers for {}
    await expect(binanceConfigService.probe(inbox.documentId, {})).resolves.toMatchObject({ chatAccess: true });
    expect(
      JSON.stringify([
        connectedRecord,
        await binanceConfigService.byInbox(inbox.documentId),
        await inboxesService.getById(inbox.documentId),
      ]),
    ).not.toMatch(/ReadOnlyOpenKey0001|SecretKeyValue00001/);
    const gone = nextEvent(socket, 'binance:status');
    await expect(binanceConfigService.disconnect(inbox.documentId)).resolves.toMatchObject({
      status: 'disconnected',
      hasKey: false,
    });
    expect(await gone).toEqual({ inboxId: inbox.id, status: 'disconnected' });
    expect(await codeOf(binanceConfigService.disconnect(inbox.documentId))).toBe('binance_not_connected');
  });

  it('answers no connection for a new inbox, and only to an Admin', async () => {
    signInAs('admin');
    const { data } = await inboxesService.create({ name: 'Fresh Email', channelType: 'email', account: acme() });
    await expect(emailChannelService.byInbox(data!.documentId)).resolves.toBeNull();
    signInAs('agent');
    await expect(statusOf(emailChannelService.byInbox(inboxNamed('Support Email').documentId))).resolves.toBe(403);
    await expect(statusOf(binanceConfigService.byInbox(inboxNamed('Binance P2P').documentId))).resolves.toBe(403);
  });
});

describe('calls and voice', () => {
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (isApiRequestError(error) ? (error.details.code ?? error.status) : error),
    );
  const page = (filters: CallFilters = {}, n = 1) => callsService.list(acme(), { ...filters, page: n, pageSize: 25 });
  const voice = () => double.state.voiceConfigs.find((v) => v.accountId === acme());
  const credentials = {
    accountSid: `AC${'a1'.repeat(16)}`,
    authToken: 'fresh-token',
    apiKeySid: `SK${'b2'.repeat(16)}`,
    apiKeySecret: 'fresh-secret',
    twimlAppSid: `AP${'c3'.repeat(16)}`,
    phoneNumber: '+15555550100',
    recordingEnabled: false,
  };

  it('pages the log newest first, with its relations and without foreign keys, and narrows it by each filter', async () => {
    signInAs('supervisor');
    const first = await page();
    expect(first.meta.pagination).toMatchObject({ page: 1, pageCount: 2 });
    const starts = first.data.map((c) => c.startedAt ?? '');
    expect([...starts].sort().reverse()).toEqual(starts);
    const bot = first.data.find((c) => c.botTranscript);
    expect(bot).toMatchObject({
      contact: { name: expect.any(String) },
      conversation: { documentId: expect.any(String) },
      agent: { username: 'agent' },
    });
    expect(bot).not.toHaveProperty('contactId');
    expect(JSON.stringify(first.data)).not.toContain('recordingUploadId');

    const name = bot?.contact?.name ?? '';
    const found = await page({ search: name.slice(0, 5).toUpperCase() });
    expect(found.data.length).toBeGreaterThan(0);
    expect(found.data.every((c) => c.contact?.name?.startsWith(name.slice(0, 5)))).toBe(true);
    expect((await page({ search: '+1415555' })).data.map((c) => c.fromNumber)).toEqual(['+14155550187']);
    expect((await page({ withRecording: true })).data.every((c) => typeof c.recordingUrl === 'string')).toBe(true);
    expect(
      (await page({ status: 'busy', direction: 'outbound' })).data.every(
        (c) => c.status === 'busy' && c.direction === 'outbound',
      ),
    ).toBe(true);
    signInAs('globex.agent');
    expect((await callsService.list(globex(), { page: 1, pageSize: 25 })).data).toEqual([]);
  });

  it('hands out a recording address that plays without the session, for that call only, and only while linked', async () => {
    signInAs('agent');
    const [recorded, other] = double.state.callRecords.filter((c) => c.recordingUploadId !== null);
    const { data } = await callsService.recordingUrl(recorded.documentId);
    const url = String(data.url);
    expect(url).toMatch(/\?token=/);
    const audio = await fetch(`${TEST_API_URL}${url}`);
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    expect(
      Buffer.from(await audio.arrayBuffer())
        .subarray(0, 4)
        .toString('ascii'),
    ).toBe('RIFF');
    expect((await fetch(`${TEST_API_URL}${url.replace(recorded.documentId, other.documentId)}`)).status).toBe(403);
    expect((await fetch(`${TEST_API_URL}${url.replace(/token=.*/, 'token=guess')}`)).status).toBe(403);
    double.state.voiceConfigs = double.state.voiceConfigs.filter((v) => v.accountId !== acme());
    expect(await codeOf(callsService.recordingUrl(recorded.documentId))).toBe('twilio_not_configured');
  });

  it('links Twilio for an Admin without keeping the secrets, and refuses what Twilio or the form would', async () => {
    signInAs('agent');
    expect(await codeOf(twilioConfigService.setup(credentials))).toBe(403);
    signInAs('admin');
    expect(await codeOf(twilioConfigService.setup({ ...credentials, accountSid: 'AC123' }))).toBe(400);
    expect(await codeOf(twilioConfigService.setup({ ...credentials, apiKeySecret: '  ' }))).toBe(400);
    expect(await codeOf(twilioConfigService.setup({ ...credentials, authToken: 'bad-token' }))).toBe(
      'twilio_auth_failed',
    );
    const before = voice()?.documentId;
    await twilioConfigService.setup(credentials);
    expect(voice()).toMatchObject({
      documentId: before,
      accountSid: credentials.accountSid,
      status: 'configured',
      recordingEnabled: false,
      voiceBotReady: true,
    });
    expect(JSON.stringify(double.state.voiceConfigs)).not.toMatch(/fresh-(token|secret)/);

    await twilioConfigService.unlink();
    expect(await twilioConfigService.getMine()).toBeNull();
    await twilioConfigService.setup(credentials);
    expect(await twilioConfigService.getMine()).toMatchObject({
      configured: true,
      voiceBot: null,
      voiceBotReady: false,
      voiceLanguage: 'es-US',
    });
    expect(voice()?.documentId).not.toBe(before);
  });

  it('chooses the voice bot, its language and greeting, and answers each refusal with its reason', async () => {
    signInAs('admin');
    const welcome = double.state.bots.find((b) => b.name === 'Welcome bot')!;
    const webhook = double.state.bots.find((b) => b.name === 'Orders automation')!;
    const choose = (fields: Partial<Parameters<typeof twilioConfigService.setVoiceBot>[0]>) =>
      codeOf(
        twilioConfigService.setVoiceBot({
          voiceBot: welcome.documentId,
          voiceGreeting: 'Hi',
          voiceLanguage: 'en-US',
          ...fields,
        }),
      );
    expect(await choose({})).toBeNull();
    expect(await twilioConfigService.getMine()).toMatchObject({
      voiceBot: { documentId: welcome.documentId },
      voiceGreeting: 'Hi',
      voiceLanguage: 'en-US',
      voiceBotReady: true,
    });
    expect(await choose({ voiceBot: webhook.documentId })).toBe('voice_bot_invalid');
    expect(await choose({ voiceGreeting: 'x'.repeat(256) })).toBe('greeting_too_long');
    expect(await choose({ voiceLanguage: 'fr-FR' as 'en-US' })).toBe('invalid_language');
    expect(await choose({ voiceBot: null, voiceGreeting: '' })).toBeNull();
    expect(await twilioConfigService.getMine()).toMatchObject({
      voiceBot: null,
      voiceGreeting: null,
      voiceBotReady: false,
    });
    double.state.aiConfigs = double.state.aiConfigs.filter((c) => c.accountId !== acme());
    expect(await choose({})).toBe('ai_not_configured');
    await twilioConfigService.unlink();
    expect(await choose({})).toBe('twilio_not_configured');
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
      (error: unknown) => (isApiRequestError(error) ? (error.details.code ?? error.status) : error),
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
    expect(published.data[0].attachments?.[0]).toMatchObject({
      kind: 'pdf',
      mimeType: 'application/pdf',
      file: { name: 'refund-policy.pdf' },
    });
    expect(published.data[1].inbox).toMatchObject({ name: 'WhatsApp Sales', id: inboxNamed('WhatsApp Sales').id });
    const drafts = await knowledgeArticlesService.list(acme(), { scope: 'drafts' });
    expect(drafts.data.map((a) => a.title)).toEqual(['Price list', 'Warranty claims']);
    expect(drafts.data[0].attachments?.[0].parsedColumns).toEqual({ totalRows: 120, headers: ['name', 'phone'] });
    expect(
      (await knowledgeArticlesService.list(acme(), { scope: 'published', search: ' DELIVERY ' })).data.map(
        (a) => a.title,
      ),
    ).toEqual(['Refund policy', 'Shipping times']);
    signInAs('globex.admin');
    expect((await knowledgeArticlesService.list(globex(), {})).data.map((a) => a.title)).toEqual(['Globex returns']);
    signInAs('agent');
    await expect(statusOf(knowledgeArticlesService.list(acme(), {}))).resolves.toBe(403);
  });

  it('creates, updates, publishes and deletes; an update without an inbox keeps the stored scope', async () => {
    signInAs('admin');
    const { data: made } = await knowledgeArticlesService.create(
      write('Fresh', { tags: ['a'], inbox: inboxNamed('Telegram Bot').id }),
    );
    expect(made).toMatchObject({ title: 'Fresh', tags: ['a'], published: false, inbox: { name: 'Telegram Bot' } });
    expect(await codeOf(knowledgeArticlesService.create(write('fresh')))).toBe('duplicate');
    expect(
      await codeOf(knowledgeArticlesService.create(write('Other', { inbox: inboxNamed('Globex Email').id }))),
    ).toBe(400);
    const old = articleNamed('Old number hours');
    await knowledgeArticlesService.update(old.documentId, {
      title: 'Old number hours',
      content: 'Now closed.',
      tags: null,
      published: true,
      account: acme(),
    });
    expect(old).toMatchObject({ content: 'Now closed.', inboxId: inboxNamed('Old WhatsApp').id });
    await knowledgeArticlesService.publish(made.documentId);
    expect(articleNamed('Fresh').published).toBe(true);
    await knowledgeArticlesService.unpublish(made.documentId);
    expect(articleNamed('Fresh').published).toBe(false);
    await knowledgeArticlesService.delete(made.documentId);
    expect(double.state.knowledgeArticles.some((a) => a.title === 'Fresh')).toBe(false);
  });

  it("keeps an uploaded file as an attachment of its kind, reads a CSV's columns and removes one", async () => {
    signInAs('admin');
    const warranty = articleNamed('Warranty claims');
    const csv = {
      name: 'leads.csv',
      mime: 'text/csv',
      bytes: Buffer.from('name,email\nAna,a@x.test\nLuis,l@x.test\n'),
    };
    const boundary = 'kbtest';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${csv.name}"\r\nContent-Type: ${csv.mime}\r\n\r\n`,
      ),
      csv.bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await fetch(`${TEST_API_URL}/api/knowledge-articles/${warranty.documentId}/upload-attachment`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${double.tokenFor('admin')}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
    expect(answer.status).toBe(201);
    const [stored] =
      (await knowledgeArticlesService.list(acme(), { scope: 'drafts', search: 'warranty' })).data[0].attachments ?? [];
    expect(stored).toMatchObject({
      kind: 'spreadsheet',
      mimeType: 'text/csv',
      parsedColumns: { totalRows: 2, headers: ['name', 'email'] },
    });
    await knowledgeArticlesService.deleteAttachment(stored.documentId);
    expect(double.state.knowledgeAttachments.some((a) => a.articleId === warranty.id)).toBe(false);
    signInAs('globex.admin');
    const refund = double.state.knowledgeAttachments[0];
    await expect(statusOf(knowledgeArticlesService.deleteAttachment(refund.documentId))).resolves.toBe(404);
  });

  it('reads the configuration without its key, keeps the key when only the model changes, tests, removes and queues', async () => {
    signInAs('admin');
    expect(await embeddingConfigsService.getMine()).toEqual({
      provider: 'openai',
      model: 'text-embedding-3-small',
      hasKey: true,
    });
    await expect(knowledgeArticlesService.regenerateEmbeddings()).resolves.toEqual({ data: { queued: 3 } });
    expect(await codeOf(embeddingConfigsService.update({ provider: 'voyage', model: 'voyage-3' }))).toBe(
      'api_key_required',
    );
    await embeddingConfigsService.update({ provider: 'voyage', model: 'voyage-3', apiKey: ' pa-voyage-1 ' });
    await embeddingConfigsService.update({ provider: 'voyage', model: 'voyage-3-lite' });
    expect(double.state.embeddingConfigs.find((c) => c.accountId === acme())).toMatchObject({
      model: 'voyage-3-lite',
      apiKey: 'pa-voyage-1',
    });
    expect(JSON.stringify(await embeddingConfigsService.getMine())).not.toContain('pa-voyage-1');
    await expect(
      embeddingConfigsService.test({ provider: 'voyage', model: 'voyage-3-lite', apiKey: 'pa-x' }),
    ).resolves.toEqual({ ok: true, dim: 512 });
    await expect(
      embeddingConfigsService.test({ provider: 'openai', model: 'text-embedding-3-small', apiKey: 'bad-key' }),
    ).resolves.toMatchObject({ ok: false });
    await embeddingConfigsService.remove();
    expect(await embeddingConfigsService.getMine()).toEqual({ provider: null, model: null, hasKey: false });
    expect(await codeOf(knowledgeArticlesService.regenerateEmbeddings())).toBe('embeddings_not_configured');
  });
});
