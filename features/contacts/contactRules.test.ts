/*
 * Checks the pure contact rules by calling them directly, with no rendering and no server. Small
 * builders make contacts, page envelopes and form values, so each case spells out only what it is
 * about. Where a rule returns a text, the expected value is a catalog key, not the translated
 * wording.
 */
import type { ListEnvelope } from '@/core/api';

import {
  attributeLines,
  contactFormResult,
  contactRowsOf,
  foldForSearch,
  groupEntriesOf,
  memberMatches,
  memberRoleKey,
  optOutSourceKey,
} from './contactRules';
import type { Contact } from '@/data/contacts/types';

/**
 * Each contact gets the same numeric `id`, so the merging tests pass only if rows are told apart
 * by `documentId`.
 */
const contact = (documentId: string, name: string): Contact => ({ id: 1, documentId, name, email: null, phone: null });
/**
 * Only `data` matters to `contactRowsOf`; the paging numbers are there to satisfy the type.
 */
const pageOf = (...contacts: Contact[]): ListEnvelope<Contact> => ({
  data: contacts,
  meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: contacts.length } },
});

describe('contactRowsOf', () => {
  it('keeps a contact that comes again on a later page in its first place, with its last record', () => {
    // 'a' takes its place on the first page, and its second copy only replaces the stored record.
    // The order stays a, b, c while the name becomes 'Ana Ruiz'.
    const rows = contactRowsOf([
      pageOf(contact('a', 'Ana'), contact('b', 'Bo')),
      pageOf(contact('c', 'Cy'), contact('a', 'Ana Ruiz')),
    ]);
    expect(rows.map((c) => [c.documentId, c.name])).toEqual([
      ['a', 'Ana Ruiz'],
      ['b', 'Bo'],
      ['c', 'Cy'],
    ]);
  });

  it('skips a page without rows and rows without an id', () => {
    // The casts build shapes the types forbid, a null `data` and a row without `documentId`, to
    // show that one bad page or row does not lose the others.
    const broken = { data: null } as unknown as ListEnvelope<Contact>;
    const odd = { id: 2, name: 'x' } as unknown as Contact;
    expect(contactRowsOf([broken, pageOf(odd, contact('a', 'Ana')), undefined]).map((c) => c.documentId)).toEqual([
      'a',
    ]);
    expect(contactRowsOf(undefined)).toEqual([]);
  });
});

describe('contactFormResult', () => {
  // The name comes last and is optional, because most cases turn on the phone or the e-mail.
  const values = (phone: string, email: string, name = '') => ({ name, phone, email });

  it.each([
    ['a phone without its leading plus', values('3001234567', ''), 'phoneInvalid'],
    ['a number that is no phone', values('+57 12', ''), 'phoneInvalid'],
    ['an e-mail without a domain ending', values('', 'lu@x'), 'emailInvalid'],
    ['an e-mail with a blank inside', values('', 'lu x@x.io'), 'emailInvalid'],
    ['an e-mail ending in one letter', values('', 'lu@x.i'), 'emailInvalid'],
    ['only a name', values('', '', 'Lu'), 'phoneOrEmail'],
  ])('creating with %s stops with %s', (_, typed, problem) => {
    expect(contactFormResult(typed, false)).toEqual({ problem });
  });

  it('an invalid phone stops an edit too, also an unchanged stored phone without its plus', () => {
    // Editing lifts only the need for a phone or an e-mail; the phone format is checked before
    // that branch.
    expect(contactFormResult(values('573001234567', ''), true)).toEqual({ problem: 'phoneInvalid' });
  });

  it('creating sends the trimmed name, and the phone in E.164 and the e-mail only when there are ones', () => {
    expect(contactFormResult(values(' +57 300 123 4567 ', '', '  Lu Díaz '), false)).toEqual({
      payload: { name: 'Lu Díaz', phone: '+573001234567' },
    });
    // A blank name is still sent, as null, while the empty phone is left out. The e-mail loses its
    // outer blanks but keeps its capitals.
    expect(contactFormResult(values('', ' LU@X.IO ', ' '), false)).toEqual({
      payload: { name: null, email: 'LU@X.IO' },
    });
  });

  it('an edit sends all three fields, null for an empty one', () => {
    // The same empty values stop a new contact with 'phoneOrEmail'.
    expect(contactFormResult(values('', ''), true)).toEqual({ payload: { name: null, phone: null, email: null } });
    expect(contactFormResult(values('+1 (415) 555-2671', '', 'Bo'), true)).toEqual({
      payload: { name: 'Bo', phone: '+14155552671', email: null },
    });
  });
});

describe('group members', () => {
  const members = [
    { jid: '573001112233@s.whatsapp.net', name: 'Señor Gómez', admin: 'superadmin' },
    { jid: '573004445566@s.whatsapp.net', name: null, admin: null },
    { jid: '14155550000@s.whatsapp.net', name: 'ÁLVARO', admin: 'admin' },
  ];
  // Results are cut to four characters, so the first two members both read '5730'.
  const found = (search: string) =>
    members.filter((m) => memberMatches(m, foldForSearch(search))).map((m) => m.jid.slice(0, 4));

  // 'whatsapp' finds nobody because only the part before the "@" is searched. '4445' finds the
  // member without a name by number.
  it.each([
    ['senor', ['5730']],
    ['  SEÑOR ', ['5730']],
    ['alvaro', ['1415']],
    ['4445', ['5730']],
    ['whatsapp', []],
    ['', ['5730', '5730', '1415']],
  ])('searching %j finds %j', (search, jids) => {
    expect(found(search)).toEqual(jids);
  });

  it('shows the answer, or after a failed read the stored participants without names, or nothing yet', () => {
    const stored = [{ jid: 'a@s.whatsapp.net', admin: 'admin' }, { jid: 'b@s.whatsapp.net' }];
    // An answer wins even when the read is marked as failed.
    expect(groupEntriesOf([members[0]], true, stored)).toEqual([members[0]]);
    expect(groupEntriesOf(undefined, true, stored)).toEqual([
      { jid: 'a@s.whatsapp.net', name: null, admin: 'admin' },
      { jid: 'b@s.whatsapp.net', name: null, admin: null },
    ]);
    // An empty list means the read failed with nothing stored; null, as below, means it is still
    // open.
    expect(groupEntriesOf(undefined, true, null)).toEqual([]);
    expect(groupEntriesOf(undefined, false, stored)).toBeNull();
  });

  // Any value with text other than 'superadmin' counts as an admin, so an unknown role such as
  // 'moderator' still gets a chip.
  it.each([
    ['superadmin', 'groupMemberOwner'],
    ['admin', 'groupMemberAdmin'],
    ['moderator', 'groupMemberAdmin'],
    ['', null],
    [null, null],
  ])('an admin value of %j shows the chip %s', (admin, key) => {
    expect(memberRoleKey(admin)).toBe(key);
  });
});

describe('opt-outs, imported data and dates', () => {
  // Everything except 'link' and 'reply' reads as manual, an unknown source and null included.
  it.each([
    ['link', 'sourceLink'],
    ['reply', 'sourceReply'],
    ['manual', 'sourceManual'],
    ['web', 'sourceManual'],
    [null, 'sourceManual'],
  ])('an opt-out source %j reads as %s', (source, key) => {
    expect(optOutSourceKey(source)).toBe(key);
  });

  it('imported data keeps the values that are set and not empty, in order', () => {
    // Values come out as text, so the number 3 becomes '3'; the null and the empty text get no
    // line.
    expect(attributeLines({ city: 'Bogotá', note: '', plan: 'Gold', none: null, visits: 3 })).toEqual([
      ['city', 'Bogotá'],
      ['plan', 'Gold'],
      ['visits', '3'],
    ]);
    expect(attributeLines({ note: '' })).toEqual([]);
    expect(attributeLines(null)).toEqual([]);
  });
});
