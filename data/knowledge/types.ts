/** The two halves of the knowledge base: what bots receive, and what they don't yet. */
export type KnowledgeScope = 'published' | 'drafts';

/** The inbox an article is limited to, as the list populates it. */
export interface KnowledgeInbox {
  id?: number;
  documentId: string;
  name?: string;
}

/** A stored file: an address on the API host or an absolute one, and its name. */
export interface KnowledgeFile {
  url?: string | null;
  name?: string | null;
}

export interface KnowledgeAttachment {
  documentId: string;
  /** "pdf", "image", "spreadsheet" or "document"; anything else is drawn as a plain file. */
  kind: string;
  mimeType: string;
  file: KnowledgeFile | null;
  parsedColumns: { totalRows?: number | null; headers?: string[] | null } | null;
}

export interface KnowledgeArticle {
  id?: number;
  documentId: string;
  title: string;
  /** Markdown. */
  content: string;
  tags: string[] | null;
  published: boolean;
  /** Null: every inbox of the account. */
  inbox: KnowledgeInbox | null;
  attachments?: KnowledgeAttachment[];
  usageCount?: number;
  updatedAt?: string;
}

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
