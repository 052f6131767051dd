import type {
  KnowledgeArticle,
  KnowledgeArticleWrite,
  KnowledgeAttachment,
  KnowledgeInbox,
} from '@/data/knowledge/types';

export const ARTICLE_TITLE_MAX_CHARS = 200;
/** The scope value of an article that serves every inbox of the account. */
export const ALL_INBOXES = 'all';

export interface ArticleFormValues {
  title: string;
  content: string;
  /** One comma-separated text. */
  tags: string;
  /** ALL_INBOXES or an inbox's documentId. */
  scope: string;
  published: boolean;
}

export const NEW_ARTICLE_VALUES: ArticleFormValues = {
  title: '',
  content: '',
  tags: '',
  scope: ALL_INBOXES,
  published: false,
};

export function articleFormValues(article: KnowledgeArticle): ArticleFormValues {
  return {
    title: article.title,
    content: article.content,
    tags: Array.isArray(article.tags) ? article.tags.join(', ') : '',
    scope: article.inbox?.documentId ?? ALL_INBOXES,
    published: article.published === true,
  };
}

/** "billing, , Refund " gives ["billing", "Refund"]; a text without any tag gives null. */
export function tagsOf(text: string): string[] | null {
  const tags = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return tags.length > 0 ? tags : null;
}

/** An inbox the scope can name: the loaded active inboxes, and the one the stored article names. */
export interface ScopeInbox {
  documentId: string;
  id?: number;
  name?: string;
}

/**
 * The scope options after "all": the loaded inboxes in their order, then the stored article's
 * inbox when the list lacks it (archived, past the first page, or not loaded), so it still reads.
 */
export function scopeInboxesOf(loaded: readonly ScopeInbox[], stored: KnowledgeInbox | null | undefined): ScopeInbox[] {
  if (!stored || loaded.some((inbox) => inbox.documentId === stored.documentId)) return [...loaded];
  return [...loaded, stored];
}

/**
 * The `inbox` member of the write: null for every inbox, the numeric id of the chosen inbox, or
 * nothing at all when the chosen inbox's id is unknown here, so the service keeps what it stores.
 */
function inboxWriteOf(scope: string, inboxes: readonly ScopeInbox[]): { inbox?: number | null } {
  if (scope === ALL_INBOXES) return { inbox: null };
  const id = inboxes.find((inbox) => inbox.documentId === scope)?.id;
  return typeof id === 'number' ? { inbox: id } : {};
}

export type ArticleWriteOutcome =
  { ok: true; body: KnowledgeArticleWrite } | { ok: false; problem: 'titleAndContentRequired' };

export function articleWrite(
  values: ArticleFormValues,
  accountId: number,
  inboxes: readonly ScopeInbox[],
): ArticleWriteOutcome {
  const title = values.title.trim();
  const content = values.content.trim();
  if (title === '' || content === '') return { ok: false, problem: 'titleAndContentRequired' };
  return {
    ok: true,
    body: {
      title,
      content,
      tags: tagsOf(values.tags),
      published: values.published,
      account: accountId,
      ...inboxWriteOf(values.scope, inboxes),
    },
  };
}

/** "spreadsheet · text/csv · 120 rows": the kind, the type and, for a read spreadsheet, its rows. */
export function attachmentDetail(attachment: KnowledgeAttachment, rowsWord: string): string {
  const parts = [attachment.kind, attachment.mimeType];
  const rows = attachment.parsedColumns?.totalRows;
  if (typeof rows === 'number' && rows > 0) parts.push(`${rows} ${rowsWord}`);
  return parts.join(' · ');
}

export function attachmentColumns(attachment: KnowledgeAttachment): string[] {
  return attachment.parsedColumns?.headers ?? [];
}
