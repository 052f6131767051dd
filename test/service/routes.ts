// The REST paths of the double: the bodies, answers and errors the app's data layers and session
// code speak, over the in-memory state, with the socket events each write announces.
import { randomBytes } from 'node:crypto';

import { createModel, dispatchStateOf, isCommentChannel, unreadOf } from './model';
import {
  badRequest,
  HttpError,
  matches,
  paginate,
  planOf,
  present,
  sortRows,
  type Plan,
  type QueryTree,
  type Row,
} from './query';
import { REPORT_MAX_DAYS, reportSummary } from './reports';
import { csvOf, detectColumns, multipartParts, readSheet } from './sheets';
import {
  AI_PROVIDER_NAMES,
  CONFIG_KEYS,
  contactDefaults,
  CONVERSATION_STATUSES,
  defaultInboxSettings,
  defaultNotificationPrefs,
  documentIdOf,
  INBOX_SETTING_KEYS,
  messageDefaults,
  nextId,
  type AiConfigRecord,
  type AiProviderName,
  type AttachmentRecord,
  type BotRecord,
  type CallRecordRecord,
  type CampaignEventRecord,
  type CampaignRecipientRecord,
  type CampaignRecord,
  type CannedResponseRecord,
  type ChannelConfig,
  type ChannelSecrets,
  type ConfigKey,
  type ContactListRecord,
  type ContactRecord,
  type ConversationRecord,
  type ConversationStatus,
  type EmailConfigRecord,
  type EmbeddingConfigRecord,
  type InboxRecord,
  type KnowledgeArticleRecord,
  type KnowledgeAttachmentRecord,
  type LabelRecord,
  type MessageRecord,
  NOTIFICATION_PREF_KEYS,
  type NotificationPrefsRecord,
  type NotificationRecord,
  type Reaction,
  type SessionRecord,
  type State,
  type TemplateComponent,
  type TemplateRecord,
  TICKET_PRIORITIES,
  TICKET_SOURCES,
  TICKET_STATUSES,
  TICKET_TYPES,
  type TicketCommentRecord,
  type TicketRecord,
  type TicketStatus,
  type TokenRecord,
  type UploadRecord,
  type UserRecord,
  type VoiceConfigRecord,
} from './seed';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
export const SESSION_DAYS = 90;
const WEB_TOKEN_DAYS = 30;
const ADDRESS_BOOK_COOLDOWN_MS = 60_000;
const SEARCH_LIMIT_MAX = 100;
const QUICK_REPLY_PAGE_MAX = 500;
const WINDOW_HOURS: Record<string, number> = { whatsapp_cloud: 24, messenger: 24, instagram: 24, tiktok: 48 };
const CHANNEL_STATUS_EVENTS: [ConfigKey, string][] = [
  ['whatsappConfig', 'whatsapp:status'],
  ['telegramConfig', 'telegram:status'],
  ['metaConfig', 'meta:status'],
  ['emailChannelConfig', 'email:status'],
  ['tiktokConfig', 'tiktok:status'],
  ['binanceConfig', 'binance:status'],
];
const QUICK_REPLY_MAX_CHARS = 2000;
const NOTIFICATION_PAGE_MAX = 100;
const MEMBERS_REFRESH_COOLDOWN_MS = 60_000;
const CONTACT_NAME_MAX = 255;
const LIST_NAME_MAX = 120;
const LIST_DESCRIPTION_MAX = 1000;

const CHANNEL_TYPES = [
  'whatsapp',
  'telegram',
  'widget',
  'whatsapp_cloud',
  'messenger',
  'instagram',
  'facebook_comments',
  'instagram_comments',
  'email',
  'tiktok',
  'tiktok_comments',
  'binance_p2p',
];
const REACTION_CHANNELS = ['whatsapp', 'telegram', 'widget', 'whatsapp_cloud'];
const PRIVATE_REPLY_WINDOW_MS = 7 * DAY_MS;
const BOT_GOAL_MAX = 1000;
const BOT_GREETING_MAX = 300;
/** The voice bot takes this many calls at once. */
const BOT_CALLS_AT_ONCE = 3;
const LIVE_CALL_STATUSES = ['queued', 'ringing', 'in_progress'];
const TWILIO_INVALID_NUMBER = '+15005550001';
const CONTENT_TYPES = ['text', 'template', 'image', 'file', 'location', 'buttons'];
const STAFF_ROLES = ['Agent', 'Supervisor', 'Admin'];
const MESSAGE_KEYS = [
  'content',
  'senderType',
  'senderAgent',
  'contentTypeMessage',
  'conversation',
  'messageAttachments',
  'isInternalNote',
  'scheduledFor',
  'location',
  'replyTo',
];
const USER_FLAGS = [
  'confirmed',
  'restrictedToAssignedConversations',
  'restrictedToAssignedTickets',
  'emailNotificationsEnabled',
] as const;
const USER_KEYS_OF_ADMIN = ['username', 'email', 'password', 'role', 'account', 'blocked', ...USER_FLAGS];
const USER_KEYS_OF_SELF = ['username', 'email', 'password', 'emailNotificationsEnabled'];
const INSTALLATION_ID = /^[A-Za-z0-9-]{16,64}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const E164 = /^\+[1-9]\d{6,14}$/;
const COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const PARAM = /\{\{\s*(\d+)\s*\}\}/g;
const CLIENT_VERSION = /^android\/(\S+)/;
const TEST_PUSH_COOLDOWN_MS = 10_000;
const REPORT_DEFAULT_DAYS = 30;
const SHORTCUT = /^[a-z0-9][a-z0-9_-]{0,31}$/;
/** A linked phone's owner typing the pairing code in, as the double plays it. */
export const WHATSAPP_LINK_MS = 1_500;
const PAIRING_NUMBER = /^\d{7,15}$/;
const PAIRING_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTVWXYZ23456789';

export interface Auth {
  token: string;
  record: TokenRecord;
  user: UserRecord;
  session: SessionRecord | null;
}

export interface Ctx {
  params: Record<string, string>;
  query: QueryTree;
  body: unknown;
  raw: Buffer;
  contentType: string;
  /** The app's client header, "android/<version> (<build>)". */
  client: string;
  auth: Auth;
}

export interface Reply {
  status?: number;
  json?: unknown;
  bytes?: Buffer;
  type?: string;
}

export interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  auth: 'none' | 'web' | 'mobile';
  handle: (ctx: Ctx) => Reply;
}

/** Where the double's writes announce themselves; the server binds it to socket.io rooms. */
export interface Emitter {
  toAccount(accountId: number, event: string, payload: unknown, exceptUserIds?: number[]): void;
  toUser(userId: number, event: string, payload: unknown): void;
  toConversation(accountId: number, conversationId: number, event: string, payload: unknown): void;
  dropSession(sessionId: number): void;
  dropUser(userId: number): void;
}

export interface IncomingInput {
  conversationDocumentId?: string;
  inboxDocumentId?: string;
  contact?: { name?: string; phone?: string; email?: string };
  text?: string;
}

// ---- small helpers ----

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const notFound = () => new HttpError(404, 'NotFoundError', 'Not Found');
/** A 400 that names the field at fault. */
const invalid = (key: string, message: string) => badRequest(message, { key });
const forbidden = (message = 'Forbidden', details: Record<string, unknown> = {}) =>
  new HttpError(403, 'ForbiddenError', message, details);
const coded = (code: string, message: string, status = 400, extra: Record<string, unknown> = {}) =>
  new HttpError(status, status === 400 ? 'ValidationError' : 'ApplicationError', message, { code, ...extra });
const duplicate = (field: string, value: unknown) =>
  new HttpError(409, 'ApplicationError', `${field} already taken`, { code: 'duplicate', field, value });

function dataOf(body: unknown): Record<string, unknown> {
  if (!isRecord(body) || !isRecord(body.data)) throw badRequest('Missing "data" payload in the request body');
  return body.data;
}

function onlyKeys(data: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of Object.keys(data)) if (!allowed.includes(key)) throw invalid(key, `Invalid key ${key}`);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;
const isIsoTime = (value: unknown): value is string => typeof value === 'string' && !Number.isNaN(Date.parse(value));

/** How many values each part of a template needs, as the app counts them. */
export function missingTemplateValues(components: TemplateComponent[], values: unknown): string[] {
  const v = isRecord(values) ? values : {};
  const count = (textValue: unknown) => new Set([...textOf(textValue).matchAll(PARAM)].map((m) => m[1])).size;
  const complete = (list: unknown, needed: number) =>
    needed === 0 ||
    (Array.isArray(list) && list.length >= needed && list.slice(0, needed).every((x) => textOf(x).trim() !== ''));
  const missing: string[] = [];
  let header = 0;
  let body = 0;
  const buttons: { index: number; count: number }[] = [];
  for (const component of components) {
    const kind = component.type.toUpperCase();
    if (kind === 'HEADER' && textOf(component.format || 'TEXT').toUpperCase() === 'TEXT')
      header = count(component.text);
    if (kind === 'BODY') body = count(component.text);
    if (kind === 'BUTTONS' && Array.isArray(component.buttons)) {
      component.buttons.forEach((button: unknown, index: number) => {
        if (isRecord(button) && textOf(button.type).toUpperCase() === 'URL' && count(button.url) > 0) {
          buttons.push({ index, count: count(button.url) });
        }
      });
    }
  }
  if (!complete(v.header, header)) missing.push('header');
  if (!complete(v.body, body)) missing.push('body');
  const buttonValues = isRecord(v.buttons) ? v.buttons : {};
  for (const b of buttons) if (!complete(buttonValues[String(b.index)], b.count)) missing.push(`buttons.${b.index}`);
  return missing;
}

function fillTemplate(textValue: string, values: unknown): string {
  const list = Array.isArray(values) ? values : [];
  return textValue.replace(PARAM, (token, n: string) => {
    const value = textOf(list[Number(n) - 1]).trim();
    return value === '' ? `{{${n}}}` : value;
  });
}

/** The file parts of a multipart body under one name: "files" for attachments, "file" for a profile photo. */
function multipartFiles(
  raw: Buffer,
  contentType: string,
  partName = 'files',
): { name: string; mime: string; bytes: Buffer }[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw badRequest('Expected a multipart body');
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const files: { name: string; mime: string; bytes: Buffer }[] = [];
  let start = raw.indexOf(marker);
  while (start !== -1) {
    const next = raw.indexOf(marker, start + marker.length);
    if (next === -1) break;
    const part = raw.subarray(start + marker.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const head = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      const field = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
      const mime = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ?? 'application/octet-stream';
      // a part without a file name still counts: test runs build their forms without real files
      if (field === partName) files.push({ name: filename || 'file', mime, bytes: part.subarray(split + 4) });
    }
    start = next;
  }
  return files;
}

// ---- bots and the AI provider ----

const BOT_KEYS = [
  'name',
  'kind',
  'webhookUrl',
  'webhookSecret',
  'instructions',
  'useKnowledgeBase',
  'sendHistory',
  'handoffEnabled',
  'account',
];
const BOT_NAME_MAX = 100;
const BOT_INSTRUCTIONS_MAX = 8000;
const ASSIST_IDEA_MIN = 10;
const ASSIST_IDEA_MAX = 2000;
const MODEL_ID = /^[\w.:/-]{1,100}$/;
// local, private and link-local hosts a webhook may not point at
const INTERNAL_HOST =
  /^https:\/\/([^/?#]*@)?(localhost|127\.|10\.|192\.168\.|169\.254\.|0\.0\.0\.0|\[::1\]|[^/?#:]*\.(local|internal)(?=[/:?#]|$))/i;

/** Each fake provider's models, newest first. */
const PROVIDER_MODELS: Record<AiProviderName, string[]> = {
  openai: ['gpt-4.1', 'gpt-4.1-mini', 'gpt-4o', 'gpt-4o-mini'],
  gemini: ['gemini-2.5-pro', 'gemini-2.5-flash', 'gemini-2.0-flash'],
  anthropic: ['claude-sonnet-4-5-20250929', 'claude-haiku-4-5-20251001'],
};

/** How the fake providers answer a key, by how it begins: "bad" is refused, "broke" has no credit, "limited" may not list models. */
function providerRefusal(key: string): string | null {
  if (key.startsWith('bad')) return 'invalid_api_key';
  if (key.startsWith('broke')) return 'no_credit';
  if (key.startsWith('limited')) return 'forbidden';
  return null;
}

const REFUSAL_DETAIL: Record<string, string> = {
  invalid_api_key: 'Incorrect API key provided.',
  no_credit: 'You exceeded your current quota.',
  forbidden: 'This key may not list models.',
};

const isAiProviderName = (value: unknown): value is AiProviderName =>
  (AI_PROVIDER_NAMES as readonly unknown[]).includes(value);

function providerOf(value: unknown): AiProviderName {
  if (!isAiProviderName(value)) throw coded('invalid_provider', 'provider is not one of openai, gemini, anthropic');
  return value;
}

/** What the fake model writes: the idea as the bot's brief, on top of the current instructions when given. */
function writtenInstructions(idea: string, current: unknown, botName: unknown, language: unknown): string {
  const name = textOf(botName).trim();
  const spanish = language === 'es';
  const who = spanish
    ? `Eres ${name || 'el asistente virtual'} de [nombre de la empresa].`
    : `You are ${name || 'the virtual assistant'} of [company name].`;
  const task = spanish ? `Tu tarea: ${idea}` : `Your task: ${idea}`;
  const tone = spanish
    ? 'Tono: amable y breve. Si el cliente pide una persona, pasa la conversación a un agente.'
    : 'Tone: friendly and brief. If the customer asks for a person, hand the conversation over to an agent.';
  const base = textOf(current).trim();
  return [base || who, task, tone].join('\n\n');
}

// ---- the service ----

export interface ServiceOptions {
  /** How long after a pairing code the linked phone takes to connect; WHATSAPP_LINK_MS unless told. */
  whatsappLinkMs?: number;
}

export function createService(state: State, emit: Emitter, now: () => number = Date.now, options: ServiceOptions = {}) {
  const model = createModel(state, now);
  const iso = () => new Date(now()).toISOString();
  const newIds = () => {
    const id = nextId(state);
    return { id, documentId: documentIdOf(id) };
  };

  const roleName = (user: UserRecord) => state.roles.find((r) => r.id === user.roleId)?.name ?? '';
  const accountOf = (auth: Auth) => auth.user.accountId ?? -1;
  const requireAdmin = (auth: Auth) => {
    if (roleName(auth.user) !== 'Admin') throw forbidden('Only an Admin may do this');
  };
  const userById = (id: number | null) => state.users.find((u) => u.id === id) ?? null;

  const canSee = (user: UserRecord, c: ConversationRecord) =>
    c.accountId === user.accountId && (!user.restrictedToAssignedConversations || c.assignedAgentId === user.id);
  const visibleConversations = (auth: Auth) => state.conversations.filter((c) => canSee(auth.user, c));
  const conversationByDocumentId = (auth: Auth, documentId: string) => {
    const c = state.conversations.find((x) => x.documentId === documentId);
    if (!c || !canSee(auth.user, c)) throw notFound();
    return c;
  };
  const inboxOf = (c: ConversationRecord) => state.inboxes.find((i) => i.id === c.inboxId) as InboxRecord;
  const accountInboxByDocumentId = (auth: Auth, documentId: string) => {
    const inbox = state.inboxes.find((i) => i.documentId === documentId && i.accountId === accountOf(auth));
    if (!inbox) throw notFound();
    return inbox;
  };

  function list(kind: string, rows: Row[], query: QueryTree, maxPageSize?: number) {
    let out = rows;
    if (query.filters !== undefined) out = out.filter((row) => matches(model, kind, row, query.filters));
    out = sortRows(model, kind, out, query.sort);
    const page = paginate(out, query.pagination, maxPageSize);
    const plan = planOf(query.populate, query.fields);
    return { data: page.rows.map((row) => present(model, kind, row, plan)), meta: { pagination: page.pagination } };
  }
  /** A record with the relations a plan names; `show` takes the plan from a request's populate and fields. */
  const view = (kind: string, row: Row, plan: Plan = planOf(undefined)) => present(model, kind, row, plan);
  const show = (kind: string, row: Row, query: QueryTree) => view(kind, row, planOf(query.populate, query.fields));

  // ---- tokens ----

  function issueToken(kind: TokenRecord['kind'], userId: number, sessionId: number | null, days: number) {
    const token = randomBytes(24).toString('base64url');
    const expiresAt = new Date(now() + days * DAY_MS).toISOString();
    state.tokens.set(token, { kind, userId, sessionId, expiresAt });
    return { token, expiresAt };
  }

  function openSession(user: UserRecord, device: Partial<SessionRecord>) {
    const session: SessionRecord = {
      id: nextId(state),
      userId: user.id,
      installationId: device.installationId ?? `test-${documentIdOf(state.lastId)}`,
      platform: device.platform ?? 'android',
      deviceModel: device.deviceModel ?? null,
      osVersion: device.osVersion ?? null,
      locale: device.locale ?? null,
      pushToken: null,
      appVersion: device.appVersion ?? null,
      lastSeenAt: iso(),
      createdAt: iso(),
      revokedAt: null,
    };
    state.sessions.push(session);
    const { token, expiresAt } = issueToken('mobile', user.id, session.id, SESSION_DAYS);
    return { session, token, expiresAt };
  }

  /** Why a token cannot be used, in the words the socket refusal uses; null when it can. */
  function tokenProblem(token: unknown, kind: TokenRecord['kind']): string | null {
    const record = typeof token === 'string' ? state.tokens.get(token) : undefined;
    if (!record || record.kind !== kind) return 'invalid token';
    if (record.expiresAt !== null && Date.parse(record.expiresAt) <= now()) return 'invalid token';
    const session = state.sessions.find((s) => s.id === record.sessionId);
    if (session?.revokedAt) return 'session revoked';
    const user = userById(record.userId);
    if (!user) return 'user not found';
    if (user.blocked) return 'user blocked';
    return null;
  }

  function authenticate(header: string | undefined, kind: TokenRecord['kind']): Auth {
    const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
    if (!token || tokenProblem(token, kind) !== null) {
      throw new HttpError(401, 'UnauthorizedError', 'Missing or invalid credentials');
    }
    const record = state.tokens.get(token) as TokenRecord;
    const session = state.sessions.find((s) => s.id === record.sessionId) ?? null;
    if (session) session.lastSeenAt = iso();
    return { token, record, user: userById(record.userId) as UserRecord, session };
  }

  // ---- announcements ----

  function notify(
    userId: number | null,
    actorId: number | null,
    fields: Partial<NotificationRecord> & Pick<NotificationRecord, 'kind'>,
  ) {
    if (userId === null || userId === actorId) return;
    const n: NotificationRecord = {
      ...newIds(),
      userId,
      read: false,
      at: iso(),
      count: 1,
      actorId,
      conversationId: null,
      ticket: null,
      snippet: null,
      ...fields,
    };
    state.notifications.push(n);
    emit.toUser(userId, 'notification:new', { documentId: n.documentId, kind: n.kind });
  }

  function announceMessage(c: ConversationRecord, m: MessageRecord) {
    emit.toConversation(c.accountId, c.id, 'message:new', {
      conversationDocumentId: c.documentId,
      conversationId: c.id,
      documentId: m.documentId,
      id: m.id,
      senderType: m.senderType,
      isInternalNote: m.isInternalNote,
    });
  }

  function announceConversation(c: ConversationRecord, previousAgentId: number | null = c.assignedAgentId) {
    const payload = { documentId: c.documentId, id: c.id, statusConversation: c.statusConversation };
    const lost = previousAgentId !== null && previousAgentId !== c.assignedAgentId;
    emit.toAccount(c.accountId, 'conversation:updated', payload, lost ? [previousAgentId] : []);
    if (lost) emit.toUser(previousAgentId, 'conversation:updated', { ...payload, unassigned: true });
  }

  interface ConversationChange {
    statusConversation?: ConversationStatus;
    assignedAgent?: number | null;
    botPausedUntil?: string | null;
  }

  function validateChange(auth: Auth, data: Record<string, unknown>): ConversationChange {
    const change: ConversationChange = {};
    if ('statusConversation' in data) {
      if (!CONVERSATION_STATUSES.includes(data.statusConversation as ConversationStatus)) {
        throw invalid('statusConversation', 'statusConversation must be one of open, pending, resolved, snoozed');
      }
      change.statusConversation = data.statusConversation as ConversationStatus;
    }
    if ('assignedAgent' in data) {
      const id = data.assignedAgent;
      if (id !== null) {
        const agent = isId(id) ? userById(id) : null;
        if (!agent || agent.accountId !== accountOf(auth) || agent.blocked || !STAFF_ROLES.includes(roleName(agent))) {
          throw invalid('assignedAgent', 'assignedAgent is not a user of this account');
        }
      }
      change.assignedAgent = id as number | null;
    }
    if ('botPausedUntil' in data) {
      if (data.botPausedUntil !== null && !isIsoTime(data.botPausedUntil))
        throw coded('invalid_date', 'botPausedUntil is not a time');
      change.botPausedUntil = data.botPausedUntil as string | null;
    }
    return change;
  }

  function applyChange(auth: Auth, c: ConversationRecord, change: ConversationChange) {
    const previousAgentId = c.assignedAgentId;
    if (change.statusConversation !== undefined) c.statusConversation = change.statusConversation;
    if (change.assignedAgent !== undefined) c.assignedAgentId = change.assignedAgent;
    if (change.botPausedUntil !== undefined) c.botPausedUntil = change.botPausedUntil;
    c.updatedAt = iso();
    announceConversation(c, previousAgentId);
    if (change.assignedAgent !== undefined && change.assignedAgent !== previousAgentId) {
      notify(change.assignedAgent, auth.user.id, { kind: 'assigned', conversationId: c.id });
    }
  }

  function newMessage(c: ConversationRecord, fields: Partial<MessageRecord> & Pick<MessageRecord, 'senderType'>) {
    const at = iso();
    const m: MessageRecord = {
      ...newIds(),
      ...messageDefaults(),
      conversationId: c.id,
      createdAt: at,
      updatedAt: at,
      ...fields,
    };
    state.messages.push(m);
    if (!m.isInternalNote && m.statusMessage !== 'scheduled') c.updatedAt = at;
    announceMessage(c, m);
    return m;
  }

  function quoteOf(m: MessageRecord) {
    const senderName =
      m.senderType === 'contact'
        ? (state.contacts.find((x) => x.id === m.senderContactId)?.name ?? null)
        : m.senderType === 'agent'
          ? (userById(m.senderAgentId)?.username ?? null)
          : (state.bots.find((b) => b.id === m.senderBotId)?.name ?? null);
    return {
      senderType: m.senderType,
      senderName,
      contentTypeMessage: m.contentTypeMessage,
      text: m.content.slice(0, 300) || null,
      documentId: m.documentId,
    };
  }

  /** Free messages after the contact's last one: 24 h on the Meta messaging channels, 48 h on TikTok; no limit elsewhere. */
  function serviceWindowOpen(c: ConversationRecord): boolean {
    const hours = WINDOW_HOURS[inboxOf(c).channelType];
    if (hours === undefined) return true;
    const since = c.lastInboundAt ? Date.parse(c.lastInboundAt) : NaN;
    return Number.isFinite(since) && now() < since + hours * HOUR_MS;
  }

  /** Tells the account's sockets of a channel status an inbox write changed, as the channel workers do. */
  function announceChannelStatus(inbox: InboxRecord, before: Partial<Record<ConfigKey, ChannelConfig>>) {
    const changed = (key: ConfigKey, field: string) => before[key]?.[field] !== inbox.configs[key]?.[field];
    for (const [key, event] of CHANNEL_STATUS_EVENTS) {
      if (key === 'telegramConfig') {
        if (changed(key, 'webhookRegistered')) {
          emit.toAccount(inbox.accountId, event, {
            inboxId: inbox.id,
            webhookRegistered: inbox.configs[key]?.webhookRegistered === true,
          });
        }
      } else if (changed(key, 'status') && typeof inbox.configs[key]?.status === 'string') {
        emit.toAccount(inbox.accountId, event, { inboxId: inbox.id, status: inbox.configs[key]?.status });
      }
    }
  }

  function requireSendable(c: ConversationRecord) {
    if (inboxOf(c).archivedAt) throw coded('inbox_archived', 'The inbox of this conversation is archived');
  }

  /** A contact's message arriving from the channel, as the e2e runs and tests push it in. */
  function pushIncoming(input: IncomingInput = {}) {
    let c: ConversationRecord | undefined;
    if (input.conversationDocumentId) {
      c = state.conversations.find((x) => x.documentId === input.conversationDocumentId);
      if (!c) throw notFound();
    } else {
      const inbox = input.inboxDocumentId
        ? state.inboxes.find((i) => i.documentId === input.inboxDocumentId)
        : state.inboxes.find((i) => !i.archivedAt);
      if (!inbox) throw notFound();
      const wanted = input.contact ?? {};
      const person = findOrCreateContact(inbox.accountId, { phone: wanted.phone, email: wanted.email }, wanted.name);
      const contactId = person.id;
      c = state.conversations
        .filter((x) => x.inboxId === inbox.id && x.contactId === contactId)
        .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))[0];
      if (!c) {
        c = {
          ...newIds(),
          accountId: inbox.accountId,
          inboxId: inbox.id,
          contactId,
          assignedAgentId: null,
          assignedBotId: inbox.botId,
          statusConversation: 'open',
          botPausedUntil: null,
          needsReview: false,
          subject: null,
          permalink: null,
          threadKey: null,
          threadMeta: null,
          lastContactMessageAt: null,
          lastInboundAt: null,
          createdAt: iso(),
          updatedAt: iso(),
        };
        state.conversations.push(c);
        emit.toAccount(c.accountId, 'conversation:new', { documentId: c.documentId, id: c.id });
      }
    }
    const conversation = c;
    const reopened = conversation.statusConversation === 'resolved';
    if (reopened) conversation.statusConversation = 'open';
    const m = newMessage(conversation, {
      senderType: 'contact',
      senderContactId: conversation.contactId,
      content: input.text ?? 'Hello, I need some help.',
      statusMessage: 'received',
      read: false,
    });
    conversation.lastContactMessageAt = m.createdAt;
    conversation.lastInboundAt = m.createdAt;
    if (reopened) announceConversation(conversation);
    const assignee = conversation.assignedAgentId;
    const grouped = state.notifications.find(
      (n) => n.userId === assignee && n.kind === 'message' && n.conversationId === conversation.id && !n.read,
    );
    const snippet = {
      text: m.content,
      author: state.contacts.find((x) => x.id === conversation.contactId)?.name ?? null,
    };
    if (grouped) {
      grouped.count += 1;
      grouped.at = m.createdAt;
      grouped.snippet = snippet;
      emit.toUser(grouped.userId, 'notification:new', { documentId: grouped.documentId, kind: grouped.kind });
    } else {
      notify(assignee, null, { kind: 'message', conversationId: conversation.id, snippet });
    }
    return { conversation, message: m };
  }

  // ---- presenters with their fixed shapes ----

  function presentNotification(n: NotificationRecord) {
    const c = state.conversations.find((x) => x.id === n.conversationId) ?? null;
    const person = c ? state.contacts.find((x) => x.id === c.contactId) : null;
    return {
      documentId: n.documentId,
      kind: n.kind,
      read: n.read,
      at: n.at,
      count: n.count,
      assigned: c ? c.assignedAgentId === n.userId : n.kind === 'ticket_assigned',
      actor: n.actorId === null ? null : { name: userById(n.actorId)?.username ?? null },
      conversation: c
        ? {
            documentId: c.documentId,
            contact: person
              ? { name: person.name, phone: person.phone, email: person.email, isGroup: person.isGroup }
              : null,
            channelType: inboxOf(c).channelType,
          }
        : null,
      ticket: n.ticket,
      snippet: n.snippet,
    };
  }

  const presentUser = (user: UserRecord) => view('user', user, planOf(['role']));

  function userBody(auth: Auth, body: unknown, target: UserRecord | null) {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const admin = roleName(auth.user) === 'Admin';
    const self = target?.id === auth.user.id;
    if (!admin && !self) throw forbidden();
    onlyKeys(body, admin ? USER_KEYS_OF_ADMIN : USER_KEYS_OF_SELF);
    const changes: Partial<UserRecord> = {};
    if ('username' in body || !target) {
      const username = textOf(body.username).trim();
      if (username.length < 3) throw coded('invalid_username', 'username must have at least 3 characters');
      if (state.users.some((u) => u !== target && u.username.toLowerCase() === username.toLowerCase()))
        throw duplicate('username', username);
      changes.username = username;
    }
    if ('email' in body || !target) {
      const email = textOf(body.email).trim().toLowerCase();
      if (!EMAIL.test(email)) throw coded('invalid_email', 'email is not valid');
      if (state.users.some((u) => u !== target && u.email.toLowerCase() === email)) throw duplicate('email', email);
      changes.email = email;
    }
    if ('password' in body || !target) {
      if (textOf(body.password).length < 8) throw coded('weak_password', 'password must have at least 8 characters');
      changes.password = textOf(body.password);
    }
    if ('role' in body) {
      const role = state.roles.find((r) => r.id === body.role);
      if (!role || !STAFF_ROLES.includes(role.name)) throw invalid('role', 'role is not assignable');
      if (self && role.id !== auth.user.roleId)
        throw coded('cannot_change_own_role', 'You cannot change your own role');
      changes.roleId = role.id;
    } else if (!target) {
      throw invalid('role', 'role is required');
    }
    if ('account' in body && body.account !== accountOf(auth)) throw forbidden('account is not yours');
    if ('blocked' in body) {
      if (typeof body.blocked !== 'boolean') throw invalid('blocked', 'blocked must be a boolean');
      if (self && body.blocked) throw coded('cannot_block_self', 'You cannot block yourself');
      changes.blocked = body.blocked;
    }
    for (const key of USER_FLAGS) {
      if (key in body) {
        if (typeof body[key] !== 'boolean') throw invalid(key, `${key} must be a boolean`);
        changes[key] = body[key] as boolean;
      }
    }
    return changes;
  }

  function labelData(auth: Auth, data: Record<string, unknown>, target: LabelRecord | null) {
    onlyKeys(data, ['name', 'color', 'defaultTtlMinutes', 'account']);
    const changes: Partial<LabelRecord> = {};
    if ('name' in data || !target) {
      const name = textOf(data.name).trim();
      if (!name) throw coded('name_required', 'name is required');
      const clash = state.labels.some(
        (l) => l !== target && l.accountId === accountOf(auth) && l.name.toLowerCase() === name.toLowerCase(),
      );
      if (clash) throw duplicate('name', name);
      changes.name = name;
    }
    if ('color' in data) {
      if (data.color !== null && !(typeof data.color === 'string' && COLOR.test(data.color))) {
        throw invalid('color', 'color must be "#" and 3 or 6 hex digits');
      }
      changes.color = data.color as string | null;
    }
    if ('defaultTtlMinutes' in data) {
      const ttl = data.defaultTtlMinutes;
      if (ttl !== null && !isId(ttl))
        throw invalid('defaultTtlMinutes', 'defaultTtlMinutes must be a positive whole number');
      changes.defaultTtlMinutes = ttl as number | null;
    }
    if (!target && data.account !== accountOf(auth)) throw forbidden('account is not yours');
    if (target && 'account' in data && data.account !== target.accountId) throw forbidden('account is not yours');
    return changes;
  }

  function inboxData(data: Record<string, unknown>, inbox: InboxRecord) {
    for (const [key, value] of Object.entries(data)) {
      if (key === 'name') {
        const name = textOf(value).trim();
        if (!name) throw coded('name_required', 'name is required');
        const clash = state.inboxes.some(
          (i) => i !== inbox && i.accountId === inbox.accountId && i.name.toLowerCase() === name.toLowerCase(),
        );
        if (clash) throw duplicate('name', name);
        inbox.name = name;
      } else if (key === 'bot') {
        if (value !== null && !state.bots.some((b) => b.id === value && b.accountId === inbox.accountId)) {
          throw invalid('bot', 'bot is not a bot of this account');
        }
        inbox.botId = value as number | null;
      } else if ((INBOX_SETTING_KEYS as string[]).includes(key)) {
        (inbox as Record<string, unknown>)[key] = value;
      } else if ((CONFIG_KEYS as readonly string[]).includes(key)) {
        if (value !== null && !isRecord(value)) throw invalid(key, `${key} must be an object`);
        const configKey = key as ConfigKey;
        inbox.configs[configKey] = { ...(inbox.configs[configKey] ?? {}), ...(value ?? {}) };
      } else if (key === 'isDisposable') {
        inbox.isDisposable = value === true;
      } else if (!['account', 'channelType', 'id', 'documentId'].includes(key)) {
        inbox.extra[key] = value;
      }
    }
    inbox.updatedAt = iso();
  }

  function removeConversations(ids: Set<number>) {
    const messageIds = new Set(state.messages.filter((m) => ids.has(m.conversationId)).map((m) => m.id));
    state.messages = state.messages.filter((m) => !messageIds.has(m.id));
    state.attachments = state.attachments.filter((a) => a.message === null || !messageIds.has(a.message));
    state.conversationLabels = state.conversationLabels.filter((cl) => !ids.has(cl.conversationId));
    state.follows = state.follows.filter((f) => !ids.has(f.conversationId));
    state.notifications = state.notifications.filter((n) => n.conversationId === null || !ids.has(n.conversationId));
    state.conversations = state.conversations.filter((c) => !ids.has(c.id));
  }

  function findOrCreateContact(
    accountId: number,
    by: { phone?: string; email?: string },
    name: string | undefined,
  ): ContactRecord {
    const found = state.contacts.find(
      (x) => x.accountId === accountId && ((by.phone && x.phone === by.phone) || (by.email && x.email === by.email)),
    );
    if (found) return found;
    const person: ContactRecord = {
      ...newIds(),
      accountId,
      name: name ?? null,
      phone: by.phone ?? null,
      email: by.email ?? null,
      ...contactDefaults(),
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.contacts.push(person);
    return person;
  }

  function templateForConversation(auth: Auth, templateDocumentId: string, c: ConversationRecord, values: unknown) {
    const template = state.templates.find((t) => t.documentId === templateDocumentId);
    const inbox = template ? state.inboxes.find((i) => i.id === template.inboxId) : undefined;
    if (!template || !inbox || inbox.accountId !== accountOf(auth) || template.status === 'DELETED') throw notFound();
    if (template.inboxId !== c.inboxId) throw coded('template_other_inbox', 'The template belongs to another inbox');
    if (template.status !== 'APPROVED') throw coded('template_not_approved', 'The template is not approved');
    const missing = missingTemplateValues(template.components, values);
    if (missing.length > 0)
      throw coded('template_values_missing', 'Some template values are missing', 400, { missing });
    return template;
  }

  function sendTemplate(auth: Auth, template: TemplateRecord, c: ConversationRecord, values: unknown) {
    const v = isRecord(values) ? values : {};
    const body = template.components.find((x) => x.type.toUpperCase() === 'BODY');
    return newMessage(c, {
      senderType: 'agent',
      senderAgentId: auth.user.id,
      contentTypeMessage: 'template',
      content: fillTemplate(textOf(body?.text), v.body),
      templatePayload: { name: template.name, language: template.language, values: v },
    });
  }

  /** Keeps an uploaded file under /uploads, as the service's media library does. */
  function storeUpload(accountId: number, file: { name: string; mime: string; bytes: Buffer }): UploadRecord {
    const ids = newIds();
    const ext = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')) : '';
    const hash = `${file.name.replace(/\.[^.]*$/, '').replace(/\W+/g, '_')}_${ids.documentId.slice(0, 8)}`;
    const u: UploadRecord = {
      ...ids,
      name: file.name,
      url: `/uploads/${hash}${ext}`,
      mime: file.mime,
      size: Math.round((file.bytes.length / 1024) * 100) / 100,
      hash,
      ext,
      alternativeText: null,
      caption: null,
      width: null,
      height: null,
      formats: null,
      previewUrl: null,
      provider: 'local',
      provider_metadata: null,
      createdAt: iso(),
      updatedAt: iso(),
      bytes: Buffer.from(file.bytes),
      accountId,
    };
    state.uploads.push(u);
    return u;
  }

  /** Takes a user out with everything that hangs on them: assignments, sessions, notifications. */
  function removeUser(user: UserRecord) {
    for (const c of state.conversations.filter((x) => x.assignedAgentId === user.id)) {
      c.assignedAgentId = null;
      c.updatedAt = iso();
      announceConversation(c, user.id);
    }
    for (const [token, record] of state.tokens) if (record.userId === user.id) state.tokens.delete(token);
    state.notifications = state.notifications.filter((n) => n.userId !== user.id);
    state.follows = state.follows.filter((f) => f.userId !== user.id);
    emit.dropUser(user.id);
    state.users = state.users.filter((u) => u !== user);
  }

  // ---- routes ----

  const routes: Route[] = [];
  const route = (method: string, path: string, auth: Route['auth'], handle: Route['handle']) => {
    const keys: string[] = [];
    const pattern = new RegExp(
      `^${path.replace(/:(\w+)/g, (_m, key: string) => {
        keys.push(key);
        return '([^/]+)';
      })}$`,
    );
    routes.push({ method, pattern, keys, auth, handle });
  };
  const ok = (json: unknown, status = 200): Reply => ({ status, json });
  const noContent: Reply = { status: 204 };

  // session
  route('POST', '/api/auth/local', 'none', ({ body, query }) => {
    const identifier = isRecord(body) ? body.identifier : undefined;
    const password = isRecord(body) ? body.password : undefined;
    if (typeof identifier !== 'string' || typeof password !== 'string' || !identifier || !password) {
      throw badRequest('identifier and password are required');
    }
    const wanted = identifier.toLowerCase();
    const user = state.users.find((u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
    if (!user || user.password !== password) throw badRequest('Invalid identifier or password');
    if (user.blocked) throw new HttpError(400, 'ApplicationError', 'Your account has been blocked by an administrator');
    const { token } = issueToken('web', user.id, null, WEB_TOKEN_DAYS);
    return ok({ jwt: token, user: show('user', user, query) });
  });

  route('POST', '/api/mobile/sessions', 'web', ({ auth, body, client }) => {
    if (roleName(auth.user) === 'Superadmin') {
      throw forbidden('Superadmins use the web app', { code: 'mobile_superadmin' });
    }
    if (!isRecord(body) || typeof body.installationId !== 'string' || !INSTALLATION_ID.test(body.installationId)) {
      throw invalid('installationId', 'installationId is required');
    }
    const device = {
      installationId: body.installationId,
      platform: textOf(body.platform) || 'android',
      deviceModel: typeof body.deviceModel === 'string' ? body.deviceModel : null,
      osVersion: typeof body.osVersion === 'string' ? body.osVersion : null,
      locale: typeof body.locale === 'string' ? body.locale : null,
      appVersion: CLIENT_VERSION.exec(client)?.[1] ?? null,
    };
    const { token, expiresAt } = openSession(auth.user, device);
    return ok({ jwt: token, expiresAt });
  });

  route('POST', '/api/mobile/sessions/refresh', 'mobile', ({ auth, body }) => {
    const session = auth.session as SessionRecord;
    if (isRecord(body) && typeof body.locale === 'string') session.locale = body.locale;
    const { token, expiresAt } = issueToken('mobile', auth.user.id, session.id, SESSION_DAYS);
    return ok({ jwt: token, expiresAt });
  });

  route('DELETE', '/api/mobile/sessions/current', 'mobile', ({ auth }) => {
    const session = auth.session as SessionRecord;
    session.revokedAt = iso();
    emit.dropSession(session.id);
    return noContent;
  });

  route('PUT', '/api/mobile/devices/current/push-token', 'mobile', ({ auth, body }) => {
    if (
      !isRecord(body) ||
      typeof body.token !== 'string' ||
      body.token === '' ||
      typeof body.permission !== 'boolean'
    ) {
      throw badRequest('token and permission are required');
    }
    const session = auth.session as SessionRecord;
    session.pushToken = {
      token: body.token,
      permission: body.permission,
      locale: typeof body.locale === 'string' ? body.locale : null,
    };
    return ok({ data: { ok: true } });
  });

  route('DELETE', '/api/mobile/devices/current/push-token', 'mobile', ({ auth }) => {
    (auth.session as SessionRecord).pushToken = null;
    return noContent;
  });

  // the phones signed in with the user's account
  const presentDevice = (session: SessionRecord, current: SessionRecord | null) => ({
    documentId: documentIdOf(session.id),
    deviceModel: session.deviceModel ?? '',
    osVersion: session.osVersion ?? '',
    appVersion: session.appVersion ?? '',
    lastSeenAt: session.lastSeenAt ?? '',
    createdAt: session.createdAt,
    current: session === current,
    notifications: session.pushToken?.permission === true,
  });
  const liveSessionsOf = (user: UserRecord) => state.sessions.filter((x) => x.userId === user.id && !x.revokedAt);

  route('GET', '/api/mobile/devices', 'mobile', ({ auth }) => {
    // this phone first, then the others by their last use
    const seen = (x: SessionRecord) => Date.parse(x.lastSeenAt ?? x.createdAt);
    const rows = liveSessionsOf(auth.user).sort(
      (a, b) => Number(b === auth.session) - Number(a === auth.session) || seen(b) - seen(a),
    );
    const data = rows.map((x) => presentDevice(x, auth.session));
    return ok({ data, meta: { pagination: { page: 1, pageSize: data.length, pageCount: 1, total: data.length } } });
  });

  route('DELETE', '/api/mobile/devices/:id', 'mobile', ({ auth, params }) => {
    const session = liveSessionsOf(auth.user).find((x) => documentIdOf(x.id) === params.id);
    if (!session) throw notFound();
    session.revokedAt = iso();
    session.pushToken = null;
    emit.dropSession(session.id);
    return noContent;
  });

  route('POST', '/api/mobile/devices/current/test-push', 'mobile', ({ auth }) => {
    const session = auth.session as SessionRecord;
    if (!state.pushConfigured) return ok({ data: { ok: false, reason: 'disabled' } });
    if (!session.pushToken?.permission) return ok({ data: { ok: false, reason: 'no_token' } });
    const last = state.testPushes.filter((p) => p.sessionId === session.id).at(-1);
    if (last && now() - Date.parse(last.at) < TEST_PUSH_COOLDOWN_MS) {
      throw coded('rate_limited', 'Wait before sending another test', 429);
    }
    state.testPushes.push({ sessionId: session.id, at: iso() });
    return ok({ data: { ok: true, reason: null } });
  });

  route('POST', '/api/password-reset/request', 'none', ({ body }) => {
    if (!isRecord(body) || typeof body.identifier !== 'string' || body.identifier.trim() === '') {
      throw invalid('identifier', 'identifier is required');
    }
    // the same answer whether or not the identifier exists
    state.passwordResets.push({ identifier: body.identifier, lang: textOf(body.lang), at: iso() });
    return ok({ ok: true });
  });

  // users
  route('GET', '/api/users/me', 'mobile', ({ auth, query }) => ok(show('user', auth.user, query)));

  route('GET', '/api/users', 'mobile', ({ auth, query }) => {
    const rows = state.users.filter((u) => u.accountId === accountOf(auth));
    return ok(list('user', rows, query).data);
  });

  route('GET', '/api/users-permissions/roles', 'mobile', () =>
    ok({ roles: state.roles.map((r) => ({ ...r, nb_users: state.users.filter((u) => u.roleId === r.id).length })) }),
  );

  const accountUser = (auth: Auth, documentId: string) => {
    const user = state.users.find((u) => u.documentId === documentId && u.accountId === accountOf(auth));
    if (!user) throw notFound();
    return user;
  };

  route('GET', '/api/users/:id', 'mobile', ({ auth, params, query }) =>
    ok(show('user', accountUser(auth, params.id), query)),
  );

  route('POST', '/api/users', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const changes = userBody(auth, body, null);
    const user: UserRecord = {
      ...newIds(),
      username: '',
      email: '',
      password: '',
      provider: 'local',
      confirmed: true,
      blocked: false,
      accountId: accountOf(auth),
      roleId: 0,
      avatarId: null,
      emailNotificationsEnabled: true,
      restrictedToAssignedConversations: false,
      restrictedToAssignedTickets: false,
      createdAt: iso(),
      updatedAt: iso(),
      ...changes,
    };
    state.users.push(user);
    return ok(presentUser(user), 201);
  });

  route('PUT', '/api/users/:id', 'mobile', ({ auth, params, body }) => {
    const user = accountUser(auth, params.id);
    const changes = userBody(auth, body, user);
    Object.assign(user, changes, { updatedAt: iso() });
    if (changes.blocked === true) emit.dropUser(user.id);
    return ok(presentUser(user));
  });

  route('DELETE', '/api/users/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const user = accountUser(auth, params.id);
    if (user.id === auth.user.id) throw coded('cannot_delete_self', 'You cannot delete yourself');
    removeUser(user);
    return ok(presentUser(user));
  });

  // profile: the signed-in user's own photo, password and account
  route('POST', '/api/profile/avatar', 'mobile', ({ auth, raw, contentType }) => {
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw coded('file_required', 'No file in the "file" part');
    const upload = storeUpload(accountOf(auth), file);
    auth.user.avatarId = upload.id;
    auth.user.updatedAt = iso();
    return ok({ data: { avatar: view('upload', upload) } });
  });

  route('DELETE', '/api/profile/avatar', 'mobile', ({ auth }) => {
    auth.user.avatarId = null;
    auth.user.updatedAt = iso();
    return noContent;
  });

  route('POST', '/api/auth/change-password', 'mobile', ({ auth, body }) => {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['currentPassword', 'password', 'passwordConfirmation']);
    const { currentPassword, password, passwordConfirmation } = body;
    if (
      typeof currentPassword !== 'string' ||
      typeof password !== 'string' ||
      typeof passwordConfirmation !== 'string'
    ) {
      throw badRequest('currentPassword, password and passwordConfirmation are required');
    }
    if (currentPassword !== auth.user.password) throw badRequest('The provided current password is invalid');
    if (password !== passwordConfirmation) throw badRequest('Passwords do not match');
    if (password.length < 8 || Buffer.byteLength(password, 'utf8') > 72) {
      throw coded('weak_password', 'password must have 8 to 72 characters');
    }
    if (password === currentPassword)
      throw badRequest('Your new password must be different than your current password');
    auth.user.password = password;
    auth.user.updatedAt = iso();
    return ok({ user: presentUser(auth.user) });
  });

  route('POST', '/api/profile/delete-account', 'mobile', ({ auth, body }) => {
    const password = isRecord(body) ? body.password : undefined;
    if (typeof password !== 'string' || password !== auth.user.password) {
      throw coded('invalid_password', 'The password is not correct');
    }
    const admins = state.users.filter(
      (u) => u.accountId === auth.user.accountId && roleName(u) === 'Admin' && !u.blocked,
    );
    if (roleName(auth.user) === 'Admin' && admins.every((u) => u === auth.user)) {
      throw coded('last_admin', 'The account needs another admin first', 409);
    }
    removeUser(auth.user);
    return noContent;
  });

  // what the service notifies the user about
  const prefsOf = (user: UserRecord) => state.notificationPrefs.get(user.id) ?? defaultNotificationPrefs();

  route('GET', '/api/profile/notifications', 'mobile', ({ auth }) => ok({ data: prefsOf(auth.user) }));

  route('PUT', '/api/profile/notifications', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    onlyKeys(data, NOTIFICATION_PREF_KEYS);
    for (const [key, value] of Object.entries(data))
      if (typeof value !== 'boolean') throw invalid(key, `${key} must be true or false`);
    const prefs = { ...prefsOf(auth.user), ...(data as Partial<NotificationPrefsRecord>) };
    state.notificationPrefs.set(auth.user.id, prefs);
    return ok({ data: prefs });
  });

  // reports: the summary of the session's account over a range, for Supervisors and Admins
  route('GET', '/api/reports/summary', 'mobile', ({ auth, query }) => {
    if (!['Supervisor', 'Admin'].includes(roleName(auth.user)))
      throw forbidden('Reports are for Supervisors and Admins');
    const instant = (key: 'from' | 'to', fallback: number) => {
      const value = query[key];
      if (value === undefined) return fallback;
      if (!isIsoTime(value)) throw invalid(key, `${key} must be an ISO 8601 time`);
      return Date.parse(value);
    };
    const to = instant('to', now());
    const from = instant('from', to - REPORT_DEFAULT_DAYS * DAY_MS);
    if (from > to) throw invalid('from', 'from must not be after to');
    if (to - from > REPORT_MAX_DAYS * DAY_MS) throw invalid('from', `at most ${REPORT_MAX_DAYS} days`);
    return ok({ data: reportSummary(state, accountOf(auth), from, to) });
  });

  // conversations
  route('GET', '/api/conversations', 'mobile', ({ auth, query }) => {
    let rows = visibleConversations(auth);
    const unread = query.unread;
    if (unread !== undefined && unread !== 'only' && unread !== 'none')
      throw invalid('unread', 'unread must be "only" or "none"');
    if (unread === 'only') rows = rows.filter((c) => unreadOf(state, c) > 0);
    if (unread === 'none') rows = rows.filter((c) => unreadOf(state, c) === 0);
    return ok(list('conversation', rows, query));
  });

  route('GET', '/api/conversations/follows/me', 'mobile', ({ auth }) => {
    const ids = state.follows.filter((f) => f.userId === auth.user.id).map((f) => f.conversationId);
    const visible = visibleConversations(auth).filter((c) => ids.includes(c.id));
    return ok({ data: visible.map((c) => c.documentId) });
  });

  route('POST', '/api/conversations/start', 'mobile', ({ auth, body }) => {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const inbox = accountInboxByDocumentId(auth, textOf(body.inboxDocumentId));
    if (inbox.archivedAt) throw coded('inbox_archived', 'The inbox is archived');
    if (!dispatchStateOf(inbox).canDispatch) throw coded('inbox_disconnected', 'The inbox cannot send now');
    const name = textOf(body.name).trim() || undefined;
    const type = inbox.channelType;
    let person: ContactRecord;
    let subject: string | null = null;
    if (type === 'email') {
      const email = textOf(body.email).trim().toLowerCase();
      if (!EMAIL.test(email)) throw coded('email_invalid', 'email is not valid');
      subject = textOf(body.subject).trim();
      if (!subject) throw coded('subject_required', 'subject is required');
      if (!textOf(body.initialMessage).trim()) throw coded('body_required', 'initialMessage is required');
      person = findOrCreateContact(inbox.accountId, { email }, name);
    } else if (type === 'whatsapp' || type === 'whatsapp_cloud') {
      const digits = textOf(body.phone).replace(/\D/g, '');
      if (digits.length < 8 || digits.length > 15) throw coded('phone_invalid', 'phone is not valid');
      if (type === 'whatsapp' && !textOf(body.initialMessage).trim())
        throw coded('text_required', 'initialMessage is required');
      if (type === 'whatsapp_cloud' && !textOf(body.templateDocumentId))
        throw coded('template_required', 'A template is required');
      person = findOrCreateContact(inbox.accountId, { phone: `+${digits}` }, name);
    } else {
      throw coded('channel_not_supported', 'This channel cannot start conversations');
    }
    let c = state.conversations.find(
      (x) => x.inboxId === inbox.id && x.contactId === person.id && x.statusConversation !== 'resolved',
    );
    const draft: ConversationRecord = c ?? {
      ...newIds(),
      accountId: inbox.accountId,
      inboxId: inbox.id,
      contactId: person.id,
      assignedAgentId: auth.user.id,
      assignedBotId: null,
      statusConversation: 'open',
      botPausedUntil: null,
      needsReview: false,
      subject,
      permalink: null,
      threadKey: null,
      threadMeta: null,
      lastContactMessageAt: null,
      lastInboundAt: null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    // the template is checked before anything is stored
    const template =
      type === 'whatsapp_cloud'
        ? templateForConversation(auth, textOf(body.templateDocumentId), draft, body.values)
        : null;
    if (!c) {
      c = draft;
      state.conversations.push(c);
      emit.toAccount(c.accountId, 'conversation:new', { documentId: c.documentId, id: c.id });
    }
    if (template) sendTemplate(auth, template, c, body.values);
    else
      newMessage(c, { senderType: 'agent', senderAgentId: auth.user.id, content: textOf(body.initialMessage).trim() });
    return ok({ data: view('conversation', c) });
  });

  const bulkTargets = (auth: Auth, body: unknown) => {
    if (!isRecord(body) || !Array.isArray(body.documentIds) || !body.documentIds.every((x) => typeof x === 'string')) {
      throw invalid('documentIds', 'documentIds must be a list of documentIds');
    }
    const wanted = new Set(body.documentIds as string[]);
    return { body, targets: visibleConversations(auth).filter((c) => wanted.has(c.documentId)) };
  };

  route('POST', '/api/conversations/bulk-update', 'mobile', ({ auth, body: raw }) => {
    const { body, targets } = bulkTargets(auth, raw);
    const data: Record<string, unknown> = {};
    if ('status' in body) data.statusConversation = body.status;
    if ('assignedAgent' in body) data.assignedAgent = body.assignedAgent;
    if (Object.keys(data).length !== 1) throw badRequest('Send either status or assignedAgent');
    const change = validateChange(auth, data);
    for (const c of targets) applyChange(auth, c, change);
    return ok({ data: { updated: targets.length } });
  });

  route('POST', '/api/conversations/bulk-send', 'mobile', ({ auth, body: raw }) => {
    const { body, targets } = bulkTargets(auth, raw);
    const text = textOf(body.message).trim();
    if (!text) throw coded('text_required', 'message is required');
    const sendable = targets.filter((c) => dispatchStateOf(inboxOf(c)).canDispatch);
    if (sendable.length === 0)
      throw coded('no_eligible_conversations', 'None of these conversations can receive a message');
    for (const c of sendable) newMessage(c, { senderType: 'agent', senderAgentId: auth.user.id, content: text });
    return ok({ data: { total: sendable.length, jobId: `bulk-${documentIdOf(nextId(state))}` } });
  });

  route('GET', '/api/conversations/:id', 'mobile', ({ auth, params, query }) =>
    ok({ data: show('conversation', conversationByDocumentId(auth, params.id), query) }),
  );

  route('PUT', '/api/conversations/:id', 'mobile', ({ auth, params, body, query }) => {
    const c = conversationByDocumentId(auth, params.id);
    const data = dataOf(body);
    onlyKeys(data, ['statusConversation', 'assignedAgent', 'botPausedUntil']);
    applyChange(auth, c, validateChange(auth, data));
    return ok({ data: show('conversation', c, query) });
  });

  route('DELETE', '/api/conversations/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = conversationByDocumentId(auth, params.id);
    removeConversations(new Set([c.id]));
    emit.toAccount(c.accountId, 'conversation:updated', { documentId: c.documentId, id: c.id, deleted: true });
    return noContent;
  });

  const toggle = (body: unknown, current: boolean) => {
    if (isRecord(body) && 'value' in body) {
      if (typeof body.value !== 'boolean') throw invalid('value', 'value must be a boolean');
      return body.value;
    }
    return !current;
  };

  route('POST', '/api/conversations/:id/review', 'mobile', ({ auth, params, body }) => {
    const c = conversationByDocumentId(auth, params.id);
    c.needsReview = toggle(body, c.needsReview);
    announceConversation(c);
    return ok({ data: { needsReview: c.needsReview } });
  });

  route('POST', '/api/conversations/:id/follow', 'mobile', ({ auth, params, body }) => {
    const c = conversationByDocumentId(auth, params.id);
    const following = state.follows.some((f) => f.userId === auth.user.id && f.conversationId === c.id);
    const next = toggle(body, following);
    state.follows = state.follows.filter((f) => !(f.userId === auth.user.id && f.conversationId === c.id));
    if (next) state.follows.push({ userId: auth.user.id, conversationId: c.id });
    return ok({ data: { following: next } });
  });

  route('POST', '/api/conversations/:id/typing', 'mobile', ({ auth, params, body }) => {
    conversationByDocumentId(auth, params.id);
    if (!isRecord(body) || (body.typing_status !== 'on' && body.typing_status !== 'off')) {
      throw invalid('typing_status', 'typing_status must be "on" or "off"');
    }
    return noContent;
  });

  const commentConversation = (auth: Auth, documentId: string) => {
    const c = conversationByDocumentId(auth, documentId);
    if (roleName(auth.user) === 'Supervisor') throw forbidden('A Supervisor does not act on comments');
    if (!isCommentChannel(inboxOf(c).channelType))
      throw coded('not_a_comment', 'This conversation is not a comment thread');
    c.threadMeta = c.threadMeta ?? {};
    if (c.threadMeta.deleted === true) throw coded('comment_deleted', 'The comment was deleted');
    return c as ConversationRecord & { threadMeta: Record<string, unknown> };
  };

  route('POST', '/api/conversations/:id/comment/private-reply', 'mobile', ({ auth, params, body }) => {
    const c = commentConversation(auth, params.id);
    if (!isRecord(body) || !textOf(body.text).trim()) throw coded('text_required', 'text is required');
    if (inboxOf(c).channelType === 'tiktok_comments')
      throw coded('private_reply_unavailable', 'TikTok comments take no private reply');
    if (c.threadMeta.privateReplySentAt) throw coded('private_reply_sent', 'A private reply was already sent');
    const commentedAt =
      typeof c.threadMeta.commentedAt === 'string' ? Date.parse(c.threadMeta.commentedAt) : Number.NaN;
    if (now() - commentedAt > PRIVATE_REPLY_WINDOW_MS)
      throw coded('private_reply_expired', 'The comment is more than 7 days old');
    // the answer goes out as a direct message: it opens a conversation in the account's messaging inbox
    const messaging = inboxOf(c).channelType === 'instagram_comments' ? 'instagram' : 'messenger';
    const box = state.inboxes.find((i) => i.accountId === c.accountId && i.channelType === messaging && !i.archivedAt);
    if (!box) throw coded('meta_not_connected', `The account has no ${messaging} inbox`);
    const dm: ConversationRecord = {
      ...c,
      ...newIds(),
      inboxId: box.id,
      assignedBotId: null,
      statusConversation: 'open',
      botPausedUntil: null,
      needsReview: false,
      permalink: null,
      threadKey: null,
      threadMeta: null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.conversations.push(dm);
    emit.toAccount(dm.accountId, 'conversation:new', { documentId: dm.documentId, id: dm.id });
    newMessage(dm, {
      senderType: 'agent',
      senderAgentId: auth.user.id,
      content: textOf(body.text).trim(),
      statusMessage: 'sent',
    });
    c.threadMeta.privateReplySentAt = iso();
    c.threadMeta.privateReplyConversationDocumentId = dm.documentId;
    announceConversation(c);
    return ok({ data: { conversationDocumentId: dm.documentId } });
  });

  route('POST', '/api/conversations/:id/comment/hide', 'mobile', ({ auth, params, body }) => {
    const c = commentConversation(auth, params.id);
    if (!isRecord(body) || typeof body.hidden !== 'boolean') throw invalid('hidden', 'hidden must be a boolean');
    c.threadMeta.isHidden = body.hidden;
    announceConversation(c);
    return ok({ data: { hidden: body.hidden } });
  });

  route('DELETE', '/api/conversations/:id/comment', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = commentConversation(auth, params.id);
    c.threadMeta.deleted = true;
    c.statusConversation = 'resolved';
    c.updatedAt = iso();
    announceConversation(c);
    return noContent;
  });

  // messages
  route('GET', '/api/messages/unread-counts', 'mobile', ({ auth, query }) => {
    const accountId = Number(query.accountId);
    if (typeof query.accountId !== 'string' || !Number.isInteger(accountId))
      throw invalid('accountId', 'accountId is required');
    const counts: Record<string, number> = {};
    if (accountId === accountOf(auth)) {
      for (const c of visibleConversations(auth)) {
        const unread = unreadOf(state, c);
        if (unread > 0) counts[String(c.id)] = unread;
      }
    }
    return ok({ data: counts });
  });

  route('GET', '/api/messages/search', 'mobile', ({ auth, query }) => {
    const q = textOf(query.q).trim().toLowerCase();
    const limit = Math.min(SEARCH_LIMIT_MAX, Math.max(1, Number(query.limit) || 30));
    if (q.length < 2) return ok({ data: [] });
    const visible = new Map(visibleConversations(auth).map((c) => [c.id, c]));
    const hits = state.messages
      .filter((m) => visible.has(m.conversationId) && m.content.toLowerCase().includes(q))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .slice(0, limit);
    return ok({
      data: hits.map((m) => ({
        ...view('message', m, planOf(['senderAgent', 'senderContact'])),
        conversation: view(
          'conversation',
          visible.get(m.conversationId) as ConversationRecord,
          planOf(['contact', 'inbox']),
        ),
      })),
    });
  });

  route('PUT', '/api/messages/mark-as-read', 'mobile', ({ auth, body }) => {
    const id = isRecord(body) ? body.conversationId : undefined;
    if (!isId(id)) throw invalid('conversationId', 'conversationId must be the numeric id of a conversation');
    const c = state.conversations.find((x) => x.id === id);
    if (!c || !canSee(auth.user, c)) throw notFound();
    let updated = 0;
    for (const m of state.messages) {
      if (m.conversationId === c.id && m.senderType === 'contact' && !m.read) {
        m.read = true;
        updated += 1;
      }
    }
    emit.toAccount(c.accountId, 'messages:read', { conversationDocumentId: c.documentId, conversationId: c.id });
    return ok({ data: { updated } });
  });

  route('GET', '/api/messages', 'mobile', ({ auth, query }) => {
    const visible = new Set(visibleConversations(auth).map((c) => c.id));
    return ok(
      list(
        'message',
        state.messages.filter((m) => visible.has(m.conversationId)),
        query,
      ),
    );
  });

  route('POST', '/api/messages', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    onlyKeys(data, MESSAGE_KEYS);
    if (data.senderType !== 'agent') throw invalid('senderType', 'senderType must be "agent"');
    if (data.senderAgent !== auth.user.id) throw forbidden('senderAgent must be the signed-in user');
    if (!isId(data.conversation))
      throw invalid('conversation', 'conversation must be the numeric id of a conversation');
    const c = state.conversations.find((x) => x.id === data.conversation);
    if (!c || !canSee(auth.user, c)) throw notFound();
    requireSendable(c);
    const contentType = data.contentTypeMessage ?? 'text';
    if (typeof contentType !== 'string' || !CONTENT_TYPES.includes(contentType)) {
      throw invalid('contentTypeMessage', 'contentTypeMessage is not valid');
    }
    if (typeof data.content !== 'string') throw invalid('content', 'content must be text');
    const attachmentIds = data.messageAttachments ?? [];
    if (!Array.isArray(attachmentIds) || !attachmentIds.every(isId)) {
      throw invalid('messageAttachments', 'messageAttachments must be attachment ids');
    }
    const attachments = attachmentIds.map((id) => {
      const a = state.attachments.find((x) => x.id === id && x.accountId === c.accountId && x.message === null);
      if (!a) throw invalid('messageAttachments', `attachment ${id} is not available`);
      return a;
    });
    let location: Record<string, unknown> | null = null;
    if (data.location !== undefined) {
      const l = data.location;
      if (!isRecord(l) || typeof l.latitude !== 'number' || typeof l.longitude !== 'number') {
        throw invalid('location', 'location needs latitude and longitude');
      }
      location = l;
    }
    if (data.content.trim() === '' && attachments.length === 0 && !location)
      throw coded('text_required', 'content is required');
    let scheduledFor: string | null = null;
    if (data.scheduledFor !== undefined) {
      if (!isIsoTime(data.scheduledFor) || Date.parse(data.scheduledFor) <= now())
        throw coded('invalid_date', 'scheduledFor must be a time ahead');
      scheduledFor = data.scheduledFor;
    }
    let replied: MessageRecord | undefined;
    if (data.replyTo !== undefined) {
      replied = state.messages.find((m) => m.id === data.replyTo && m.conversationId === c.id);
      if (!replied || replied.senderType === 'system')
        throw coded('reply_invalid', 'replyTo is not a message of this conversation');
    }
    const isInternalNote = data.isInternalNote === true;
    if (!isInternalNote && roleName(auth.user) === 'Supervisor')
      throw forbidden('A Supervisor writes internal notes only');
    if (!isInternalNote && !serviceWindowOpen(c)) {
      throw coded('service_window_closed', 'The customer-service window of this conversation is closed');
    }
    const m = newMessage(c, {
      senderType: 'agent',
      senderAgentId: auth.user.id,
      contentTypeMessage: contentType,
      content: data.content,
      isInternalNote,
      scheduledFor,
      statusMessage: scheduledFor ? 'scheduled' : 'sent',
      attachmentIds: attachments.map((a) => a.id),
      location,
      replyToId: replied?.id ?? null,
      quoted: replied ? quoteOf(replied) : null,
    });
    for (const a of attachments) a.message = m.id;
    if (isInternalNote) {
      notify(c.assignedAgentId, auth.user.id, {
        kind: 'note',
        conversationId: c.id,
        snippet: { text: m.content, author: auth.user.username },
      });
    }
    return ok({ data: view('message', m, planOf({ messageAttachments: { populate: ['file'] } })) });
  });

  const visibleMessage = (auth: Auth, documentId: string) => {
    const m = state.messages.find((x) => x.documentId === documentId);
    const c = m ? state.conversations.find((x) => x.id === m.conversationId) : undefined;
    if (!m || !c || !canSee(auth.user, c)) throw notFound();
    return { m, c };
  };

  route('POST', '/api/messages/:id/retry', 'mobile', ({ auth, params }) => {
    const { m, c } = visibleMessage(auth, params.id);
    // sending a reply again is replying: a Supervisor writes internal notes only
    if (roleName(auth.user) === 'Supervisor' && !m.isInternalNote)
      throw forbidden('A Supervisor sends internal notes only');
    if (m.statusMessage !== 'failed') return ok({ data: { ok: false } });
    m.statusMessage = 'sent';
    m.failureReason = null;
    m.updatedAt = iso();
    emit.toConversation(c.accountId, c.id, 'message:updated', {
      conversationDocumentId: c.documentId,
      documentId: m.documentId,
    });
    return ok({ data: { ok: true } });
  });

  route('POST', '/api/messages/:id/react', 'mobile', ({ auth, params, body }) => {
    const { m, c } = visibleMessage(auth, params.id);
    if (!isRecord(body) || typeof body.emoji !== 'string') throw coded('invalid_payload', 'emoji must be text');
    if (!REACTION_CHANNELS.includes(inboxOf(c).channelType))
      throw coded('reaction_not_available', 'This channel takes no reactions');
    const reactions: Reaction[] = m.reactions.filter((r) => r.key !== 'agent');
    if (body.emoji !== '') reactions.push({ by: 'agent', key: 'agent', emoji: body.emoji, name: auth.user.username });
    m.reactions = reactions;
    m.updatedAt = iso();
    emit.toConversation(c.accountId, c.id, 'message:updated', {
      conversationDocumentId: c.documentId,
      documentId: m.documentId,
      reactions,
    });
    return ok({ data: { reactions } });
  });

  // bots and the AI provider
  const accountBot = (auth: Auth, documentId: string) => {
    const b = state.bots.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!b) throw notFound();
    return b;
  };
  const aiConfigOf = (accountId: number) => state.aiConfigs.find((c) => c.accountId === accountId) ?? null;
  const hasAiKey = (accountId: number) => Boolean(aiConfigOf(accountId)?.apiKey);

  /** The voice bot is ready when it is a native bot of an account with an AI key. */
  function refreshVoiceBot(accountId: number) {
    const voice = state.voiceConfigs.find((v) => v.accountId === accountId);
    if (!voice) return;
    const chosen = state.bots.find((b) => b.id === voice.voiceBotId);
    if (!chosen) voice.voiceBotId = null;
    voice.voiceBotReady = chosen?.kind === 'native' && hasAiKey(accountId);
  }

  function botData(auth: Auth, data: Record<string, unknown>, target: BotRecord | null): Partial<BotRecord> {
    onlyKeys(data, BOT_KEYS);
    const changes: Partial<BotRecord> = {};
    if ('name' in data || !target) {
      const name = textOf(data.name).trim();
      if (!name) throw coded('name_required', 'name is required');
      if (name.length > BOT_NAME_MAX) throw invalid('name', 'name is longer than 100 characters');
      const clash = state.bots.some(
        (b) => b !== target && b.accountId === accountOf(auth) && b.name.toLowerCase() === name.toLowerCase(),
      );
      if (clash) throw duplicate('name', name);
      changes.name = name;
    }
    const kind = 'kind' in data ? (data.kind === 'native' ? 'native' : 'webhook') : (target?.kind ?? 'webhook');
    changes.kind = kind;
    for (const key of ['useKnowledgeBase', 'sendHistory', 'handoffEnabled'] as const) {
      if (!(key in data)) continue;
      if (data[key] !== null && typeof data[key] !== 'boolean') throw invalid(key, `${key} must be a boolean`);
      changes[key] = data[key] as boolean | null;
    }
    if ('webhookUrl' in data) changes.webhookUrl = textOf(data.webhookUrl).trim() || null;
    if ('webhookSecret' in data) {
      if (typeof data.webhookSecret !== 'string') throw invalid('webhookSecret', 'webhookSecret must be a text');
      changes.webhookSecret = data.webhookSecret.trim() || null;
    }
    if ('instructions' in data) changes.instructions = textOf(data.instructions).trim() || null;
    if (kind === 'webhook') {
      const url = changes.webhookUrl !== undefined ? changes.webhookUrl : (target?.webhookUrl ?? null);
      if (!url) throw coded('webhook_url_required', 'A webhook bot needs its URL');
      if (!/^https:\/\/[^/?#\s]+/.test(url) || INTERNAL_HOST.test(url)) {
        throw coded('webhook_url_not_allowed', 'The webhook must be a public https address');
      }
    } else {
      if (!hasAiKey(accountOf(auth))) throw coded('ai_not_configured', 'The account has no AI key');
      const instructions = changes.instructions !== undefined ? changes.instructions : (target?.instructions ?? null);
      if (!instructions) throw coded('instructions_required', 'A native bot needs its instructions');
      if (instructions.length > BOT_INSTRUCTIONS_MAX)
        throw invalid('instructions', 'instructions are longer than 8000 characters');
    }
    if (!target && data.account !== accountOf(auth)) throw forbidden('account is not yours');
    if (target && 'account' in data && data.account !== target.accountId) throw forbidden('account is not yours');
    return changes;
  }

  route('GET', '/api/bots', 'mobile', ({ auth, query }) =>
    ok(
      list(
        'bot',
        state.bots.filter((b) => b.accountId === accountOf(auth)),
        query,
      ),
    ),
  );

  route('POST', '/api/bots/instructions-assist', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected an instructions request');
    const idea = textOf(body.idea).trim();
    if (idea.length < ASSIST_IDEA_MIN || idea.length > ASSIST_IDEA_MAX)
      throw invalid('idea', 'idea must be 10 to 2000 characters');
    if (!hasAiKey(accountOf(auth))) throw coded('ai_not_configured', 'The account has no AI key');
    if (/\bfail\b/i.test(idea)) return ok({ data: { ok: false, error: 'rate_limited' } });
    return ok({
      data: { ok: true, instructions: writtenInstructions(idea, body.current, body.botName, body.language) },
    });
  });

  route('POST', '/api/bots', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const changes = botData(auth, dataOf(body), null);
    const b: BotRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      name: '',
      kind: 'webhook',
      webhookUrl: null,
      webhookSecret: null,
      instructions: null,
      useKnowledgeBase: null,
      sendHistory: null,
      handoffEnabled: null,
      createdAt: iso(),
      updatedAt: iso(),
      ...changes,
    };
    state.bots.push(b);
    return ok({ data: view('bot', b) }, 201);
  });

  route('PUT', '/api/bots/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const b = accountBot(auth, params.id);
    Object.assign(b, botData(auth, dataOf(body), b), { updatedAt: iso() });
    refreshVoiceBot(b.accountId);
    return ok({ data: view('bot', b) });
  });

  route('DELETE', '/api/bots/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const b = accountBot(auth, params.id);
    for (const inbox of state.inboxes.filter((i) => i.botId === b.id)) inbox.botId = null;
    state.bots = state.bots.filter((x) => x !== b);
    for (const c of state.conversations.filter((x) => x.assignedBotId === b.id)) {
      c.assignedBotId = null;
      c.updatedAt = iso();
      announceConversation(c);
    }
    refreshVoiceBot(b.accountId);
    return noContent;
  });

  route('GET', '/api/ai-configs/me', 'mobile', ({ auth }) => {
    const c = aiConfigOf(accountOf(auth));
    return ok({
      data: {
        provider: c?.provider ?? null,
        model: c?.model ?? null,
        hasKey: Boolean(c?.apiKey),
        transcribeVoiceNotes: c?.transcribeVoiceNotes ?? false,
      },
    });
  });

  /** The key a call runs with: the one typed, else the stored one of that provider. */
  function aiKeyFor(auth: Auth, provider: AiProviderName, typed: unknown): string | null {
    if (typed !== undefined) {
      if (typeof typed !== 'string' || typed.trim() === '') throw invalid('apiKey', 'apiKey must be a text');
      return typed.trim();
    }
    const c = aiConfigOf(accountOf(auth));
    return c?.provider === provider ? c.apiKey : null;
  }

  route('PUT', '/api/ai-configs/me', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected an AI configuration');
    onlyKeys(body, ['provider', 'model', 'apiKey', 'transcribeVoiceNotes']);
    const provider = providerOf(body.provider);
    const model = textOf(body.model).trim();
    if (!MODEL_ID.test(model)) throw coded('invalid_model', 'model is not a model id');
    const key = aiKeyFor(auth, provider, body.apiKey);
    if (!key || providerRefusal(key) === 'invalid_api_key')
      throw coded('invalid_api_key', 'The provider did not accept the key');
    if (body.transcribeVoiceNotes !== undefined && typeof body.transcribeVoiceNotes !== 'boolean') {
      throw invalid('transcribeVoiceNotes', 'transcribeVoiceNotes must be a boolean');
    }
    const accountId = accountOf(auth);
    const record: AiConfigRecord = {
      accountId,
      provider,
      model,
      apiKey: key,
      transcribeVoiceNotes: provider !== 'anthropic' && body.transcribeVoiceNotes === true,
      updatedAt: iso(),
    };
    state.aiConfigs = [...state.aiConfigs.filter((c) => c.accountId !== accountId), record];
    refreshVoiceBot(accountId);
    return ok({ data: { provider, model, hasKey: true, transcribeVoiceNotes: record.transcribeVoiceNotes } });
  });

  route('DELETE', '/api/ai-configs/me', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    const c = aiConfigOf(accountOf(auth));
    if (c) Object.assign(c, { apiKey: null, transcribeVoiceNotes: false, updatedAt: iso() });
    refreshVoiceBot(accountOf(auth));
    return ok({ data: { ok: true } });
  });

  route('POST', '/api/ai-configs/test', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a connection test');
    if (!isAiProviderName(body.provider))
      return ok({ data: { ok: false, models: [], error: 'invalid_provider', detail: null } });
    const key = aiKeyFor(auth, body.provider, body.apiKey);
    if (!key) return ok({ data: { ok: false, models: [], error: 'invalid_api_key', detail: null } });
    const refusal = providerRefusal(key);
    if (refusal) return ok({ data: { ok: false, models: [], error: refusal, detail: REFUSAL_DETAIL[refusal] } });
    const models = PROVIDER_MODELS[body.provider];
    const model = textOf(body.model).trim();
    if (!models.includes(model)) {
      return ok({
        data: { ok: false, models, error: 'invalid_model', detail: `The model \`${model}\` does not exist.` },
      });
    }
    return ok({ data: { ok: true, models, detail: null } });
  });

  route('POST', '/api/ai-configs/models', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a model list request');
    if (!isAiProviderName(body.provider)) return ok({ data: { models: [], error: 'invalid_provider', detail: null } });
    const key = aiKeyFor(auth, body.provider, body.apiKey);
    if (!key) return ok({ data: { models: [], error: 'invalid_api_key', detail: null } });
    const refusal = providerRefusal(key);
    if (refusal) return ok({ data: { models: [], error: refusal, detail: REFUSAL_DETAIL[refusal] } });
    return ok({ data: { models: PROVIDER_MODELS[body.provider], detail: null } });
  });

  // calls and voice
  route('GET', '/api/twilio-configs/me', 'mobile', ({ auth }) => {
    const config = voiceConfigOf(accountOf(auth));
    return ok({ data: config ? voiceConfigView(config) : null });
  });

  route('POST', '/api/calls/bot-start', 'mobile', ({ auth, body }) => {
    if (roleName(auth.user) === 'Supervisor') throw forbidden('A Supervisor places no calls');
    if (!isRecord(body) || typeof body.conversationDocumentId !== 'string')
      throw invalid('conversationDocumentId', 'conversationDocumentId is required');
    onlyKeys(body, ['conversationDocumentId', 'goal', 'greeting']);
    const c = conversationByDocumentId(auth, body.conversationDocumentId);
    const goal = textOf(body.goal).trim();
    const greeting = textOf(body.greeting).trim();
    if (goal === '') throw coded('goal_required', 'goal is required');
    if (goal.length > BOT_GOAL_MAX) throw coded('goal_too_long', 'goal is too long');
    if (greeting.length > BOT_GREETING_MAX) throw coded('greeting_too_long', 'greeting is too long');
    const person = state.contacts.find((p) => p.id === c.contactId);
    if (!person?.phone) throw coded('contact_no_phone', 'The contact has no phone number');
    const config = state.voiceConfigs.find((v) => v.accountId === c.accountId);
    if (!config || config.status !== 'configured') throw coded('twilio_not_configured', 'Voice is not configured');
    if (!config.voiceBotReady || config.voiceBotId === null) throw coded('voice_bot_not_set', 'No voice bot is chosen');
    const live = state.callRecords.filter((r) => r.accountId === c.accountId && LIVE_CALL_STATUSES.includes(r.status));
    if (live.some((r) => r.conversationId === c.id))
      throw coded('call_in_progress', 'A call with this contact is in progress');
    if (live.filter((r) => r.botGoal !== null).length >= BOT_CALLS_AT_ONCE)
      throw coded('bot_busy', 'The voice bot is busy');
    // Twilio's test number for a destination it cannot call
    if (person.phone === TWILIO_INVALID_NUMBER) {
      throw coded('twilio_rejected', 'Twilio rejected the call', 502, {
        twilio: { code: 21211, message: `The 'To' number ${person.phone} is not a valid phone number.` },
      });
    }
    const startedAt = iso();
    const record: CallRecordRecord = {
      ...newIds(),
      accountId: c.accountId,
      conversationId: c.id,
      contactId: c.contactId,
      agentId: auth.user.id,
      direction: 'outbound',
      status: 'queued',
      fromNumber: config.phoneNumber,
      toNumber: person.phone,
      startedAt,
      endedAt: null,
      durationSeconds: null,
      recordingUrl: null,
      recordingUploadId: null,
      recordingDurationSec: null,
      botGoal: goal,
      botGreeting: greeting === '' ? config.voiceGreeting : greeting,
      botTranscript: null,
      botSummary: null,
      createdAt: startedAt,
      updatedAt: startedAt,
    };
    state.callRecords.push(record);
    newMessage(c, { senderType: 'system', content: '', callRecordId: record.id });
    return ok({ data: { callRecordDocumentId: record.documentId, status: record.status } }, 201);
  });

  route('POST', '/api/call-records/:id/recording-url', 'mobile', ({ auth, params }) => {
    const record = state.callRecords.find((r) => r.documentId === params.id && r.accountId === accountOf(auth));
    const file = record ? state.uploads.find((u) => u.id === record.recordingUploadId) : undefined;
    if (!record || !file) throw notFound();
    // the recordings live with Twilio and are fetched with the account's credentials
    if (voiceConfigOf(record.accountId)?.status !== 'configured')
      throw coded('twilio_not_configured', 'Voice is not configured', 409);
    return ok({ data: { url: recordingLink(record) } });
  });

  // ---- calls and voice: the call log, recording links and the Twilio setup ----
  /** A recording address works without the session for this long, then is asked for again. */
  const RECORDING_LINK_MS = 10 * 60_000;
  const TWILIO_CREDENTIAL_KEYS = [
    'accountSid',
    'authToken',
    'apiKeySid',
    'apiKeySecret',
    'twimlAppSid',
    'phoneNumber',
    'recordingEnabled',
  ];
  const TWILIO_SIDS: [string, RegExp][] = [
    ['accountSid', /^AC[0-9a-f]{32}$/i],
    ['apiKeySid', /^SK[0-9a-f]{32}$/i],
    ['twimlAppSid', /^AP[0-9a-f]{32}$/i],
  ];
  const VOICE_LANGUAGES = ['es-US', 'es-ES', 'en-US'];
  const VOICE_GREETING_MAX = 255;
  const recordingLinks = new Map<string, { callDocumentId: string; expiresAt: number }>();

  function voiceConfigOf(accountId: number) {
    return state.voiceConfigs.find((v) => v.accountId === accountId) ?? null;
  }

  function voiceConfigView(config: VoiceConfigRecord) {
    const { accountId: _account, voiceBotId, ...shown } = config;
    const voiceBot = state.bots.find((b) => b.id === voiceBotId);
    return {
      ...shown,
      configured: config.status === 'configured',
      voiceBot: voiceBot ? { documentId: voiceBot.documentId, name: voiceBot.name } : null,
    };
  }

  /** A signed address of the recording: the token in it is the only key to the file. */
  function recordingLink(record: CallRecordRecord): string {
    const token = randomBytes(18).toString('base64url');
    recordingLinks.set(token, { callDocumentId: record.documentId, expiresAt: now() + RECORDING_LINK_MS });
    return `/api/call-records/${encodeURIComponent(record.documentId)}/recording?token=${token}`;
  }

  route('GET', '/api/call-records', 'mobile', ({ auth, query }) => {
    if (!STAFF_ROLES.includes(roleName(auth.user))) throw forbidden('Only staff read the call log');
    return ok(
      list(
        'callRecord',
        state.callRecords.filter((r) => r.accountId === accountOf(auth)),
        query,
      ),
    );
  });

  route('GET', '/api/call-records/:id/recording', 'none', ({ params, query }) => {
    const link = typeof query.token === 'string' ? recordingLinks.get(query.token) : undefined;
    if (!link || link.callDocumentId !== params.id || link.expiresAt <= now())
      throw forbidden('The recording link is not valid');
    const record = state.callRecords.find((r) => r.documentId === params.id);
    const file = record ? state.uploads.find((u) => u.id === record.recordingUploadId) : undefined;
    if (!file) throw notFound();
    return { bytes: file.bytes, type: file.mime };
  });

  route('POST', '/api/twilio-configs/setup', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected the Twilio credentials');
    onlyKeys(body, TWILIO_CREDENTIAL_KEYS);
    for (const key of TWILIO_CREDENTIAL_KEYS.slice(0, -1)) {
      if (textOf(body[key]).trim() === '') throw invalid(key, `${key} is required`);
    }
    for (const [key, pattern] of TWILIO_SIDS)
      if (!pattern.test(textOf(body[key]).trim())) throw invalid(key, `${key} is not a Twilio SID of its kind`);
    const phoneNumber = textOf(body.phoneNumber).trim();
    if (!E164.test(phoneNumber)) throw invalid('phoneNumber', 'phoneNumber must be in E.164 form');
    if (typeof body.recordingEnabled !== 'boolean')
      throw invalid('recordingEnabled', 'recordingEnabled must be a boolean');
    // the fake Twilio turns down tokens and secrets that begin with "bad"
    if (textOf(body.authToken).startsWith('bad') || textOf(body.apiKeySecret).startsWith('bad')) {
      throw coded('twilio_auth_failed', 'Twilio did not accept the credentials');
    }
    const accountId = accountOf(auth);
    let config = voiceConfigOf(accountId);
    if (!config) {
      config = {
        documentId: newIds().documentId,
        accountId,
        accountSid: '',
        apiKeySid: '',
        twimlAppSid: '',
        phoneNumber: '',
        recordingEnabled: false,
        status: 'pending_setup',
        lastError: null,
        lastValidatedAt: null,
        voiceBotId: null,
        voiceGreeting: null,
        voiceLanguage: 'es-US',
        voiceBotReady: false,
      };
      state.voiceConfigs.push(config);
    }
    // the auth token and the API key secret are checked with Twilio and not kept
    Object.assign(config, {
      accountSid: textOf(body.accountSid).trim(),
      apiKeySid: textOf(body.apiKeySid).trim(),
      twimlAppSid: textOf(body.twimlAppSid).trim(),
      phoneNumber,
      recordingEnabled: body.recordingEnabled,
      status: 'configured',
      lastError: null,
      lastValidatedAt: iso(),
    });
    refreshVoiceBot(accountId);
    return ok({ data: voiceConfigView(config) });
  });

  route('DELETE', '/api/twilio-configs/me', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    const config = voiceConfigOf(accountOf(auth));
    if (!config) throw notFound();
    state.voiceConfigs = state.voiceConfigs.filter((v) => v !== config);
    return ok({ data: { documentId: config.documentId } });
  });

  route('PUT', '/api/twilio-configs/voice-bot', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected the voice bot settings');
    onlyKeys(body, ['voiceBot', 'voiceGreeting', 'voiceLanguage']);
    const accountId = accountOf(auth);
    const config = voiceConfigOf(accountId);
    if (config?.status !== 'configured') throw coded('twilio_not_configured', 'Set up Twilio first');
    if (!VOICE_LANGUAGES.includes(textOf(body.voiceLanguage)))
      throw coded('invalid_language', 'voiceLanguage is not offered');
    const greeting = textOf(body.voiceGreeting).trim();
    if (greeting.length > VOICE_GREETING_MAX) throw coded('greeting_too_long', 'voiceGreeting is too long');
    let voiceBotId: number | null = null;
    if (body.voiceBot !== null) {
      const chosen = state.bots.find((b) => b.documentId === body.voiceBot && b.accountId === accountId);
      if (chosen?.kind !== 'native')
        throw coded('voice_bot_invalid', 'The voice bot must be a native bot of this account');
      if (!hasAiKey(accountId)) throw coded('ai_not_configured', 'The account has no AI key');
      voiceBotId = chosen.id;
    }
    Object.assign(config, {
      voiceBotId,
      voiceGreeting: greeting === '' ? null : greeting,
      voiceLanguage: body.voiceLanguage,
    });
    refreshVoiceBot(accountId);
    return noContent;
  });

  route('POST', '/api/upload', 'mobile', ({ auth, raw, contentType }) => {
    const files = multipartFiles(raw, contentType);
    if (files.length === 0) throw coded('file_required', 'No file in the "files" part');
    return ok(files.map((file) => view('upload', storeUpload(accountOf(auth), file))));
  });

  route('POST', '/api/message-attachments', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    onlyKeys(data, ['file', 'mimeType', 'fileSizeBytes', 'voiceNote']);
    const file = state.uploads.find((u) => u.id === data.file && u.accountId === accountOf(auth));
    if (!file) throw invalid('file', 'file is not an upload of this account');
    if (data.fileSizeBytes !== undefined && !(typeof data.fileSizeBytes === 'number' && data.fileSizeBytes >= 0)) {
      throw invalid('fileSizeBytes', 'fileSizeBytes must be a number');
    }
    const a: AttachmentRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      fileId: file.id,
      message: null,
      mimeType: textOf(data.mimeType) || file.mime,
      fileSizeBytes: typeof data.fileSizeBytes === 'number' ? data.fileSizeBytes : file.bytes.length,
      voiceNote: data.voiceNote === true,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.attachments.push(a);
    return ok({ data: view('attachment', a, planOf(['file'])) });
  });

  // contacts: the account's people and WhatsApp groups; Agents and Admins write, Admins delete
  const requireContactEditor = (auth: Auth) => {
    if (!['Agent', 'Admin'].includes(roleName(auth.user)))
      throw forbidden('Only Agents and Admins may change contacts');
  };
  const accountContact = (auth: Auth, documentId: string) => {
    const c = state.contacts.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!c) throw notFound();
    return c;
  };

  /** The checked contact fields of a create or an update; `target` is null for a create. */
  function contactData(auth: Auth, data: Record<string, unknown>, target: ContactRecord | null) {
    onlyKeys(data, target ? ['name', 'phone', 'email', 'optOutEmail', 'optOutWhatsapp'] : ['name', 'phone', 'email']);
    const changes: Partial<ContactRecord> = {};
    if ('name' in data) {
      if (data.name !== null && typeof data.name !== 'string') throw invalid('name', 'name must be text');
      const name = textOf(data.name).trim();
      if (name.length > CONTACT_NAME_MAX) throw invalid('name', `name has at most ${CONTACT_NAME_MAX} characters`);
      changes.name = name || null;
    }
    if ('phone' in data) {
      if (data.phone !== null && !(typeof data.phone === 'string' && E164.test(data.phone))) {
        throw coded('phone_invalid', 'phone must be in E.164 form');
      }
      changes.phone = data.phone as string | null;
    }
    if ('email' in data) {
      const email = data.email === null ? null : textOf(data.email).trim();
      if (email !== null && !EMAIL.test(email)) throw coded('email_invalid', 'email is not valid');
      changes.email = email;
    }
    for (const [flag, at, source] of [
      ['optOutEmail', 'optOutEmailAt', 'optOutEmailSource'],
      ['optOutWhatsapp', 'optOutWhatsappAt', 'optOutWhatsappSource'],
    ] as const) {
      if (!(flag in data)) continue;
      if (typeof data[flag] !== 'boolean') throw invalid(flag, `${flag} must be a boolean`);
      // unsubscribing again keeps the first time and how it happened
      if (data[flag] && target?.[at]) continue;
      changes[at] = data[flag] ? iso() : null;
      changes[source] = data[flag] ? 'manual' : null;
    }
    const accountId = accountOf(auth);
    for (const key of ['phone', 'email'] as const) {
      const value = changes[key];
      if (
        target &&
        value &&
        state.contacts.some((x) => x !== target && x.accountId === accountId && x[key] === value)
      ) {
        throw duplicate(key, value);
      }
    }
    return changes;
  }

  route('GET', '/api/contacts', 'mobile', ({ auth, query }) =>
    ok(
      list(
        'contact',
        state.contacts.filter((c) => c.accountId === accountOf(auth)),
        query,
      ),
    ),
  );

  route('GET', '/api/contacts/:id', 'mobile', ({ auth, params, query }) => {
    const out = show('contact', accountContact(auth, params.id), query);
    if (Array.isArray(out.conversations)) {
      // a user restricted to their own conversations sees only those
      const visible = new Set(visibleConversations(auth).map((c) => c.id));
      out.conversations = (out.conversations as Row[]).filter((c) => visible.has(c.id as number));
    }
    return ok({ data: out });
  });

  route('POST', '/api/contacts', 'mobile', ({ auth, body }) => {
    requireContactEditor(auth);
    const changes = contactData(auth, dataOf(body), null);
    if (!changes.phone && !changes.email) throw coded('phone_or_email_required', 'A phone or an email is required');
    const accountId = accountOf(auth);
    // a contact that already has the phone or the e-mail is the one meant
    const existing = state.contacts.find(
      (x) =>
        x.accountId === accountId &&
        ((changes.phone && x.phone === changes.phone) || (changes.email && x.email === changes.email)),
    );
    if (existing) return ok({ data: view('contact', existing) });
    const c: ContactRecord = {
      ...newIds(),
      accountId,
      name: null,
      phone: null,
      email: null,
      ...contactDefaults(),
      createdAt: iso(),
      updatedAt: iso(),
      ...changes,
    };
    state.contacts.push(c);
    return ok({ data: view('contact', c) }, 201);
  });

  route('PUT', '/api/contacts/:id', 'mobile', ({ auth, params, body }) => {
    requireContactEditor(auth);
    const c = accountContact(auth, params.id);
    Object.assign(c, contactData(auth, dataOf(body), c), { updatedAt: iso() });
    return ok({ data: view('contact', c) });
  });

  route('DELETE', '/api/contacts/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountContact(auth, params.id);
    const conversations = state.conversations.filter((x) => x.contactId === c.id);
    removeConversations(new Set(conversations.map((x) => x.id)));
    for (const x of conversations)
      emit.toAccount(x.accountId, 'conversation:updated', { documentId: x.documentId, id: x.id, deleted: true });
    for (const t of state.tickets.filter((x) => x.requesterId === c.id)) t.requesterId = null;
    state.contactListMembers = state.contactListMembers.filter((m) => m.contactId !== c.id);
    state.contacts = state.contacts.filter((x) => x !== c);
    return noContent;
  });

  route('GET', '/api/contacts/:id/members', 'mobile', ({ auth, params }) => {
    const c = accountContact(auth, params.id);
    return ok({ data: { members: c.isGroup ? (c.members ?? []) : [] } });
  });

  route('POST', '/api/contacts/:id/refresh-members', 'mobile', ({ auth, params }) => {
    const c = accountContact(auth, params.id);
    if (!c.isGroup) throw coded('not_a_group', 'The contact is not a WhatsApp group');
    const since = c.membersRefreshedAt === null ? Infinity : now() - c.membersRefreshedAt;
    if (since < MEMBERS_REFRESH_COOLDOWN_MS) {
      return ok({ data: { refreshed: false, retryAfterSec: Math.ceil((MEMBERS_REFRESH_COOLDOWN_MS - since) / 1000) } });
    }
    const linked = state.inboxes.some(
      (i) =>
        i.accountId === c.accountId &&
        i.channelType === 'whatsapp' &&
        !i.archivedAt &&
        i.configs.whatsappConfig?.status === 'connected',
    );
    if (!linked) throw coded('not_connected', 'No inbox of this group is connected');
    if (!c.groupParticipants || c.groupParticipants.length === 0)
      throw coded('no_data', 'WhatsApp returned no members');
    const named = new Map((c.members ?? []).map((m) => [m.jid, m.name]));
    c.members = c.groupParticipants.map((p) => ({ jid: p.jid, name: named.get(p.jid) ?? null, admin: p.admin }));
    c.membersRefreshedAt = now();
    c.updatedAt = iso();
    return ok({ data: { refreshed: true } });
  });

  // contact lists, scoped by the session's account
  const accountList = (auth: Auth, documentId: string) => {
    const l = state.contactLists.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!l) throw notFound();
    return l;
  };
  const listName = (auth: Auth, value: unknown, target: ContactListRecord | null) => {
    const name = textOf(value).trim();
    if (!name) throw coded('name_required', 'name is required');
    if (name.length > LIST_NAME_MAX) throw invalid('name', `name has at most ${LIST_NAME_MAX} characters`);
    const clash = state.contactLists.some(
      (l) => l !== target && l.accountId === accountOf(auth) && l.name.toLowerCase() === name.toLowerCase(),
    );
    if (clash) throw duplicate('name', name);
    return name;
  };

  route('GET', '/api/contact-lists', 'mobile', ({ auth, query }) =>
    ok(
      list(
        'contactList',
        state.contactLists.filter((l) => l.accountId === accountOf(auth)),
        query,
      ),
    ),
  );

  route('GET', '/api/contact-lists/:id', 'mobile', ({ auth, params }) =>
    ok({ data: view('contactList', accountList(auth, params.id)) }),
  );

  route('POST', '/api/contact-lists', 'mobile', ({ auth, body }) => {
    requireContactEditor(auth);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['name', 'description']);
    const description = body.description === undefined ? null : textOf(body.description).trim() || null;
    if (description && description.length > LIST_DESCRIPTION_MAX) {
      throw invalid('description', `description has at most ${LIST_DESCRIPTION_MAX} characters`);
    }
    const l: ContactListRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      name: listName(auth, body.name, null),
      description,
      variableKeys: null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.contactLists.push(l);
    return ok({ data: view('contactList', l) }, 201);
  });

  route('PUT', '/api/contact-lists/:id', 'mobile', ({ auth, params, body }) => {
    requireContactEditor(auth);
    const l = accountList(auth, params.id);
    const data = dataOf(body);
    onlyKeys(data, ['name']);
    if ('name' in data) l.name = listName(auth, data.name, l);
    l.updatedAt = iso();
    return ok({ data: view('contactList', l) });
  });

  route('DELETE', '/api/contact-lists/:id', 'mobile', ({ auth, params }) => {
    requireContactEditor(auth);
    const l = accountList(auth, params.id);
    state.contactListMembers = state.contactListMembers.filter((m) => m.listId !== l.id);
    state.contactLists = state.contactLists.filter((x) => x !== l);
    return noContent;
  });

  route('GET', '/api/contact-lists/:id/members', 'mobile', ({ auth, params, query }) => {
    const l = accountList(auth, params.id);
    const q = textOf(query.search).trim().toLowerCase();
    const rows = state.contactListMembers
      .filter((m) => m.listId === l.id)
      .flatMap((m) => state.contacts.find((c) => c.id === m.contactId) ?? [])
      .filter((c) => q === '' || [c.name, c.email, c.phone].some((v) => v !== null && v.toLowerCase().includes(q)))
      .map((c) => ({
        contactId: c.id,
        contactDocumentId: c.documentId,
        name: c.name,
        email: c.email,
        phone: c.phone,
        optOutEmailAt: c.optOutEmailAt,
        optOutWhatsappAt: c.optOutWhatsappAt,
      }));
    const page = paginate(rows, { page: textOf(query.page) || '1', pageSize: textOf(query.pageSize) || '25' });
    return ok({ data: page.rows, meta: { pagination: page.pagination } });
  });

  route('DELETE', '/api/contact-lists/:id/members/:contactId', 'mobile', ({ auth, params }) => {
    requireContactEditor(auth);
    const l = accountList(auth, params.id);
    const contactId = Number(params.contactId);
    const before = state.contactListMembers.length;
    state.contactListMembers = state.contactListMembers.filter(
      (m) => !(m.listId === l.id && m.contactId === contactId),
    );
    if (state.contactListMembers.length === before) throw notFound();
    l.updatedAt = iso();
    return noContent;
  });

  // ---- contact-list imports ----
  // A spreadsheet is read twice, once for its preview and again with the chosen columns; people typed
  // by hand and contacts picked join the list the same way. Rows are matched to contacts by phone,
  // then by e-mail; when the two point at different contacts the phone wins.
  const SHEET_ROWS_MAX = 5000;
  const SHEET_SAMPLE_ROWS = 5;
  const IMPORT_SAMPLES_MAX = 5;

  interface ImportPerson {
    phone: string | null;
    email: string | null;
    name: string | null;
    variables: Record<string, string> | null;
    /** How the row is named in the report's examples. */
    shown: string;
  }

  /** A phone as a sheet holds it: blanks and separators dropped, "00" or no prefix read as "+". */
  const sheetPhone = (text: string): string | null => {
    const compact = text.replace(/[\s().-]/g, '');
    const prefixed = compact.startsWith('00')
      ? `+${compact.slice(2)}`
      : /^\d+$/.test(compact)
        ? `+${compact}`
        : compact;
    return E164.test(prefixed) ? prefixed : null;
  };
  const sheetEmail = (text: string): string | null => (EMAIL.test(text.trim()) ? text.trim().toLowerCase() : null);

  const importForm = (raw: Buffer, contentType: string) => {
    const parts = multipartParts(raw, contentType);
    if (parts === null) throw badRequest('Expected a multipart body');
    const file = parts.find((p) => p.field === 'file');
    if (!file) throw coded('file_required', 'No file in the "file" part');
    const sheet = readSheet(file.bytes);
    if (!sheet) throw coded('spreadsheet_invalid', 'The file is not a spreadsheet this service reads');
    const fields = new Map(parts.filter((p) => p.filename === null).map((p) => [p.field, p.bytes.toString('utf8')]));
    return {
      sheet: { headers: sheet.headers, rows: sheet.rows.slice(0, SHEET_ROWS_MAX) },
      truncated: sheet.rows.length > SHEET_ROWS_MAX,
      fields,
    };
  };

  function importIntoList(list: ContactListRecord, people: ImportPerson[]) {
    const counters = { created: 0, updated: 0, invalid: 0, duplicates: 0, conflicts: 0 };
    const samples = { invalid: [] as string[], conflicts: [] as string[] };
    const seen = new Set<string>();
    const note = (kind: 'invalid' | 'conflicts', shown: string) => {
      if (samples[kind].length < IMPORT_SAMPLES_MAX) samples[kind].push(shown);
    };
    for (const person of people) {
      if (!person.phone && !person.email) {
        counters.invalid += 1;
        note('invalid', person.shown);
        continue;
      }
      const key = person.phone ?? `mail:${person.email}`;
      if (seen.has(key)) {
        counters.duplicates += 1;
        continue;
      }
      seen.add(key);
      const mine = (c: ContactRecord) => c.accountId === list.accountId && !c.isGroup;
      const byPhone = person.phone ? state.contacts.find((c) => mine(c) && c.phone === person.phone) : undefined;
      const byEmail = person.email ? state.contacts.find((c) => mine(c) && c.email === person.email) : undefined;
      let contact = byPhone ?? byEmail;
      if (byPhone && byEmail && byPhone !== byEmail) {
        counters.conflicts += 1;
        note('conflicts', person.shown);
      }
      if (contact) {
        counters.updated += 1;
        if (person.name) contact.name = person.name;
        if (person.phone && !contact.phone) contact.phone = person.phone;
        if (person.email && !contact.email && !byEmail) contact.email = person.email;
        if (person.variables) contact.attributes = { ...(contact.attributes ?? {}), ...person.variables };
        contact.updatedAt = iso();
      } else {
        counters.created += 1;
        contact = {
          ...newIds(),
          accountId: list.accountId,
          name: person.name,
          phone: person.phone,
          email: person.email,
          ...contactDefaults(),
          attributes: person.variables,
          createdAt: iso(),
          updatedAt: iso(),
        };
        state.contacts.push(contact);
      }
      const contactId = contact.id;
      const member = state.contactListMembers.find((m) => m.listId === list.id && m.contactId === contactId);
      if (member) member.variables = person.variables ?? member.variables;
      else state.contactListMembers.push({ listId: list.id, contactId, variables: person.variables });
    }
    list.updatedAt = iso();
    const memberCount = state.contactListMembers.filter((m) => m.listId === list.id).length;
    return { ...counters, samples, memberCount };
  }

  route('POST', '/api/contact-lists/:id/excel-preview', 'mobile', ({ auth, params, raw, contentType }) => {
    requireContactEditor(auth);
    accountList(auth, params.id);
    const { sheet, truncated } = importForm(raw, contentType);
    return ok({
      data: {
        totalRows: sheet.rows.length,
        truncated,
        headers: sheet.headers,
        sample: sheet.rows.slice(0, SHEET_SAMPLE_ROWS),
        detected: detectColumns(sheet.headers),
      },
    });
  });

  route('POST', '/api/contact-lists/:id/excel-commit', 'mobile', ({ auth, params, raw, contentType }) => {
    requireContactEditor(auth);
    const list = accountList(auth, params.id);
    const { sheet, fields } = importForm(raw, contentType);
    if (fields.has('listName')) throw invalid('listName', 'A contact list takes no list name');
    const column = (field: string) => {
      const header = fields.get(field);
      if (header !== undefined && !sheet.headers.includes(header)) throw invalid(field, `No column ${header}`);
      return header ?? null;
    };
    const [phoneColumn, emailColumn, nameColumn] = [column('phoneColumn'), column('emailColumn'), column('nameColumn')];
    if (!phoneColumn && !emailColumn) throw coded('column_required', 'A phone or an e-mail column is required');
    let variableColumns: unknown;
    try {
      variableColumns = JSON.parse(fields.get('variableColumns') ?? '');
    } catch {
      throw invalid('variableColumns', 'variableColumns is a JSON list of headers');
    }
    if (
      !Array.isArray(variableColumns) ||
      variableColumns.some((h) => typeof h !== 'string' || !sheet.headers.includes(h))
    ) {
      throw invalid('variableColumns', 'variableColumns is a JSON list of headers');
    }
    const variables = variableColumns as string[];
    const people = sheet.rows.map((row, i): ImportPerson => {
      const cell = (header: string | null) => (header ? (row[header] ?? '') : '');
      const name = cell(nameColumn).trim() || null;
      return {
        phone: sheetPhone(cell(phoneColumn)),
        email: sheetEmail(cell(emailColumn)),
        name,
        variables: variables.length > 0 ? Object.fromEntries(variables.map((h) => [h, row[h] ?? ''])) : null,
        shown: name ?? `#${i + 2}`,
      };
    });
    if (variables.length > 0) list.variableKeys = [...new Set([...(list.variableKeys ?? []), ...variables])];
    return ok({ data: importIntoList(list, people) });
  });

  route('POST', '/api/contact-lists/:id/manual', 'mobile', ({ auth, params, body }) => {
    requireContactEditor(auth);
    const list = accountList(auth, params.id);
    if (!isRecord(body) || !Array.isArray(body.items)) throw badRequest('Expected {items: [...]}');
    if (body.items.length === 0) throw coded('phone_or_email_required', 'No person to add');
    const people = body.items.map((item: unknown, i: number): ImportPerson => {
      const entry = isRecord(item) ? item : {};
      const phone = textOf(entry.phone);
      const email = textOf(entry.email).trim();
      const name = textOf(entry.name).trim() || null;
      return {
        phone: E164.test(phone) ? phone : null,
        email: EMAIL.test(email) ? email.toLowerCase() : null,
        name,
        variables: null,
        shown: name ?? (phone || email || `#${i + 1}`),
      };
    });
    return ok({ data: importIntoList(list, people) });
  });

  route('POST', '/api/contact-lists/:id/from-contacts', 'mobile', ({ auth, params, body }) => {
    requireContactEditor(auth);
    const list = accountList(auth, params.id);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const reachable = (c: ContactRecord) =>
      c.accountId === list.accountId &&
      !c.isGroup &&
      !c.whatsappJid?.endsWith('@g.us') &&
      Boolean(c.phone || c.email || c.whatsappJid);
    let picked: ContactRecord[];
    if (body.all === true) {
      onlyKeys(body, ['all', 'search']);
      const q = textOf(body.search).trim().toLowerCase();
      picked = state.contacts.filter(
        (c) => reachable(c) && (q === '' || [c.name, c.email, c.phone].some((v) => v?.toLowerCase().includes(q))),
      );
    } else {
      onlyKeys(body, ['contactIds']);
      if (!Array.isArray(body.contactIds) || !body.contactIds.every(isId))
        throw invalid('contactIds', 'contactIds is a list of contact ids');
      const ids = body.contactIds as number[];
      picked = ids.flatMap((id) => state.contacts.find((c) => c.id === id && reachable(c)) ?? []);
    }
    let added = 0;
    for (const c of picked) {
      if (state.contactListMembers.some((m) => m.listId === list.id && m.contactId === c.id)) continue;
      state.contactListMembers.push({ listId: list.id, contactId: c.id, variables: null });
      added += 1;
    }
    if (added > 0) list.updatedAt = iso();
    return ok({ data: { added, memberCount: state.contactListMembers.filter((m) => m.listId === list.id).length } });
  });

  route('GET', '/api/contact-lists/:id/export', 'mobile', ({ auth, params }) => {
    const list = accountList(auth, params.id);
    const keys = list.variableKeys ?? [];
    const rows = state.contactListMembers
      .filter((m) => m.listId === list.id)
      .flatMap((m) => {
        const c = state.contacts.find((x) => x.id === m.contactId);
        return c ? [[c.name ?? '', c.email ?? '', c.phone ?? '', ...keys.map((k) => m.variables?.[k] ?? '')]] : [];
      });
    return {
      bytes: Buffer.from(csvOf([['name', 'email', 'phone', ...keys], ...rows]), 'utf8'),
      type: 'text/csv; charset=utf-8',
    };
  });

  // labels
  const accountLabel = (auth: Auth, documentId: string) => {
    const l = state.labels.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!l) throw notFound();
    return l;
  };

  route('GET', '/api/labels', 'mobile', ({ auth, query }) =>
    ok(
      list(
        'label',
        state.labels.filter((l) => l.accountId === accountOf(auth)),
        query,
      ),
    ),
  );

  route('POST', '/api/labels', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const changes = labelData(auth, dataOf(body), null);
    const l: LabelRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      name: '',
      color: null,
      defaultTtlMinutes: null,
      createdAt: iso(),
      updatedAt: iso(),
      ...changes,
    };
    state.labels.push(l);
    return ok({ data: view('label', l) }, 201);
  });

  route('PUT', '/api/labels/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const l = accountLabel(auth, params.id);
    Object.assign(l, labelData(auth, dataOf(body), l), { updatedAt: iso() });
    return ok({ data: view('label', l) });
  });

  route('DELETE', '/api/labels/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const l = accountLabel(auth, params.id);
    const touched = new Set(
      state.conversationLabels.filter((cl) => cl.labelId === l.id).map((cl) => cl.conversationId),
    );
    state.conversationLabels = state.conversationLabels.filter((cl) => cl.labelId !== l.id);
    state.labels = state.labels.filter((x) => x !== l);
    for (const c of state.conversations.filter((x) => touched.has(x.id))) announceConversation(c);
    return noContent;
  });

  route('POST', '/api/conversation-labels', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    onlyKeys(data, ['conversation', 'label', 'assignedBy', 'expiresAt']);
    const c = isId(data.conversation) ? state.conversations.find((x) => x.id === data.conversation) : undefined;
    if (!c || !canSee(auth.user, c)) throw notFound();
    const l = state.labels.find((x) => x.id === data.label && x.accountId === c.accountId);
    if (!l) throw invalid('label', 'label is not a label of this account');
    if (data.assignedBy !== auth.user.id) throw forbidden('assignedBy must be the signed-in user');
    let expiresAt: string | null;
    if (!('expiresAt' in data)) {
      expiresAt = l.defaultTtlMinutes === null ? null : new Date(now() + l.defaultTtlMinutes * 60_000).toISOString();
    } else if (data.expiresAt === null) {
      expiresAt = null;
    } else if (isIsoTime(data.expiresAt) && Date.parse(data.expiresAt) > now()) {
      expiresAt = new Date(Date.parse(data.expiresAt)).toISOString();
    } else {
      throw coded('invalid_date', 'expiresAt must be a time ahead');
    }
    // applying a label again only moves its expiry
    state.conversationLabels = state.conversationLabels.filter(
      (x) => !(x.conversationId === c.id && x.labelId === l.id),
    );
    const cl = {
      ...newIds(),
      conversationId: c.id,
      labelId: l.id,
      assignedById: auth.user.id,
      expiresAt,
      createdAt: iso(),
    };
    state.conversationLabels.push(cl);
    c.updatedAt = iso();
    announceConversation(c);
    return ok(
      { data: { ...view('conversationLabel', cl, planOf(['label'])), conversation: c.id, assignedBy: auth.user.id } },
      201,
    );
  });

  route('DELETE', '/api/conversation-labels/:id', 'mobile', ({ auth, params }) => {
    const cl = state.conversationLabels.find((x) => x.documentId === params.id);
    const c = cl ? state.conversations.find((x) => x.id === cl.conversationId) : undefined;
    if (!cl || !c || !canSee(auth.user, c)) throw notFound();
    state.conversationLabels = state.conversationLabels.filter((x) => x !== cl);
    c.updatedAt = iso();
    announceConversation(c);
    return noContent;
  });

  // quick replies: every role reads them, an Admin writes them
  const accountQuickReply = (auth: Auth, documentId: string) => {
    const r = state.cannedResponses.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!r) throw notFound();
    return r;
  };
  function quickReplyData(auth: Auth, body: unknown, target: CannedResponseRecord | null) {
    const data = dataOf(body);
    onlyKeys(data, ['shortcut', 'content', 'account']);
    if (data.account !== accountOf(auth)) throw forbidden('account is not yours');
    const shortcut = textOf(data.shortcut);
    if (!SHORTCUT.test(shortcut)) throw invalid('shortcut', 'shortcut must be 1 to 32 of a-z, 0-9, "_" and "-"');
    const content = textOf(data.content);
    if (content.trim() === '' || content.length > QUICK_REPLY_MAX_CHARS) {
      throw invalid('content', `content must have 1 to ${QUICK_REPLY_MAX_CHARS} characters`);
    }
    const clash = state.cannedResponses.some(
      (r) => r !== target && r.accountId === accountOf(auth) && r.shortcut === shortcut,
    );
    if (clash) throw duplicate('shortcut', shortcut);
    return { shortcut, content };
  }

  route('GET', '/api/canned-responses', 'mobile', ({ auth, query }) =>
    ok(
      list(
        'cannedResponse',
        state.cannedResponses.filter((r) => r.accountId === accountOf(auth)),
        query,
        QUICK_REPLY_PAGE_MAX,
      ),
    ),
  );

  route('POST', '/api/canned-responses', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const r: CannedResponseRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      ...quickReplyData(auth, body, null),
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.cannedResponses.push(r);
    return ok({ data: view('cannedResponse', r) }, 201);
  });

  route('PUT', '/api/canned-responses/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const r = accountQuickReply(auth, params.id);
    Object.assign(r, quickReplyData(auth, body, r), { updatedAt: iso() });
    return ok({ data: view('cannedResponse', r) });
  });

  route('DELETE', '/api/canned-responses/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const r = accountQuickReply(auth, params.id);
    state.cannedResponses = state.cannedResponses.filter((x) => x !== r);
    return noContent;
  });

  // inboxes
  route('GET', '/api/inboxes', 'mobile', ({ auth, query }) => {
    const onlyArchived = query.onlyArchived === 'true';
    const includeArchived = onlyArchived || query.includeArchived === 'true';
    const rows = state.inboxes.filter(
      (i) =>
        i.accountId === accountOf(auth) &&
        (onlyArchived ? i.archivedAt !== null : includeArchived || i.archivedAt === null),
    );
    return ok(list('inbox', rows, query));
  });

  route('POST', '/api/inboxes', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const data = dataOf(body);
    if (data.account !== accountOf(auth)) throw forbidden('account is not yours');
    if (typeof data.channelType !== 'string' || !CHANNEL_TYPES.includes(data.channelType))
      throw coded('invalid_type', 'channelType is not valid');
    if (!('name' in data)) throw coded('name_required', 'name is required');
    const config: InboxRecord['configs'] = {
      // the phone creates a linked number's configuration itself, once the inbox exists
      whatsapp: {},
      telegram: { telegramConfig: { webhookRegistered: false, botUsername: null } },
      widget: { widgetConfig: {} },
      email: { emailChannelConfig: { status: 'not_connected' } },
      tiktok: { tiktokConfig: { status: 'not_connected' } },
      tiktok_comments: { tiktokConfig: { status: 'not_connected' } },
      binance_p2p: { binanceConfig: { status: 'not_connected' } },
    }[data.channelType] ?? { metaConfig: { status: 'not_connected' } };
    const inbox: InboxRecord = {
      ...defaultInboxSettings(),
      ...newIds(),
      name: '',
      channelType: data.channelType,
      accountId: accountOf(auth),
      botId: null,
      archivedAt: null,
      isDisposable: false,
      createdAt: iso(),
      updatedAt: iso(),
      configs: config,
      extra: {},
    };
    inboxData(data, inbox);
    state.inboxes.push(inbox);
    return ok({ data: view('inbox', inbox) }, 201);
  });

  route('GET', '/api/inboxes/:id', 'mobile', ({ auth, params, query }) => {
    const inbox = accountInboxByDocumentId(auth, params.id);
    const shown = show('inbox', inbox, query);
    // the inbox's conversations are those this user may see
    if (Array.isArray(shown.conversations)) {
      const visible = new Set(visibleConversations(auth).map((c) => c.documentId));
      shown.conversations = shown.conversations.filter((c) => isRecord(c) && visible.has(c.documentId as string));
    }
    return ok({ data: shown });
  });

  route('PUT', '/api/inboxes/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, params.id);
    const data = dataOf(body);
    if ('channelType' in data && data.channelType !== inbox.channelType)
      throw coded('inbox_channel_mismatch', 'The channel type cannot change');
    const before = Object.fromEntries(Object.entries(inbox.configs).map(([key, config]) => [key, { ...config }]));
    inboxData(data, inbox);
    announceChannelStatus(inbox, before);
    return ok({ data: view('inbox', inbox) });
  });

  route('DELETE', '/api/inboxes/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (inbox.archivedAt) throw coded('inbox_already_archived', 'The inbox is already archived');
    inbox.archivedAt = iso();
    return noContent;
  });

  route('POST', '/api/inboxes/:id/restore', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (!inbox.archivedAt) throw coded('inbox_not_archived', 'The inbox is not archived');
    const taken = state.inboxes.some(
      (i) =>
        i !== inbox &&
        i.accountId === inbox.accountId &&
        !i.archivedAt &&
        i.name.toLowerCase() === inbox.name.toLowerCase(),
    );
    if (taken) throw duplicate('name', inbox.name);
    inbox.archivedAt = null;
    return ok({ data: view('inbox', inbox) });
  });

  route('POST', '/api/inboxes/:id/purge', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (!inbox.archivedAt) throw coded('inbox_not_archived', 'Only an archived inbox can be deleted');
    if (!isRecord(body) || body.confirmName !== inbox.name)
      throw coded('name_mismatch', 'confirmName is not the inbox name');
    removeConversations(new Set(state.conversations.filter((c) => c.inboxId === inbox.id).map((c) => c.id)));
    state.templates = state.templates.filter((t) => t.inboxId !== inbox.id);
    state.inboxes = state.inboxes.filter((i) => i !== inbox);
    return ok({ data: { ok: true } });
  });

  route('POST', '/api/inboxes/:id/address-book/import', 'mobile', ({ auth, params }) => {
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (inbox.channelType !== 'whatsapp')
      throw coded('channel_not_supported', 'Only linked WhatsApp numbers have an address book');
    if (inbox.configs.whatsappConfig?.status !== 'connected') throw coded('not_connected', 'The number is not linked');
    if (!inbox.importAddressBook) throw coded('address_book_off', 'Address-book import is off for this inbox');
    const last = state.addressBookImports.get(inbox.id);
    if (last !== undefined && now() - last < ADDRESS_BOOK_COOLDOWN_MS) {
      const retryAfterSec = Math.ceil((ADDRESS_BOOK_COOLDOWN_MS - (now() - last)) / 1000);
      throw coded('cooldown', 'Wait before importing again', 429, { retryAfterSec });
    }
    state.addressBookImports.set(inbox.id, now());
    const book = [
      { name: 'Address Book One', phone: '+5215551230001' },
      { name: 'Address Book Two', phone: '+5215551230002' },
      { name: 'Address Book Three', phone: '+5215551230003' },
    ];
    const before = state.contacts.length;
    for (const entry of book) findOrCreateContact(inbox.accountId, { phone: entry.phone }, entry.name);
    return ok({ data: { total: state.contacts.length - before } });
  });

  route('GET', '/api/inboxes/:id/telegram-deep-link', 'mobile', ({ auth, params }) => {
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (inbox.channelType !== 'telegram') throw coded('channel_not_supported', 'Not a Telegram inbox');
    const bot = textOf(inbox.configs.telegramConfig?.botUsername);
    if (!bot) throw coded('not_connected', 'The Telegram bot is not connected');
    return ok({
      data: { url: `https://t.me/${encodeURIComponent(bot)}?start=${encodeURIComponent(inbox.documentId)}` },
    });
  });

  // ---- Telegram bot connections ----
  // A connection is its inbox's telegramConfig. Telegram's getMe is played by the token's form; the
  // token itself is never kept, so no read can give it back.
  const TELEGRAM_TOKEN = /^(\d{5,12}):[A-Za-z0-9_-]{30,}$/;
  const telegramInbox = (auth: Auth, body: unknown) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const inbox = accountInboxByDocumentId(auth, textOf(body.inboxDocumentId));
    if (inbox.channelType !== 'telegram') throw coded('channel_not_supported', 'Not a Telegram inbox');
    return inbox;
  };
  const presentTelegram = (config: ChannelConfig) => ({
    webhookRegistered: config.webhookRegistered === true,
    botUsername: typeof config.botUsername === 'string' ? config.botUsername : null,
  });

  route('GET', '/api/telegram-configs', 'mobile', ({ auth, query }) => {
    requireAdmin(auth);
    const filters = isRecord(query.filters) ? query.filters : {};
    if (Object.keys(filters).some((key) => key !== 'inbox')) throw badRequest('Only the inbox filter is supported');
    const rows = state.inboxes.filter(
      (i) =>
        i.accountId === accountOf(auth) &&
        i.channelType === 'telegram' &&
        i.configs.telegramConfig !== undefined &&
        (filters.inbox === undefined || matches(model, 'inbox', i, filters.inbox)),
    );
    const page = paginate(rows, query.pagination);
    return ok({
      data: page.rows.map((i) => presentTelegram(i.configs.telegramConfig ?? {})),
      meta: { pagination: page.pagination },
    });
  });

  route('POST', '/api/telegram-configs/setup', 'mobile', ({ auth, body }) => {
    const inbox = telegramInbox(auth, body);
    onlyKeys(body as Record<string, unknown>, ['botToken', 'inboxDocumentId']);
    const token = TELEGRAM_TOKEN.exec(textOf((body as Record<string, unknown>).botToken));
    if (!token) throw coded('invalid_bot_token', 'Telegram does not recognise the token');
    const before = { telegramConfig: { ...inbox.configs.telegramConfig } };
    const botUsername = `velquin_${token[1].slice(-4)}_bot`;
    inbox.configs.telegramConfig = { ...inbox.configs.telegramConfig, webhookRegistered: true, botUsername };
    inbox.updatedAt = iso();
    announceChannelStatus(inbox, before);
    return ok({ ok: true, botUsername });
  });

  route('POST', '/api/telegram-configs/reconnect', 'mobile', ({ auth, body }) => {
    const inbox = telegramInbox(auth, body);
    const config = inbox.configs.telegramConfig;
    if (!textOf(config?.botUsername)) throw coded('telegram_not_configured', 'No bot is connected to this inbox');
    const before = { telegramConfig: { ...config } };
    inbox.configs.telegramConfig = { ...config, webhookRegistered: true };
    announceChannelStatus(inbox, before);
    return ok({ ok: true });
  });

  // templates
  route('GET', '/api/whatsapp-templates', 'mobile', ({ auth, query }) => {
    const inboxes = new Set(state.inboxes.filter((i) => i.accountId === accountOf(auth)).map((i) => i.id));
    return ok(
      list(
        'template',
        state.templates.filter((t) => inboxes.has(t.inboxId)),
        query,
      ),
    );
  });

  route('POST', '/api/whatsapp-templates/:id/send', 'mobile', ({ auth, params, body }) => {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const c = conversationByDocumentId(auth, textOf(body.conversationDocumentId));
    requireSendable(c);
    const template = templateForConversation(auth, params.id, c, body.values);
    const m = sendTemplate(auth, template, c, body.values);
    return ok({ data: view('message', m) });
  });

  // tickets
  const isSupervisor = (auth: Auth) => roleName(auth.user) === 'Supervisor';
  const restrictedToTickets = (user: UserRecord) => roleName(user) === 'Agent' && user.restrictedToAssignedTickets;
  const canSeeTicket = (user: UserRecord, t: TicketRecord) =>
    t.accountId === user.accountId && (!restrictedToTickets(user) || t.assignedAgentId === user.id);
  const visibleTickets = (auth: Auth) => state.tickets.filter((t) => canSeeTicket(auth.user, t));
  const ticketByDocumentId = (auth: Auth, documentId: string) => {
    const t = state.tickets.find((x) => x.documentId === documentId);
    if (!t || !canSeeTicket(auth.user, t)) throw notFound();
    return t;
  };
  const requireTicketWriter = (auth: Auth) => {
    if (isSupervisor(auth)) throw forbidden('A Supervisor writes internal notes only');
  };
  const TICKET_DETAIL = planOf([
    'requester',
    'assignedAgent.avatar',
    'ticketLabels.label',
    'comments.senderUser.avatar',
    'comments.senderContact.avatar',
    'conversations',
  ]);
  const oneOf = <T extends string>(key: string, value: unknown, allowed: readonly T[]): T => {
    if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
      throw invalid(key, `${key} must be one of ${allowed.join(', ')}`);
    }
    return value as T;
  };
  const ticketAssignee = (auth: Auth, id: unknown): number | null => {
    if (id === null) return null;
    const user = isId(id) ? userById(id) : null;
    if (!user || user.accountId !== accountOf(auth) || user.blocked || !STAFF_ROLES.includes(roleName(user))) {
      throw invalid('assignedAgent', 'assignedAgent is not a user of this account');
    }
    return user.id;
  };
  const announceTicket = (
    t: TicketRecord,
    event: 'ticket:new' | 'ticket:updated',
    extra: Record<string, unknown> = {},
  ) => emit.toAccount(t.accountId, event, { documentId: t.documentId, code: t.code, status: t.status, ...extra });
  const setStatus = (t: TicketRecord, status: TicketStatus) => {
    t.status = status;
    t.resolvedAt = status === 'solved' || status === 'closed' ? (t.resolvedAt ?? iso()) : null;
  };
  const assignTicket = (auth: Auth, t: TicketRecord, assignee: number | null) => {
    const previous = t.assignedAgentId;
    t.assignedAgentId = assignee;
    if (assignee !== null && assignee !== previous) {
      notify(assignee, auth.user.id, { kind: 'ticket_assigned', ticket: { code: t.code, subject: t.subject } });
    }
  };

  /** The fields a ticket write may set, checked; `target` is null on creation. */
  function ticketData(auth: Auth, data: Record<string, unknown>, target: TicketRecord | null) {
    const changes: Partial<TicketRecord> = {};
    if ('subject' in data || !target) {
      const subject = textOf(data.subject).trim();
      if (!subject) throw coded('subject_required', 'subject is required');
      changes.subject = subject;
    }
    if ('description' in data) {
      if (data.description !== null && typeof data.description !== 'string')
        throw invalid('description', 'description must be a text');
      changes.description = data.description === null ? null : data.description;
    }
    if ('priority' in data) changes.priority = oneOf('priority', data.priority, TICKET_PRIORITIES);
    if ('type' in data) changes.type = oneOf('type', data.type, TICKET_TYPES);
    if ('source' in data) changes.source = oneOf('source', data.source, TICKET_SOURCES);
    if ('status' in data) changes.status = oneOf('status', data.status, TICKET_STATUSES);
    if ('dueAt' in data) {
      if (data.dueAt !== null && !isIsoTime(data.dueAt)) throw coded('invalid_date', 'dueAt is not a time');
      changes.dueAt = data.dueAt as string | null;
    }
    if ('assignedAgent' in data) changes.assignedAgentId = ticketAssignee(auth, data.assignedAgent);
    if ('account' in data && data.account !== accountOf(auth)) throw forbidden('account is not yours');
    if (!target && !('account' in data)) throw invalid('account', 'account is required');
    return changes;
  }

  function newTicket(auth: Auth, fields: Partial<TicketRecord>): TicketRecord {
    const mine = state.tickets.filter((t) => t.accountId === accountOf(auth));
    const highest = Math.max(1000, ...mine.map((t) => Number(/^TCK-(\d+)$/.exec(t.code)?.[1] ?? 0)));
    const t: TicketRecord = {
      ...newIds(),
      code: `TCK-${highest + 1}`,
      subject: '',
      description: null,
      status: 'new',
      priority: 'normal',
      type: 'question',
      source: 'manual',
      dueAt: null,
      resolvedAt: null,
      accountId: accountOf(auth),
      requesterId: null,
      assignedAgentId: null,
      watcherIds: [],
      labelEntries: [],
      conversationIds: [],
      createdAt: iso(),
      updatedAt: iso(),
      ...fields,
    };
    const assignee = t.assignedAgentId ?? null;
    t.assignedAgentId = null;
    setStatus(t, t.status);
    state.tickets.push(t);
    assignTicket(auth, t, assignee);
    announceTicket(t, 'ticket:new');
    return t;
  }

  route('GET', '/api/tickets', 'mobile', ({ auth, query }) => ok(list('ticket', visibleTickets(auth), query)));

  route('GET', '/api/tickets/code/:code', 'mobile', ({ auth, params }) => {
    const t = visibleTickets(auth).find((x) => x.code === params.code);
    if (!t) throw notFound();
    return ok({ data: view('ticket', t, TICKET_DETAIL) });
  });

  route('POST', '/api/tickets', 'mobile', ({ auth, body }) => {
    requireTicketWriter(auth);
    const data = dataOf(body);
    onlyKeys(data, [
      'subject',
      'description',
      'priority',
      'type',
      'source',
      'status',
      'account',
      'assignedAgent',
      'dueAt',
    ]);
    const changes = ticketData(auth, data, null);
    if (restrictedToTickets(auth.user) && (changes.assignedAgentId ?? null) !== auth.user.id) {
      throw forbidden('You may only assign tickets to yourself');
    }
    return ok({ data: view('ticket', newTicket(auth, changes)) }, 201);
  });

  route('POST', '/api/tickets/from-conversation', 'mobile', ({ auth, body }) => {
    requireTicketWriter(auth);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['conversationDocumentId', 'subject', 'description', 'priority', 'type', 'assignedAgent']);
    const c = conversationByDocumentId(auth, textOf(body.conversationDocumentId));
    const { conversationDocumentId: _conversation, ...fields } = body;
    const changes = ticketData(auth, { ...fields, account: accountOf(auth) }, null);
    if (restrictedToTickets(auth.user)) {
      if ('assignedAgent' in body) throw forbidden('You may only assign tickets to yourself');
      changes.assignedAgentId = auth.user.id;
    }
    const t = newTicket(auth, {
      ...changes,
      source: 'conversation',
      requesterId: c.contactId,
      conversationIds: [c.id],
    });
    return ok({ data: view('ticket', t) }, 201);
  });

  route('PUT', '/api/tickets/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const t = ticketByDocumentId(auth, params.id);
    const data = dataOf(body);
    onlyKeys(data, ['subject', 'description', 'priority', 'type', 'status', 'assignedAgent', 'dueAt']);
    const { assignedAgentId, status, ...changes } = ticketData(auth, data, t);
    Object.assign(t, changes, { updatedAt: iso() });
    if (status !== undefined) setStatus(t, status);
    if (assignedAgentId !== undefined) assignTicket(auth, t, assignedAgentId);
    announceTicket(t, 'ticket:updated');
    return ok({ data: view('ticket', t) });
  });

  route('DELETE', '/api/tickets/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const t = ticketByDocumentId(auth, params.id);
    state.tickets = state.tickets.filter((x) => x !== t);
    state.ticketComments = state.ticketComments.filter((x) => x.ticketId !== t.id);
    for (const [token, id] of state.portalLinks) if (id === t.id) state.portalLinks.delete(token);
    announceTicket(t, 'ticket:updated', { deleted: true });
    return noContent;
  });

  route('POST', '/api/tickets/:id/comments', 'mobile', ({ auth, params, body }) => {
    const t = ticketByDocumentId(auth, params.id);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['body', 'isInternal']);
    const text = textOf(body.body).trim();
    if (!text) throw coded('body_required', 'body is required');
    if ('isInternal' in body && typeof body.isInternal !== 'boolean')
      throw invalid('isInternal', 'isInternal must be a boolean');
    const isInternal = body.isInternal === true;
    if (isSupervisor(auth) && !isInternal) throw forbidden('A Supervisor writes internal notes only');
    const c: TicketCommentRecord = {
      ...newIds(),
      ticketId: t.id,
      body: text,
      isInternal,
      senderUserId: auth.user.id,
      senderContactId: null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.ticketComments.push(c);
    t.updatedAt = iso();
    emit.toAccount(t.accountId, 'ticket:comment:new', {
      ticketDocumentId: t.documentId,
      documentId: c.documentId,
      isInternal,
    });
    if (t.assignedAgentId !== null) {
      notify(t.assignedAgentId, auth.user.id, {
        kind: 'ticket_comment',
        ticket: { code: t.code, subject: t.subject },
        snippet: { text, author: auth.user.username },
      });
    }
    return ok({ data: view('ticketComment', c) }, 201);
  });

  route('POST', '/api/tickets/:id/transition', 'mobile', ({ auth, params, body }) => {
    requireTicketWriter(auth);
    const t = ticketByDocumentId(auth, params.id);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    setStatus(t, oneOf('status', body.status, TICKET_STATUSES));
    t.updatedAt = iso();
    announceTicket(t, 'ticket:updated');
    return ok({ data: view('ticket', t) });
  });

  route('POST', '/api/tickets/:id/assign', 'mobile', ({ auth, params, body }) => {
    requireTicketWriter(auth);
    if (restrictedToTickets(auth.user)) throw forbidden('You may not reassign tickets');
    const t = ticketByDocumentId(auth, params.id);
    if (!isRecord(body) || !('agentUserId' in body)) throw invalid('agentUserId', 'agentUserId is required');
    assignTicket(auth, t, ticketAssignee(auth, body.agentUserId));
    t.updatedAt = iso();
    announceTicket(t, 'ticket:updated');
    return ok({ data: view('ticket', t) });
  });

  route('POST', '/api/tickets/:id/share-portal', 'mobile', ({ auth, params, body }) => {
    requireTicketWriter(auth);
    const t = ticketByDocumentId(auth, params.id);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['ttlDays']);
    if ('ttlDays' in body && !isId(body.ttlDays)) throw invalid('ttlDays', 'ttlDays must be a positive whole number');
    const days = isId(body.ttlDays) ? body.ttlDays : 30;
    const token = randomBytes(18).toString('base64url');
    state.portalLinks.set(token, t.id);
    return ok({ data: { url: `/portal/tickets/${token}`, expiresAt: new Date(now() + days * DAY_MS).toISOString() } });
  });

  // notifications
  const mine = (auth: Auth) =>
    state.notifications
      .filter((n) => n.userId === auth.user.id)
      .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id);
  const changed = (auth: Auth) => emit.toUser(auth.user.id, 'notifications:changed', {});

  route('GET', '/api/notifications', 'mobile', ({ auth, query }) => {
    const page = Number(query.page ?? '1');
    const pageSize = Number(query.pageSize ?? '20');
    if (
      !Number.isInteger(page) ||
      page < 1 ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      pageSize > NOTIFICATION_PAGE_MAX
    ) {
      throw badRequest('page and pageSize must be positive whole numbers');
    }
    if (query.filter !== undefined && query.filter !== 'unread') throw invalid('filter', 'filter must be "unread"');
    const rows = mine(auth).filter((n) => query.filter !== 'unread' || !n.read);
    const slice = rows.slice((page - 1) * pageSize, page * pageSize);
    return ok({ data: slice.map(presentNotification), meta: { page, hasMore: page * pageSize < rows.length } });
  });

  route('GET', '/api/notifications/unread-count', 'mobile', ({ auth }) =>
    ok({ data: { count: mine(auth).filter((n) => !n.read).length } }),
  );

  route('POST', '/api/notifications/read', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    const all = data.all === true;
    const ids =
      Array.isArray(data.ids) && data.ids.every((x) => typeof x === 'string') ? new Set(data.ids as string[]) : null;
    if (!all && !ids) throw badRequest('Send {ids} or {all: true}');
    let updated = 0;
    for (const n of mine(auth)) {
      if (!n.read && (all || ids?.has(n.documentId))) {
        n.read = true;
        updated += 1;
      }
    }
    changed(auth);
    return ok({ data: { updated } });
  });

  route('DELETE', '/api/notifications', 'mobile', ({ auth }) => {
    const gone = new Set(
      mine(auth)
        .filter((n) => n.read)
        .map((n) => n.id),
    );
    state.notifications = state.notifications.filter((n) => !gone.has(n.id));
    changed(auth);
    return ok({ data: { deleted: gone.size } });
  });

  route('DELETE', '/api/notifications/:id', 'mobile', ({ auth, params }) => {
    const n = mine(auth).find((x) => x.documentId === params.id);
    if (!n) throw notFound();
    state.notifications = state.notifications.filter((x) => x !== n);
    changed(auth);
    return noContent;
  });

  // ---- campaigns ----

  const CAMPAIGN_NAME_MAX = 255;
  const CAMPAIGN_CHANNELS = ['whatsapp', 'whatsapp_cloud', 'email'];
  const RECIPIENT_STATUSES = [
    'pending',
    'queued',
    'sent',
    'failed',
    'skipped',
    'invalid_wa',
    'unsubscribed',
    'bounced',
  ];
  const RECIPIENTS_PAGE_MAX = 100;
  /** How many recipients a sending campaign gets through between two reads of it. */
  const SENT_PER_READ = 2;
  const SCHEDULE_LEAD_MS = 60_000;
  const PACE_BOUNDS = [2, 3600];
  /** Messages a Meta number may start per day, as its tier allows. */
  const CLOUD_DAILY_CAPACITY = 250;
  const SHEET_EXTENSIONS = ['.xlsx', '.xls', '.csv'];
  // what the double reads of a spreadsheet it cannot parse (the test runs send no real file)
  const DEMO_SHEET = {
    headers: ['Nombre', 'Teléfono', 'Email', 'Ciudad'],
    rows: [
      ['Laura Gómez', '+573001112233', 'laura.gomez@mail.test', 'Bogotá'],
      ['Pedro Ruiz', '+573104445566', 'pedro.ruiz@mail.test', 'Cali'],
      ['Marta Díaz', '+573207778899', '', 'Medellín'],
      ['Sin teléfono', '12', 'no-es-correo', 'Bogotá'],
      ['Laura Gómez', '+573001112233', 'laura.gomez@mail.test', 'Bogotá'],
      ['Tomás León', '', 'tomas.leon@mail.test', 'Cali'],
    ],
  };
  const UPDATE_KEYS = [
    'name',
    'channel',
    'body',
    'subject',
    'inbox',
    'template',
    'templateParams',
    'createConversation',
    'validateBeforeSend',
  ];
  // on a paused campaign only the message may still change; the rest only on a draft
  const MESSAGE_KEYS_OF_CAMPAIGN = ['body', 'subject', 'templateParams'];

  const accountCampaign = (auth: Auth, documentId: string) => {
    const c = state.campaigns.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!c) throw notFound();
    return c;
  };
  const recipientsOf = (c: CampaignRecord) => state.campaignRecipients.filter((r) => r.campaignId === c.id);
  const unsent = (r: CampaignRecipientRecord) => r.status === 'pending' || r.status === 'queued';
  const pendingCount = (c: CampaignRecord) => recipientsOf(c).filter(unsent).length;
  const inStatus = (c: CampaignRecord, statuses: string[], code: string, message: string) => {
    if (!statuses.includes(c.status)) throw coded(code, message, 409);
  };
  const touch = (c: CampaignRecord) => {
    c.updatedAt = iso();
  };
  const logCampaign = (
    c: CampaignRecord,
    event: string,
    actorId: number | null,
    details: Record<string, unknown> = {},
  ) => {
    state.campaignEvents.push({ id: nextId(state), campaignId: c.id, event, at: iso(), actorId, details });
  };
  const storedPace = (c: CampaignRecord) =>
    c.paceMode === 'fixed' || c.paceMode === 'random'
      ? {
          mode: c.paceMode,
          minSeconds: c.paceMinSeconds,
          ...(c.paceMode === 'random' ? { maxSeconds: c.paceMaxSeconds } : {}),
        }
      : { mode: 'none' };

  type PaceBody = { mode: 'fixed' | 'random'; minSeconds: number; maxSeconds?: number } | null;

  function paceOf(value: unknown): PaceBody {
    if (value === null) return null;
    const inRange = (n: unknown): n is number =>
      Number.isInteger(n) && (n as number) >= PACE_BOUNDS[0] && (n as number) <= PACE_BOUNDS[1];
    if (!isRecord(value) || !inRange(value.minSeconds)) throw coded('invalid_pace', 'The pace is not valid');
    if (value.mode === 'fixed') return { mode: 'fixed', minSeconds: value.minSeconds };
    if (value.mode !== 'random' || !inRange(value.maxSeconds) || value.maxSeconds < value.minSeconds) {
      throw coded('invalid_pace', 'The pace is not valid');
    }
    return { mode: 'random', minSeconds: value.minSeconds, maxSeconds: value.maxSeconds };
  }

  function setPace(c: CampaignRecord, pace: PaceBody) {
    c.paceMode = pace ? pace.mode : 'none';
    c.paceMinSeconds = pace ? pace.minSeconds : null;
    c.paceMaxSeconds = pace?.mode === 'random' ? (pace.maxSeconds ?? null) : null;
  }

  function scheduleOf(value: unknown): string {
    if (!isIsoTime(value)) throw coded('invalid_date', 'scheduledFor is not a time');
    if (Date.parse(value) < now() + SCHEDULE_LEAD_MS)
      throw coded('schedule_too_soon', 'scheduledFor must be at least a minute ahead');
    return new Date(Date.parse(value)).toISOString();
  }

  const templateOfCampaign = (c: CampaignRecord) => state.templates.find((t) => t.id === c.templateId) ?? null;

  /** The template's slots, each by the label the app reports it with (1-based positions). */
  function slotLabels(
    components: TemplateComponent[],
  ): { part: 'header' | 'body' | 'button'; index: number; button?: number; label: string }[] {
    const highest = (text: unknown) => Math.max(0, ...[...textOf(text).matchAll(PARAM)].map((m) => Number(m[1])));
    const slots: { part: 'header' | 'body' | 'button'; index: number; button?: number; label: string }[] = [];
    for (const component of components) {
      const kind = component.type.toUpperCase();
      if (kind === 'HEADER' && textOf(component.format || 'TEXT').toUpperCase() !== 'TEXT') continue;
      if (kind === 'HEADER' || kind === 'BODY') {
        const part = kind === 'HEADER' ? 'header' : 'body';
        for (let i = 0; i < highest(component.text); i++) slots.push({ part, index: i, label: `${part}.${i + 1}` });
      }
      if (kind === 'BUTTONS' && Array.isArray(component.buttons)) {
        component.buttons.forEach((button: unknown, b: number) => {
          if (!isRecord(button) || textOf(button.type).toUpperCase() !== 'URL') return;
          for (let i = 0; i < highest(button.url); i++)
            slots.push({ part: 'button', index: i, button: b, label: `buttons.${b}.${i + 1}` });
        });
      }
    }
    return slots;
  }

  function sourceOfSlot(
    params: Record<string, unknown> | null,
    slot: { part: string; index: number; button?: number },
  ): unknown {
    if (!params) return undefined;
    const list =
      slot.part === 'button'
        ? isRecord(params.buttons)
          ? params.buttons[String(slot.button)]
          : undefined
        : params[slot.part];
    return Array.isArray(list) ? list[slot.index] : undefined;
  }

  const validSlotSource = (source: unknown) =>
    isRecord(source) &&
    ((source.type === 'text' && textOf(source.value).trim() !== '') ||
      (source.type === 'variable' && textOf(source.key).trim() !== '') ||
      (source.type === 'field' && ['name', 'phone', 'email'].includes(textOf(source.field))));

  const unmappedOf = (c: CampaignRecord) => {
    const template = templateOfCampaign(c);
    return template
      ? slotLabels(template.components)
          .filter((s) => !validSlotSource(sourceOfSlot(c.templateParams, s)))
          .map((s) => s.label)
      : [];
  };

  /** The text a recipient gets for one slot source, or for a "{{key}}" of a message body. */
  function valueFor(r: CampaignRecipientRecord, source: unknown): string {
    if (!isRecord(source)) return '';
    if (source.type === 'text') return textOf(source.value);
    if (source.type === 'field') {
      const field = textOf(source.field);
      return field === 'phone'
        ? r.phone
          ? `+${r.phone}`
          : ''
        : field === 'name'
          ? (r.name ?? '')
          : field === 'email'
            ? (r.email ?? '')
            : '';
    }
    if (source.type === 'variable') return r.variables?.[textOf(source.key)] ?? '';
    return '';
  }

  const fillBody = (text: string, r: CampaignRecipientRecord) =>
    text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (_token, key: string) =>
      ['name', 'phone', 'email'].includes(key)
        ? valueFor(r, { type: 'field', field: key })
        : (r.variables?.[key] ?? ''),
    );

  /** A campaign leaving its status for sending, with a check of what it needs to go out. */
  function requireCampaignSendable(c: CampaignRecord) {
    if (recipientsOf(c).length === 0) throw coded('no_recipients', 'The campaign has no recipients');
    if (c.channel === 'email') return;
    const inbox = state.inboxes.find((i) => i.id === c.inboxId);
    if (!inbox) throw coded('missing_inbox', 'The campaign has no inbox');
    if (c.channel === 'whatsapp' && inbox.configs.whatsappConfig?.status !== 'connected') {
      throw coded('whatsapp_not_connected', 'The WhatsApp inbox is not connected');
    }
    if (c.channel === 'whatsapp_cloud') {
      const template = templateOfCampaign(c);
      if (!template) throw coded('campaign_template_required', 'The campaign has no template');
      if (template.status !== 'APPROVED') throw coded('template_not_approved', 'The template is not approved');
      if (unmappedOf(c).length > 0) throw coded('template_params_missing', 'Some template data has no source');
    }
  }

  function startSending(c: CampaignRecord, actorId: number | null, details: Record<string, unknown>) {
    c.status = 'sending';
    c.lastError = null;
    touch(c);
    logCampaign(c, 'campaign.started', actorId, { ...details, pace: storedPace(c) });
  }

  /**
   * What the sender got through since the last read: a scheduled campaign whose time came starts,
   * and a sending one sends its next few recipients (one in eleven fails), then completes.
   */
  function advanceCampaign(c: CampaignRecord) {
    if (c.status === 'scheduled' && c.scheduledFor !== null && Date.parse(c.scheduledFor) <= now()) {
      startSending(c, null, { trigger: 'scheduler' });
    }
    if (c.status !== 'sending') return;
    const next = recipientsOf(c).filter(unsent).slice(0, SENT_PER_READ);
    for (const r of next) {
      if (r.id % 11 === 0) {
        r.status = 'failed';
        r.errorMessage =
          c.channel === 'email'
            ? 'invalid_domain'
            : c.channel === 'whatsapp_cloud'
              ? 'meta_not_delivered'
              : 'not_on_whatsapp';
      } else {
        r.status = 'sent';
        if (c.channel === 'whatsapp_cloud') r.deliveredAt = iso();
      }
    }
    if (pendingCount(c) === 0) {
      c.status = 'completed';
      logCampaign(c, 'campaign.completed', null);
    }
    if (next.length > 0) touch(c);
  }

  const presentCampaign = (c: CampaignRecord, query: QueryTree) => show('campaign', c, query);
  const presentEvent = (e: CampaignEventRecord) => ({
    id: e.id,
    event: e.event,
    at: e.at,
    actor: e.actorId === null ? '' : (userById(e.actorId)?.username ?? ''),
    details: e.details,
  });

  function campaignInbox(auth: Auth, channel: string, documentId: unknown) {
    if (typeof documentId !== 'string' || documentId === '') throw invalid('inbox', 'The campaign needs an inbox');
    const inbox = accountInboxByDocumentId(auth, documentId);
    if (inbox.archivedAt) throw coded('inbox_archived', 'The inbox is archived');
    if (inbox.channelType !== channel)
      throw coded('inbox_channel_mismatch', 'The inbox is not of the campaign channel');
    return inbox;
  }

  function campaignTemplate(inboxId: number | null, documentId: unknown) {
    const template = state.templates.find((t) => t.documentId === documentId && t.status !== 'DELETED');
    if (!template) throw notFound();
    if (template.inboxId !== inboxId) throw coded('template_other_inbox', 'The template belongs to another inbox');
    if (template.status !== 'APPROVED') throw coded('template_not_approved', 'The template is not approved');
    return template;
  }

  function campaignName(value: unknown): string {
    const name = textOf(value).trim();
    if (!name) throw coded('name_required', 'name is required');
    if (name.length > CAMPAIGN_NAME_MAX) throw invalid('name', `name has at most ${CAMPAIGN_NAME_MAX} characters`);
    return name;
  }

  const flag = (body: Record<string, unknown>, key: string) => {
    if (key in body && typeof body[key] !== 'boolean') throw invalid(key, `${key} must be a boolean`);
    return body[key] === true;
  };

  // ---- campaign recipients ----

  type Person = {
    name: string | null;
    phone: string | null;
    email: string | null;
    variables: Record<string, string> | null;
  };
  type RecipientCounters = { inserted: number; skippedDuplicate: number; skippedInvalid: number; optedOut: number };

  const phoneDigits = (value: unknown) => {
    const digits = textOf(value).replace(/\D/g, '');
    return digits.length >= 8 && digits.length <= 15 ? digits : null;
  };
  const emailOf = (value: unknown) => {
    const email = textOf(value).trim().toLowerCase();
    return EMAIL.test(email) ? email : null;
  };

  /** Adds people to a campaign by the address its channel needs; opt-outs go in unsubscribed. */
  function addRecipients(
    c: CampaignRecord,
    people: Person[],
    source: CampaignRecipientRecord['source'],
  ): RecipientCounters {
    const byEmail = c.channel === 'email';
    const addressOf = (p: { phone: string | null; email: string | null }) => (byEmail ? p.email : p.phone);
    const taken = new Set(recipientsOf(c).map(addressOf));
    const counters: RecipientCounters = { inserted: 0, skippedDuplicate: 0, skippedInvalid: 0, optedOut: 0 };
    for (const p of people) {
      const address = addressOf(p);
      if (address === null) {
        counters.skippedInvalid += 1;
        continue;
      }
      if (taken.has(address)) {
        counters.skippedDuplicate += 1;
        continue;
      }
      taken.add(address);
      const known = state.contacts.find(
        (x) => x.accountId === c.accountId && (byEmail ? x.email === address : x.phone === `+${address}`),
      );
      const out = byEmail ? known?.optOutEmailAt : known?.optOutWhatsappAt;
      state.campaignRecipients.push({
        id: nextId(state),
        campaignId: c.id,
        name: p.name,
        phone: byEmail ? null : address,
        email: byEmail ? address : null,
        status: out ? 'unsubscribed' : 'pending',
        source,
        errorMessage: out ? 'opt_out' : null,
        deliveredAt: null,
        readAt: null,
        variables: p.variables,
      });
      if (out) counters.optedOut += 1;
      else counters.inserted += 1;
    }
    const keys = new Set(c.variableKeys);
    for (const p of people) for (const key of Object.keys(p.variables ?? {})) keys.add(key);
    c.variableKeys = [...keys];
    touch(c);
    return counters;
  }

  /** Saves people as contacts of the account, the phone winning over a clashing e-mail. */
  function savePeople(accountId: number, people: Person[], rawOf: (n: number) => string) {
    const counters = {
      created: 0,
      updated: 0,
      invalid: 0,
      duplicates: 0,
      conflicts: 0,
      samples: { invalid: [] as string[], conflicts: [] as string[] },
    };
    const seen = new Set<string>();
    const saved: ContactRecord[] = [];
    people.forEach((p, n) => {
      const phone = p.phone === null ? null : `+${p.phone}`;
      if (phone === null && p.email === null) {
        counters.invalid += 1;
        if (counters.samples.invalid.length < 3) counters.samples.invalid.push(rawOf(n));
        return;
      }
      const key = `${phone ?? ''}|${p.email ?? ''}`;
      if (seen.has(key)) {
        counters.duplicates += 1;
        return;
      }
      seen.add(key);
      const ofAccount = state.contacts.filter((x) => x.accountId === accountId && !x.isGroup);
      const byPhone = phone === null ? undefined : ofAccount.find((x) => x.phone === phone);
      const byEmail = p.email === null ? undefined : ofAccount.find((x) => x.email === p.email);
      if (byPhone && byEmail && byPhone !== byEmail) {
        counters.conflicts += 1;
        if (counters.samples.conflicts.length < 3) counters.samples.conflicts.push(rawOf(n));
      }
      const found = byPhone ?? byEmail;
      if (found) {
        if (p.name) found.name = p.name;
        if (p.variables) found.attributes = { ...(found.attributes ?? {}), ...p.variables };
        found.updatedAt = iso();
        counters.updated += 1;
        saved.push(found);
      } else {
        const made: ContactRecord = {
          ...newIds(),
          accountId,
          name: p.name,
          phone,
          email: p.email,
          ...contactDefaults(),
          attributes: p.variables,
          createdAt: iso(),
          updatedAt: iso(),
        };
        state.contacts.push(made);
        counters.created += 1;
        saved.push(made);
      }
    });
    return { counters, saved };
  }

  const requireImportable = (c: CampaignRecord) =>
    inStatus(c, ['draft', 'paused'], 'campaign_not_editable', 'Only drafts and paused campaigns take recipients');

  const importedEvent = (auth: Auth, c: CampaignRecord, counters: RecipientCounters, source: string) =>
    logCampaign(c, 'campaign.recipients_imported', auth.user.id, { inserted: counters.inserted, source });

  /** A campaign's spreadsheet as rows of texts by header; a file it cannot read stands for the demo sheet. */
  function campaignSheet(raw: Buffer, contentType: string) {
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw coded('file_required', 'Choose a file');
    const extension = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')).toLowerCase() : '';
    if (file.name !== 'file' && !SHEET_EXTENSIONS.includes(extension))
      throw coded('spreadsheet_invalid', 'Upload an Excel or CSV file');
    const read = readSheet(file.bytes);
    if (read && read.rows.length > 0) return read;
    const headers = DEMO_SHEET.headers;
    return {
      headers,
      rows: DEMO_SHEET.rows.map((cells) => Object.fromEntries(headers.map((h, i) => [h, cells[i] ?? '']))),
    };
  }

  const multipartText = (raw: Buffer, contentType: string, name: string): string | null => {
    const [part] = multipartFiles(raw, contentType, name);
    return part ? part.bytes.toString('utf8') : null;
  };

  const guess = (headers: string[], pattern: RegExp) => headers.find((h) => pattern.test(h)) ?? null;

  // ---- campaign routes ----

  route('GET', '/api/campaigns', 'mobile', ({ auth, query }) => {
    const rows = state.campaigns.filter((c) => c.accountId === accountOf(auth));
    for (const c of rows) advanceCampaign(c);
    return ok(list('campaign', rows, query));
  });

  route('GET', '/api/campaigns/:id', 'mobile', ({ auth, params, query }) => {
    const c = accountCampaign(auth, params.id);
    advanceCampaign(c);
    return ok({ data: presentCampaign(c, query) });
  });

  route('POST', '/api/campaigns', 'mobile', ({ auth, body, query }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, [
      'name',
      'channel',
      'body',
      'subject',
      'inboxDocumentId',
      'templateDocumentId',
      'templateParams',
      'createConversation',
      'validateBeforeSend',
    ]);
    const channel = textOf(body.channel);
    if (!CAMPAIGN_CHANNELS.includes(channel))
      throw invalid('channel', 'channel must be whatsapp, whatsapp_cloud or email');
    const inbox = channel === 'email' ? null : campaignInbox(auth, channel, body.inboxDocumentId);
    const template =
      channel === 'whatsapp_cloud' && body.templateDocumentId !== undefined
        ? campaignTemplate(inbox?.id ?? null, body.templateDocumentId)
        : null;
    if (body.templateParams !== undefined && body.templateParams !== null && !isRecord(body.templateParams)) {
      throw coded('template_params_invalid', 'templateParams must be an object');
    }
    const c: CampaignRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      name: campaignName(body.name),
      status: 'draft',
      channel: channel as CampaignRecord['channel'],
      subject: channel === 'email' ? textOf(body.subject).trim() || null : null,
      body: channel === 'whatsapp_cloud' ? '' : textOf(body.body),
      inboxId: inbox?.id ?? null,
      templateId: template?.id ?? null,
      templateParams: isRecord(body.templateParams) ? body.templateParams : null,
      listId: null,
      scheduledFor: null,
      paceMode: null,
      paceMinSeconds: null,
      paceMaxSeconds: null,
      lastError: null,
      createConversation: flag(body, 'createConversation'),
      validateBeforeSend: flag(body, 'validateBeforeSend'),
      variableKeys: [],
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.campaigns.push(c);
    logCampaign(c, 'campaign.created', auth.user.id);
    return ok({ data: presentCampaign(c, query) }, 201);
  });

  route('PUT', '/api/campaigns/:id', 'mobile', ({ auth, params, body, query }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    const data = dataOf(body);
    onlyKeys(data, UPDATE_KEYS);
    const keys = Object.keys(data);
    if (keys.some((k) => k !== 'name')) {
      const lockedKey = keys.some((k) => k !== 'name' && !MESSAGE_KEYS_OF_CAMPAIGN.includes(k));
      if (lockedKey) inStatus(c, ['draft'], 'campaign_not_draft', 'The campaign is no longer a draft');
      else inStatus(c, ['draft', 'paused'], 'campaign_not_editable', 'Only drafts and paused campaigns change');
    }
    const channel = 'channel' in data ? textOf(data.channel) : c.channel;
    if (!CAMPAIGN_CHANNELS.includes(channel))
      throw invalid('channel', 'channel must be whatsapp, whatsapp_cloud or email');
    let inboxId = c.inboxId;
    if ('inbox' in data) inboxId = data.inbox === null ? null : campaignInbox(auth, channel, data.inbox).id;
    let templateId = c.templateId;
    if ('template' in data) templateId = data.template === null ? null : campaignTemplate(inboxId, data.template).id;
    if ('templateParams' in data && data.templateParams !== null && !isRecord(data.templateParams)) {
      throw coded('template_params_invalid', 'templateParams must be an object');
    }
    if ('name' in data) c.name = campaignName(data.name);
    c.channel = channel as CampaignRecord['channel'];
    c.inboxId = inboxId;
    c.templateId = templateId;
    if ('body' in data) c.body = textOf(data.body);
    if ('subject' in data) c.subject = data.subject === null ? null : textOf(data.subject);
    if ('templateParams' in data) c.templateParams = (data.templateParams as Record<string, unknown> | null) ?? null;
    for (const key of ['createConversation', 'validateBeforeSend'] as const) if (key in data) c[key] = flag(data, key);
    touch(c);
    if (keys.length > 0) logCampaign(c, 'campaign.updated', auth.user.id, { fields: keys });
    return ok({ data: presentCampaign(c, query) });
  });

  route('DELETE', '/api/campaigns/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    if (['scheduled', 'sending', 'paused'].includes(c.status))
      throw coded('campaign_running', 'Pause or cancel the campaign first', 409);
    state.campaignRecipients = state.campaignRecipients.filter((r) => r.campaignId !== c.id);
    state.campaignEvents = state.campaignEvents.filter((e) => e.campaignId !== c.id);
    state.campaigns = state.campaigns.filter((x) => x !== c);
    return noContent;
  });

  route('POST', '/api/campaigns/:id/recipients/excel-preview', 'mobile', ({ auth, params, raw, contentType }) => {
    requireAdmin(auth);
    accountCampaign(auth, params.id);
    const { headers, rows } = campaignSheet(raw, contentType);
    return ok({
      data: {
        totalRows: rows.length,
        truncated: false,
        headers,
        sample: rows.slice(0, SHEET_SAMPLE_ROWS),
        detected: {
          phone: guess(headers, /phone|tel|m[oó]vil|celular/i),
          email: guess(headers, /e-?mail|correo/i),
          name: guess(headers, /name|nombre/i),
        },
      },
    });
  });

  route('POST', '/api/campaigns/:id/recipients/excel-commit', 'mobile', ({ auth, params, raw, contentType }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    requireImportable(c);
    const { headers, rows } = campaignSheet(raw, contentType);
    const column = (name: string) => {
      const header = multipartText(raw, contentType, name);
      if (header !== null && !headers.includes(header)) throw invalid(name, `${name} is not a column of the file`);
      return header;
    };
    const phoneColumn = column('phoneColumn');
    const emailColumn = column('emailColumn');
    const nameColumn = column('nameColumn');
    if ((c.channel === 'email' ? emailColumn : phoneColumn) === null)
      throw coded('column_required', 'Choose the required column');
    let variableColumns: unknown;
    try {
      variableColumns = JSON.parse(multipartText(raw, contentType, 'variableColumns') ?? '');
    } catch {
      throw invalid('variableColumns', 'variableColumns must be a JSON list');
    }
    if (
      !Array.isArray(variableColumns) ||
      !variableColumns.every((v) => typeof v === 'string' && headers.includes(v))
    ) {
      throw invalid('variableColumns', 'variableColumns must list columns of the file');
    }
    const people: Person[] = rows.map((row) => ({
      name: nameColumn ? row[nameColumn] || null : null,
      phone: phoneColumn ? phoneDigits(row[phoneColumn]) : null,
      email: emailColumn ? emailOf(row[emailColumn]) : null,
      variables:
        variableColumns.length > 0
          ? Object.fromEntries((variableColumns as string[]).map((v) => [v, row[v] ?? '']))
          : null,
    }));
    const savedListName = (multipartText(raw, contentType, 'listName') ?? '').trim();
    const newListName = savedListName ? listName(auth, savedListName, null) : null;
    const counters = addRecipients(c, people, 'excel');
    importedEvent(auth, c, counters, 'excel');
    if (!newListName) return ok({ data: counters });
    const saved = savePeople(c.accountId, people, (n) => Object.values(rows[n]).join(', '));
    const l: ContactListRecord = {
      ...newIds(),
      accountId: c.accountId,
      name: newListName,
      description: null,
      variableKeys: variableColumns.length > 0 ? (variableColumns as string[]) : null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.contactLists.push(l);
    for (const person of saved.saved)
      state.contactListMembers.push({ listId: l.id, contactId: person.id, variables: person.attributes });
    c.listId = l.id;
    return ok({ data: { ...counters, contacts: saved.counters } });
  });

  route('POST', '/api/campaigns/:id/recipients/manual', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    requireImportable(c);
    if (!isRecord(body) || !Array.isArray(body.items)) throw invalid('items', 'items must be a list');
    const items = body.items.filter(isRecord);
    if (items.length === 0) throw coded('phone_or_email_required', 'Enter a phone or an email');
    const people: Person[] = items.map((item) => ({
      name: textOf(item.name).trim() || null,
      phone: E164.test(textOf(item.phone)) ? phoneDigits(item.phone) : null,
      email: emailOf(item.email),
      variables: null,
    }));
    const counters = addRecipients(c, people, 'manual');
    importedEvent(auth, c, counters, 'manual');
    const saved = savePeople(c.accountId, people, (n) =>
      [items[n].name, items[n].phone, items[n].email].map(textOf).filter(Boolean).join(' '),
    );
    return ok({ data: { ...counters, contacts: saved.counters } });
  });

  route('POST', '/api/campaigns/:id/recipients/from-contacts', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    requireImportable(c);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const ofAccount = state.contacts.filter((x) => x.accountId === c.accountId && !x.isGroup);
    let chosen: ContactRecord[];
    if (body.all === true) {
      const q = textOf(body.search).trim().toLowerCase();
      chosen = ofAccount.filter(
        (x) => q === '' || [x.name, x.email, x.phone].some((v) => v !== null && v.toLowerCase().includes(q)),
      );
    } else if (Array.isArray(body.contactIds) && body.contactIds.every(isId)) {
      chosen = (body.contactIds as number[]).flatMap((id) => ofAccount.find((x) => x.id === id) ?? []);
    } else {
      throw invalid('contactIds', 'Send {contactIds} or {all: true}');
    }
    const people = chosen.map((x) => ({
      name: x.name,
      phone: phoneDigits(x.phone),
      email: emailOf(x.email),
      variables: x.attributes,
    }));
    const counters = addRecipients(c, people, 'imported_contacts');
    importedEvent(auth, c, counters, 'imported_contacts');
    return ok({ data: counters });
  });

  route('POST', '/api/campaigns/:id/recipients/from-list', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    requireImportable(c);
    const l = state.contactLists.find(
      (x) => isRecord(body) && x.documentId === body.listDocumentId && x.accountId === c.accountId,
    );
    if (!l) throw coded('list_not_found', 'The list no longer exists', 404);
    const people = state.contactListMembers
      .filter((m) => m.listId === l.id)
      .flatMap((m) => {
        const x = state.contacts.find((p) => p.id === m.contactId);
        return x
          ? [{ name: x.name, phone: phoneDigits(x.phone), email: emailOf(x.email), variables: m.variables }]
          : [];
      });
    const counters = addRecipients(c, people, 'list');
    c.listId = l.id;
    importedEvent(auth, c, counters, 'list');
    return ok({ data: counters });
  });

  route('GET', '/api/campaigns/:id/recipients', 'mobile', ({ auth, params, query }) => {
    const c = accountCampaign(auth, params.id);
    const status = query.status === undefined ? null : textOf(query.status);
    if (status !== null && !RECIPIENT_STATUSES.includes(status))
      throw invalid('status', 'status is not a recipient status');
    const all = recipientsOf(c);
    const rows = status === null ? all : all.filter((r) => r.status === status);
    const page = paginate(
      rows,
      { page: textOf(query.page) || '1', pageSize: textOf(query.pageSize) || '25' },
      RECIPIENTS_PAGE_MAX,
    );
    const meta: Record<string, unknown> = { pagination: page.pagination };
    if (query.summary === '1') {
      const statuses: Record<string, number> = {};
      for (const r of all) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      meta.summary = { statuses };
    }
    if (c.channel === 'whatsapp_cloud') {
      meta.stats = {
        delivered: all.filter((r) => r.deliveredAt !== null).length,
        read: all.filter((r) => r.readAt !== null).length,
        out: all.filter((r) => r.status === 'sent').length,
      };
    }
    const data = page.rows.map((r) => ({
      id: r.id,
      name: r.name,
      phone: r.phone,
      email: r.email,
      status: r.status,
      source: r.source,
      errorMessage: r.errorMessage,
      deliveredAt: r.deliveredAt,
      readAt: r.readAt,
    }));
    return ok({ data, meta });
  });

  route('GET', '/api/campaigns/:id/preview', 'mobile', ({ auth, params }) => {
    const c = accountCampaign(auth, params.id);
    const r = recipientsOf(c).find((x) => x.status !== 'unsubscribed') ?? null;
    const pending = pendingCount(c);
    const data: Record<string, unknown> = { recipientId: r?.id ?? null };
    if (c.channel === 'email') {
      data.subject = r ? fillBody(c.subject ?? '', r) : (c.subject ?? '');
      data.to = r?.email ?? '';
      data.text = r ? fillBody(c.body, r) : c.body;
      data.limits = { capacity: null, used: 0, pending };
      return ok({ data });
    }
    if (c.channel === 'whatsapp') {
      data.text = r ? fillBody(c.body, r) : c.body;
      data.limits = { capacity: null, used: 0, pending };
      return ok({ data });
    }
    const template = templateOfCampaign(c);
    const slots = template ? slotLabels(template.components) : [];
    const values: { header: string[]; body: string[]; buttons: Record<string, string[]> } = {
      header: [],
      body: [],
      buttons: {},
    };
    for (const slot of slots) {
      const value = r ? valueFor(r, sourceOfSlot(c.templateParams, slot)) : '';
      if (slot.part === 'button') (values.buttons[String(slot.button)] ??= [])[slot.index] = value;
      else values[slot.part][slot.index] = value;
    }
    const dayAgo = now() - DAY_MS;
    const used = state.campaignRecipients.filter((x) => {
      const owner = state.campaigns.find((y) => y.id === x.campaignId);
      return owner?.inboxId === c.inboxId && x.deliveredAt !== null && Date.parse(x.deliveredAt) > dayAgo;
    }).length;
    Object.assign(data, {
      template: template ? { status: template.status, components: template.components } : null,
      values,
      unmapped: unmappedOf(c),
      missing: r
        ? slots
            .filter(
              (s) =>
                validSlotSource(sourceOfSlot(c.templateParams, s)) &&
                valueFor(r, sourceOfSlot(c.templateParams, s)).trim() === '',
            )
            .map((s) => s.label)
        : [],
      limits: { capacity: CLOUD_DAILY_CAPACITY, used, pending },
    });
    return ok({ data });
  });

  route('GET', '/api/campaigns/:id/history', 'mobile', ({ auth, params }) => {
    const c = accountCampaign(auth, params.id);
    const events = state.campaignEvents
      .filter((e) => e.campaignId === c.id)
      .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id);
    return ok({ data: events.map(presentEvent) });
  });

  route('POST', '/api/campaigns/:id/test-email', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    if (c.channel !== 'email') throw coded('channel_not_supported', 'Only e-mail campaigns send a test');
    const to = isRecord(body) ? emailOf(body.to) : null;
    if (!to) throw coded('invalid_recipient', 'Enter one valid email address');
    state.campaignTestEmails.push({ campaignId: c.id, to, subject: `[Prueba] ${c.subject ?? ''}` });
    return ok({ data: { ok: true } });
  });

  route('POST', '/api/campaigns/:id/start', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['draft'], 'campaign_already_started', 'The campaign has already started');
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['scheduledFor', 'pace']);
    const pace = 'pace' in body ? paceOf(body.pace) : null;
    const scheduledFor =
      body.scheduledFor === undefined || body.scheduledFor === null ? null : scheduleOf(body.scheduledFor);
    requireCampaignSendable(c);
    setPace(c, pace);
    if (scheduledFor) {
      c.status = 'scheduled';
      c.scheduledFor = scheduledFor;
      touch(c);
      logCampaign(c, 'campaign.scheduled', auth.user.id, { scheduledFor, pace: storedPace(c) });
    } else {
      startSending(c, auth.user.id, {});
    }
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/unschedule', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['scheduled'], 'campaign_not_scheduled', 'The campaign is no longer scheduled');
    c.status = 'draft';
    c.scheduledFor = null;
    touch(c);
    logCampaign(c, 'campaign.unscheduled', auth.user.id);
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/reschedule', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['scheduled'], 'campaign_not_scheduled', 'The campaign is no longer scheduled');
    if (!isRecord(body) || !('pace' in body)) throw invalid('pace', 'pace is required');
    const to = scheduleOf(body.scheduledFor);
    setPace(c, paceOf(body.pace));
    const from = c.scheduledFor;
    c.scheduledFor = to;
    touch(c);
    logCampaign(c, 'campaign.rescheduled', auth.user.id, { from, to, pace: storedPace(c) });
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/start-now', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['scheduled'], 'campaign_not_scheduled', 'The campaign is no longer scheduled');
    requireCampaignSendable(c);
    c.scheduledFor = null;
    startSending(c, auth.user.id, { trigger: 'start_now' });
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/pause', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['sending'], 'campaign_not_sending', 'The campaign is not sending');
    c.status = 'paused';
    touch(c);
    const pending = pendingCount(c);
    logCampaign(c, 'campaign.paused', auth.user.id, { pending });
    return ok({ data: { pending } });
  });

  route('POST', '/api/campaigns/:id/pace', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(
      c,
      ['scheduled', 'sending', 'paused'],
      'campaign_not_paceable',
      'The pace changes only before or while sending',
    );
    if (!isRecord(body) || !('pace' in body)) throw invalid('pace', 'pace is required');
    setPace(c, paceOf(body.pace));
    touch(c);
    logCampaign(c, 'campaign.pace_changed', auth.user.id, { pace: storedPace(c) });
    return ok({ data: { status: c.status } });
  });

  route('POST', '/api/campaigns/:id/retry-failed', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(
      c,
      ['completed', 'failed', 'paused'],
      'campaign_not_retryable',
      'Failed recipients are retried on finished or stopped campaigns',
    );
    const failed = recipientsOf(c).filter((r) => r.status === 'failed');
    if (failed.length === 0) throw coded('no_failed_recipients', 'No recipients have failed', 409);
    for (const r of failed) {
      r.status = 'pending';
      r.errorMessage = null;
    }
    if (c.status !== 'paused') {
      c.status = 'sending';
      c.lastError = null;
    }
    touch(c);
    logCampaign(c, 'campaign.retried', auth.user.id, { retried: failed.length });
    return ok({ data: { retried: failed.length } });
  });

  route('POST', '/api/campaigns/:id/duplicate', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['recipients', 'name']);
    if (!['none', 'all', 'unsent'].includes(textOf(body.recipients)))
      throw invalid('recipients', 'recipients must be none, all or unsent');
    const copy: CampaignRecord = {
      ...c,
      ...newIds(),
      name: 'name' in body ? campaignName(body.name) : `${c.name} (copia)`,
      status: 'draft',
      scheduledFor: null,
      lastError: null,
      variableKeys: [...c.variableKeys],
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.campaigns.push(copy);
    const taken = recipientsOf(c).filter(
      (r) => body.recipients === 'all' || (body.recipients === 'unsent' && (unsent(r) || r.status === 'failed')),
    );
    if (body.recipients === 'none') taken.length = 0;
    for (const r of taken) {
      state.campaignRecipients.push({
        ...r,
        id: nextId(state),
        campaignId: copy.id,
        status: 'pending',
        errorMessage: null,
        deliveredAt: null,
        readAt: null,
      });
    }
    logCampaign(copy, 'campaign.created', auth.user.id);
    logCampaign(copy, 'campaign.duplicated', auth.user.id, { copied: taken.length });
    return ok({ data: { documentId: copy.documentId, name: copy.name } }, 201);
  });

  route('POST', '/api/campaigns/:id/resume', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(c, ['paused', 'failed'], 'campaign_not_resumable', 'Only stopped campaigns can be resumed');
    const pending = pendingCount(c);
    if (pending === 0) throw coded('no_recipients', 'The campaign has nobody left to send to', 409);
    c.status = 'sending';
    c.lastError = null;
    touch(c);
    logCampaign(c, 'campaign.resumed', auth.user.id, { pending });
    return ok({ data: { pending } });
  });

  route('POST', '/api/campaigns/:id/cancel', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountCampaign(auth, params.id);
    inStatus(
      c,
      ['scheduled', 'sending', 'paused'],
      'campaign_not_cancellable',
      'Only scheduled, sending or paused campaigns can be cancelled',
    );
    c.status = 'cancelled';
    touch(c);
    logCampaign(c, 'campaign.cancelled', auth.user.id);
    return ok({ data: { status: c.status } });
  });

  // ---- workspace settings: the account's logo and its e-mail sender ----
  const LOGO_MAX_BYTES = 2_097_152;
  const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
  const SMTP_KEYS = ['smtpHost', 'smtpPort', 'smtpSecure', 'smtpUser', 'smtpPass', 'smtpFrom'];
  const SMTP_PORT_MAX = 65_535;
  /** Where the account's e-mails come from while it has no server of its own. */
  const GENERAL_SENDER = 'no-reply@velquin.com';
  /** Typed as the SMTP password, the fake server refuses the login. */
  const WRONG_SMTP_PASSWORD = 'wrong-password';
  const ownAccount = (auth: Auth) => {
    const account = state.accounts.find((a) => a.id === accountOf(auth));
    if (!account) throw notFound();
    return account;
  };
  const emailConfigsOf = (accountId: number) => state.emailConfigs.filter((c) => c.accountId === accountId);

  type SmtpFields = Partial<
    Pick<EmailConfigRecord, 'smtpHost' | 'smtpPort' | 'smtpSecure' | 'smtpUser' | 'smtpPass' | 'smtpFrom'>
  >;

  /** The SMTP fields of a write or a test; a create needs all but the password, an update only what it sends. */
  function smtpFields(data: Record<string, unknown>, complete: boolean): SmtpFields {
    const changes: SmtpFields = {};
    const text = (key: 'smtpHost' | 'smtpUser' | 'smtpFrom', check?: (value: string) => boolean) => {
      if (!(key in data) && !complete) return;
      const value = textOf(data[key]).trim();
      if (value === '') throw invalid(key, `${key} is required`);
      if (check && !check(value)) throw invalid(key, `${key} is not valid`);
      changes[key] = value;
    };
    text('smtpHost');
    text('smtpUser');
    text('smtpFrom', (value) => EMAIL.test(value));
    if ('smtpPort' in data || complete) {
      const port = data.smtpPort;
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > SMTP_PORT_MAX) {
        throw invalid('smtpPort', 'smtpPort must be a whole number from 1 to 65535');
      }
      changes.smtpPort = port;
    }
    if ('smtpSecure' in data || complete) {
      if (typeof data.smtpSecure !== 'boolean') throw invalid('smtpSecure', 'smtpSecure must be a boolean');
      changes.smtpSecure = data.smtpSecure;
    }
    // kept as sent: blanks may belong to a password
    if ('smtpPass' in data) {
      if (typeof data.smtpPass !== 'string' || data.smtpPass === '')
        throw invalid('smtpPass', 'smtpPass must be a non-empty text');
      changes.smtpPass = data.smtpPass;
    }
    return changes;
  }

  route('POST', '/api/accounts/me/logo', 'mobile', ({ auth, raw, contentType }) => {
    requireAdmin(auth);
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw coded('file_required', 'No file in the "file" part');
    // test runs send forms without real files, whose parts carry no type
    if (file.mime !== 'application/octet-stream' && !LOGO_TYPES.includes(file.mime)) {
      throw coded('invalid_file_type', 'The logo must be a PNG, JPG or WebP image');
    }
    if (file.bytes.length > LOGO_MAX_BYTES) throw coded('file_too_large', 'The logo must be 2 MB or less', 413);
    const account = ownAccount(auth);
    const upload = storeUpload(account.id, file);
    account.logoId = upload.id;
    account.updatedAt = iso();
    return ok({ data: { logo: view('upload', upload) } });
  });

  route('DELETE', '/api/accounts/me/logo', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    const account = ownAccount(auth);
    account.logoId = null;
    account.updatedAt = iso();
    return noContent;
  });

  route('GET', '/api/email-configs/sender', 'mobile', ({ auth }) => {
    const [config] = emailConfigsOf(accountOf(auth));
    return ok({ data: { configured: Boolean(config), from: config?.smtpFrom ?? GENERAL_SENDER } });
  });

  route('GET', '/api/email-configs', 'mobile', ({ auth, query }) => {
    requireAdmin(auth);
    return ok(list('emailConfig', emailConfigsOf(accountOf(auth)), query));
  });

  // like the service, it does not stop a second configuration of one account; the first one is used
  route('POST', '/api/email-configs', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const data = dataOf(body);
    onlyKeys(data, [...SMTP_KEYS, 'account']);
    if (data.account !== accountOf(auth)) throw forbidden('account is not yours');
    const {
      smtpHost = '',
      smtpPort = 0,
      smtpSecure = false,
      smtpUser = '',
      smtpPass,
      smtpFrom = '',
    } = smtpFields(data, true);
    if (smtpPass === undefined) throw invalid('smtpPass', 'smtpPass is required');
    const config: EmailConfigRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      smtpHost,
      smtpPort,
      smtpSecure,
      smtpUser,
      smtpPass,
      smtpFrom,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.emailConfigs.push(config);
    return ok({ data: view('emailConfig', config) });
  });

  route('PUT', '/api/email-configs/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const config = emailConfigsOf(accountOf(auth)).find((c) => c.documentId === params.id);
    if (!config) throw notFound();
    const data = dataOf(body);
    onlyKeys(data, [...SMTP_KEYS, 'account']);
    if ('account' in data && data.account !== config.accountId) throw forbidden('account is not yours');
    Object.assign(config, smtpFields(data, false), { updatedAt: iso() });
    return ok({ data: view('emailConfig', config) });
  });

  // the candidate goes unwrapped and is not stored; a missing password is the stored one
  route('POST', '/api/email-configs/test', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a test request');
    onlyKeys(body, [...SMTP_KEYS, 'to']);
    const to = textOf(body.to).trim();
    if (!EMAIL.test(to)) throw invalid('to', 'to must be an e-mail address');
    const fields = smtpFields(body, true);
    const password = fields.smtpPass ?? emailConfigsOf(accountOf(auth))[0]?.smtpPass;
    const host = fields.smtpHost ?? '';
    if (password === undefined)
      return ok({ success: false, error: 'No SMTP password: type one or save the configuration first' });
    if (host.endsWith('.invalid')) return ok({ success: false, error: `getaddrinfo ENOTFOUND ${host}` });
    if (password === WRONG_SMTP_PASSWORD)
      return ok({ success: false, error: 'Invalid login: 535 Authentication failed' });
    state.emailTests.push({ accountId: accountOf(auth), to, smtpHost: host, at: iso() });
    return ok({ success: true });
  });

  // ---- WhatsApp number linking ----
  // The configuration lives on its inbox (`configs.whatsappConfig`), so inbox reads populate it as it is.
  const linkAfterMs = options.whatsappLinkMs ?? WHATSAPP_LINK_MS;
  const WHATSAPP_PATH = '/api/whatsapp-configs';

  const whatsappConfigById = (auth: Auth, id: string) => {
    const inbox = state.inboxes.find(
      (i) => i.accountId === accountOf(auth) && String(i.configs.whatsappConfig?.id) === id,
    );
    const config = inbox?.configs.whatsappConfig;
    if (!inbox || !config) throw notFound();
    return { inbox, config };
  };
  const announceWhatsapp = (inbox: InboxRecord, event: string, payload: Record<string, unknown>) =>
    emit.toAccount(inbox.accountId, event, { inboxId: inbox.id, ...payload });
  const pairingCode = () =>
    Array.from(randomBytes(8), (b) => PAIRING_CODE_ALPHABET[b % PAIRING_CODE_ALPHABET.length]).join('');

  route('GET', WHATSAPP_PATH, 'mobile', ({ auth, query }) => {
    const filters =
      isRecord(query.filters) && isRecord(query.filters.inbox) && isRecord(query.filters.inbox.documentId)
        ? query.filters.inbox.documentId
        : {};
    const wanted = filters.$eq;
    if (typeof wanted !== 'string') throw badRequest('Filter by filters[inbox][documentId][$eq]');
    const rows = state.inboxes
      .filter((i) => i.accountId === accountOf(auth) && i.documentId === wanted && i.configs.whatsappConfig)
      .map((i) => i.configs.whatsappConfig as Row);
    const page = paginate(rows, query.pagination);
    return ok({ data: page.rows, meta: { pagination: page.pagination } });
  });

  route('POST', WHATSAPP_PATH, 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const data = dataOf(body);
    const inbox = state.inboxes.find((i) => i.id === data.inbox && i.accountId === accountOf(auth));
    if (!inbox) throw invalid('inbox', 'inbox is not an inbox of this account');
    if (inbox.channelType !== 'whatsapp') throw coded('channel_not_supported', 'Only a WhatsApp inbox links a number');
    if (data.status !== 'pending_qr') throw invalid('status', 'A configuration starts as pending_qr');
    if (inbox.configs.whatsappConfig) throw duplicate('inbox', inbox.id);
    const config: ChannelConfig = {
      ...newIds(),
      status: 'pending_qr',
      phoneNumber: null,
      pushName: null,
      lastConnectedAt: null,
      lastDisconnectReason: null,
    };
    inbox.configs.whatsappConfig = config;
    return ok({ data: config }, 201);
  });

  route('POST', `${WHATSAPP_PATH}/:id/setup`, 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const { inbox, config } = whatsappConfigById(auth, params.id);
    if (config.status === 'connected') throw coded('already_connected', 'The number is linked already');
    Object.assign(config, { status: 'pending_qr', lastDisconnectReason: null });
    announceWhatsapp(inbox, 'whatsapp:status', {
      status: 'pending_qr',
      qr: `velquin-demo-qr:${inbox.documentId}:${nextId(state)}`,
    });
    return ok({ ok: true });
  });

  route('POST', `${WHATSAPP_PATH}/:id/pairing-code`, 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const { inbox, config } = whatsappConfigById(auth, params.id);
    const digits = isRecord(body) ? body.phoneNumber : undefined;
    if (typeof digits !== 'string' || !PAIRING_NUMBER.test(digits))
      throw invalid('phoneNumber', 'phoneNumber must be 7 to 15 digits');
    if (config.status !== 'pending_qr' && config.status !== 'pairing')
      throw coded('not_pairing', 'Start the linking first');
    const holder = state.inboxes.find(
      (i) =>
        i !== inbox &&
        i.configs.whatsappConfig?.status === 'connected' &&
        i.configs.whatsappConfig.phoneNumber === digits,
    );
    if (holder) {
      const code =
        holder.accountId === inbox.accountId ? 'duplicate_number_same_account' : 'duplicate_number_other_account';
      throw coded(code, 'This number is linked in another inbox', 409);
    }
    const code = pairingCode();
    config.status = 'pairing';
    announceWhatsapp(inbox, 'whatsapp:status', { status: 'pairing', pairingCode: code });
    announceWhatsapp(inbox, 'whatsapp:pairing-code', { code });
    // the owner types the code in on the phone a moment later; a reseeded double has let go of this config
    const typedIn = setTimeout(() => {
      if (inbox.configs.whatsappConfig !== config || !state.inboxes.includes(inbox) || config.status !== 'pairing')
        return;
      Object.assign(config, {
        status: 'connected',
        phoneNumber: digits,
        pushName: 'Velquin demo',
        lastConnectedAt: iso(),
        lastDisconnectReason: null,
      });
      announceWhatsapp(inbox, 'whatsapp:status', { status: 'connected' });
    }, linkAfterMs);
    typedIn.unref?.();
    return ok({ code });
  });

  route('POST', `${WHATSAPP_PATH}/:id/reconnect`, 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const { inbox, config } = whatsappConfigById(auth, params.id);
    if (config.status !== 'disconnected') throw coded('not_disconnected', 'Only a dropped link reconnects');
    Object.assign(config, { status: 'connected', lastConnectedAt: iso(), lastDisconnectReason: null });
    announceWhatsapp(inbox, 'whatsapp:status', { status: 'connected' });
    return ok({ ok: true });
  });

  route('POST', `${WHATSAPP_PATH}/:id/logout`, 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const { inbox, config } = whatsappConfigById(auth, params.id);
    Object.assign(config, { status: 'logged_out', phoneNumber: null, pushName: null });
    announceWhatsapp(inbox, 'whatsapp:status', { status: 'logged_out' });
    return ok({ ok: true });
  });

  // ---- e-mail and Binance P2P channels ----
  // Passwords and keys live in state.channelSecrets only: no answer ever carries them.
  const MAIL_INTERNAL_HOST = /^(localhost|127\.|10\.|192\.168\.|169\.254\.|0\.0\.0\.0|\[?::1\]?$)|\.(local|internal)$/i;
  const TEMPLATE_COLOR = /^#[0-9a-f]{6}$/i;
  const TEMPLATE_MODE_NAMES = ['none', 'velquin', 'custom'];
  const TEMPLATE_FOOTER_MAX = 600;
  const POLL_INTERVAL_MIN_SECONDS = 30;
  /** What the fake mailbox holds, for every IMAP test that gets in. */
  const FAKE_FOLDER_MESSAGES = 12;
  const BINANCE_EGRESS_IP = '203.0.113.24';
  const BINANCE_KEY = /^[A-Za-z0-9]{16,128}$/;

  const secretsOf = (inbox: InboxRecord): ChannelSecrets => {
    const found = state.channelSecrets.get(inbox.id);
    if (found) return found;
    const fresh: ChannelSecrets = {};
    state.channelSecrets.set(inbox.id, fresh);
    return fresh;
  };
  const channelInbox = (auth: Auth, documentId: string, channelType: string, code: string) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, documentId);
    if (inbox.channelType !== channelType) throw coded(code, `The inbox is not a ${channelType} inbox`);
    return inbox;
  };
  /** Changes one channel record, stamps it and announces a status it changed. */
  const writeConfig = (inbox: InboxRecord, key: 'emailChannelConfig' | 'binanceConfig', changes: ChannelConfig) => {
    const before = { [key]: { ...inbox.configs[key] } };
    inbox.configs[key] = { ...inbox.configs[key], ...changes, updatedAt: iso() };
    announceChannelStatus(inbox, before);
  };
  // the placeholder a new inbox gets stands for "nothing set up yet"
  const isSetUp = (config: ChannelConfig | undefined): config is ChannelConfig =>
    !!config && config.status !== 'not_connected';

  // e-mail
  const emailInbox = (auth: Auth, documentId: string) =>
    channelInbox(auth, documentId, 'email', 'email_channel_required');
  const presentEmail = (inbox: InboxRecord) => {
    const secrets = secretsOf(inbox);
    return {
      ...inbox.configs.emailChannelConfig,
      hasImapPass: Boolean(secrets.imapPass),
      hasSmtpPass: Boolean(secrets.smtpPass),
    };
  };

  /** A connection body read as the service does: one named refusal per rule, the mailbox's own answers faked by name. */
  function mailConnection(auth: Auth, body: unknown) {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const inbox = emailInbox(auth, textOf(body.inboxDocumentId));
    const stored = inbox.configs.emailChannelConfig ?? {};
    const secrets = secretsOf(inbox);
    const port = (key: string, fallback: number) => {
      const value = body[key] ?? fallback;
      if (!isId(value) || value > 65535) throw invalid(key, `${key} must be a port`);
      return value;
    };
    const interval = body.pollIntervalSeconds ?? 60;
    if (!isId(interval) || interval < POLL_INTERVAL_MIN_SECONDS) {
      throw invalid('pollIntervalSeconds', `pollIntervalSeconds must be at least ${POLL_INTERVAL_MIN_SECONDS}`);
    }
    const fields = {
      imapHost: textOf(body.imapHost).trim(),
      imapPort: port('imapPort', 993),
      imapSecure: body.imapSecure !== false,
      imapUser: textOf(body.imapUser).trim(),
      folder: textOf(body.folder).trim() || 'INBOX',
      pollIntervalSeconds: interval,
      smtpHost: textOf(body.smtpHost).trim(),
      smtpPort: port('smtpPort', 587),
      smtpSecure: body.smtpSecure === true,
      smtpUser: textOf(body.smtpUser).trim(),
      fromName: textOf(body.fromName).trim(),
      fromAddress: textOf(body.fromAddress).trim(),
      signature: textOf(body.signature),
    };
    // a stored password counts only for the server and user it was given for
    const password = (
      typed: unknown,
      kept: string | undefined,
      host: string,
      user: string,
      hostKey: string,
      userKey: string,
    ) => textOf(typed) || (kept && stored[hostKey] === host && stored[userKey] === user ? kept : '');
    const imapPass = password(
      body.imapPass,
      secrets.imapPass,
      fields.imapHost,
      fields.imapUser,
      'imapHost',
      'imapUser',
    );
    const smtpPass = password(
      body.smtpPass,
      secrets.smtpPass,
      fields.smtpHost,
      fields.smtpUser,
      'smtpHost',
      'smtpUser',
    );

    const checkImap = () => {
      if (!fields.imapHost || !fields.imapUser || (!imapPass && !secrets.imapPass))
        throw coded('imap_fields_required', 'IMAP host, user and password are required');
      if (!imapPass) throw coded('imap_password_required', 'The IMAP server or user changed: send the password again');
      if (MAIL_INTERNAL_HOST.test(fields.imapHost))
        throw coded('mail_host_internal', 'The IMAP host is an internal address');
      if (fields.imapHost.startsWith('unreachable')) throw coded('imap_failed', 'Could not reach the IMAP server');
      if (imapPass.startsWith('wrong')) throw coded('imap_auth_failed', 'IMAP refused the login');
    };
    const checkSmtp = () => {
      if (!fields.smtpHost || !fields.smtpUser) throw coded('smtp_fields_required', 'SMTP host and user are required');
      if (!smtpPass && !secrets.smtpPass)
        throw coded('smtp_pass_required', 'The SMTP password is required the first time');
      if (!smtpPass) throw coded('smtp_password_required', 'The SMTP server or user changed: send the password again');
      if (MAIL_INTERNAL_HOST.test(fields.smtpHost))
        throw coded('mail_host_internal', 'The SMTP host is an internal address');
      if (!EMAIL.test(fields.fromAddress)) throw coded('from_address_invalid', 'fromAddress is not an e-mail address');
      if (fields.smtpHost.startsWith('unreachable')) throw coded('smtp_failed', 'Could not reach the SMTP server');
      if (smtpPass.startsWith('wrong')) throw coded('smtp_auth_failed', 'SMTP refused the login');
    };
    return { inbox, fields, imapPass, smtpPass, checkImap, checkSmtp };
  }

  function templateFields(body: unknown) {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const mode = body.templateMode;
    if (typeof mode !== 'string' || !TEMPLATE_MODE_NAMES.includes(mode))
      throw coded('email_template_invalid', 'templateMode is not a known design');
    const color = (key: string) => {
      const value = body[key] ?? '';
      if (value !== '' && !(typeof value === 'string' && TEMPLATE_COLOR.test(value)))
        throw coded('email_template_color_invalid', `${key} must be #RRGGBB`);
      return (value as string).toUpperCase();
    };
    const footer = body.templateFooter ?? '';
    if (typeof footer !== 'string' || footer.length > TEMPLATE_FOOTER_MAX)
      throw invalid('templateFooter', `templateFooter holds at most ${TEMPLATE_FOOTER_MAX} characters`);
    if ('templateShowName' in body && typeof body.templateShowName !== 'boolean')
      throw invalid('templateShowName', 'templateShowName must be a boolean');
    return {
      templateMode: mode,
      templateShowName: body.templateShowName !== false,
      templateHeaderColor: color('templateHeaderColor'),
      templateAccentColor: color('templateAccentColor'),
      templateBackgroundColor: color('templateBackgroundColor'),
      templateFooter: footer.trim(),
    };
  }

  route('GET', '/api/email-channel-configs/by-inbox/:id', 'mobile', ({ auth, params }) => {
    const inbox = emailInbox(auth, params.id);
    return ok({ data: isSetUp(inbox.configs.emailChannelConfig) ? presentEmail(inbox) : null });
  });

  route('POST', '/api/email-channel-configs/test-imap', 'mobile', ({ auth, body }) => {
    mailConnection(auth, body).checkImap();
    return ok({ data: { messages: FAKE_FOLDER_MESSAGES } });
  });

  route('POST', '/api/email-channel-configs/test-smtp', 'mobile', ({ auth, body }) => {
    mailConnection(auth, body).checkSmtp();
    return ok({ data: { ok: true } });
  });

  route('POST', '/api/email-channel-configs/save', 'mobile', ({ auth, body }) => {
    const { inbox, fields, imapPass, smtpPass, checkImap, checkSmtp } = mailConnection(auth, body);
    checkImap();
    checkSmtp();
    Object.assign(secretsOf(inbox), { imapPass, smtpPass });
    writeConfig(inbox, 'emailChannelConfig', {
      ...fields,
      status: 'pending',
      lastSyncError: null,
      lastSmtpError: null,
    });
    return ok({ data: presentEmail(inbox) });
  });

  route('POST', '/api/email-channel-configs/:id/sync', 'mobile', ({ auth, params }) => {
    const inbox = emailInbox(auth, params.id);
    const config = inbox.configs.emailChannelConfig;
    if (!isSetUp(config) || config.status === 'disabled' || !config.imapHost)
      throw coded('email_not_configured', 'The mailbox is not connected');
    writeConfig(inbox, 'emailChannelConfig', { status: 'connected', lastSyncAt: iso(), lastSyncError: null });
    return ok({ data: { stored: 0, config: presentEmail(inbox) } });
  });

  route('POST', '/api/email-channel-configs/:id/disconnect', 'mobile', ({ auth, params }) => {
    const inbox = emailInbox(auth, params.id);
    if (!isSetUp(inbox.configs.emailChannelConfig)) throw coded('email_not_configured', 'The mailbox is not connected');
    writeConfig(inbox, 'emailChannelConfig', { status: 'disabled' });
    return ok({ data: presentEmail(inbox) });
  });

  route('POST', '/api/email-channel-configs/:id/template', 'mobile', ({ auth, params, body }) => {
    const inbox = emailInbox(auth, params.id);
    writeConfig(inbox, 'emailChannelConfig', templateFields(body));
    return ok({ data: presentEmail(inbox) });
  });

  route('POST', '/api/email-channel-configs/:id/template/logo', 'mobile', ({ auth, params, raw, contentType }) => {
    const inbox = emailInbox(auth, params.id);
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw coded('file_required', 'No file in the "file" part');
    writeConfig(inbox, 'emailChannelConfig', { templateLogoUrl: storeUpload(inbox.accountId, file).url });
    return ok({ data: presentEmail(inbox) });
  });

  route('DELETE', '/api/email-channel-configs/:id/template/logo', 'mobile', ({ auth, params }) => {
    const inbox = emailInbox(auth, params.id);
    writeConfig(inbox, 'emailChannelConfig', { templateLogoUrl: null });
    return ok({ data: presentEmail(inbox) });
  });

  route('POST', '/api/email-channel-configs/:id/template/test', 'mobile', ({ auth, params, body }) => {
    const inbox = emailInbox(auth, params.id);
    const design = templateFields(body);
    const config = inbox.configs.emailChannelConfig ?? {};
    if (!textOf(config.smtpHost) || !textOf(config.fromAddress))
      throw coded('email_test_needs_smtp', 'Save the SMTP server and sender first');
    const input = body as Record<string, unknown>;
    const to = textOf(input.to).trim();
    if (!EMAIL.test(to)) throw coded('email_invalid', 'to is not an e-mail address');
    state.emailTemplateTests.push({
      inboxId: inbox.id,
      body: {
        ...design,
        signature: textOf(input.signature),
        fromName: textOf(input.fromName),
        locale: textOf(input.locale),
        to,
      },
    });
    return ok({ data: { to } });
  });

  // Binance P2P: the fake exchange judges a key by the words in it ("invalid", "withdraw", "transfer", "nochat", "open", "trade", "noread").
  const binanceInbox = (auth: Auth, documentId: string) =>
    channelInbox(auth, documentId, 'binance_p2p', 'binance_channel_required');
  const presentBinance = (inbox: InboxRecord) => {
    const config = inbox.configs.binanceConfig ?? {};
    return {
      connectedAt: null,
      lastSyncAt: null,
      lastEventAt: null,
      lastError: null,
      warnings: [],
      ...config,
      sessionOpen: config.sessionOpen === true,
      hasKey: Boolean(secretsOf(inbox).binanceAccessKey),
      egressIp: BINANCE_EGRESS_IP,
    };
  };

  function binanceKeys(inbox: InboxRecord, body: unknown) {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['accessKey', 'secretKey']);
    const secrets = secretsOf(inbox);
    if (!('accessKey' in body) && !('secretKey' in body)) {
      if (!secrets.binanceAccessKey || !secrets.binanceSecretKey)
        throw coded('binance_keys_required', 'No key is stored: send both keys');
      return { accessKey: secrets.binanceAccessKey, secretKey: secrets.binanceSecretKey };
    }
    const accessKey = textOf(body.accessKey).trim();
    const secretKey = textOf(body.secretKey).trim();
    if (!accessKey || !secretKey) throw coded('binance_keys_required', 'Send both keys');
    if (!BINANCE_KEY.test(accessKey) || !BINANCE_KEY.test(secretKey))
      throw coded('binance_keys_malformed', 'The keys do not look like Binance keys');
    return { accessKey, secretKey };
  }

  function binanceReport(accessKey: string) {
    const key = accessKey.toLowerCase();
    if (key.startsWith('invalid')) throw coded('binance_key_invalid', 'Binance refused the key');
    const has = (word: string) => key.includes(word);
    return {
      chatAccess: !has('nochat'),
      unsafe: [has('withdraw') ? 'withdrawals' : null, has('transfer') ? 'transfers' : null].filter(
        (x): x is string => x !== null,
      ),
      warnings: [
        has('open') ? 'no_ip_restriction' : null,
        has('noread') ? 'no_reading' : null,
        has('trade') ? 'trading' : null,
      ].filter((x): x is string => x !== null),
    };
  }

  route('GET', '/api/binance-configs/by-inbox/:id', 'mobile', ({ auth, params }) => {
    const inbox = binanceInbox(auth, params.id);
    return ok({ data: isSetUp(inbox.configs.binanceConfig) ? presentBinance(inbox) : null });
  });

  route('POST', '/api/binance-configs/:id/probe', 'mobile', ({ auth, params, body }) => {
    const inbox = binanceInbox(auth, params.id);
    return ok({ data: binanceReport(binanceKeys(inbox, body).accessKey) });
  });

  route('POST', '/api/binance-configs/:id/connect', 'mobile', ({ auth, params, body }) => {
    const inbox = binanceInbox(auth, params.id);
    const keys = binanceKeys(inbox, body);
    const report = binanceReport(keys.accessKey);
    if (report.unsafe.length > 0) throw coded('binance_key_unsafe', 'The key allows withdrawals or transfers');
    if (!report.chatAccess) throw coded('binance_chat_not_enabled', 'The account has no merchant chat');
    Object.assign(secretsOf(inbox), { binanceAccessKey: keys.accessKey, binanceSecretKey: keys.secretKey });
    writeConfig(inbox, 'binanceConfig', {
      status: 'connected',
      sessionOpen: true,
      connectedAt: iso(),
      lastSyncAt: iso(),
      lastError: null,
      warnings: report.warnings,
    });
    return ok({ data: { ...presentBinance(inbox), report } });
  });

  route('POST', '/api/binance-configs/:id/disconnect', 'mobile', ({ auth, params }) => {
    const inbox = binanceInbox(auth, params.id);
    const secrets = secretsOf(inbox);
    if (!secrets.binanceAccessKey && inbox.configs.binanceConfig?.status !== 'connected')
      throw coded('binance_not_connected', 'The inbox is not connected');
    delete secrets.binanceAccessKey;
    delete secrets.binanceSecretKey;
    writeConfig(inbox, 'binanceConfig', { status: 'disconnected', sessionOpen: false });
    return ok({ data: presentBinance(inbox) });
  });

  // ---- knowledge ----

  // Every knowledge endpoint is an Admin's; the service itself hands published articles to bots.
  const KB_TITLE_MAX = 200;
  const KB_WRITE_KEYS = ['title', 'content', 'tags', 'published', 'account', 'inbox'];
  const EMBEDDING_DIMS: Record<EmbeddingConfigRecord['provider'], Record<string, number>> = {
    openai: { 'text-embedding-3-small': 1536 },
    voyage: { 'voyage-3': 1024, 'voyage-3-large': 1024, 'voyage-3-lite': 512 },
    mongodb: { 'voyage-3.5': 1024, 'voyage-3.5-lite': 1024, 'voyage-3-large': 1024, 'voyage-4-large': 1024 },
  };
  const isEmbeddingProvider = (value: unknown): value is EmbeddingConfigRecord['provider'] =>
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(EMBEDDING_DIMS, value);
  const embeddingConfigOf = (accountId: number) => state.embeddingConfigs.find((c) => c.accountId === accountId);

  const accountArticle = (auth: Auth, documentId: string) => {
    const a = state.knowledgeArticles.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!a) throw notFound();
    return a;
  };
  const presentArticle = (a: KnowledgeArticleRecord) =>
    view('knowledgeArticle', a, planOf(['inbox', 'attachments', 'attachments.file']));

  function articleData(auth: Auth, body: unknown, target: KnowledgeArticleRecord | null) {
    const data = dataOf(body);
    onlyKeys(data, KB_WRITE_KEYS);
    if (data.account !== accountOf(auth)) throw forbidden('account is not yours');
    const title = textOf(data.title).trim();
    if (title === '' || title.length > KB_TITLE_MAX)
      throw invalid('title', `title must have 1 to ${KB_TITLE_MAX} characters`);
    const content = textOf(data.content).trim();
    if (content === '') throw invalid('content', 'content is required');
    const tags = data.tags ?? null;
    if (tags !== null && !(Array.isArray(tags) && tags.every((tag) => typeof tag === 'string' && tag.trim() !== ''))) {
      throw invalid('tags', 'tags must be a list of texts or null');
    }
    if (data.published !== undefined && typeof data.published !== 'boolean')
      throw invalid('published', 'published must be a boolean');
    // an update without an inbox keeps the stored scope; an archived inbox of the account may be kept
    let inboxId = target?.inboxId ?? null;
    if ('inbox' in data) {
      if (data.inbox === null) inboxId = null;
      else if (state.inboxes.some((i) => i.id === data.inbox && i.accountId === accountOf(auth)))
        inboxId = data.inbox as number;
      else throw invalid('inbox', 'inbox is not an inbox of this account');
    }
    const clash = state.knowledgeArticles.some(
      (a) => a !== target && a.accountId === accountOf(auth) && a.title.toLowerCase() === title.toLowerCase(),
    );
    if (clash) throw duplicate('title', title);
    return {
      title,
      content,
      tags: tags as string[] | null,
      published: data.published ?? target?.published ?? false,
      inboxId,
    };
  }

  function attachmentKindOf(name: string, mime: string): KnowledgeAttachmentRecord['kind'] {
    if (mime === 'application/pdf' || /\.pdf$/i.test(name)) return 'pdf';
    if (mime.startsWith('image/')) return 'image';
    if (/csv|spreadsheet|excel/i.test(mime) || /\.(csv|xlsx?)$/i.test(name)) return 'spreadsheet';
    return 'document';
  }

  /** What the service reads of a CSV: its header row and how many data rows follow. */
  function csvColumns(bytes: Buffer): KnowledgeAttachmentRecord['parsedColumns'] {
    const lines = bytes
      .toString('utf8')
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '');
    if (lines.length === 0) return null;
    return { totalRows: lines.length - 1, headers: lines[0].split(',').map((h) => h.trim()) };
  }

  route('GET', '/api/knowledge-articles', 'mobile', ({ auth, query }) => {
    requireAdmin(auth);
    const scope = query.scope;
    if (scope !== undefined && scope !== 'published' && scope !== 'drafts')
      throw invalid('scope', 'scope must be "published" or "drafts"');
    const rows = state.knowledgeArticles.filter(
      (a) => a.accountId === accountOf(auth) && (scope === undefined || a.published === (scope === 'published')),
    );
    return ok(list('knowledgeArticle', rows, query));
  });

  route('POST', '/api/knowledge-articles/regenerate-embeddings', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    if (!embeddingConfigOf(accountOf(auth)))
      throw coded('embeddings_not_configured', 'The account has no embeddings provider');
    const queued = state.knowledgeArticles.filter((a) => a.accountId === accountOf(auth) && a.published).length;
    return ok({ data: { queued } });
  });

  route('POST', '/api/knowledge-articles', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const a: KnowledgeArticleRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      usageCount: 0,
      createdAt: iso(),
      updatedAt: iso(),
      ...articleData(auth, body, null),
    };
    state.knowledgeArticles.push(a);
    return ok({ data: presentArticle(a) }, 201);
  });

  route('PUT', '/api/knowledge-articles/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const a = accountArticle(auth, params.id);
    Object.assign(a, articleData(auth, body, a), { updatedAt: iso() });
    return ok({ data: presentArticle(a) });
  });

  route('DELETE', '/api/knowledge-articles/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const a = accountArticle(auth, params.id);
    state.knowledgeAttachments = state.knowledgeAttachments.filter((x) => x.articleId !== a.id);
    state.knowledgeArticles = state.knowledgeArticles.filter((x) => x !== a);
    return noContent;
  });

  for (const [action, published] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    route('POST', `/api/knowledge-articles/:id/${action}`, 'mobile', ({ auth, params }) => {
      requireAdmin(auth);
      const a = accountArticle(auth, params.id);
      Object.assign(a, { published, updatedAt: iso() });
      return ok({ data: presentArticle(a) });
    });
  }

  route('POST', '/api/knowledge-articles/:id/upload-attachment', 'mobile', ({ auth, params, raw, contentType }) => {
    requireAdmin(auth);
    const a = accountArticle(auth, params.id);
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw invalid('file', 'file is required');
    const upload = storeUpload(a.accountId, file);
    const attachment: KnowledgeAttachmentRecord = {
      ...newIds(),
      articleId: a.id,
      kind: attachmentKindOf(file.name, file.mime),
      mimeType: file.mime,
      fileId: upload.id,
      parsedColumns: /csv/i.test(file.mime) || /\.csv$/i.test(file.name) ? csvColumns(file.bytes) : null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.knowledgeAttachments.push(attachment);
    a.updatedAt = iso();
    return ok({ data: view('knowledgeAttachment', attachment, planOf(['file'])) }, 201);
  });

  route('DELETE', '/api/knowledge-attachments/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const attachment = state.knowledgeAttachments.find((x) => x.documentId === params.id);
    const owner = attachment ? state.knowledgeArticles.find((a) => a.id === attachment.articleId) : undefined;
    if (!attachment || owner?.accountId !== accountOf(auth)) throw notFound();
    state.knowledgeAttachments = state.knowledgeAttachments.filter((x) => x !== attachment);
    owner.updatedAt = iso();
    return noContent;
  });

  route('GET', '/api/embedding-configs/me', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    const c = embeddingConfigOf(accountOf(auth));
    return ok({ data: { provider: c?.provider ?? null, model: c?.model ?? null, hasKey: Boolean(c?.apiKey) } });
  });

  route('PUT', '/api/embedding-configs/me', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected an embeddings configuration');
    onlyKeys(body, ['provider', 'model', 'apiKey']);
    if (!isEmbeddingProvider(body.provider))
      throw coded('invalid_provider', 'provider is not one of openai, voyage, mongodb');
    const model = textOf(body.model).trim();
    if (!MODEL_ID.test(model)) throw invalid('model', 'model is not a model id');
    const stored = embeddingConfigOf(accountOf(auth));
    let apiKey: string;
    if (body.apiKey !== undefined) {
      if (typeof body.apiKey !== 'string' || body.apiKey.trim() === '')
        throw invalid('apiKey', 'apiKey must be a text');
      apiKey = body.apiKey.trim();
    } else if (stored?.provider === body.provider) {
      // only the model changes: the stored key stays
      apiKey = stored.apiKey;
    } else {
      throw coded('api_key_required', 'A key is required for this provider');
    }
    const record: EmbeddingConfigRecord = {
      accountId: accountOf(auth),
      provider: body.provider,
      model,
      apiKey,
      updatedAt: iso(),
    };
    state.embeddingConfigs = [...state.embeddingConfigs.filter((c) => c.accountId !== record.accountId), record];
    return ok({ data: { provider: record.provider, model, hasKey: true } });
  });

  route('DELETE', '/api/embedding-configs/me', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    state.embeddingConfigs = state.embeddingConfigs.filter((c) => c.accountId !== accountOf(auth));
    return ok({ data: { ok: true } });
  });

  /** How the fake providers answer: a key beginning with "bad" is refused, an unknown model is not found. */
  route('POST', '/api/embedding-configs/test', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a connection test');
    if (!isEmbeddingProvider(body.provider)) return ok({ data: { ok: false, error: 'Unknown provider' } });
    const key = textOf(body.apiKey).trim();
    if (key === '') return ok({ data: { ok: false, error: 'apiKey is required' } });
    if (key.startsWith('bad'))
      return ok({ data: { ok: false, error: '401 Unauthorized: Incorrect API key provided.' } });
    const dim = EMBEDDING_DIMS[body.provider][textOf(body.model).trim()];
    if (dim === undefined) return ok({ data: { ok: false, error: `Model ${textOf(body.model)} not found` } });
    return ok({ data: { ok: true, dim } });
  });

  return { routes, authenticate, tokenProblem, openSession, pushIncoming, canSee, userById, announceChannelStatus };
}

export type Service = ReturnType<typeof createService>;
