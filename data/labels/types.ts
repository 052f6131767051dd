import * as z from 'zod/mini';

import { timeSchema } from '@/data/envelopes';

export const labelSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  name: z.string(),
  /** "#" and 3 or 6 hex digits; screens draw a neutral grey without one. */
  color: z.optional(z.nullable(z.string())),
  /** Default lifetime of an assignment; null when assignments never expire by default. */
  defaultTtlMinutes: z.optional(z.nullable(z.number())),
  createdAt: z.optional(timeSchema),
  account: z.optional(z.nullable(z.number())),
});
export type Label = z.output<typeof labelSchema>;

/** A label applied to a conversation. */
export const conversationLabelSchema = z.object({
  documentId: z.string(),
  label: labelSchema,
  conversation: z.optional(z.nullable(z.number())),
  assignedBy: z.optional(z.nullable(z.number())),
  /** Null for never. */
  expiresAt: z.optional(z.nullable(timeSchema)),
});
export type ConversationLabel = z.output<typeof conversationLabelSchema>;

/** The fields the label form writes; the account is added from the session. */
export interface LabelInput {
  name: string;
  color: string | null;
  defaultTtlMinutes: number | null;
}
