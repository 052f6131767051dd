import type { KnowledgeListParams } from './types';

/**
 * The knowledge base, kept in memory only. Keys compare by value and an unset member does not
 * count, so a list read without a search shares its entry with one whose search is unset.
 */
export const knowledgeKeys = {
  all: ['knowledge-articles'] as const,
  list: (accountId: number, params: KnowledgeListParams = {}) => ['knowledge-articles', accountId, params] as const,
  /** The answer of a create, for the editor that opens on it before the lists hold the article. */
  created: (documentId: string) => ['knowledge-articles', 'created', documentId] as const,
};
