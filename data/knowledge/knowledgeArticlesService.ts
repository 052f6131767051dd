import { ApiRequestError, apiClient, expectList, pathSegment, type ListEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import { appendFile } from '@/core/uploadPart';
import { asUpload } from '@/core/uploads';

import type {
  KnowledgeArticle,
  KnowledgeArticleWrite,
  KnowledgeAttachment,
  KnowledgeInbox,
  KnowledgeListParams,
  KnowledgeUpload,
} from './types';

const ARTICLES_PATH = '/api/knowledge-articles';
const DEFAULT_PAGE_SIZE = 50;

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const articlePath = (documentId: string) => `${ARTICLES_PATH}/${pathSegment(documentId)}`;

const parseError = (path: string) =>
  new ApiRequestError({ status: 200, name: 'ParseError', message: `Unexpected answer from ${path}`, details: {} });

function inboxOf(value: unknown): KnowledgeInbox | null {
  if (!isFields(value) || typeof value.documentId !== 'string') return null;
  return {
    documentId: value.documentId,
    ...(typeof value.id === 'number' ? { id: value.id } : {}),
    ...(typeof value.name === 'string' ? { name: value.name } : {}),
  };
}

function attachmentOf(value: unknown): KnowledgeAttachment | null {
  if (!isFields(value) || typeof value.documentId !== 'string') return null;
  const file = isFields(value.file)
    ? { url: textOr(value.file.url, '') || null, name: textOr(value.file.name, '') || null }
    : null;
  const columns = isFields(value.parsedColumns) ? value.parsedColumns : null;
  return {
    documentId: value.documentId,
    kind: textOr(value.kind),
    mimeType: textOr(value.mimeType),
    file,
    parsedColumns: columns
      ? {
          totalRows: typeof columns.totalRows === 'number' ? columns.totalRows : null,
          headers: Array.isArray(columns.headers)
            ? columns.headers.filter((h): h is string => typeof h === 'string')
            : null,
        }
      : null,
  };
}

/** An article as the screens read it; a row without an identity is no article. */
function articleOf(value: unknown): KnowledgeArticle | null {
  if (!isFields(value) || typeof value.documentId !== 'string') return null;
  const tags = Array.isArray(value.tags) ? value.tags.filter((tag): tag is string => typeof tag === 'string') : null;
  return {
    ...(typeof value.id === 'number' ? { id: value.id } : {}),
    documentId: value.documentId,
    title: textOr(value.title),
    content: textOr(value.content),
    tags,
    published: value.published === true,
    inbox: inboxOf(value.inbox),
    attachments: Array.isArray(value.attachments) ? value.attachments.flatMap((a) => attachmentOf(a) ?? []) : [],
    usageCount: typeof value.usageCount === 'number' ? value.usageCount : 0,
    ...(typeof value.updatedAt === 'string' ? { updatedAt: value.updatedAt } : {}),
  };
}

function listQuery(
  accountId: number,
  { search, page = 1, pageSize = DEFAULT_PAGE_SIZE, inboxId, scope }: KnowledgeListParams,
): string {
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
  list: async (accountId: number, params: KnowledgeListParams = {}): Promise<ListEnvelope<KnowledgeArticle>> => {
    const answer = expectList<ListEnvelope<unknown>>(
      await apiClient.get<unknown>(`${ARTICLES_PATH}?${listQuery(accountId, params)}`),
      ARTICLES_PATH,
    );
    return { ...answer, data: answer.data.flatMap((row) => articleOf(row) ?? []) };
  },

  /** The editor opens on the new article: an answer without one is a failure, not a success. */
  create: async (data: KnowledgeArticleWrite): Promise<{ data: KnowledgeArticle }> => {
    const answer = await apiClient.post<unknown>(ARTICLES_PATH, { data });
    const article = articleOf(isFields(answer) ? answer.data : undefined);
    if (!article) throw parseError(ARTICLES_PATH);
    return { data: article };
  },

  update: async (documentId: string, data: KnowledgeArticleWrite) =>
    apiClient.put<unknown>(articlePath(documentId), { data }),

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(articlePath(documentId));
  },

  publish: async (documentId: string) => apiClient.post<unknown>(`${articlePath(documentId)}/publish`, {}),

  unpublish: async (documentId: string) => apiClient.post<unknown>(`${articlePath(documentId)}/unpublish`, {}),

  uploadAttachment: async (documentId: string, file: KnowledgeUpload) => {
    const path = `${articlePath(documentId)}/upload-attachment`;
    const form = new FormData();
    await appendFile(form, 'file', asUpload(file));
    return apiClient.post<unknown>(path, form);
  },

  deleteAttachment: async (attachmentDocumentId: string): Promise<void> => {
    await apiClient.delete(`/api/knowledge-attachments/${pathSegment(attachmentDocumentId)}`);
  },

  regenerateEmbeddings: async () => apiClient.post<unknown>(`${ARTICLES_PATH}/regenerate-embeddings`, {}),
};
