import * as z from 'zod/mini';

import { accountSchema } from '@/core/types';
import { populatedBotSchema } from '@/data/bots/types';
import { populatedContactSchema } from '@/data/contacts/types';
import { namedRows, paginationSchema, serviceWord, singleEnvelope, timeSchema } from '@/data/envelopes';
import { populatedInboxSchema } from '@/data/inboxes/types';
import { conversationLabelSchema } from '@/data/labels/types';
import { staffUserSchema } from '@/data/users/types';

export type ConversationStatus = 'open' | 'pending' | 'resolved' | 'snoozed';

// The thread's facts come from the outside network (Binance, Meta, TikTok) and the bars read them
// one by one: a fact of another kind reads as missing, never as a failed conversation.
const fact = <S extends z.ZodMiniType>(schema: S) => z.catch(z.optional(schema), undefined);
const factText = () => fact(z.string());
const factAmount = () => fact(z.nullable(z.union([z.string(), z.number()])));

/** Channel thread data: a Binance P2P order or a comment on a social post. */
export const conversationThreadMetaSchema = z.object({
  orderNo: factText(),
  status: factText(),
  amount: factAmount(),
  asset: factText(),
  tradeType: factText(),
  totalPrice: factAmount(),
  fiat: factText(),
  fiatSymbol: factText(),
  payMethod: fact(z.nullable(z.string())),
  /** A time, or milliseconds since the epoch. */
  payDeadline: factAmount(),
  commentedAt: fact(z.nullable(z.string())),
  isHidden: fact(z.boolean()),
  deleted: fact(z.boolean()),
  privateReplySentAt: fact(z.nullable(z.string())),
  privateReplyConversationDocumentId: fact(z.nullable(z.string())),
});
export type ConversationThreadMeta = z.output<typeof conversationThreadMetaSchema>;

/**
 * A conversation as the service returns it; relations are present only when the read populates
 * them, each through its own resource's schema, so that a bot's webhook secret, an inbox's channel
 * tokens or an agent's password never reach the cache with it.
 */
export const conversationSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  /** A status this app does not know counts nowhere and sorts last. */
  statusConversation: serviceWord<ConversationStatus>(),
  contact: z.optional(z.nullable(populatedContactSchema)),
  inbox: z.optional(z.nullable(populatedInboxSchema)),
  assignedAgent: z.optional(z.nullable(staffUserSchema)),
  assignedBot: z.optional(z.nullable(populatedBotSchema)),
  /** While a bot is assigned and this lies ahead, the bot stays quiet here. */
  botPausedUntil: z.optional(z.nullable(timeSchema)),
  conversationLabels: z.optional(z.array(conversationLabelSchema)),
  /** Only in the single read. */
  account: z.optional(accountSchema),
  createdAt: timeSchema,
  updatedAt: timeSchema,
  lastContactMessageAt: z.optional(z.nullable(timeSchema)),
  /** Start of the channel's customer-service window. */
  lastInboundAt: z.optional(z.nullable(timeSchema)),
  needsReview: z.optional(z.boolean()),
  subject: z.optional(z.nullable(z.string())),
  permalink: z.optional(z.nullable(z.string())),
  threadKey: z.optional(z.nullable(z.string())),
  // the bars read a missing record as empty, and so one that is no record
  threadMeta: z.optional(z.catch(z.nullable(conversationThreadMetaSchema), null)),
});
export type Conversation = z.output<typeof conversationSchema>;

/**
 * A page of the list. Rows that name no conversation are left out, as the list skips them; an
 * answer without its page reads as the last page.
 */
export const conversationPageSchema = z.object({
  data: namedRows(conversationSchema),
  meta: z.optional(z.object({ pagination: z.optional(paginationSchema) })),
});
export type ConversationPage = z.output<typeof conversationPageSchema>;

export const conversationAnswerSchema = singleEnvelope(conversationSchema);

/** The documentIds of the conversations the signed-in user follows. */
export const followsSchema = z.object({ data: z.array(z.string()) });

// The answers of writes that went through are read leniently: a part that is not as expected
// reads as missing, and the screen falls back (no route to open, the count it already knows), so a
// write that was done never shows as failed and is never sent again for it.
const answerPart = <S extends z.ZodMiniType>(schema: S) => z.catch(z.optional(schema), undefined);
const writeAnswer = <S extends z.ZodMiniType>(data: S) => z.catch(z.object({ data: answerPart(data) }), {});

/** A started conversation: the sheet opens it by its documentId. */
export const startAnswerSchema = writeAnswer(z.object({ documentId: answerPart(z.string()) }));

/** A queued broadcast: how many conversations it goes to and the job's name. */
export const bulkSendAnswerSchema = writeAnswer(
  z.object({ total: answerPart(z.number()), jobId: answerPart(z.union([z.string(), z.number()])) }),
);

/** A private answer to a comment: the messaging conversation it opened. */
export const privateReplyAnswerSchema = writeAnswer(z.object({ conversationDocumentId: answerPart(z.string()) }));

/** A hidden or shown comment: the state the service settled on. */
export const commentHideAnswerSchema = writeAnswer(z.object({ hidden: answerPart(z.boolean()) }));

export type ReadFilter = 'read' | 'unread' | 'all';

/** Restrictions of a list read; a missing field restricts nothing. */
export interface ConversationFilters {
  status?: ConversationStatus;
  inboxId?: number;
  agentId?: number;
  labelId?: number;
  read?: ReadFilter;
  /** Only part of the cache key: changes when the set of unread conversations does, so the list is read again. */
  readRefresh?: string;
}
