/*
 * Sends the knowledge base's article and attachment requests. The list, the create and the
 * regeneration pass their answers through parseAnswer with a schema, so their callers get checked
 * data. The other writes resolve with nothing and leave it to the hooks to have the lists read
 * again.
 */
import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import { appendFile } from '@/core/uploadPart';
import { asUpload } from '@/core/uploads';
import { singleEnvelope } from '@/data/envelopes';

import { regenerationAnswer } from './embeddings';
import {
  knowledgeArticleList,
  knowledgeArticleSchema,
  type KnowledgeArticleWrite,
  type KnowledgeListParams,
  type KnowledgeUpload,
} from './types';

const ARTICLES_PATH = '/api/knowledge-articles';
const REGENERATE_PATH = `${ARTICLES_PATH}/regenerate-embeddings`;
const DEFAULT_PAGE_SIZE = 50;
/**
 * The article schema insists only on a text documentId. A title of another kind reads as '', while
 * an article without its identity fails the parse.
 */
const createdArticle = singleEnvelope(knowledgeArticleSchema);

const articlePath = (documentId: string) => `${ARTICLES_PATH}/${pathSegment(documentId)}`;

/**
 * Absent parameters add no filter. For example, account 7 with search ' vip ' asks for articles of
 * account 7 whose title or content contains 'vip', page 1 of 50, latest update first.
 */
function listQuery(
  accountId: number,
  { search, page = 1, pageSize = DEFAULT_PAGE_SIZE, inboxId, scope }: KnowledgeListParams,
): string {
  // Trimmed first, so a search of spaces alone counts as no search and adds no $or.
  const text = search?.trim() ?? '';
  return buildQuery({
    populate: ['account', 'inbox', 'attachments', 'attachments.file'],
    filters: {
      account: { id: { $eq: accountId } },
      ...(text !== '' ? { $or: [{ title: { $containsi: text } }, { content: { $containsi: text } }] } : {}),
      ...(inboxId != null ? { inbox: { id: { $eq: inboxId } } } : {}),
    },
    sort: ['updatedAt:desc'],
    pagination: { page, pageSize },
    ...(scope ? { extra: { scope } } : {}),
  });
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const knowledgeArticlesService = {
  // The parser gets the bare path, without the query that holds the search text.
  list: async (accountId: number, params: KnowledgeListParams = {}) =>
    parseAnswer(
      knowledgeArticleList,
      await apiClient.get<unknown>(`${ARTICLES_PATH}?${listQuery(accountId, params)}`),
      ARTICLES_PATH,
    ),

  /** The editor opens on the new article: an answer without one is a failure, not a success. */
  create: async (data: KnowledgeArticleWrite) =>
    parseAnswer(createdArticle, await apiClient.post<unknown>(ARTICLES_PATH, { data }), ARTICLES_PATH),

  // no screen reads the answers of the writes below: the lists are read again
  update: async (documentId: string, data: KnowledgeArticleWrite): Promise<void> => {
    await apiClient.put(articlePath(documentId), { data });
  },

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(articlePath(documentId));
  },

  publish: async (documentId: string): Promise<void> => {
    await apiClient.post(`${articlePath(documentId)}/publish`, {});
  },

  unpublish: async (documentId: string): Promise<void> => {
    await apiClient.post(`${articlePath(documentId)}/unpublish`, {});
  },

  uploadAttachment: async (documentId: string, file: KnowledgeUpload): Promise<void> => {
    const form = new FormData();
    // Awaited so that the form holds the file before the post; if this rejects, nothing is sent.
    await appendFile(form, 'file', asUpload(file));
    await apiClient.post(`${articlePath(documentId)}/upload-attachment`, form);
  },

  deleteAttachment: async (attachmentDocumentId: string): Promise<void> => {
    // An attachment is addressed by its own document id, so the article's id isn't needed.
    await apiClient.delete(`/api/knowledge-attachments/${pathSegment(attachmentDocumentId)}`);
  },

  /** Resolves with the answer, whose `data.queued` counts the articles queued. */
  regenerateEmbeddings: async () =>
    parseAnswer(regenerationAnswer, await apiClient.post<unknown>(REGENERATE_PATH, {}), REGENERATE_PATH),
};
