// How the double's records look from outside: the fields each kind shows (never passwords or
// foreign keys) and the relations that `populate` and the filters follow.
import type { Model, Relation, Row } from './query';
import { CONFIG_KEYS, type ConversationRecord, type InboxRecord, type State, type TicketRecord } from './seed';

/** Fields kept inside the double. */
const HIDDEN: Record<string, readonly string[]> = {
  account: ['logoId'],
  user: ['password', 'accountId', 'roleId', 'avatarId'],
  bot: ['accountId', 'webhookSecret'],
  inbox: ['accountId', 'botId', 'configs', 'extra'],
  contact: ['accountId', 'avatarId', 'members', 'membersRefreshedAt'],
  contactList: ['accountId'],
  conversation: ['accountId', 'inboxId', 'contactId', 'assignedAgentId', 'assignedBotId'],
  message: [
    'conversationId',
    'senderContactId',
    'senderAgentId',
    'senderBotId',
    'attachmentIds',
    'replyToId',
    'callRecordId',
    'read',
  ],
  callRecord: ['accountId', 'conversationId', 'contactId', 'agentId', 'recordingUploadId'],
  upload: ['bytes', 'accountId'],
  attachment: ['accountId', 'fileId'],
  label: ['accountId'],
  cannedResponse: ['accountId'],
  conversationLabel: ['conversationId', 'labelId', 'assignedById'],
  template: ['inboxId'],
  ticket: ['accountId', 'requesterId', 'assignedAgentId', 'watcherIds', 'labelEntries', 'conversationIds'],
  ticketLabel: ['labelId'],
  ticketComment: ['ticketId', 'senderUserId', 'senderContactId'],
  campaign: ['accountId', 'inboxId', 'templateId', 'listId'],
  emailConfig: ['accountId', 'smtpPass'],
  knowledgeArticle: ['accountId', 'inboxId'],
  knowledgeAttachment: ['articleId', 'fileId'],
};

const COMMENT_TYPES = ['facebook_comments', 'instagram_comments', 'tiktok_comments'];
/**
 * `tiktok_comments` is missing here because dispatchStateOf covers it by its `tiktok` prefix.
 */
const META_TYPES = ['whatsapp_cloud', 'messenger', 'instagram', 'facebook_comments', 'instagram_comments'];

/**
 * `reason` is null exactly when `canDispatch` is true, and `detail` is null in both cases.
 */
export interface DispatchState {
  canDispatch: boolean;
  reason: string | null;
  detail: string | null;
}

/** The service's own view of whether an inbox can send now. */
export function dispatchStateOf(inbox: InboxRecord): DispatchState {
  const no = (reason: string): DispatchState => ({ canDispatch: false, reason, detail: null });
  // Comes before the channel checks, so an archived inbox reports "archived" even when its channel
  // is disconnected as well.
  if (inbox.archivedAt) return no('archived');
  const c = inbox.configs;
  // An inbox without the config has an undefined status, which counts as not connected.
  const connected = (config: Record<string, unknown> | undefined) => config?.status === 'connected';
  const type = inbox.channelType;
  if (type === 'whatsapp' && !connected(c.whatsappConfig)) return no('whatsapp_not_connected');
  // Telegram is judged by its webhook flag instead of a status, and a missing config or flag
  // refuses too.
  if (type === 'telegram' && c.telegramConfig?.webhookRegistered !== true) return no('telegram_webhook_off');
  // For example, a "messenger" inbox whose `metaConfig` is absent gets `canDispatch` false with
  // the reason "meta_not_connected".
  if (META_TYPES.includes(type) && !connected(c.metaConfig)) return no('meta_not_connected');
  if (type === 'email' && !connected(c.emailChannelConfig)) return no('email_not_configured');
  if (type.startsWith('tiktok') && !connected(c.tiktokConfig)) return no('tiktok_not_connected');
  if (type === 'binance_p2p' && !connected(c.binanceConfig)) return no('binance_not_connected');
  // Reached when the channel's own check passed, and also by a channel type that none of the
  // checks names: such an inbox can send unless archived.
  return { canDispatch: true, reason: null, detail: null };
}

export const isCommentChannel = (channelType: string) => COMMENT_TYPES.includes(channelType);

/**
 * Nothing is cached: the getters read `state` on each call, so records added, changed or removed
 * later show up in the next read. `now` is called afresh each time as well, so label expiry
 * follows the clock the caller passes in.
 */
export function createModel(state: State, now: () => number): Model {
  // Gives null both for an empty id and for one that matches no row, so a key left pointing at a
  // removed record reads as an empty relation instead of throwing.
  const byId = <T extends { id: number }>(rows: T[], id: number | null | undefined): T | null =>
    id === null || id === undefined ? null : (rows.find((r) => r.id === id) ?? null);
  // The kind tells which entry of `relations` and of HIDDEN applies to the rows returned. It is
  // null for an inbox's configs, which have no entry in either.
  const one = (kind: string | null, get: (r: Row) => Row | null): Relation => ({ kind, many: false, get });
  const many = (kind: string, get: (r: Row) => Row[]): Relation => ({ kind, many: true, get });
  // A cast without a check: a misspelt key yields undefined, which byId turns into null, so the
  // mistake shows only as a relation that is always empty.
  const num = (r: Row, key: string) => r[key] as number | null;
  // A label without an expiry stays for good. The comparison is strict, so one that expires at
  // 1000 is still there when the clock says 999 and gone when it says 1000.
  const liveLabels = (conversationId: number) =>
    state.conversationLabels.filter(
      (cl) => cl.conversationId === conversationId && (cl.expiresAt === null || Date.parse(cl.expiresAt) > now()),
    );

  // Shared by the kinds that belong to an account; it works only for rows that store the key as
  // `accountId`.
  const account = one('account', (r) => byId(state.accounts, num(r, 'accountId')));
  const avatar = one('upload', (r) => byId(state.uploads, num(r, 'avatarId')));

  // Relations may point back at each other, as conversation to messages to conversation. That is
  // harmless here because a getter runs only when called and goes one step, so the caller decides
  // how deep to follow. Relations held as id lists (attachments, watchers, a ticket's
  // conversations) keep the order of the list and drop ids that match no row.
  const relations: Record<string, Record<string, Relation>> = {
    account: { logo: one('upload', (r) => byId(state.uploads, num(r, 'logoId'))) },
    role: {},
    upload: {},
    user: {
      account,
      role: one('role', (r) => byId(state.roles, num(r, 'roleId'))),
      avatar,
      assignedConversations: many('conversation', (r) => state.conversations.filter((c) => c.assignedAgentId === r.id)),
    },
    bot: { account, inboxes: many('inbox', (r) => state.inboxes.filter((i) => i.botId === r.id)) },
    inbox: {
      account,
      bot: one('bot', (r) => byId(state.bots, num(r, 'botId'))),
      conversations: many('conversation', (r) => state.conversations.filter((c) => c.inboxId === r.id)),
      ...Object.fromEntries(
        CONFIG_KEYS.map((key) => [key, one(null, (r) => ((r as InboxRecord).configs[key] as Row | undefined) ?? null)]),
      ),
    },
    contact: {
      account,
      avatar,
      conversations: many('conversation', (r) => state.conversations.filter((c) => c.contactId === r.id)),
    },
    contactList: { account },
    conversation: {
      account,
      inbox: one('inbox', (r) => byId(state.inboxes, num(r, 'inboxId'))),
      contact: one('contact', (r) => byId(state.contacts, num(r, 'contactId'))),
      assignedAgent: one('user', (r) => byId(state.users, num(r, 'assignedAgentId'))),
      assignedBot: one('bot', (r) => byId(state.bots, num(r, 'assignedBotId'))),
      conversationLabels: many('conversationLabel', (r) => liveLabels(r.id as number)),
      messages: many('message', (r) => state.messages.filter((m) => m.conversationId === r.id)),
    },
    message: {
      conversation: one('conversation', (r) => byId(state.conversations, num(r, 'conversationId'))),
      senderContact: one('contact', (r) => byId(state.contacts, num(r, 'senderContactId'))),
      senderAgent: one('user', (r) => byId(state.users, num(r, 'senderAgentId'))),
      senderBot: one('bot', (r) => byId(state.bots, num(r, 'senderBotId'))),
      messageAttachments: many('attachment', (r) =>
        (r.attachmentIds as number[]).flatMap((id) => byId(state.attachments, id) ?? []),
      ),
      callRecord: one('callRecord', (r) => byId(state.callRecords, num(r, 'callRecordId'))),
      replyTo: one('message', (r) => byId(state.messages, num(r, 'replyToId'))),
    },
    attachment: { file: one('upload', (r) => byId(state.uploads, num(r, 'fileId'))) },
    callRecord: {
      account,
      conversation: one('conversation', (r) => byId(state.conversations, num(r, 'conversationId'))),
      contact: one('contact', (r) => byId(state.contacts, num(r, 'contactId'))),
      agent: one('user', (r) => byId(state.users, num(r, 'agentId'))),
    },
    label: { account },
    cannedResponse: { account },
    conversationLabel: {
      label: one('label', (r) => byId(state.labels, num(r, 'labelId'))),
      conversation: one('conversation', (r) => byId(state.conversations, num(r, 'conversationId'))),
      assignedBy: one('user', (r) => byId(state.users, num(r, 'assignedById'))),
    },
    template: { inbox: one('inbox', (r) => byId(state.inboxes, num(r, 'inboxId'))) },
    ticket: {
      account,
      requester: one('contact', (r) => byId(state.contacts, num(r, 'requesterId'))),
      assignedAgent: one('user', (r) => byId(state.users, num(r, 'assignedAgentId'))),
      watchers: many('user', (r) => (r.watcherIds as number[]).flatMap((id) => byId(state.users, id) ?? [])),
      ticketLabels: many('ticketLabel', (r) => (r as TicketRecord).labelEntries),
      conversations: many('conversation', (r) =>
        (r.conversationIds as number[]).flatMap((id) => byId(state.conversations, id) ?? []),
      ),
      comments: many('ticketComment', (r) => state.ticketComments.filter((c) => c.ticketId === r.id)),
    },
    ticketLabel: { label: one('label', (r) => byId(state.labels, num(r, 'labelId'))) },
    ticketComment: {
      senderUser: one('user', (r) => byId(state.users, num(r, 'senderUserId'))),
      senderContact: one('contact', (r) => byId(state.contacts, num(r, 'senderContactId'))),
      // the double keeps no comment attachments; the relation exists so the populate is accepted
      attachments: many('upload', () => []),
    },
    campaign: {
      account,
      inbox: one('inbox', (r) => byId(state.inboxes, num(r, 'inboxId'))),
      template: one('template', (r) => byId(state.templates, num(r, 'templateId'))),
      list: one('contactList', (r) => byId(state.contactLists, num(r, 'listId'))),
    },
    emailConfig: { account },
    knowledgeArticle: {
      account,
      inbox: one('inbox', (r) => byId(state.inboxes, num(r, 'inboxId'))),
      attachments: many('knowledgeAttachment', (r) => state.knowledgeAttachments.filter((a) => a.articleId === r.id)),
    },
    knowledgeAttachment: { file: one('upload', (r) => byId(state.uploads, num(r, 'fileId'))) },
  };

  return {
    relations(kind) {
      const found = relations[kind];
      // Kinds without relations, such as role, have an empty entry above so that they do not end
      // up here; a new kind needs an entry too.
      if (!found) throw new Error(`unknown kind ${kind}`);
      return found;
    },
    // Builds a new object, so adding or deleting keys on `out` leaves the stored record alone. The
    // copy is shallow: nested arrays and objects are still the record's own.
    fields(kind, record) {
      // A kind without an entry in HIDDEN shows every field, so a new kind that holds a password
      // or a foreign key must be listed there.
      const hidden = HIDDEN[kind] ?? [];
      const out: Row = {};
      for (const [key, value] of Object.entries(record)) if (!hidden.includes(key)) out[key] = value;
      if (kind === 'inbox') {
        const inbox = record as InboxRecord;
        // The keys of `extra` are laid over the inbox's own fields and do not pass the hidden
        // list. `dispatchState` comes last, so the computed value wins over one of that name in
        // `extra`.
        Object.assign(out, inbox.extra, { dispatchState: dispatchStateOf(inbox) });
      }
      // Counted on each read, so it follows the membership rows and replaces any count stored on
      // the list.
      if (kind === 'contactList')
        out.memberCount = state.contactListMembers.filter((m) => m.listId === record.id).length;
      // Laid over the copied fields, so counters stored on the campaign itself would be replaced
      // by the ones worked out from its recipients.
      if (kind === 'campaign') Object.assign(out, campaignCounters(state, record.id as number));
      if (kind === 'message') {
        // optional on the wire: absent rather than null
        for (const key of ['scheduledFor', 'location'] as const) if (out[key] === null) delete out[key];
      }
      return out;
    },
  };
}

/** A campaign's counters, from its recipients: a bounced message was sent, an opt-out is skipped. */
export function campaignCounters(state: State, campaignId: number) {
  const statuses = state.campaignRecipients.filter((r) => r.campaignId === campaignId).map((r) => r.status);
  const count = (...wanted: string[]) => statuses.filter((s) => wanted.includes(s)).length;
  // The counters overlap, so they need not add up to the total. Five recipients with the statuses
  // sent, sent, bounced, failed and unsubscribed give a total of 5, with 3 sent, 1 failed, 1
  // skipped and 1 bounced. A status that no counter names adds to the total alone.
  return {
    totalRecipients: statuses.length,
    sentCount: count('sent', 'bounced'),
    failedCount: count('failed', 'invalid_wa'),
    skippedCount: count('skipped', 'unsubscribed'),
    bouncedCount: count('bounced'),
  };
}

/** Unread contact messages of a conversation. */
export function unreadOf(state: State, conversation: ConversationRecord): number {
  // Messages from senders other than the contact are left out whatever their `read` flag says, and
  // a contact message with no flag set counts as unread.
  return state.messages.filter((m) => m.conversationId === conversation.id && m.senderType === 'contact' && !m.read)
    .length;
}
