import * as z from 'zod/mini';

import { mediaSchema } from '@/core/types';
import type { LocalFile } from '@/core/uploads';
import { populatedBotSchema } from '@/data/bots/types';
import { callRecordSchema } from '@/data/calls/types';
import { entriesOf } from '@/data/contacts/lenient';
import { populatedContactSchema } from '@/data/contacts/types';
import { listEnvelope, serviceWord, timeSchema } from '@/data/envelopes';
import { populatedInboxSchema } from '@/data/inboxes/types';
import { staffUserSchema } from '@/data/users/types';

export type MessageSenderType = 'contact' | 'agent' | 'bot' | 'system';
export type MessageContentType = 'text' | 'template' | 'image' | 'file' | 'location' | 'buttons';

// What a message carries from its channel (a place, buttons, a quote, reactions, mentions) is read
// as the bubble reads it: a part of another kind shows as nothing, never as a thread that fails.
const shownAs = <S extends z.ZodMiniType>(schema: S, fallback: z.output<S>) => z.catch(schema, fallback);
const optionalText = () => z.catch(z.optional(z.string()), undefined);

/** Quote of a replied-to message, stored on the reply as `quoted`. */
export const messageQuoteSchema = z.object({
  /** Anything else reads as the contact. */
  senderType: serviceWord<'agent' | 'bot' | 'contact'>(),
  senderName: z.nullable(z.string()),
  contentTypeMessage: serviceWord<MessageContentType>(),
  /** At most 300 code points; null when empty. */
  text: z.nullable(z.string()),
  documentId: z.string(),
});
export type MessageQuote = z.output<typeof messageQuoteSchema>;

/** A shared place; without both coordinates it is no place. */
export const messageLocationSchema = z.object({
  latitude: z.number(),
  longitude: z.number(),
  name: optionalText(),
  address: optionalText(),
});
export type MessageLocation = z.output<typeof messageLocationSchema>;

export const messageReactionSchema = z.object({
  /** "agent" for staff, the service's own value for the contact side. */
  by: z.string(),
  /** The agent's own reaction has the key "agent". */
  key: z.string(),
  emoji: z.string(),
  name: shownAs(z.nullable(z.string()), null),
});
export type MessageReaction = z.output<typeof messageReactionSchema>;

/** A message's reactions: an entry that is not one is left out. */
export const reactionListSchema = entriesOf(messageReactionSchema);

export const messageMentionSchema = z.object({
  jid: z.string(),
  /** Null when the service knows no name. */
  name: shownAs(z.nullable(z.string()), null),
});
export type MessageMention = z.output<typeof messageMentionSchema>;

/** The uploaded file of an attachment: where it is and what it is called, nothing of its storage. */
export const attachmentFileSchema = z.extend(mediaSchema, {
  id: z.optional(z.number()),
  documentId: z.optional(z.string()),
  name: z.optional(z.nullable(z.string())),
  mime: z.optional(z.nullable(z.string())),
  size: z.optional(z.nullable(z.number())),
  /** "local" on the pending copy, which shows the file on the phone. */
  provider: z.optional(z.string()),
});
export type UploadedFile = z.output<typeof attachmentFileSchema>;

export const messageAttachmentSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  createdAt: z.optional(timeSchema),
  updatedAt: z.optional(timeSchema),
  mimeType: z.string(),
  fileSizeBytes: z.number(),
  voiceNote: z.optional(z.boolean()),
  file: z.nullable(attachmentFileSchema),
  /** The owning message's id. */
  message: z.optional(z.nullable(z.number())),
});
export type MessageAttachment = z.output<typeof messageAttachmentSchema>;

/** A relation the read populates; one it leaves out reads as none. */
const sender = <S extends z.ZodMiniType>(schema: S) => z._default(z.nullable(schema), null);

const messageFields = {
  /** Negative for the optimistic copy. */
  id: z.number(),
  documentId: z.string(),
  createdAt: timeSchema,
  updatedAt: timeSchema,
  /** A newer kind is drawn as the contact's. */
  senderType: serviceWord<MessageSenderType>(),
  senderContact: sender(populatedContactSchema),
  senderAgent: sender(staffUserSchema),
  senderBot: sender(populatedBotSchema),
  /** A newer kind shows no body. */
  contentTypeMessage: serviceWord<MessageContentType>(),
  /** Text or caption; anything else shows as none. */
  content: shownAs(z.string(), ''),
  /** The buttons of a buttons message; unless every one has a text label, none are drawn. */
  buttonsPayload: shownAs(z.nullable(z.array(z.object({ label: z.string() }))), null),
  templatePayload: z.optional(shownAs(z.nullable(z.object({ name: optionalText() })), null)),
  statusMessage: z.nullable(z.string()),
  failureReason: z.optional(z.nullable(z.string())),
  isInternalNote: z.boolean(),
  scheduledFor: z.optional(timeSchema),
  messageAttachments: z.optional(z.array(messageAttachmentSchema)),
  location: shownAs(z.optional(messageLocationSchema), undefined),
  quoted: z.optional(shownAs(z.nullable(messageQuoteSchema), null)),
  replyTo: z.optional(z.nullable(z.object({ documentId: z.string() }))),
  reactions: z.optional(shownAs(reactionListSchema, [])),
  mentions: z.optional(shownAs(entriesOf(messageMentionSchema), [])),
  transcript: z.optional(z.nullable(z.string())),
  viewOnce: z.optional(z.boolean()),
  editedAt: z.optional(z.nullable(timeSchema)),
  sentFromPhone: z.optional(z.boolean()),
  groupParticipantName: z.optional(z.nullable(z.string())),
  groupParticipantJid: z.optional(z.nullable(z.string())),
  /** A voice call's system message; one that does not read shows no card. */
  callRecord: z.optional(shownAs(z.nullable(callRecordSchema), null)),
  /** On writes: the conversation's numeric id. */
  conversation: z.optional(z.number()),
};

/** A message as the thread reads it, its authors through their own resources' schemas. */
export const messageSchema = z.object(messageFields);
export type Message = z.output<typeof messageSchema>;

/** One page of a thread, newest first. */
export const messagePageSchema = listEnvelope(messageSchema);
export type MessagePage = z.output<typeof messagePageSchema>;

/** What the composer hands to `useSendMessage`. */
export interface SendMessageInput {
  content: string;
  conversationId: number;
  conversationDocumentId: string;
  senderAgentId: number;
  file?: LocalFile;
  isInternalNote?: boolean;
  scheduledFor?: string;
  location?: MessageLocation;
  replyTo?: { id: number; quote: MessageQuote };
}

/** The body of a message create, inside `data`. */
export interface MessageCreateData {
  content: string;
  senderType: 'agent';
  senderAgent: number;
  contentTypeMessage: MessageContentType;
  conversation: number;
  messageAttachments?: number[];
  isInternalNote?: true;
  scheduledFor?: string;
  location?: MessageLocation;
  replyTo?: number;
}

/** The conversation a search hit lies in: what its row shows and opens, its channel's glyph among it. */
const hitConversationSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  contact: z.optional(z.nullable(populatedContactSchema)),
  inbox: z.optional(z.nullable(z.partial(z.pick(populatedInboxSchema, { channelType: true })))),
});

/** A message found by its text: the row names its conversation and shows the text. */
export const messageSearchHitSchema = z.object({
  id: z.optional(z.number()),
  documentId: z.string(),
  content: shownAs(z.string(), ''),
  isInternalNote: z.optional(z.boolean()),
  conversation: hitConversationSchema,
});
export type MessageSearchHit = z.output<typeof messageSearchHitSchema>;

const opensConversation = (hit: unknown) => {
  const conversation =
    typeof hit === 'object' && hit !== null ? (hit as { conversation?: unknown }).conversation : undefined;
  return (
    typeof conversation === 'object' &&
    conversation !== null &&
    typeof (conversation as { documentId?: unknown }).documentId === 'string'
  );
};

/** The search answer: hits that name no conversation to open are left out, as the list skips them. */
export const messageSearchSchema = z.object({
  data: z.pipe(
    z.pipe(
      z.array(z.unknown()),
      z.transform((hits) => hits.filter(opensConversation)),
    ),
    z.array(messageSearchHitSchema),
  ),
});

export interface UploadedAttachment {
  attachmentId: number;
  uploadId: number;
  url: string;
}
