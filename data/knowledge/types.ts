import * as z from 'zod/mini';

import { paginationSchema, timeSchema } from '@/data/envelopes';

/** The two halves of the knowledge base: what bots receive, and what they don't yet. */
export type KnowledgeScope = 'published' | 'drafts';

/** A list read member by member: the members that parse are kept and the others skipped. */
function parsedMembers<S extends z.ZodMiniType>(member: S) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((items): z.output<S>[] =>
      items.flatMap((item) => {
        const read = member.safeParse(item);
        return read.success ? [read.data as z.output<S>] : [];
      }),
    ),
  );
}

/** As `parsedMembers`, so one odd tag or file never hides the rest; anything but a list reads as none. */
const membersOrNull = <S extends z.ZodMiniType>(member: S) => z.catch(z.nullable(parsedMembers(member)), null);
const membersOrEmpty = <S extends z.ZodMiniType>(member: S) => z.catch(parsedMembers(member), []);

// Articles are read leniently, field by field, as they always were: a field of another kind reads
// as its safe value, so one odd article never fails the whole list; only its identity is required.
const text = z.catch(z.string(), '');
const textOrNull = z.catch(z.nullable(z.string()), null);
const nonEmptyOrNull = z.pipe(
  textOrNull,
  z.transform((value) => (value === '' ? null : value)),
);
const numberOrAbsent = z.catch(z.optional(z.number()), undefined);

/** The inbox an article is limited to, as the list populates it. */
export const knowledgeInboxSchema = z.object({
  id: numberOrAbsent,
  documentId: z.string(),
  name: z.catch(z.optional(z.string()), undefined),
});
export type KnowledgeInbox = z.output<typeof knowledgeInboxSchema>;

/** A stored file: an address on the API host or an absolute one, and its name; blanks read as none. */
export const knowledgeFileSchema = z.object({ url: nonEmptyOrNull, name: nonEmptyOrNull });
export type KnowledgeFile = z.output<typeof knowledgeFileSchema>;

export const knowledgeAttachmentSchema = z.object({
  documentId: z.string(),
  /** "pdf", "image", "spreadsheet" or "document"; anything else is drawn as a plain file. */
  kind: text,
  mimeType: text,
  file: z.catch(z.nullable(knowledgeFileSchema), null),
  parsedColumns: z.catch(
    z.nullable(
      z.object({
        totalRows: z.catch(z.nullable(z.number()), null),
        headers: membersOrNull(z.string()),
      }),
    ),
    null,
  ),
});
export type KnowledgeAttachment = z.output<typeof knowledgeAttachmentSchema>;

export const knowledgeArticleSchema = z.object({
  id: numberOrAbsent,
  documentId: z.string(),
  title: text,
  /** Markdown. */
  content: text,
  tags: membersOrNull(z.string()),
  published: z.catch(z.boolean(), false),
  /** Null: every inbox of the account. */
  inbox: z.catch(z.nullable(knowledgeInboxSchema), null),
  attachments: membersOrEmpty(knowledgeAttachmentSchema),
  usageCount: z.catch(z.number(), 0),
  updatedAt: z.catch(z.optional(timeSchema), undefined),
});
export type KnowledgeArticle = z.output<typeof knowledgeArticleSchema>;

/** A list's rows: a row that is no article (no identity) is left out, the others read. */
export const knowledgeArticleList = z.object({
  data: parsedMembers(knowledgeArticleSchema),
  meta: z.object({ pagination: paginationSchema }),
});

/**
 * What a create or an update writes. `inbox` is the inbox's numeric id, or null for every inbox;
 * an update that leaves it out keeps the stored scope.
 */
export interface KnowledgeArticleWrite {
  title: string;
  content: string;
  tags: string[] | null;
  published: boolean;
  account: number;
  inbox?: number | null;
}

export interface KnowledgeListParams {
  search?: string;
  scope?: KnowledgeScope;
  inboxId?: number;
  page?: number;
  pageSize?: number;
}

/** A picked file on its way to an article. */
export interface KnowledgeUpload {
  uri: string;
  name: string;
  type: string;
}
