// Contact lists, scoped by the session's account, and their members.
import { badRequest, paginate } from '../query';
import type { ContactListRecord } from '../seed';
import { dataOf, invalid, isRecord, notFound, onlyKeys, type ServiceContext, textOf } from './shared';

const LIST_DESCRIPTION_MAX = 1000;

export function contactListRoutes(s: ServiceContext) {
  const {
    state,
    iso,
    newIds,
    accountOf,
    list,
    view,
    requireContactEditor,
    accountList,
    listName,
    route,
    ok,
    noContent,
  } = s;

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
    // A missing description and a blank one are both stored as null; the length is checked after
    // trimming.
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
    // Pushed last, so a name or description that is refused leaves no half-made list behind.
    state.contactLists.push(l);
    return ok({ data: view('contactList', l) }, 201);
  });

  route('PUT', '/api/contact-lists/:id', 'mobile', ({ auth, params, body }) => {
    requireContactEditor(auth);
    const l = accountList(auth, params.id);
    const data = dataOf(body);
    // Renaming is the one change offered here; the description is set at creation.
    onlyKeys(data, ['name']);
    // The list itself is handed to listName on a rename, where a create passes null. If the name
    // is refused, the throw comes before the assignment and the list keeps its old name.
    if ('name' in data) l.name = listName(auth, data.name, l);
    // Runs even when no name was sent, so an empty update still moves the time.
    l.updatedAt = iso();
    return ok({ data: view('contactList', l) });
  });

  route('DELETE', '/api/contact-lists/:id', 'mobile', ({ auth, params }) => {
    requireContactEditor(auth);
    const l = accountList(auth, params.id);
    // Member rows refer to the list by its numeric id, so they are removed together with it. The
    // contacts themselves stay.
    state.contactListMembers = state.contactListMembers.filter((m) => m.listId !== l.id);
    state.contactLists = state.contactLists.filter((x) => x !== l);
    return noContent;
  });

  // Starts from the member rows, so the order is the order of joining, and joins each to its
  // contact. Filtering comes before paging, which makes the pagination describe the matches
  // instead of the whole list.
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
    // Missing parameters fall back to page 1 with 25 rows.
    const page = paginate(rows, { page: textOf(query.page) || '1', pageSize: textOf(query.pageSize) || '25' });
    return ok({ data: page.rows, meta: { pagination: page.pagination } });
  });

  route('DELETE', '/api/contact-lists/:id/members/:contactId', 'mobile', ({ auth, params }) => {
    requireContactEditor(auth);
    const l = accountList(auth, params.id);
    // This is the contact's numeric id, which the member list returns as contactId, not its
    // documentId. Text that is no number becomes NaN, equals no id and ends in not found.
    const contactId = Number(params.contactId);
    const before = state.contactListMembers.length;
    state.contactListMembers = state.contactListMembers.filter(
      (m) => !(m.listId === l.id && m.contactId === contactId),
    );
    // An unchanged length means nothing was removed, so the list's time is not touched either.
    // Removing the same member twice therefore succeeds once and then gives not found.
    if (state.contactListMembers.length === before) throw notFound();
    l.updatedAt = iso();
    return noContent;
  });
}
