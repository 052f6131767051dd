import * as z from 'zod/mini';

import { timeSchema } from '@/data/envelopes';

// Every field but the identity is read leniently: one of the wrong kind reads as missing, and the
// centre's texts and icons fall back as they do for a missing one.
const loose = <S extends z.ZodMiniType>(schema: S) => z.catch(z.optional(schema), undefined);
const looseText = () => loose(z.nullable(z.string()));

/** An in-app notification; every field but `documentId` may be missing. */
export const notificationSchema = z.object({
  documentId: z.string().check(z.minLength(1)),
  /** "note", "assigned", "ticket_assigned", "ticket_comment"; anything else is a message. */
  kind: loose(z.string()),
  read: loose(z.boolean()),
  at: loose(timeSchema),
  count: loose(z.number()),
  assigned: loose(z.boolean()),
  actor: loose(z.nullable(z.object({ name: looseText() }))),
  conversation: loose(
    z.nullable(
      z.object({
        documentId: loose(z.string()),
        contact: loose(
          z.nullable(z.object({ name: looseText(), email: looseText(), phone: looseText(), anonymousId: looseText() })),
        ),
        channelType: looseText(),
      }),
    ),
  ),
  ticket: loose(z.nullable(z.object({ code: loose(z.string()), subject: looseText() }))),
  snippet: loose(z.nullable(z.object({ text: looseText(), attachment: looseText(), author: looseText() }))),
});
export type Notification = z.output<typeof notificationSchema>;

export type NotificationFilter = 'all' | 'unread';

/** One page of the list; unlike other lists it only says whether more follow. */
export interface NotificationPage {
  data: Notification[];
  meta: { page: number; hasMore: boolean };
}

/**
 * The page as the service sends it. A row without an identity cannot be keyed, read or deleted,
 * so it is dropped; a page whose `meta` cannot be read is the page asked for, with none after it.
 */
export const notificationPageAnswer = z.object({
  data: z.array(z.catch(z.nullable(notificationSchema), null)),
  meta: z.catch(
    z.object({ page: z.catch(z.optional(z.int()), undefined), hasMore: z.catch(z.optional(z.boolean()), undefined) }),
    {},
  ),
});

export type MarkReadBody = { ids: string[] } | { all: true };
