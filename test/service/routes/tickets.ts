// Tickets: the list, creation (from a conversation too), changes, comments, transitions,
// assignment and portal links.
import { randomBytes } from 'node:crypto';

import { badRequest, planOf } from '../query';
import {
  TICKET_PRIORITIES,
  TICKET_SOURCES,
  TICKET_STATUSES,
  TICKET_TYPES,
  type TicketCommentRecord,
  type TicketRecord,
  type TicketStatus,
  type UserRecord,
} from '../seed';
import {
  type Auth,
  coded,
  dataOf,
  DAY_MS,
  forbidden,
  invalid,
  isId,
  isIsoTime,
  isRecord,
  notFound,
  onlyKeys,
  type ServiceContext,
  STAFF_ROLES,
  textOf,
} from './shared';

/**
 * Single-ticket routes find their ticket through the visibility rule in canSeeTicket. Field input
 * is checked by ticketData before anything is stored, and status and assignee changes go through
 * setStatus and assignTicket, which carry side effects. Ticket changes end with an event to the
 * account, sent after state is updated.
 */
export function ticketRoutes(s: ServiceContext) {
  const {
    state,
    emit,
    now,
    iso,
    newIds,
    roleName,
    accountOf,
    requireAdmin,
    userById,
    conversationByDocumentId,
    list,
    view,
    notify,
    route,
    ok,
    noContent,
  } = s;

  const isSupervisor = (auth: Auth) => roleName(auth.user) === 'Supervisor';
  // The flag counts only for the Agent role; on a user with another role it has no effect here.
  const restrictedToTickets = (user: UserRecord) => roleName(user) === 'Agent' && user.restrictedToAssignedTickets;
  // A restricted agent sees just the tickets assigned to them, so unassigned ones are hidden as
  // well.
  const canSeeTicket = (user: UserRecord, t: TicketRecord) =>
    t.accountId === user.accountId && (!restrictedToTickets(user) || t.assignedAgentId === user.id);
  const visibleTickets = (auth: Auth) => state.tickets.filter((t) => canSeeTicket(auth.user, t));
  // A hidden ticket and a missing one give the same error, so the answer does not reveal that the
  // ticket exists.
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
  // Null is a valid answer meaning nobody. An unknown id, another account's user, a blocked user
  // and a role outside STAFF_ROLES all fail with the same message.
  const ticketAssignee = (auth: Auth, id: unknown): number | null => {
    if (id === null) return null;
    const user = isId(id) ? userById(id) : null;
    if (!user || user.accountId !== accountOf(auth) || user.blocked || !STAFF_ROLES.includes(roleName(user))) {
      throw invalid('assignedAgent', 'assignedAgent is not a user of this account');
    }
    return user.id;
  };
  // The event carries identifiers and status rather than the whole ticket; extra is spread last
  // and adds flags such as deleted.
  const announceTicket = (
    t: TicketRecord,
    event: 'ticket:new' | 'ticket:updated',
    extra: Record<string, unknown> = {},
  ) => emit.toAccount(t.accountId, event, { documentId: t.documentId, code: t.code, status: t.status, ...extra });
  // The first resolution time is kept: solved at 10:00 and closed at 12:00 still reads 10:00. Any
  // other status clears it, so a reopened ticket gets a fresh time when solved again.
  const setStatus = (t: TicketRecord, status: TicketStatus) => {
    t.status = status;
    t.resolvedAt = status === 'solved' || status === 'closed' ? (t.resolvedAt ?? iso()) : null;
  };
  // The old assignee is read before it is overwritten, so assigning the same person again, or
  // clearing the assignee, notifies nobody.
  const assignTicket = (auth: Auth, t: TicketRecord, assignee: number | null) => {
    const previous = t.assignedAgentId;
    t.assignedAgentId = assignee;
    if (assignee !== null && assignee !== previous) {
      notify(assignee, auth.user.id, { kind: 'ticket_assigned', ticket: { code: t.code, subject: t.subject } });
    }
  };

  /** The fields a ticket write may set, checked; `target` is null on creation. */
  function ticketData(auth: Auth, data: Record<string, unknown>, target: TicketRecord | null) {
    // Keys are tested by presence, so a field that was not sent stays out of changes and an update
    // leaves it as it was, while an explicit null clears description, dueAt or the assignee.
    const changes: Partial<TicketRecord> = {};
    // Creation enters this branch even without the key, which makes subject mandatory there. A
    // subject of spaces trims to empty and is refused.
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
    // The account is only compared, never copied into changes; newTicket takes it from the caller.
    if ('account' in data && data.account !== accountOf(auth)) throw forbidden('account is not yours');
    if (!target && !('account' in data)) throw invalid('account', 'account is required');
    return changes;
  }

  function newTicket(auth: Auth, fields: Partial<TicketRecord>): TicketRecord {
    const mine = state.tickets.filter((t) => t.accountId === accountOf(auth));
    // Numbers run per account: with no tickets the floor of 1000 gives TCK-1001, and with TCK-1004
    // and TCK-1010 the next is TCK-1011. A code of another shape counts as 0.
    const highest = Math.max(1000, ...mine.map((t) => Number(/^TCK-(\d+)$/.exec(t.code)?.[1] ?? 0)));
    // The fields are spread last so they override the defaults; ticketData leaves out absent keys,
    // so the other defaults survive.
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
    // The assignee is lifted out and the ticket starts unassigned, so assignTicket sees a change
    // and notifies. Left in place, it would equal the previous value and the notice would be
    // skipped.
    const assignee = t.assignedAgentId ?? null;
    t.assignedAgentId = null;
    // Setting the status to itself fills resolvedAt for a ticket created as solved or closed.
    setStatus(t, t.status);
    state.tickets.push(t);
    assignTicket(auth, t, assignee);
    announceTicket(t, 'ticket:new');
    return t;
  }

  route('GET', '/api/tickets', 'mobile', ({ auth, query }) => ok(list('ticket', visibleTickets(auth), query)));

  route('GET', '/api/tickets/code/:code', 'mobile', ({ auth, params }) => {
    // Codes repeat across accounts, so the search must run over the caller's visible tickets and
    // not all of state.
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
    // A missing assignee counts as null, so a restricted agent has to name themselves here; the
    // from-conversation route fills it in for them.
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
    // The conversation id is dropped as it is no ticket field, and the caller's account is added
    // because ticketData demands one on creation.
    const changes = ticketData(auth, { ...fields, account: accountOf(auth) }, null);
    if (restrictedToTickets(auth.user)) {
      // The key alone is refused, even when it holds the agent's own id.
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
    // Status and assignee are held back from the plain copy below, since setStatus must maintain
    // resolvedAt and assignTicket must compare with the old assignee.
    const { assignedAgentId, status, ...changes } = ticketData(auth, data, t);
    Object.assign(t, changes, { updatedAt: iso() });
    if (status !== undefined) setStatus(t, status);
    // Null means unassign, so the test is against undefined, which means not sent.
    if (assignedAgentId !== undefined) assignTicket(auth, t, assignedAgentId);
    announceTicket(t, 'ticket:updated');
    return ok({ data: view('ticket', t) });
  });

  route('DELETE', '/api/tickets/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const t = ticketByDocumentId(auth, params.id);
    // The array is replaced, not edited in place, so other code must read state.tickets afresh and
    // not hold on to the old array.
    state.tickets = state.tickets.filter((x) => x !== t);
    state.ticketComments = state.ticketComments.filter((x) => x.ticketId !== t.id);
    // Links go with the ticket so that no token points at a missing id. Deleting from a Map while
    // iterating over it is well defined.
    for (const [token, id] of state.portalLinks) if (id === t.id) state.portalLinks.delete(token);
    // Deletion travels as an ordinary update, so a listener has to look at the deleted flag.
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
    // An omitted isInternal means a public comment, so a Supervisor must send true explicitly.
    // This is why requireTicketWriter is not called here.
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
    // The comment's text stays out of this event, which goes to the account; only the notice to
    // the assignee below has a snippet.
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
    // Any listed status may follow any other, so closed can return to new. A bad value throws
    // before the ticket is touched.
    setStatus(t, oneOf('status', body.status, TICKET_STATUSES));
    t.updatedAt = iso();
    announceTicket(t, 'ticket:updated');
    return ok({ data: view('ticket', t) });
  });

  route('POST', '/api/tickets/:id/assign', 'mobile', ({ auth, params, body }) => {
    requireTicketWriter(auth);
    if (restrictedToTickets(auth.user)) throw forbidden('You may not reassign tickets');
    const t = ticketByDocumentId(auth, params.id);
    // The key must be present, because null is a real value here that unassigns the ticket.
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
    // isId serves as the test for a positive whole number, so 0, 1.5 and null are refused; only
    // leaving the key out gives 30 days.
    if ('ttlDays' in body && !isId(body.ttlDays)) throw invalid('ttlDays', 'ttlDays must be a positive whole number');
    const days = isId(body.ttlDays) ? body.ttlDays : 30;
    // 18 bytes encode to exactly 24 URL-safe characters. Each call adds a new token and leaves
    // earlier links in place.
    const token = randomBytes(18).toString('base64url');
    state.portalLinks.set(token, t.id);
    return ok({ data: { url: `/portal/tickets/${token}`, expiresAt: new Date(now() + days * DAY_MS).toISOString() } });
  });
}
