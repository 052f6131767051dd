import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { useAccountQuery } from '@/core/accountQuery';

import { embeddingConfigKeys } from './embeddingConfigKeys';
import { embeddingConfigsService } from './embeddingConfigsService';
import type { EmbeddingConfigBody } from './embeddings';
import { knowledgeArticlesService } from './knowledgeArticlesService';
import { knowledgeKeys } from './knowledgeKeys';
import type { KnowledgeArticleWrite, KnowledgeListParams, KnowledgeUpload } from './types';

const KNOWLEDGE_STALE_MS = 30_000;
const EMBEDDING_CONFIG_STALE_MS = 30_000;
// These calls may carry a typed provider key: a finished one leaves the mutation cache at once.
const KEY_CALL_GC_MS = 0;

export function useKnowledgeArticles(params: KnowledgeListParams = {}) {
  const queryClient = useQueryClient();
  return useAccountQuery({
    name: 'useKnowledgeArticles',
    queryKey: (accountId) => knowledgeKeys.list(accountId, params),
    queryFn: async (accountId) => {
      const answer = await knowledgeArticlesService.list(accountId, params);
      // a list that holds an article is fresher than the answer of its create: that one goes
      for (const article of answer.data) dropCreated(queryClient, article.documentId);
      return answer;
    },
    staleTime: KNOWLEDGE_STALE_MS,
  });
}

/** Forgets the answer of an article's create: a list or a write since knows better. */
function dropCreated(queryClient: QueryClient, documentId: string): void {
  queryClient.removeQueries({ queryKey: knowledgeKeys.created(documentId), exact: true });
}

/** A mutation that, once it succeeds, refreshes every article list of every parameter set. */
function useArticleWrite<V, R>(mutationFn: (variables: V) => Promise<R>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn,
    onSuccess: (_answer, variables) => {
      const written = (variables as { documentId?: unknown } | undefined)?.documentId;
      if (typeof written === 'string') dropCreated(queryClient, written);
      void queryClient.invalidateQueries({ queryKey: knowledgeKeys.all });
    },
  });
}

/** Resolves with the answer, whose `data` is the new article. */
export function useCreateKnowledgeArticle() {
  return useArticleWrite((data: KnowledgeArticleWrite) => knowledgeArticlesService.create(data));
}

export function useUpdateKnowledgeArticle() {
  return useArticleWrite(({ documentId, data }: { documentId: string; data: KnowledgeArticleWrite }) =>
    knowledgeArticlesService.update(documentId, data),
  );
}

export function useDeleteKnowledgeArticle() {
  return useArticleWrite(({ documentId }: { documentId: string }) => knowledgeArticlesService.delete(documentId));
}

export function usePublishKnowledgeArticle() {
  return useArticleWrite(({ documentId }: { documentId: string }) => knowledgeArticlesService.publish(documentId));
}

export function useUnpublishKnowledgeArticle() {
  return useArticleWrite(({ documentId }: { documentId: string }) => knowledgeArticlesService.unpublish(documentId));
}

export function useUploadKbAttachment() {
  return useArticleWrite(({ documentId, file }: { documentId: string; file: KnowledgeUpload }) =>
    knowledgeArticlesService.uploadAttachment(documentId, file),
  );
}

export function useDeleteKbAttachment() {
  return useArticleWrite(({ attachmentDocumentId }: { attachmentDocumentId: string }) =>
    knowledgeArticlesService.deleteAttachment(attachmentDocumentId),
  );
}

/** Queues new embeddings for every article; resolves with the answer, whose `data.queued` counts them. */
export function useRegenerateKbEmbeddings() {
  return useArticleWrite(() => knowledgeArticlesService.regenerateEmbeddings());
}

export function useEmbeddingConfig(enabled = true) {
  return useQuery({
    queryKey: embeddingConfigKeys.me,
    queryFn: () => embeddingConfigsService.getMine(),
    enabled,
    staleTime: EMBEDDING_CONFIG_STALE_MS,
  });
}

export function useUpdateEmbeddingConfig() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: EmbeddingConfigBody) => embeddingConfigsService.update(body),
    gcTime: KEY_CALL_GC_MS,
    // it may carry a typed key: offline it fails at once rather than holding the key until online
    networkMode: 'always',
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: embeddingConfigKeys.all });
    },
  });
}

export function useRemoveEmbeddingConfig() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => embeddingConfigsService.remove(),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: embeddingConfigKeys.all });
    },
  });
}

/** A one-off connection test; its result belongs to the sheet that asked. */
export function useTestEmbeddingConfig() {
  return useMutation({
    mutationFn: (body: EmbeddingConfigBody) => embeddingConfigsService.test(body),
    gcTime: KEY_CALL_GC_MS,
    networkMode: 'always',
  });
}
