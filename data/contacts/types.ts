import type { Account, MediaRecord } from '@/core/types';

/** A participant of a WhatsApp group as the service last stored it on the contact. */
export interface GroupParticipant {
  jid: string;
  admin?: string | null;
}

/**
 * One of the contact's conversations, as the contact's detail read carries it. Kept here rather
 * than taken from the conversations feature, which reads this file for its own contact field.
 */
export interface ContactConversation {
  id: number;
  documentId: string;
  updatedAt: string;
  statusConversation?: string | null;
}

/**
 * A person or a WhatsApp group known to the account. Other records carry it through a populate that
 * may narrow it to a few fields; they read it as `Partial<Contact>`.
 */
export interface Contact {
  id: number;
  documentId: string;
  name: string | null;
  email: string | null;
  /** E.164 when the app wrote it; older records may hold anything. */
  phone: string | null;
  /** A group's ends in "@g.us". */
  whatsappJid?: string | null;
  /** Given by the service to a contact without name, e-mail or phone (a web visitor). */
  anonymousId?: string | null;
  isGroup?: boolean;
  groupParticipants?: GroupParticipant[] | null;
  avatar?: MediaRecord | null;
  createdAt?: string;
  /** Spreadsheet variable columns imported with the contact. */
  attributes?: Record<string, unknown> | null;
  /** Only in the detail read. */
  conversations?: ContactConversation[];
  account?: Account;
  optOutEmailAt?: string | null;
  optOutWhatsappAt?: string | null;
  /** "link", "reply", or anything else for a change by hand. */
  optOutEmailSource?: string | null;
  optOutWhatsappSource?: string | null;
}

/** The two campaign channels a contact can leave; each is written as a flag and read back as a time. */
export type OptOutKey = 'optOutEmail' | 'optOutWhatsapp';

/** What the contact form and the opt-out buttons write. */
export interface ContactPayload {
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  optOutEmail?: boolean;
  optOutWhatsapp?: boolean;
}

/** A participant of a WhatsApp group, as the members endpoint names it. */
export interface GroupMember {
  jid: string;
  name?: string | null;
  /** "superadmin" for the group's creator, another non-empty value for an admin. */
  admin?: string | null;
}

/** The answer of a members refresh; `retryAfterSec` matters when the service declined. */
export interface MembersRefresh {
  refreshed: boolean;
  retryAfterSec?: number;
}

/** A named list of contacts that campaigns take recipients from. */
export interface ContactList {
  id?: number;
  documentId: string;
  name: string;
  description?: string | null;
  memberCount?: number;
  /** The spreadsheet variable columns stored with the members. */
  variableKeys?: string[] | null;
  updatedAt?: string;
}

export interface ContactListInput {
  name: string;
  description?: string;
}

/** One member row of a contact list. */
export interface ContactListMember {
  contactId: number;
  contactDocumentId: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  optOutEmailAt?: string | null;
  optOutWhatsappAt?: string | null;
}

export interface ListMembersParams {
  page?: number;
  pageSize?: number;
  search?: string;
}

/** The contact fields a display name is made from; the service may send any of them blank or missing. */
export interface DisplayContact {
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  anonymousId?: unknown;
}
