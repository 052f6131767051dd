// Messages: unread counts, search, reads, sending, retries and reactions.
import { unreadOf } from '../model';
import { planOf } from '../query';
import type { ConversationRecord, MessageRecord, Reaction } from '../seed';
import {
  type Auth,
  coded,
  dataOf,
  forbidden,
  invalid,
  isId,
  isIsoTime,
  isRecord,
  notFound,
  onlyKeys,
  type ServiceContext,
  textOf,
} from './shared';

const SEARCH_LIMIT_MAX = 100;
const REACTION_CHANNELS = ['whatsapp', 'telegram', 'widget', 'whatsapp_cloud'];
const CONTENT_TYPES = ['text', 'template', 'image', 'file', 'location', 'buttons'];

/**
 * The fields a client may send with a new message; onlyKeys checks the body against this list, so
 * a new field has to be added here as well as read in the handler.
 */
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

/**
 * Registers the routes that count, search, list, read, send, retry and react to messages. Each is
 * limited to conversations the user can see: the reading routes filter through
 * visibleConversations, and the others check canSee on a single conversation. Sending runs its
 * checks first and changes state last, while retries and reactions alter the stored message in
 * place and then emit an update for its conversation.
 */
export function messageRoutes(s: ServiceContext) {
  const {
    state,
    emit,
    now,
    iso,
    roleName,
    accountOf,
    canSee,
    visibleConversations,
    inboxOf,
    list,
    view,
    notify,
    newMessage,
    quoteOf,
    serviceWindowOpen,
    requireSendable,
    route,
    ok,
  } = s;

  route('GET', '/api/messages/unread-counts', 'mobile', ({ auth, query }) => {
    const accountId = Number(query.accountId);
    // The typeof test is needed besides the number test, because Number would also turn a
    // one-element array into a valid integer.
    if (typeof query.accountId !== 'string' || !Number.isInteger(accountId))
      throw invalid('accountId', 'accountId is required');
    const counts: Record<string, number> = {};
    // Another account's id yields an empty map rather than an error.
    if (accountId === accountOf(auth)) {
      for (const c of visibleConversations(auth)) {
        const unread = unreadOf(state, c);
        // Conversations without unread messages are left out, so a client must read a missing key
        // as zero.
        if (unread > 0) counts[String(c.id)] = unread;
      }
    }
    return ok({ data: counts });
  });

  route('GET', '/api/messages/search', 'mobile', ({ auth, query }) => {
    const q = textOf(query.q).trim().toLowerCase();
    // Missing, non-numeric and zero limits fall back to 30; the rest is clamped, so "500" becomes
    // 100 and "-3" becomes 1.
    const limit = Math.min(SEARCH_LIMIT_MAX, Math.max(1, Number(query.limit) || 30));
    if (q.length < 2) return ok({ data: [] });
    // The map serves twice: its keys restrict the search to visible conversations, and its values
    // supply the conversation for each hit without another lookup.
    const visible = new Map(visibleConversations(auth).map((c) => [c.id, c]));
    // filter returns a new array, so the sort leaves the order of state.messages alone. Sorting
    // before slicing makes the limit keep the newest hits.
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
      // Only messages from the contact are marked. A second call finds none left and reports 0,
      // though the event below is still emitted.
      if (m.conversationId === c.id && m.senderType === 'contact' && !m.read) {
        m.read = true;
        updated += 1;
      }
    }
    // This goes to the whole account, unlike the message updates further down, which go to one
    // conversation.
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
    // Everything down to newMessage only checks or reads. Keep new checks above that call, so that
    // a refused request leaves no message behind and no attachment claimed.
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
      // An attachment can be used while its message is null and only within the conversation's
      // account. One unusable id refuses the whole send.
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
    // Blank text is accepted when an attachment or a location carries the message.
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
      // A reply must stay within its conversation, and system messages cannot be replied to.
      replied = state.messages.find((m) => m.id === data.replyTo && m.conversationId === c.id);
      if (!replied || replied.senderType === 'system')
        throw coded('reply_invalid', 'replyTo is not a message of this conversation');
    }
    // Only a literal true makes a note; any other value is treated as a message to the customer
    // and meets the two checks below. Notes pass both, so a Supervisor can write one, and one can
    // be written after the service window has closed.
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
    // Claiming needs the new message's id, so it follows newMessage. Once set, the attachment no
    // longer passes the lookup above for another message.
    for (const a of attachments) a.message = m.id;
    if (isInternalNote) {
      // Only notes notify the assigned agent from here. The second argument is the author's id.
      notify(c.assignedAgentId, auth.user.id, {
        kind: 'note',
        conversationId: c.id,
        snippet: { text: m.content, author: auth.user.username },
      });
    }
    return ok({ data: view('message', m, planOf({ messageAttachments: { populate: ['file'] } })) });
  });

  // Shared by retry and react. An unknown message and one in a hidden conversation give the same
  // not-found answer.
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
    // Retrying a message that has not failed is not an error: it answers ok false and changes
    // nothing.
    if (m.statusMessage !== 'failed') return ok({ data: { ok: false } });
    // A retry succeeds at once here: the status goes straight to "sent" and the old failure reason
    // is cleared so the two do not contradict each other.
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
    // A message holds at most one reaction under the key "agent", whichever agent sets it. The old
    // one is filtered out and the new one appended, so reacting again replaces it, and an empty
    // emoji only removes it. Reactions under other keys stay.
    const reactions: Reaction[] = m.reactions.filter((r) => r.key !== 'agent');
    if (body.emoji !== '') reactions.push({ by: 'agent', key: 'agent', emoji: body.emoji, name: auth.user.username });
    m.reactions = reactions;
    m.updatedAt = iso();
    // The event carries the full new list, not the difference, whereas a retry sends only the ids.
    emit.toConversation(c.accountId, c.id, 'message:updated', {
      conversationDocumentId: c.documentId,
      documentId: m.documentId,
      reactions,
    });
    return ok({ data: { reactions } });
  });
}
