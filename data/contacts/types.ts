import * as z from 'zod/mini';

import { accountSchema, mediaSchema } from '@/core/types';
import { timeSchema } from '@/data/envelopes';

import { entriesOf } from './lenient';

/** A participant of a WhatsApp group as the service last stored it on the contact. */
export const groupParticipantSchema = z.object({
  jid: z.string(),
  admin: z.optional(z.nullable(z.string())),
});
export type GroupParticipant = z.output<typeof groupParticipantSchema>;

/**
 * One of the contact's conversations, as the contact's detail read carries it. Kept here rather
 * than taken from the conversations feature, which reads this file for its own contact field.
 */
export const contactConversationSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  updatedAt: timeSchema,
  statusConversation: z.optional(z.nullable(z.string())),
  /** The inbox it came through, which names it in the contact's list. */
  inbox: z.optional(
    z.nullable(z.object({ name: z.optional(z.nullable(z.string())), channelType: z.optional(z.nullable(z.string())) })),
  ),
});
export type ContactConversation = z.output<typeof contactConversationSchema>;

const importedValue = z.union([z.string(), z.number(), z.boolean(), z.null()]);

/**
 * What a spreadsheet brought with the contact, column name to value: customer data, every column
 * kept and shown as imported whatever its name. A value of another kind (a list, an object) is
 * left out, so every line the screen draws is one plain value.
 */
export const importedDataSchema = z.pipe(
  z.record(z.string(), z.unknown()),
  z.transform((data) =>
    Object.fromEntries(
      Object.entries(data).flatMap(([column, value]) => {
        const read = importedValue.safeParse(value);
        return read.success ? [[column, read.data] as const] : [];
      }),
    ),
  ),
);

/**
 * A person or a WhatsApp group known to the account, as the contacts reads and a creation answer
 * carry it. The campaign opt-outs are read as times with how they came; they are written as the
 * flags of `ContactPayload`.
 */
export const contactSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  name: z.nullable(z.string()),
  email: z.nullable(z.string()),
  /** E.164 when the app wrote it; older records may hold anything. */
  phone: z.nullable(z.string()),
  /** A group's ends in "@g.us". */
  whatsappJid: z.optional(z.nullable(z.string())),
  /** Given by the service to a contact without name, e-mail or phone (a web visitor). */
  anonymousId: z.optional(z.nullable(z.string())),
  isGroup: z.optional(z.boolean()),
  // the stored participants are a fallback list: an odd entry, or an odd list, leaves the contact readable
  groupParticipants: z.optional(z.catch(z.nullable(entriesOf(groupParticipantSchema)), null)),
  avatar: z.optional(z.nullable(mediaSchema)),
  createdAt: z.optional(timeSchema),
  // imported data is shown as it came: a value that is no record of columns reads as none
  attributes: z.optional(z.catch(z.nullable(importedDataSchema), null)),
  /** Only in the detail read. */
  conversations: z.optional(z.array(contactConversationSchema)),
  /** Only in the detail read; populated, not read. */
  account: z.optional(accountSchema),
  optOutEmailAt: z.optional(z.nullable(timeSchema)),
  optOutWhatsappAt: z.optional(z.nullable(timeSchema)),
  /** "link", "reply", or anything else for a change by hand. */
  optOutEmailSource: z.optional(z.nullable(z.string())),
  optOutWhatsappSource: z.optional(z.nullable(z.string())),
});
export type Contact = z.output<typeof contactSchema>;

/**
 * A contact as another record carries it (a conversation, a message, a ticket, a call): its
 * populate may narrow it to a few fields, so every field may be missing, while a field that comes
 * is read as on the contact itself. The contact's own conversations and account never come along,
 * nor its spreadsheet columns: only the contact's own screen shows them, and they may hold anything.
 */
export const populatedContactSchema = z.partial(
  z.omit(contactSchema, { conversations: true, account: true, attributes: true }),
);
export type PopulatedContact = z.output<typeof populatedContactSchema>;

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
export const groupMemberSchema = z.object({
  jid: z.string(),
  name: z.optional(z.nullable(z.string())),
  /** "superadmin" for the group's creator, another non-empty value for an admin. */
  admin: z.optional(z.nullable(z.string())),
});
export type GroupMember = z.output<typeof groupMemberSchema>;

/** The `data` of a members answer; a member that is not one (no address) is left out of the list. */
export const groupMembersSchema = z.object({ members: entriesOf(groupMemberSchema) });

/** The answer of a members refresh; `retryAfterSec` matters when the service declined. */
export const membersRefreshSchema = z.object({
  refreshed: z.boolean(),
  // a wait that is no count of seconds is left out, and the screen waits its own default
  retryAfterSec: z.catch(z.optional(z.number().check(z.nonnegative())), undefined),
});
export type MembersRefresh = z.output<typeof membersRefreshSchema>;

/** A named list of contacts that campaigns take recipients from. */
export const contactListSchema = z.object({
  id: z.optional(z.number()),
  documentId: z.string(),
  name: z.string(),
  description: z.optional(z.nullable(z.string())),
  memberCount: z.optional(z.number()),
  /** The spreadsheet variable columns stored with the members. */
  variableKeys: z.optional(z.nullable(z.array(z.string()))),
  updatedAt: z.optional(timeSchema),
});
export type ContactList = z.output<typeof contactListSchema>;

export interface ContactListInput {
  name: string;
  description?: string;
}

/** One member row of a contact list. */
export const contactListMemberSchema = z.object({
  contactId: z.number(),
  contactDocumentId: z.string(),
  name: z.nullable(z.string()),
  email: z.nullable(z.string()),
  phone: z.nullable(z.string()),
  optOutEmailAt: z.optional(z.nullable(timeSchema)),
  optOutWhatsappAt: z.optional(z.nullable(timeSchema)),
});
export type ContactListMember = z.output<typeof contactListMemberSchema>;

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
