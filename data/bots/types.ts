import * as z from 'zod/mini';

import { timeSchema } from '@/data/envelopes';

export type BotKind = 'webhook' | 'native';

/** An inbox that uses a bot, as the bot list populates it: only the two switches it reads. */
export const botInboxSchema = z.object({
  id: z.optional(z.number()),
  documentId: z.optional(z.string()),
  knowledgeBaseEnabled: z.optional(z.nullable(z.boolean())),
  historyEnabled: z.optional(z.nullable(z.boolean())),
});
export type BotInbox = z.output<typeof botInboxSchema>;

/**
 * One bot of the account, as the bot list reads it. Its webhook secret is write-only: no read
 * schema names it, so one the service sends back is dropped with anything else unknown.
 */
export const botSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  name: z.string(),
  /** Anything but "native" answers through the webhook. */
  kind: z.string(),
  webhookUrl: z.optional(z.nullable(z.string())),
  instructions: z.optional(z.nullable(z.string())),
  useKnowledgeBase: z.optional(z.nullable(z.boolean())),
  sendHistory: z.optional(z.nullable(z.boolean())),
  handoffEnabled: z.optional(z.nullable(z.boolean())),
  createdAt: z.optional(timeSchema),
  inboxes: z.optional(z.array(botInboxSchema)),
});
export type Bot = z.output<typeof botSchema>;

/**
 * A bot as another record carries it (an inbox's `bot`, a conversation's `assignedBot`, a message's
 * `senderBot`): what those screens read of it, its name above all.
 */
export const populatedBotSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  name: z.string(),
});
export type PopulatedBot = z.output<typeof populatedBotSchema>;

/** What the bot form writes: only the fields of the chosen kind, and the secret only when typed. */
export interface BotFields {
  name: string;
  kind: BotKind;
  webhookUrl?: string;
  webhookSecret?: string;
  instructions?: string;
  useKnowledgeBase: boolean;
  sendHistory?: boolean;
  handoffEnabled?: boolean;
}

export interface AssistRequest {
  idea: string;
  current: string | null;
  botName: string | null;
  language: 'en' | 'es';
}

/** The assistant's answer, read leniently: anything but written instructions is a refusal, with its code when it is a text. */
export const assistResultSchema = z.pipe(
  z.object({
    ok: z.catch(z.optional(z.boolean()), undefined),
    instructions: z.catch(z.optional(z.string()), undefined),
    error: z.catch(z.optional(z.string()), undefined),
  }),
  z.transform(({ ok, instructions, error }): AssistResult =>
    ok === true && instructions !== undefined ? { ok: true, instructions } : { ok: false, error },
  ),
);

export interface AssistResult {
  ok: boolean;
  instructions?: string;
  error?: string;
}
