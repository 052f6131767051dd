// The contacts feature's pure rules: merging pages, the contact form, member search and opt-out
// texts.
import type { ListEnvelope } from '@/core/api';
import { parseValidPhone } from '@/core/errors';

import type { Contact, ContactPayload, GroupMember, GroupParticipant } from '@/data/contacts/types';

/** The rows of every loaded page in page order, each contact once: in its first place, as its latest copy. */
export function contactRowsOf(pages: readonly (ListEnvelope<Contact> | undefined)[] | undefined): Contact[] {
  const order: string[] = [];
  const latest = new Map<string, Contact>();
  for (const page of pages ?? []) {
    for (const contact of Array.isArray(page?.data) ? page.data : []) {
      if (!contact || typeof contact.documentId !== 'string') continue;
      if (!latest.has(contact.documentId)) order.push(contact.documentId);
      latest.set(contact.documentId, contact);
    }
  }
  return order.map((id) => latest.get(id) as Contact);
}

/** A text set (not null, not empty after trimming). */
export const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

// ---- the contact form ----

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i;

export interface ContactFormValues {
  name: string;
  phone: string;
  email: string;
}

/** A key of "contacts.form" naming what stops the save. */
type ContactFormProblem = 'phoneInvalid' | 'emailInvalid' | 'phoneOrEmail';

type ContactFormResult = { problem: ContactFormProblem } | { payload: ContactPayload };

/**
 * What the form sends, or why it cannot. A phone must be a valid international number and is sent
 * in E.164; a new contact needs a phone or an e-mail; an edit sends all three fields, null for an
 * empty one, so that emptying a field clears it on the service.
 */
export function contactFormResult(values: ContactFormValues, editing: boolean): ContactFormResult {
  let phone: string | null = null;
  if (values.phone.trim() !== '') {
    const parsed = parseValidPhone(values.phone);
    if (!parsed) return { problem: 'phoneInvalid' };
    phone = parsed.e164;
  }
  const email = values.email.trim();
  if (email !== '' && !EMAIL_PATTERN.test(email)) return { problem: 'emailInvalid' };
  const name = values.name.trim() || null;
  if (editing) return { payload: { name, phone, email: email || null } };
  if (phone === null && email === '') return { problem: 'phoneOrEmail' };
  const payload: ContactPayload = { name };
  if (phone !== null) payload.phone = phone;
  if (email !== '') payload.email = email;
  return { payload };
}

// ---- group members ----

/** The part of a WhatsApp address before its "@". */
export const jidUser = (jid: string) => {
  const at = jid.indexOf('@');
  return at === -1 ? jid : jid.slice(0, at);
};

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** A text as member search compares it: accents and case dropped, so "senor" finds "Señor". */
export function foldForSearch(text: string): string {
  return text.trim().normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** Whether a member matches a search already folded with `foldForSearch`; the empty search matches all. */
export function memberMatches(member: GroupMember, folded: string): boolean {
  if (folded === '') return true;
  return foldForSearch(member.name ?? '').includes(folded) || jidUser(member.jid).toLowerCase().includes(folded);
}

/** The members to show: the answer, or after a failed read the participants stored on the contact, unnamed. */
export function groupEntriesOf(
  answer: GroupMember[] | undefined,
  failed: boolean,
  participants: GroupParticipant[] | null | undefined,
): GroupMember[] | null {
  if (answer) return answer;
  if (!failed) return null;
  return (Array.isArray(participants) ? participants : [])
    .filter((p) => p && typeof p.jid === 'string')
    .map((p) => ({ jid: p.jid, name: null, admin: p.admin ?? null }));
}

/** The catalog key of a member's chip, or null for a plain member. */
export function memberRoleKey(admin: string | null | undefined): 'groupMemberOwner' | 'groupMemberAdmin' | null {
  if (!hasText(admin)) return null;
  return admin === 'superadmin' ? 'groupMemberOwner' : 'groupMemberAdmin';
}

// ---- opt-outs and imported data ----

/** The "contacts.optOut" key of how a contact was unsubscribed. */
export function optOutSourceKey(source: string | null | undefined): 'sourceLink' | 'sourceReply' | 'sourceManual' {
  if (source === 'link') return 'sourceLink';
  if (source === 'reply') return 'sourceReply';
  return 'sourceManual';
}

/** The imported values worth a line: set and not the empty text, in the record's order. */
export function attributeLines(attributes: Contact['attributes']): [string, string][] {
  if (!attributes) return [];
  const lines: [string, string][] = [];
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null) continue;
    const text = String(value);
    if (text !== '') lines.push([name, text]);
  }
  return lines;
}
