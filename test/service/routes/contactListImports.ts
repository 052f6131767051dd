// Contact-list imports. A spreadsheet is read twice, once for its preview and again with the chosen
// columns; people typed by hand and contacts picked join the list the same way. Rows are matched to
// contacts by phone, then by e-mail; when the two point at different contacts the phone wins.
import { badRequest } from '../query';
import { csvOf, detectColumns, multipartParts, readSheet } from '../sheets';
import { contactDefaults, type ContactListRecord, type ContactRecord } from '../seed';
import {
  coded,
  E164,
  EMAIL,
  invalid,
  isId,
  isRecord,
  onlyKeys,
  type ServiceContext,
  SHEET_SAMPLE_ROWS,
  textOf,
} from './shared';

export function contactListImportRoutes(s: ServiceContext) {
  const { state, iso, newIds, requireContactEditor, accountList, route, ok } = s;

  // Rows past this limit are cut off in importForm, for the preview and the commit alike.
  const SHEET_ROWS_MAX = 5000;
  const IMPORT_SAMPLES_MAX = 5;

  // One person in the common shape that sheet rows and hand-typed items are reduced to before
  // importIntoList. A phone or e-mail that fails its check is null here, and a person with both
  // null is counted as invalid.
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

  // Shared by preview and commit, so both see the same rows for the same upload. Each request
  // carries the file again; nothing is kept between the two calls.
  const importForm = (raw: Buffer, contentType: string) => {
    const parts = multipartParts(raw, contentType);
    if (parts === null) throw badRequest('Expected a multipart body');
    const file = parts.find((p) => p.field === 'file');
    if (!file) throw coded('file_required', 'No file in the "file" part');
    const sheet = readSheet(file.bytes);
    if (!sheet) throw coded('spreadsheet_invalid', 'The file is not a spreadsheet this service reads');
    // Parts without a filename are the plain form fields. If a field is sent twice, the Map keeps
    // the last value.
    const fields = new Map(parts.filter((p) => p.filename === null).map((p) => [p.field, p.bytes.toString('utf8')]));
    return {
      sheet: { headers: sheet.headers, rows: sheet.rows.slice(0, SHEET_ROWS_MAX) },
      truncated: sheet.rows.length > SHEET_ROWS_MAX,
      fields,
    };
  };

  // Merges the people into the account's contacts and then into the list, one at a time in order,
  // so a contact created for an early row can be matched by a later one. Created, updated, invalid
  // and duplicates add up to the number of people; a conflict is counted on top of its update.
  function importIntoList(list: ContactListRecord, people: ImportPerson[]) {
    const counters = { created: 0, updated: 0, invalid: 0, duplicates: 0, conflicts: 0 };
    const samples = { invalid: [] as string[], conflicts: [] as string[] };
    const seen = new Set<string>();
    const note = (kind: 'invalid' | 'conflicts', shown: string) => {
      // The counters go on past this limit; it bounds the examples in the report, not the count.
      if (samples[kind].length < IMPORT_SAMPLES_MAX) samples[kind].push(shown);
    };
    for (const person of people) {
      if (!person.phone && !person.email) {
        counters.invalid += 1;
        note('invalid', person.shown);
        continue;
      }
      // The phone identifies a person when there is one, otherwise the e-mail does. The first
      // occurrence wins: a later row with the same key is skipped whole, including its name and
      // variables.
      const key = person.phone ?? `mail:${person.email}`;
      if (seen.has(key)) {
        counters.duplicates += 1;
        continue;
      }
      seen.add(key);
      // Groups are left out of the matching, so an import neither renames a group nor adds one to
      // the list.
      const mine = (c: ContactRecord) => c.accountId === list.accountId && !c.isGroup;
      const byPhone = person.phone ? state.contacts.find((c) => mine(c) && c.phone === person.phone) : undefined;
      const byEmail = person.email ? state.contacts.find((c) => mine(c) && c.email === person.email) : undefined;
      let contact = byPhone ?? byEmail;
      // Example: the row's phone belongs to contact A and its e-mail to contact B. A is updated
      // and joins the list, B stays untouched, and the row counts as both updated and a conflict.
      if (byPhone && byEmail && byPhone !== byEmail) {
        counters.conflicts += 1;
        note('conflicts', person.shown);
      }
      if (contact) {
        counters.updated += 1;
        // A name from the row replaces the stored one, while phone and e-mail fill empty fields
        // without overwriting.
        if (person.name) contact.name = person.name;
        // A matched contact without a phone was found by e-mail, which means the phone lookup
        // found nobody. Filling it in therefore cannot give two matched contacts the same phone.
        if (person.phone && !contact.phone) contact.phone = person.phone;
        // The byEmail test matters in a conflict: the e-mail already belongs to another contact
        // and must not be copied onto this one.
        if (person.email && !contact.email && !byEmail) contact.email = person.email;
        // Merged key by key: attributes the sheet does not name survive, and a named one takes the
        // row's value.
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
      // The const keeps the narrowed type inside the callback below, which the reassigned contact
      // variable would lose.
      const contactId = contact.id;
      const member = state.contactListMembers.find((m) => m.listId === list.id && m.contactId === contactId);
      // Member variables are replaced as a whole, unlike the merged attributes of the contact. A
      // person without variables leaves the earlier ones in place, so adding someone again by hand
      // does not wipe what a sheet brought.
      if (member) member.variables = person.variables ?? member.variables;
      else state.contactListMembers.push({ listId: list.id, contactId, variables: person.variables });
    }
    list.updatedAt = iso();
    const memberCount = state.contactListMembers.filter((m) => m.listId === list.id).length;
    return { ...counters, samples, memberCount };
  }

  // Stores nothing: it reads the upload, returns a few sample rows and proposes a column mapping.
  // The list is looked up just so that a preview needs the same access as the commit.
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
    // A field that was not sent means the column is not used and gives null; a header that the
    // sheet lacks is refused.
    const column = (field: string) => {
      const header = fields.get(field);
      if (header !== undefined && !sheet.headers.includes(header)) throw invalid(field, `No column ${header}`);
      return header ?? null;
    };
    const [phoneColumn, emailColumn, nameColumn] = [column('phoneColumn'), column('emailColumn'), column('nameColumn')];
    if (!phoneColumn && !emailColumn) throw coded('column_required', 'A phone or an e-mail column is required');
    let variableColumns: unknown;
    try {
      // The field is required even when no variables are wanted: a missing one becomes an empty
      // string, which JSON.parse rejects, so a client sends "[]".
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
    // A cell that is absent from a row reads as empty text. An unused column also reads as empty,
    // so its phone or e-mail comes out null.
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
    // New keys go after the known ones and repeats are dropped: ["city"] plus ["plan", "city"]
    // gives ["city", "plan"]. The export uses this order for its columns.
    if (variables.length > 0) list.variableKeys = [...new Set([...(list.variableKeys ?? []), ...variables])];
    return ok({ data: importIntoList(list, people) });
  });

  route('POST', '/api/contact-lists/:id/manual', 'mobile', ({ auth, params, body }) => {
    requireContactEditor(auth);
    const list = accountList(auth, params.id);
    if (!isRecord(body) || !Array.isArray(body.items)) throw badRequest('Expected {items: [...]}');
    if (body.items.length === 0) throw coded('phone_or_email_required', 'No person to add');
    const people = body.items.map((item: unknown, i: number): ImportPerson => {
      // An item that is not an object becomes an empty entry and is counted as invalid, so one bad
      // item does not fail the whole request.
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

  // Adds existing contacts as members without going through importIntoList: contacts are not
  // changed, and those already in the list keep their variables.
  route('POST', '/api/contact-lists/:id/from-contacts', 'mobile', ({ auth, params, body }) => {
    requireContactEditor(auth);
    const list = accountList(auth, params.id);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    // The jid test catches WhatsApp group addresses even where isGroup is not set. A jid alone is
    // enough to be picked, without phone or e-mail.
    const reachable = (c: ContactRecord) =>
      c.accountId === list.accountId &&
      !c.isGroup &&
      !c.whatsappJid?.endsWith('@g.us') &&
      Boolean(c.phone || c.email || c.whatsappJid);
    let picked: ContactRecord[];
    if (body.all === true) {
      onlyKeys(body, ['all', 'search']);
      // With an empty search every reachable contact of the account is picked.
      const q = textOf(body.search).trim().toLowerCase();
      picked = state.contacts.filter(
        (c) => reachable(c) && (q === '' || [c.name, c.email, c.phone].some((v) => v?.toLowerCase().includes(q))),
      );
    } else {
      onlyKeys(body, ['contactIds']);
      if (!Array.isArray(body.contactIds) || !body.contactIds.every(isId))
        throw invalid('contactIds', 'contactIds is a list of contact ids');
      const ids = body.contactIds as number[];
      // Ids that are unknown, of another account or not reachable drop out silently; the caller
      // notices by comparing added with what it sent.
      picked = ids.flatMap((id) => state.contacts.find((c) => c.id === id && reachable(c)) ?? []);
    }
    let added = 0;
    for (const c of picked) {
      // Also covers an id given twice in the request, since the first pass has already pushed its
      // member row.
      if (state.contactListMembers.some((m) => m.listId === list.id && m.contactId === c.id)) continue;
      state.contactListMembers.push({ listId: list.id, contactId: c.id, variables: null });
      added += 1;
    }
    // Unlike an import, a request that adds nobody leaves the list's time alone.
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
        // The cell order must match the header row below: name, email, phone, then the list's
        // variable keys. Variables are read from the member, not from the contact's attributes, so
        // the same contact can differ between lists.
        return c ? [[c.name ?? '', c.email ?? '', c.phone ?? '', ...keys.map((k) => m.variables?.[k] ?? '')]] : [];
      });
    return {
      bytes: Buffer.from(csvOf([['name', 'email', 'phone', ...keys], ...rows]), 'utf8'),
      type: 'text/csv; charset=utf-8',
    };
  });
}
