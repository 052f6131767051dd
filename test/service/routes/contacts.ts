// Contacts: the account's people and WhatsApp groups; Agents and Admins write, Admins delete.
import type { Row } from '../query';
import { contactDefaults, type ContactRecord } from '../seed';
import {
  type Auth,
  coded,
  dataOf,
  duplicate,
  E164,
  EMAIL,
  invalid,
  notFound,
  onlyKeys,
  type ServiceContext,
  textOf,
} from './shared';

/**
 * Counted from the last successful refresh of that one group.
 */
const MEMBERS_REFRESH_COOLDOWN_MS = 60_000;
const CONTACT_NAME_MAX = 255;

export function contactRoutes(s: ServiceContext) {
  const {
    state,
    emit,
    now,
    iso,
    newIds,
    accountOf,
    requireAdmin,
    visibleConversations,
    list,
    view,
    show,
    removeConversations,
    requireContactEditor,
    route,
    ok,
    noContent,
  } = s;

  // The account is part of the lookup, so a contact of another account looks the same as one that
  // does not exist.
  const accountContact = (auth: Auth, documentId: string) => {
    const c = state.contacts.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!c) throw notFound();
    return c;
  };

  /** The checked contact fields of a create or an update; `target` is null for a create. */
  function contactData(auth: Auth, data: Record<string, unknown>, target: ContactRecord | null) {
    // The two opt-out flags are accepted on an update but are not among the keys of a create.
    onlyKeys(data, target ? ['name', 'phone', 'email', 'optOutEmail', 'optOutWhatsapp'] : ['name', 'phone', 'email']);
    // Holds just the fields that were sent. The caller assigns the result over the record, so a
    // missing key leaves the stored value, while null clears it.
    const changes: Partial<ContactRecord> = {};
    if ('name' in data) {
      if (data.name !== null && typeof data.name !== 'string') throw invalid('name', 'name must be text');
      const name = textOf(data.name).trim();
      if (name.length > CONTACT_NAME_MAX) throw invalid('name', `name has at most ${CONTACT_NAME_MAX} characters`);
      // A name of nothing but spaces is stored as null, the same as clearing it.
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
    // Each flag of the body maps to two stored fields, the time and the source. True sets both, to
    // now and "manual"; false clears both, so the contact counts as subscribed again.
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
      // Applies to updates alone: a create that meets a known phone or e-mail is answered with the
      // existing contact by the POST route. Null values are skipped, since many contacts may lack
      // a phone.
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
    // The conversations are present just when the query had them included; without them there is
    // nothing to filter.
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
    // Either one is enough, and null counts as missing.
    if (!changes.phone && !changes.email) throw coded('phone_or_email_required', 'A phone or an email is required');
    const accountId = accountOf(auth);
    // a contact that already has the phone or the e-mail is the one meant
    const existing = state.contacts.find(
      (x) =>
        x.accountId === accountId &&
        ((changes.phone && x.phone === changes.phone) || (changes.email && x.email === changes.email)),
    );
    // The existing record is returned unchanged with no 201, so a name sent along is not applied
    // to it. If the phone and the e-mail belong to two contacts, the one stored first is returned.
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
    // contactData finishes before anything is assigned, so an update with one bad field changes
    // none.
    Object.assign(c, contactData(auth, dataOf(body), c), { updatedAt: iso() });
    return ok({ data: view('contact', c) });
  });

  route('DELETE', '/api/contacts/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const c = accountContact(auth, params.id);
    // Collected before the removal, because the events below still need the documentId and id of
    // each conversation.
    const conversations = state.conversations.filter((x) => x.contactId === c.id);
    removeConversations(new Set(conversations.map((x) => x.id)));
    for (const x of conversations)
      emit.toAccount(x.accountId, 'conversation:updated', { documentId: x.documentId, id: x.id, deleted: true });
    // Tickets outlive their requester: they stay and lose the reference, whereas conversations and
    // list memberships go with the contact.
    for (const t of state.tickets.filter((x) => x.requesterId === c.id)) t.requesterId = null;
    state.contactListMembers = state.contactListMembers.filter((m) => m.contactId !== c.id);
    state.contacts = state.contacts.filter((x) => x !== c);
    return noContent;
  });

  route('GET', '/api/contacts/:id/members', 'mobile', ({ auth, params }) => {
    const c = accountContact(auth, params.id);
    // An ordinary contact gives an empty list and no error, so a client can ask without knowing
    // the kind.
    return ok({ data: { members: c.isGroup ? (c.members ?? []) : [] } });
  });

  route('POST', '/api/contacts/:id/refresh-members', 'mobile', ({ auth, params }) => {
    const c = accountContact(auth, params.id);
    if (!c.isGroup) throw coded('not_a_group', 'The contact is not a WhatsApp group');
    // A group never refreshed counts as infinitely long ago and passes the cooldown.
    const since = c.membersRefreshedAt === null ? Infinity : now() - c.membersRefreshedAt;
    if (since < MEMBERS_REFRESH_COOLDOWN_MS) {
      // Too early is a normal answer, not an error. After 12,500 ms, 47,500 remain, which rounds
      // up to 48 seconds; rounding down would invite a retry that is still too early.
      return ok({ data: { refreshed: false, retryAfterSec: Math.ceil((MEMBERS_REFRESH_COOLDOWN_MS - since) / 1000) } });
    }
    // One unarchived "whatsapp" inbox of the account with status "connected" is enough;
    // "whatsapp_cloud" does not count.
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
    // Names are carried over by jid, because only the jid and the admin flag are taken from the
    // participants. Someone who left drops out, and a newcomer starts with a null name.
    const named = new Map((c.members ?? []).map((m) => [m.jid, m.name]));
    c.members = c.groupParticipants.map((p) => ({ jid: p.jid, name: named.get(p.jid) ?? null, admin: p.admin }));
    // Set after the checks have passed, so a failed attempt does not start the cooldown.
    c.membersRefreshedAt = now();
    c.updatedAt = iso();
    return ok({ data: { refreshed: true } });
  });
}
