// What the resource modules of the double share: the request and reply shapes, the errors and
// body checks, and the helpers over one service's state (auth, lists, presenters, announcements).
import { randomBytes } from 'node:crypto';

import { createModel } from '../model';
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
} from '../query';
import {
  CONFIG_KEYS,
  contactDefaults,
  CONVERSATION_STATUSES,
  documentIdOf,
  INBOX_SETTING_KEYS,
  messageDefaults,
  nextId,
  type ChannelConfig,
  type ChannelSecrets,
  type ConfigKey,
  type ContactListRecord,
  type ContactRecord,
  type ConversationRecord,
  type ConversationStatus,
  type InboxRecord,
  type LabelRecord,
  type MessageRecord,
  type NotificationRecord,
  type SessionRecord,
  type State,
  type TemplateComponent,
  type TemplateRecord,
  type TokenRecord,
  type UploadRecord,
  type UserRecord,
} from '../seed';

const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const SESSION_DAYS = 90;
/**
 * serviceWindowOpen looks up the inbox's channel type here and takes a type without an entry as
 * unlimited, so a new channel with a reply window needs a line in this table.
 */
const WINDOW_HOURS: Record<string, number> = { whatsapp_cloud: 24, messenger: 24, instagram: 24, tiktok: 48 };
/**
 * Pairs a channel config with the event that reports its status. announceChannelStatus walks this
 * list, so a config key left out of it changes without an event.
 */
const CHANNEL_STATUS_EVENTS: [ConfigKey, string][] = [
  ['whatsappConfig', 'whatsapp:status'],
  ['telegramConfig', 'telegram:status'],
  ['metaConfig', 'meta:status'],
  ['emailChannelConfig', 'email:status'],
  ['tiktokConfig', 'tiktok:status'],
  ['binanceConfig', 'binance:status'],
];
const LIST_NAME_MAX = 120;
export const SHEET_SAMPLE_ROWS = 5;

export const STAFF_ROLES = ['Agent', 'Supervisor', 'Admin'];
/**
 * The boolean fields that userBody checks and copies in one loop. Being a const tuple, its entries
 * are typed as exact keys of the user record. A flag added here is also accepted from Admins,
 * through USER_KEYS_OF_ADMIN.
 */
const USER_FLAGS = [
  'confirmed',
  'restrictedToAssignedConversations',
  'restrictedToAssignedTickets',
  'emailNotificationsEnabled',
] as const;
const USER_KEYS_OF_ADMIN = ['username', 'email', 'password', 'role', 'account', 'blocked', ...USER_FLAGS];
/**
 * What a user who is not an Admin may change on their own record. Role, account and blocked are
 * absent, so onlyKeys refuses them before userBody reads their values.
 */
const USER_KEYS_OF_SELF = ['username', 'email', 'password', 'emailNotificationsEnabled'];
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus sign and 7 to 15 digits, the first not zero: +1234567 passes, while 1234567 and
 * +0123456789 do not.
 */
export const E164 = /^\+[1-9]\d{6,14}$/;
const COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
/**
 * Group 1 is the placeholder's number, so "{{ 2 }}" gives "2". matchAll needs the g flag, and
 * replace needs it to fill more than the first match. With test or exec the same flag would carry
 * lastIndex from one call to the next on this shared object.
 */
export const PARAM = /\{\{\s*(\d+)\s*\}\}/g;
export const MODEL_ID = /^[\w.:/-]{1,100}$/;

/**
 * What authenticate hands to a handler. user and session are the live records in state, so
 * handlers change them in place and stamp updatedAt themselves. session is null when the token was
 * issued without one, as at the web sign-in.
 */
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
  /**
   * Typed as present whatever the route's auth level, so the compiler does not stop a handler of a
   * 'none' route from reading it.
   */
  auth: Auth;
}

export interface Reply {
  status?: number;
  json?: unknown;
  bytes?: Buffer;
  type?: string;
}

/**
 * keys[i] names capture group i + 1 of pattern. route builds both from the same path, and code
 * that fills ctx.params depends on that order.
 */
export interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  auth: 'none' | 'web' | 'mobile';
  handle: (ctx: Ctx) => Reply;
}

/** Where the double's writes announce themselves; the server binds it to socket.io rooms. */
export interface Emitter {
  /**
   * exceptUserIds is for users who get their own version of the event through toUser, as the agent
   * who loses a conversation does in announceConversation.
   */
  toAccount(accountId: number, event: string, payload: unknown, exceptUserIds?: number[]): void;
  toUser(userId: number, event: string, payload: unknown): void;
  toConversation(accountId: number, conversationId: number, event: string, payload: unknown): void;
  dropSession(sessionId: number): void;
  dropUser(userId: number): void;
}

/**
 * When conversationDocumentId is given, inboxDocumentId and contact are not read. With no field at
 * all, the message goes to the first inbox that is not archived, from a newly made contact.
 */
export interface IncomingInput {
  conversationDocumentId?: string;
  inboxDocumentId?: string;
  contact?: { name?: string; phone?: string; email?: string };
  text?: string;
}

// ---- small helpers ----

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const notFound = () => new HttpError(404, 'NotFoundError', 'Not Found');
/** A 400 that names the field at fault. */
export const invalid = (key: string, message: string) => badRequest(message, { key });
export const forbidden = (message = 'Forbidden', details: Record<string, unknown> = {}) =>
  new HttpError(403, 'ForbiddenError', message, details);
/**
 * The error name follows the status: the default 400 gives ValidationError, another status such as
 * 409 gives ApplicationError. extra joins code in the details, as the missing list of
 * template_values_missing does.
 */
export const coded = (code: string, message: string, status = 400, extra: Record<string, unknown> = {}) =>
  new HttpError(status, status === 400 ? 'ValidationError' : 'ApplicationError', message, { code, ...extra });
export const duplicate = (field: string, value: unknown) =>
  new HttpError(409, 'ApplicationError', `${field} already taken`, { code: 'duplicate', field, value });

export function dataOf(body: unknown): Record<string, unknown> {
  if (!isRecord(body) || !isRecord(body.data)) throw badRequest('Missing "data" payload in the request body');
  return body.data;
}

/**
 * Throws at the first key outside the list and names it, so a misspelt optional field is reported
 * and not silently dropped.
 */
export function onlyKeys(data: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of Object.keys(data)) if (!allowed.includes(key)) throw invalid(key, `Invalid key ${key}`);
}

/**
 * Turns absent, null and non-string input into '', so callers need a single test for empty. A
 * number is not converted: 42 gives ''.
 */
export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Whole numbers from 1 up; "5", 0 and 1.5 fail. It also serves as the check for a label's minutes.
 */
export const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;
/**
 * Tests exactly what Date.parse can read, so a value that passes can be parsed later without
 * giving NaN.
 */
export const isIsoTime = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

/** How many values each part of a template needs, as the app counts them. */
export function missingTemplateValues(components: TemplateComponent[], values: unknown): string[] {
  // Values that are not an object count as none given, so a template without placeholders is
  // complete even when no values were sent.
  const v = isRecord(values) ? values : {};
  // Counts distinct numbers and not occurrences: "Hi {{1}}, {{2}} is ready, {{1}}" needs 2 values.
  const count = (textValue: unknown) => new Set([...textOf(textValue).matchAll(PARAM)].map((m) => m[1])).size;
  // Values go by position, so the first needed entries must be non-blank strings and extra ones
  // are ignored. For needed = 2, ["Ana", " "] fails and ["Ana", "42", ""] passes.
  const complete = (list: unknown, needed: number) =>
    needed === 0 ||
    (Array.isArray(list) && list.length >= needed && list.slice(0, needed).every((x) => textOf(x).trim() !== ''));
  const missing: string[] = [];
  let header = 0;
  let body = 0;
  const buttons: { index: number; count: number }[] = [];
  for (const component of components) {
    const kind = component.type.toUpperCase();
    // A header without a format counts as text. One of another format leaves header at 0 and asks
    // for no value here.
    if (kind === 'HEADER' && textOf(component.format || 'TEXT').toUpperCase() === 'TEXT')
      header = count(component.text);
    if (kind === 'BODY') body = count(component.text);
    if (kind === 'BUTTONS' && Array.isArray(component.buttons)) {
      component.buttons.forEach((button: unknown, index: number) => {
        if (isRecord(button) && textOf(button.type).toUpperCase() === 'URL' && count(button.url) > 0) {
          // index is the place among all the buttons, not among the URL ones. With a plain button
          // first and a URL button holding {{1}} second, the value is read from buttons["1"] and
          // reported as "buttons.1" when it is missing.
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
  // Not a list means no values, and the placeholders then stay in the text.
  const list = Array.isArray(values) ? values : [];
  return textValue.replace(PARAM, (token, n: string) => {
    // Placeholders count from 1 and the list from 0, so {{2}} takes list[1]. A blank value puts
    // the placeholder back without inner spaces: "{{ 3 }}" becomes "{{3}}". As the replacement
    // comes from a function, a "$" inside a value stays plain text.
    const value = textOf(list[Number(n) - 1]).trim();
    return value === '' ? `{{${n}}}` : value;
  });
}

/** The file parts of a multipart body under one name: "files" for attachments, "file" for a profile photo. */
export function multipartFiles(
  raw: Buffer,
  contentType: string,
  partName = 'files',
): { name: string; mime: string; bytes: Buffer }[] {
  // The boundary may be quoted (group 1) or bare up to the next semicolon (group 2). In the body
  // it stands behind two extra dashes, which the marker adds.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw badRequest('Expected a multipart body');
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const files: { name: string; mime: string; bytes: Buffer }[] = [];
  let start = raw.indexOf(marker);
  while (start !== -1) {
    // A part lies between two markers. The closing marker has no other after it, and that ends the
    // loop.
    const next = raw.indexOf(marker, start + marker.length);
    if (next === -1) break;
    // The first 2 skips the line break that ends the boundary line; the second drops the line
    // break before the next marker, which belongs to the delimiter. Without that one, the file
    // would come out two bytes too long.
    const part = raw.subarray(start + marker.length + 2, next - 2);
    // The first blank line parts headers from content, and the + 4 below steps over its four
    // bytes. Later blank lines belong to the file. The resulting bytes are a view on raw, and
    // storeUpload makes the copy that is kept.
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const head = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      // The semicolon in the pattern keeps it from matching the tail of filename="...", which also
      // ends in name=.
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

// ---- the service ----

export interface ServiceOptions {
  /** How long after a pairing code the linked phone takes to connect; WHATSAPP_LINK_MS unless told. */
  whatsappLinkMs?: number;
}

/**
 * Builds the helpers as closures over one state, one emitter and one clock, then returns them
 * together with an empty route table for the resource modules to fill. Times are taken from now(),
 * so a caller that controls the clock also controls token expiry and service windows.
 */
export function createServiceContext(state: State, emit: Emitter, now: () => number, options: ServiceOptions) {
  const model = createModel(state, now);
  const iso = () => new Date(now()).toISOString();
  const newIds = () => {
    const id = nextId(state);
    return { id, documentId: documentIdOf(id) };
  };

  // An unknown role gives '', which equals none of the names the permission checks look for, so
  // such a user is refused and no lookup fails.
  const roleName = (user: UserRecord) => state.roles.find((r) => r.id === user.roleId)?.name ?? '';
  // A user without an account gets -1, so comparisons with a record's accountId stay plain number
  // tests and match nothing as long as no account has that id.
  const accountOf = (auth: Auth) => auth.user.accountId ?? -1;
  const requireAdmin = (auth: Auth) => {
    if (roleName(auth.user) !== 'Admin') throw forbidden('Only an Admin may do this');
  };
  const userById = (id: number | null) => state.users.find((u) => u.id === id) ?? null;

  // The account has to match in either case; the restriction then narrows it to conversations
  // assigned to this user. Unassigned ones are hidden from a restricted user too.
  const canSee = (user: UserRecord, c: ConversationRecord) =>
    c.accountId === user.accountId && (!user.restrictedToAssignedConversations || c.assignedAgentId === user.id);
  const visibleConversations = (auth: Auth) => state.conversations.filter((c) => canSee(auth.user, c));
  // A conversation the user may not see gives the same 404 as one that does not exist, so the
  // answer does not reveal it.
  const conversationByDocumentId = (auth: Auth, documentId: string) => {
    const c = state.conversations.find((x) => x.documentId === documentId);
    if (!c || !canSee(auth.user, c)) throw notFound();
    return c;
  };
  // The cast relies on each conversation having its inbox in state. Callers read fields of the
  // result straight away, so an inbox must not be taken out while its conversations remain.
  const inboxOf = (c: ConversationRecord) => state.inboxes.find((i) => i.id === c.inboxId) as InboxRecord;
  const accountInboxByDocumentId = (auth: Auth, documentId: string) => {
    const inbox = state.inboxes.find((i) => i.documentId === documentId && i.accountId === accountOf(auth));
    if (!inbox) throw notFound();
    return inbox;
  };

  function list(kind: string, rows: Row[], query: QueryTree, maxPageSize?: number) {
    // Filters and sorts the whole set before cutting the page, so the order runs across pages and
    // the pagination data describes the filtered rows. Presenting comes last and works on the rows
    // of the page alone. The caller has to limit rows to what the user may see.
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
    // 24 random bytes become 32 base64url characters without spaces, which the Bearer pattern in
    // authenticate needs. Earlier tokens of the user stay in the map and go on working by their
    // own expiry.
    const token = randomBytes(24).toString('base64url');
    const expiresAt = new Date(now() + days * DAY_MS).toISOString();
    state.tokens.set(token, { kind, userId, sessionId, expiresAt });
    return { token, expiresAt };
  }

  function openSession(user: UserRecord, device: Partial<SessionRecord>) {
    // The fallbacks let a caller pass an empty device. The session gets its id first and the token
    // then carries it, which is how tokenProblem and authenticate get from a token to its session.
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
    // A token of the other kind is treated as unknown: a web token does not open a mobile route,
    // nor a mobile token a web one.
    if (!record || record.kind !== kind) return 'invalid token';
    // A null expiry never runs out. The end is exclusive: a token that expires at 12:00:00.000 is
    // already refused at that instant.
    if (record.expiresAt !== null && Date.parse(record.expiresAt) <= now()) return 'invalid token';
    // A token without a session finds nothing here, and the revocation test passes over it.
    const session = state.sessions.find((s) => s.id === record.sessionId);
    if (session?.revokedAt) return 'session revoked';
    const user = userById(record.userId);
    if (!user) return 'user not found';
    if (user.blocked) return 'user blocked';
    return null;
  }

  function authenticate(header: string | undefined, kind: TokenRecord['kind']): Auth {
    const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
    // The several reasons of tokenProblem become one 401 over HTTP. Its null result is also what
    // justifies the casts below: the token record and the user were both just found.
    if (!token || tokenProblem(token, kind) !== null) {
      throw new HttpError(401, 'UnauthorizedError', 'Missing or invalid credentials');
    }
    const record = state.tokens.get(token) as TokenRecord;
    const session = state.sessions.find((s) => s.id === record.sessionId) ?? null;
    // Authenticating is a write: a request with a session token moves lastSeenAt, even when its
    // handler later fails.
    if (session) session.lastSeenAt = iso();
    return { token, record, user: userById(record.userId) as UserRecord, session };
  }

  // ---- announcements ----

  function notify(
    userId: number | null,
    actorId: number | null,
    fields: Partial<NotificationRecord> & Pick<NotificationRecord, 'kind'>,
  ) {
    // Nobody is told of their own action, and an unassigned conversation has nobody to tell. A
    // null actorId stands for no acting user and lets the notification through.
    if (userId === null || userId === actorId) return;
    // fields is spread last, so the caller's conversationId, ticket or snippet replace the nulls
    // above it.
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
    // The payload has ids and flags but not the text, for internal notes as well.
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
    // Call this after the record has changed, with the agent from before as previousAgentId.
    // Moving a conversation from user 7 to user 9 sends the update to the account with 7 excepted,
    // and 7 gets a separate one with unassigned: true. Left out, previousAgentId equals the
    // current agent and nobody counts as having lost it.
    const payload = { documentId: c.documentId, id: c.id, statusConversation: c.statusConversation };
    const lost = previousAgentId !== null && previousAgentId !== c.assignedAgentId;
    emit.toAccount(c.accountId, 'conversation:updated', payload, lost ? [previousAgentId] : []);
    if (lost) emit.toUser(previousAgentId, 'conversation:updated', { ...payload, unassigned: true });
  }

  interface ConversationChange {
    /**
     * An absent field means leave as it is, while null means clear: assignedAgent: null unassigns
     * and botPausedUntil: null ends the pause. Tests against undefined keep the two apart.
     */
    statusConversation?: ConversationStatus;
    assignedAgent?: number | null;
    botPausedUntil?: string | null;
  }

  function validateChange(auth: Auth, data: Record<string, unknown>): ConversationChange {
    // Checks the whole input and changes nothing in state, so one bad field leaves the
    // conversation untouched. applyChange does the writing and does no checks of its own. Keys
    // other than these three are ignored here.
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
        // The id must be a user of the caller's account who is not blocked and has a staff role.
        // The four failures share one message, so it does not tell whether the id exists
        // elsewhere.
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
    // Kept before the writes, because afterwards the record holds the new agent and the one who
    // lost it could no longer be told.
    const previousAgentId = c.assignedAgentId;
    if (change.statusConversation !== undefined) c.statusConversation = change.statusConversation;
    if (change.assignedAgent !== undefined) c.assignedAgentId = change.assignedAgent;
    if (change.botPausedUntil !== undefined) c.botPausedUntil = change.botPausedUntil;
    c.updatedAt = iso();
    announceConversation(c, previousAgentId);
    // Sending the same agent again notifies nobody. notify itself drops the case of null and that
    // of agents who assign themselves.
    if (change.assignedAgent !== undefined && change.assignedAgent !== previousAgentId) {
      notify(change.assignedAgent, auth.user.id, { kind: 'assigned', conversationId: c.id });
    }
  }

  function newMessage(c: ConversationRecord, fields: Partial<MessageRecord> & Pick<MessageRecord, 'senderType'>) {
    // One reading of the clock serves both stamps and the conversation's updatedAt, so they are
    // equal. fields comes last in the record and can override the defaults and the stamps.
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
    // Internal notes and scheduled messages do not move the conversation's updatedAt, by which
    // pushIncoming picks a contact's latest conversation.
    if (!m.isInternalNote && m.statusMessage !== 'scheduled') c.updatedAt = at;
    announceMessage(c, m);
    return m;
  }

  function quoteOf(m: MessageRecord) {
    // A sender type other than contact or agent is looked up among the bots. A sender who is gone
    // gives a null name, and the quote still works. The text is cut to 300 characters, and an
    // empty one becomes null.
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
    // A contact who never wrote gives NaN, which keeps the window closed. The end is exclusive:
    // with 24 hours, a message from 10:00 allows free replies until just before 10:00 the next
    // day.
    const since = c.lastInboundAt ? Date.parse(c.lastInboundAt) : NaN;
    return Number.isFinite(since) && now() < since + hours * HOUR_MS;
  }

  /** Tells the account's sockets of a channel status an inbox write changed, as the channel workers do. */
  function announceChannelStatus(inbox: InboxRecord, before: Partial<Record<ConfigKey, ChannelConfig>>) {
    // Compares with a copy the caller took before writing; passing the live configs would show no
    // difference.
    const changed = (key: ConfigKey, field: string) => before[key]?.[field] !== inbox.configs[key]?.[field];
    for (const [key, event] of CHANNEL_STATUS_EVENTS) {
      if (key === 'telegramConfig') {
        // Telegram reports a boolean and not a status text. An absent value is sent as false.
        if (changed(key, 'webhookRegistered')) {
          emit.toAccount(inbox.accountId, event, {
            inboxId: inbox.id,
            webhookRegistered: inbox.configs[key]?.webhookRegistered === true,
          });
        }
      } else if (changed(key, 'status') && typeof inbox.configs[key]?.status === 'string') {
        // A status that was removed or is not text sends no event.
        emit.toAccount(inbox.accountId, event, { inboxId: inbox.id, status: inbox.configs[key]?.status });
      }
    }
  }

  function requireSendable(c: ConversationRecord) {
    if (inboxOf(c).archivedAt) throw coded('inbox_archived', 'The inbox of this conversation is archived');
  }

  /** A contact's message arriving from the channel, as the e2e runs and tests push it in. */
  function pushIncoming(input: IncomingInput = {}) {
    // Finds the conversation or makes one, reopens it if it was resolved, stores the message, then
    // notifies the assigned agent. It acts for the channel and not for a user, so canSee and the
    // account checks play no part.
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
      // Without a phone or an e-mail nothing can match, so each such call makes a new contact and,
      // with it, a new conversation. Pass the same phone to continue an earlier one.
      const person = findOrCreateContact(inbox.accountId, { phone: wanted.phone, email: wanted.email }, wanted.name);
      const contactId = person.id;
      // Takes the contact's most recently updated conversation in this inbox, resolved or not.
      // Comparing as text works because ISO times in one UTC format sort in time order.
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
    // As a const, it keeps its non-undefined type inside the callbacks below.
    const conversation = c;
    // Remembered before the status changes, so that the update is announced once, after the
    // message is stored and the stamps below are set.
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
    // Starts the contact's service window afresh; serviceWindowOpen counts from this time.
    conversation.lastInboundAt = m.createdAt;
    if (reopened) announceConversation(conversation);
    const assignee = conversation.assignedAgentId;
    // Unread messages of one conversation share one notification per agent. A second message
    // raises count from 1 to 2 and replaces the snippet; once the notification is read, the next
    // message makes a new one.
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
      // Reached with a null assignee too, when nobody is assigned; notify then returns without
      // storing anything.
      notify(assignee, null, { kind: 'message', conversationId: conversation.id, snippet });
    }
    return { conversation, message: m };
  }

  // ---- presenters with their fixed shapes ----

  function presentNotification(n: NotificationRecord) {
    // The conversation is looked up at the time of reading, so assigned tells whether the user
    // holds it now and not when the notification was made. Without a conversation, the kind
    // decides.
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
    // A null target means a new user. self is then false, so creating is left to Admins; others
    // may change only themselves.
    const admin = roleName(auth.user) === 'Admin';
    const self = target?.id === auth.user.id;
    if (!admin && !self) throw forbidden();
    onlyKeys(body, admin ? USER_KEYS_OF_ADMIN : USER_KEYS_OF_SELF);
    // Collected and returned, not applied: a failed check further down leaves the user as it was,
    // and the caller does the writing.
    const changes: Partial<UserRecord> = {};
    // The pattern for required fields: on creation the check runs even when the key is absent and
    // fails on the empty text, while on an update an absent key is skipped.
    if ('username' in body || !target) {
      const username = textOf(body.username).trim();
      if (username.length < 3) throw coded('invalid_username', 'username must have at least 3 characters');
      // Usernames and e-mails are unique over the users of all accounts, since the web sign-in
      // looks them up without knowing the account. Leaving out target lets users send their own
      // name again.
      if (state.users.some((u) => u !== target && u.username.toLowerCase() === username.toLowerCase()))
        throw duplicate('username', username);
      changes.username = username;
    }
    if ('email' in body || !target) {
      // Stored in lower case, unlike the username, which keeps its letters and is only compared
      // without case.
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
      // Sending one's current role along with other changes is accepted; a different one is
      // refused, for Admins too.
      if (self && role.id !== auth.user.roleId)
        throw coded('cannot_change_own_role', 'You cannot change your own role');
      changes.roleId = role.id;
    } else if (!target) {
      throw invalid('role', 'role is required');
    }
    // account may be sent but not used to choose: it has to equal the caller's own, and it is not
    // copied to changes.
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
      // Label names are unique within the account, without regard to case. "VIP" clashes with
      // "vip", but a label being renamed does not clash with itself.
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
    // A new label has to name the caller's account. An update may leave account out, and if
    // present it must be the label's present one, so a label cannot move.
    if (!target && data.account !== accountOf(auth)) throw forbidden('account is not yours');
    if (target && 'account' in data && data.account !== target.accountId) throw forbidden('account is not yours');
    return changes;
  }

  function inboxData(data: Record<string, unknown>, inbox: InboxRecord) {
    // Writes straight into the record, unlike userBody and labelData, which return their changes.
    // A caller that wants to announce a channel status afterwards has to copy the configs before
    // this call.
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
        // Merges over the stored config, so { status: 'connected' } keeps the other fields and
        // null changes none. The result is a new object, which leaves a shallow copy of configs
        // taken earlier with the old values for announceChannelStatus.
        inbox.configs[configKey] = { ...(inbox.configs[configKey] ?? {}), ...(value ?? {}) };
      } else if (key === 'isDisposable') {
        inbox.isDisposable = value === true;
      } else if (!['account', 'channelType', 'id', 'documentId'].includes(key)) {
        // Keys without a place of their own are kept in extra and not refused. The four excluded
        // names are dropped without an error, so an update cannot change an inbox's identity,
        // account or channel type.
        inbox.extra[key] = value;
      }
    }
    inbox.updatedAt = iso();
  }

  function removeConversations(ids: Set<number>) {
    // Collected before the messages go, because attachments know their message but not its
    // conversation. Attachments not bound to a message, and notifications without a conversation,
    // are kept.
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
    // Either the phone or the e-mail is enough, and the first contact in state order wins. The
    // truthiness tests keep an empty phone from matching another empty one. A contact that is
    // found is returned as it is, without taking over the given name.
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
    // An unknown template, one of another account and a deleted one give the same 404. The named
    // errors below are reached only for a template of the caller's account.
    if (!template || !inbox || inbox.accountId !== accountOf(auth) || template.status === 'DELETED') throw notFound();
    // Ordered from the choice of template to its contents: wrong inbox, then not approved, then
    // missing values. Missing values are listed together, such as body and buttons.1, so one
    // answer names them all.
    if (template.inboxId !== c.inboxId) throw coded('template_other_inbox', 'The template belongs to another inbox');
    if (template.status !== 'APPROVED') throw coded('template_not_approved', 'The template is not approved');
    const missing = missingTemplateValues(template.components, values);
    if (missing.length > 0)
      throw coded('template_values_missing', 'Some template values are missing', 400, { missing });
    return template;
  }

  function sendTemplate(auth: Auth, template: TemplateRecord, c: ConversationRecord, values: unknown) {
    // Expects a template that templateForConversation has passed; nothing is checked here. Only
    // the filled body becomes the message text, while header and button values go along in
    // templatePayload.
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
    // The extension runs from the last dot, and other runs of non-word characters become one
    // underscore. "my photo.tar.gz" gives ext ".gz" and a hash that starts with "my_photo_tar_";
    // the piece of documentId after it tells files of the same name apart.
    const ext = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')) : '';
    const hash = `${file.name.replace(/\.[^.]*$/, '').replace(/\W+/g, '_')}_${ids.documentId.slice(0, 8)}`;
    // size is in units of 1024 bytes with two decimals: 1536 bytes give 1.5. bytes is copied,
    // because the part from multipartFiles is a view on the request body.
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
    // The agent is cleared before the announcement and passed as the previous one, so
    // announceConversation sees the loss. This comes before dropUser, while the user's sockets can
    // still be told.
    for (const c of state.conversations.filter((x) => x.assignedAgentId === user.id)) {
      c.assignedAgentId = null;
      c.updatedAt = iso();
      announceConversation(c, user.id);
    }
    // Deleting the current entry while iterating a Map is allowed and skips no other entry.
    for (const [token, record] of state.tokens) if (record.userId === user.id) state.tokens.delete(token);
    state.notifications = state.notifications.filter((n) => n.userId !== user.id);
    state.follows = state.follows.filter((f) => f.userId !== user.id);
    emit.dropUser(user.id);
    // Replaces the array and does not edit it, as do the filters above, so a reference taken
    // earlier to state.users still holds the user.
    state.users = state.users.filter((u) => u !== user);
  }

  // ---- helpers of more than one resource ----

  // bots, the AI provider and the voice bot
  const aiConfigOf = (accountId: number) => state.aiConfigs.find((c) => c.accountId === accountId) ?? null;
  const hasAiKey = (accountId: number) => Boolean(aiConfigOf(accountId)?.apiKey);

  /** The voice bot is ready when it is a native bot of an account with an AI key. */
  function refreshVoiceBot(accountId: number) {
    const voice = state.voiceConfigs.find((v) => v.accountId === accountId);
    if (!voice) return;
    // Ready is a stored value, not computed on reading, so this has to run again after a change to
    // the account's bots, its AI key or the chosen voice bot. A chosen bot that no longer exists
    // is cleared and gives false.
    const chosen = state.bots.find((b) => b.id === voice.voiceBotId);
    if (!chosen) voice.voiceBotId = null;
    voice.voiceBotReady = chosen?.kind === 'native' && hasAiKey(accountId);
  }

  // contacts and contact lists
  const requireContactEditor = (auth: Auth) => {
    if (!['Agent', 'Admin'].includes(roleName(auth.user)))
      throw forbidden('Only Agents and Admins may change contacts');
  };
  const accountList = (auth: Auth, documentId: string) => {
    const l = state.contactLists.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!l) throw notFound();
    return l;
  };
  // target is the list being renamed, or null for a new one; leaving it out of the clash test lets
  // a list keep its name. The length is measured after trimming.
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

  // the e-mail and Binance P2P channels: passwords and keys live in state.channelSecrets only, no
  // answer ever carries them
  const secretsOf = (inbox: InboxRecord): ChannelSecrets => {
    // Makes the entry on first use and returns the stored object itself, so fields a caller sets
    // on it are kept without writing back.
    const found = state.channelSecrets.get(inbox.id);
    if (found) return found;
    const fresh: ChannelSecrets = {};
    state.channelSecrets.set(inbox.id, fresh);
    return fresh;
  };
  const channelInbox = (auth: Auth, documentId: string, channelType: string, code: string) => {
    // The role comes first, then the account's inbox, then its channel type. Someone who is not an
    // Admin gets 403 whether or not the inbox exists.
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, documentId);
    if (inbox.channelType !== channelType) throw coded(code, `The inbox is not a ${channelType} inbox`);
    return inbox;
  };
  /** Changes one channel record, stamps it and announces a status it changed. */
  const writeConfig = (inbox: InboxRecord, key: 'emailChannelConfig' | 'binanceConfig', changes: ChannelConfig) => {
    // Copied before the write, as announceChannelStatus needs the old status to compare with.
    const before = { [key]: { ...inbox.configs[key] } };
    // updatedAt comes last, so a value inside changes cannot override the stamp. Fields not named
    // in changes stay.
    inbox.configs[key] = { ...inbox.configs[key], ...changes, updatedAt: iso() };
    announceChannelStatus(inbox, before);
  };
  // the placeholder a new inbox gets stands for "nothing set up yet"
  const isSetUp = (config: ChannelConfig | undefined): config is ChannelConfig =>
    !!config && config.status !== 'not_connected';

  // ---- routes ----

  const routes: Route[] = [];
  // Turns :name parts into capture groups and records their names in the same order:
  // /api/things/:id/notes becomes ^/api/things/([^/]+)/notes$ with keys ['id']. A parameter holds
  // one path segment and is never empty.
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

  // Modules may destructure these helpers, but should read lists through state at the time of use:
  // removeUser and removeConversations assign new arrays, and a list taken out earlier would go
  // stale.
  return {
    state,
    emit,
    now,
    options,
    model,
    iso,
    newIds,
    roleName,
    accountOf,
    requireAdmin,
    userById,
    canSee,
    visibleConversations,
    conversationByDocumentId,
    inboxOf,
    accountInboxByDocumentId,
    list,
    view,
    show,
    issueToken,
    openSession,
    tokenProblem,
    authenticate,
    notify,
    announceMessage,
    announceConversation,
    validateChange,
    applyChange,
    newMessage,
    quoteOf,
    serviceWindowOpen,
    announceChannelStatus,
    requireSendable,
    pushIncoming,
    presentNotification,
    presentUser,
    userBody,
    labelData,
    inboxData,
    removeConversations,
    findOrCreateContact,
    templateForConversation,
    sendTemplate,
    storeUpload,
    removeUser,
    aiConfigOf,
    hasAiKey,
    refreshVoiceBot,
    requireContactEditor,
    accountList,
    listName,
    secretsOf,
    channelInbox,
    writeConfig,
    isSetUp,
    routes,
    route,
    ok,
    noContent,
  };
}

/**
 * Derived from the returned object, so a helper added there is typed for the route modules without
 * a second declaration.
 */
export type ServiceContext = ReturnType<typeof createServiceContext>;
