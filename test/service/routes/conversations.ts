// Conversations: the list, starting one, bulk changes, a thread's status, review, follow and
// typing, and the comment threads of the social channels.
import { dispatchStateOf, isCommentChannel, unreadOf } from '../model';
import { badRequest } from '../query';
import { documentIdOf, nextId, type ContactRecord, type ConversationRecord } from '../seed';
import {
  type Auth,
  coded,
  dataOf,
  DAY_MS,
  EMAIL,
  forbidden,
  invalid,
  isRecord,
  onlyKeys,
  type ServiceContext,
  textOf,
} from './shared';

/**
 * An age of exactly seven days is still accepted, since the check uses "greater than".
 */
const PRIVATE_REPLY_WINDOW_MS = 7 * DAY_MS;

export function conversationRoutes(s: ServiceContext) {
  const {
    state,
    emit,
    now,
    iso,
    newIds,
    roleName,
    requireAdmin,
    visibleConversations,
    conversationByDocumentId,
    inboxOf,
    accountInboxByDocumentId,
    list,
    view,
    show,
    announceConversation,
    validateChange,
    applyChange,
    newMessage,
    removeConversations,
    findOrCreateContact,
    templateForConversation,
    sendTemplate,
    route,
    ok,
    noContent,
  } = s;

  route('GET', '/api/conversations', 'mobile', ({ auth, query }) => {
    let rows = visibleConversations(auth);
    const unread = query.unread;
    // Any other value is refused, so a misspelt filter does not quietly return the full list.
    if (unread !== undefined && unread !== 'only' && unread !== 'none')
      throw invalid('unread', 'unread must be "only" or "none"');
    if (unread === 'only') rows = rows.filter((c) => unreadOf(state, c) > 0);
    if (unread === 'none') rows = rows.filter((c) => unreadOf(state, c) === 0);
    return ok(list('conversation', rows, query));
  });

  route('GET', '/api/conversations/follows/me', 'mobile', ({ auth }) => {
    // Follow rows hold numeric conversation ids, while the answer gives documentIds. Going through
    // the visible conversations also hides those the user follows but may no longer see.
    const ids = state.follows.filter((f) => f.userId === auth.user.id).map((f) => f.conversationId);
    const visible = visibleConversations(auth).filter((c) => ids.includes(c.id));
    return ok({ data: visible.map((c) => c.documentId) });
  });

  // Finds or creates the contact, reuses or opens a conversation with it in that inbox, and sends
  // the first message. What the body must hold depends on the channel: subject and text for
  // e-mail, text for "whatsapp", a template for "whatsapp_cloud".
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
      // "+49 (151) 234-56789" becomes the 13 digits 4915123456789 and is looked up as
      // "+4915123456789". A leading "00" is not turned into a plus here, so its zeros count as
      // digits.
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
    // A conversation that is not resolved is continued, so one contact does not get parallel
    // threads in one inbox. It keeps its own subject and agent, even if the request names another
    // subject.
    let c = state.conversations.find(
      (x) => x.inboxId === inbox.id && x.contactId === person.id && x.statusConversation !== 'resolved',
    );
    // Either the conversation being continued or a new record that is not stored yet. This lets
    // the template be checked against a conversation before one has been pushed.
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
    // Storing and announcing happen just for a new conversation, and before the message is made,
    // so that the message belongs to a conversation clients have already heard of.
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

  // Shared by both bulk routes. Repeated ids collapse in the Set, and ids that are unknown or not
  // visible to the user drop out without an error, so the counts returned may be lower than the
  // number sent.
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
    // Exactly one of the two must be present: neither gives 0 keys, both give 2, and each is
    // refused.
    if (Object.keys(data).length !== 1) throw badRequest('Send either status or assignedAgent');
    // Validated once before the loop, so a change that is refused here touches none of the
    // conversations.
    const change = validateChange(auth, data);
    for (const c of targets) applyChange(auth, c, change);
    return ok({ data: { updated: targets.length } });
  });

  route('POST', '/api/conversations/bulk-send', 'mobile', ({ auth, body: raw }) => {
    const { body, targets } = bulkTargets(auth, raw);
    const text = textOf(body.message).trim();
    if (!text) throw coded('text_required', 'message is required');
    // Conversations whose inbox cannot send are skipped. With five targets and two of them
    // blocked, three messages go out and total is 3; the request fails if nothing is left.
    const sendable = targets.filter((c) => dispatchStateOf(inboxOf(c)).canDispatch);
    if (sendable.length === 0)
      throw coded('no_eligible_conversations', 'None of these conversations can receive a message');
    for (const c of sendable) newMessage(c, { senderType: 'agent', senderAgentId: auth.user.id, content: text });
    // The messages have already been created by the loop above when this id is made; it labels the
    // answer.
    return ok({ data: { total: sendable.length, jobId: `bulk-${documentIdOf(nextId(state))}` } });
  });

  route('GET', '/api/conversations/:id', 'mobile', ({ auth, params, query }) =>
    ok({ data: show('conversation', conversationByDocumentId(auth, params.id), query) }),
  );

  route('PUT', '/api/conversations/:id', 'mobile', ({ auth, params, body, query }) => {
    const c = conversationByDocumentId(auth, params.id);
    const data = dataOf(body);
    onlyKeys(data, ['statusConversation', 'assignedAgent', 'botPausedUntil']);
    // Uses the same validate and apply pair as the bulk update, so a rule for status or assignment
    // belongs there and not in this route.
    applyChange(auth, c, validateChange(auth, data));
    return ok({ data: show('conversation', c, query) });
  });

  route('DELETE', '/api/conversations/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = conversationByDocumentId(auth, params.id);
    removeConversations(new Set([c.id]));
    // The record is still held in c after its removal. Deletion travels as an update event with
    // deleted set, the same form that deleting a contact sends.
    emit.toAccount(c.accountId, 'conversation:updated', { documentId: c.documentId, id: c.id, deleted: true });
    return noContent;
  });

  // With an explicit value the request can be repeated with the same result; without one each call
  // flips the current state. Null or text as the value is refused and not read as false.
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
    // The user's row is removed first and added back if wanted, so following twice never leaves
    // two rows. Nothing is announced, as a follow concerns one user.
    state.follows = state.follows.filter((f) => !(f.userId === auth.user.id && f.conversationId === c.id));
    if (next) state.follows.push({ userId: auth.user.id, conversationId: c.id });
    return ok({ data: { following: next } });
  });

  route('POST', '/api/conversations/:id/typing', 'mobile', ({ auth, params, body }) => {
    // Called for its access check alone, so the result is dropped. The typing state is validated
    // but neither stored nor sent on.
    conversationByDocumentId(auth, params.id);
    if (!isRecord(body) || (body.typing_status !== 'on' && body.typing_status !== 'off')) {
      throw invalid('typing_status', 'typing_status must be "on" or "off"');
    }
    return noContent;
  });

  // The common gate of the comment routes: the conversation must be open to the user, the user no
  // Supervisor, the channel a comment channel and the comment not deleted.
  const commentConversation = (auth: Auth, documentId: string) => {
    const c = conversationByDocumentId(auth, documentId);
    if (roleName(auth.user) === 'Supervisor') throw forbidden('A Supervisor does not act on comments');
    if (!isCommentChannel(inboxOf(c).channelType))
      throw coded('not_a_comment', 'This conversation is not a comment thread');
    // The empty object is stored on the record itself, not just returned, so what the routes write
    // into threadMeta is kept. It also makes the cast below hold.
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
    // Without a stored time this is NaN, and a comparison with NaN is false, so the seven-day
    // limit applies just to comments whose time is known.
    const commentedAt =
      typeof c.threadMeta.commentedAt === 'string' ? Date.parse(c.threadMeta.commentedAt) : Number.NaN;
    if (now() - commentedAt > PRIVATE_REPLY_WINDOW_MS)
      throw coded('private_reply_expired', 'The comment is more than 7 days old');
    // the answer goes out as a direct message: it opens a conversation in the account's messaging inbox
    const messaging = inboxOf(c).channelType === 'instagram_comments' ? 'instagram' : 'messenger';
    const box = state.inboxes.find((i) => i.accountId === c.accountId && i.channelType === messaging && !i.archivedAt);
    if (!box) throw coded('meta_not_connected', `The account has no ${messaging} inbox`);
    // Copies account, contact, agent, subject and contact times from the comment thread; the later
    // keys override the rest. The new ids must follow the spread, or the copy would keep the
    // comment's. Without threadMeta null, both records would share one object, and the marks set
    // below would appear on both.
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
    // Marked once the message exists, so an attempt that failed, for example for lack of an inbox,
    // can be repeated. From here on a second private reply is refused.
    c.threadMeta.privateReplySentAt = iso();
    c.threadMeta.privateReplyConversationDocumentId = dm.documentId;
    announceConversation(c);
    return ok({ data: { conversationDocumentId: dm.documentId } });
  });

  route('POST', '/api/conversations/:id/comment/hide', 'mobile', ({ auth, params, body }) => {
    const c = commentConversation(auth, params.id);
    if (!isRecord(body) || typeof body.hidden !== 'boolean') throw invalid('hidden', 'hidden must be a boolean');
    // Sets the state that was sent instead of flipping it, so repeating the request is harmless.
    c.threadMeta.isHidden = body.hidden;
    announceConversation(c);
    return ok({ data: { hidden: body.hidden } });
  });

  route('DELETE', '/api/conversations/:id/comment', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = commentConversation(auth, params.id);
    // The conversation stays in the list, marked and resolved, instead of being removed.
    // commentConversation refuses it from now on, so a second delete, a hide or a private reply
    // ends in "comment_deleted".
    c.threadMeta.deleted = true;
    c.statusConversation = 'resolved';
    c.updatedAt = iso();
    announceConversation(c);
    return noContent;
  });
}
