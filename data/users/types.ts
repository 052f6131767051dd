import * as z from 'zod/mini';

import { userSchema } from '@/core/types';
import type { ConversationStatus } from '@/data/conversations/types';
import { serviceWord, timeSchema } from '@/data/envelopes';

/**
 * A member of the account's staff as the users endpoint lists it and as a relation carries it (an
 * assigned agent, a message's author): the signed-in user's fields and the account flags. Keys
 * it does not name stay behind, so a password, a reset or confirmation token or a key never
 * reaches a cache.
 */
export const staffUserSchema = z.extend(userSchema, {
  blocked: z.optional(z.nullable(z.boolean())),
  confirmed: z.optional(z.nullable(z.boolean())),
  createdAt: z.optional(timeSchema),
});

/** A conversation as the user detail populates it: what the agent screen's rows and counts read. */
export const assignedConversationSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  // a newer status is listed last and counted nowhere
  statusConversation: serviceWord<ConversationStatus>(),
  updatedAt: timeSchema,
  createdAt: z.optional(timeSchema),
  contact: z.optional(
    z.nullable(
      z.object({
        name: z.optional(z.nullable(z.string())),
        email: z.optional(z.nullable(z.string())),
        phone: z.optional(z.nullable(z.string())),
        anonymousId: z.optional(z.nullable(z.string())),
      }),
    ),
  ),
  inbox: z.optional(z.nullable(z.object({ name: z.optional(z.string()), channelType: z.optional(z.string()) }))),
});
export type AssignedConversation = z.output<typeof assignedConversationSchema>;

/** The detail read: a staff user with the conversations assigned to them. */
export const staffUserDetailSchema = z.extend(staffUserSchema, {
  assignedConversations: z.optional(z.array(assignedConversationSchema)),
});

/** A staff user; `assignedConversations` only in the detail read. */
export type StaffUser = z.output<typeof staffUserDetailSchema>;

/** A role the agent form may give; the roles endpoint has no documentId, so it is always "". */
export const assignableRoleSchema = z.pipe(
  z.object({
    id: z.number(),
    name: z.string(),
    // the pickers show these as texts; a role without them shows none
    description: z.catch(z.string(), ''),
    type: z.catch(z.string(), ''),
  }),
  z.transform((role) => ({ ...role, documentId: '' })),
);
export type AssignableRole = z.output<typeof assignableRoleSchema>;

/** Sent as it stands: the users endpoint takes unwrapped bodies. */
export type UserBody = Record<string, unknown>;
